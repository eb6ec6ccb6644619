import { useRef, useState } from 'react';

import { ConfirmDialog } from '#/ui/ConfirmDialog';

interface Props {
  visible: boolean;
  onClose: () => void;
  /** Deletes the account; resolves true once the customer is no longer signed in. */
  onDelete: () => Promise<boolean>;
}

/**
 * The confirmation of an account deletion. A deletion that fails leaves the dialog open with no
 * message; while one runs, a second press does nothing.
 */
export function DeleteAccountDialog({ visible, onClose, onDelete }: Props) {
  const [deleting, setDeleting] = useState(false);
  const busy = useRef(false);

  const remove = async () => {
    if (busy.current) return;
    busy.current = true;
    setDeleting(true);
    try {
      await onDelete();
    } catch {
      // The dialog stays; the customer may try again or cancel.
    } finally {
      busy.current = false;
      setDeleting(false);
    }
  };

  return (
    <ConfirmDialog
      visible={visible}
      title="Διαγραφή λογαριασμού"
      text="Επιβεβαιώνοντας τη διαγραφή του λογαριασμού σας, θα διαγράψεις οριστικά όλα τα δεδομένα σου που σχετίζονται με το Talvora."
      secondaryLabel="Ακύρωση"
      onSecondary={onClose}
      primaryLabel="Διαγραφή"
      onPrimary={() => void remove()}
      onDismiss={onClose}
      layout="sideBySide"
      tone="danger"
      busy={deleting}
    />
  );
}
