import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { colors, radius, space } from './tokens';

interface Props {
  visible: boolean;
  title: string;
  text: string;
  secondaryLabel: string;
  onSecondary: () => void;
  primaryLabel: string;
  onPrimary: () => void;
  /** The back action or a tap beside the dialog. */
  onDismiss: () => void;
}

/** A two-button dialog. Neither button closes it by itself: the actions do. */
export function ConfirmDialog(props: Props) {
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
          <AppText type="heading">{props.title}</AppText>
          <AppText type="paragraph" style={styles.text}>
            {props.text}
          </AppText>
          <Pressable
            accessibilityRole="button"
            onPress={props.onSecondary}
            style={({ pressed }) => [styles.button, styles.secondary, pressed && styles.pressed]}
          >
            <AppText type="bodyStrong">{props.secondaryLabel}</AppText>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={props.onPrimary}
            style={({ pressed }) => [styles.button, styles.primary, pressed && styles.pressed]}
          >
            <AppText type="bodyStrong" color="onBrand">
              {props.primaryLabel}
            </AppText>
          </Pressable>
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
    backgroundColor: colors.surface,
    borderRadius: radius.xs,
    padding: space.xxl,
    gap: space.md,
  },
  text: { marginBottom: space.sm },
  button: {
    alignSelf: 'stretch',
    minHeight: 46,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.lg,
  },
  secondary: { borderWidth: 1, borderColor: colors.text, backgroundColor: colors.surface },
  primary: { backgroundColor: colors.brand },
  pressed: { opacity: 0.85 },
});
