import { getEnvironmentData, setEnvironmentData } from 'node:worker_threads';

import type { NameTable } from './namedPortRegistry';

const TABLE_KEY = 'talvora.portRegistry.names';
const TABLE_BYTES = 64 * 1024;
// Int32 slots at the head of the buffer: a lock word and the length of the JSON text after them.
const LOCK = 0;
const LENGTH = 1;
const HEADER_BYTES = 8;

/**
 * The name table of a Node process, in shared memory so that every worker thread reads and
 * writes the same one. Worker threads inherit it through their environment data, so it must
 * exist before the first worker is started (`sharedNameTable()` makes sure of that).
 */
class SharedNameTable implements NameTable {
  private readonly words: Int32Array;
  private readonly bytes: Uint8Array;

  constructor(buffer: SharedArrayBuffer) {
    this.words = new Int32Array(buffer, 0, 2);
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
    return this.locked(() => this.read()[name] ?? null);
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
