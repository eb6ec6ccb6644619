// Stands in for expo-audio in the native adapters' tests. The classes implement the library's
// own declared types, so a member the library does not have, or one called with other
// arguments, fails the typecheck.
import type * as ExpoAudio from 'expo-audio';

/**
 * The import above is type-only and erased at build time, so these aliases let the double be
 * checked against the library without loading the native module.
 */
type AudioEvents = ExpoAudio.AudioEvents;
type AudioLockScreenOptions = ExpoAudio.AudioLockScreenOptions;
type AudioMetadata = ExpoAudio.AudioMetadata;
type AudioMode = ExpoAudio.AudioMode;
type AudioPlayer = ExpoAudio.AudioPlayer;
type AudioPlayerOptions = ExpoAudio.AudioPlayerOptions;
type AudioSource = ExpoAudio.AudioSource;
type AudioStatus = ExpoAudio.AudioStatus;
type PitchCorrectionQuality = ExpoAudio.PitchCorrectionQuality;

export interface PlayerCall {
  fn: string;
  args: unknown[];
}

/**
 * The only event the double delivers; listeners for other events are accepted but not stored.
 */
type StatusListener = AudioEvents['playbackStatusUpdate'];

/**
 * Shared by all players as their first `currentStatus`. `status()` spreads it into a new object,
 * so one test's updates do not leak into the next player.
 */
const initialStatus: AudioStatus = {
  id: 'player-1',
  currentTime: 0,
  playbackState: 'idle',
  timeControlStatus: 'paused',
  reasonForWaitingToPlay: '',
  mute: false,
  duration: 0,
  playing: false,
  loop: false,
  didJustFinish: false,
  isBuffering: false,
  isLoaded: false,
  playbackRate: 1,
  shouldCorrectPitch: true,
  isLive: false,
  currentOffsetFromLive: null,
  error: null,
};

/** Records every call in order; a test sends the native player's status updates. */
export class AudioPlayerDouble implements AudioPlayer {
  readonly calls: PlayerCall[] = [];
  /**
   * These public fields keep their starting values until a test assigns them: neither `play()` and
   * `seekTo()` nor a status update changes them. After `status({ playing: true })`,
   * `currentStatus.playing` is true while `playing` is still false.
   */
  id = 'player-1';
  playing = false;
  muted = false;
  loop = false;
  paused = true;
  isLoaded = false;
  isAudioSamplingSupported = false;
  isBuffering = false;
  currentTime = 0;
  duration = 0;
  playbackRate = 1;
  shouldCorrectPitch = true;
  currentStatus: AudioStatus = initialStatus;
  /**
   * Backs the `volume` accessor, so that an assignment can be recorded like a method call. The
   * starting 1 is not recorded.
   */
  private level = 1;
  private readonly listeners = new Set<StatusListener>();

  constructor(
    readonly source: AudioSource | string | number | null | undefined,
    readonly options: AudioPlayerOptions | undefined,
  ) {}

  get volume(): number {
    return this.level;
  }

  set volume(volume: number) {
    this.level = volume;
    this.record('volume', [volume]);
  }

  play(): void {
    this.record('play', []);
  }

  pause(): void {
    this.record('pause', []);
  }

  replace(source: AudioSource): void {
    this.record('replace', [source]);
  }

  async seekTo(seconds: number, before?: number, after?: number): Promise<void> {
    // The tolerances are left out only when both are missing: `seekTo(5)` records `[5]`, but
    // `seekTo(5, 0)` records `[5, 0, undefined]`.
    this.record(
      'seekTo',
      before === undefined && after === undefined ? [seconds] : [seconds, before, after],
    );
  }

  setPlaybackRate(rate: number, quality?: PitchCorrectionQuality): void {
    this.record('setPlaybackRate', quality === undefined ? [rate] : [rate, quality]);
  }

  setAudioSamplingEnabled(enabled: boolean): void {
    this.record('setAudioSamplingEnabled', [enabled]);
  }

  setActiveForLockScreen(
    active: boolean,
    metadata?: AudioMetadata,
    options?: AudioLockScreenOptions,
  ): void {
    // Records three entries whatever was passed, with undefined for omitted arguments, so an
    // expectation on these calls must list all three.
    this.record('setActiveForLockScreen', [active, metadata, options]);
  }

  updateLockScreenMetadata(metadata: AudioMetadata): void {
    this.record('updateLockScreenMetadata', [metadata]);
  }

  clearLockScreenControls(): void {
    this.record('clearLockScreenControls', []);
  }

  remove(): void {
    // Only recorded: the listeners stay subscribed, and a status sent after `remove()` still
    // reaches them.
    this.record('remove', []);
  }

  release(): void {
    this.record('release', []);
  }

  addListener<E extends keyof AudioEvents>(event: E, listener: AudioEvents[E]) {
    // A set holds a function once, so a listener added twice is called once per update and either
    // returned handle removes it.
    if (event === 'playbackStatusUpdate') this.listeners.add(listener as StatusListener);
    return { remove: () => this.listeners.delete(listener as StatusListener) };
  }

  removeListener<E extends keyof AudioEvents>(event: E, listener: AudioEvents[E]): void {
    if (event === 'playbackStatusUpdate') this.listeners.delete(listener as StatusListener);
  }

  removeAllListeners(): void {
    this.listeners.clear();
  }

  emit<E extends keyof AudioEvents>(event: E, ...args: Parameters<AudioEvents[E]>): void {
    if (event !== 'playbackStatusUpdate') return;
    // Iterates over a copy, so a listener that subscribes or unsubscribes while being called does
    // not alter the current round.
    for (const listener of [...this.listeners]) listener(...(args as [AudioStatus]));
  }

  listenerCount<E extends keyof AudioEvents>(event: E): number {
    return event === 'playbackStatusUpdate' ? this.listeners.size : 0;
  }

  /** Sends a status update: the last one with the given fields replaced. */
  status(change: Partial<AudioStatus>): void {
    // `didJustFinish` marks one moment, so it falls back to false unless `change` sets it, while
    // the other fields carry over. After `status({ didJustFinish: true, duration: 60 })`,
    // `status({ currentTime: 3 })` reports false with the duration still 60. The result is stored
    // before it is emitted, so listeners see it in `currentStatus` too.
    this.currentStatus = { ...this.currentStatus, didJustFinish: false, ...change };
    this.emit('playbackStatusUpdate', this.currentStatus);
  }

  /** The calls of one method, in order. */
  callsOf(fn: string): unknown[][] {
    // Setting `volume = 0.5` makes `callsOf('volume')` return `[[0.5]]`; a method never called
    // gives an empty list.
    return this.calls.filter((c) => c.fn === fn).map((c) => c.args);
  }

  private record(fn: string, args: unknown[]): void {
    this.calls.push({ fn, args });
  }
}

/** The module's functions that the adapters call; the players it made, newest last. */
export class ExpoAudioDouble implements Pick<
  typeof ExpoAudio,
  'createAudioPlayer' | 'setAudioModeAsync'
> {
  readonly players: AudioPlayerDouble[] = [];
  /**
   * Each mode is kept as passed, not merged with earlier ones.
   */
  readonly modes: Partial<AudioMode>[] = [];

  /**
   * An arrow property keeps its `this` when the function is taken off the object and called alone,
   * as a named import would be.
   */
  createAudioPlayer = (
    source?: AudioSource | string | number | null,
    options?: AudioPlayerOptions,
  ): AudioPlayerDouble => {
    const player = new AudioPlayerDouble(source, options);
    this.players.push(player);
    return player;
  };

  setAudioModeAsync = async (mode: Partial<AudioMode>): Promise<void> => {
    this.modes.push(mode);
  };
}
