/*
 * Draws a dialog that its parent controls: presses and the back action only call callbacks, and
 * the dialog stays up until the parent changes `visible`. A box with the title, the text and two
 * buttons lies over a backdrop that dismisses when pressed. `tone`, `layout` and `busy` change how
 * the buttons look and are arranged, not which callback a press reaches.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { AppModal } from './AppModal';
import { AppText } from './AppText';
import { radius, space } from './tokens';
import { themedStyles, useTheme } from './theme';
import { useInitialFocus } from './useInitialFocus';

interface Props {
  visible: boolean;
  title: string;
  text: string;
  secondaryLabel: string;
  /**
   * The back action and a tap beside the dialog go to `onDismiss` instead. A caller for whom they
   * mean the same as this button passes one function to both.
   */
  onSecondary: () => void;
  primaryLabel: string;
  /**
   * `busy` changes what the button shows, not whether it can be pressed, so keeping a second run
   * from starting is up to the caller.
   */
  onPrimary: () => void;
  /** The back action or a tap beside the dialog. */
  onDismiss: () => void;
  /** The buttons one above the other (the default) or side by side, the secondary first. */
  layout?: 'stacked' | 'sideBySide';
  /** A primary action that cannot be undone shows in the error colour. */
  tone?: 'brand' | 'danger';
  /** The primary action is running: a spinner stands in for its label. */
  busy?: boolean;
}

/** A two-button dialog. Neither button closes it by itself: the actions do. */
export function ConfirmDialog(props: Props) {
  const styles = useStyles();
  const { colors } = useTheme();
  // A colour name, not a value: `AppText` takes the name itself, while the spinner needs it looked
  // up in `colors`. It has to go with the fill chosen for the button below, `onError` on `danger`
  // and `onBrand` on `primary`. A missing `tone` counts as brand.
  const onPrimary = props.tone === 'danger' ? 'onError' : 'onBrand';
  const sideBySide = props.layout === 'sideBySide';
  // The choice that changes nothing takes the focus first.
  const secondary = useInitialFocus(props.visible);
  // The pressable backdrop is a sibling drawn before the box, not its parent. The box therefore
  // lies on top, and a tap on its text does not dismiss the dialog. `transparent` lets the page
  // show through the scrim. The primary button carries its own accessibility label because the
  // spinner replaces its text while busy; the secondary one always shows its words.
  return (
    <AppModal
      transparent
      animationType="fade"
      visible={props.visible}
      onRequestClose={props.onDismiss}
      accessibilityLabel={props.title}
    >
      <View style={styles.backdrop}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Κλείσιμο"
          style={StyleSheet.absoluteFill}
          onPress={props.onDismiss}
        />
        <View style={styles.dialog}>
          <AppText type="heading">{props.title}</AppText>
          <AppText type="paragraph" style={styles.text}>
            {props.text}
          </AppText>
          <View style={sideBySide ? styles.row : styles.stack}>
            <Pressable
              ref={secondary}
              accessibilityRole="button"
              onPress={props.onSecondary}
              style={({ pressed }) => [
                styles.button,
                sideBySide && styles.shared,
                styles.secondary,
                pressed && styles.pressed,
              ]}
            >
              <AppText type="bodyStrong">{props.secondaryLabel}</AppText>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={props.primaryLabel}
              aria-busy={props.busy}
              onPress={props.onPrimary}
              style={({ pressed }) => [
                styles.button,
                sideBySide && styles.shared,
                props.tone === 'danger' ? styles.danger : styles.primary,
                pressed && styles.pressed,
              ]}
            >
              {props.busy ? (
                <ActivityIndicator
                  size="small"
                  color={colors[onPrimary]}
                  accessibilityLabel="Φόρτωση"
                />
              ) : (
                <AppText type="bodyStrong" color={onPrimary}>
                  {props.primaryLabel}
                </AppText>
              )}
            </Pressable>
          </View>
        </View>
      </View>
    </AppModal>
  );
}

/**
 * `width` and `maxWidth` together let the box fill a narrow screen up to the backdrop's padding
 * and stop at 400 on a wide one. `shared` is added only in the row, where `flex: 1` splits the
 * width between the buttons; in the stack it would act on their height.
 */
const useStyles = themedStyles(({ colors }) => ({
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
  stack: { gap: space.md },
  row: { flexDirection: 'row', gap: space.md },
  button: {
    minHeight: 46,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.lg,
  },
  shared: { flex: 1 },
  secondary: { borderWidth: 1, borderColor: colors.text, backgroundColor: colors.surface },
  primary: { backgroundColor: colors.brand },
  danger: { backgroundColor: colors.error },
  pressed: { opacity: 0.85 },
}));
