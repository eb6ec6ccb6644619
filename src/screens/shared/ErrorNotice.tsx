import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useProviderRef } from '#/boot/ProviderRefContext';
import { AppText } from '#/ui/AppText';
import { colors, space } from '#/ui/tokens';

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
  return (
    <View pointerEvents="none" style={[styles.place, { bottom: space.lg + insets.bottom }]}>
      <View style={styles.bar} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <AppText color="onBrand">{text}</AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: space.lg, right: space.lg, alignItems: 'center' },
  bar: {
    width: '100%',
    maxWidth: 560,
    borderRadius: 6,
    backgroundColor: colors.surfaceDark,
    paddingHorizontal: space.lg,
    paddingVertical: 14,
    elevation: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
});
