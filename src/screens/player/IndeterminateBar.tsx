import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useProviderRef } from '#/boot/ProviderRefContext';
import { colors } from '#/ui/tokens';

const STEP_MS = 50;
const CYCLE_MS = 1200;

/**
 * A thin bar whose stripe runs across it: something is under way, its length unknown. It is
 * driven by the app's clock, so that tests on a virtual clock do not spin on it.
 */
export function IndeterminateBar() {
  const { clock } = useProviderRef();
  const [width, setWidth] = useState(0);
  const [phase, setPhase] = useState(0);
  useEffect(() => {
    const timer = clock.setInterval(() => setPhase((p) => (p + STEP_MS / CYCLE_MS) % 1), STEP_MS);
    return () => clock.clearInterval(timer);
  }, [clock]);
  const stripe = width / 3;
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel="Φόρτωση"
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={styles.track}
      testID="seek-loading"
    >
      <View
        style={[
          styles.stripe,
          { width: stripe, transform: [{ translateX: -stripe + phase * (width + stripe) }] },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 4, overflow: 'hidden', backgroundColor: colors.onDarkMuted, borderRadius: 2 },
  stripe: { height: 4, backgroundColor: colors.onBrand },
});
