/*
 * Lays out a loaded listing as a two-column grid that scrolls together with its back row and
 * title. `CollectionGrid` waits for the list component from `useGridList` and then hands it to
 * `Grid`, which works out one row height from the device's text scale and passes it to each
 * `GridCell`. The listing arrives complete as a prop, and nothing is fetched here but, in the
 * browser, the list's own code.
 */
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import type { BookListing, BookSummary } from '#/data/appModels';
import { BookCard } from '#/screens/shared/BookCard';
import { BottomSpacer } from '#/screens/shared/BottomSpacer';
import { TopBar } from '#/ui/TopBar';
import { AppText } from '#/ui/AppText';
import { CenteredProgress } from '#/ui/CenteredProgress';
import { Screen } from '#/ui/Screen';
import { space } from '#/ui/tokens';
import { useTheme } from '#/ui/theme';

import { type GridList, useGridList } from './flashList';

const COLUMNS = 2;
const GAP = space.sm;
const CARD_MAX_WIDTH = 160;

/** A grid row's height: the cards' text grows with the device's text scale. */
export function gridRowHeight(fontScale: number): number {
  // At text scale 1 a row is 150 + 100 = 250 points high, at 1.3 it is 150 + 130 = 280.
  return 150 + 100 * fontScale;
}

/** The listing's page: back row, title, the books two by two, and the end spacer. */
export function CollectionGrid({ listing }: { listing: BookListing }) {
  const List = useGridList();
  // In the browser the list's code may arrive after the books; until then the hook gives null and
  // the page keeps its spinner.
  if (!List) return <CenteredProgress testID="collection-progress" />;
  return <Grid listing={listing} List={List} />;
}

/**
 * Takes the list component as a prop, so it never has to deal with null. An empty listing still
 * shows the header, since that belongs to the list.
 */
function Grid({ listing, List }: { listing: BookListing; List: GridList }) {
  const { colors } = useTheme();
  const { fontScale } = useWindowDimensions();
  const rowHeight = gridRowHeight(fontScale);
  return (
    <Screen>
      <List
        data={listing.books}
        numColumns={COLUMNS}
        keyExtractor={(book) => String(book.id)}
        ListHeaderComponent={
          <View>
            <TopBar color={colors.text} />
            <AppText
              type="heading"
              align="center"
              numberOfLines={2}
              style={styles.title}
              accessibilityRole="header"
            >
              {listing.title}
            </AppText>
          </View>
        }
        renderItem={({ item, index }) => (
          <GridCell book={item} column={index % COLUMNS} height={rowHeight} />
        )}
        ListFooterComponent={<BottomSpacer baseHeight={8} />}
        contentContainerStyle={styles.content}
        testID="collection-grid"
      />
    </Screen>
  );
}

/**
 * `column` is the book's index modulo 2: books 0, 1 and 2 fall in columns 0, 1 and 0. Only the
 * inner side is padded; the outer margin comes from the list's content padding.
 */
function GridCell({ book, column, height }: { book: BookSummary; column: number; height: number }) {
  // Half the gap on each side of the line between the two columns.
  const side = column === 0 ? { paddingRight: GAP / 2 } : { paddingLeft: GAP / 2 };
  // The height is fixed so that both cells of a row match; the bottom margin comes on top of it.
  return (
    <View style={[styles.cell, side, { height }]} testID="collection-cell">
      <View style={styles.card}>
        <BookCard book={book} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: GAP },
  title: { marginHorizontal: space.lg, marginBottom: space.lg },
  cell: { marginBottom: GAP, alignItems: 'center' },
  card: { maxWidth: CARD_MAX_WIDTH },
});
