/**
 * A small player of its own for a book's audio sample on the product page, separate from the
 * main audio handler: it has no queue, no media session and no notification.
 */
export interface SamplePlayer {
  /** True while no source is loaded (before the first load and after `stop`). */
  readonly idle: boolean;
  /** Loads the address and buffers its start; rejects when it cannot be opened. */
  load(url: string): Promise<void>;
  /** Starts the loaded sample; resolves once it stops: at its end, by `stop`, or on a failure. */
  play(): Promise<void>;
  /** Stops and unloads the source; the player becomes idle. */
  stop(): Promise<void>;
  /** The position and the duration (null while unknown), in milliseconds, as the sample plays. */
  onProgress(listener: (positionMs: number, durationMs: number | null) => void): () => void;
  /** Frees the player for good; it is not used afterwards. */
  release(): void;
}

export type CreateSamplePlayer = () => SamplePlayer;
