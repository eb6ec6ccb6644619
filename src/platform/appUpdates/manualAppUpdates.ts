import type { AppUpdates } from './index';

/** A test double: the test says when a version is ready and counts the go-aheads. */
export class ManualAppUpdates implements AppUpdates {
  applied = 0;
  private ready = false;
  private readonly listeners = new Set<() => void>();

  onReady(listener: () => void): () => void {
    this.listeners.add(listener);
    if (this.ready) listener();
    return () => this.listeners.delete(listener);
  }

  apply(): void {
    this.applied += 1;
  }

  /** A new version has been fetched. */
  makeReady(): void {
    this.ready = true;
    for (const listener of [...this.listeners]) listener();
  }
}
