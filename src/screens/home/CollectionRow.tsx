import { FlatList, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { colors, fontFamily } from '#/ui/tokens';
import type { HomeSection } from '#/data/appModels';
import { BookCard } from '#/screens/shared/BookCard';

const ENTRY_WIDTH = 170;

/** The row's height: the cards' text grows with the device's text scale. */
export function collectionRowHeight(fontScale: number): number {
  return 170 + 80 * fontScale;
}

/** A titled row of book cards. */
export function CollectionRow({ section }: { section: HomeSection }) {
  const { fontScale } = useWindowDimensions();
  return (
    <View>
      <View style={styles.titleBlock}>
        <Text style={styles.heading}>{section.title}</Text>
        {section.description ? <Text style={styles.description}>{section.description}</Text> : null}
      </View>
      <FlatList
        data={section.books}
        keyExtractor={(book) => String(book.id)}
        horizontal
        showsHorizontalScrollIndicator={false}
        style={{ height: collectionRowHeight(fontScale), flexGrow: 0 }}
        contentContainerStyle={styles.content}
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
  titleBlock: { paddingHorizontal: 16, marginBottom: 10 },
  heading: { fontFamily, fontSize: 18, fontWeight: '700', color: colors.text },
  description: { fontFamily, marginTop: 2, fontSize: 13, color: colors.textMuted },
  content: { paddingLeft: 8, paddingRight: 16 },
  entry: { width: ENTRY_WIDTH, paddingLeft: 8 },
});
