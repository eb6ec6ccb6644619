import type { CreateSamplePlayer, SamplePlayer } from './index';

type ProgressListener = (positionMs: number, durationMs: number | null) => void;

/** The sample on an audio element of its own, apart from the main player's element. */
export class HtmlSamplePlayer implements SamplePlayer {
  private readonly audio: HTMLAudioElement;
  private loaded = false;
  private finishPlay: (() => void) | null = null;
  /** Fails the load under way, when the player is stopped or released before it opened. */
  private abandonLoad: (() => void) | null = null;
  private readonly listeners = new Set<ProgressListener>();
  private readonly detach: () => void;

  constructor(audio: HTMLAudioElement = new Audio()) {
    this.audio = audio;
    this.audio.preload = 'auto';
    const report = () => {
      const duration = Number.isFinite(audio.duration) ? audio.duration * 1000 : null;
      for (const listener of this.listeners) listener(audio.currentTime * 1000, duration);
    };
    const finish = () => this.settlePlay();
    audio.addEventListener('timeupdate', report);
    audio.addEventListener('ended', finish);
    audio.addEventListener('error', finish);
    audio.addEventListener('pause', finish);
    this.detach = () => {
      audio.removeEventListener('timeupdate', report);
      audio.removeEventListener('ended', finish);
      audio.removeEventListener('error', finish);
      audio.removeEventListener('pause', finish);
    };
  }

  get idle(): boolean {
    return !this.loaded;
  }

  load(url: string): Promise<void> {
    const audio = this.audio;
    this.loaded = true;
    return new Promise<void>((resolve, reject) => {
      const done = (ok: boolean) => {
        this.abandonLoad = null;
        audio.removeEventListener('canplay', onReady);
        audio.removeEventListener('error', onError);
        if (ok) {
          resolve();
        } else {
          this.unload();
          reject(new Error('The sample cannot be opened'));
        }
      };
      const onReady = () => done(true);
      const onError = () => done(false);
      this.abandonLoad = () => {
        audio.removeEventListener('canplay', onReady);
        audio.removeEventListener('error', onError);
        reject(new Error('The sample was stopped before it opened'));
      };
      audio.addEventListener('canplay', onReady);
      audio.addEventListener('error', onError);
      audio.src = url;
      audio.load();
    });
  }

  play(): Promise<void> {
    const finished = new Promise<void>((resolve) => {
      this.finishPlay = resolve;
    });
    this.audio.play().catch(() => this.settlePlay());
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
    this.detach();
    this.listeners.clear();
  }

  private unload(): void {
    const abandon = this.abandonLoad;
    this.abandonLoad = null;
    abandon?.();
    this.loaded = false;
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
  }

  private settlePlay(): void {
    const finish = this.finishPlay;
    this.finishPlay = null;
    finish?.();
  }
}

export const createSamplePlayer: CreateSamplePlayer = () => new HtmlSamplePlayer();
