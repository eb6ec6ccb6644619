/*
 * Checks that two lookups of books by number go through their indexes rather than a scan of the
 * table. A SQLite file is opened anew before each test, and the driver's `all` is wrapped so that
 * the text of each query it runs lands in `statements`. A test does one read, then asks SQLite for
 * the plan of the last text recorded and looks for the index name in it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FakeClock } from '#/platform/clock/fakeClock';
import { MemorySecretStore } from '#/platform/secrets/memorySecretStore';
import type { SqlDriver } from '#/platform/sqlite';
import { openNodeSqlDriver } from '#/platform/sqlite/nodeSqlDriver';

import { LocalStore } from './localStore';

let dir: string;
let store: LocalStore;
let driver: SqlDriver;
const statements: string[] = [];

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'book-indexes-'));
  driver = openNodeSqlDriver(join(dir, 'default.db'));
  // Bound to the driver before being replaced, so the wrapper can pass the query on without
  // calling itself.
  const all = driver.all.bind(driver);
  driver.all = (sql, params) => {
    statements.push(sql);
    return all(sql, params);
  };
  store = await LocalStore.open({
    driver,
    secrets: new MemorySecretStore(),
    clock: new FakeClock(Date.UTC(2026, 0, 15)),
  });
});

afterEach(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
  statements.length = 0;
});

/** How SQLite runs the last statement the store sent: through which index, if any. */
async function planOfLast(params: number[]): Promise<string> {
  // Taken before the next call, because the EXPLAIN query goes through the wrapped `all` and is
  // recorded too.
  const sql = statements[statements.length - 1];
  const rows = await driver.all(`EXPLAIN QUERY PLAN ${sql}`, params);
  return rows.map((row) => String(row.detail)).join('; ');
}

describe('reading a few books by number', () => {
  it.each([
    {
      name: 'the first books of a sorted library',
      read: () => store.libraryItems.findByBidsOfPart('isAvailable', [7, 8]),
      index: 'LibraryItem_bid',
    },
    {
      name: 'the chapters of the books on screen',
      read: () => store.playbackData.findByBids([7, 8]),
      index: 'PlaybackData_bid',
    },
  ])('$name goes through the index of book numbers', async ({ read, index }) => {
    await read();
    expect(await planOfLast([7, 8])).toContain(`INDEX ${index}`);
  });
});
