/*
 * Loads the books related to one book and shows them as cards that scroll sideways. The spinner,
 * the error text and the list share one height computed from the device's text scale, so the page
 * does not jump when the answer arrives.
 */
import { useQuery } from '@tanstack/react-query';
import { ActivityIndicator, FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useProviderRef } from '#/boot/ProviderRefContext';
import { getRelatedBooksProvider } from '#/data/catalogue';
import { BookCard } from '#/screens/shared/BookCard';
import { AppText } from '#/ui/AppText';
import { space } from '#/ui/tokens';
import { useTheme } from '#/ui/theme';

/**
 * Includes the entry's left padding, so the card itself is narrower by space.sm.
 */
const ENTRY_WIDTH = 170;

/** The row's height: the cards' text grows with the device's text scale. */
export function relatedRowHeight(fontScale: number): number {
  // 170 points stay fixed and 80 follow the text: a scale of 1 gives 250, a scale of 1.5 gives
  // 290.
  return 170 + 80 * fontScale;
}

/** Books like this one, in a horizontal row; a failure shows "error" in the row alone. */
export function RelatedBooksRow({ bookId }: { bookId: number }) {
  const { colors } = useTheme();
  const related = useQuery(getRelatedBooksProvider(useProviderRef(), bookId));
  const { fontScale } = useWindowDimensions();
  const height = relatedRowHeight(fontScale);

  if (related.isPending) {
    return (
      <View style={[styles.center, { height }]}>
        <ActivityIndicator color={colors.brand} testID="related-progress" />
      </View>
    );
  }
  // The failure ends here and is not passed to the page, which keeps its other content usable.
  if (related.isError) {
    return (
      <View style={[styles.center, { height }]}>
        <AppText color="textMuted">error</AppText>
      </View>
    );
  }
  // Past both checks data is present. Keys come from the book ids, so an id must not occur twice
  // in the list. flexGrow 0 cancels the growth a scroll view has by default, which would otherwise
  // stretch the row beyond its height.
  return (
    <FlatList
      data={related.data}
      keyExtractor={(book) => String(book.id)}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={{ height, flexGrow: 0 }}
      contentContainerStyle={styles.content}
      renderItem={({ item }) => (
        <View style={styles.entry}>
          <BookCard book={item} />
        </View>
      )}
      testID="related-row"
    />
  );
}

/**
 * The first card starts two space.sm from the edge, one from the content and one from its entry;
 * between cards there is one.
 */
const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  content: { paddingLeft: space.sm, paddingRight: space.lg },
  entry: { width: ENTRY_WIDTH, paddingLeft: space.sm },
});
