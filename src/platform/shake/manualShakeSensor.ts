import { Listeners } from '#/lib/listeners';

import type { ShakeSensor } from './index';

/** A sensor a test shakes by hand; it tells whether anyone is watching. */
export class ManualShakeSensor implements ShakeSensor {
  private readonly watchers = new Listeners<void>();

  get watching(): boolean {
    return this.watchers.size > 0;
  }

  watch(onShake: () => void): () => void {
    return this.watchers.add(() => onShake());
  }

  shake(): void {
    this.watchers.emit();
  }
}
