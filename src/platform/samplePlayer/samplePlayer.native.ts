// The sample plays on an expo-audio player of its own: the main handler's track player is one
// instance per app (its service owns the queue and the media notification), so a second,
// independent player comes from expo-audio, which makes as many as asked and none of which
// touches the notification unless told to.
import type { AudioPlayer, AudioStatus } from 'expo-audio';

import type { CreateSamplePlayer, SamplePlayer } from './index';

type ProgressListener = (positionMs: number, durationMs: number | null) => void;
type CreatePlayer = (url: string) => AudioPlayer;

const UPDATE_INTERVAL_MS = 250;

// Loaded on first use: the module reaches for its native player class as it is imported, and
// screens that never play a sample (and their tests) need not have it.
const createPlayer: CreatePlayer = (url) => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, above
  const { createAudioPlayer } = require('expo-audio') as typeof import('expo-audio');
  return createAudioPlayer({ uri: url }, { updateInterval: UPDATE_INTERVAL_MS });
};

export class ExpoSamplePlayer implements SamplePlayer {
  private player: AudioPlayer | null = null;
  private unsubscribe: (() => void) | null = null;
  private finishPlay: (() => void) | null = null;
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
      const onStatus = (status: AudioStatus) => {
        if (opening && (status.isLoaded || status.error)) {
          opening = false;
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
