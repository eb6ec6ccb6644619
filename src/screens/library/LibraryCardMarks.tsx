import { useQuery } from '@tanstack/react-query';
import { View } from 'react-native';

import { useProviderRef } from '#/boot/ProviderRefContext';
import { getBookFinishedProvider } from '#/store/finishedBooks';
import type { LibraryItem } from '#/store/records';
import { AppText } from '#/ui/AppText';
import { Glyph } from '#/ui/Glyph';
import { themedStyles, useTheme } from '#/ui/theme';
import { radius, space } from '#/ui/tokens';

export const FINISHED_TEXT = 'Ολοκληρώθηκε';
export const DOWNLOADED_LABEL = 'Αποθηκευμένο στη συσκευή';

const BADGE_SIZE = 24;

/**
 * Whether the book on a card has every chapter heard. Only a book prepared for playback has
 * chapters, and the library gives each such book a position (0 before any listening): the
 * others are not asked about.
 */
export function useBookFinished(item: LibraryItem): boolean {
  const ref = useProviderRef();
  const finished = useQuery({
    ...getBookFinishedProvider(ref, item.bid),
    enabled: item.currentPosition !== null,
  });
  return item.currentPosition !== null && finished.data === true;
}

/** A small badge on the cover's corner of a book with chapters on the phone. */
export function DownloadedMark() {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={DOWNLOADED_LABEL}
      style={styles.badge}
      testID="library-downloaded"
    >
      <Glyph name="download" size={14} color={colors.onBrand} />
    </View>
  );
}

/** Where the progress line of a book being listened to stands, for a book heard to its end. */
export function FinishedMark() {
  const styles = useStyles();
  return (
    <View style={styles.finished} testID="library-finished">
      <AppText type="labelStrong" color="success">
        {FINISHED_TEXT}
      </AppText>
    </View>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  badge: {
    position: 'absolute',
    end: -space.xs,
    bottom: -space.xs,
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: radius.full,
    borderWidth: 2,
    borderColor: colors.background,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  finished: {
    alignSelf: 'flex-start',
    marginTop: space.xxs,
    paddingHorizontal: space.sm,
    paddingVertical: space.xxs,
    borderRadius: radius.full,
    backgroundColor: colors.successWash,
  },
}));
