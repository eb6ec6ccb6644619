/*
 * Checks how records are stored by running a real store over an in-memory SQLite database, an
 * in-memory secret store and a clock fixed at `NOW`. One test compares the hand-written migration
 * tables with the columns derived from the field tables. The others put the shared `records`
 * through a write transaction, then look beneath the store at raw rows and secret entries, or read
 * the records back through it. The tests share those record objects, but not a database.
 */
import { FakeClock } from '#/platform/clock/fakeClock';
import { MemorySecretStore } from '#/platform/secrets/memorySecretStore';
import { openNodeSqlDriver } from '#/platform/sqlite/nodeSqlDriver';

import { LocalStore } from './localStore';
import {
  Auth,
  LibraryItem,
  ListeningState,
  PlaybackChapter,
  PlaybackData,
  UnsyncedData,
  UnsyncedType,
} from './records';
import { collections, columnsOf } from './schema';

/**
 * The 123 ms make a loss of sub-second precision visible.
 */
const NOW = new Date(Date.UTC(2026, 0, 15, 10, 0, 0, 123));
/**
 * Dates are stored as milliseconds times 1000: 1768471200123 becomes 1768471200123000, still below
 * 2**53 and so exact as a JS number.
 */
const MICROS = NOW.getTime() * 1000;

/**
 * A new database and secret store per call, so the first record put in a table gets id 1. The
 * driver and secrets are returned too, for looking at what was stored without the store's own
 * conversions.
 */
async function open() {
  const driver = openNodeSqlDriver(':memory:');
  const secrets = new MemorySecretStore();
  const store = await LocalStore.open({ driver, secrets, clock: new FakeClock(NOW) });
  return { store, driver, secrets };
}

/**
 * Built without an id, so they start with `AUTO_ID`; `put` sets the new id on the object itself,
 * which is why the later comparisons find id 1 here. `currentPosition` and `isDownloaded` are left
 * out on purpose to exercise their defaults.
 */
const records = {
  Auth: new Auth(
    {
      uid: 42,
      cuid: 'cuid-1',
      email: 'maria@example.com',
      firstName: 'Μαρία',
      lastName: 'Παππά',
      accessToken: 'tok-1',
      accessTokenExpiresAt: NOW,
      registrationCompleted: true,
    },
    NOW,
  ),
  LibraryItem: new LibraryItem(
    {
      bid: 7,
      title: 'Η Φόνισσα',
      author: null,
      imgUrl: 'https://x/7.png',
      overallDuration: 3600,
      isFavorite: true,
      isAvailable: false,
    },
    NOW,
  ),
  PlaybackData: new PlaybackData(
    {
      bid: 7,
      title: 'Η Φόνισσα',
      author: 'Α. Παπαδιαμάντης',
      imgUrl: null,
      lastChapterId: 70,
      overallDuration: 3600,
      chapters: [
        new PlaybackChapter({
          id: 70,
          bid: 7,
          title: 'Α',
          duration: 60_000,
          position: 1500,
          url: 'https://x/70.mp3',
          state: ListeningState.listening,
        }),
        new PlaybackChapter({ id: 71 }),
      ],
    },
    NOW,
  ),
  UnsyncedData: new UnsyncedData(
    { bid: 7, bsid: 70, position: 1500, type: UnsyncedType.state, state: ListeningState.done },
    NOW,
  ),
};

describe('the tables derived from the records', () => {
  it.each(Object.values(collections).map((schema) => ({ name: schema.name, schema })))(
    '$name: the derived columns are those of the stored file',
    async ({ schema }) => {
      const { driver } = await open();
      const info = await driver.all(`PRAGMA table_info("${schema.name}")`);
      // Order counts: `table_info` lists columns as the table declares them, so a migration must
      // keep `id` first and the rest alphabetical. Secret properties have no column.
      expect(info.map((c) => ({ name: c.name, type: c.type }))).toEqual([
        { name: 'id', type: 'INTEGER' },
        ...columnsOf(schema),
      ]);
    },
  );

  it('writes each record in the stored format: numbers, 0/1, microseconds, names, chapter JSON', async () => {
    const { store, driver, secrets } = await open();
    await store.writeTxn(async (tx) => {
      await tx.auth.put(records.Auth);
      await tx.libraryItems.put(records.LibraryItem);
      await tx.playbackData.put(records.PlaybackData);
      await tx.unsyncedData.put(records.UnsyncedData);
    });
    const row = async (table: string) => (await driver.all(`SELECT * FROM "${table}"`))[0];
    // An additional column would fail this, so it also shows that `cuid` and `accessToken` stay
    // out of the database.
    expect(await row('Auth')).toEqual({
      id: 1,
      accessTokenExpiresAt: MICROS,
      createdAt: MICROS,
      email: 'maria@example.com',
      firstName: 'Μαρία',
      lastName: 'Παππά',
      registrationCompleted: 1,
      uid: 42,
    });
    expect(secrets.entries().sort()).toEqual([
      ['auth.1.accessToken', 'tok-1'],
      ['auth.1.cuid', 'cuid-1'],
    ]);
    expect(await row('LibraryItem')).toEqual({
      id: 1,
      author: null,
      bid: 7,
      createdAt: MICROS,
      currentPosition: null,
      imgUrl: 'https://x/7.png',
      isAvailable: 0,
      isDownloaded: 0,
      isFavorite: 1,
      overallDuration: 3600,
      title: 'Η Φόνισσα',
    });
    // The chapter text is compared exactly: keys are alphabetical, not in field-table order, and
    // values left out are written as null.
    expect(await row('PlaybackData')).toEqual({
      id: 1,
      author: 'Α. Παπαδιαμάντης',
      bid: 7,
      chapters:
        '[{"bid":7,"duration":60000,"id":70,"position":1500,"state":"listening","title":"Α","url":"https://x/70.mp3"},' +
        '{"bid":null,"duration":null,"id":71,"position":null,"state":null,"title":null,"url":null}]',
      createdAt: MICROS,
      imgUrl: null,
      lastChapterId: 70,
      overallDuration: 3600,
      title: 'Η Φόνισσα',
    });
    expect(await row('UnsyncedData')).toEqual({
      id: 1,
      bid: 7,
      bsid: 70,
      createdAt: MICROS,
      position: 1500,
      state: 'done',
      type: 'state',
    });
  });

  it('reads every record back whole, equal by value and in the same text form', async () => {
    const { store } = await open();
    await store.writeTxn(async (tx) => {
      await tx.auth.put(records.Auth);
      await tx.libraryItems.put(records.LibraryItem);
      await tx.playbackData.put(records.PlaybackData);
      await tx.unsyncedData.put(records.UnsyncedData);
    });
    const read = [
      [await store.auth.get(1), records.Auth],
      [await store.libraryItems.findFirstByBid(7), records.LibraryItem],
      [await store.playbackData.findFirstByBid(7), records.PlaybackData],
      [(await store.unsyncedData.findAll())[0], records.UnsyncedData],
    ] as const;
    // `toStrictEqual` also compares classes, so a plain object with equal fields would not pass.
    for (const [back, written] of read) {
      expect(back).toStrictEqual(written);
      expect(back?.equals(written)).toBe(true);
      expect(String(back)).toBe(String(written));
    }
    // The text form follows the field table's order, unlike the alphabetical columns.
    expect(String(records.Auth)).toBe(
      `Auth(id: 1, uid: 42, cuid: <redacted>, email: maria@example.com, firstName: Μαρία, ` +
        `lastName: Παππά, accessToken: <redacted>, accessTokenExpiresAt: ${NOW.toISOString()}, ` +
        `registrationCompleted: true, createdAt: ${NOW.toISOString()})`,
    );
  });
});
