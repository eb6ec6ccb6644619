interface Fault {
  prefix: string;
  status: number;
  remaining: number;
}

/** Failures switched on by tests: the next K requests under a path prefix answer a status. */
export class FaultSwitch {
  private faults: Fault[] = [];

  add(prefix: string, status: number, count: number): void {
    this.faults.push({ prefix, status, remaining: count });
  }

  clear(): void {
    this.faults = [];
  }

  /** The status to answer instead, consuming one use of the first matching fault. */
  take(urlPath: string): number | null {
    const fault = this.faults.find((f) => f.remaining > 0 && urlPath.startsWith(f.prefix));
    if (!fault) return null;
    fault.remaining -= 1;
    this.faults = this.faults.filter((f) => f.remaining > 0);
    return fault.status;
  }
}
