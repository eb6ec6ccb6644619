// react-native-track-player ships no Jest mock: this stands in for the library module in the
// native adapters' tests, through `jest.mock` of the library. The constants repeat the library's
// declared values; the type checks keep them equal.
import type * as Library from 'react-native-track-player';

/**
 * Turns each enum member into its plain string value through the template literal, because a
 * string enum type does not accept a bare literal such as 'ready'. Mapping over the keys also
 * makes a missing member a type error.
 */
type Values<E> = { [K in keyof E]: `${E[K] & string}` };

/**
 * Listeners are filed under the values, not the keys, and the two can differ in wording:
 * `AndroidConnectorConnected` stands for 'android-controller-connected'. `satisfies` checks the
 * values while `as const` keeps their literal types.
 */
export const Event = {
  PlayerError: 'player-error',
  PlaybackState: 'playback-state',
  PlaybackError: 'playback-error',
  PlaybackQueueEnded: 'playback-queue-ended',
  PlaybackActiveTrackChanged: 'playback-active-track-changed',
  PlaybackPlayWhenReadyChanged: 'playback-play-when-ready-changed',
  PlaybackProgressUpdated: 'playback-progress-updated',
  PlaybackResume: 'android-playback-resume',
  RemotePlay: 'remote-play',
  RemotePlayPause: 'remote-play-pause',
  RemotePause: 'remote-pause',
  RemoteStop: 'remote-stop',
  RemoteNext: 'remote-next',
  RemotePrevious: 'remote-previous',
  RemoteJumpForward: 'remote-jump-forward',
  RemoteJumpBackward: 'remote-jump-backward',
  RemoteSeek: 'remote-seek',
  RemoteSetRating: 'remote-set-rating',
  RemoteDuck: 'remote-duck',
  RemoteLike: 'remote-like',
  RemoteDislike: 'remote-dislike',
  RemoteBookmark: 'remote-bookmark',
  RemotePlayId: 'remote-play-id',
  RemotePlaySearch: 'remote-play-search',
  RemoteSkip: 'remote-skip',
  MetadataChapterReceived: 'metadata-chapter-received',
  MetadataTimedReceived: 'metadata-timed-received',
  MetadataCommonReceived: 'metadata-common-received',
  AndroidConnectorConnected: 'android-controller-connected',
  AndroidConnectorDisconnected: 'android-controller-disconnected',
} as const satisfies Values<typeof Library.Event>;

export const State = {
  None: 'none',
  Ready: 'ready',
  Playing: 'playing',
  Paused: 'paused',
  Stopped: 'stopped',
  Loading: 'loading',
  Buffering: 'buffering',
  Error: 'error',
  Ended: 'ended',
} as const satisfies Values<typeof Library.State>;

/** The values the library falls back to when the native side gives none. */
export const Capability = {
  Play: 1,
  PlayFromId: 2,
  PlayFromSearch: 3,
  Pause: 4,
  Stop: 5,
  SeekTo: 6,
  Skip: 7,
  SkipToNext: 8,
  SkipToPrevious: 9,
  JumpForward: 10,
  JumpBackward: 11,
  SetRating: 12,
} as const satisfies Record<keyof typeof Library.Capability, number>;

export const AppKilledPlaybackBehavior = {
  ContinuePlayback: 'continue-playback',
  PausePlayback: 'pause-playback',
  StopPlaybackAndRemoveNotification: 'stop-playback-and-remove-notification',
} as const satisfies Values<typeof Library.AppKilledPlaybackBehavior>;

export const AndroidAudioContentType = {
  Music: 'music',
  Speech: 'speech',
  Sonification: 'sonification',
  Movie: 'movie',
  Unknown: 'unknown',
} as const satisfies Values<typeof Library.AndroidAudioContentType>;

export interface PlayerCall {
  fn: string;
  args: unknown[];
}

/**
 * A `never` parameter lets a listener for whatever payload type be registered without a cast; the
 * price is the cast in `emit`.
 */
type Listener = (payload: never) => void;

/** Records every call in order and lets a test emit the player's native events. */
export class TrackPlayerDouble {
  /**
   * Grows for the life of the double: `reset` below is the library's method and adds an entry
   * instead of clearing the list. Arguments are kept by reference, so an object changed after the
   * call shows its later state here.
   */
  readonly calls: PlayerCall[] = [];
  /** The error `setupPlayer` rejects with, once. */
  setupError: unknown = null;
  private readonly listeners = new Map<string, Set<Listener>>();

  /**
   * The factory is not run; its type alone is recorded, so passing a function gives ['function'].
   */
  registerPlaybackService = (factory: unknown) =>
    this.record('registerPlaybackService', [typeof factory]);
  /**
   * The call is recorded before it can reject, and the error is cleared before it is thrown. With
   * an error set, a first call rejects, a second resolves, and `calls` holds both.
   */
  setupPlayer = async (options?: unknown) => {
    this.record('setupPlayer', [options]);
    const error = this.setupError;
    this.setupError = null;
    if (error) throw error;
  };
  updateOptions = async (options?: unknown) => this.record('updateOptions', [options]);
  reset = async () => this.record('reset', []);
  add = async (tracks: unknown) => this.record('add', [tracks]);
  /**
   * An omitted position still takes its place: `skip(2)` records [2, undefined].
   */
  skip = async (index: number, initialPosition?: number) =>
    this.record('skip', [index, initialPosition]);
  seekTo = async (position: number) => this.record('seekTo', [position]);
  play = async () => this.record('play', []);
  pause = async () => this.record('pause', []);
  stop = async () => this.record('stop', []);
  setRate = async (rate: number) => this.record('setRate', [rate]);
  setVolume = async (level: number) => this.record('setVolume', [level]);

  /**
   * A set per event means the same function added twice is held once, and one `remove` drops it.
   */
  addEventListener = (event: string, listener: Listener) => {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  };

  /** Delivers a native event to the listeners of `event`. */
  emit(event: string, payload: unknown = {}): void {
    // Runs the listeners synchronously, in the order they were added; an event without listeners
    // does nothing, and a listener that throws stops the rest.
    for (const listener of this.listeners.get(event) ?? [])
      (listener as (p: unknown) => void)(payload);
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  private record(fn: string, args: unknown[]): void {
    this.calls.push({ fn, args });
  }
}

/** The module as the adapters import it. */
export function library() {
  // `__esModule` makes a default import resolve to the double itself rather than to this whole
  // object. Each call builds a new double with its own calls and listeners, so a test must look at
  // the same instance as the adapter.
  return {
    __esModule: true,
    default: new TrackPlayerDouble(),
    Event,
    State,
    Capability,
    AppKilledPlaybackBehavior,
    AndroidAudioContentType,
  };
}
