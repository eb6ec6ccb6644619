import { View, type ViewStyle } from 'react-native';

import { themedStyles } from '#/ui/theme';

const CYCLE_MS = 1200;

/**
 * A thin bar whose stripe runs across it: something is under way, its length unknown. In the
 * browser the stripe is a CSS animation, which runs without any script.
 */
export function IndeterminateBar() {
  const styles = useStyles();
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel="Φόρτωση"
      style={styles.track}
      testID="seek-loading"
    >
      <View style={[styles.stripe, styles.running]} testID="seek-loading-stripe" />
    </View>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  track: { height: 4, overflow: 'hidden', backgroundColor: colors.onDarkMuted, borderRadius: 2 },
  stripe: { width: '33.333%', height: 4, backgroundColor: colors.onBrand },
  // React Native Web's keyframe styles (only in a style sheet), which React Native's own style
  // types do not know.
  running: {
    animationKeyframes: [
      { '0%': { transform: 'translateX(-100%)' }, '100%': { transform: 'translateX(300%)' } },
    ],
    animationDuration: `${CYCLE_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle,
}));
