/*
 * Draws the player's five transport buttons and turns each press into a command on the playback
 * handler. Whether the book plays comes from the handler's store and the skip lengths from the
 * device settings, so a change in either redraws the row with no state kept here. Each press goes
 * through one wrapper that starts the asynchronous command and drops its rejection.
 */
import { Pressable, View } from 'react-native';
import { useStore } from 'zustand';

import type { AudioPlayerHandler } from '#/playback/audioPlayerHandler';
import { useSetting } from '#/settings/deviceSetting';
import { skipBackSeconds, skipForwardSeconds } from '#/settings/listening';
import { AppText } from '#/ui/AppText';
import { Glyph } from '#/ui/Glyph';
import type { GlyphKey } from '#/ui/glyphs';
import { themedStyles, useTheme } from '#/ui/theme';
import { space } from '#/ui/tokens';

/**
 * Ends the promise of a failed command, which would otherwise surface as an unhandled rejection.
 */
const ignore = (): void => undefined;
const SIZE = 32;

/** Previous chapter, back and forward by the listener's skip intervals, play or pause, next chapter. */
export function ControlsRow({ handler }: { handler: AudioPlayerHandler }) {
  // Selecting the one boolean keeps other changes in the playback state, such as speed, from
  // redrawing the row.
  const playing = useStore(handler.playbackState, (s) => s.playing);
  // These two amounts are for display and labels. rewind() and fastForward() take no length, so
  // the handler settles the jump itself.
  const back = useSetting(skipBackSeconds);
  const forward = useSetting(skipForwardSeconds);
  const styles = useStyles();
  // Nothing is awaited or set here: the play button turns into pause once the store reports
  // playing, not when it is pressed.
  const act = (command: () => Promise<void>) => () => {
    command().catch(ignore);
  };
  return (
    <View style={styles.row} testID="player-controls">
      <Control
        glyph="previous"
        label="Προηγούμενο κεφάλαιο"
        onPress={act(() => handler.skipToPrevious())}
      />
      <Control
        glyph="skipBack"
        seconds={back}
        testID="skip-back-amount"
        label={`Πίσω ${back} δευτερόλεπτα`}
        onPress={act(() => handler.rewind())}
      />
      {playing ? (
        <Control glyph="pause" label="Παύση" size={42} onPress={act(() => handler.pause())} />
      ) : (
        <Control glyph="play" label="Αναπαραγωγή" size={42} onPress={act(() => handler.play())} />
      )}
      <Control
        glyph="skipForward"
        seconds={forward}
        testID="skip-forward-amount"
        label={`Μπροστά ${forward} δευτερόλεπτα`}
        onPress={act(() => handler.fastForward())}
      />
      <Control glyph="next" label="Επόμενο κεφάλαιο" onPress={act(() => handler.skipToNext())} />
    </View>
  );
}

/**
 * The amount is tested against undefined, so a 0 would still be written. It lies over the glyph
 * without taking touches, and it is hidden from screen readers because the label already speaks
 * the seconds.
 */
function Control({
  glyph,
  label,
  size = SIZE,
  seconds,
  testID,
  onPress,
}: {
  glyph: GlyphKey;
  label: string;
  size?: number;
  /** A skip's seconds, written inside its round arrow. */
  seconds?: number;
  testID?: string;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      onPress={onPress}
      style={({ pressed }) => [styles.control, pressed && styles.pressed]}
    >
      <Glyph name={glyph} variant="filled" size={size} color={colors.onBrand} />
      {seconds === undefined ? null : (
        <View style={styles.amountPlace} pointerEvents="none">
          <AppText
            type="tiny"
            color="onBrand"
            aria-hidden
            importantForAccessibility="no"
            style={styles.amount}
            testID={testID}
          >
            {String(seconds)}
          </AppText>
        </View>
      )}
    </Pressable>
  );
}

const useStyles = themedStyles(() => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 14,
    paddingVertical: space.sm,
  },
  control: { padding: space.xs, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  // Over the arrow's round middle, which lies a little below the glyph's centre.
  amountPlace: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 3,
  },
  // Narrow enough for two digits inside the ring.
  amount: { fontSize: 10, lineHeight: 12, fontWeight: '700', letterSpacing: -0.3 },
}));
