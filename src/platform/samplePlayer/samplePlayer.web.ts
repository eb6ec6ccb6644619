/*
 * Plays samples on one audio element that is reused for each load, where a load settles on the
 * element's `canplay` or `error` event. Listeners attached in the constructor pass on progress and
 * settle the play under way; they stay until `release` detaches them. Stopping goes through the
 * base class, which fails an unfinished load before the source is taken off the element.
 */
import type { CreateSamplePlayer } from './index';
import { SamplePlayerBase } from './samplePlayerBase';

/** The sample on an audio element of its own, apart from the main player's element. */
export class HtmlSamplePlayer extends SamplePlayerBase {
  private readonly audio: HTMLAudioElement;
  private loaded = false;
  private readonly detach: () => void;

  constructor(audio: HTMLAudioElement = new Audio()) {
    super();
    this.audio = audio;
    this.audio.preload = 'auto';
    const report = () => {
      // The duration is NaN before the metadata arrives and Infinity for an unbounded stream; both
      // are reported as null.
      const duration = Number.isFinite(audio.duration) ? audio.duration * 1000 : null;
      this.report(audio.currentTime * 1000, duration);
    };
    const finish = () => this.settlePlay();
    audio.addEventListener('timeupdate', report);
    audio.addEventListener('ended', finish);
    audio.addEventListener('error', finish);
    // A pause ends the play too, whoever caused it, since a sample is not resumed.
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
        // Cleared before `unload` below, which would otherwise reject first with the "stopped"
        // message.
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
    const finished = this.untilPlayEnds();
    // A browser may refuse to start, for example under its autoplay rules; the play then resolves
    // instead of rejecting.
    this.audio.play().catch(() => this.settlePlay());
    return finished;
  }

  release(): void {
    super.release();
    this.detach();
  }

  protected unloadSource(): void {
    this.loaded = false;
    this.audio.pause();
    this.audio.removeAttribute('src');
    // Removing the attribute alone does not unload the media; `load` makes the element drop it.
    this.audio.load();
  }
}

export const createSamplePlayer: CreateSamplePlayer = () => new HtmlSamplePlayer();
