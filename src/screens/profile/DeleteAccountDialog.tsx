import { useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '#/ui/AppText';
import { colors, radius, space } from '#/ui/tokens';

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
    <Modal transparent animationType="fade" visible={visible} onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable
          accessibilityLabel="Κλείσιμο"
          style={StyleSheet.absoluteFill}
          onPress={onClose}
        />
        <View style={styles.dialog} accessibilityRole="alert" aria-modal>
          <AppText type="heading">Διαγραφή λογαριασμού</AppText>
          <AppText type="paragraph">
            Επιβεβαιώνοντας τη διαγραφή του λογαριασμού σας, θα διαγράψεις οριστικά όλα τα δεδομένα
            σου που σχετίζονται με το Talvora.
          </AppText>
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              onPress={onClose}
              style={({ pressed }) => [styles.button, styles.outlined, pressed && styles.pressed]}
            >
              <AppText type="bodyStrong">Ακύρωση</AppText>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Διαγραφή"
              aria-busy={deleting}
              onPress={remove}
              style={({ pressed }) => [styles.button, styles.danger, pressed && styles.pressed]}
            >
              {deleting ? (
                <ActivityIndicator size="small" color={colors.onBrand} />
              ) : (
                <AppText type="bodyStrong" color="onBrand">
                  Διαγραφή
                </AppText>
              )}
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xxl,
  },
  dialog: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: colors.background,
    borderRadius: radius.xs,
    padding: space.xxl,
    gap: space.md,
  },
  buttons: { flexDirection: 'row', gap: space.md, marginTop: space.sm },
  button: {
    flex: 1,
    minHeight: 46,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.lg,
  },
  outlined: { borderWidth: 1, borderColor: colors.text },
  danger: { backgroundColor: colors.error },
  pressed: { opacity: 0.85 },
});
