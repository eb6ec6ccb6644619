import { useRef, useState } from 'react';
import {
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  StyleSheet,
  View,
} from 'react-native';

import { colors } from '#/ui/tokens';

interface Props {
  minimumValue: number;
  maximumValue: number;
  /** The distance between two values the thumb can rest on. */
  step: number;
  value: number;
  onSlidingStart?: () => void;
  /** Every move of the thumb while it is held. */
  onValueChange?: (value: number) => void;
  onSlidingComplete?: (value: number) => void;
  accessibilityLabel: string;
  /** Written for assistive technology, e.g. the time the thumb stands at. */
  valueText?: string;
  trackColor?: string;
  fillColor?: string;
  thumbColor?: string;
  testID?: string;
}

const THUMB = 16;
const HEIGHT = 36;

/**
 * A horizontal slider: press anywhere on the track to move the thumb there, drag it, and let go.
 * The values between press and release go to `onValueChange`, the last one to
 * `onSlidingComplete`; the arrow actions of assistive technology move it one step.
 */
export function Slider({
  minimumValue,
  maximumValue,
  step,
  value,
  onSlidingStart,
  onValueChange,
  onSlidingComplete,
  accessibilityLabel,
  valueText,
  trackColor = colors.outlineStrong,
  fillColor = colors.brand,
  thumbColor = colors.brand,
  testID,
}: Props) {
  const [width, setWidth] = useState(0);
  // Where the track starts on the page, taken at the press: moves are read against it, so that
  // leaving the track while dragging still follows the pointer.
  const trackLeft = useRef(0);
  const last = useRef(value);
  const span = Math.max(0, maximumValue - minimumValue);

  const snap = (raw: number) => {
    const clamped = Math.min(maximumValue, Math.max(minimumValue, raw));
    const steps = Math.round((clamped - minimumValue) / step);
    // Rounded to the step's decimals, so that 0.1 steps give 0.9 and not 0.8999999.
    const decimals = Math.max(0, -Math.floor(Math.log10(step)));
    return Math.min(maximumValue, Number((minimumValue + steps * step).toFixed(decimals)));
  };
  const valueAt = (pageX: number) =>
    width > 0 ? snap(minimumValue + ((pageX - trackLeft.current) / width) * span) : last.current;

  const grant = (event: GestureResponderEvent) => {
    const { pageX, locationX } = event.nativeEvent;
    trackLeft.current = pageX - locationX;
    onSlidingStart?.();
    last.current = valueAt(pageX);
    onValueChange?.(last.current);
  };
  const move = (event: GestureResponderEvent) => {
    const next = valueAt(event.nativeEvent.pageX);
    if (next === last.current) return;
    last.current = next;
    onValueChange?.(next);
  };
  const release = () => onSlidingComplete?.(last.current);

  const nudge = (event: AccessibilityActionEvent) => {
    const direction = event.nativeEvent.actionName === 'increment' ? 1 : -1;
    const next = snap(value + direction * step);
    onSlidingStart?.();
    onValueChange?.(next);
    onSlidingComplete?.(next);
  };

  const fraction =
    span > 0 ? (Math.min(maximumValue, Math.max(minimumValue, value)) - minimumValue) / span : 0;
  return (
    <View
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ min: minimumValue, max: maximumValue, now: value, text: valueText }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={nudge}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={grant}
      onResponderMove={move}
      onResponderRelease={release}
      onResponderTerminate={release}
      style={styles.touchArea}
      testID={testID}
    >
      <View pointerEvents="none" style={[styles.track, { backgroundColor: trackColor }]}>
        <View style={[styles.fill, { width: `${fraction * 100}%`, backgroundColor: fillColor }]} />
      </View>
      <View
        pointerEvents="none"
        style={[styles.thumb, { left: fraction * width - THUMB / 2, backgroundColor: thumbColor }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  touchArea: { height: HEIGHT, justifyContent: 'center', cursor: 'pointer' },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4 },
  thumb: {
    position: 'absolute',
    top: (HEIGHT - THUMB) / 2,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
  },
});
