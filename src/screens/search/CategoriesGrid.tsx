import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';

import { BottomSpacer } from '#/screens/shared/BottomSpacer';
import { space } from '#/ui/tokens';

import { categories } from './categories';
import { CategoryTile } from './CategoryTile';

const COLUMNS = 2;
const GAP = space.sm;
const SIDE = space.lg;

/**
 * Width over height of a cell: ((screen width − 12) ÷ 2) ÷ (40 + 40 × text scale), so that
 * cells grow taller with larger text.
 */
export function categoryCellRatio(screenWidth: number, textScale: number): number {
  return (screenWidth - 12) / 2 / (40 + 40 * textScale);
}

/** The shop's categories in two columns; each opens its category listing. */
export function CategoriesGrid() {
  const { width, fontScale } = useWindowDimensions();
  const cellWidth = (width - 2 * SIDE - GAP * (COLUMNS - 1)) / COLUMNS;
  const cellHeight = cellWidth / categoryCellRatio(width, fontScale);
  return (
    <FlatList
      data={categories}
      numColumns={COLUMNS}
      // A short, fixed list: all of it at once.
      initialNumToRender={categories.length}
      keyExtractor={(category) => `${category.id}`}
      renderItem={({ item }) => (
        <View style={{ width: cellWidth, height: cellHeight }}>
          <CategoryTile name={item.name} id={item.id} image={item.image} />
        </View>
      )}
      // A whole row after the last tiles, so that the mini player never covers one of them.
      ListFooterComponent={<BottomSpacer baseHeight={8} />}
      columnWrapperStyle={styles.row}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="categories-grid"
    />
  );
}

const styles = StyleSheet.create({
  row: { gap: GAP },
  content: { paddingHorizontal: SIDE, paddingTop: space.lg, gap: GAP },
});
