import { Pressable, View } from 'react-native';

import type { BookSummary } from '#/data/appModels';
import { addresses } from '#/screens/navigation/addresses';
import { push } from '#/screens/navigation/push';
import { AppText } from '#/ui/AppText';
import { radius, space } from '#/ui/tokens';
import { themedStyles } from '#/ui/theme';

import { CoverImage } from './CoverImage';

const COVER_SIZE = 160;

/** The chip of a card: "Διαθέσιμο" for an owned book, else the price as "12.50€"; null when unknown. */
export function priceChipText(book: Pick<BookSummary, 'price' | 'purchased'>): string | null {
  if (book.purchased) return 'Διαθέσιμο';
  if (book.price === null) return null;
  return `${book.price.toFixed(2)}€`;
}

/** What a screen reader says for a card: the title, then the author and the chip when known. */
export function bookCardLabel(book: Pick<BookSummary, 'title' | 'author' | 'price' | 'purchased'>) {
  return [book.title, book.author?.trim() || null, priceChipText(book)]
    .filter((part): part is string => part !== null)
    .join(', ');
}

/** A book in a row or grid: cover, title, author and the availability chip; opens the product page. */
export function BookCard({ book }: { book: BookSummary }) {
  const styles = useStyles();
  const chip = priceChipText(book);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={bookCardLabel(book)}
      onPress={() => push(addresses.product(book.id))}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <CoverImage
        bookId={book.id}
        url={book.imageUrl}
        size={COVER_SIZE}
        bordered
        productTag
        elevation={1}
      />
      <AppText type="smallStrong" style={styles.title} numberOfLines={1}>
        {book.title}
      </AppText>
      <AppText type="caption" color="textMuted" style={styles.author} numberOfLines={1}>
        {book.author ?? ''}
      </AppText>
      {chip !== null && (
        <View style={[styles.chip, book.purchased ? styles.ownedChip : null]}>
          <AppText type="labelStrong" color={book.purchased ? 'success' : 'link'}>
            {chip}
          </AppText>
        </View>
      )}
    </Pressable>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  card: { width: COVER_SIZE, borderRadius: radius.md, paddingBottom: space.xs },
  pressed: { opacity: 0.8 },
  title: { marginTop: space.sm },
  author: { marginTop: space.xxs },
  chip: {
    alignSelf: 'flex-start',
    marginTop: 6,
    paddingHorizontal: space.sm,
    paddingVertical: 3,
    borderRadius: 6,
    backgroundColor: colors.brandWash,
  },
  ownedChip: { backgroundColor: colors.successWash },
}));
