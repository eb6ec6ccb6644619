/*
 * Turns the route's book number into a playing screen. Two queries run side by side, one preparing
 * the book and one yielding the audio handler, and the layout is mounted only once both have data;
 * until then the page shows a spinner or a retry view under the same header. From there the
 * handler is passed down to the title, the slider, the controls and the four overlays, which read
 * from it and act on it directly. The layout's own state is just which overlay is open.
 */
import { useQuery } from '@tanstack/react-query';
import { useNavigation } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import { I18nManager, Pressable, ScrollView, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { useProviderRef } from '#/boot/ProviderRefContext';
import type { AudioPlayerHandler } from '#/playback/audioPlayerHandler';
import { startPlaybackKey, startPlaybackProvider } from '#/playback/playbackData';
import { goTo } from '#/screens/navigation/goTo';
import { useIntegerParam } from '#/screens/navigation/routeParams';
import { CenteredProgress } from '#/ui/CenteredProgress';
import { CoverImage } from '#/screens/shared/CoverImage';
import { ErrorRetryView } from '#/ui/ErrorRetryView';
import { queryPhase } from '#/ui/queryPhase';
import { useAudioInstance } from '#/screens/shared/instances';
import { TopBar } from '#/ui/TopBar';
import { AppText } from '#/ui/AppText';
import { Glyph } from '#/ui/Glyph';
import type { GlyphKey } from '#/ui/glyphs';
import { radius, space } from '#/ui/tokens';
import { themedStyles, useTheme } from '#/ui/theme';

import { ChapterPanel } from './ChapterPanel';
import { ControlsRow } from './ControlsRow';
import { NewBookmarkDialog } from './NewBookmarkDialog';
import { SeekBar } from './SeekBar';
import { SleepTimerChip } from './SleepTimerChip';
import { SleepTimerSheet } from './SleepTimerSheet';
import { SpeedDialog } from './SpeedDialog';

/**
 * Both values are used twice, in the column's style and in the cover's size, so that the cover can
 * never be wider than the column's inner width of 420 - 2 * 24 = 372.
 */
const COLUMN_WIDTH = 420;
const SIDE_MARGIN = 24;

/** The page of "/player/:id": prepares the book and plays it with the handler's controls. */
export function PlayerScreen() {
  const bid = useIntegerParam('id');
  // An address whose book number is no integer asks nothing of the backend.
  if (bid === null)
    return <ErrorRetryView header={<PlayerHeader />} onRetry={() => Promise.resolve()} />;
  // The key remounts everything below when the route changes to another book, so an overlay left
  // open for the previous book does not stay open over the new one.
  return <BookPlayer key={bid} bid={bid} />;
}

/**
 * Joins the two queries into one outcome: an error in either wins, then loading in either, and
 * only then the layout.
 */
function BookPlayer({ bid }: { bid: number }) {
  const styles = useStyles();
  const ref = useProviderRef();
  // Neither query waits for the other. The cleanup below removes just this book's entry from the
  // cache (exact), so opening the book again runs the preparation anew instead of reusing an old
  // result. The audio query is left alone there.
  const start = useQuery(startPlaybackProvider(ref, bid));
  const audio = useAudioInstance();

  // Leaving the page lets the book's preparation go; what plays goes on playing.
  useEffect(
    () => () => ref.queryClient.removeQueries({ queryKey: startPlaybackKey(bid), exact: true }),
    [ref, bid],
  );

  // Both results are reduced to a kind, which the retry and the branches below test. The retry
  // closes over the kinds of this render, so a query that has already succeeded contributes null
  // and is not run a second time.
  const phase = queryPhase(start);
  const audioPhase = queryPhase(audio);
  // Either may fail (the audio service can fail to start): the retry runs again what failed.
  const retry = () =>
    Promise.all([
      audioPhase.kind === 'error' ? audio.refetch() : null,
      phase.kind === 'error' ? start.refetch() : null,
    ]);
  // Tested before loading: if one query has failed while the other is still pending, the user gets
  // the retry at once rather than a spinner that could not lead to the player.
  if (phase.kind === 'error' || audioPhase.kind === 'error')
    return <ErrorRetryView header={<PlayerHeader />} onRetry={retry} />;
  if (phase.kind === 'loading' || audioPhase.kind === 'loading')
    return (
      <SafeAreaView style={styles.page}>
        <PlayerHeader />
        <CenteredProgress testID="player-progress" />
      </SafeAreaView>
    );
  // With errors and loading returned above, both phases are narrowed to the kind that carries
  // data, so the handler needs no null check here or in the components under it.
  return <PlayerLayout handler={audioPhase.data} bid={bid} coverUrl={phase.data.imgUrl} />;
}

/**
 * One value for all four overlays, so that at most one can be open; null means none is.
 */
type Overlay = 'chapters' | 'timer' | 'speed' | 'bookmark' | null;

function PlayerLayout({
  handler,
  bid,
  coverUrl,
}: {
  handler: AudioPlayerHandler;
  bid: number;
  coverUrl: string | null;
}) {
  const styles = useStyles();
  // The overlays below stay mounted and only their visible flag changes. They share the same
  // close, which sets this back to null.
  const [overlay, setOverlay] = useState<Overlay>(null);
  const close = () => setOverlay(null);
  const { width, height } = useWindowDimensions();
  // The cover is a square side limited by a third of the window's height and by the column's inner
  // width. A 390 x 844 window gives min(281.3, 390 - 48 = 342) = 281.3; a 1000 x 1500 one gives
  // min(500, 420 - 48 = 372) = 372. In a window narrower than 48 the difference is negative, and
  // the outer max keeps the size at 0.
  const coverSize = Math.max(
    0,
    Math.min(height / 3, Math.min(width, COLUMN_WIDTH) - 2 * SIDE_MARGIN),
  );

  return (
    <SafeAreaView style={styles.page} testID="player">
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <PlayerHeader title={<SleepTimerChip handler={handler} />} />
          {/* The cover's part and the controls' part share the height the page has left. */}
          <View style={styles.coverPart} testID="player-cover-part">
            <CoverImage bookId={bid} url={coverUrl} size={coverSize} productTag />
          </View>
          <View style={styles.controlsPart} testID="player-controls-part">
            <NowPlaying handler={handler} />
            <SeekBar handler={handler} />
            <ControlsRow handler={handler} />
            <View style={styles.actions}>
              <Action glyph="list" label="Κεφάλαια" onPress={() => setOverlay('chapters')} />
              <Action glyph="timer" label="Χρονοδιακόπτης" onPress={() => setOverlay('timer')} />
              <Action glyph="speed" label="Ταχύτητα" onPress={() => setOverlay('speed')} />
              <Action
                glyph="bookmark"
                label="Σελιδοδείκτης"
                onPress={() => setOverlay('bookmark')}
              />
            </View>
          </View>
        </View>
      </ScrollView>
      <ChapterPanel handler={handler} visible={overlay === 'chapters'} onClose={close} />
      <SleepTimerSheet handler={handler} visible={overlay === 'timer'} onClose={close} />
      <SpeedDialog handler={handler} visible={overlay === 'speed'} onClose={close} />
      <NewBookmarkDialog handler={handler} visible={overlay === 'bookmark'} onClose={close} />
    </SafeAreaView>
  );
}

/** The chapter now playing and its author. */
function NowPlaying({ handler }: { handler: AudioPlayerHandler }) {
  const styles = useStyles();
  // Each selector returns a plain string, so this component renders again only when the text
  // itself differs, not on every new item object. Without an item the strings are empty and both
  // lines stay in the layout.
  const title = useStore(handler.mediaItem, (item) => item?.title ?? '');
  const artist = useStore(handler.mediaItem, (item) => item?.artist ?? '');
  return (
    <View style={styles.texts}>
      <AppText type="heading" color="onBrand" numberOfLines={1} testID="chapter-title">
        {title}
      </AppText>
      <AppText type="body" color="onDarkMuted" numberOfLines={1} testID="chapter-artist">
        {artist}
      </AppText>
    </View>
  );
}

/**
 * One button of the row under the controls. The label is both the visible text, cut to one line,
 * and the name a screen reader speaks.
 */
function Action({
  glyph,
  label,
  onPress,
}: {
  glyph: GlyphKey;
  label: string;
  onPress: () => void;
}) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <Glyph name={glyph} size={24} color={colors.onBrand} />
      <AppText type="label" color="onBrand" numberOfLines={1}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * The top bar in white. A player opened with no page under it (a reload, a typed address) still
 * has a way back: into the app through the start route.
 */
function PlayerHeader({ title }: { title?: ReactNode }) {
  const styles = useStyles();
  const { colors } = useTheme();
  // Asked on each render to choose between the shared bar and the hand-built row.
  const navigation = useNavigation();
  // In the hand-built row the empty box at the end is as wide as the back button (42), which keeps
  // the title in the true centre; without it the title would shift sideways. The back arrow is
  // flipped where the layout runs right to left.
  return (
    <View style={styles.header}>
      {navigation.canGoBack() ? (
        <TopBar color={colors.onBrand} title={title} />
      ) : (
        <View style={styles.headerRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Πίσω"
            hitSlop={8}
            onPress={() => goTo('/')}
            style={styles.headerSide}
          >
            <Glyph
              name="back"
              variant="filled"
              size={24}
              color={colors.onBrand}
              style={I18nManager.isRTL ? styles.mirrored : undefined}
            />
          </Pressable>
          <View style={styles.headerMiddle}>{title}</View>
          <View style={styles.headerSide} />
        </View>
      )}
    </View>
  );
}

/**
 * The cover's and the controls' parts both have flexGrow 1, so spare height is split equally
 * between them on top of their own content, and the scroll content's flexGrow lets the column fill
 * a tall page.
 */
const useStyles = themedStyles(({ colors }) => ({
  page: { flex: 1, backgroundColor: colors.surfaceDark },
  scroll: { flexGrow: 1, alignItems: 'center', paddingBottom: space.xxl },
  // As tall as the page at least: on a short screen it scrolls, on a tall one its parts spread.
  column: {
    flex: 1,
    width: '100%',
    maxWidth: COLUMN_WIDTH,
    paddingHorizontal: SIDE_MARGIN,
  },
  coverPart: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: space.lg,
  },
  controlsPart: { flexGrow: 1, justifyContent: 'space-evenly', gap: space.lg },
  header: { backgroundColor: colors.surfaceDark },
  headerRow: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.xs,
  },
  headerSide: { width: 42, height: 42, alignItems: 'center', justifyContent: 'center' },
  headerMiddle: { flex: 1, alignItems: 'center' },
  mirrored: { transform: [{ scaleX: -1 }] },
  texts: { gap: space.xs },
  actions: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    paddingVertical: space.sm,
    paddingHorizontal: space.sm,
    borderRadius: radius.xl,
    backgroundColor: colors.surfaceDarkRaised,
  },
  // Each as wide as its label and a share of the room left, so that no label is cut.
  action: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    alignItems: 'center',
    gap: space.xs,
    paddingVertical: space.xs,
    paddingHorizontal: space.xxs,
    borderRadius: radius.md,
  },
  pressed: { opacity: 0.6 },
}));
