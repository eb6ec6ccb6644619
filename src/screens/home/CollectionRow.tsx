import { FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';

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

/** A titled row of book cards. */
export function CollectionRow({ section }: { section: HomeSection }) {
  const { fontScale, width } = useWindowDimensions();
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
      <FlatList
        data={section.books}
        keyExtractor={(book) => String(book.id)}
        horizontal
        showsHorizontalScrollIndicator={false}
        style={{ height: collectionRowHeight(fontScale), flexGrow: 0 }}
        contentContainerStyle={styles.content}
        // The first frame draws the cards that the screen's width shows; the rest follow.
        initialNumToRender={cardsAcross(width)}
        getItemLayout={(_, i) => ({
          length: ENTRY_WIDTH,
          offset: space.sm + ENTRY_WIDTH * i,
          index: i,
        })}
        renderItem={({ item }) => (
          <View style={styles.entry}>
            <BookCard book={item} />
          </View>
        )}
        testID="collection-row"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  titleBlock: { paddingHorizontal: space.lg, marginBottom: 10 },
  description: { marginTop: space.xxs },
  content: { paddingLeft: space.sm, paddingRight: space.lg },
  entry: { width: ENTRY_WIDTH, paddingLeft: space.sm },
});
