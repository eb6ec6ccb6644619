import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontFamily } from '#/ui/tokens';
import type { BookSummary } from '#/data/appModels';

import { CoverImage } from './CoverImage';

const COVER_SIZE = 160;

/** The chip of a card: "Διαθέσιμο" for an owned book, else the price as "12.50€"; null when unknown. */
export function priceChipText(book: Pick<BookSummary, 'price' | 'purchased'>): string | null {
  if (book.purchased) return 'Διαθέσιμο';
  if (book.price === null) return null;
  return `${book.price.toFixed(2)}€`;
}

/** A book in a row or grid: cover, title, author and the availability chip; opens the product page. */
export function BookCard({ book }: { book: BookSummary }) {
  const chip = priceChipText(book);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={book.title}
      onPress={() => router.push(`/product/${book.id}`)}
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
      <Text style={styles.title} numberOfLines={1}>
        {book.title}
      </Text>
      <Text style={styles.author} numberOfLines={1}>
        {book.author ?? ''}
      </Text>
      {chip !== null && (
        <View style={[styles.chip, book.purchased ? styles.ownedChip : null]}>
          <Text style={[styles.chipText, book.purchased ? styles.ownedChipText : null]}>
            {chip}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { width: COVER_SIZE, borderRadius: 8, paddingBottom: 4 },
  pressed: { opacity: 0.8 },
  title: { fontFamily, marginTop: 8, fontSize: 14, fontWeight: '700', color: colors.text },
  author: { fontFamily, marginTop: 2, fontSize: 13, color: colors.textMuted },
  chip: {
    alignSelf: 'flex-start',
    marginTop: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 6,
    backgroundColor: '#F1E6FB',
  },
  chipText: { fontFamily, fontSize: 12, fontWeight: '700', color: colors.brand },
  ownedChip: { backgroundColor: '#E3F5E9' },
  ownedChipText: { color: '#1E7B45' },
});
