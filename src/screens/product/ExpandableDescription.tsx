/*
 * Shows a long text in a box that opens and closes with an animation. The first layout runs
 * without a fixed height, and its measurement switches the render to the animated box. From then
 * on a press drives one progress value from 0 (collapsed) to 1 (open), from which the height is
 * interpolated. A listener mirrors that value into a ref, so that a press in the middle of an
 * animation knows where the box stands.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, View, type LayoutChangeEvent } from 'react-native';

import { AppText } from '#/ui/AppText';
import { Glyph } from '#/ui/Glyph';
import { linearGradient } from '#/ui/gradient';
import { space } from '#/ui/tokens';
import { themedStyles, useTheme } from '#/ui/theme';

export const COLLAPSED_HEIGHT = 110;

/** How long the box takes between collapsed and full height F: ceil(0.3 × F + 200) ms. */
export function expandDurationMs(fullHeight: number): number {
  // A full height of 500 gives 0.3 × 500 + 200 = 350 ms, so taller texts take longer but never
  // less than the fixed 200 ms.
  return Math.ceil(0.3 * fullHeight + 200);
}

/**
 * The book's description: first laid out whole to measure its full height once, then shown in a
 * box that starts collapsed and animates between 110 points and that height.
 */
export function ExpandableDescription({ text }: { text: string }) {
  const styles = useStyles();
  const { colors } = useTheme();
  // Null until the first layout is reported; it selects the unboxed render and makes presses do
  // nothing.
  const [fullHeight, setFullHeight] = useState<number | null>(null);
  const [expanded, setExpanded] = useState(false);
  // The lazy initialiser creates one animated value and keeps it across renders; a new one each
  // time would lose the running animation.
  const [progress] = useState(() => new Animated.Value(0));
  const at = useRef(0);

  useEffect(() => {
    const id = progress.addListener(({ value }) => {
      at.current = value;
    });
    return () => progress.removeListener(id);
  }, [progress]);

  const measure = (event: LayoutChangeEvent) => {
    // The text is mounted anew inside the animated box and reports its layout again; only the
    // first height counts.
    if (fullHeight !== null) return;
    setFullHeight(event.nativeEvent.layout.height);
  };

  const toggle = () => {
    if (fullHeight === null) return;
    // Only a fully open box collapses. A press at 0.4 heads for 1 with a share of 0.6, which for a
    // height of 500 is 350 × 0.6 = 210 ms.
    const forwards = at.current < 1;
    const target = forwards ? 1 : 0;
    // A reversal midway takes the share of the full time that is left to go.
    const share = Math.abs(target - at.current);
    progress.stopAnimation();
    // The native driver cannot animate height, so this runs in JavaScript.
    Animated.timing(progress, {
      toValue: target,
      duration: expandDurationMs(fullHeight) * share,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
    // Set as the animation starts, so the label, the chevron and the fade change at once and do
    // not wait for the box.
    setExpanded(forwards);
  };

  const body = (
    <AppText type="input" style={styles.text} onLayout={measure} testID="description-text">
      {text}
    </AppText>
  );

  return (
    <View>
      {fullHeight === null ? (
        <View testID="description-box">{body}</View>
      ) : (
        <Animated.View
          style={[
            styles.box,
            {
              height: progress.interpolate({
                inputRange: [0, 1],
                outputRange: [COLLAPSED_HEIGHT, fullHeight],
              }),
            },
          ]}
          testID="description-box"
        >
          {body}
          {!expanded ? <View pointerEvents="none" style={styles.fade} /> : null}
        </Animated.View>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={expanded ? 'Λιγότερα' : 'Περισσότερα'}
        aria-expanded={expanded}
        onPress={toggle}
        style={styles.toggle}
      >
        <AppText type="bodyStrong" color="link">
          {expanded ? 'Λιγότερα' : 'Περισσότερα'}
        </AppText>
        <Glyph
          name={expanded ? 'chevronUp' : 'chevronDown'}
          variant="filled"
          size={20}
          color={colors.link}
        />
      </Pressable>
    </View>
  );
}

/**
 * The box clips the text to the animated height, and the fade blends the lowest 36 points into the
 * page background.
 */
const useStyles = themedStyles(({ colors }) => ({
  box: { overflow: 'hidden' },
  text: { lineHeight: 24 },
  fade: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 36,
    ...linearGradient('180deg', colors.backgroundClear, colors.background),
  },
  toggle: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xs,
    paddingVertical: space.md,
  },
}));
