import { type ComponentRef, useLayoutEffect, useRef, useState } from 'react';
import {
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  Platform,
  StyleSheet,
  View,
} from 'react-native';

import { useTheme } from '#/ui/theme';

interface Props {
  minimumValue: number;
  maximumValue: number;
  /** The distance between two values the thumb can rest on. */
  step: number;
  /** How far an arrow key moves the thumb in the browser; one step unless given. */
  keyStep?: number;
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
  /** In the browser: takes the keyboard's focus when it appears (it had it before it was replaced). */
  takeFocus?: boolean;
  /**
   * In the browser: told, as the slider goes away, whether it had the keyboard's focus. Keep it
   * the same function from one render to the next.
   */
  onRemoved?: (hadFocus: boolean) => void;
  testID?: string;
}

const THUMB = 16;
const HEIGHT = 36;
/**
 * A key or an assistive action within this long of the last one steps from the value that one
 * set, which the owner may not have passed back yet.
 */
const STEP_HOLD_MS = 1000;

/**
 * A horizontal slider: press anywhere on the track to move the thumb there, drag it, and let go.
 * The values between press and release go to `onValueChange`, the last one to
 * `onSlidingComplete`; the arrow actions of assistive technology move it one step. In the browser
 * it is a tab stop: the arrow keys move it by `keyStep`, Home and End to either end.
 */
export function Slider({
  minimumValue,
  maximumValue,
  step,
  keyStep = step,
  value,
  onSlidingStart,
  onValueChange,
  onSlidingComplete,
  accessibilityLabel,
  valueText,
  trackColor,
  fillColor,
  thumbColor,
  takeFocus = false,
  onRemoved,
  testID,
}: Props) {
  const { colors } = useTheme();
  trackColor ??= colors.outlineStrong;
  fillColor ??= colors.brand;
  thumbColor ??= colors.brand;
  const [width, setWidth] = useState(0);
  // Where the track starts on the page, taken at the press: moves are read against it, so that
  // leaving the track while dragging still follows the pointer.
  const trackLeft = useRef(0);
  const last = useRef(value);
  // The value the last key or assistive action set, and when.
  const stepped = useRef<{ value: number; at: number } | null>(null);
  const area = useRef<ComponentRef<typeof View>>(null);
  useLayoutEffect(() => {
    if (Platform.OS === 'web' && takeFocus)
      (area.current as unknown as HTMLElement | null)?.focus();
  }, [takeFocus]);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web' || !onRemoved) return undefined;
    const node = area.current as unknown as HTMLElement | null;
    // Runs while the node is still in the page, so its focus can still be read.
    return () => onRemoved(node !== null && node === document.activeElement);
  }, [onRemoved]);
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
    // A press makes the slider the keyboard's target, as the browser's own range input does.
    if (Platform.OS === 'web') (area.current as unknown as HTMLElement | null)?.focus();
    const { pageX, locationX } = event.nativeEvent;
    trackLeft.current = pageX - locationX;
    stepped.current = null;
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

  /** Where the next step starts: presses in quick succession each count as one step. */
  const stepBase = () => {
    const held = stepped.current;
    return held && Date.now() - held.at < STEP_HOLD_MS ? held.value : value;
  };
  const stepTo = (next: number) => {
    stepped.current = { value: next, at: Date.now() };
    onSlidingStart?.();
    onValueChange?.(next);
    onSlidingComplete?.(next);
  };
  const nudge = (event: AccessibilityActionEvent) => {
    const direction = event.nativeEvent.actionName === 'increment' ? 1 : -1;
    stepTo(snap(stepBase() + direction * step));
  };
  const keyDown = (event: { key: string; preventDefault(): void }) => {
    const next = keyTarget(event.key, stepBase(), keyStep, minimumValue, maximumValue);
    if (next === null) return;
    // The page does not scroll under the key.
    event.preventDefault();
    stepTo(snap(next));
  };
  // React Native's own types know no keyboard on a view; the browser build does.
  const keyboard = Platform.OS === 'web' ? ({ focusable: true, onKeyDown: keyDown } as object) : {};

  const fraction =
    span > 0 ? (Math.min(maximumValue, Math.max(minimumValue, value)) - minimumValue) / span : 0;
  return (
    <View
      ref={area}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      // The ARIA value props, which the browser build passes on too (it drops accessibilityValue).
      aria-valuemin={minimumValue}
      aria-valuemax={maximumValue}
      aria-valuenow={value}
      aria-valuetext={valueText}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={nudge}
      {...keyboard}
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

/** Where a key moves a slider's value, or null for a key that does not move it. */
function keyTarget(
  key: string,
  value: number,
  keyStep: number,
  min: number,
  max: number,
): number | null {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return value + keyStep;
    case 'ArrowLeft':
    case 'ArrowDown':
      return value - keyStep;
    case 'Home':
      return min;
    case 'End':
      return max;
    default:
      return null;
  }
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
