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
  private current: LockScreenIntervals = { forwardSeconds: 10, backwardSeconds: 10 };
  readonly commands = new Listeners<SessionCommand>();
  /** Told when the intervals change, so that a lock screen already shown takes them. */
  readonly intervalChanges = new Listeners<LockScreenIntervals>();

  get intervals(): LockScreenIntervals {
    return this.current;
  }

  set intervals(next: LockScreenIntervals) {
    const now = this.current;
    if (now.forwardSeconds === next.forwardSeconds && now.backwardSeconds === next.backwardSeconds)
      return;
    this.current = next;
    this.intervalChanges.emit(next);
  }
}

/** The one link of the app's one session and player. */
export const nativeSessionLink = new NativeSessionLink();
