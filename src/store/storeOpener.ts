import type { Clock } from '#/platform/clock';
import type { FileSystem } from '#/platform/fileSystem';
import type { SecretStore } from '#/platform/secrets';
import { DATABASE_FILE, type SqlDriver } from '#/platform/sqlite';

import { LocalStore } from './localStore';

/** SQLite's own words for a file that is no database or whose pages are broken. */
const DAMAGED = /file is not a database|database disk image is malformed|SQLITE_(NOTADB|CORRUPT)/i;

/**
 * Whether the error, or one of its causes, is SQLite's word for a damaged file. Errors are read by
 * shape, not by `instanceof Error`: a driver's native part may build them from another realm's
 * `Error` (as happens when its module is loaded more than once in one process).
 */
export function isDamagedDatabase(e: unknown): boolean {
  let cause = e;
  for (let depth = 0; depth < 8 && typeof cause === 'object' && cause !== null; depth++) {
    const { message, code } = cause as { message?: unknown; code?: unknown };
    if (DAMAGED.test(String(message)) || DAMAGED.test(String(code))) return true;
    cause = (cause as { cause?: unknown }).cause;
  }
  return false;
}

export interface StoreOpenerDeps {
  openDriver(): Promise<SqlDriver>;
  /**
   * The files of the support directory, where the database file lives, to move a damaged one
   * aside; null where the platform keeps the file out of reach (the browser).
   */
  files: FileSystem | null;
  secrets: SecretStore;
  clock: Clock;
  /** Keep the customer's plain fields beside the secrets too (see `LocalStoreDeps`). */
  mirrorAuth?: boolean;
}

/**
 * Opens the app's store. When an attempt fails because the file is damaged, the next attempt
 * moves the file aside (kept under a "damaged" name, never deleted) and starts a fresh one; the
 * secrets stay where they are.
 */
export class StoreOpener {
  private damaged = false;

  constructor(private readonly deps: StoreOpenerDeps) {}

  async open(): Promise<LocalStore> {
    const { files, secrets, clock, mirrorAuth } = this.deps;
    if (this.damaged && files) {
      await moveAside(files, await files.supportDirectory(), clock.now());
      this.damaged = false;
    }
    let driver: SqlDriver | null = null;
    try {
      driver = await this.deps.openDriver();
      return await LocalStore.open({ driver, secrets, clock, mirrorAuth });
    } catch (e) {
      await driver?.close().catch(() => undefined);
      this.damaged = isDamagedDatabase(e);
      throw e;
    }
  }
}

/** The database file and its journals get the suffix ".damaged-" + the time. */
async function moveAside(fs: FileSystem, dir: string, now: number): Promise<void> {
  for (const suffix of ['', '-wal', '-shm', '-journal']) {
    const path = `${dir}/${DATABASE_FILE}${suffix}`;
    if (await fs.exists(path)) await fs.move(path, `${path}.damaged-${now}`);
  }
}
