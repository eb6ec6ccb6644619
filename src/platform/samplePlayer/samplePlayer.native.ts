// The sample plays on an expo-audio player of its own, beside the book's (which owns the media
// notification): expo-audio makes as many players as asked, and none of them touches the
// notification unless told to.
import type { CreateSamplePlayer } from './index';
import { SamplePlayerBase } from './samplePlayerBase';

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

type CreatePlayer = (url: string) => AudioPlayer;

const UPDATE_INTERVAL_MS = 250;

// Loaded on first use: the module reaches for its native player class as it is imported, and
// screens that never play a sample (and their tests) need not have it. Its types are restated
// above for the few members used, as documented for expo-audio 58.
const createPlayer: CreatePlayer = (url) => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, above
  const { createAudioPlayer } = require('expo-audio') as ExpoAudio;
  return createAudioPlayer({ uri: url }, { updateInterval: UPDATE_INTERVAL_MS });
};

export class ExpoSamplePlayer extends SamplePlayerBase {
  private player: AudioPlayer | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly create: CreatePlayer = createPlayer) {
    super();
  }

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
        if (status.isLoaded) this.reportStatus(status);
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
    const finished = this.untilPlayEnds();
    player.play();
    return finished;
  }

  private reportStatus(status: AudioStatus): void {
    this.report(status.currentTime * 1000, status.duration > 0 ? status.duration * 1000 : null);
  }

  protected unloadSource(): void {
    const player = this.player;
    if (!player) return;
    this.player = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
    player.pause();
    player.remove();
  }
}

export const createSamplePlayer: CreateSamplePlayer = () => new ExpoSamplePlayer();
