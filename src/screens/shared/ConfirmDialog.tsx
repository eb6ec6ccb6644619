/*
 * Shows a question over the dimmed screen and hands every answer to its parent. It has no state:
 * the parent decides through visible whether it shows, and must set that to false in its callbacks
 * for the dialog to go away. Three ways lead out, one for each button and a shared one for the
 * back action and the backdrop.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontFamily } from '#/ui/tokens';

interface Props {
  visible: boolean;
  title: string;
  text: string;
  /**
   * The buttons are stacked at full width, with this outlined one above the filled primary one.
   */
  secondaryLabel: string;
  onSecondary: () => void;
  primaryLabel: string;
  onPrimary: () => void;
  /** The back action or a tap beside the dialog. */
  onDismiss: () => void;
}

/** A two-button dialog. Neither button closes it by itself: the actions do. */
export function ConfirmDialog(props: Props) {
  // The pressable that fills the backdrop comes before the dialog, so the dialog lies on top of it
  // and a tap on the dialog's text does not dismiss. In the other order it would cover the buttons
  // and take their taps.
  return (
    <Modal
      transparent
      animationType="fade"
      visible={props.visible}
      onRequestClose={props.onDismiss}
    >
      <View style={styles.backdrop}>
        <Pressable
          accessibilityLabel="Κλείσιμο"
          style={StyleSheet.absoluteFill}
          onPress={props.onDismiss}
        />
        <View style={styles.dialog} accessibilityRole="alert" aria-modal>
          <Text style={styles.title}>{props.title}</Text>
          <Text style={styles.text}>{props.text}</Text>
          <Pressable
            accessibilityRole="button"
            onPress={props.onSecondary}
            style={({ pressed }) => [styles.button, styles.secondary, pressed && styles.pressed]}
          >
            <Text style={styles.secondaryLabel}>{props.secondaryLabel}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={props.onPrimary}
            style={({ pressed }) => [styles.button, styles.primary, pressed && styles.pressed]}
          >
            <Text style={styles.primaryLabel}>{props.primaryLabel}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Built once when the module loads, from constants and not from the theme hook, so the dialog
 * looks the same under either theme. Its width is the screen's less 24 on each side, up to 400: a
 * screen 360 wide gives 312, one 600 wide gives 400.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    padding: 24,
    gap: 12,
  },
  title: { fontFamily, fontSize: 18, fontWeight: '700', color: colors.text },
  text: { fontFamily, fontSize: 15, lineHeight: 21, color: colors.text, marginBottom: 8 },
  button: {
    alignSelf: 'stretch',
    minHeight: 46,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  secondary: { borderWidth: 1, borderColor: colors.text, backgroundColor: '#FFFFFF' },
  primary: { backgroundColor: colors.brand },
  pressed: { opacity: 0.85 },
  secondaryLabel: { fontFamily, fontSize: 15, fontWeight: '600', color: colors.text },
  primaryLabel: { fontFamily, fontSize: 15, fontWeight: '600', color: '#FFFFFF' },
});
