/*
 * Offers the one main action for a book, chosen by whether it is owned. An owned book gets the
 * play button, whose hook either plays or raises the blocked flag that shows the download dialog.
 * Any other book gets the buy button, which opens the shop address outside the app. The label and
 * address helpers are exported, and the product header shares the same address.
 */
import { Pressable } from 'react-native';

import { settings } from '#/boot/settings';
import type { BookDetails } from '#/data/appModels';
import { DownloadInProgressDialog } from '#/screens/shared/DownloadInProgressDialog';
import { openOutside } from '#/screens/shared/openOutside';
import { usePlayBook } from '#/screens/shared/usePlayBook';
import { useAnalytics } from '#/services/AnalyticsContext';
import { AppText } from '#/ui/AppText';
import { Glyph } from '#/ui/Glyph';
import { radius, space } from '#/ui/tokens';
import { themedStyles, useTheme } from '#/ui/theme';

/** The buy button's label: the price with two decimals and a point, e.g. "Αγορά με 9.90€". */
export function buyLabel(price: number): string {
  // The decimal point does not depend on the device's language: 12 becomes "12.00".
  return `Αγορά με ${price.toFixed(2)}€`;
}

/** The book's page in the shop, else the shop's home page. */
export function shopPageOf(book: Pick<BookDetails, 'pageUrl'>): string {
  // Only null or undefined falls through to the next choice. The settings themselves may be
  // absent, hence the optional access.
  return book.pageUrl ?? settings?.shopHomeUrl ?? '';
}

/** Play for an owned book (unless it is still downloading), else buy it on the shop's site. */
export function PrimaryActionButton({ book }: { book: BookDetails }) {
  // Two separate components, so that the play hook runs only for an owned book and neither button
  // calls hooks conditionally.
  return book.purchased ? <PlayButton bookId={book.id} /> : <BuyButton book={book} />;
}

function PlayButton({ bookId }: { bookId: number }) {
  const styles = useStyles();
  const { colors } = useTheme();
  // The dialog's visibility belongs to the hook: blocked opens it and closeDialog is its way out.
  const { play, blocked, closeDialog } = usePlayBook(bookId);

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Άκουσέ το"
        onPress={() => void play()}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Glyph name="play" variant="filled" size={22} color={colors.onBrand} />
        <AppText type="bodyStrong" color="onBrand">
          Άκουσέ το
        </AppText>
      </Pressable>
      <DownloadInProgressDialog bookId={bookId} visible={blocked} onClose={closeDialog} />
    </>
  );
}

function BuyButton({ book }: { book: BookDetails }) {
  const styles = useStyles();
  const analytics = useAnalytics();
  const label = buyLabel(book.price);

  const buy = async () => {
    // The event is logged only after openOutside has resolved, so a rejected opening is not
    // counted. A failure of the logging itself is swallowed and does not reach the customer.
    await openOutside(shopPageOf(book));
    analytics.logEvent('credit_error_euro_buy').catch(() => undefined);
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => void buy()}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <AppText type="bodyStrong" color="onBrand">
        {label}
      </AppText>
    </Pressable>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  button: {
    alignSelf: 'stretch',
    minHeight: 50,
    paddingVertical: space.sm,
    borderRadius: radius.md,
    backgroundColor: colors.brand,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
  },
  pressed: { opacity: 0.85 },
}));
