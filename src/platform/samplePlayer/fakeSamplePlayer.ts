import type { SamplePlayer } from './index';

type ProgressListener = (positionMs: number, durationMs: number | null) => void;

/**
 * A sample player for tests: loading and the sample's end are driven by the test (`finishLoad`,
 * `progress`, `end`); it records what was asked of it.
 */
export class FakeSamplePlayer implements SamplePlayer {
  readonly calls: string[] = [];
  released = false;
  /** Whether loads fail. */
  failLoads = false;
  playing = false;
  private loaded = false;
  private pendingLoad: { resolve: () => void; reject: (e: Error) => void } | null = null;
  private finishPlay: (() => void) | null = null;
  private readonly listeners = new Set<ProgressListener>();

  get idle(): boolean {
    return !this.loaded;
  }

  load(url: string): Promise<void> {
    this.calls.push(`load ${url}`);
    this.loaded = true;
    return new Promise<void>((resolve, reject) => {
      this.pendingLoad = { resolve, reject };
    });
  }

  /** Lets the running load finish (or fail, when `failLoads` is set). */
  finishLoad(): void {
    const pending = this.pendingLoad;
    this.pendingLoad = null;
    if (!pending) return;
    if (this.failLoads) {
      this.loaded = false;
      pending.reject(new Error('cannot open'));
    } else {
      pending.resolve();
    }
  }

  play(): Promise<void> {
    this.calls.push('play');
    this.playing = true;
    return new Promise<void>((resolve) => {
      this.finishPlay = resolve;
    });
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.unload();
  }

  /** Reports a position of the playing sample. */
  progress(positionMs: number, durationMs: number | null): void {
    for (const listener of this.listeners) listener(positionMs, durationMs);
  }

  /** The sample reaches its end. */
  end(): void {
    this.settle();
  }

  onProgress(listener: ProgressListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  release(): void {
    this.calls.push('release');
    this.released = true;
    this.unload();
    this.listeners.clear();
  }

  // Like the real players: a load under way fails, and a sample playing returns.
  private unload(): void {
    this.loaded = false;
    const pending = this.pendingLoad;
    this.pendingLoad = null;
    pending?.reject(new Error('stopped before it opened'));
    this.settle();
  }

  private settle(): void {
    this.playing = false;
    const finish = this.finishPlay;
    this.finishPlay = null;
    finish?.();
  }
}
