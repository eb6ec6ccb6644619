interface Entry<T> {
  prefix: string;
  value: T;
  remaining: number;
  /** Only requests for a byte range (a "Range" header) use the entry up. */
  rangedOnly: boolean;
}

/** Entries switched on by tests, each for the next K requests under a path prefix. */
class Switch<T> {
  private entries: Entry<T>[] = [];

  add(prefix: string, value: T, count: number, rangedOnly = false): void {
    this.entries.push({ prefix, value, remaining: count, rangedOnly });
  }

  clear(): void {
    this.entries = [];
  }

  /** The value for this request, consuming one use of the first matching entry. */
  take(urlPath: string, ranged = false): T | null {
    const entry = this.entries.find(
      (e) => e.remaining > 0 && urlPath.startsWith(e.prefix) && (ranged || !e.rangedOnly),
    );
    if (!entry) return null;
    entry.remaining -= 1;
    this.entries = this.entries.filter((e) => e.remaining > 0);
    return entry.value;
  }
}

/** Failures switched on by tests: the next K requests under a path prefix answer a status. */
export class FaultSwitch extends Switch<number> {}

/**
 * A media answer that goes wrong after `afterBytes` bytes of its body: `short` is a well-formed
 * 206 that covers only those bytes (as some servers answer a range), `cut` breaks the connection
 * there, `stall` sends nothing more while the connection stays open.
 */
export interface AnswerDamage {
  kind: 'short' | 'cut' | 'stall';
  afterBytes: number;
}

export const DAMAGE_KINDS: readonly AnswerDamage['kind'][] = ['short', 'cut', 'stall'];

/** Damaged media answers switched on by tests, for the next K requests under a path prefix. */
export class DamageSwitch extends Switch<AnswerDamage> {}
