// The sample plays on an expo-audio player of its own: the main handler's track player is one
// instance per app (its service owns the queue and the media notification), so a second,
// independent player comes from expo-audio, which makes as many as asked and none of which
// touches the notification unless told to.
import type { CreateSamplePlayer, SamplePlayer } from './index';

/** The part of expo-audio's `AudioStatus` the sample reads. */
interface AudioStatus {
  isLoaded: boolean;
  /** Seconds. */
  currentTime: number;
  /** Seconds; 0 while unknown. */
  duration: number;
  didJustFinish: boolean;
  error: string | null;
}

/** The part of expo-audio's `AudioPlayer` (as `createAudioPlayer` makes it) the sample uses. */
export interface AudioPlayer {
  readonly isLoaded: boolean;
  readonly currentStatus: AudioStatus;
  play(): void;
  pause(): void;
  remove(): void;
  addListener(
    event: 'playbackStatusUpdate',
    listener: (status: AudioStatus) => void,
  ): { remove(): void };
}

interface ExpoAudio {
  createAudioPlayer(source: { uri: string }, options: { updateInterval: number }): AudioPlayer;
}

type ProgressListener = (positionMs: number, durationMs: number | null) => void;
type CreatePlayer = (url: string) => AudioPlayer;

const UPDATE_INTERVAL_MS = 250;

// Loaded on first use: the module reaches for its native player class as it is imported, and
// screens that never play a sample (and their tests) need not have it. Its types are restated
// above for the few members used, as documented for expo-audio 57.
const createPlayer: CreatePlayer = (url) => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, above
  const { createAudioPlayer } = require('expo-audio') as ExpoAudio;
  return createAudioPlayer({ uri: url }, { updateInterval: UPDATE_INTERVAL_MS });
};

export class ExpoSamplePlayer implements SamplePlayer {
  private player: AudioPlayer | null = null;
  private unsubscribe: (() => void) | null = null;
  private finishPlay: (() => void) | null = null;
  /** Fails the load under way, when the player is stopped or released before it opened. */
  private abandonLoad: (() => void) | null = null;
  private readonly listeners = new Set<ProgressListener>();

  constructor(private readonly create: CreatePlayer = createPlayer) {}

  get idle(): boolean {
    return this.player === null;
  }

  load(url: string): Promise<void> {
    this.unload();
    // A player is made per load, with the source, so it starts buffering at once.
    const player = this.create(url);
    this.player = player;
    return new Promise<void>((resolve, reject) => {
      let opening = true;
      this.abandonLoad = () => {
        opening = false;
        reject(new Error('The sample was stopped before it opened'));
      };
      const onStatus = (status: AudioStatus) => {
        if (opening && (status.isLoaded || status.error)) {
          opening = false;
          this.abandonLoad = null;
          if (status.isLoaded) {
            resolve();
          } else {
            this.unload();
            reject(new Error('The sample cannot be opened'));
          }
          return;
        }
        if (status.isLoaded) this.report(status);
        if (status.didJustFinish || status.error) this.settlePlay();
      };
      const subscription = player.addListener('playbackStatusUpdate', onStatus);
      this.unsubscribe = () => subscription.remove();
      if (player.isLoaded) onStatus(player.currentStatus);
    });
  }

  play(): Promise<void> {
    const player = this.player;
    if (!player) return Promise.resolve();
    const finished = new Promise<void>((resolve) => {
      this.finishPlay = resolve;
    });
    player.play();
    return finished;
  }

  async stop(): Promise<void> {
    this.unload();
    this.settlePlay();
  }

  onProgress(listener: ProgressListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  release(): void {
    this.unload();
    this.settlePlay();
    this.listeners.clear();
  }

  private report(status: AudioStatus): void {
    const duration = status.duration > 0 ? status.duration * 1000 : null;
    for (const listener of this.listeners) listener(status.currentTime * 1000, duration);
  }

  private unload(): void {
    const abandon = this.abandonLoad;
    this.abandonLoad = null;
    abandon?.();
    const player = this.player;
    if (!player) return;
    this.player = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
    player.pause();
    player.remove();
  }

  private settlePlay(): void {
    const finish = this.finishPlay;
    this.finishPlay = null;
    finish?.();
  }
}

export const createSamplePlayer: CreateSamplePlayer = () => new ExpoSamplePlayer();
