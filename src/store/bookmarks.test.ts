/*
 * Exercises the bookmark functions on one device where two customers sign in and out against a
 * test backend. Each case of the table acts through a `Device`, then compares what the signed-in
 * customer sees with the rows stored for each customer, so both a leak between customers and a
 * lost row show up. The last suite writes a database file from before bookmarks by hand, opens it
 * through `LocalStore`, and checks that the rows survive and that bookmarks can be added.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { storeSignedIn } from '#/data/testing/apiHarness';
import { AudioPlayerHandler } from '#/playback/audioPlayerHandler';
import { FakeAudioEngine } from '#/platform/audio/fakeAudioEngine';
import { FakeClock } from '#/platform/clock/fakeClock';
import { RecordingMediaSession } from '#/platform/mediaSession/recordingMediaSession';
import { MemorySecretStore } from '#/platform/secrets/memorySecretStore';
import { openNodeSqlDriver } from '#/platform/sqlite/nodeSqlDriver';
import { deleteAccount, signOut } from '#/session/signOut';

import { type StandIn, startStandIn } from '../../server/testing';
import {
  addBookmark,
  bookmarksOfBook,
  deleteBookmark,
  NOTE_MAX_LENGTH,
  restoreBookmark,
  setBookmarkNote,
} from './bookmarks';
import { LocalStore } from './localStore';
import { Bookmark } from './records';
import { startTestApp, type TestApp } from './testing/libraryHarness';

const BOOK = 1001;
const OTHER_BOOK = 1002;
const MINUTE = 60_000;

type Who = 'maria' | 'nikos';

/** One device with the app on it, where customers sign in and out in turn. */
interface Device {
  app: TestApp;
  clock: FakeClock;
  signIn(who: Who): Promise<void>;
  /**
   * Undefined at run time for a customer who has not yet signed in on this device, whatever the
   * type says; the last check of the table relies on that.
   */
  uid(who: Who): number;
  /** The notes of a customer's bookmarks in the book as stored, newest first. */
  stored(who: Who, bid?: number): Promise<string[]>;
  /** The notes the customer signed in now sees in the book. */
  seen(bid?: number): Promise<string[]>;
  add(note: string, bid?: number): Promise<Bookmark>;
}

describe('bookmarks in the local store', () => {
  let standIn: StandIn;
  let device: Device;

  // One backend serves all the cases, while the clock, the app and the sign-in answers are made
  // anew for each test.
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());

  beforeEach(async () => {
    const clock = new FakeClock(Date.UTC(2026, 5, 1, 21, 0));
    // The player runs on a fake engine and its `recordProgress` does nothing, so it adds no
    // progress of its own to the store.
    const handler = new AudioPlayerHandler({
      engine: new FakeAudioEngine(clock),
      session: new RecordingMediaSession(),
      clock,
      settings: { applicationId: 'gr.talvora.test' },
      recordProgress: async () => undefined,
    });
    const app = await startTestApp({
      clock,
      baseUrl: `${standIn.origin}/v1/el`,
      audio: async () => handler,
    });
    // Both answers are fetched up front, so signing the same customer in twice reuses one answer.
    // That is what lets Maria come back to her own bookmarks after a sign-out.
    const answers = {
      maria: (await standIn.signIn()).pinVerify,
      nikos: (await standIn.signIn()).pinVerify,
    };
    // Filled by `signIn` and not emptied by a sign-out, so `stored` can still ask for a customer
    // who is no longer signed in.
    const uids: Partial<Record<Who, number>> = {};
    device = {
      app,
      clock,
      async signIn(who) {
        uids[who] = (await storeSignedIn(app.store, answers[who], clock)).uid;
        await app.api.start();
      },
      uid: (who) => uids[who]!,
      // Asks the table by uid, past the check of who is signed in, while `seen` goes through
      // `bookmarksOfBook`. The two differ when a customer's rows are kept but hidden.
      stored: async (who, bid = BOOK) =>
        (await app.store.bookmarks.findByCustomerAndBook(uids[who]!, bid)).map((b) => b.note),
      seen: async (bid = BOOK) => (await bookmarksOfBook(app.store, bid)).map((b) => b.note),
      async add(note, bid = BOOK) {
        // A minute apart, so that "newest first" has something to order by.
        await clock.advance(MINUTE);
        // The fraction is there for the rounding down: 760400.7 is stored as 760400.
        const added = await addBookmark(app.store, { bid, bsid: 11, positionMs: 760_400.7 }, note);
        if (!added) throw new Error('nobody signed in');
        return added;
      },
    };
    await device.signIn('maria');
  });
  afterEach(() => device.app.close());

  it.each([
    {
      name: 'add: at the chapter and whole milliseconds, newest first, one book at a time',
      act: async (d: Device) => {
        const first = await d.add('Η αρχή');
        await d.add('Η συνάντηση');
        await d.add('Άλλο βιβλίο', OTHER_BOOK);
        expect(first).toMatchObject({
          uid: d.uid('maria'),
          bid: BOOK,
          bsid: 11,
          position: 760_400,
        });
      },
      seen: ['Η συνάντηση', 'Η αρχή'],
      maria: ['Η συνάντηση', 'Η αρχή'],
    },
    {
      name: 'edit: the note changes in place, trimmed and cut to its length',
      act: async (d: Device) => {
        // Starts with an empty note, which is allowed, and gets its text below.
        const older = await d.add('');
        await d.add('Δεύτερο');
        // Trimming leaves 'Ο φάρος'. The edit keeps the record's time, so this bookmark stays last
        // in the list although it was changed after 'Δεύτερο' was added.
        expect(await setBookmarkNote(d.app.store, older.id, '  Ο φάρος  ')).not.toBeNull();
        const long = await d.add('x');
        // With the limit at 200, 250 letters go in and the first 200 are kept.
        await setBookmarkNote(d.app.store, long.id, 'λ'.repeat(NOTE_MAX_LENGTH + 50));
      },
      seen: ['λ'.repeat(NOTE_MAX_LENGTH), 'Δεύτερο', 'Ο φάρος'],
      maria: ['λ'.repeat(NOTE_MAX_LENGTH), 'Δεύτερο', 'Ο φάρος'],
    },
    {
      name: 'delete: only that one goes',
      act: async (d: Device) => {
        const gone = await d.add('Α');
        await d.add('Β');
        // The first delete hands back the removed record. The second finds no row with that id and
        // answers null instead of throwing.
        expect((await deleteBookmark(d.app.store, gone.id))?.note).toBe('Α');
        expect(await deleteBookmark(d.app.store, gone.id)).toBeNull();
      },
      seen: ['Β'],
      maria: ['Β'],
    },
    {
      name: 'undo: the deleted one comes back with its id, in its place in the list',
      act: async (d: Device) => {
        await d.add('Α');
        // The middle one of three, because a restored row that landed at either end of the list
        // would then be noticed.
        const middle = await d.add('Β');
        await d.add('Γ');
        const deleted = await deleteBookmark(d.app.store, middle.id);
        expect(await restoreBookmark(d.app.store, deleted!)).toBe(true);
        expect((await d.app.store.bookmarks.get(middle.id))?.equals(middle)).toBe(true);
      },
      seen: ['Γ', 'Β', 'Α'],
      maria: ['Γ', 'Β', 'Α'],
    },
    {
      name: 'two customers on one device: each sees, changes and deletes only their own',
      act: async (d: Device) => {
        const hers = await d.add('Της Μαρίας');
        await d.signIn('nikos');
        // Maria's row is still in the table, as the `maria` list below shows; it is only kept from
        // Nikos.
        expect(await d.seen()).toEqual([]);
        await d.add('Του Νίκου');
        // `ownBookmark` finds the row by its id, but the uid is not the one signed in, so both
        // calls answer null and change nothing.
        expect(await setBookmarkNote(d.app.store, hers.id, 'άλλαξε')).toBeNull();
        expect(await deleteBookmark(d.app.store, hers.id)).toBeNull();
      },
      seen: ['Του Νίκου'],
      maria: ['Της Μαρίας'],
      nikos: ['Του Νίκου'],
    },
    {
      name: 'an undo after another customer signed in is refused',
      act: async (d: Device) => {
        // The record still carries Maria's uid. `restoreBookmark` compares it with Nikos's,
        // answers false and writes nothing, so the bookmark is gone from both lists.
        const deleted = await deleteBookmark(d.app.store, (await d.add('Α')).id);
        await d.signIn('nikos');
        expect(await restoreBookmark(d.app.store, deleted!)).toBe(false);
      },
      seen: [],
      maria: [],
      nikos: [],
    },
    {
      name: 'sign-out keeps them for the same customer, and shows them to nobody meanwhile',
      act: async (d: Device) => {
        await d.add('Πριν φύγω');
        await signOut(d.app.ref);
        expect(await d.seen()).toEqual([]);
        // With nobody signed in there is no uid to give the bookmark, so the add answers null and
        // Maria's list holds one note, not two.
        expect(await addBookmark(d.app.store, { bid: BOOK, bsid: 11, positionMs: 0 })).toBeNull();
        await d.signIn('maria');
      },
      seen: ['Πριν φύγω'],
      maria: ['Πριν φύγω'],
    },
    {
      name: "account deletion removes that customer's bookmarks, in every book, and no other's",
      act: async (d: Device) => {
        // Nikos goes first so that his row is already there when the account is deleted. Maria
        // signs in last, which makes hers the account that goes.
        await d.signIn('nikos');
        await d.add('Του Νίκου');
        await d.signIn('maria');
        await d.add('Της Μαρίας');
        await d.add('Κι εδώ', OTHER_BOOK);
        expect(await deleteAccount(d.app.ref)).toEqual({
          signedIn: false,
          registrationCompleted: false,
        });
        // The checks shared by the table look only at `BOOK`, so the second book has to be checked
        // here.
        expect(await d.stored('maria', OTHER_BOOK)).toEqual([]);
      },
      seen: [],
      maria: [],
      nikos: ['Του Νίκου'],
    },
  ] satisfies {
    name: string;
    act: (d: Device) => Promise<void>;
    /**
     * What the customer signed in at the end of `act` sees; the lists below are the stored rows,
     * whoever is signed in.
     */
    seen: string[];
    maria: string[];
    /**
     * Needed only where Nikos signs in; left out, it counts as an empty list.
     */
    nikos?: string[];
  }[])('$name', async ({ act, seen, maria, nikos = [] }) => {
    await act(device);
    expect(await device.seen()).toEqual(seen);
    expect(await device.stored('maria')).toEqual(maria);
    // Nikos has a uid only in the cases that sign him in, and without one there is nothing to look
    // up.
    if (device.uid('nikos') !== undefined) expect(await device.stored('nikos')).toEqual(nikos);
  });
});

describe('a store made before bookmarks', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'talvora-bookmarks-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('opens with its rows intact and takes bookmarks from then on', async () => {
    const file = join(dir, 'default.db');
    // The file as the version before bookmarks left it: its two steps, written by hand.
    const old = openNodeSqlDriver(file);
    // No table for bookmarks is made here and `user_version` says 2, so the open that follows has
    // to add what is lacking without touching these rows. The ids 1, 4, 2 and 9 are written out so
    // that the rows can be recognised afterwards.
    await old.exec(`
      CREATE TABLE "Auth" (id INTEGER PRIMARY KEY, accessTokenExpiresAt INTEGER, createdAt INTEGER,
        email TEXT, firstName TEXT, lastName TEXT, registrationCompleted INTEGER, uid INTEGER);
      CREATE TABLE "LibraryItem" (id INTEGER PRIMARY KEY, author TEXT, bid INTEGER,
        createdAt INTEGER, currentPosition INTEGER, imgUrl TEXT, isAvailable INTEGER,
        isDownloaded INTEGER, isFavorite INTEGER, overallDuration INTEGER, title TEXT);
      CREATE TABLE "PlaybackData" (id INTEGER PRIMARY KEY, author TEXT, bid INTEGER,
        chapters TEXT, createdAt INTEGER, imgUrl TEXT, lastChapterId INTEGER,
        overallDuration INTEGER, title TEXT);
      CREATE TABLE "UnsyncedData" (id INTEGER PRIMARY KEY, bid INTEGER, bsid INTEGER,
        createdAt INTEGER, position INTEGER, state TEXT, type TEXT);
      CREATE INDEX "LibraryItem_position" ON "LibraryItem" (COALESCE("currentPosition", 0) DESC, id);
      INSERT INTO "Auth" VALUES (1, 1790000000000000, 1780000000000000, 'maria@example.test',
        'Μαρία', 'Παππά', 1, 77);
      INSERT INTO "LibraryItem" VALUES (4, 'Α. Παπαδιαμάντης', 1001, 1780000000000000, 1200,
        NULL, 1, 0, 1, 3600, 'Η Φόνισσα');
      INSERT INTO "PlaybackData" VALUES (2, NULL, 1001,
        '[{"bid":1001,"duration":60000,"id":11,"position":1500,"state":"listening","title":"Α","url":null}]',
        1780000000000000, NULL, 11, 3600, 'Η Φόνισσα');
      INSERT INTO "UnsyncedData" VALUES (9, 1001, 11, 1780000000000000, 1500, NULL, 'position');
      PRAGMA user_version = 2;
    `);
    // Closed first, so the store is alone in opening the file.
    await old.close();
    const secrets = new MemorySecretStore();
    const clock = new FakeClock(Date.UTC(2026, 5, 1));
    const store = await LocalStore.open({ driver: openNodeSqlDriver(file), secrets, clock });
    try {
      expect(await store.auth.get(1)).toMatchObject({ uid: 77, firstName: 'Μαρία' });
      expect(await store.libraryItems.findAll()).toEqual([
        expect.objectContaining({ id: 4, bid: 1001, currentPosition: 1200, isFavorite: true }),
      ]);
      const [book] = await store.playbackData.findAll();
      // The chapters are stored as JSON text, so reaching a chapter's position shows that the old
      // text still reads into records.
      expect([book.id, book.lastChapterId, book.chapters[0].position]).toEqual([2, 11, 1500]);
      expect(await store.unsyncedData.findAll()).toEqual([
        expect.objectContaining({ id: 9, bsid: 11, position: 1500, type: 'position' }),
      ]);
      expect(await bookmarksOfBook(store, 1001)).toEqual([]);
      const added = await addBookmark(store, { bid: 1001, bsid: 11, positionMs: 1500 }, 'Νέο');
      // The id is part of this comparison, so the record handed back by `addBookmark` must already
      // carry the one the store gave it.
      expect(await bookmarksOfBook(store, 1001)).toEqual([added]);
      expect(added).toBeInstanceOf(Bookmark);
      // The uid comes from the `Auth` row written by hand above, which shows that the old sign-in
      // still counts.
      expect(added?.uid).toBe(77);
    } finally {
      await store.close();
    }
    // Opened again, nothing is migrated twice and the bookmark stays.
    const again = await LocalStore.open({ driver: openNodeSqlDriver(file), secrets, clock });
    expect((await bookmarksOfBook(again, 1001)).map((b) => b.note)).toEqual(['Νέο']);
    await again.close();
  });
});
