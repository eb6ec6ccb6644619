import { getEnvironmentData, setEnvironmentData } from 'node:worker_threads';

import type { NameTable } from './namedPortRegistry';

const TABLE_KEY = 'talvora.portRegistry.names';
const TABLE_BYTES = 64 * 1024;
// Int32 slots at the head of the buffer: a lock word, the length of the JSON text after them,
// and a count of the writes, which tells a reader whether its last parse still holds.
const LOCK = 0;
const LENGTH = 1;
const WRITES = 2;
const HEADER_BYTES = 12;

/**
 * The name table of a Node process, in shared memory so that every worker thread reads and
 * writes the same one. Worker threads inherit it through their environment data, so it must
 * exist before the first worker is started (`sharedNameTable()` makes sure of that).
 */
class SharedNameTable implements NameTable {
  private readonly words: Int32Array;
  private readonly bytes: Uint8Array;
  // Every report the downloader sends looks its port up: most lookups find the table unchanged.
  private last: { writes: number; names: Readonly<Record<string, string>> } | null = null;

  constructor(buffer: SharedArrayBuffer) {
    this.words = new Int32Array(buffer, 0, 3);
    this.bytes = new Uint8Array(buffer, HEADER_BYTES);
  }

  claim(name: string, owner: string): boolean {
    return this.update((names) => {
      if (name in names) return false;
      names[name] = owner;
      return true;
    });
  }

  release(name: string): boolean {
    return this.update((names) => {
      if (!(name in names)) return false;
      delete names[name];
      return true;
    });
  }

  owner(name: string): string | null {
    // A write bumps the count after its text is in place, so an unchanged count means that the
    // names parsed under it are still the table's (or were, a moment before a write).
    const writes = Atomics.load(this.words, WRITES);
    const names =
      this.last?.writes === writes
        ? this.last.names
        : this.locked(() => {
            const current = { writes: Atomics.load(this.words, WRITES), names: this.read() };
            this.last = current;
            return current.names;
          });
    return Object.hasOwn(names, name) ? names[name] : null;
  }

  private update(change: (names: Record<string, string>) => boolean): boolean {
    return this.locked(() => {
      const names = this.read();
      const changed = change(names);
      if (changed) this.write(names);
      return changed;
    });
  }

  private locked<T>(fn: () => T): T {
    while (Atomics.compareExchange(this.words, LOCK, 0, 1) !== 0) {
      Atomics.wait(this.words, LOCK, 1, 5);
    }
    try {
      return fn();
    } finally {
      Atomics.store(this.words, LOCK, 0);
      Atomics.notify(this.words, LOCK, 1);
    }
  }

  private read(): Record<string, string> {
    const length = Atomics.load(this.words, LENGTH);
    if (length === 0) return {};
    // TextDecoder refuses views on shared memory: copy out first.
    return JSON.parse(new TextDecoder().decode(this.bytes.slice(0, length))) as Record<
      string,
      string
    >;
  }

  private write(names: Record<string, string>): void {
    const text = new TextEncoder().encode(JSON.stringify(names));
    if (text.length > this.bytes.length) throw new Error('Port name table is full');
    this.bytes.set(text);
    Atomics.store(this.words, LENGTH, text.length);
    Atomics.add(this.words, WRITES, 1);
  }
}

/** The process's name table; created by the first thread that asks, inherited by later workers. */
export function sharedNameTable(): NameTable {
  let buffer = getEnvironmentData(TABLE_KEY) as SharedArrayBuffer | undefined;
  if (!buffer) {
    buffer = new SharedArrayBuffer(TABLE_BYTES);
    setEnvironmentData(TABLE_KEY, buffer);
  }
  return new SharedNameTable(buffer);
}
