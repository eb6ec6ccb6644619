/*
 * Offers a fixed list of sleep-timer choices in a modal that slides up. Each choice carries its
 * own action on the handler, so the sheet only draws the list, runs the pressed entry's action and
 * asks its owner to close it. Visibility belongs to the owner: nothing here hides the sheet by
 * itself.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AudioPlayerHandler } from '#/playback/audioPlayerHandler';
import { AppModal } from '#/ui/AppModal';
import { AppText } from '#/ui/AppText';
import { radius, space } from '#/ui/tokens';
import { themedStyles } from '#/ui/theme';
import { useInitialFocus } from '#/ui/useInitialFocus';

interface Choice {
  label: string;
  act: (handler: AudioPlayerHandler) => void;
}

/**
 * Builds a choice's action ahead of time; the handler comes only when the row is pressed.
 * minutes(15) starts a timer of 15 * 60000 = 900000 ms.
 */
const minutes = (n: number) => (handler: AudioPlayerHandler) => handler.startSleepTimer(n * 60_000);

/**
 * The order here is the order on screen, and the first entry is the one given the initial focus.
 * Labels double as React keys, so they must differ from each other.
 */
export const sleepChoices: readonly Choice[] = [
  { label: 'Απενεργοποίηση', act: (h) => h.cancelSleepTimer() },
  { label: 'Τέλος κεφαλαίου', act: (h) => h.sleepUntilChapterEnd() },
  { label: '15 λεπτά', act: minutes(15) },
  { label: '30 λεπτά', act: minutes(30) },
  { label: '45 λεπτά', act: minutes(45) },
  { label: '1 ώρα', act: minutes(60) },
  { label: '2 ώρες', act: minutes(120) },
];

interface Props {
  handler: AudioPlayerHandler;
  visible: boolean;
  onClose: () => void;
}

/** The sleep-timer choices, from the bottom of the screen; a choice acts and closes the sheet. */
export function SleepTimerSheet({ handler, visible, onClose }: Props) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const first = useInitialFocus(visible);
  // The full-size Pressable comes before the sheet and so lies beneath it: a press outside the
  // sheet closes it, while one on the sheet's title or padding does not.
  return (
    <AppModal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      accessibilityLabel="Χρονοδιακόπτης"
    >
      <View style={styles.fill}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Κλείσιμο"
          onPress={onClose}
          style={StyleSheet.absoluteFill}
        />
        <View
          accessibilityRole="menu"
          accessibilityLabel="Χρονοδιακόπτης"
          style={[styles.sheet, { paddingBottom: space.lg + insets.bottom }]}
          testID="sleep-timer-sheet"
        >
          <AppText type="heading" align="center" style={styles.title}>
            Χρονοδιακόπτης
          </AppText>
          {sleepChoices.map((choice, at) => (
            <Pressable
              key={choice.label}
              ref={at === 0 ? first : undefined}
              accessibilityRole="menuitem"
              accessibilityLabel={choice.label}
              onPress={() => {
                // The action's result is not awaited, so the sheet closes right after the call.
                choice.act(handler);
                onClose();
              }}
              style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
            >
              <AppText type="body">{choice.label}</AppText>
            </Pressable>
          ))}
        </View>
      </View>
    </AppModal>
  );
}

/**
 * The sheet spans the width up to 560 and is centred beyond that; its bottom padding is set inline
 * because it depends on the device's inset.
 */
const useStyles = themedStyles(({ colors }) => ({
  fill: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.scrim },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.sheetLarge,
    borderTopRightRadius: radius.sheetLarge,
    paddingTop: space.xl,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  title: { marginBottom: space.sm },
  choice: { paddingHorizontal: space.xxl, paddingVertical: space.md + space.xxs },
  pressed: { backgroundColor: colors.brandWashLight },
}));
