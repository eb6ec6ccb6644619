/** Pauses shorter than this resume where they stopped. */
const SHORT_PAUSE_MS = 30_000;
/** Pauses up to this long resume a little earlier; longer ones a little more. */
const MEDIUM_PAUSE_MS = 10 * 60_000;
const MEDIUM_REWIND_MS = 5_000;
const LONG_REWIND_MS = 15_000;

/**
 * How far back playing resumes after a pause of `pausedMs`, so that the listener finds the
 * thread again: nothing under 30 s, 5 s up to 10 minutes, 15 s after longer.
 */
export function resumeRewindMs(pausedMs: number): number {
  if (pausedMs < SHORT_PAUSE_MS) return 0;
  return pausedMs <= MEDIUM_PAUSE_MS ? MEDIUM_REWIND_MS : LONG_REWIND_MS;
}
