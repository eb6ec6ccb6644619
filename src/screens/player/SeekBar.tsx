import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import type { AudioPlayerHandler } from '#/playback/audioPlayerHandler';
import { AppText } from '#/ui/AppText';
import { clockText, listeningTimeText } from '#/ui/timeText';
import { space } from '#/ui/tokens';
import { useTheme } from '#/ui/theme';

import { bookRemainingMs } from './bookRemaining';
import { IndeterminateBar } from './IndeterminateBar';
import { usePositionTicker, wholeSeconds } from './positionTicker';
import { Slider } from './Slider';

const ignore = (): void => undefined;

/** An arrow key in the browser moves the position this far. */
const KEY_STEP_SECONDS = 5;

/** Shown when the chapter's audio could not be had after its retries; the position is kept. */
export const STREAM_FAILED_TEXT =
  'Το κεφάλαιο δεν φορτώνει. Πάτησε αναπαραγωγή για νέα προσπάθεια.';

/**
 * The current chapter's slider with the times under it. While the chapter loads or buffers an
 * indeterminate bar stands in its place, so no seek can be made then; a drag moves the thumb and
 * the times and seeks only when the thumb is let go. The chapter's times are audio time; what is
 * left of the book is listening time at the speed played. When the audio could not be had, the slider
 * stays at the position reached with a line saying so: a play or a seek tries again from there.
 */
export function SeekBar({ handler }: { handler: AudioPlayerHandler }) {
  const itemId = useStore(handler.mediaItem, (item) => item?.id ?? null);
  if (itemId === null) return null;
  return <ChapterSeekBar key={itemId} handler={handler} />;
}

function ChapterSeekBar({ handler }: { handler: AudioPlayerHandler }) {
  const { colors } = useTheme();
  // Keyed by the item's identifier: a new item with the same identifier is the same chapter.
  const [item] = useState(() => handler.mediaItem.getState()!);
  const queue = useStore(handler.queue);
  const processing = useStore(handler.playbackState, (s) => s.processingState);
  const speed = useStore(handler.playbackState, (s) => s.speed);
  const second = usePositionTicker(handler, wholeSeconds);
  const [dragging, setDragging] = useState(false);
  const [dragValue, setDragValue] = useState(0);
  // A seek from the keyboard makes the chapter buffer, which replaces the slider for a moment:
  // it comes back with the focus it had.
  const [sliderHadFocus, setSliderHadFocus] = useState(false);

  const durationSeconds = Math.floor((item.durationMs ?? 0) / 1000);
  const position = dragging ? Math.floor(dragValue) : second;
  const waiting = processing === 'loading' || processing === 'buffering';

  return (
    <View style={styles.block}>
      {waiting ? (
        <View style={styles.barPlace}>
          <IndeterminateBar />
        </View>
      ) : (
        <Slider
          minimumValue={0}
          maximumValue={durationSeconds}
          step={1}
          keyStep={KEY_STEP_SECONDS}
          value={dragging ? dragValue : second}
          onSlidingStart={() => setDragging(true)}
          onValueChange={setDragValue}
          onSlidingComplete={(value) => {
            handler.seek(Math.floor(value) * 1000).catch(ignore);
            setDragging(false);
          }}
          accessibilityLabel="Θέση στο κεφάλαιο"
          valueText={`${clockText(position)} από ${clockText(durationSeconds)}`}
          trackColor={colors.onDarkMuted}
          fillColor={colors.onBrand}
          thumbColor={colors.onBrand}
          takeFocus={sliderHadFocus}
          onRemoved={setSliderHadFocus}
          testID="seek-slider"
        />
      )}
      {processing === 'error' ? (
        <AppText type="caption" color="onBrand" align="center" accessibilityRole="alert">
          {STREAM_FAILED_TEXT}
        </AppText>
      ) : null}
      <View style={styles.times}>
        <AppText
          type="caption"
          color="onDarkMuted"
          allowFontScaling={false}
          style={styles.side}
          testID="elapsed-time"
        >
          {clockText(position)}
        </AppText>
        <AppText
          type="caption"
          color="onBrand"
          align="center"
          numberOfLines={1}
          style={styles.middle}
          testID="book-remaining"
        >
          {`Απομένουν ${listeningTimeText(bookRemainingMs(item, queue, position * 1000) / 1000, speed)}`}
        </AppText>
        <AppText
          type="caption"
          color="onDarkMuted"
          align="right"
          allowFontScaling={false}
          style={styles.side}
          testID="chapter-remaining"
        >
          {clockText(durationSeconds - position)}
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: space.xxs },
  // As tall as the slider, so that the page does not jump when one replaces the other.
  barPlace: { height: 36, justifyContent: 'center' },
  times: { flexDirection: 'row', alignItems: 'center' },
  side: { width: 60 },
  middle: { flex: 1 },
});
