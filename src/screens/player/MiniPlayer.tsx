/*
 * Shows the loaded book in a bar with a progress line, the time left and a play button. Three
 * components narrow the case step by step: the audio service must be there, then an item must be
 * loaded, and only then is the bar drawn for that item. The parts inside subscribe to the
 * handler's stores separately, so a passing second redraws the remaining text and not the whole
 * bar.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import type { AudioPlayerHandler } from '#/playback/audioPlayerHandler';
import { addresses } from '#/screens/navigation/addresses';
import { push } from '#/screens/navigation/push';
import { CoverImage } from '#/screens/shared/CoverImage';
import { useAudioInstance } from '#/screens/shared/instances';
import { MINI_PLAYER_HEIGHT } from '#/screens/shared/BottomSpacer';
import { AppText } from '#/ui/AppText';
import { Glyph } from '#/ui/Glyph';
import { listeningTimeText } from '#/ui/timeText';
import { space } from '#/ui/tokens';
import { themedStyles, useTheme } from '#/ui/theme';

import { bookRemainingMs } from './bookRemaining';
import { usePositionTicker, useSteppedSeconds, wholeMinutes, wholeSeconds } from './positionTicker';

/**
 * A failed play or pause leaves the button as the store has it; the rejection is dropped here.
 */
const ignore = (): void => undefined;
/**
 * Shared by the track and its fill, so that the fill covers the track's full height.
 */
const LINE = 2;
const DIVIDER = StyleSheet.hairlineWidth;

/** The bar over the tab pages while a book is loaded: what plays, what is left, play/pause. */
export function MiniPlayer() {
  const audio = useAudioInstance();
  if (!audio.data) return null;
  return <LoadedBook handler={audio.data} />;
}

/**
 * Selects the identifier alone, so a new item object with the same id does not redraw the bar. A
 * different id changes the key, which mounts a fresh Bar.
 */
function LoadedBook({ handler }: { handler: AudioPlayerHandler }) {
  const itemId = useStore(handler.mediaItem, (item) => item?.id ?? null);
  if (itemId === null) return null;
  return <Bar key={itemId} handler={handler} />;
}

/**
 * Reads the item once, without subscribing. The non-null assertion rests on LoadedBook, which
 * renders this only while the store holds an item.
 */
function Bar({ handler }: { handler: AudioPlayerHandler }) {
  const styles = useStyles();
  // Keyed by the item's identifier: the bar takes a new item only when that changes.
  const [item] = useState(() => handler.mediaItem.getState()!);
  const open = () => push(addresses.player(item.extras.bid));
  return (
    <View style={styles.bar} testID="mini-player">
      <ProgressLine handler={handler} durationMs={item.durationMs} />
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${item.album}: ${item.title}`}
          accessibilityHint="Ανοίγει τη σελίδα αναπαραγωγής"
          onPress={open}
          style={styles.open}
        >
          <CoverImage bookId={item.extras.bid} url={item.artUri || null} size={60} />
          <View style={styles.texts}>
            <AppText type="subheading" numberOfLines={1}>
              {item.title}
            </AppText>
            <AppText type="caption" color="textMuted" numberOfLines={1}>
              {item.album}
            </AppText>
            <Remaining handler={handler} />
          </View>
        </Pressable>
        <PlayPause handler={handler} />
      </View>
      <View style={styles.divider} />
    </View>
  );
}

/** Moves at most once a minute while playing, to the second then reached; at once after a seek. */
function ProgressLine({
  handler,
  durationMs,
}: {
  handler: AudioPlayerHandler;
  durationMs: number | null;
}) {
  const styles = useStyles();
  const seconds = useSteppedSeconds(handler, wholeMinutes);
  // An unknown length counts as 0, which leaves the line empty and avoids a division by zero.
  const total = Math.floor((durationMs ?? 0) / 1000);
  // At 90 s of a 600 s item this gives 0.15, a width of 15%. The cap keeps a position past the
  // stated length from drawing beyond the track.
  const fraction = total > 0 ? Math.min(1, seconds / total) : 0;
  return (
    <View style={styles.track} testID="mini-player-progress">
      <View style={[styles.fill, { width: `${fraction * 100}%` }]} testID="mini-player-line" />
    </View>
  );
}

function Remaining({ handler }: { handler: AudioPlayerHandler }) {
  // The position is taken in whole seconds and turned back into milliseconds for bookRemainingMs,
  // whose result is divided into seconds for the text. Speed is passed along because the text
  // gives listening time: 60 minutes of audio at speed 2 read as 30.
  const second = usePositionTicker(handler, wholeSeconds);
  const item = useStore(handler.mediaItem);
  const queue = useStore(handler.queue);
  const speed = useStore(handler.playbackState, (s) => s.speed);
  return (
    <AppText type="caption" color="link" numberOfLines={1} testID="mini-player-remaining">
      {`Απομένουν ${listeningTimeText(bookRemainingMs(item, queue, second * 1000) / 1000, speed)}`}
    </AppText>
  );
}

/**
 * Label, glyph and command all follow the same store value, so the button cannot say one thing and
 * do another.
 */
function PlayPause({ handler }: { handler: AudioPlayerHandler }) {
  const styles = useStyles();
  const { colors } = useTheme();
  const playing = useStore(handler.playbackState, (s) => s.playing);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={playing ? 'Παύση' : 'Αναπαραγωγή'}
      hitSlop={6}
      onPress={() => (playing ? handler.pause() : handler.play()).catch(ignore)}
      style={({ pressed }) => [styles.playPause, pressed && styles.pressed]}
    >
      <Glyph name={playing ? 'pause' : 'play'} variant="filled" size={22} color={colors.onBrand} />
    </Pressable>
  );
}

/**
 * The bar's height is fixed; the row takes whatever the progress line and the divider leave of it.
 */
const useStyles = themedStyles(({ colors }) => ({
  bar: {
    width: '100%',
    height: MINI_PLAYER_HEIGHT,
    backgroundColor: colors.navigationBar,
  },
  track: { height: LINE, backgroundColor: colors.divider },
  fill: { height: LINE, backgroundColor: colors.brand },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingRight: space.md },
  open: {
    flex: 1,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.md,
  },
  texts: { flex: 1, gap: 1 },
  playPause: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  divider: { height: DIVIDER, backgroundColor: colors.divider },
}));
