// Android media session: expo-audio's playback service, which the book's player joins when it
// shows its first chapter on the lock screen (src/platform/audio/audioEngine.native.ts). The
// notification shows the player's chapter metadata and follows the native player's state, so
// the published state needs no forwarding here. Its buttons act on the native player itself;
// of what they do, the app hears a start of playing (as the session's `play`) and the player's
// new state. The library takes no channel id, channel name or small icon (its own are used),
// and does not report a dismissed notification.
import { nativeSessionLink, type NativeSessionLink } from '#/platform/audio/nativeSessionLink';

import type {
  CreateMediaSession,
  MediaSession as SessionPort,
  SessionCommand,
  SessionConfig,
  SkipIntervals,
} from './index';

export class ExpoAudioMediaSession implements SessionPort {
  constructor(private readonly link: NativeSessionLink = nativeSessionLink) {}

  async start(config: SessionConfig): Promise<void> {
    this.setSkipIntervals(config);
  }

  /** The player's lock screen and notification take them at once, and headset skips with them. */
  setSkipIntervals(intervals: SkipIntervals): void {
    this.link.intervals = {
      forwardSeconds: intervals.fastForwardIntervalMs / 1000,
      backwardSeconds: intervals.rewindIntervalMs / 1000,
    };
  }

  onCommand(listener: (command: SessionCommand) => void): () => void {
    return this.link.commands.add(listener);
  }

  setPlaybackState(): void {}

  setQueue(): void {}

  setMediaItem(): void {}
}

export const createMediaSession: CreateMediaSession = () => new ExpoAudioMediaSession();
