import type {
  MediaItem,
  MediaSession,
  PlaybackState,
  SessionCommand,
  SessionConfig,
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
  private readonly listeners = new Set<(command: SessionCommand) => void>();

  async start(config: SessionConfig): Promise<void> {
    this.config = config;
  }

  onCommand(listener: (command: SessionCommand) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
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

  send(command: SessionCommand): void {
    for (const listener of this.listeners) listener(command);
  }
}
