/*
 * Shows the orders the library can take as a row of radio-style segments and stores the one
 * pressed. The row keeps no state of its own: it reads the `librarySort` setting through
 * `useSetting`, and a press writes to that same setting. `LibraryScreen` reads the setting too and
 * sorts its books by it, so the two need no props between them.
 */
import { Pressable, View } from 'react-native';

import { useSetting } from '#/settings/deviceSetting';
import { librarySort, type LibrarySort } from '#/settings/listening';
import { AppText } from '#/ui/AppText';
import { themedStyles } from '#/ui/theme';
import { radius, space } from '#/ui/tokens';

export const SORT_LABEL = 'Ταξινόμηση';

/**
 * Segments appear in this order. Each `value` also serves as the React key and must stay unique.
 */
export const sortChoices: readonly { value: LibrarySort; label: string }[] = [
  { value: 'recent', label: 'Πρόσφατα' },
  { value: 'title', label: 'Τίτλος' },
  { value: 'author', label: 'Συγγραφέας' },
];

/** The order of the library's books; the choice is kept on the device. */
export function LibrarySortChoice() {
  const styles = useStyles();
  const sort = useSetting(librarySort);
  return (
    <View style={styles.row}>
      <AppText type="caption" color="textMuted">
        {SORT_LABEL}
      </AppText>
      <View accessibilityRole="radiogroup" accessibilityLabel={SORT_LABEL} style={styles.segments}>
        {sortChoices.map((choice) => {
          // Compared with the stored setting, so the highlight follows the setting and not the
          // press itself.
          const selected = sort === choice.value;
          return (
            <Pressable
              key={choice.value}
              accessibilityRole="radio"
              accessibilityLabel={choice.label}
              aria-checked={selected}
              onPress={() => librarySort.set(choice.value)}
              style={({ pressed }) => [
                styles.segment,
                selected && styles.selected,
                pressed && !selected && styles.pressed,
              ]}
            >
              <AppText type="labelStrong" color={selected ? 'link' : 'textMuted'}>
                {choice.label}
              </AppText>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The selected segment gains a 1-point border and gives up 1 point of horizontal padding: 1 +
 * (`space.md` - 1) equals the `space.md` of the others, so labels do not shift when the choice
 * moves.
 */
const useStyles = themedStyles(({ colors }) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  segments: {
    flexDirection: 'row',
    padding: space.xxs,
    gap: space.xxs,
    borderRadius: radius.full,
    backgroundColor: colors.fieldFill,
  },
  segment: {
    minHeight: 28,
    paddingVertical: space.xxs,
    justifyContent: 'center',
    paddingHorizontal: space.md,
    borderRadius: radius.full,
  },
  selected: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.brand,
    paddingHorizontal: space.md - 1,
  },
  pressed: { backgroundColor: colors.brandWashLight },
}));
