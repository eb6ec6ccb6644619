/*
 * Shows one book's download page: the id from the route selects a playback record, and the record
 * feeds a fixed book section and a scrolling list of chapters. The book and each chapter have a
 * status query of their own, which decides the face of their button. A press hands the status then
 * shown to the matching action, and `act` runs it against the download manager. No result comes
 * back to the page that way; the buttons change through their queries.
 */
import { useQuery } from '@tanstack/react-query';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ProviderRef } from '#/boot/providerRef';
import { useProviderRef } from '#/boot/ProviderRefContext';
import {
  getBookDownloadStatusProvider,
  getChapterDownloadStatusProvider,
} from '#/downloads/downloadStatus';
import { getPlaybackDataProvider, refreshPlaybackData } from '#/playback/playbackData';
import { useIntegerParam } from '#/screens/navigation/routeParams';
import { CenteredProgress } from '#/ui/CenteredProgress';
import { BottomSpacer } from '#/screens/shared/BottomSpacer';
import { CoverImage } from '#/screens/shared/CoverImage';
import { DownloadInProgressDialog } from '#/screens/shared/DownloadInProgressDialog';
import { ErrorRetryView } from '#/ui/ErrorRetryView';
import { queryPhase } from '#/ui/queryPhase';
import { TopBar } from '#/ui/TopBar';
import { usePlayBook } from '#/screens/shared/usePlayBook';
import type { PlaybackChapter, PlaybackData } from '#/store/records';
import { AppText } from '#/ui/AppText';
import { webAria } from '#/ui/webAria';
import { Glyph } from '#/ui/Glyph';
import { hoursMinutesText } from '#/ui/timeText';
import { radius, space } from '#/ui/tokens';
import { themedStyles, useTheme } from '#/ui/theme';

import {
  bookButtonFace,
  chapterButtonFace,
  pressBookButton,
  pressChapterButton,
} from './downloadActions';
import { DownloadRingButton } from './DownloadRingButton';

/**
 * Shared by the error, loading and loaded views, so the bar stays the same while the page changes
 * below it.
 */
function Header() {
  const { colors } = useTheme();
  return (
    <TopBar
      color={colors.text}
      title={
        <AppText type="heading" accessibilityRole="header">
          Λήψη
        </AppText>
      }
    />
  );
}

/** The "/download/:id" page: one book, downloaded whole or chapter by chapter. */
export function DownloadScreen() {
  // Null when the address holds no integer, as with "abc" or "1.5".
  const bookId = useIntegerParam('id');
  if (bookId === null) {
    // Nothing to ask the backend for: the address itself is wrong.
    return <ErrorRetryView header={<Header />} onRetry={async () => undefined} />;
  }
  // A component of its own, because its hooks need a valid id and could not follow the early
  // return above.
  return <BookDownloads bookId={bookId} />;
}

/**
 * Loads the record and chooses between the error, loading and loaded views.
 */
function BookDownloads({ bookId }: { bookId: number }) {
  const styles = useStyles();
  const ref = useProviderRef();
  const book = useQuery(getPlaybackDataProvider(ref, bookId));

  // A stored record stays usable when renewing it failed.
  const phase = queryPhase(book, { keepDataOnError: true });
  // Reached only without a usable record. Retrying goes through `refreshPlaybackData`, which asks
  // for the same book again.
  if (phase.kind === 'error') {
    return <ErrorRetryView header={<Header />} onRetry={() => refreshPlaybackData(ref, bookId)} />;
  }
  if (phase.kind === 'loading') {
    return (
      <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
        <Header />
        <CenteredProgress testID="download-progress" />
      </SafeAreaView>
    );
  }
  // Both other phases have returned, so `data` is present from here on. List keys join id and
  // position, such as "11-0", which keeps them distinct even when chapter ids are null or
  // repeated.
  const record = phase.data;
  // The header and the book stay in place; only the chapters scroll, and their end clears the
  // mini player.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <Header />
      <BookSection book={record} />
      <FlatList
        style={styles.list}
        data={record.chapters}
        keyExtractor={(chapter, at) => `${chapter.id ?? 'none'}-${at}`}
        renderItem={({ item, index }) => (
          <ChapterRow book={record} chapter={item} first={index === 0} />
        )}
        ListFooterComponent={<BottomSpacer baseHeight={space.xxl} />}
        testID="download-list"
      />
    </SafeAreaView>
  );
}

/**
 * The part of the page that does not scroll. It ends with the heading of the chapter list, so that
 * heading also stays visible above the moving rows.
 */
function BookSection({ book }: { book: PlaybackData }) {
  const styles = useStyles();
  const { colors } = useTheme();
  const ref = useProviderRef();
  // Drives the download button alone; an error here leaves the title, the play button and the
  // chapters as they are.
  const status = useQuery(getBookDownloadStatusProvider(ref, book.bid));
  // While the book is downloading, `play` sets `blocked` instead of opening the player, and the
  // dialog at the end of this section appears until `closeDialog` is called.
  const { play, blocked, closeDialog } = usePlayBook(book.bid);
  return (
    <View>
      <AppText
        type="heading"
        style={styles.heading}
        accessibilityRole="header"
        {...webAria({ 'aria-level': 2 })}
      >
        Λήψη ολόκληρου του audiobook
      </AppText>
      <View style={styles.bookRow}>
        <View>
          <CoverImage bookId={book.bid} url={book.imgUrl} size={70} bordered />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Ακρόαση"
            onPress={play}
            style={({ pressed }) => [styles.play, pressed && styles.pressed]}
          >
            <Glyph name="play" variant="filled" size={18} color={colors.onBrand} />
          </Pressable>
        </View>
        <View style={styles.texts}>
          <AppText type="subheading" numberOfLines={1}>
            {book.title}
          </AppText>
          <AppText type="caption" color="textMuted">
            {hoursMinutesText(book.overallDuration)}
          </AppText>
        </View>
        <DownloadRingButton
          status={status}
          face={bookButtonFace}
          label={book.title}
          onPress={(shown) => void act(ref, (manager) => pressBookButton(manager, shown, book))}
        />
      </View>
      <View style={styles.divider} />
      <AppText
        type="heading"
        style={styles.heading}
        accessibilityRole="header"
        {...webAria({ 'aria-level': 2 })}
      >
        Λήψη μεμονομένων κεφαλαίων
      </AppText>
      <DownloadInProgressDialog bookId={book.bid} visible={blocked} onClose={closeDialog} />
    </View>
  );
}

/**
 * One line of the list, with its own status query, so a failing status puts the error in this
 * row's button only. `duration` is in milliseconds and is divided by 1000 for `hoursMinutesText`,
 * which takes seconds: 754,000 becomes 754 and reads as 12 minutes. A null duration is shown as
 * zero.
 */
function ChapterRow({
  book,
  chapter,
  first,
}: {
  book: PlaybackData;
  chapter: PlaybackChapter;
  /**
   * The first row has no line above it, so lines appear only between chapters.
   */
  first: boolean;
}) {
  const styles = useStyles();
  const ref = useProviderRef();
  // The same fallback value serves the status query and the press, so both refer to the same
  // chapter.
  const chapterId = chapter.id ?? 0;
  const status = useQuery(getChapterDownloadStatusProvider(ref, book.bid, chapterId));
  const title = chapter.title ?? '';
  return (
    <View style={[styles.chapterRow, !first && styles.rule]}>
      <View style={styles.texts}>
        <AppText type="body" numberOfLines={2}>
          {title}
        </AppText>
        <AppText type="caption" color="textMuted">
          {hoursMinutesText((chapter.duration ?? 0) / 1000)}
        </AppText>
      </View>
      <DownloadRingButton
        status={status}
        face={chapterButtonFace}
        label={title}
        onPress={(shown) =>
          void act(ref, (manager) => pressChapterButton(manager, shown, book, chapterId))
        }
      />
    </View>
  );
}

/**
 * Starts a download operation and returns at once: the buttons change when the manager
 * refreshes their statuses, and a failure shows no message.
 */
async function act(
  ref: ProviderRef,
  operation: (manager: Awaited<ReturnType<ProviderRef['downloads']>>) => Promise<void>,
): Promise<void> {
  // Waiting for the manager is inside the `try` as well, so a manager that failed to start is
  // handled like a failed operation. Callers discard the promise with `void`; without the catch, a
  // failure would surface as an unhandled rejection.
  try {
    await operation(await ref.downloads());
  } catch {
    // The status the button shows stays the truth.
  }
}

/**
 * The play button is centred on the 70-wide cover by hand: half the cover less half the button, 35
 * - 16 = 19, leaves 19 + 32 + 19 = 70. Changing the cover size or the button size means changing
 * these offsets too. `list` takes the height left under the book section, which is what lets the
 * chapters scroll on their own.
 */
const useStyles = themedStyles(({ colors }) => ({
  page: { flex: 1, backgroundColor: colors.background },
  heading: { paddingHorizontal: space.lg, paddingTop: space.lg, paddingBottom: space.sm },
  bookRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
  },
  play: {
    position: 'absolute',
    left: 35 - 16,
    top: 35 - 16,
    width: 32,
    height: 32,
    borderRadius: radius.full,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  texts: { flex: 1, gap: space.xxs },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.divider,
    marginTop: space.md,
    marginHorizontal: space.lg,
  },
  chapterRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    marginHorizontal: space.lg,
    paddingVertical: space.md,
  },
  rule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  list: { flex: 1 },
}));
