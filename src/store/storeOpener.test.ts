/*
 * Feeds `isDamagedDatabase` a table of thrown values and compares its verdict with the row's
 * `damaged` flag. Some rows match by message, by code or through a `cause`; others are failures
 * such as a full disk or a lock, which must not count. The values that take some building are made
 * once above the table, and a last test checks one of them.
 */
import { runInNewContext } from 'node:vm';

import { isDamagedDatabase } from './storeOpener';

describe('a damaged database file is told from other failures', () => {
  const sqliteError = (message: string, code: string) =>
    Object.assign(new Error(message), { code });
  // What a native driver loaded in another realm of the process throws: not an instance of this
  // realm's Error.
  const otherRealm = runInNewContext(
    'Object.assign(new Error("file is not a database"), { code: "SQLITE_NOTADB" })',
  ) as unknown;
  // The object is its own cause, so the chain has no end. The walk gives up after 8 steps and
  // answers false.
  const looped: { message: string; cause?: unknown } = { message: 'disk I/O error' };
  looped.cause = looped;

  it.each([
    {
      name: 'not a database',
      error: sqliteError('file is not a database', 'SQLITE_NOTADB'),
      damaged: true,
    },
    {
      name: 'malformed pages',
      error: new Error('database disk image is malformed'),
      damaged: true,
    },
    { name: 'by its code only', error: sqliteError('boom', 'SQLITE_CORRUPT_INDEX'), damaged: true },
    {
      name: 'as the cause of a wrapping error',
      error: new Error('The store cannot be opened', {
        cause: new Error('file is not a database'),
      }),
      damaged: true,
    },
    { name: 'from another realm', error: otherRealm, damaged: true },
    {
      name: 'a full disk',
      error: sqliteError('database or disk is full', 'SQLITE_FULL'),
      damaged: false,
    },
    {
      name: 'a busy file',
      error: sqliteError('database is locked', 'SQLITE_BUSY'),
      damaged: false,
    },
    { name: 'a cause that loops', error: looped, damaged: false },
    { name: 'nothing', error: undefined, damaged: false },
  ])('$name', ({ error, damaged }) => {
    expect(isDamagedDatabase(error)).toBe(damaged);
  });

  // Were this an ordinary local error, the "from another realm" row would pass even if errors were
  // recognised by `instanceof Error`.
  it("the other realm's error really is foreign here", () => {
    expect(otherRealm instanceof Error).toBe(false);
  });
});
