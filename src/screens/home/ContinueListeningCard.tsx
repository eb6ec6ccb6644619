/*
 * Draws the home section that resumes a book: cover, title, author and a round play button. The
 * outer component takes the section's first book and renders nothing when there is none; the inner
 * one therefore always has a book and makes the hook calls. The press handler and the download
 * dialog's state both come from usePlayBook, so a press that cannot play shows up here as the
 * blocked flag.
 */
import { Pressable, View } from 'react-native';

import type { BookSummary, HomeSection } from '#/data/appModels';
import { CoverImage } from '#/screens/shared/CoverImage';
import { DownloadInProgressDialog } from '#/screens/shared/DownloadInProgressDialog';
import { usePlayBook } from '#/screens/shared/usePlayBook';
import { AppText } from '#/ui/AppText';
import { webAria } from '#/ui/webAria';
import { Glyph } from '#/ui/Glyph';
import { radius, space } from '#/ui/tokens';
import { themedStyles, useTheme } from '#/ui/theme';

/** The book the customer is listening to, with a button that resumes it. */
export function ContinueListeningCard({ section }: { section: HomeSection }) {
  // Later books are ignored: a section holding two still draws one card, for the first.
  const book = section.books[0];
  // The backend sends this section only with the book being listened to.
  if (!book) return null;
  return <ListeningCard book={book} />;
}

/**
 * Kept apart from the outer component because usePlayBook needs a book id. Called after the early
 * return there, these hooks would change in number when the section gains or loses its book, which
 * React does not allow.
 */
function ListeningCard({ book }: { book: BookSummary }) {
  const styles = useStyles();
  const { colors } = useTheme();
  const { play, blocked, closeDialog } = usePlayBook(book.id);

  return (
    <View style={styles.block}>
      <AppText
        type="heading"
        style={styles.heading}
        accessibilityRole="header"
        {...webAria({ 'aria-level': 2 })}
      >
        Συνέχισε να ακούς
      </AppText>
      <View style={styles.card}>
        <CoverImage bookId={book.id} url={book.imageUrl} size={70} bordered />
        <View style={styles.texts}>
          <AppText type="subheading" numberOfLines={1}>
            {book.title}
          </AppText>
          <AppText type="caption" color="textMuted" style={styles.author} numberOfLines={1}>
            {book.author ?? ''}
          </AppText>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Αναπαραγωγή"
          onPress={play}
          style={styles.play}
        >
          <View style={styles.playCircle}>
            <Glyph name="play" variant="filled" size={16} color={colors.onBrand} />
          </View>
        </Pressable>
      </View>
      <DownloadInProgressDialog bookId={book.id} visible={blocked} onClose={closeDialog} />
    </View>
  );
}

/**
 * The circle's radius of 16 is half its 32-point side, and it fills the pressable exactly.
 */
const useStyles = themedStyles(({ colors }) => ({
  block: { paddingHorizontal: space.lg, paddingTop: space.lg },
  heading: { marginBottom: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: 10,
    borderRadius: radius.lg,
    backgroundColor: colors.brandWashLight,
  },
  texts: { flex: 1 },
  author: { marginTop: 3 },
  play: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  playCircle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
