/*
 * Checks the local store against real SQLite files: the table layout, defaults for missing values,
 * ids, queries, dates, secrets and write transactions. A test usually opens a store in its own
 * temporary directory, writes through a transaction and reads back through the store; some go
 * round the store and use the driver to plant or inspect raw rows. Access tokens and sign-in ids
 * go to an in-memory secret store, which is inspected separately from the database. The
 * concurrency tests hold a transaction open with a promise and check what other readers and
 * writers get meanwhile.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FakeClock } from '#/platform/clock/fakeClock';
import { MemorySecretStore } from '#/platform/secrets/memorySecretStore';
import { openNodeSqlDriver } from '#/platform/sqlite/nodeSqlDriver';

import { LocalStore, type WriteTxn } from './localStore';
import {
  Auth,
  AUTO_ID,
  LibraryItem,
  ListeningState,
  MIN_LONG,
  PlaybackChapter,
  PlaybackData,
  UnsyncedData,
  UnsyncedType,
} from './records';
import { collections, SCHEMA_VERSION } from './schema';
import { deferred } from '#/lib/deferred';

/**
 * What a date reads as when its stored value is missing or of the wrong type.
 */
const EPOCH = new Date(0);
/**
 * The odd milliseconds make a loss of precision on the way through the store visible.
 */
const NOW = new Date(Date.UTC(2026, 0, 15, 10, 0, 0, 123));

let dir: string;
/**
 * Stores opened by the running test, closed after it.
 */
let opened: LocalStore[];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'local-store-'));
  opened = [];
});

afterEach(async () => {
  // A rejected close is ignored, because some tests have closed their store already. The stores
  // are closed before the directory is removed, so that no database file is still open then.
  for (const s of opened) await s.close().catch(() => undefined);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Opens a store and hands back its parts. The defaults are evaluated on each call, so a plain call
 * gets an empty secret store of its own; to reopen earlier data a test must pass both the file and
 * the secrets of the first store.
 */
async function openStore(file = join(dir, 'default.db'), secrets = new MemorySecretStore()) {
  const driver = openNodeSqlDriver(file);
  const store = await LocalStore.open({ driver, secrets, clock: new FakeClock(NOW) });
  opened.push(store);
  return { store, driver, secrets, file };
}

/**
 * The token and sign-in id are distinctive texts, so that a search of the raw file bytes for them
 * cannot hit something else by chance. No id is given, so the store assigns one on put.
 */
function newAuth(over: Partial<ConstructorParameters<typeof Auth>[0]> = {}): Auth {
  return new Auth(
    {
      uid: 42,
      cuid: 'cuid-Zq81-secret',
      email: 'maria@example.com',
      firstName: 'Μαρία',
      lastName: 'Παππά',
      accessToken: 'tok-Xy93kLq0-secret',
      accessTokenExpiresAt: new Date(Date.UTC(2026, 0, 16, 9, 30, 0, 456)),
      registrationCompleted: true,
      ...over,
    },
    NOW,
  );
}

function newItem(bid: number, over: Partial<ConstructorParameters<typeof LibraryItem>[0]> = {}) {
  return new LibraryItem(
    {
      bid,
      title: `Βιβλίο ${bid}`,
      author: 'Συγγραφέας',
      imgUrl: null,
      overallDuration: 3600,
      isFavorite: false,
      isAvailable: true,
      ...over,
    },
    NOW,
  );
}

/**
 * The book number is fixed, so reports differ only by chapter number, kind and state.
 */
function newReport(bsid: number, type: UnsyncedType, state: ListeningState | null = null) {
  return new UnsyncedData({ bid: 7, bsid, position: 1000, type, state }, NOW);
}

function newPlayback(bid: number, chapters: PlaybackChapter[] = []) {
  return new PlaybackData(
    {
      bid,
      title: 'Τίτλος',
      author: null,
      imgUrl: 'https://x/c.png',
      lastChapterId: 0,
      overallDuration: 120,
      chapters,
    },
    NOW,
  );
}

describe('opening', () => {
  it('creates one table per collection whose columns are the stored properties', async () => {
    const { driver } = await openStore();
    const [{ user_version }] = await driver.all('PRAGMA user_version');
    expect(user_version).toBe(SCHEMA_VERSION);
    for (const schema of Object.values(collections)) {
      const info = await driver.all(`PRAGMA table_info("${schema.name}")`);
      // Only properties kept in columns are expected here; those stored elsewhere, as the secrets
      // are, must have no column.
      const expected = [
        'id',
        ...schema.properties.filter((p) => p.storage === 'column').map((p) => p.name),
      ];
      expect(info.map((c) => c.name)).toEqual(expected);
      // Properties are numbered in alphabetical order of their names.
      const names = schema.properties.map((p) => p.name);
      // The tests that read a property by number depend on this order: a name added in the middle
      // of the alphabet moves the numbers of those after it.
      expect(names).toEqual([...names].sort());
    }
  });

  it('keeps stored records across a reopen', async () => {
    const first = await openStore();
    await first.store.writeTxn((tx) => tx.libraryItems.put(newItem(5)));
    await first.store.close();
    // The secrets go along with the file, since together they hold the state of the first store.
    const again = await openStore(first.file, first.secrets);
    expect((await again.store.libraryItems.findAll()).map((i) => i.bid)).toEqual([5]);
  });

  it('refuses a file written by a newer schema version', async () => {
    const file = join(dir, 'newer.db');
    const raw = openNodeSqlDriver(file);
    // Only the version mark is set, one above the known version; the file has no tables, so the
    // refusal must come from the number alone.
    await raw.exec(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`);
    await raw.close();
    await expect(openStore(file)).rejects.toThrow(/schema version/);
  });
});

describe('values missing from a stored row', () => {
  // Each case has the table name, a way to read its first record, and the record expected when
  // nothing but the id is stored. Required numbers fall back to MIN_LONG, texts to the empty
  // string, dates to the epoch and optional fields to null. Flags become false except isAvailable,
  // which becomes true.
  const cases: [string, (s: LocalStore) => Promise<unknown>, unknown][] = [
    [
      'LibraryItem',
      async (s) => (await s.libraryItems.findAll())[0],
      new LibraryItem(
        {
          id: 1,
          bid: MIN_LONG,
          title: '',
          author: null,
          imgUrl: null,
          overallDuration: null,
          currentPosition: null,
          isDownloaded: false,
          isFavorite: false,
          isAvailable: true,
          createdAt: EPOCH,
        },
        NOW,
      ),
    ],
    [
      'PlaybackData',
      async (s) => (await s.playbackData.findAll())[0],
      new PlaybackData(
        {
          id: 1,
          bid: MIN_LONG,
          title: '',
          author: null,
          imgUrl: null,
          lastChapterId: MIN_LONG,
          overallDuration: MIN_LONG,
          chapters: [],
          createdAt: EPOCH,
        },
        NOW,
      ),
    ],
    [
      'UnsyncedData',
      async (s) => (await s.unsyncedData.findAll())[0],
      new UnsyncedData(
        {
          id: 1,
          bid: MIN_LONG,
          bsid: MIN_LONG,
          position: MIN_LONG,
          type: UnsyncedType.none,
          state: null,
          createdAt: EPOCH,
        },
        NOW,
      ),
    ],
    [
      'Auth',
      (s) => s.auth.get(1),
      new Auth(
        {
          id: 1,
          uid: MIN_LONG,
          cuid: '',
          email: '',
          firstName: '',
          lastName: '',
          accessToken: '',
          accessTokenExpiresAt: EPOCH,
          registrationCompleted: false,
          createdAt: EPOCH,
        },
        NOW,
      ),
    ],
  ];

  it.each(cases)(
    '%s with only an id reads with the defined defaults',
    async (table, read, expected) => {
      const { store, driver } = await openStore();
      // The other columns are left NULL. For Auth the secret store has no entries either, so the
      // token and the sign-in id must get their defaults too.
      await driver.run(`INSERT INTO "${table}" (id) VALUES (?)`, [1]);
      expect(await read(store)).toStrictEqual(expected);
    },
  );

  it('reads values of the wrong stored type as missing', async () => {
    const { store, driver } = await openStore();
    // SQLite keeps text that is not a number as text even in an integer column, so these values
    // really are stored with the wrong type; x'00' is a blob in a text column.
    await driver.run(
      `INSERT INTO "LibraryItem" (id, bid, isAvailable, title, createdAt) VALUES (1, ?, ?, x'00', ?)`,
      ['seven', 'yes', 'yesterday'],
    );
    await driver.run('INSERT INTO "PlaybackData" (id, chapters) VALUES (1, ?)', ['not json']);
    const [item] = await store.libraryItems.findAll();
    // The text 'yes' is not taken for true: isAvailable is true here because that is its default.
    expect([item.bid, item.isAvailable, item.title, item.createdAt]).toEqual([
      MIN_LONG,
      true,
      '',
      EPOCH,
    ]);
    // Chapters that cannot be parsed cost the record its list, not the read itself.
    expect((await store.playbackData.findAll())[0].chapters).toEqual([]);
  });
});

describe('enums stored by member name', () => {
  it('writes the member names', async () => {
    const { store, driver } = await openStore();
    await store.writeTxn(async (tx) => {
      await tx.unsyncedData.put(newReport(3, UnsyncedType.state, ListeningState.done));
      await tx.playbackData.put(
        newPlayback(7, [new PlaybackChapter({ id: 3, state: ListeningState.listening })]),
      );
    });
    // The stored form is the member name, so changing the name of a member would make rows written
    // before unreadable as that member.
    expect(await driver.all('SELECT type, state FROM "UnsyncedData"')).toEqual([
      { type: 'state', state: 'done' },
    ]);
    const [{ chapters }] = await driver.all('SELECT chapters FROM "PlaybackData"');
    // The chapters of a book are one JSON text in one column, and the state inside it follows the
    // same naming rule as the columns.
    expect(JSON.parse(chapters as string)[0].state).toBe('listening');
  });

  it('reads text that names no member as missing', async () => {
    const { store, driver } = await openStore();
    // Both texts differ from real member names only in their capitals, so this also shows that
    // names are matched exactly.
    await driver.run('INSERT INTO "UnsyncedData" (id, bsid, type, state) VALUES (1, 3, ?, ?)', [
      'Position',
      'LISTENING',
    ]);
    await driver.run('INSERT INTO "PlaybackData" (id, chapters) VALUES (1, ?)', [
      JSON.stringify([
        { id: 1, state: 'paused' },
        { id: 2, state: 'done' },
      ]),
    ]);
    const [report] = await store.unsyncedData.findAll();
    expect([report.type, report.state]).toEqual([UnsyncedType.none, null]);
    const [data] = await store.playbackData.findAll();
    // An unknown state empties only that field: the first chapter stays in the list and the second
    // is read as usual.
    expect(data.chapters.map((c) => c.state)).toEqual([null, ListeningState.done]);
    // The kind condition compares stored names exactly.
    expect(await store.unsyncedData.findByBsidAndType(3, UnsyncedType.position)).toEqual([]);
  });
});

describe('ids', () => {
  it('replaces the automatic-id marker by the next free id and writes it back', async () => {
    const { store } = await openStore();
    const items = [newItem(1), newItem(2), newItem(3)];
    expect(items[0].id).toBe(AUTO_ID);
    await store.writeTxn((tx) => tx.libraryItems.putAll(items));
    // The assigned ids are written into the caller's own objects, which lets the same object be
    // put again below as an update.
    expect(items.map((i) => i.id)).toEqual([1, 2, 3]);

    items[1].title = 'Άλλος τίτλος';
    // This item now carries id 2, so the put replaces that row; with the marker still in place it
    // would have added a fourth one.
    await store.writeTxn((tx) => tx.libraryItems.put(items[1]));
    const stored = await store.libraryItems.findAll();
    expect(stored.map((i) => i.title)).toEqual(['Βιβλίο 1', 'Άλλος τίτλος', 'Βιβλίο 3']);
    expect(stored[1]).toStrictEqual(items[1]);
  });

  // The customer record is read back as id 1, so a new sign-in must land there even when records
  // with higher ids existed before.
  it('hands out id 1 again after a clear', async () => {
    const { store } = await openStore();
    await store.writeTxn(async (tx) => {
      await tx.auth.put(newAuth({ email: 'old@example.com' }));
      await tx.auth.put(newAuth({ email: 'other@example.com' }));
    });
    const fresh = newAuth({ email: 'new@example.com' });
    await store.writeTxn(async (tx) => {
      // The two old records have ids 1 and 2. Clearing and putting in one transaction must already
      // count from the emptied table, which gives the new record 1 and leaves 2 without a record.
      await tx.auth.clear();
      await tx.auth.put(fresh);
    });
    expect(fresh.id).toBe(1);
    expect(await store.auth.get(1)).toStrictEqual(fresh);
    expect(await store.auth.get(2)).toBeNull();
  });

  it('deletes by id and tells whether a record was deleted', async () => {
    const { store } = await openStore();
    const old = newPlayback(9, [new PlaybackChapter({ id: 1, title: 'Α' })]);
    await store.writeTxn((tx) => tx.playbackData.put(old));
    const rebuilt = newPlayback(9, [new PlaybackChapter({ id: 1, title: 'Β' })]);
    // Taking over the old id makes the put below store the rebuilt record under the same number,
    // instead of getting the next free one.
    rebuilt.id = old.id;
    await store.writeTxn(async (tx) => {
      expect(await tx.playbackData.deleteById(old.id)).toBe(true);
      await tx.playbackData.put(rebuilt);
    });
    expect(await store.playbackData.findAll()).toStrictEqual([rebuilt]);

    const report = newReport(3, UnsyncedType.position);
    await store.writeTxn((tx) => tx.unsyncedData.put(report));
    expect(await store.writeTxn((tx) => tx.unsyncedData.deleteById(report.id))).toBe(true);
    // The second deletion finds no row, which is reported as false and not as an error.
    expect(await store.writeTxn((tx) => tx.unsyncedData.deleteById(report.id))).toBe(false);
  });
});

describe('records round trip', () => {
  it('keeps every field, including the smallest long and absent chapter fields', async () => {
    const { store } = await openStore();
    const chapters = [
      new PlaybackChapter({
        id: 11,
        bid: 9,
        title: 'Κεφάλαιο 1',
        duration: 60000,
        position: 1500,
        url: 'https://a/1.mp3',
        state: ListeningState.listening,
      }),
      new PlaybackChapter({ id: 12 }),
    ];
    // MIN_LONG is also what a missing number reads as, so it must survive storing and still be
    // found by the query below.
    const data = newPlayback(MIN_LONG, chapters);
    const item = newItem(4, {
      currentPosition: 30,
      isDownloaded: true,
      isFavorite: true,
      isAvailable: false,
      author: null,
    });
    await store.writeTxn(async (tx) => {
      await tx.playbackData.put(data);
      await tx.libraryItems.put(item);
    });
    // The second chapter was built from an id alone, so strict equality also requires its absent
    // fields to come back just as the constructor leaves them.
    expect(await store.playbackData.findFirstByBid(MIN_LONG)).toStrictEqual(data);
    expect(await store.libraryItems.findFirstByBid(4)).toStrictEqual(item);
    expect(await store.libraryItems.findFirstByBid(5)).toBeNull();
  });
});

describe('queries', () => {
  it('finds the first match by book and reports by chapter and kind, in id order', async () => {
    const { store } = await openStore();
    await store.writeTxn(async (tx) => {
      await tx.libraryItems.putAll([
        newItem(1, { title: 'a' }),
        newItem(2),
        newItem(1, { title: 'b' }),
      ]);
      await tx.unsyncedData.put(newReport(3, UnsyncedType.position));
      await tx.unsyncedData.put(newReport(3, UnsyncedType.state, ListeningState.done));
      await tx.unsyncedData.put(newReport(4, UnsyncedType.position));
      await tx.unsyncedData.put(newReport(3, UnsyncedType.position));
    });
    // Books 'a' and 'b' share number 1 under ids 1 and 3; the lowest id wins.
    expect((await store.libraryItems.findFirstByBid(1))?.title).toBe('a');
    // Report 2 has the right chapter but another kind, and report 3 the right kind but another
    // chapter, so 1 and 4 are left.
    expect(
      (await store.unsyncedData.findByBsidAndType(3, UnsyncedType.position)).map((r) => r.id),
    ).toEqual([1, 4]);
    expect((await store.unsyncedData.findAll()).map((r) => r.id)).toEqual([1, 2, 3, 4]);
  });

  it.each([
    { part: 'isAvailable', expected: [5, 3, 1, 6] },
    { part: 'isDownloaded', expected: [4, 1] },
    { part: 'isFavorite', expected: [2, 3] },
  ] as const)(
    'reads the first records of the $part part, largest position first, a missing flag by its default',
    async ({ part, expected }) => {
      const { store, driver } = await openStore();
      // Each part looks at its own flag only: book 2 is not available but still leads the
      // favourites with 900, and book 3 belongs to two parts. For the available part the positions
      // 600 and 60 come first, then books 1 and 6, which have none.
      await store.writeTxn((tx) =>
        tx.libraryItems.putAll([
          newItem(1, { isDownloaded: true }),
          newItem(2, { isFavorite: true, isAvailable: false, currentPosition: 900 }),
          newItem(3, { isFavorite: true, currentPosition: 60 }),
          newItem(4, { isAvailable: false, isDownloaded: true, currentPosition: 30 }),
          newItem(5, { currentPosition: 600 }),
          newItem(6),
        ]),
      );
      // Stored without flags: available, neither downloaded nor favourite.
      await driver.run(
        'UPDATE "LibraryItem" SET "isAvailable" = NULL, "isDownloaded" = NULL, "isFavorite" = NULL WHERE bid = 6',
      );
      const first = async (limit: number) =>
        (await store.libraryItems.findFirstOfPart(part, limit)).map((i) => i.bid);
      // Equal positions in id order.
      expect(await first(10)).toEqual(expected);
      // The limit must cut the ordered list; cutting before ordering would give other books than
      // the first two expected ones.
      expect(await first(2)).toEqual(expected.slice(0, 2));
    },
  );

  it('puts a long list in statements of many rows, with ids in list order', async () => {
    const { store, driver } = await openStore();
    const statements: string[] = [];
    // The method is bound to its driver before being replaced, so the wrapper can record each
    // statement and still run it properly.
    const run = driver.run.bind(driver);
    driver.run = (sql, params) => {
      statements.push(sql);
      return run(sql, params);
    };
    const items = Array.from({ length: 1_000 }, (_, i) => newItem(i + 1));
    await store.writeTxn(async (tx) => {
      // One record stored first means the long list has to start at id 2, not 1, which shows that
      // ids continue from those in the table.
      await tx.libraryItems.put(newItem(0));
      await tx.libraryItems.putAll(items);
    });
    // One statement per row would make at least a thousand; the bound leaves room for batching
    // without fixing the batch size.
    expect(statements.length).toBeLessThan(20);
    expect(items.map((i) => i.id)).toEqual(items.map((_, i) => i + 2));
    const stored = await store.libraryItems.findAll();
    expect(stored.map((i) => [i.id, i.bid])).toEqual([[1, 0], ...items.map((i) => [i.id, i.bid])]);
    // The extra first record shifts the list by one: items[499] is book 500 with id 501, found at
    // index 500.
    expect(stored[500].equals(items[499])).toBe(true);
  });
});

describe('date-times', () => {
  it('stores UTC microseconds and reads the same instant back', async () => {
    const { store, driver } = await openStore();
    const auth = newAuth();
    await store.writeTxn((tx) => tx.auth.put(auth));
    const [row] = await driver.all('SELECT accessTokenExpiresAt, createdAt FROM "Auth"');
    // A JavaScript date counts milliseconds, so the stored microseconds are that number times
    // 1000.
    expect(row).toEqual({
      accessTokenExpiresAt: auth.accessTokenExpiresAt.getTime() * 1000,
      createdAt: NOW.getTime() * 1000,
    });
    const read = await store.auth.get(1);
    expect(read?.accessTokenExpiresAt.getTime()).toBe(auth.accessTokenExpiresAt.getTime());
    expect(read?.createdAt.getTime()).toBe(NOW.getTime());
  });

  it('denotes the same instant when written in one time zone and read in another', () => {
    const file = join(dir, 'zones.db');
    const instant = Date.UTC(2026, 0, 16, 9, 30, 0, 456);
    // Runs the fixture in a Node process of its own, so that the time zone comes from its
    // environment and this process keeps its own. The fixture prints its result as JSON. The call
    // blocks until the process ends, so the writer is done before the reader opens the file.
    const inZone = (tz: string, ...args: string[]) =>
      JSON.parse(
        execFileSync(
          process.execPath,
          ['--import', 'tsx', join(__dirname, '__fixtures__', 'authDatesInZone.ts'), ...args],
          { env: { ...process.env, TZ: tz }, cwd: join(__dirname, '..', '..') },
        ).toString(),
      );
    const written = inZone('America/New_York', 'write', file, String(instant));
    const read = inZone('Pacific/Auckland', 'read', file);
    expect(read).toEqual({ expiresAt: instant, createdAt: instant, localHour: 22 });
    // The zones really differ for this instant: 04:30 in New York, 22:30 in Auckland.
    expect(written).toEqual({ expiresAt: instant, createdAt: instant, localHour: 4 });
  });
});

describe('write transactions', () => {
  // Write operations called on the store itself instead of on a transaction. They are kept as
  // functions so that each runs against the store its own test has opened.
  const writes: [string, (s: LocalStore) => Promise<unknown>][] = [
    ['auth.put', (s) => s.auth.put(newAuth())],
    ['auth.clear', (s) => s.auth.clear()],
    ['libraryItems.put', (s) => s.libraryItems.put(newItem(1))],
    ['libraryItems.putAll', (s) => s.libraryItems.putAll([newItem(1)])],
    ['libraryItems.clear', (s) => s.libraryItems.clear()],
    ['playbackData.put', (s) => s.playbackData.put(newPlayback(1))],
    ['playbackData.deleteById', (s) => s.playbackData.deleteById(1)],
    ['playbackData.clear', (s) => s.playbackData.clear()],
    ['unsyncedData.put', (s) => s.unsyncedData.put(newReport(1, UnsyncedType.position))],
    ['unsyncedData.deleteById', (s) => s.unsyncedData.deleteById(1)],
    ['unsyncedData.clear', (s) => s.unsyncedData.clear()],
  ];

  it.each(writes)('refuses %s outside a transaction', async (_name, write) => {
    const { store, driver } = await openStore();
    await expect(write(store)).rejects.toThrow('A write must run inside a write transaction');
    for (const table of Object.keys(collections)) {
      // A refusal must come before any change, so the tables are read through the driver and must
      // hold no rows.
      expect(await driver.all(`SELECT id FROM "${table}"`)).toEqual([]);
    }
  });

  it('refuses a transaction begun inside another and rolls the outer one back', async () => {
    const { store } = await openStore();
    // The error of the inner call passes through the awaiting outer body, which makes the outer
    // transaction fail and roll back as well.
    const outer = store.writeTxn(async () => {
      await store.writeTxn((tx) => tx.libraryItems.put(newItem(2)));
    });
    await expect(outer).rejects.toThrow('Write transactions cannot be nested');
    // Here the body calls writeTxn directly, without any await in between, and twice: the first
    // refusal is swallowed, and the second must still be refused and reach the caller.
    const direct = store.writeTxn(() => {
      void store.writeTxn(async () => undefined).catch(() => undefined);
      return store.writeTxn(async () => undefined);
    });
    await expect(direct).rejects.toThrow('Write transactions cannot be nested');
    // The store stays usable.
    await store.writeTxn((tx) => tx.libraryItems.put(newItem(3)));
    expect((await store.libraryItems.findAll()).map((i) => i.bid)).toEqual([3]);
  });

  it('runs a second writer only after the first has finished', async () => {
    const { store } = await openStore();
    const log: string[] = [];
    // Keeps the first transaction open until the test lets it go on.
    const { promise: gate, resolve: openGate } = deferred();
    const first = store.writeTxn(async (tx) => {
      log.push('first start');
      await tx.libraryItems.put(newItem(1));
      await gate;
      log.push('first end');
    });
    const second = store.writeTxn(async (tx) => {
      log.push('second start');
      // The second writer already sees book 1, because the first has committed by the time it
      // starts.
      expect((await tx.libraryItems.findAll()).map((i) => i.bid)).toEqual([1]);
      await tx.libraryItems.put(newItem(2));
    });
    // Gives waiting callbacks a turn, so a second writer that did not wait would have logged its
    // start by now.
    await new Promise((r) => setImmediate(r));
    expect(log).toEqual(['first start']);
    openGate();
    await Promise.all([first, second]);
    expect(log).toEqual(['first start', 'first end', 'second start']);
  });

  it('rolls back every write of a failed body, secrets included, and lets the next writer in', async () => {
    const { store, secrets } = await openStore();
    const auth = newAuth();
    await store.writeTxn((tx) => tx.auth.put(auth));
    const failing = store.writeTxn(async (tx) => {
      await tx.auth.clear();
      await tx.auth.put(newAuth({ accessToken: 'tok-new', email: 'new@example.com' }));
      await tx.libraryItems.put(newItem(1));
      throw new Error('boom');
    });
    // Queued while the failing transaction is not yet finished; an error in one writer must not
    // hold up or fail the next.
    const next = store.writeTxn((tx) => tx.libraryItems.put(newItem(2)));
    await expect(failing).rejects.toThrow('boom');
    await next;
    expect(await store.auth.get(1)).toStrictEqual(auth);
    // The rollback has to cover the secret store too, which SQLite cannot undo by itself;
    // otherwise the restored customer row would go with the new token.
    expect(await secrets.get('auth.1.accessToken')).toBe(auth.accessToken);
    expect((await store.libraryItems.findAll()).map((i) => i.bid)).toEqual([2]);
  });
});

describe('secrets', () => {
  // Joins the bytes of all files in the directory, so that files SQLite may keep beside the
  // database are searched too. In latin1 each byte becomes one character, which leaves ASCII text
  // searchable.
  function fileBytes(): string {
    return readdirSync(dir)
      .map((f) => readFileSync(join(dir, f)).toString('latin1'))
      .join('');
  }

  it('keeps the access token and sign-in id out of the database file', async () => {
    const { store, secrets } = await openStore();
    const auth = newAuth();
    await store.writeTxn((tx) => tx.auth.put(auth));
    expect(await store.auth.get(1)).toStrictEqual(auth);
    // The keys contain the record's id, here 1, which ties each secret to its row.
    expect(secrets.entries().sort()).toEqual([
      ['auth.1.accessToken', auth.accessToken],
      ['auth.1.cuid', auth.cuid],
    ]);
    // Closing first lets pending data reach the files before they are read.
    await store.close();
    const bytes = fileBytes();
    // The address is expected in the file: this proves that the search does find stored text, so
    // the two negative checks below mean something.
    expect(bytes).toContain('maria@example.com');
    expect(bytes).not.toContain(auth.accessToken);
    expect(bytes).not.toContain(auth.cuid);
  });

  it('deletes the secrets when the customer record is cleared', async () => {
    const { store, secrets } = await openStore();
    await store.writeTxn((tx) => tx.auth.put(newAuth()));
    await store.writeTxn((tx) => tx.auth.clear());
    // The check is on the secret store itself, because a cleared row alone would read as null even
    // with secrets left behind.
    expect(secrets.entries()).toEqual([]);
    expect(await store.auth.get(1)).toBeNull();
  });
});

describe('reading one property by number', () => {
  it('reads a property with the missing-value rules and refuses an unknown number', async () => {
    const { store, driver } = await openStore();
    await driver.run('INSERT INTO "LibraryItem" (id, title) VALUES (1, ?)', ['Τίτλος']);
    // Numbers count the alphabetical property names from 0, so 5 is isAvailable and 9 is title.
    // The flag was not inserted and reads as its default, true.
    expect(await store.readProperty('LibraryItem', 1, 5)).toBe(true);
    expect(await store.readProperty('LibraryItem', 1, 9)).toBe('Τίτλος');
    // There is no record 2, which gives null; a record without a title would give the empty
    // string.
    expect(await store.readProperty('LibraryItem', 2, 9)).toBeNull();
    await expect(store.readProperty('LibraryItem', 1, 12)).rejects.toThrow(
      'Unknown property with id 12',
    );
    // Ten is the first number past the last property, 9, so this tests the edge of the range.
    await expect(store.readProperty('LibraryItem', 1, 10)).rejects.toThrow(
      'Unknown property with id 10',
    );
    // The limit belongs to the collection: UnsyncedData has six properties, 0 to 5.
    await expect(store.readProperty('UnsyncedData', 1, 6)).rejects.toThrow(
      'Unknown property with id 6',
    );
  });

  it('reads a secret property from the secret store', async () => {
    const { store } = await openStore();
    await store.writeTxn((tx) => tx.auth.put(newAuth()));
    // In alphabetical order accessToken comes first and uid last, at 8; the first is fetched from
    // the secret store, the second from the row.
    expect(await store.readProperty('Auth', 1, 0)).toBe('tok-Xy93kLq0-secret');
    expect(await store.readProperty('Auth', 1, 8)).toBe(42);
  });
});

describe('readers and writers', () => {
  // A promise with its own switch: a transaction body awaits `opened` and goes on when the test
  // calls `open`.
  function gate() {
    const { promise: opened, resolve: open } = deferred();
    return { open, opened };
  }

  it('a reader sees only committed data: neither a rewrite under way nor one rolled back', async () => {
    const { store } = await openStore();
    await store.writeTxn((tx) => tx.libraryItems.putAll([newItem(1), newItem(2)]));
    const rewrite = gate();
    const rewriting = store.writeTxn(async (tx) => {
      await tx.libraryItems.clear();
      await rewrite.opened;
      await tx.libraryItems.putAll([newItem(3)]);
    });
    // Started after the clear but before its commit, and deliberately not awaited: it has to wait
    // for the writer instead of returning an empty or half-written list.
    const duringRewrite = store.libraryItems.findAll();
    let settled = false;
    // A promise cannot be asked whether it has settled, so a flag records it.
    void duringRewrite.then(() => (settled = true));
    await new Promise((r) => setImmediate(r));
    expect(settled).toBe(false);
    rewrite.open();
    await rewriting;
    // The waiting read answers with the state after the commit: neither the old books 1 and 2 nor
    // the emptied table.
    expect((await duringRewrite).map((i) => i.bid)).toEqual([3]);

    const failing = gate();
    const failed = store.writeTxn(async (tx) => {
      await tx.libraryItems.put(newItem(4));
      await failing.opened;
      throw new Error('boom');
    });
    // Lets the transaction get as far as its put, so the read below really begins while book 4 is
    // written but not committed.
    await new Promise((r) => setImmediate(r));
    const duringFailure = store.libraryItems.findFirstByBid(4);
    failing.open();
    await expect(failed).rejects.toThrow('boom');
    expect(await duringFailure).toBeNull();
    expect((await store.libraryItems.findAll()).map((i) => i.bid)).toEqual([3]);
  });

  it('a write outside any transaction is refused while another one is open, and does not join it', async () => {
    const { store } = await openStore();
    const held = gate();
    const open = store.writeTxn(async (tx) => {
      await tx.libraryItems.put(newItem(1));
      await held.opened;
    });
    await new Promise((r) => setImmediate(r));
    // The call goes to the store and not to `tx`. An open transaction elsewhere must not make it
    // acceptable, or book 2 would be committed or rolled back with work it has no part in.
    await expect(store.libraryItems.put(newItem(2))).rejects.toThrow(
      'A write must run inside a write transaction',
    );
    held.open();
    await open;
    expect((await store.libraryItems.findAll()).map((i) => i.bid)).toEqual([1]);
  });

  it('refuses a transaction begun inside another after an await, and stays usable', async () => {
    const clock = new FakeClock(NOW);
    // Opened by hand because the test needs the clock the store was given, in order to move it.
    const store = await LocalStore.open({
      driver: openNodeSqlDriver(':memory:'),
      secrets: new MemorySecretStore(),
      clock,
    });
    opened.push(store);
    const outer = store.writeTxn(async (tx) => {
      await tx.libraryItems.put(newItem(1));
      // After the first await the outer body no longer runs within the original writeTxn call, so
      // nesting cannot be recognised by that call still being under way.
      await store.writeTxn((inner) => inner.libraryItems.put(newItem(2)));
    });
    // Turns the result into a text and attaches the handlers at once, so a rejection that arrives
    // while the clock is moved does not go unhandled.
    const outcome = outer.then(
      () => 'committed',
      (e: Error) => e.message,
    );
    await new Promise((r) => setImmediate(r));
    // Moves the store's time on, so that a refusal that depends on a timer arrives as well;
    // without it the test could wait for ever on the fake clock.
    await clock.advance(15_000);
    expect(await outcome).toMatch(/cannot be nested/);
    await store.writeTxn((tx) => tx.libraryItems.put(newItem(3)));
    // Book 1 was written before the nested call and must be gone with the outer transaction; only
    // the later write is left.
    expect((await store.libraryItems.findAll()).map((i) => i.bid)).toEqual([3]);
  });

  it('a write through a transaction that has ended is refused', async () => {
    const { store } = await openStore();
    // Carries the transaction object out of its body, to use it once the transaction is over.
    let kept!: WriteTxn;
    await store.writeTxn(async (tx) => {
      kept = tx;
    });
    await expect(kept.libraryItems.put(newItem(1))).rejects.toThrow('has ended');
    expect(await store.libraryItems.findAll()).toEqual([]);
  });

  it('a secret that cannot be written leaves the previous customer whole', async () => {
    // A secret store that fails for one chosen key, before anything is stored under it, and works
    // normally for the others.
    const secrets = new (class extends MemorySecretStore {
      failOn: string | null = null;
      override async set(key: string, value: string) {
        if (key === this.failOn) throw new Error('secure store unavailable');
        return super.set(key, value);
      }
    })();
    const { store } = await openStore(join(dir, 'default.db'), secrets);
    const first = newAuth();
    await store.writeTxn((tx) => tx.auth.put(first));
    // Only one of the two secrets fails and only from now on, so the first customer is stored
    // normally and the second can fail with part of its data already written.
    secrets.failOn = 'auth.1.cuid';
    const next = store.writeTxn(async (tx) => {
      await tx.auth.clear();
      await tx.auth.put(newAuth({ accessToken: 'tok-other', cuid: 'cuid-other', uid: 77 }));
    });
    await expect(next).rejects.toThrow('secure store unavailable');
    expect(await store.auth.get(1)).toStrictEqual(first);
    // Both old secrets must be back as a pair; a token of the new customer beside the sign-in id
    // of the old one would mix two accounts.
    expect(secrets.entries().sort()).toEqual([
      ['auth.1.accessToken', first.accessToken],
      ['auth.1.cuid', first.cuid],
    ]);
  });
});
