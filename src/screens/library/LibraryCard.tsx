import { memo, useState } from 'react';
import { Pressable, View } from 'react-native';

import { addresses } from '#/screens/navigation/addresses';
import { push } from '#/screens/navigation/push';
import { CoverImage } from '#/screens/shared/CoverImage';
import { DownloadInProgressDialog } from '#/screens/shared/DownloadInProgressDialog';
import { usePlayBook } from '#/screens/shared/usePlayBook';
import { useAnalytics } from '#/services/AnalyticsContext';
import type { LibraryItem } from '#/store/records';
import { AppText } from '#/ui/AppText';
import { Glyph } from '#/ui/Glyph';
import { useSpeedOfBook } from '#/settings/listening';
import { listeningTimeText } from '#/ui/timeText';
import { radius, space } from '#/ui/tokens';
import { themedStyles, useTheme } from '#/ui/theme';

import { LibraryCardMenu } from './LibraryCardMenu';
import { DownloadedMark, FinishedMark, useBookFinished } from './LibraryCardMarks';

const PROGRESS_WIDTH = 70;

/**
 * One book of the library. A tap plays an owned book (unless it is still downloading) and opens
 * the product page of one that is not owned; owned books have a menu. A card renders again only
 * when its record changes, and its menu and dialog exist only while shown: a library has
 * thousands of cards.
 */
export const LibraryCard = memo(function LibraryCard({ item }: { item: LibraryItem }) {
  const styles = useStyles();
  const { colors } = useTheme();
  const analytics = useAnalytics();
  const { play, blocked, closeDialog } = usePlayBook(item.bid);
  const [menuOpen, setMenuOpen] = useState(false);
  const finished = useBookFinished(item);
  const speed = useSpeedOfBook(item.bid);

  const open = () => {
    if (item.isAvailable) void play();
    else push(addresses.product(item.bid));
  };
  const openMenu = () => {
    analytics.logEvent('library_card_menu').catch(() => undefined);
    setMenuOpen(true);
  };

  return (
    <View style={styles.card} testID={`library-card-${item.bid}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={libraryCardLabel(item, speed, finished)}
        accessibilityHint={item.isAvailable ? 'Ακρόαση' : 'Πληροφορίες'}
        onPress={open}
        style={({ pressed }) => [styles.main, pressed && styles.pressed]}
      >
        <View>
          <CoverImage bookId={item.bid} url={item.imgUrl} size={80} bordered elevation={1} />
          {item.isDownloaded ? <DownloadedMark /> : null}
        </View>
        <View style={styles.texts}>
          <AppText type="subheading" numberOfLines={2}>
            {item.title}
          </AppText>
          <AppText type="caption" color="textMuted" numberOfLines={1}>
            {item.author ?? ''}
          </AppText>
          {finished ? <FinishedMark /> : <Remaining item={item} speed={speed} />}
        </View>
      </Pressable>
      {item.isAvailable ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Επιλογές για «${item.title}»`}
          hitSlop={8}
          onPress={openMenu}
          style={styles.menuButton}
        >
          <Glyph name="more" size={24} color={colors.iconInactive} />
        </Pressable>
      ) : null}
      {menuOpen ? (
        <LibraryCardMenu
          bid={item.bid}
          title={item.title}
          visible
          onClose={() => setMenuOpen(false)}
        />
      ) : null}
      {blocked ? (
        <DownloadInProgressDialog bookId={item.bid} visible onClose={closeDialog} />
      ) : null}
    </View>
  );
}, sameRecord);

/**
 * What a screen reader says for a card: the title, the author when known, and the time left at
 * the book's speed, or that it is finished.
 */
export function libraryCardLabel(
  item: Pick<LibraryItem, 'title' | 'author' | 'currentPosition' | 'overallDuration'>,
  speed = 1,
  finished = false,
): string {
  return [
    item.title,
    item.author?.trim() || null,
    finished ? 'Ολοκληρώθηκε' : remainingText(item, speed),
  ]
    .filter((part): part is string => part !== null)
    .join(', ');
}

/**
 * "2ω 05λ ακόμα", listening time at the speed, once listening has started and the length is
 * known; else null.
 */
function remainingText(
  item: Pick<LibraryItem, 'currentPosition' | 'overallDuration'>,
  speed: number,
) {
  const position = item.currentPosition;
  const duration = item.overallDuration;
  if (!position || duration === null) return null;
  return `${listeningTimeText(duration - position, speed)} ακόμα`;
}

function sameRecord(a: { item: LibraryItem }, b: { item: LibraryItem }): boolean {
  return a.item.equals(b.item);
}

/**
 * How far the customer has listened, once listening has started: a short line and the time left,
 * as listening time at the speed the book plays at.
 */
function Remaining({ item, speed }: { item: LibraryItem; speed: number }) {
  const styles = useStyles();
  const position = item.currentPosition;
  const duration = item.overallDuration;
  const left = remainingText(item, speed);
  if (!position || duration === null || left === null) return null;
  const share = duration > 0 ? Math.min(Math.max(position / duration, 0), 1) : 1;
  return (
    <View style={styles.progressRow}>
      <View
        accessibilityRole="progressbar"
        accessibilityLabel="Ακρόαση"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(share * 100)}
        style={styles.track}
        testID="library-progress"
      >
        <View style={[styles.fill, { width: PROGRESS_WIDTH * share }]} />
      </View>
      <AppText type="label" color="textMuted">
        {left}
      </AppText>
    </View>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  card: { flexDirection: 'row', alignItems: 'center', paddingEnd: space.sm },
  main: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingStart: space.lg,
    paddingEnd: space.xs,
    paddingVertical: space.sm,
  },
  pressed: { backgroundColor: colors.brandWashLight },
  texts: { flex: 1, gap: space.xs },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginTop: space.xxs },
  track: {
    width: PROGRESS_WIDTH,
    height: 4,
    borderRadius: radius.full,
    backgroundColor: colors.brandWash,
    overflow: 'hidden',
  },
  fill: { height: 4, borderRadius: radius.full, backgroundColor: colors.brand },
  menuButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
}));
