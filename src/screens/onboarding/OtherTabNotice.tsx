/*
 * Draws a centred full-screen notice whose one button runs the caller's `onUseHere`. The component
 * keeps no state, so it stays until the caller renders something else.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '#/ui/AppText';
import { LoadingButton } from '#/ui/LoadingButton';
import { Screen } from '#/ui/Screen';
import { space } from '#/ui/tokens';

/** In a browser tab whose data another tab owns: says so, and offers to use the app here. */
export function OtherTabNotice({ onUseHere }: { onUseHere: () => Promise<void> }) {
  // `WelcomeScreen` passes a handler that awaits the takeover, then flushes progress and decides
  // the start route again; that new decision is what replaces this notice.
  return (
    <Screen edges={['top', 'left', 'right', 'bottom']}>
      <View style={styles.center} testID="other-tab-notice">
        <View style={styles.column}>
          <AppText type="heading" align="center" accessibilityRole="header">
            Το Talvora είναι ανοιχτό σε άλλη καρτέλα
          </AppText>
          <AppText type="paragraph" color="textMuted" align="center">
            Μπορείς να το χρησιμοποιείς σε μία καρτέλα τη φορά. Αν το χρησιμοποιήσεις εδώ, η άλλη
            καρτέλα σταματά.
          </AppText>
          <LoadingButton label="Χρήση εδώ" onPress={onUseHere} />
        </View>
      </View>
    </Screen>
  );
}

/**
 * The column fills the width left by the padding but stops at 400, so a wide browser tab does not
 * stretch the button.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl },
  column: { width: '100%', maxWidth: 400, gap: space.lg },
});
