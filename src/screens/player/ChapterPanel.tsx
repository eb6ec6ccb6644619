/*
 * Draws a panel that slides over the player, with a chapters tab, a bookmarks tab and the playback
 * controls below both. The handler's stores supply the queue, the current index and the book's id;
 * a tap on a chapter is sent back to the handler, and the highlight moves when its state changes,
 * not on the tap itself. The content is mounted only while the panel is visible, so each opening
 * starts on the chapters and scrolls to the current one again. A ref shared with the bookmark list
 * decides what the back button closes.
 */
import { useRef, useState } from 'react';
import { FlatList, Pressable, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import type { AudioPlayerHandler } from '#/playback/audioPlayerHandler';
import { isChapterHeard } from '#/playback/heard';
import type { MediaItem } from '#/platform/mediaSession';
import type { PlaybackChapter } from '#/store/records';
import { AppModal } from '#/ui/AppModal';
import { AppText } from '#/ui/AppText';
import { Glyph } from '#/ui/Glyph';
import { themedStyles, useTheme } from '#/ui/theme';
import { clockText } from '#/ui/timeText';
import { radius, space } from '#/ui/tokens';
import { webAria } from '#/ui/webAria';

import { type BackSlot, BookmarkList } from './BookmarkList';
import { ControlsRow } from './ControlsRow';
import { usePositionTicker, wholeSeconds } from './positionTicker';

const ignore = (): void => undefined;

interface Props {
  handler: AudioPlayerHandler;
  visible: boolean;
  /**
   * Called by the close button, by the back button when nothing lies over the list, and after a
   * bookmark is chosen. Choosing a chapter does not call it, so the panel stays open.
   */
  onClose: () => void;
}

type Segment = 'chapters' | 'bookmarks';

/**
 * The order here is the order of the tabs.
 */
const SEGMENTS: { key: Segment; label: string }[] = [
  { key: 'chapters', label: 'Κεφάλαια' },
  { key: 'bookmarks', label: 'Σελιδοδείκτες' },
];

/**
 * The book's chapters over the whole width, and beside them its bookmarks: a tap on another
 * chapter starts it, a tap on a bookmark plays from its place. It opens on the chapters.
 */
export function ChapterPanel({ handler, visible, onClose }: Props) {
  // The back button closes what lies over the list first (a note being edited), then the panel.
  const innerBackRef = useRef<(() => void) | null>(null);
  // The ref is read at the moment of the press, so filling it needs no redraw. With a note open,
  // the first press closes the note, whose cleanup empties the ref, and the second closes the
  // panel.
  const back = () => (innerBackRef.current ? innerBackRef.current() : onClose());
  return (
    <AppModal
      visible={visible}
      animationType="slide"
      onRequestClose={back}
      accessibilityLabel="Κεφάλαια και σελιδοδείκτες"
    >
      {visible ? (
        <PanelContent handler={handler} onClose={onClose} innerBackRef={innerBackRef} />
      ) : null}
    </AppModal>
  );
}

function PanelContent({
  handler,
  onClose,
  innerBackRef,
}: Omit<Props, 'visible'> & { innerBackRef: BackSlot }) {
  const styles = useStyles();
  const { colors } = useTheme();
  const [segment, setSegment] = useState<Segment>('chapters');
  // Selecting just the book's id avoids a redraw when the chapter changes within the same book. It
  // is null when no item is loaded, and the chapter list is then shown even on the bookmarks tab.
  const bid = useStore(handler.mediaItem, (item) => item?.extras.bid ?? null);
  // The empty box at the end of the header is as wide as the close button, 42, which keeps the
  // tabs centred.
  return (
    <SafeAreaView style={styles.panel} testID="chapter-panel">
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Κλείσιμο"
          hitSlop={8}
          onPress={onClose}
          style={styles.close}
        >
          <Glyph name="dismiss" size={24} color={colors.onBrand} />
        </Pressable>
        <View style={styles.segments} accessibilityRole="tablist">
          {SEGMENTS.map(({ key, label }) => {
            const selected = key === segment;
            return (
              <Pressable
                key={key}
                accessibilityRole="tab"
                accessibilityLabel={label}
                aria-selected={selected}
                accessibilityState={{ selected }}
                onPress={() => setSegment(key)}
                style={[styles.segment, selected && styles.segmentSelected]}
              >
                <AppText
                  type={selected ? 'smallStrong' : 'small'}
                  color={selected ? 'text' : 'onBrand'}
                  numberOfLines={1}
                >
                  {label}
                </AppText>
              </Pressable>
            );
          })}
        </View>
        <View style={styles.close} />
      </View>
      {segment === 'chapters' || bid === null ? (
        <ChapterList handler={handler} />
      ) : (
        <BookmarkList handler={handler} bid={bid} onPlayed={onClose} innerBackRef={innerBackRef} />
      )}
      <ControlsRow handler={handler} />
    </SafeAreaView>
  );
}

/** The stored progress of the loaded book's chapters by chapter number. */
function chapterProgress(handler: AudioPlayerHandler): Map<number, PlaybackChapter> {
  // Without a loaded book the map is empty. Chapters without an id all share the NaN key, the last
  // one winning, and a lookup by a real id does not find them.
  return new Map((handler.currentBook?.chapters ?? []).map((c) => [c.id ?? NaN, c]));
}

function ChapterList({ handler }: { handler: AudioPlayerHandler }) {
  const styles = useStyles();
  const queue = useStore(handler.queue);
  // Read as the list draws: the recorder keeps the loaded book's chapters up to date.
  const stored = chapterProgress(handler);
  // Only the index is selected, so a change of position alone does not redraw the list. The stored
  // progress above is not subscribed to; it is read afresh whenever this component draws.
  const current = useStore(handler.playbackState, (s) => s.queueIndex);
  const list = useRef<FlatList<MediaItem>>(null);
  // The list opens at the chapter playing, once: later scrolling is the listener's.
  const placed = useRef(false);
  // Limits the exact second attempt to one, since that attempt can fail too and come back to the
  // same handler.
  const retried = useRef(false);
  const place = () => {
    // Runs on each change of the content's size. While the index is unknown or beyond the queue,
    // say 5 with an empty queue, it returns without marking the list as placed, so a later call
    // can still do it.
    if (placed.current || current === null || current >= queue.length) return;
    // Set before the scroll, so a further size change does not start another one; a failed scroll
    // is taken up by onScrollToIndexFailed instead.
    placed.current = true;
    list.current?.scrollToIndex({ index: current, viewPosition: 0.5, animated: false });
  };
  // At index 24 the first draw holds 25 rows; at index 3, or with none, it holds 10. The keys
  // include the index, so an id that occurs twice in the queue still gives distinct keys.
  // extraData is needed because data stays the same when the chapter changes, and FlatList would
  // otherwise not redraw the rows.
  return (
    <FlatList
      ref={list}
      data={queue}
      // The chapter playing is among the rows drawn first, so that it can be scrolled to.
      initialNumToRender={Math.max(10, (current ?? 0) + 1)}
      onContentSizeChange={place}
      onScrollToIndexFailed={({ index, averageItemLength }) => {
        // Its row is not measured yet: close to it by the rows' average height, then, once,
        // onto it.
        list.current?.scrollToOffset({ offset: index * averageItemLength, animated: false });
        // With rows averaging 64 high, index 30 has just been brought near by an offset of 1,920.
        // A second failure stops here, at that estimate.
        if (retried.current) return;
        retried.current = true;
        // Waits a frame, so that the rows around the new offset can be drawn and measured before
        // the exact scroll.
        requestAnimationFrame(() =>
          list.current?.scrollToIndex({ index, viewPosition: 0.5, animated: false }),
        );
      }}
      keyExtractor={(item, index) => `${index}:${item.id}`}
      extraData={current}
      style={styles.list}
      renderItem={({ item, index }) => (
        <ChapterRow
          item={item}
          current={index === current}
          heard={isChapterHeard(stored.get(item.extras.bsid) ?? {})}
          handler={handler}
          onPress={() => handler.skipToQueueItem(index).catch(ignore)}
        />
      )}
    />
  );
}

/**
 * The row of the current chapter is disabled, so a tap on it cannot restart the chapter, and it
 * shows its progress in place of the heard mark.
 */
function ChapterRow({
  item,
  current,
  heard,
  handler,
  onPress,
}: {
  item: MediaItem;
  current: boolean;
  heard: boolean;
  handler: AudioPlayerHandler;
  onPress: () => void;
}) {
  const styles = useStyles();
  const { colors } = useTheme();
  // A missing duration counts as 0, which is then shown as the length and leaves the progress bar
  // empty.
  const durationSeconds = (item.durationMs ?? 0) / 1000;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.title}
      accessibilityState={{ selected: current }}
      {...webAria({ 'aria-current': current })}
      disabled={current}
      onPress={onPress}
      style={({ pressed }) => [styles.row, current && styles.current, pressed && styles.pressed]}
    >
      <View style={styles.lead} testID={item.extras.download ? 'chapter-downloaded' : undefined}>
        {item.extras.download ? <Glyph name="download" size={20} color={colors.onBrand} /> : null}
      </View>
      <View style={styles.rowTexts}>
        <AppText type={current ? 'bodyStrong' : 'body'} color="onBrand" numberOfLines={2}>
          {item.title}
        </AppText>
        {current ? <CurrentProgress handler={handler} durationSeconds={durationSeconds} /> : null}
      </View>
      {heard && !current ? (
        <View accessibilityLabel="Ακούστηκε" testID="chapter-heard">
          <Glyph name="heard" variant="filled" size={18} color={colors.linkOnDark} />
        </View>
      ) : null}
      <AppText type="caption" color="onDarkMuted">
        {clockText(durationSeconds)}
      </AppText>
    </Pressable>
  );
}

/** How far into the chapter playing: a thin bar and the time reached. */
function CurrentProgress({
  handler,
  durationSeconds,
}: {
  handler: AudioPlayerHandler;
  durationSeconds: number;
}) {
  const styles = useStyles();
  // Subscribed in this small component, so a new second redraws the bar and its text rather than
  // the whole list.
  const second = usePositionTicker(handler, wholeSeconds);
  // 760 s of 1,200 s gives about 0.633, a bar 63.3% wide. The limits keep a position past the end
  // at full width, and a duration of 0 gives 0 instead of a division by zero.
  const share = durationSeconds > 0 ? Math.min(1, Math.max(0, second / durationSeconds)) : 0;
  return (
    <View style={styles.progress} testID="chapter-progress">
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${share * 100}%` }]} />
      </View>
      <AppText type="label" color="onDarkMuted" testID="chapter-progress-text">
        {clockText(second)}
      </AppText>
    </View>
  );
}

/**
 * The progress track uses the darker surface colour because it is drawn on the current row, whose
 * background is the raised one; the same colour would make it vanish. Its hidden overflow clips
 * the fill to the rounded ends.
 */
const useStyles = themedStyles(({ colors }) => ({
  panel: { flex: 1, backgroundColor: colors.surfaceDark, paddingBottom: space.lg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.sm,
    minHeight: 56,
  },
  close: { width: 42, height: 42, alignItems: 'center', justifyContent: 'center' },
  segments: {
    flex: 1,
    flexDirection: 'row',
    maxWidth: 320,
    marginHorizontal: 'auto',
    padding: space.xxs + 1,
    borderRadius: radius.full,
    backgroundColor: colors.surfaceDarkRaised,
  },
  segment: {
    flex: 1,
    minHeight: 36,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.sm,
    borderRadius: radius.full,
  },
  segmentSelected: { backgroundColor: colors.surface },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    marginHorizontal: space.lg,
    paddingHorizontal: space.md,
    paddingVertical: space.md,
    borderRadius: radius.md,
  },
  current: { backgroundColor: colors.surfaceDarkRaised },
  pressed: { opacity: 0.7 },
  lead: { width: 20, alignItems: 'center' },
  rowTexts: { flex: 1, gap: space.sm },
  progress: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  track: {
    flex: 1,
    height: 3,
    borderRadius: radius.full,
    backgroundColor: colors.surfaceDark,
    overflow: 'hidden',
  },
  fill: { height: 3, borderRadius: radius.full, backgroundColor: colors.linkOnDark },
}));
