import type { AudioPlayerHandler, SleepTimerState } from './audioPlayerHandler';

/** What a development web build exposes of the player to the browser journeys. */
export interface PlaybackDevHooks {
  /** A sleep timer of any length (the player's sheet offers minutes; a journey needs seconds). */
  startSleepTimer(durationMs: number): void;
  sleepState(): SleepTimerState;
  /** The volume the handler last gave the player, 0 to 1 (the sleep timer's fade). */
  volume(): number;
}

declare global {
  interface Window {
    __talvoraPlayback?: PlaybackDevHooks;
  }
}

/** Exposes the hooks on the page; called only in development web builds. */
export function exposePlaybackDevHooks(handler: AudioPlayerHandler): void {
  if (typeof window === 'undefined') return;
  window.__talvoraPlayback = {
    startSleepTimer: (durationMs) => handler.startSleepTimer(durationMs),
    sleepState: () => handler.sleepState.getState(),
    volume: () => handler.outputVolume,
  };
}
