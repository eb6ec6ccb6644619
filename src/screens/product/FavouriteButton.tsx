/*
 * Toggles a book's favourite mark through the backend and shows a spinner meanwhile. A press takes
 * a lock, sends the opposite of the current state, and then either flips the face or reports the
 * failure; the lock is released in both cases. State is touched only while the component is
 * mounted, since the answer may arrive after the customer has left. The header button styles are
 * exported so that the download button beside it has the same shape.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { useProviderRef } from '#/boot/ProviderRefContext';
import { useMounted } from '#/ui/useMounted';
import { useAnalytics } from '#/services/AnalyticsContext';
import { setFavoriteProvider } from '#/store/library';
import { AppText } from '#/ui/AppText';
import { Glyph } from '#/ui/Glyph';
import { themedStyles, useTheme } from '#/ui/theme';

export const HEADER_BUTTON_WIDTH = 110;
const CIRCLE = 48;

interface Props {
  bookId: number;
  initialFavorite: boolean;
  /** Told when a change failed; the button keeps its previous face. */
  onFailed: () => void;
}

/**
 * Adds the book to the favourites or removes it. The face flips only once the backend has
 * accepted the change; presses while a change runs are ignored.
 */
export function FavouriteButton({ bookId, initialFavorite, onFailed }: Props) {
  const { colors } = useTheme();
  const headerButtonStyles = useHeaderButtonStyles();
  const ref = useProviderRef();
  const analytics = useAnalytics();
  const mounted = useMounted();
  // The prop is read on the first render only; afterwards the face follows the changes made here.
  const [favorite, setFavorite] = useState(initialFavorite);
  const [busy, setBusy] = useState(false);
  // A ref changes at once, whereas busy takes effect with the next render, so a second press
  // before that render is still stopped.
  const running = useRef(false);

  const press = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const wanted = !favorite;
    try {
      await setFavoriteProvider(ref, bookId, wanted);
      if (mounted.current) setFavorite(wanted);
      // Not awaited, and its rejection is swallowed, so failed logging is not reported as a failed
      // favourite change.
      analytics.logEvent('product_page_favorites').catch(() => undefined);
    } catch {
      if (mounted.current) onFailed();
    } finally {
      // Released even when unmounted or failed; otherwise every later press would be ignored.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Names what a press will do, not the present state: a favourite book offers removal.
  const caption = favorite ? 'Αφαίρεση από τα αγαπημένα' : 'Προσθήκη στα αγαπημένα';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={caption}
      aria-busy={busy}
      onPress={() => void press()}
      style={headerButtonStyles.button}
    >
      <View style={headerButtonStyles.circle}>
        {busy ? (
          <ActivityIndicator
            color={colors.brand}
            style={styles.spinner}
            accessibilityLabel="Φόρτωση"
            testID="favourite-busy"
          />
        ) : (
          <Glyph
            name="heart"
            variant={favorite ? 'filled' : 'regular'}
            size={24}
            color={colors.brand}
          />
        )}
      </View>
      <AppText type="caption" color="onBrand" align="center" numberOfLines={2}>
        {caption}
      </AppText>
    </Pressable>
  );
}

export const useHeaderButtonStyles = themedStyles(({ colors }) => ({
  button: { width: HEADER_BUTTON_WIDTH, alignItems: 'center', gap: 6 },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));

/**
 * The same 24 points as the heart it replaces.
 */
const styles = StyleSheet.create({
  spinner: { width: 24, height: 24 },
});
