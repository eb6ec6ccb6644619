import { useEffect, useState } from 'react';
import { useStore } from 'zustand';

import { useProviderRef } from '#/boot/ProviderRefContext';
import type { AudioPlayerHandler } from '#/playback/audioPlayerHandler';

/**
 * How often the position is read while playing. Five times a second keeps a whole-second text
 * within a fifth of a second of the sound; views re-render only when their step changes.
 */
export const TICKER_INTERVAL_MS = 200;

export const wholeSeconds = (positionMs: number) => Math.floor(positionMs / 1000);
export const wholeMinutes = (positionMs: number) => Math.floor(positionMs / 60_000);

/**
 * The session's position, re-read regularly while playing and at every change of the published
 * playback state (seeks, pauses), seen through `step`: the view takes a new value only when the
 * step changes. `step` must be a stable function.
 */
export function usePositionTicker(
  handler: AudioPlayerHandler,
  step: (positionMs: number) => number,
) {
  const { clock } = useProviderRef();
  const [value, setValue] = useState(() => step(handler.currentPositionMs()));
  const moving = useStore(handler.playbackState, (s) => s.playing && s.processingState === 'ready');

  useEffect(() => {
    const update = () => setValue(step(handler.currentPositionMs()));
    update();
    const unsubscribe = handler.playbackState.subscribe(update);
    const ticker = moving ? clock.setInterval(update, TICKER_INTERVAL_MS) : null;
    return () => {
      unsubscribe();
      if (ticker !== null) clock.clearInterval(ticker);
    };
  }, [handler, clock, moving, step]);

  return value;
}

/**
 * The session's position in whole seconds, taken anew while playing only when `step` of it
 * changes (e.g. once a minute), and at every change of the published playback state (a seek, a
 * pause, another chapter), so that what it shows is never the step's floor. `step` must be a
 * stable function.
 */
export function useSteppedSeconds(
  handler: AudioPlayerHandler,
  step: (positionMs: number) => number,
) {
  const { clock } = useProviderRef();
  const [seconds, setSeconds] = useState(() => wholeSeconds(handler.currentPositionMs()));
  const moving = useStore(handler.playbackState, (s) => s.playing && s.processingState === 'ready');

  useEffect(() => {
    let lastStep: number | null = null;
    const take = () => {
      const positionMs = handler.currentPositionMs();
      lastStep = step(positionMs);
      setSeconds(wholeSeconds(positionMs));
    };
    take();
    const unsubscribe = handler.playbackState.subscribe(take);
    const ticker = moving
      ? clock.setInterval(() => {
          if (step(handler.currentPositionMs()) !== lastStep) take();
        }, TICKER_INTERVAL_MS)
      : null;
    return () => {
      unsubscribe();
      if (ticker !== null) clock.clearInterval(ticker);
    };
  }, [handler, clock, moving, step]);

  return seconds;
}
