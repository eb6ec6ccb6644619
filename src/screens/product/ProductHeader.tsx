/*
 * Spreads one book record over the head of the product page and gives each action the part it
 * needs. Sharing uses the same shop address as the buy button. Messages for the customer leave
 * through notify: a copied link with its own text, a failed favourite change with none, so that
 * the default applies. Author and narrator rows appear only when there is a name, and a name
 * without an id is shown as plain text, because listingLink then returns null.
 */
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { BookDetails } from '#/data/appModels';
import { shareText } from '#/platform/share/shareText';
import { CoverImage } from '#/screens/shared/CoverImage';
import { TopBar } from '#/ui/TopBar';
import { AppText } from '#/ui/AppText';
import { Glyph } from '#/ui/Glyph';
import { linearGradient } from '#/ui/gradient';
import { space } from '#/ui/tokens';
import { themedStyles, useTheme } from '#/ui/theme';

import { DetailRow, listingLink } from './DetailRow';
import { DownloadButton } from './DownloadButton';
import { FavouriteButton } from './FavouriteButton';
import { shopPageOf } from './PrimaryActionButton';

interface Props {
  /**
   * Read at render and not copied here; the favourite button, however, takes the book's flag only
   * as its starting state.
   */
  book: BookDetails;
  /** Reports a short outcome to the customer ("Σφάλμα" by default). */
  notify: (text?: string) => void;
}

export const LINK_COPIED = 'Ο σύνδεσμος αντιγράφηκε';

/** The top of the product page on its dark diagonal gradient: cover, title, people, actions. */
export function ProductHeader({ book, notify }: Props) {
  const styles = useStyles();
  const { colors } = useTheme();
  // The top inset is applied as padding inside the gradient, so the colour reaches the screen's
  // upper edge while the bar stays below the status area.
  const insets = useSafeAreaInsets();

  // Only the "copied" outcome brings a message; after any other result the customer is told
  // nothing here.
  const share = async () => {
    // Where the platform has no share sheet the address is copied; the customer is told so.
    if ((await shareText(shopPageOf(book))) === 'copied') notify(LINK_COPIED);
  };

  return (
    <View style={[styles.header, { paddingTop: insets.top }]} testID="product-header">
      <TopBar
        color={colors.onBrand}
        trailing={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Κοινοποίηση"
            hitSlop={8}
            onPress={() => void share()}
            style={styles.share}
          >
            <Glyph name="share" size={24} color={colors.onBrand} />
          </Pressable>
        }
      />
      <View style={styles.body}>
        <CoverImage bookId={book.id} url={book.imageUrl} size={200} productTag />
        <AppText
          type="title"
          color="onBrand"
          align="center"
          numberOfLines={3}
          style={styles.title}
          accessibilityRole="header"
        >
          {book.title}
        </AppText>
        {book.author !== null ? (
          <DetailRow
            label="Συγγραφέας"
            value={book.author}
            link={listingLink('author', book.authorId)}
            onDark
          />
        ) : null}
        {book.narrator !== null ? (
          <DetailRow
            label="Αφήγηση"
            value={book.narrator}
            link={listingLink('narrator', book.narratorId)}
            onDark
          />
        ) : null}
        <View style={styles.actions}>
          <FavouriteButton
            bookId={book.id}
            initialFavorite={book.favorite}
            onFailed={() => notify()}
          />
          <DownloadButton bookId={book.id} purchased={book.purchased} />
        </View>
      </View>
    </View>
  );
}

/**
 * The solid colour comes after the gradient's spread, so it wins over any background colour among
 * those styles; placed before, it could be overwritten. The share button measures 42 points, and
 * its hit slop of 8 on each side widens the touch target to 58.
 */
const useStyles = themedStyles(({ colors }) => ({
  header: {
    alignSelf: 'stretch',
    paddingBottom: space.xxl,
    ...linearGradient('135deg', colors.headerGradientStart, colors.headerGradientEnd),
    backgroundColor: colors.headerGradientEnd,
  },
  share: { width: 42, height: 42, alignItems: 'center', justifyContent: 'center' },
  body: { alignItems: 'center', paddingHorizontal: space.lg, paddingTop: space.sm },
  title: { marginTop: space.lg, marginBottom: space.sm },
  actions: { flexDirection: 'row', justifyContent: 'center', gap: space.xxl, marginTop: space.xl },
}));
