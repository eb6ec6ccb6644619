import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useProviderRef } from '#/boot/ProviderRefContext';
import { fontFamily } from '#/ui/tokens';

const SHOWN_MS = 4000;

/** The snack bar that reports a failed backend call: "Σφάλμα", for four seconds. */
export function useErrorNotice() {
  const { clock } = useProviderRef();
  const [shown, setShown] = useState(false);
  const timer = useRef<unknown>(null);

  const show = useCallback(() => {
    if (timer.current !== null) clock.clearTimeout(timer.current);
    setShown(true);
    timer.current = clock.setTimeout(() => {
      timer.current = null;
      setShown(false);
    }, SHOWN_MS);
  }, [clock]);

  useEffect(
    () => () => {
      if (timer.current !== null) clock.clearTimeout(timer.current);
    },
    [clock],
  );

  return { show, notice: shown ? <ErrorSnackBar /> : null };
}

function ErrorSnackBar() {
  const insets = useSafeAreaInsets();
  return (
    <View pointerEvents="none" style={[styles.place, { bottom: 16 + insets.bottom }]}>
      <View style={styles.bar} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Text style={styles.text}>Σφάλμα</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  bar: {
    width: '100%',
    maxWidth: 560,
    borderRadius: 6,
    backgroundColor: '#323238',
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  text: { fontFamily, color: '#FFFFFF', fontSize: 15 },
});
