import type { PinThrottleSettings } from './options';

interface ClientRecord {
  failures: number[];
  lockedUntil: number;
}

/**
 * Counts failed sign-in code checks per client. The check carries only the code, so without this
 * a client could walk the million codes. A successful check does not clear the count: a client
 * could otherwise reset it with a code of its own account between guesses.
 */
export class PinThrottle {
  private readonly clients = new Map<string, ClientRecord>();

  constructor(
    private readonly settings: PinThrottleSettings,
    private readonly now: () => number,
  ) {}

  isLocked(client: string): boolean {
    const record = this.clients.get(client);
    return record !== undefined && this.now() < record.lockedUntil;
  }

  recordFailure(client: string): void {
    const now = this.now();
    const record = this.clients.get(client) ?? { failures: [], lockedUntil: 0 };
    record.failures = record.failures.filter((t) => now - t < this.settings.windowMs);
    record.failures.push(now);
    if (record.failures.length >= this.settings.maxFailures) {
      record.lockedUntil = now + this.settings.lockMs;
      record.failures = [];
    }
    this.clients.set(client, record);
    this.forgetIdle(now);
  }

  private forgetIdle(now: number): void {
    if (this.clients.size < 10_000) return;
    for (const [client, record] of this.clients) {
      if (
        now >= record.lockedUntil &&
        record.failures.every((t) => now - t >= this.settings.windowMs)
      ) {
        this.clients.delete(client);
      }
    }
  }
}
