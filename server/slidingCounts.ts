/** Counts events per key over a sliding window of time (for throttling sign-in requests). */
export class SlidingCounts {
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** The events of `key` within the window up to now. */
  count(key: string): number {
    return this.recent(key, this.now()).length;
  }

  record(key: string): void {
    const now = this.now();
    const times = this.recent(key, now);
    times.push(now);
    this.times.set(key, times);
    this.forgetIdle(now);
  }

  private recent(key: string, now: number): number[] {
    return (this.times.get(key) ?? []).filter((t) => now - t < this.windowMs);
  }

  // Keys seen once must not pile up for the life of the process.
  private forgetIdle(now: number): void {
    if (this.times.size < 10_000) return;
    for (const [key, times] of this.times) {
      if (times.every((t) => now - t >= this.windowMs)) this.times.delete(key);
    }
  }
}
