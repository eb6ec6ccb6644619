/*
 * Checks how the library list is put together from owned books, books being listened to and
 * favourites, how long the stored list is used, how progress orders it, and what stays untouched
 * when a request fails. One group answers requests from `routes`, which a test changes to its
 * needs; the other signs a customer in to a test shop backend. Both fill the shared `clock` and
 * `app` before each test and the outer `afterEach` closes `app`, so a test that needs another
 * store closes the first app and assigns the new one to the same variable.
 */
import { writeFileSync } from 'node:fs';

import { QueryObserver, type QueryKey } from '@tanstack/react-query';

import { createQueryClient } from '#/boot/queryClient';
import { productKeys } from '#/data/catalogue';
import { signInStored, storeAuth, testAuth } from '#/data/testing/apiHarness';
import { answer, type ScriptedServer, startScriptedServer } from '#/data/testing/scriptedServer';
import { watchOnce } from '#/data/testing/watch';
import type { FetchFn } from '#/data/apiClient';
import { deferred } from '#/lib/deferred';
import { FakeClock } from '#/platform/clock/fakeClock';
import { MemorySecretStore } from '#/platform/secrets/memorySecretStore';
import type { SqlDriver } from '#/platform/sqlite';
import { openNodeSqlDriver } from '#/platform/sqlite/nodeSqlDriver';
import {
  getLibraryBooksProvider,
  type LibraryDeps,
  refreshLibraryBooksProvider,
  libraryKeys,
  setFavoriteProvider,
} from '#/store/library';
import { LocalStore } from '#/store/localStore';
import { LibraryItem, PlaybackChapter, PlaybackData } from '#/store/records';
import { startTestApp, type TestApp } from '#/store/testing/libraryHarness';
import { signOut } from '#/session/signOut';

import { type StandIn, startStandIn } from '../../server/testing';

const HOUR = 3_600_000;
const PURCHASED = '/v1/el/Books/GetPurchasedBooks';
const FAVORITES = '/v1/el/Books/GetFavoriteBooks';

/**
 * For the tests that are not about preparing playback data: the load gets its answer at once and
 * no chapters are stored.
 */
const noPlaybackRefresh: LibraryDeps = { refreshPlaybackData: async () => undefined };

/**
 * A book as the backend sends it. `anm`, `img1` and `odr` arrive in the store as author, image and
 * overall duration; `ipr` and `fav`, added through `fields`, become `isAvailable` and
 * `isFavorite`.
 */
function book(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    tl: `Βιβλίο ${id}`,
    img1: `https://shop.example/${id}.jpg`,
    anm: 'Συγγραφέας',
    odr: 3600,
    ...fields,
  };
}

/**
 * `tp` is the kind of section. In the purchased answer, kind 3 holds the owned books and kind 4
 * those being listened to, which need not be owned.
 */
function section(tp: number, books: unknown[]) {
  return { tp, cat: { nm: `Ενότητα ${tp}`, si: 0, id: tp * 100 }, books };
}

const collections = (...items: unknown[]) => JSON.stringify({ items });

/**
 * The age of the stored list is measured by `createdAt`, so each test states it.
 */
function storedItem(bid: number, createdAt: number): LibraryItem {
  return new LibraryItem(
    {
      bid,
      title: `Αποθηκευμένο ${bid}`,
      author: null,
      imgUrl: null,
      overallDuration: 60,
      isAvailable: true,
      isFavorite: false,
    },
    new Date(createdAt),
  );
}

/**
 * Ids follow the order of `items`, so the first item becomes the first record, the one whose age
 * decides whether the list is fetched anew.
 */
async function putLibrary(app: TestApp, items: LibraryItem[]): Promise<void> {
  await app.store.writeTxn((tx) => tx.libraryItems.putAll(items));
}

/**
 * In stored order, so that a reordering fails a before-and-after comparison as well.
 */
async function storedText(app: TestApp): Promise<string[]> {
  return (await app.store.libraryItems.findAll()).map(String);
}

/**
 * The outcome comes back as `data` and `error`, so a failed load is checked by its `error` and not
 * by a rejection.
 */
function load(app: TestApp, deps: LibraryDeps = noPlaybackRefresh) {
  return watchOnce(app.queryClient, getLibraryBooksProvider(app.ref, deps));
}

describe('library upkeep', () => {
  let clock: FakeClock;
  let app: TestApp;

  afterEach(() => app.close());

  describe('with scripted backend answers', () => {
    let server: ScriptedServer;
    let routes: Record<string, () => [status: number, body: string]>;

    beforeAll(async () => {
      server = await startScriptedServer((req, res) => {
        // Looked up at each request, so a test can change a route while the server runs. A path
        // without a route gets a 404.
        const route = routes[req.url];
        if (!route) return answer(res, 404, 'Not found', 'text/plain');
        const [status, body] = route();
        answer(res, status, body);
      });
    });
    afterAll(() => server.close());

    beforeEach(async () => {
      // The server outlives the single test, so its record of requests is emptied here; otherwise
      // `sent` would list those of earlier tests.
      server.requests.length = 0;
      routes = {
        [PURCHASED]: () => [200, collections(section(3, [book(10, { ipr: true })]))],
        // An empty section, not an empty answer: favourites without any section make the load
        // fail, as a test below shows.
        [FAVORITES]: () => [200, collections(section(1, []))],
      };
      clock = new FakeClock();
      app = await startTestApp({ clock, baseUrl: `${server.origin}/v1/el` });
      // A token that outlives every clock move of these tests.
      await storeAuth(
        app.store,
        testAuth(clock, { accessTokenExpiresAt: new Date(clock.now() + 1000 * HOUR) }),
      );
      await app.api.start();
    });

    const sent = () => server.requests.map((r) => `${r.method} ${r.url}`);

    // The limit is 24 hours and the limit itself counts as expired: 23 keeps the stored list, 24
    // and 25 fetch.
    it.each([
      [23, false],
      [24, true],
      [25, true],
    ])(
      'a stored list whose first record is %d hours old is fetched anew: %s',
      async (hours, fetched) => {
        const written = clock.now() - hours * HOUR;
        // Only the first record is old. The second was written just now and must not keep the list
        // in use.
        await putLibrary(app, [storedItem(99, written), storedItem(98, clock.now())]);

        const { data, error } = await load(app);

        expect(error).toBeNull();
        if (fetched) {
          expect(sent()).toEqual([`GET ${PURCHASED}`, `GET ${FAVORITES}`]);
          // The new record is stamped with the present time, so the 24 hours start again from this
          // fetch.
          expect(data!.map((i) => [i.bid, i.createdAt.getTime()])).toEqual([[10, clock.now()]]);
        } else {
          expect(sent()).toEqual([]);
          // Rewritten as it was: same ids and stamps, so the window runs from the last fetch.
          expect(data!.map((i) => [i.bid, i.id, i.createdAt.getTime()])).toEqual([
            [99, 1, written],
            [98, 2, clock.now()],
          ]);
        }
        // Whichever way the list came about, the store must hold the same books in the same order
        // as the ones shown.
        expect((await app.store.libraryItems.findAll()).map((i) => i.bid)).toEqual(
          data!.map((i) => i.bid),
        );
      },
    );

    it('a load under way when the customer signs out writes nothing of theirs into the store', async () => {
      // Book 10 is in the listening section too, so that the load calls `refreshPlaybackData`,
      // which is where this test holds it.
      routes[PURCHASED] = () => [
        200,
        collections(section(4, [book(10)]), section(3, [book(10, { ipr: true })])),
      ];
      const held = deferred();
      const released = deferred();
      const deps: LibraryDeps = {
        refreshPlaybackData: async () => {
          held.resolve();
          await released.promise;
        },
      };
      // Its own cache, so that the sign-out's reset of the app's one cannot hide the outcome.
      const loading = createQueryClient().fetchQuery(getLibraryBooksProvider(app.ref, deps));
      // From here the load has the owned books' answer but has not written the list, so the
      // sign-out falls in the middle of it.
      await held.promise;

      await signOut(app.ref);
      released.resolve();

      // The caller still gets its list; only the write to the store is dropped.
      expect((await loading).map((i) => i.bid)).toEqual([10]);
      expect(await app.store.libraryItems.findAll()).toEqual([]);
    });

    it('an owned answer with only other kinds gives the favourites only, unavailable unless owned', async () => {
      // Neither kind 1 nor kind 6 counts as owned in this answer, so books 10 and 11 must not be
      // listed.
      routes[PURCHASED] = () => [200, collections(section(1, [book(10)]), section(6, [book(11)]))];
      // Book 32 sits in a second section and carries no `fav`; it does not reach the list.
      routes[FAVORITES] = () => [
        200,
        collections(
          section(1, [book(30, { fav: true }), book(31, { ipr: true, fav: true })]),
          section(1, [book(32)]),
        ),
      ];

      const { data } = await load(app);

      expect(data!.map((i) => [i.bid, i.isAvailable, i.isFavorite])).toEqual([
        [30, false, true],
        [31, true, true],
      ]);
      expect(data![0]).toMatchObject({
        title: 'Βιβλίο 30',
        author: 'Συγγραφέας',
        imgUrl: 'https://shop.example/30.jpg',
        overallDuration: 3600,
      });
    });

    it('prepares the books being listened to all at once, waits for them and ignores failures', async () => {
      // Books 20 and 21 are both being listened to, but only 20 is owned as well. So 21 is
      // prepared like 20 and yet is not listed.
      routes[PURCHASED] = () => [
        200,
        collections(
          section(4, [book(20), book(21)]),
          section(3, [book(22, { ipr: true }), book(20, { ipr: true })]),
        ),
      ];
      routes[FAVORITES] = () => [200, collections(section(1, [book(20, { fav: true })]))];
      const started: number[] = [];
      // Resolved only when book 21 starts. If the books were prepared one after another, book 20
      // would wait for it forever and the test would time out.
      const bothStarted = deferred();
      const deps: LibraryDeps = {
        async refreshPlaybackData(bid) {
          started.push(bid);
          if (bid === 21) {
            bothStarted.resolve();
            // This failure must not reach the load's `error`, nor stop book 20 from being
            // prepared.
            throw new Error('Error');
          }
          // Finishes only once the other one has started, and stores its progress late.
          await bothStarted.promise;
          // A load that did not wait for this late write would list book 20 without its progress.
          await new Promise((r) => setTimeout(r, 10));
          // 90,000 ms into its only chapter, which the list below shows as 90, since
          // `currentPosition` is in seconds.
          const chapter = new PlaybackChapter({
            id: 201,
            bid,
            duration: 600_000,
            position: 90_000,
          });
          const data = new PlaybackData(
            {
              bid,
              title: 't',
              author: null,
              imgUrl: null,
              lastChapterId: 201,
              overallDuration: 600,
              chapters: [chapter],
            },
            new Date(clock.now()),
          );
          await app.store.writeTxn((tx) => tx.playbackData.put(data));
        },
      };

      const { data, error } = await load(app, deps);

      expect(error).toBeNull();
      expect(started).toEqual([20, 21]);
      // Book 20 is owned and favourite: listed once, as owned, first for its progress.
      expect(data!.map((i) => [i.bid, i.currentPosition])).toEqual([
        [20, 90],
        [22, null],
      ]);
    });

    // The last entry is text the error must contain, or null where the load falls back to the
    // stored list. A refused request for the owned books falls back; an answer that arrives but
    // cannot be used is an error.
    it.each([
      [
        'the owned books cannot be had: the stored list, without an error',
        () => [500, 'down'] as const,
        () => [200, collections(section(1, []))] as const,
        null,
      ],
      [
        'the favourites answer has no section',
        () => [200, collections(section(3, [book(10)]))] as const,
        () => [200, collections()] as const,
        'Error',
      ],
      [
        'the owned books answer is no JSON',
        () => [200, '<html>'] as const,
        () => [200, collections(section(1, []))] as const,
        'JSON',
      ],
    ])('%s', async (_, purchased, favorites, failure) => {
      // Copied into a new array because the `as const` answers are read-only tuples, which the
      // type of `routes` does not accept.
      routes[PURCHASED] = () => [...purchased()];
      routes[FAVORITES] = () => [...favorites()];
      // 30 hours old, past the limit, so the load has to ask the backend and meets the failure.
      await putLibrary(app, [storedItem(99, clock.now() - 30 * HOUR)]);
      const before = await storedText(app);

      const { data, error } = await load(app);

      if (failure === null) {
        expect(error).toBeNull();
        expect(data!.map(String)).toEqual(before);
      } else {
        expect(error?.message).toContain(failure);
      }
      // Holds for each row of the table: neither the fallback nor an error may rewrite the stored
      // list.
      expect(await storedText(app)).toEqual(before);
    });

    it('pull-to-refresh without a connection changes nothing', async () => {
      // Started and closed at once, which leaves an address where nothing listens any more.
      const gone = await startScriptedServer(() => undefined);
      await gone.close();
      // A second app beside the shared one; `afterEach` does not know it, so the `finally` below
      // closes it.
      const offline = await startTestApp({ clock, baseUrl: `${gone.origin}/v1/el` });
      try {
        await storeAuth(offline.store, testAuth(clock));
        await offline.api.start();
        await putLibrary(offline, [storedItem(99, clock.now())]);
        const before = await storedText(offline);

        // Resolves quietly without a connection, whereas a pull that gets a bad answer rejects, as
        // the next test expects.
        await refreshLibraryBooksProvider(offline.ref, noPlaybackRefresh);

        expect(await storedText(offline)).toEqual(before);
      } finally {
        await offline.close();
      }
    });
    it.each([
      { name: 'the owned books fail', purchased: [500, 'down'], favorites: null },
      { name: 'the favourites fail', purchased: null, favorites: [500, 'down'] },
      { name: 'the favourites have no section', purchased: null, favorites: [200, collections()] },
      { name: 'the owned books are no JSON', purchased: [200, '<html>'], favorites: null },
    ] as {
      name: string;
      /**
       * Null keeps the good answer set in `beforeEach`, so only one of the two requests goes wrong
       * in each row.
       */
      purchased: [number, string] | null;
      favorites: [number, string] | null;
    }[])(
      'a pull that reaches the backend but fails changes nothing: $name',
      async ({ purchased, favorites }) => {
        if (purchased) routes[PURCHASED] = () => purchased;
        if (favorites) routes[FAVORITES] = () => favorites;
        const favourite = storedItem(98, clock.now());
        favourite.isFavorite = true;
        // Both records are fresh, so the first load comes from the store and only the pull meets
        // the failing routes.
        await putLibrary(app, [storedItem(99, clock.now()), favourite]);
        // Plays the part of an open library screen: while it is subscribed the query stays in use,
        // and its result is what the customer would see.
        const screen = new QueryObserver(
          app.queryClient,
          getLibraryBooksProvider(app.ref, noPlaybackRefresh),
        );
        const stop = screen.subscribe(() => undefined);
        await watchOnce(app.queryClient, getLibraryBooksProvider(app.ref, noPlaybackRefresh));
        const before = await storedText(app);
        const shown = screen.getCurrentResult().data?.map(String);

        await expect(refreshLibraryBooksProvider(app.ref, noPlaybackRefresh)).rejects.toThrow();

        expect(await storedText(app)).toEqual(before);
        expect(screen.getCurrentResult().data?.map(String)).toEqual(shown);
        // Without this, the comparison above would also pass if nothing had been shown before or
        // after.
        expect(shown).toHaveLength(2);
        stop();
      },
    );

    it('reading an unchanged library writes nothing; a changed book rewrites that record only', async () => {
      const inner = openNodeSqlDriver(':memory:');
      const written: string[] = [];
      const driver: SqlDriver = {
        ...inner,
        // Notes each write to the library table by its text up to the first ' (', which drops the
        // columns and values. Writes to other tables are passed on without being noted.
        run(sql, params) {
          if (sql.includes('"LibraryItem"')) written.push(sql.split(' (')[0]);
          return inner.run(sql, params);
        },
      };
      // The app from `beforeEach` has a store without the noting driver, so it is closed and
      // replaced; `afterEach` then closes the new one.
      await app.close();
      const store = await LocalStore.open({ driver, secrets: new MemorySecretStore(), clock });
      app = await startTestApp({ clock, baseUrl: `${server.origin}/v1/el`, store });
      await storeAuth(
        app.store,
        testAuth(clock, { accessTokenExpiresAt: new Date(clock.now() + 1000 * HOUR) }),
      );
      await app.api.start();
      const books = Array.from({ length: 300 }, (_, i) => book(100 + i, { ipr: true }));
      routes[PURCHASED] = () => [200, collections(section(3, books))];

      await load(app);
      // One clear and the 300 records in a few statements of many rows each.
      expect(written[0]).toBe('DELETE FROM "LibraryItem"');
      expect(written.length).toBeLessThanOrEqual(5);
      const stored = await app.store.libraryItems.findAll();
      // No book has progress, so the records keep the order of the answer, with ids counted from
      // 1.
      expect(stored.map((i) => [i.id, i.bid])).toEqual(books.map((b, i) => [i + 1, b.id]));

      written.length = 0;
      // The clock has not moved, so this load works from the stored list and finds nothing to
      // change.
      await load(app);
      expect(written).toEqual([]);

      // The number before the underscore is the book's. Book 250 is one of the stored ones, which
      // run from 100 to 399.
      writeFileSync(`${app.downloads.downloadsDir}/250_1.mp3`, 'audio');
      await load(app);
      // One insert and no clearing of the table: the changed record replaces the row under its own
      // id.
      expect(written).toEqual(['INSERT OR REPLACE INTO "LibraryItem"']);
      const after = await app.store.libraryItems.findAll();
      expect(after.filter((i) => i.isDownloaded).map((i) => i.bid)).toEqual([250]);
      // Puts the one expected change into the earlier records and compares the whole list, so a
      // change to another book would fail here.
      expect(after.map(String)).toEqual(
        stored.map((i) => String(Object.assign(i, { isDownloaded: i.bid === 250 }))),
      );
    });
  });

  describe('against the shop backend', () => {
    let standIn: StandIn;

    beforeAll(async () => {
      standIn = await startStandIn();
    });
    afterAll(() => standIn.close());

    beforeEach(async () => {
      // The backend is shared by the group, so a fault set by an earlier test and not used up
      // would otherwise hit this one.
      await standIn.clearFaults();
      clock = new FakeClock();
      app = await startTestApp({ clock, baseUrl: `${standIn.origin}/v1/el` });
      const { pinVerify } = await standIn.signIn(undefined, { register: true });
      await signInStored(app, pinVerify, clock);
    });

    it('lists an owned favourite once, as owned, and a favourite not owned after the owned books', async () => {
      // Of the two favourites, 1001 is among the customer's owned books and 1002 is not.
      await setFavoriteProvider(app.ref, 1001, true);
      await setFavoriteProvider(app.ref, 1002, true);

      const { data } = await load(app);

      const bids = data!.map((i) => i.bid);
      // Book 1001 comes in both answers, so simply joining them would list it twice.
      expect(bids.filter((bid) => bid === 1001)).toHaveLength(1);
      expect(data!.find((i) => i.bid === 1001)).toMatchObject({
        isAvailable: true,
        isFavorite: true,
      });
      expect(data!.at(-1)).toMatchObject({ bid: 1002, isAvailable: false, isFavorite: true });
      // The default sort compares numbers as text, which gives the numeric order here because all
      // of them have four digits.
      expect(bids.sort()).toEqual([1001, 1002, 1007, 1010, 1022, 1043, 1046, 1064]);
    });

    it('orders books with progress first, by position from the first stored record of each book', async () => {
      // Three chapters of 600 seconds, where only the one numbered `last` has a position. With
      // `last` at 0 none matches, so the book has no progress.
      const chapters = (last: number, position: number) =>
        [1, 2, 3].map(
          (n) =>
            new PlaybackChapter({ id: n, duration: 600_000, position: n === last ? position : 0 }),
        );
      const record = (bid: number, last: number, position: number) =>
        new PlaybackData(
          {
            bid,
            title: 't',
            author: null,
            imgUrl: null,
            lastChapterId: last,
            overallDuration: 1800,
            chapters: chapters(last, position),
          },
          new Date(clock.now()),
        );
      await app.store.writeTxn(async (tx) => {
        await tx.playbackData.put(record(1043, 3, 90_000));
        await tx.playbackData.put(record(1010, 1, 30_000));
        await tx.playbackData.put(record(1064, 0, 0));
        // A later record of book 1043, one second into its first chapter. It must not count, or
        // the book would fall behind 1010.
        await tx.playbackData.put(record(1043, 1, 1_000));
      });

      const { data } = await load(app);

      // Book 1043 is 90 seconds into its third chapter: 600 + 600 + 90 = 1290. Book 1010 is 30
      // seconds into its first, so it comes second.
      expect(data!.slice(0, 2).map((i) => [i.bid, i.currentPosition])).toEqual([
        [1043, 1290],
        [1010, 30],
      ]);
      // Book 1064 has a stored record but stands at 0, so it belongs with the books that were
      // never started.
      expect(data!.slice(2).every((i) => (i.currentPosition ?? 0) === 0)).toBe(true);
      expect((await app.store.libraryItems.findAll()).map((i) => i.bid)).toEqual(
        data!.map((i) => i.bid),
      );
    });

    it('marks books with a chapter file; a file not named by a book number fails the load', async () => {
      // Book 1007 is read from the part of the name before the underscore.
      writeFileSync(`${app.downloads.downloadsDir}/1007_70.mp3`, 'audio');

      const first = await load(app);
      expect(first.data!.filter((i) => i.isDownloaded).map((i) => i.bid)).toEqual([1007]);

      writeFileSync(`${app.downloads.downloadsDir}/cover.png`, 'image');
      const second = await load(app);
      expect(second.error).not.toBeNull();
      expect(second.data).toBeUndefined();
    });

    it('favourites failing ends in an error and leaves the stored library as it was', async () => {
      expect((await load(app)).error).toBeNull();
      // Past the 24 hours, so the next load asks the backend and meets the fault set below. With a
      // fresh list the fault would not be reached.
      await clock.advance(25 * HOUR);
      const before = await storedText(app);
      await standIn.fault(FAVORITES, 500, 1);

      const { error } = await load(app);

      // Unlike the owned books, whose failure falls back to the stored list, failing favourites
      // end the load with an error.
      expect(error?.message).toBe('Error');
      expect(await storedText(app)).toEqual(before);
    });

    it('setFavoriteProvider changes the stored flag and makes the library and the book page reload', async () => {
      await load(app);
      // Book 1010 is not toggled. Its page is here to show that only the page of the changed book
      // is marked.
      const keys: QueryKey[] = [
        libraryKeys.all,
        productKeys.detail(1007),
        productKeys.detail(1010),
      ];
      // Watched but idle, so the invalidation marks them without running them.
      const stops = keys.map((queryKey) => {
        // Gives each query a cached state, without which there would be nothing to mark as
        // invalidated.
        app.queryClient.setQueryData(queryKey, 'shown');
        return new QueryObserver(app.queryClient, { queryKey, enabled: false }).subscribe(
          () => undefined,
        );
      });
      const invalidated = () => keys.map((k) => app.queryClient.getQueryState(k)?.isInvalidated);

      await setFavoriteProvider(app.ref, 1007, true);

      expect((await app.store.libraryItems.findFirstByBid(1007))?.isFavorite).toBe(true);
      expect(invalidated()).toEqual([true, true, false]);

      // Refused by the backend: "Error", and the stored flag stays.
      await standIn.fault('/v1/el/CustomerFavoriteBooks/Remove', 500, 1);
      await expect(setFavoriteProvider(app.ref, 1007, false)).rejects.toThrow('Error');
      expect((await app.store.libraryItems.findFirstByBid(1007))?.isFavorite).toBe(true);

      // Removed for real, and a book not in the library is not added by the toggle.
      await setFavoriteProvider(app.ref, 1007, false);
      await setFavoriteProvider(app.ref, 1002, true);
      expect((await app.store.libraryItems.findFirstByBid(1007))?.isFavorite).toBe(false);
      expect(await app.store.libraryItems.findFirstByBid(1002)).toBeNull();
      stops.forEach((stop) => stop());
    });

    it('a favourite toggled while the library is being rewritten is kept', async () => {
      // The rewrite stops at its first insert, after the table was cleared, until released.
      const atInsert = deferred();
      const released = deferred();
      // Off at first, because the earlier load inserts into the same table and must run through.
      // The stop clears it again, so only one insert is held.
      let armed = false;
      const inner = openNodeSqlDriver(':memory:');
      const driver: SqlDriver = {
        ...inner,
        async run(sql, params) {
          if (armed && sql.startsWith('INSERT OR REPLACE INTO "LibraryItem"')) {
            armed = false;
            atInsert.resolve();
            await released.promise;
          }
          return inner.run(sql, params);
        },
      };
      // Resolved once the backend has answered the toggle, which then has only its change to the
      // local store left.
      const answered = deferred();
      const fetchNoting: FetchFn = async (url, init) => {
        const response = await fetch(url, init);
        if (String(url).includes('/CustomerFavoriteBooks/')) answered.resolve();
        return response;
      };
      await app.close();
      const store = await LocalStore.open({ driver, secrets: new MemorySecretStore(), clock });
      app = await startTestApp({
        clock,
        baseUrl: `${standIn.origin}/v1/el`,
        store,
        fetch: fetchNoting,
      });
      const { pinVerify } = await standIn.signIn(undefined, { register: true });
      await signInStored(app, pinVerify, clock);
      // The flag starts as false, so a true at the end comes from the toggle.
      expect((await load(app)).data!.find((i) => i.bid === 1007)?.isFavorite).toBe(false);

      // Expired: the next load fetches the library again and replaces the stored one.
      await clock.advance(25 * HOUR);
      armed = true;
      // Not awaited, because it cannot finish before `released` is resolved further down.
      const rewrite = load(app);
      await atInsert.promise;
      const toggle = setFavoriteProvider(app.ref, 1007, true);
      await answered.promise;
      // A few turns of the event loop let the toggle get as far as its store write while the
      // rewrite is still held. If it did not wait for the rewrite, it would look for book 1007 in
      // a cleared table and the change would be lost.
      for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
      released.resolve();
      await Promise.all([rewrite, toggle]);

      expect((await app.store.libraryItems.findFirstByBid(1007))?.isFavorite).toBe(true);
    });

    it('pull-to-refresh loads the backend list into the store and into the watched library', async () => {
      // Book 99 is unknown to the backend and its record is fresh, so it is shown first without a
      // fetch and must be gone after the pull.
      await putLibrary(app, [storedItem(99, clock.now())]);
      const screen = new QueryObserver(
        app.queryClient,
        getLibraryBooksProvider(app.ref, noPlaybackRefresh),
      );
      const stop = screen.subscribe(() => undefined);
      await watchOnce(app.queryClient, getLibraryBooksProvider(app.ref, noPlaybackRefresh));
      expect(screen.getCurrentResult().data?.map((i) => i.bid)).toEqual([99]);

      await refreshLibraryBooksProvider(app.ref, noPlaybackRefresh);

      const stored = (await app.store.libraryItems.findAll()).map((i) => i.bid);
      expect([...stored].sort()).toEqual([1001, 1007, 1010, 1022, 1043, 1046, 1064]);
      // Read right after the pull without further waiting, so the pull must not resolve before the
      // watched list has changed.
      expect(screen.getCurrentResult().data?.map((i) => i.bid)).toEqual(stored);
      stop();
    });
  });
});
