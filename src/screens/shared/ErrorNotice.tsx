import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useProviderRef } from '#/boot/ProviderRefContext';
import { AppText } from '#/ui/AppText';
import { useFloatingBar } from '#/ui/floatingBar';
import { space } from '#/ui/tokens';

const SHOWN_MS = 4000;

export const ERROR_TEXT = 'Σφάλμα';
/** What a throttled sign-in says: the backend refuses further attempts for a while. */
export const THROTTLED_TEXT = 'Πολλές προσπάθειες. Δοκίμασε ξανά αργότερα.';
/** What a code check says when the backend does not know the code. */
export const WRONG_CODE_TEXT = 'Ο κωδικός δεν είναι σωστός';

/**
 * The snack bar that reports a failed backend call: "Σφάλμα", for four seconds. `show` may name
 * another short outcome to report the same way.
 */
export function useErrorNotice() {
  const { clock } = useProviderRef();
  const [shown, setShown] = useState<string | null>(null);
  const timer = useRef<unknown>(null);

  const show = useCallback(
    (text: string = ERROR_TEXT) => {
      if (timer.current !== null) clock.clearTimeout(timer.current);
      setShown(text);
      timer.current = clock.setTimeout(() => {
        timer.current = null;
        setShown(null);
      }, SHOWN_MS);
    },
    [clock],
  );

  useEffect(
    () => () => {
      if (timer.current !== null) clock.clearTimeout(timer.current);
    },
    [clock],
  );

  return { show, notice: shown !== null ? <ErrorSnackBar text={shown} /> : null };
}

function ErrorSnackBar({ text }: { text: string }) {
  const insets = useSafeAreaInsets();
  const floatingBar = useFloatingBar();
  return (
    <View pointerEvents="none" style={[floatingBar.place, { bottom: space.lg + insets.bottom }]}>
      <View
        style={[floatingBar.bar, styles.bar]}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        <AppText color="onBrand">{text}</AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    borderRadius: 6,
    paddingHorizontal: space.lg,
    paddingVertical: 14,
  },
});
