import { StyleSheet, View } from 'react-native';

import { useTheme } from './theme';

interface Props {
  /** Outer diameter. */
  size: number;
  /** 0 to 1: the share of the ring drawn in the brand colour, clockwise from the top. */
  fraction: number;
  thickness?: number;
  /**
   * Names the ring for assistive technology, which then hears its percentage. Without a name the
   * ring is only drawn: the control it sits in says how far it got.
   */
  label?: string;
}

// Short arcs around the circle: an even ring on every platform without a drawing library.
const SEGMENTS = 48;

/** A circular progress ring over a pale track. */
export function ProgressRing({ size, fraction, thickness = 3, label }: Props) {
  const { colors } = useTheme();
  const filled = Math.round(Math.min(1, Math.max(0, fraction)) * SEGMENTS);
  const radius = (size - thickness) / 2;
  const length = (2 * Math.PI * radius) / SEGMENTS + 0.6;
  return (
    <View
      style={[styles.ring, { width: size, height: size }]}
      pointerEvents="none"
      {...(label === undefined
        ? { 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' as const }
        : {
            accessibilityRole: 'progressbar' as const,
            accessibilityLabel: label,
            'aria-valuemin': 0,
            'aria-valuemax': 100,
            'aria-valuenow': percent(fraction),
          })}
      testID="progress-ring"
    >
      {Array.from({ length: SEGMENTS }, (_, i) => {
        const angle = (i / SEGMENTS) * 2 * Math.PI;
        return (
          <View
            key={i}
            style={{
              position: 'absolute',
              width: length,
              height: thickness,
              left: size / 2 + radius * Math.sin(angle) - length / 2,
              top: size / 2 - radius * Math.cos(angle) - thickness / 2,
              backgroundColor: i < filled ? colors.brand : colors.primaryLight,
              transform: [{ rotate: `${angle}rad` }],
            }}
            testID={i < filled ? 'ring-filled' : undefined}
          />
        );
      })}
    </View>
  );
}

/** A share from 0 to 1 as a whole percentage. */
export function percent(fraction: number): number {
  return Math.round(Math.min(1, Math.max(0, fraction)) * 100);
}

const styles = StyleSheet.create({ ring: { position: 'absolute' } });
