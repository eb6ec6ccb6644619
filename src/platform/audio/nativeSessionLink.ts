import { Listeners } from '#/lib/listeners';
import type { SessionCommand } from '#/platform/mediaSession';

/** The lock screen's skip intervals, in seconds. */
export interface LockScreenIntervals {
  forwardSeconds: number;
  backwardSeconds: number;
}

/**
 * On Android the book's player carries the media session itself (expo-audio attaches the
 * notification and lock screen to one player), so the session adapter and the engine meet here:
 * the session's settings go to the player, and what the player learns of the session's own
 * commands goes back to the handler.
 */
export class NativeSessionLink {
  intervals: LockScreenIntervals = { forwardSeconds: 10, backwardSeconds: 10 };
  readonly commands = new Listeners<SessionCommand>();
}

/** The one link of the app's one session and player. */
export const nativeSessionLink = new NativeSessionLink();
