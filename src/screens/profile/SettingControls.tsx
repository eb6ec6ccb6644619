/*
 * Draws two controls for choosing a setting, and neither keeps the setting itself. Each shows the
 * value its parent passes in, and a press only reports the next value through onChange. The
 * control therefore looks the same until the parent renders it again with the new value. Both take
 * their styles from the themed hook at the end, which builds them from the current theme's
 * colours.
 */
import { Pressable, View } from 'react-native';

import { AppText } from '#/ui/AppText';
import { themedStyles } from '#/ui/theme';
import { radius, space } from '#/ui/tokens';

export interface Choice<T> {
  value: T;
  /** What the segment shows. */
  text: string;
  /** What a screen reader says, when it says more than the text. */
  label?: string;
}

/** One of a few values, as a row of equal segments; the chosen one is filled. */
export function SegmentedChoice<T extends string | number>({
  label,
  choices,
  value,
  onChange,
  testID,
}: {
  /** The group's name for a screen reader. */
  label: string;
  /**
   * The values must differ even as strings, because String(value) is the React key of a segment: 1
   * and '1' would clash.
   */
  choices: readonly Choice<T>[];
  /**
   * When this equals none of the choices, no segment is filled and none is announced as checked.
   */
  value: T;
  /**
   * Also called when the segment already chosen is pressed, with the same value again, so it
   * should be harmless to repeat.
   */
  onChange: (value: T) => void;
  testID?: string;
}) {
  const styles = useStyles();
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      style={styles.segments}
      testID={testID}
    >
      {choices.map((choice) => {
        // Strict equality, so the number 1 does not select a choice whose value is '1'.
        const selected = choice.value === value;
        return (
          <Pressable
            key={String(choice.value)}
            accessibilityRole="radio"
            accessibilityLabel={choice.label ?? choice.text}
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            onPress={() => onChange(choice.value)}
            style={({ pressed }) => [
              styles.segment,
              selected && styles.selected,
              pressed && !selected && styles.pressed,
            ]}
          >
            <AppText
              type={selected ? 'smallStrong' : 'small'}
              color={selected ? 'onBrand' : 'text'}
              numberOfLines={1}
            >
              {choice.text}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

/** A setting that is on or off: its title and what it does, with a switch at the end. */
export function SwitchRow({
  title,
  text,
  value,
  onChange,
}: {
  title: string;
  text: string;
  value: boolean;
  /**
   * Receives the value wanted next, not the current one: a press while value is false calls it
   * with true.
   */
  onChange: (value: boolean) => void;
}) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={title}
      accessibilityHint={text}
      accessibilityState={{ checked: value }}
      aria-checked={value}
      onPress={() => onChange(!value)}
      style={({ pressed }) => [styles.switchRow, pressed && styles.rowPressed]}
    >
      <View style={styles.switchTexts}>
        <AppText type="bodyStrong">{title}</AppText>
        <AppText type="captionLines" color="textMuted">
          {text}
        </AppText>
      </View>
      <View style={[styles.track, value && styles.trackOn]}>
        <View style={[styles.thumb, value && styles.thumbOn]} />
      </View>
    </Pressable>
  );
}

/**
 * The thumb's place follows from these three sizes. The track's padding is (26 − 20) ÷ 2 = 3 on
 * every side, which leaves 44 − 2 × 3 − 20 = 18 for the thumb to travel. It starts 3 from the left
 * when off and 21 when on, in a left-to-right layout.
 */
const TRACK_W = 44;
const TRACK_H = 26;
const THUMB = 20;

/**
 * The track keeps the default column direction, so alignSelf 'flex-end' on the thumb moves it
 * sideways to the end rather than down.
 */
const useStyles = themedStyles(({ colors }) => ({
  segments: {
    flexDirection: 'row',
    padding: space.xxs,
    gap: space.xxs,
    borderRadius: radius.lg,
    backgroundColor: colors.fieldFill,
    borderWidth: 1,
    borderColor: colors.outline,
  },
  segment: {
    flex: 1,
    minHeight: 40,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.xs,
    borderRadius: radius.md,
  },
  selected: { backgroundColor: colors.brand },
  pressed: { backgroundColor: colors.brandWash },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.lg,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    minHeight: 56,
  },
  rowPressed: { backgroundColor: colors.navigationBar },
  switchTexts: { flex: 1, gap: space.xxs },
  track: {
    width: TRACK_W,
    height: TRACK_H,
    borderRadius: radius.full,
    padding: (TRACK_H - THUMB) / 2,
    // Dark enough that the white thumb stands out when off.
    backgroundColor: colors.outlineStrong,
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: colors.brand },
  thumb: {
    width: THUMB,
    height: THUMB,
    borderRadius: radius.full,
    backgroundColor: colors.onBrand,
  },
  thumbOn: { alignSelf: 'flex-end' },
}));
