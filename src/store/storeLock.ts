import type { Clock } from '#/platform/clock';

interface Waiter {
  readonly write: boolean;
  grant(): void;
}

/**
 * Readers and one writer at a time, first come first served: a reader waits for every writer
 * that asked before it, so it sees only committed data; a writer waits until the readers before
 * it are done. A waiter that is still waiting after `maxWaitMs` is refused: the store is held by
 * something that does not finish, most likely a transaction body that waits for the store itself.
 */
export class StoreLock {
  private writing = false;
  private readers = 0;
  private readonly queue: Waiter[] = [];

  constructor(
    private readonly clock: Clock,
    private readonly maxWaitMs: number,
  ) {}

  async read<T>(fn: () => Promise<T>): Promise<T> {
    await this.acquire(false);
    try {
      return await fn();
    } finally {
      this.readers -= 1;
      this.pump();
    }
  }

  /** Holds the lock as the only writer until `release` is called. */
  async acquireWrite(): Promise<() => void> {
    await this.acquire(true);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.writing = false;
      this.pump();
    };
  }

  private acquire(write: boolean): Promise<void> {
    if (this.queue.length === 0 && this.free(write)) {
      this.take(write);
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      const timer = this.clock.setTimeout(() => {
        const at = this.queue.indexOf(waiter);
        if (at < 0) return;
        this.queue.splice(at, 1);
        this.pump();
        reject(
          new Error(
            `The store stayed busy for ${this.maxWaitMs} ms: a write transaction waits for the ` +
              'store itself (transactions cannot be nested)',
          ),
        );
      }, this.maxWaitMs);
      const waiter: Waiter = {
        write,
        grant: () => {
          this.clock.clearTimeout(timer);
          resolve();
        },
      };
      this.queue.push(waiter);
    });
  }

  private free(write: boolean): boolean {
    return write ? !this.writing && this.readers === 0 : !this.writing;
  }

  private take(write: boolean): void {
    if (write) this.writing = true;
    else this.readers += 1;
  }

  private pump(): void {
    while (this.queue.length > 0 && this.free(this.queue[0].write)) {
      const next = this.queue.shift()!;
      this.take(next.write);
      next.grant();
      if (next.write) return;
    }
  }
}
