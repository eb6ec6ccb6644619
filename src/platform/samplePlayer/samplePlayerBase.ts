import type { SamplePlayer } from './index';

export type ProgressListener = (positionMs: number, durationMs: number | null) => void;

/**
 * What every platform's sample player does alike: the progress listeners, the play under way that
 * a stop or the sample's end settles, and the load that a stop fails. A platform loads, plays and
 * unloads its own source.
 */
export abstract class SamplePlayerBase implements SamplePlayer {
  /** Fails the load under way, when the player is stopped or released before it opened. */
  protected abandonLoad: (() => void) | null = null;
  private finishPlay: (() => void) | null = null;
  private readonly listeners = new Set<ProgressListener>();

  abstract get idle(): boolean;
  abstract load(url: string): Promise<void>;
  abstract play(): Promise<void>;

  /** Stops and unloads the platform's source. */
  protected abstract unloadSource(): void;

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

  /** Resolves once the play that starts now stops: at the sample's end, by a stop, on a failure. */
  protected untilPlayEnds(): Promise<void> {
    return new Promise<void>((resolve) => {
      this.finishPlay = resolve;
    });
  }

  protected settlePlay(): void {
    const finish = this.finishPlay;
    this.finishPlay = null;
    finish?.();
  }

  protected report(positionMs: number, durationMs: number | null): void {
    for (const listener of this.listeners) listener(positionMs, durationMs);
  }

  /** Fails a load under way, then unloads the source. */
  protected unload(): void {
    const abandon = this.abandonLoad;
    this.abandonLoad = null;
    abandon?.();
    this.unloadSource();
  }
}
