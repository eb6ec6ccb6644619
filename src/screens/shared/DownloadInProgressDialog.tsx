import { addresses } from '#/screens/navigation/addresses';
import { push } from '#/screens/navigation/push';
import { ConfirmDialog } from '#/ui/ConfirmDialog';

// Greek capital Omicron and Kappa (U+039F, U+039A), not the Latin letters that look the same.
export const OK_LABEL = '\u039F\u039A';

interface Props {
  bookId: number;
  visible: boolean;
  onClose: () => void;
}

/** Shown instead of the player while a book is still downloading. */
export function DownloadInProgressDialog({ bookId, visible, onClose }: Props) {
  return (
    <ConfirmDialog
      visible={visible}
      title="Λήψη βιβλίου"
      text="Δεν είναι δυνατή η ακρόαση του ηχητικού βιβλίου όσο η λήψη στη συσκευή είναι σε εξέλιξη."
      secondaryLabel="Λήψεις"
      onSecondary={() => {
        onClose();
        push(addresses.download(bookId));
      }}
      primaryLabel={OK_LABEL}
      onPrimary={onClose}
      onDismiss={onClose}
    />
  );
}
