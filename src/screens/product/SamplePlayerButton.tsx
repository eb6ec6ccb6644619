/*
 * Plays a short audio sample from a button that doubles as stop control and progress display. A
 * press stops the main playback, then loads and plays the sample on a player created at first use;
 * a subscription to the main playback ends the sample when the book starts. Since a press waits
 * several times, the phase is kept in a ref as well as in state, and is read again after the load
 * to see whether to go on. Unmounting unsubscribes first and then releases the player.
 */
import { useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';

import { useProviderRef } from '#/boot/ProviderRefContext';
import type { SamplePlayer } from '#/platform/samplePlayer';
import { AppText } from '#/ui/AppText';
import { Glyph } from '#/ui/Glyph';
import { ProgressRing } from '#/ui/ProgressRing';
import { radius, space } from '#/ui/tokens';
import { themedStyles, useTheme } from '#/ui/theme';
import { webAria } from '#/ui/webAria';

import { SamplePlayerContext } from './SamplePlayerContext';

type Phase = 'idle' | 'loading' | 'playing';

/**
 * The ring and the box around it share this size, which keeps the stop icon centred in the ring.
 */
const RING = 30;

/**
 * Plays the book's audio sample on a player of the page's own. Starting it stops the book being
 * listened to; the book starting to play (e.g. from the mini player) stops the sample. The player
 * is released when the page closes.
 */
export function SamplePlayerButton({ url }: { url: string }) {
  const styles = useStyles();
  const { colors } = useTheme();
  const ref = useProviderRef();
  const createPlayer = useContext(SamplePlayerContext);
  const [phase, setPhaseState] = useState<Phase>('idle');
  const [progress, setProgress] = useState(0);
  // The phase as it is at this moment. The state variable would not do for a waiting press, which
  // sees the value from the render it was created in.
  const phaseNow = useRef<Phase>('idle');
  const player = useRef<SamplePlayer | null>(null);
  const unwatch = useRef<(() => void) | null>(null);
  // False once the page has closed; work that is still waiting checks it before touching the
  // player or the state.
  const shown = useRef(true);

  // Read through a call: the phase changes while the press below waits.
  const currentPhase = (): Phase => phaseNow.current;
  // The ref changes at once, even after unmounting, while the state, which merely drives the
  // rendering, is left alone by then.
  const setPhase = (next: Phase) => {
    phaseNow.current = next;
    if (shown.current) setPhaseState(next);
  };

  // Creates the player on first use and hands out the same one afterwards, so the progress
  // listener is registered once per player. Progress without a duration is skipped, as dividing by
  // zero gives no fraction; 7,500 of 30,000 ms gives 0.25.
  const samplePlayer = (): SamplePlayer => {
    if (!player.current) {
      const created = createPlayer();
      created.onProgress((positionMs, durationMs) => {
        if (shown.current && durationMs) setProgress(positionMs / durationMs);
      });
      player.current = created;
    }
    return player.current;
  };

  useEffect(() => {
    // Set here and not only as the initial value, because React's strict mode in development runs
    // the cleanup and then the effect again on the same refs.
    shown.current = true;
    return () => {
      shown.current = false;
      // Unsubscribing comes before the release, so a change in the main playback cannot reach a
      // player that is already released.
      unwatch.current?.();
      unwatch.current = null;
      player.current?.release();
      player.current = null;
    };
  }, []);

  const press = async () => {
    const handler = await ref.audio();
    if (handler.playbackState.getState().playing) await handler.stop();
    // The page may have closed during the waits above. Going on would create a player after the
    // cleanup had run, and nothing would release it.
    if (!shown.current) return;
    const sample = samplePlayer();
    if (currentPhase() === 'playing') {
      await sample.stop();
      setPhase('idle');
      return;
    }
    // There is no wait between this check and setting the phase below, so of two quick presses the
    // second finds "loading" and leaves. The player's own idle flag covers a stop that was started
    // without being awaited.
    if (currentPhase() === 'loading' || !sample.idle) return;

    setPhase('loading');
    setProgress(0);
    // Subscribes once per mount. The callback can serve later presses too, since it reads the
    // phase from the ref and the player stays the same. It acts only when playing turns from false
    // to true, and also while the sample still loads.
    unwatch.current ??= handler.playbackState.subscribe((state, previous) => {
      if (!state.playing || previous.playing || currentPhase() === 'idle') return;
      void sample.stop();
      setPhase('idle');
    });
    try {
      await sample.load(url);
    } catch {
      // A sample that cannot be opened leaves the button as it was.
      if (currentPhase() === 'loading') setPhase('idle');
      return;
    }
    // The main playback may have started, or the page closed, while the sample loaded.
    if (currentPhase() !== 'loading' || !shown.current) return;
    setPhase('playing');
    // Waits until the sample's playback is over. If the page closed by then, the player has been
    // released and must not be stopped again.
    await sample.play();
    if (!shown.current) return;
    await sample.stop();
    setPhase('idle');
  };

  // A failure while getting or stopping the main playback, or while playing the sample, ends in
  // the catch of onPress and brings back the play face. The spinner replaces the visible text, but
  // the accessibility label stays, so the button keeps its name in each phase.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Απόσπασμα"
      aria-busy={phase === 'loading'}
      // A second press stops the sample that plays.
      accessibilityState={{ checked: phase === 'playing' }}
      {...webAria({ 'aria-pressed': phase === 'playing' })}
      onPress={() => void press().catch(() => setPhase('idle'))}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {phase === 'loading' ? (
        <ActivityIndicator
          color={colors.link}
          style={styles.spinner}
          accessibilityLabel="Φόρτωση"
          testID="sample-loading"
        />
      ) : (
        <>
          {phase === 'playing' ? (
            <View style={styles.ringBox}>
              <ProgressRing
                fraction={progress}
                size={RING}
                thickness={3}
                label="Πρόοδος αποσπάσματος"
              />
              <View style={styles.ringIcon}>
                <Glyph name="stop" variant="filled" size={16} color={colors.link} />
              </View>
            </View>
          ) : (
            <Glyph name="play" variant="filled" size={22} color={colors.link} />
          )}
          <AppText type="bodyStrong" color="link">
            Απόσπασμα
          </AppText>
        </>
      )}
    </Pressable>
  );
}

/**
 * minHeight instead of a fixed height lets the button grow with larger text. ringIcon covers the
 * whole ring box so that its centring puts the stop icon in the middle.
 */
const useStyles = themedStyles(({ colors }) => ({
  button: {
    alignSelf: 'stretch',
    minHeight: 50,
    paddingVertical: space.sm,
    borderRadius: radius.md,
    backgroundColor: colors.brandWash,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
  },
  pressed: { opacity: 0.85 },
  spinner: { width: 20, height: 20 },
  ringBox: { width: RING, height: RING },
  ringIcon: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
