/*
 * Mirrors the handler's remaining sleep time into local state and draws it as a small pill, or
 * draws nothing while that time is null.
 */
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import type { AudioPlayerHandler } from '#/playback/audioPlayerHandler';
import { AppText } from '#/ui/AppText';
import { Glyph } from '#/ui/Glyph';
import { clockText } from '#/ui/timeText';
import { radius, space } from '#/ui/tokens';
import { themedStyles, useTheme } from '#/ui/theme';

/**
 * The running sleep timer's remaining time; nothing without a timer. It counts while the book
 * plays and stands still, still shown, while it is paused.
 */
export function SleepTimerChip({ handler }: { handler: AudioPlayerHandler }) {
  const styles = useStyles();
  const { colors } = useTheme();
  // Read once at mount, so a timer already running shows at once instead of after the next
  // notification. The effect then subscribes the setter, and what add returns serves as the
  // effect's cleanup.
  const [remainingMs, setRemainingMs] = useState(() => handler.currentSleepRemaining());
  useEffect(() => handler.sleepRemaining.add(setRemainingMs), [handler]);

  // Only null hides the chip; a remaining time of 0 is still drawn.
  if (remainingMs === null) return null;
  // The handler counts in milliseconds and clockText takes seconds: 90000 becomes 90.
  const text = clockText(remainingMs / 1000);
  return (
    <View
      accessible
      accessibilityLabel={`Χρονοδιακόπτης ${text}`}
      style={styles.chip}
      testID="sleep-timer-chip"
    >
      <Glyph name="timer" size={16} color={colors.onBrand} />
      <AppText type="smallStrong" color="onBrand">
        {text}
      </AppText>
    </View>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    borderRadius: radius.full,
    backgroundColor: colors.surfaceDarkRaised,
  },
}));
