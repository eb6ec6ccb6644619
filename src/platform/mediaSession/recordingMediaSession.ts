import { Listeners } from '#/lib/listeners';

import type {
  MediaItem,
  MediaSession,
  PlaybackState,
  SessionCommand,
  SessionConfig,
  SkipIntervals,
} from './index';

/**
 * A media session for tests: keeps what the handler published and lets a test press the
 * notification's buttons with `send`.
 */
export class RecordingMediaSession implements MediaSession {
  config: SessionConfig | null = null;
  readonly states: PlaybackState[] = [];
  readonly queues: MediaItem[][] = [];
  readonly items: (MediaItem | null)[] = [];
  /** The skip intervals handed over after the start. */
  readonly skipIntervals: SkipIntervals[] = [];
  private readonly listeners = new Listeners<SessionCommand>();

  async start(config: SessionConfig): Promise<void> {
    this.config = config;
  }

  onCommand(listener: (command: SessionCommand) => void): () => void {
    return this.listeners.add(listener);
  }

  setPlaybackState(state: PlaybackState): void {
    this.states.push(state);
  }

  setQueue(queue: MediaItem[]): void {
    this.queues.push(queue);
  }

  setMediaItem(item: MediaItem | null): void {
    this.items.push(item);
  }

  setSkipIntervals(intervals: SkipIntervals): void {
    this.skipIntervals.push(intervals);
  }

  send(command: SessionCommand): void {
    this.listeners.emit(command);
  }
}
