import { Pressable, StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import type { AudioPlayerHandler } from '#/playback/audioPlayerHandler';
import { Glyph } from '#/ui/Glyph';
import type { GlyphKey } from '#/ui/glyphs';
import { space } from '#/ui/tokens';
import { useTheme } from '#/ui/theme';

const ignore = (): void => undefined;

/** Previous chapter, back 10 s, play or pause, forward 10 s, next chapter. */
export function ControlsRow({ handler }: { handler: AudioPlayerHandler }) {
  const playing = useStore(handler.playbackState, (s) => s.playing);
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
        label="Πίσω 10 δευτερόλεπτα"
        onPress={act(() => handler.rewind())}
      />
      {playing ? (
        <Control glyph="pause" label="Παύση" size={42} onPress={act(() => handler.pause())} />
      ) : (
        <Control glyph="play" label="Αναπαραγωγή" size={42} onPress={act(() => handler.play())} />
      )}
      <Control
        glyph="skipForward"
        label="Μπροστά 10 δευτερόλεπτα"
        onPress={act(() => handler.fastForward())}
      />
      <Control glyph="next" label="Επόμενο κεφάλαιο" onPress={act(() => handler.skipToNext())} />
    </View>
  );
}

function Control({
  glyph,
  label,
  size = 32,
  onPress,
}: {
  glyph: GlyphKey;
  label: string;
  size?: number;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      onPress={onPress}
      style={({ pressed }) => [styles.control, pressed && styles.pressed]}
    >
      <Glyph name={glyph} variant="filled" size={size} color={colors.onBrand} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 14,
    paddingVertical: space.sm,
  },
  control: { padding: space.xs, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
