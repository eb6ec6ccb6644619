import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useFirstScreenShown } from '#/boot/useFirstScreenShown';
import type { HomeSection } from '#/data/appModels';
import { BookCard } from '#/screens/shared/BookCard';
import { AppText } from '#/ui/AppText';
import { webAria } from '#/ui/webAria';
import { space } from '#/ui/tokens';

/** A card's width with the gap before it. */
const ENTRY_WIDTH = 170;

/** How many cards of a row the screen's width shows, the last one cut by the edge included. */
export function cardsAcross(width: number): number {
  return Math.max(1, Math.ceil((width - space.sm) / ENTRY_WIDTH));
}

/** The row's height: the cards' text grows with the device's text scale. */
export function collectionRowHeight(fontScale: number): number {
  return 170 + 80 * fontScale;
}

/**
 * A titled row of book cards. A home section holds a few dozen books at most: they are drawn
 * as they are, not through a list that measures each one; during a start, only those the
 * screen's width shows until the first screen is up.
 */
export function CollectionRow({ section }: { section: HomeSection }) {
  const { fontScale, width } = useWindowDimensions();
  const all = useFirstScreenShown();
  const books = all ? section.books : section.books.slice(0, cardsAcross(width));
  return (
    <View>
      <View style={styles.titleBlock}>
        <AppText type="heading" accessibilityRole="header" {...webAria({ 'aria-level': 2 })}>
          {section.title}
        </AppText>
        {section.description ? (
          <AppText type="caption" color="textMuted" style={styles.description}>
            {section.description}
          </AppText>
        ) : null}
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={{ height: collectionRowHeight(fontScale), flexGrow: 0 }}
        contentContainerStyle={styles.content}
        testID="collection-row"
      >
        {books.map((book) => (
          <View key={book.id} style={styles.entry}>
            <BookCard book={book} />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  titleBlock: { paddingHorizontal: space.lg, marginBottom: 10 },
  description: { marginTop: space.xxs },
  content: { paddingLeft: space.sm, paddingRight: space.lg },
  entry: { width: ENTRY_WIDTH, paddingLeft: space.sm },
});
