/*
 * Lets the customer set the playback speed in a modal. The handler decides the route: with one,
 * the speed is read from its playback state and slider moves go back to it through setSpeed; with
 * null, the same view is drawn with no speed and no callback. The speed is not kept in local
 * state, so the text and the thumb move only once the playback state publishes a new value.
 */
import { Pressable, View } from 'react-native';
import { useStore } from 'zustand';

import type { AudioPlayerHandler } from '#/playback/audioPlayerHandler';
import { AppModal } from '#/ui/AppModal';
import { AppText } from '#/ui/AppText';
import { radius, space } from '#/ui/tokens';
import { themedStyles, useTheme } from '#/ui/theme';

import { Slider } from './Slider';

/**
 * Swallows a failed speed change, which would otherwise surface as an unhandled rejection. Nothing
 * has to be rolled back, because the view shows the published speed.
 */
const ignore = (): void => undefined;

interface Props {
  /** Null while no playback state is known. */
  handler: AudioPlayerHandler | null;
  visible: boolean;
  onClose: () => void;
}

/** The playback speed, 0.5x to 2.0x in steps of 0.1, set while the slider moves. */
export function SpeedDialog({ handler, visible, onClose }: Props) {
  const styles = useStyles();
  return (
    <AppModal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      accessibilityLabel="Ταχύτητα αναπαραγωγής"
    >
      <View style={styles.fill}>
        <View style={styles.dialog} testID="speed-dialog">
          <AppText type="heading" align="center">
            Ταχύτητα αναπαραγωγής
          </AppText>
          {handler ? <SpeedControl handler={handler} /> : <SpeedView speed={null} />}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Οκ"
            onPress={onClose}
            style={({ pressed }) => [styles.ok, pressed && styles.pressed]}
          >
            <AppText type="subheading" color="onBrand">
              Οκ
            </AppText>
          </Pressable>
        </View>
      </View>
    </AppModal>
  );
}

function SpeedControl({ handler }: { handler: AudioPlayerHandler }) {
  // The selector narrows the subscription to the speed, so other changes of the playback state
  // cause no render here. The hook needs a handler, which is why the null case is split off in the
  // parent.
  const speed = useStore(handler.playbackState, (s) => s.speed);
  return (
    <SpeedView
      speed={speed}
      onChange={(value) => {
        handler.setSpeed(value).catch(ignore);
      }}
    />
  );
}

function SpeedView({ speed, onChange }: { speed: number | null; onChange?: (v: number) => void }) {
  const { colors } = useTheme();
  // An unknown speed is drawn as normal speed: the text reads "1.0x" and the thumb stands a third
  // along the track, (1 - 0.5) / 1.5.
  const shown = speed ?? 1;
  return (
    <>
      <AppText type="display" color="link" align="center" testID="speed-text">
        {`${shown.toFixed(1)}x`}
      </AppText>
      <Slider
        minimumValue={0.5}
        maximumValue={2}
        step={0.1}
        value={shown}
        onValueChange={onChange}
        accessibilityLabel="Ταχύτητα"
        valueText={`${shown.toFixed(1)}x`}
        trackColor={colors.outline}
        testID="speed-slider"
      />
    </>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  fill: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.scrim,
    padding: space.xxl,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.surface,
    borderRadius: radius.xl,
    padding: space.xxl,
    gap: space.lg,
  },
  ok: {
    alignSelf: 'flex-end',
    minWidth: 88,
    paddingHorizontal: space.xl,
    paddingVertical: space.md,
    borderRadius: radius.md,
    backgroundColor: colors.brand,
    alignItems: 'center',
  },
  pressed: { opacity: 0.85 },
}));
