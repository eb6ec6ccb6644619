/** What the system notification shows for a source while it plays. */
export interface SourceMetadata {
  title: string;
  album: string;
  artist: string;
  /** Milliseconds, or null when unknown. */
  durationMs: number | null;
  /** An http(s) or "file://" address, or an empty text for none. */
  artUri: string;
}

/** One chapter the player can play: its address and the request headers it must carry. */
export interface AudioSource {
  /** An http(s) address, or a "file://" address of a downloaded file. */
  url: string;
  headers?: Record<string, string>;
  /**
   * Fresh request headers (a renewed bearer token), or null when none can be had (the source
   * keeps `headers`). The browser's player asks once when the server refuses a request (401) and
   * goes on from the byte reached; the Android player asks just before it prepares a source other
   * than the first after `setSources`, so that the next chapter an hour into the book gets a
   * token that is still valid.
   */
  renewHeaders?: () => Promise<Record<string, string> | null>;
  metadata: SourceMetadata;
}

/** `error`: the source could not be had even after retrying; the position stays. */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed' | 'error';

/** The player's state after a change (not sent for every position tick). */
export interface PlaybackEvent {
  /** True while playing is requested, also while loading or buffering. */
  playing: boolean;
  processingState: ProcessingState;
  /** The place of the current source in the queue; null when there is no queue. */
  currentIndex: number | null;
  positionMs: number;
  /** Null when the player does not know it. */
  bufferedPositionMs: number | null;
  speed: number;
}

/** Something outside the app that concerns what the player plays. */
export type AudioInterruption =
  /** Another app or a call took the audio; `transient` when it gives it back by itself. */
  | { type: 'focusLost'; transient: boolean }
  /** The audio taken for a while is back (after a call, a navigation prompt). */
  | { type: 'focusRegained' }
  /** The headphones were unplugged or the Bluetooth output went away. */
  | { type: 'outputLost' };

/**
 * The single audio player: a queue of sources prepared lazily (a source is fetched or opened
 * only when it is about to play), played one after the other.
 */
export interface AudioEngine {
  /** Replaces the queue; the first source becomes current at position 0, paused. */
  setSources(sources: AudioSource[]): Promise<void>;
  /** Moves to a position inside the source at `index`, or inside the current one. */
  seek(positionMs: number, index?: number): Promise<void>;
  /** Requests playing; resolves once requested, not when playing ends. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and releases the decoder; the queue and the position stay. */
  stop(): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  /** The output volume, 0 (silent) to 1 (full); the system's own volume is not touched. */
  setVolume(volume: number): Promise<void>;
  readonly playing: boolean;
  readonly positionMs: number;
  readonly currentIndex: number | null;
  readonly hasNext: boolean;
  readonly hasPrevious: boolean;
  /** Every change of state; returns the unsubscribe function. */
  onEvent(listener: (event: PlaybackEvent) => void): () => void;
  /** The position while it moves and after each seek. */
  onPosition(listener: (positionMs: number) => void): () => void;
  /** Audio focus and output changes; the player itself does not act on them. */
  onInterruption(listener: (interruption: AudioInterruption) => void): () => void;
}

export interface AudioEngineOptions {
  /**
   * The stored bytes of a downloaded chapter, for platforms whose player cannot open a
   * "file://" address itself (the web build keeps downloads in the origin-private file system).
   */
  resolveLocalFile?: (url: string) => Promise<Blob | null>;
}

/** What each platform's `audioEngine` module exports. */
export type CreateAudioEngine = (options?: AudioEngineOptions) => AudioEngine;
