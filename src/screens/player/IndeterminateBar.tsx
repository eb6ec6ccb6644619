/*
 * Slides a stripe over a track for as long as it is mounted. One animated value loops from 0 to 1
 * and is mapped to a horizontal shift worked out from the track's measured width.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, View } from 'react-native';

import { themedStyles } from '#/ui/theme';

const CYCLE_MS = 1200;

/**
 * A thin bar whose stripe runs across it: something is under way, its length unknown. The
 * stripe moves by the platform's animation (the native driver), not by renders.
 */
export function IndeterminateBar() {
  const styles = useStyles();
  const [width, setWidth] = useState(0);
  // Kept in state so that every render uses the same value; a new one would make the effect
  // restart the loop.
  const [phase] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    run.start();
    return () => run.stop();
  }, [phase]);
  // On a track 360 wide the stripe is 120 and travels from -120 to 360, out of sight at both ends,
  // so the jump back does not show.
  const stripe = width / 3;
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel="Φόρτωση"
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={styles.track}
      testID="seek-loading"
    >
      <Animated.View
        style={[
          styles.stripe,
          {
            width: stripe,
            transform: [
              {
                translateX: phase.interpolate({
                  inputRange: [0, 1],
                  outputRange: [-stripe, width],
                }),
              },
            ],
          },
        ]}
        testID="seek-loading-stripe"
      />
    </View>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  track: { height: 4, overflow: 'hidden', backgroundColor: colors.onDarkMuted, borderRadius: 2 },
  stripe: { height: 4, backgroundColor: colors.onBrand },
}));
