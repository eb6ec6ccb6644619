/*
 * Draws the library's filter as a row of radio buttons over a shared store, so the component holds
 * no selection itself. A press, or the space key through `pressOnSpace`, writes the chip's value
 * to the store, and the value read back decides which chip is drawn checked.
 */
import { Pressable, View } from 'react-native';

import { LibraryFilterState, useLibraryFilter } from '#/store/libraryFilter';
import { AppText } from '#/ui/AppText';
import { pressOnSpace } from '#/ui/spaceKey';
import { radius, space } from '#/ui/tokens';
import { themedStyles } from '#/ui/theme';

/**
 * The array's order is the order on screen. The labels are also the spoken names, by which the
 * tests find the chips.
 */
const chips: readonly { value: LibraryFilterState; label: string }[] = [
  { value: LibraryFilterState.available, label: 'Διαθέσιμα' },
  { value: LibraryFilterState.downloaded, label: 'Αποθηκευμένα' },
  { value: LibraryFilterState.favorite, label: 'Αγαπημένα' },
];

/** The three parts of the library; the current one is drawn selected. */
export function LibraryFilterChips() {
  const styles = useStyles();
  const filter = useLibraryFilter();
  return (
    <View accessibilityRole="radiogroup" style={styles.row}>
      {chips.map((chip) => {
        // One chip matches at a time, because the values in the list differ from each other.
        const selected = filter.value === chip.value;
        return (
          <Pressable
            key={chip.value}
            accessibilityRole="radio"
            accessibilityLabel={chip.label}
            aria-checked={selected}
            onPress={() => filter.set(chip.value)}
            {...pressOnSpace(() => filter.set(chip.value))}
            style={[styles.chip, selected && styles.selected]}
          >
            <AppText type="smallStrong" color={selected ? 'link' : 'text'}>
              {chip.label}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `selected` follows `chip` in the style array, so its colours and 2-wide border win over the
 * 1-wide outline.
 */
const useStyles = themedStyles(({ colors }) => ({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  chip: {
    minHeight: 34,
    paddingVertical: space.xs,
    justifyContent: 'center',
    paddingHorizontal: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.outline,
    backgroundColor: colors.background,
  },
  selected: { borderColor: colors.brand, borderWidth: 2, backgroundColor: colors.brandWash },
}));
