import { existsSync, writeFileSync } from 'node:fs';

import { QueryObserver } from '@tanstack/react-query';

import type { SignInStatus } from '#/data/apiClient';
import {
  catalogueKeys,
  getHomeScreenProvider,
  getProductDataProvider,
  getRelatedBooksProvider,
  productKeys,
} from '#/data/catalogue';
import { creditKeys, getCreditBalanceProvider } from '#/data/credit';
import { ChaptersResponse } from '#/data/models';
import { storeAuth, testAuth } from '#/data/testing/apiHarness';
import { flushUnsynced } from '#/playback/progress';
import { answer, type ScriptedServer, startScriptedServer } from '#/data/testing/scriptedServer';
import { watchOnce } from '#/data/testing/watch';
import { AudioPlayerHandler } from '#/playback/audioPlayerHandler';
import { chapterMediaItem, playerSources } from '#/playback/mediaItem';
import { FakeAudioEngine } from '#/platform/audio/fakeAudioEngine';
import { FakeClock } from '#/platform/clock/fakeClock';
import { RecordingMediaSession } from '#/platform/mediaSession/recordingMediaSession';
import { getLibraryBooksProvider, type LibraryDeps } from '#/store/library';
import { libraryFilterProvider, LibraryFilterState } from '#/store/libraryFilter';
import {
  type LibraryItem,
  PlaybackChapter,
  PlaybackData,
  UnsyncedData,
  UnsyncedType,
} from '#/store/records';
import { startTestApp, type TestApp } from '#/store/testing/libraryHarness';

import { completeRegistration, requestSignInCode, verifySignInCode } from './signIn';
import { deleteAccount, signOut, signOutAndGoHome } from './signOut';

import { type StandIn, startStandIn } from '../../server/testing';

const SECOND = 1000;

/** Waits, in real time and for a bounded while, until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  // The condition is tested before the first wait, so one that already holds costs no time. Past
  // 2000 turns of roughly a millisecond or more it throws, which gives a clear failure instead of
  // a hanging test.
  for (let i = 0; !condition(); i++) {
    if (i > 2000) throw new Error('never happened');
    await new Promise((r) => setTimeout(r, 1));
  }
}
/**
 * Keeps the library query from refreshing playback data, so opening the list cannot add to the
 * rows the sign-out test writes itself.
 */
const noPlaybackRefresh: LibraryDeps = { refreshPlaybackData: async () => undefined };
const signedOut: SignInStatus = { signedIn: false, registrationCompleted: false };

/**
 * Reads the four collections a sign-out has to empty: auth as the record itself, or null when
 * there is none, and the others as row counts.
 */
async function storedCollections(app: TestApp) {
  const { store } = app;
  return {
    auth: await store.auth.get(1),
    library: (await store.libraryItems.findAll()).length,
    playback: (await store.playbackData.findAll()).length,
    unsynced: (await store.unsyncedData.findAll()).length,
  };
}

describe('session', () => {
  let clock: FakeClock;
  let app: TestApp;

  afterEach(() => app.close());

  describe('against the shop backend', () => {
    let standIn: StandIn;
    let engine: FakeAudioEngine;
    let handler: AudioPlayerHandler;
    let wentHome: SignInStatus[];
    let emails = 0;

    beforeAll(async () => {
      standIn = await startStandIn();
    });
    afterAll(() => standIn.close());

    beforeEach(async () => {
      // A fault that a failed test left unspent would otherwise hit the next test's first matching
      // request.
      await standIn.clearFaults();
      clock = new FakeClock();
      engine = new FakeAudioEngine(clock);
      handler = new AudioPlayerHandler({
        engine,
        session: new RecordingMediaSession(),
        clock,
        settings: { applicationId: 'gr.talvora.test' },
        // The player's own progress recording does nothing here, so the unsynced rows are the ones
        // the tests write.
        recordProgress: async () => undefined,
      });
      wentHome = [];
      app = await startTestApp({
        clock,
        baseUrl: `${standIn.origin}/v1/el`,
        audio: async () => handler,
        // Notes the sign-in state at the moment the app would go to its start page. Tests expect a
        // signed-out state there, which shows that the customer is dropped before the navigation
        // and not after it.
        onRenewalRejected: (ref) =>
          signOutAndGoHome(ref, () => wentHome.push(app.api.signInStatus())),
      });
    });

    const newEmail = () => `account${process.pid}-${++emails}@example.com`;

    /** The customer's side of signing in: ask for a code, read the mail, type the code. */
    async function codeCheck(email: string): Promise<SignInStatus> {
      expect(await requestSignInCode(app.ref, email)).toBe('sent');
      // Takes the first mail, so this relies on the outbox listing the newest one first; a
      // customer signing in twice would otherwise type the earlier code.
      const [newest] = await standIn.outbox(email);
      return verifySignInCode(app.ref, newest.code);
    }

    // Asks the backend and not the local store, so spos is the position the server holds for this
    // customer. The sign-out test uses that to see whether a queued report arrived. It needs a
    // signed-in app, since the request is an authorized one.
    async function firstChapterId(bid: number): Promise<{ id: number; spos: number | null }> {
      const result = await app.api.getAuthorized(`/BookSections/GetPlaySections?bid=${bid}`);
      const chapter = ChaptersResponse.fromJson(JSON.parse(result.data!)).items[0];
      return { id: chapter.id, spos: chapter.spos };
    }

    it('a first-time customer is signed in without registration: the record under id 1, no "login"', async () => {
      const email = newEmail();

      expect(await codeCheck(email)).toEqual({ signedIn: true, registrationCompleted: false });

      const stored = await app.store.auth.get(1);
      // The clock has not moved since the code check, so both dates can be compared exactly: the
      // expiry is now plus the answer's 3600 seconds times 1000.
      expect(stored).toMatchObject({
        id: 1,
        email,
        registrationCompleted: false,
        accessTokenExpiresAt: new Date(clock.now() + 3600 * SECOND),
        createdAt: new Date(clock.now()),
      });
      expect(stored!.cuid).not.toBe('');
      // The record in memory and the one in the store have to agree, because the client works with
      // the first and takes up the second when it starts.
      expect(stored!.equals(app.api.auth)).toBe(true);
      expect(app.analytics.userId).toBe('1');
      // The login event stands for a returning customer: verifySignInCode logs it only when the
      // answer's ipfl is false, and for a new account it is true.
      expect(app.analytics.events).toEqual([]);
    });

    it('registration sends the profile and logs "sign_up"; the next sign-in is a returning one with "login"', async () => {
      const email = newEmail();
      await codeCheck(email);

      const status = await completeRegistration(app.ref, {
        firstName: 'Ελένη',
        lastName: 'Δοκιμή',
        newsletter: true,
        termsAccepted: true,
      });

      expect(status).toEqual({ signedIn: true, registrationCompleted: true });
      expect(await app.store.auth.get(1)).toMatchObject({
        firstName: 'Ελένη',
        lastName: 'Δοκιμή',
        registrationCompleted: true,
      });
      expect(app.analytics.events).toEqual([
        { name: 'sign_up', params: { method: 'passwordless' } },
      ]);

      // The backend has the profile by now, so the same address comes back with ipfl false and
      // counts as registered. The app is still the same one, which is why the event list keeps the
      // earlier sign_up in front of login.
      await signOut(app.ref);
      expect(await codeCheck(email)).toEqual({ signedIn: true, registrationCompleted: true });
      expect(app.api.customerProfile()).toEqual({ firstName: 'Ελένη', lastName: 'Δοκιμή', email });
      expect(app.analytics.events.map((e) => e.name)).toEqual(['sign_up', 'login']);
      expect(app.analytics.events[1].params).toEqual({ method: 'passwordless' });
    });

    it('a code the stand-in does not know is told apart from a throttled check', async () => {
      const email = newEmail();
      expect(await requestSignInCode(app.ref, email)).toBe('sent');
      const [newest] = await standIn.outbox(email);
      // Picks a code that is sure to differ from the mailed one, even if the mail happens to hold
      // 000000.
      const wrong = newest.code === '000000' ? '000001' : '000000';

      // toStrictEqual also fails on a throttled key that is present but undefined, so the two
      // kinds of refusal stay apart in shape as well as in value.
      expect(await verifySignInCode(app.ref, wrong)).toStrictEqual({
        ...signedOut,
        wrongCode: true,
      });
      expect(app.api.auth).toBeNull();
    });

    it('a renewal after a code check keeps the sign-in id and the registration state', async () => {
      await codeCheck(newEmail());
      // The token comparison further down works because a renewal brings in a new record object;
      // had it changed this one in place, both names would show the same token.
      const before = app.api.auth!;

      // Moves the clock by exactly the token's lifetime, which already counts as expired. The
      // balance request therefore brings on a renewal and still gets its answer.
      await clock.advance(3600 * SECOND);
      const balance = await watchOnce(app.queryClient, getCreditBalanceProvider(app.ref));

      expect(balance).toEqual({ data: 5, error: null });
      const renewed = app.api.auth!;
      expect(renewed.accessToken).not.toBe(before.accessToken);
      expect(renewed).toMatchObject({
        cuid: before.cuid,
        registrationCompleted: false,
        // A renewal's lifetime is in minutes.
        accessTokenExpiresAt: new Date(clock.now() + 60 * 60 * SECOND),
      });
      expect((await app.store.auth.get(1))!.equals(renewed)).toBe(true);
    });

    it('sign-out stops playback, sends pending progress, clears the store, reloads the library empty, keeps files', async () => {
      const { email } = await standIn.signIn(newEmail(), { register: true });
      await codeCheck(email);
      const chapter = await firstChapterId(1001);
      const book = new PlaybackData(
        {
          bid: 1001,
          title: 'Βιβλίο',
          author: null,
          imgUrl: null,
          lastChapterId: chapter.id,
          overallDuration: 600,
          chapters: [],
        },
        new Date(clock.now()),
      );
      await app.store.writeTxn(async (tx) => {
        await tx.playbackData.put(book);
        // The one report still waiting to be sent. Sign-out empties this collection, so the report
        // has to go out first; the end of the test reads 123000 back from the backend.
        await tx.unsyncedData.put(
          new UnsyncedData(
            { bid: 1001, bsid: chapter.id, position: 123_000, type: UnsyncedType.position },
            new Date(clock.now()),
          ),
        );
      });
      const item = chapterMediaItem(
        book,
        new PlaybackChapter({ id: chapter.id, bid: 1001, title: 'Κεφάλαιο', duration: 600_000 }),
        { address: `${standIn.origin}/media/1001.mp3`, downloaded: false, artUri: '' },
      );
      await handler.setQueue(
        [item],
        playerSources([item], app.api.auth!.accessToken, standIn.origin),
      );
      handler.currentBook = book;
      // Two files named after book 1001 and its chapter. Sign-out empties the store but has to
      // leave these on disk.
      const downloaded = `${app.downloads.downloadsDir}/1001_${chapter.id}.mp3`;
      const cover = `${app.downloads.imagesDir}/1001.png`;
      writeFileSync(downloaded, 'audio');
      writeFileSync(cover, 'image');

      // The library screen is open while the customer signs out.
      const screen = new QueryObserver(
        app.queryClient,
        getLibraryBooksProvider(app.ref, noPlaybackRefresh),
      );
      let shown: LibraryItem[] = [];
      let awaited: { until: (list: LibraryItem[]) => boolean; resolve: () => void } | null = null;
      const stop = screen.subscribe((r) => {
        // Skips results that are still being fetched: during a refetch React Query goes on showing
        // the old list as data, so such a result says nothing about the reload.
        if (r.status !== 'success' || r.fetchStatus !== 'idle') return;
        shown = r.data;
        if (awaited?.until(shown)) awaited.resolve();
      });
      // Resolves once a settled list meets the condition, looking first at the list already shown
      // in case it came earlier. There is one awaited slot, so a second call replaces the first,
      // which must have resolved by then.
      const shownSoon = (until: (list: LibraryItem[]) => boolean) =>
        new Promise<void>((resolve) => {
          awaited = { until, resolve };
          if (until(shown)) resolve();
        });
      // This wait has to come before the one for an empty list: shown starts out empty, so asking
      // for an empty list first would resolve at once and prove nothing.
      await shownSoon((list) => list.length > 0);
      const reloadedEmpty = shownSoon((list) => list.length === 0);

      await signOut(app.ref);

      expect(app.api.signInStatus()).toEqual(signedOut);
      expect(await storedCollections(app)).toEqual({
        auth: null,
        library: 0,
        playback: 0,
        unsynced: 0,
      });
      expect(handler.currentBook).toBeNull();
      expect(handler.queueItems).toEqual([]);
      expect(engine.calls.at(-1)).toEqual({ op: 'stop' });
      await reloadedEmpty;
      expect([existsSync(downloaded), existsSync(cover)]).toEqual([true, true]);
      stop();

      // The queued position reached the backend before the token was dropped.
      await codeCheck(email);
      expect((await firstChapterId(1001)).spos).toBe(123_000);
    });

    // The three ways of leaving have to forget the same things. Each leave function receives the
    // app when its test runs, because the app is not yet assigned while this table is built.
    it.each([
      { name: 'sign-out', leave: (a: TestApp) => signOut(a.ref) },
      { name: 'account deletion', leave: (a: TestApp) => deleteAccount(a.ref) },
      {
        name: 'a refused renewal',
        leave: async (a: TestApp) => {
          // The expired token makes the next authorized request renew, and the single 401 refuses
          // that renewal. The sign-out it sets off is finished when getAuthorized returns, so
          // wentHome can be checked straight away.
          await clock.advance(3600 * SECOND);
          await standIn.fault('/v1/el/Customers/AuthPinLogin', 401, 1);
          await a.api.getAuthorized('/Books/GetHomeBooks');
          expect(wentHome).toEqual([signedOut]);
        },
      },
    ])(
      '$name forgets every cached answer of the customer and resets the library filter',
      async ({ leave }) => {
        const { email } = await standIn.signIn(newEmail(), { register: true });
        await codeCheck(email);
        const { ref, queryClient } = app;
        // Held for the rest of the run once fetched: home with continue-listening, a book's
        // page with ownership and favourite, its related books, the credit balance.
        const fetched = await Promise.all([
          watchOnce(queryClient, getHomeScreenProvider(ref)),
          watchOnce(queryClient, getProductDataProvider(ref, 1001)),
          watchOnce(queryClient, getRelatedBooksProvider(ref, 1001)),
          watchOnce(queryClient, getCreditBalanceProvider(ref)),
        ]);
        // All four answers must have loaded, or the cache would be empty from the start and the
        // later checks for undefined would pass without anything being forgotten.
        expect(fetched.map((r) => r.error)).toEqual([null, null, null, null]);
        const kept = [
          catalogueKeys.home(),
          productKeys.detail(1001),
          productKeys.related(1001),
          creditKeys.balance(),
        ];
        // Set to something other than the value a reset gives, or the last check would hold even
        // without a reset.
        libraryFilterProvider.getState().set(LibraryFilterState.favorite);

        await leave(app);

        expect(kept.map((queryKey) => queryClient.getQueryData(queryKey))).toEqual(
          kept.map(() => undefined),
        );
        expect(libraryFilterProvider.getState().value).toBe(LibraryFilterState.available);
      },
    );

    it('a renewal the backend refuses signs out at once, clears the store and goes to "/"', async () => {
      await codeCheck(newEmail());
      await app.store.writeTxn((tx) =>
        tx.unsyncedData.put(
          new UnsyncedData(
            { bid: 1001, bsid: 1, position: 30_000, type: UnsyncedType.position },
            new Date(clock.now()),
          ),
        ),
      );
      await clock.advance(3600 * SECOND);
      await standIn.fault('/v1/el/Customers/AuthPinLogin', 401, 1);

      // The sign-out sends the queued report through this client while the renewal that
      // triggered it is still running; it must not wait on that renewal.
      const result = await app.api.getAuthorized('/Books/GetHomeBooks');

      expect(result).toEqual({ error: 'Not logged in' });
      expect(wentHome).toEqual([signedOut]);
      // The renewal has to settle although its own refusal ran a whole sign-out. If that sign-out
      // waited on the renewal that started it, neither would ever end and this line would hang.
      await expect(app.api.pendingRenewal).resolves.toBeUndefined();
      expect(await storedCollections(app)).toEqual({
        auth: null,
        library: 0,
        playback: 0,
        unsynced: 0,
      });
      expect(engine.calls.at(-1)).toEqual({ op: 'stop' });
    });

    it('a sign-out whose queued report meets a refused renewal ends, and so does the one it starts', async () => {
      await codeCheck(newEmail());
      await app.store.writeTxn((tx) =>
        tx.unsyncedData.put(
          new UnsyncedData(
            { bid: 1001, bsid: 1, position: 30_000, type: UnsyncedType.position },
            new Date(clock.now()),
          ),
        ),
      );
      await clock.advance(3600 * SECOND);
      await standIn.fault('/v1/el/Customers/AuthPinLogin', 401, 1);

      // Pressed twice: one sign-out; its report renews, is refused, and signs out once more.
      await Promise.all([signOut(app.ref), signOut(app.ref)]);

      // Only the onRenewalRejected callback fills wentHome, so one entry means one refused
      // renewal; the two direct calls to signOut add none.
      expect(wentHome).toEqual([signedOut]);
      expect(app.api.signInStatus()).toEqual(signedOut);
      expect(await storedCollections(app)).toEqual({
        auth: null,
        library: 0,
        playback: 0,
        unsynced: 0,
      });
    });

    it('account deletion: refused keeps the customer; accepted signs out and the account is gone', async () => {
      const { email } = await standIn.signIn(newEmail(), { register: true });
      await codeCheck(email);

      await standIn.fault('/v1/el/Customers/DeleteAccount', 500, 1);
      // The returned status and the client's own differ here: a refused deletion answers
      // registrationCompleted false although the customer stays registered, so the true state is
      // the one signInStatus gives next.
      expect(await deleteAccount(app.ref)).toEqual({
        signedIn: true,
        registrationCompleted: false,
      });
      expect(app.api.signInStatus()).toEqual({ signedIn: true, registrationCompleted: true });
      expect((await storedCollections(app)).auth).not.toBeNull();

      // The fault covered a single request, so this second attempt reaches the backend and is
      // accepted.
      expect(await deleteAccount(app.ref)).toEqual(signedOut);
      expect(app.api.signInStatus()).toEqual(signedOut);
      expect((await storedCollections(app)).auth).toBeNull();
      // The same address now starts over as a new customer.
      expect(await codeCheck(email)).toEqual({ signedIn: true, registrationCompleted: false });
    });
  });

  describe('sign-out with a flush under way', () => {
    const SAVE = '/v1/el/CustomerPlaybackStates/Save';
    let server: ScriptedServer;

    beforeAll(async () => {
      // The first report is never answered (it times out); every later one is accepted.
      let saves = 0;
      server = await startScriptedServer((req, res) => {
        // Returning without an answer keeps the request open until the client's timeout, which the
        // fake clock drives. The count runs for the whole group, so a further test here would find
        // the silent report already used up.
        if (req.url === SAVE && ++saves === 1) return;
        answer(res, 200, 'ok', 'text/plain');
      });
    });
    afterAll(() => server.close());

    it('sends the queued reports in a pass of its own when the running flush fails', async () => {
      clock = new FakeClock();
      app = await startTestApp({ clock, baseUrl: `${server.origin}/v1/el` });
      // The record has to be in the store before start, which takes it up as the signed-in
      // customer.
      await storeAuth(app.store, testAuth(clock));
      await app.api.start();
      await app.store.writeTxn((tx) =>
        tx.unsyncedData.put(
          new UnsyncedData(
            { bid: 7, bsid: 70, position: 90_000, type: UnsyncedType.position },
            new Date(clock.now()),
          ),
        ),
      );
      // Not awaited, because this flush hangs on the silent first report. Waiting until the server
      // has seen one request makes sure that it is this flush, and not the sign-out, that meets
      // the silence.
      const running = flushUnsynced(app.ref);
      await until(() => server.requests.length === 1);

      const signingOut = signOut(app.ref);
      // Let the sign-out reach its flush while the first report still waits for its answer.
      await new Promise((r) => setTimeout(r, 50));
      // Five seconds of fake time run out the first report's timeout. The running flush then fails
      // with its report still queued, and the sign-out has to send it.
      await clock.advance(5_000);
      await Promise.all([running, signingOut]);

      // The same report appears twice, once from the flush that timed out and once from the
      // sign-out's own pass. Had the sign-out merely joined the running flush, there would be one
      // request, and the position would be gone with the cleared store.
      expect(server.requests.map((r) => [r.url, JSON.parse(r.body)])).toEqual([
        [SAVE, { bsid: 70, pos: 90_000 }],
        [SAVE, { bsid: 70, pos: 90_000 }],
      ]);
      expect(await storedCollections(app)).toMatchObject({ auth: null, unsynced: 0 });
    });
  });

  describe('with scripted backend answers', () => {
    let server: ScriptedServer;
    // Read at the moment a request comes in, so a test sets it before acting and may change it
    // between two requests. It carries over from test to test, so a test that sends something sets
    // its own.
    let reply: [status: number, body: string, contentType?: string];

    beforeAll(async () => {
      server = await startScriptedServer((_, res) => answer(res, reply[0], reply[1], reply[2]));
    });
    afterAll(() => server.close());

    beforeEach(async () => {
      // The server outlives the single test, so without this the exact request lists checked below
      // would include those of earlier tests.
      server.requests.length = 0;
      clock = new FakeClock();
      app = await startTestApp({ clock, baseUrl: `${server.origin}/v1/el` });
    });

    // Signs in without sending a code, by storing a ready-made record and starting the client from
    // it, so the tests can compare the server's log with just the requests they cause.
    async function signedIn(registrationCompleted: boolean): Promise<void> {
      await storeAuth(app.store, testAuth(clock, { registrationCompleted }));
      await app.api.start();
    }

    // The first four rows arrive with status 200 and still fail: the first three while the answer
    // is parsed into a customer, the empty text before it gets that far. Only the 401 adds
    // wrongCode; the 400 and the 500 give the plain signed-out status.
    it.each([
      ['text that is no JSON', 200, 'Καλώς ήρθες', 'text/plain; charset=utf-8', signedOut],
      ['a JSON list', 200, '[1, 2]', undefined, signedOut],
      ['an object without the customer', 200, '{"id": 5}', undefined, signedOut],
      ['no text', 200, '', undefined, signedOut],
      ['a bad request', 400, 'pin must be text', 'text/plain', signedOut],
      ['a server error', 500, 'Server error', 'text/plain', signedOut],
      [
        'a refused code',
        401,
        'Unknown or expired code',
        'text/plain',
        { ...signedOut, wrongCode: true },
      ],
    ])(
      'a code check answered with %s fails and keeps the previous record',
      async (_, status, body, type, expected) => {
        await signedIn(true);
        const before = await app.store.auth.get(1);
        const inMemory = app.api.auth;
        reply = [status, body, type];

        expect(await verifySignInCode(app.ref, '123456')).toStrictEqual(expected);

        expect(server.requests.map((r) => [r.url, r.body])).toEqual([
          ['/v1/el/Customers/AuthPinVerify', '{"pin":"123456"}'],
        ]);
        expect((await app.store.auth.get(1))!.equals(before)).toBe(true);
        // toBe asks for the same object, so the failed check has not replaced the record in
        // memory. The stored record is read anew and is therefore compared by value.
        expect(app.api.auth).toBe(inMemory);
        expect(app.analytics.events).toEqual([]);
      },
    );

    it('registration sends the profile as typed with the stored id and e-mail', async () => {
      await signedIn(false);
      // completeRegistration needs a success with some text and does not read what the text says,
      // so this short body is enough.
      reply = [200, '{"id": 1}'];

      const status = await completeRegistration(app.ref, {
        firstName: 'Νίκος',
        lastName: 'Ζαχαρίου',
        newsletter: false,
        termsAccepted: true,
      });

      expect(status).toEqual({ signedIn: true, registrationCompleted: true });
      const [sent] = server.requests;
      expect([sent.method, sent.url, sent.headers.authorization]).toEqual([
        'POST',
        '/v1/el/Customers/UpdateProfile',
        'Bearer token-0',
      ]);
      // id and eml come from the stored record and the names and choices from the form, while ipfl
      // is sent as false on every registration. A later code check reads that flag inverted, as
      // registrationCompleted.
      expect(JSON.parse(sent.body)).toEqual({
        id: 1,
        eml: 'eleni@example.test',
        fn: 'Νίκος',
        ln: 'Ζαχαρίου',
        ats: true,
        rnl: false,
        ipfl: false,
      });
    });

    // A 200 with an empty body counts as a failure just like the 400: without text in the answer,
    // the profile is not taken as accepted.
    it.each([
      ['refused', 400, 'first and last name are required'],
      ['answered without text', 200, ''],
    ])('registration %s leaves the registration incomplete', async (_, status, body) => {
      await signedIn(false);
      reply = [status, body];

      const result = await completeRegistration(app.ref, {
        firstName: 'Ν',
        lastName: 'Ζ',
        newsletter: false,
        termsAccepted: true,
      });

      expect(result).toEqual({ signedIn: true, registrationCompleted: false });
      expect((await app.store.auth.get(1))!.registrationCompleted).toBe(false);
      expect(app.analytics.events).toEqual([]);
    });

    it('registration without a signed-in customer fails before sending anything', async () => {
      // This test does not call signedIn, so the client has no customer record and the throw comes
      // before the post.
      await expect(
        completeRegistration(app.ref, {
          firstName: 'Ν',
          lastName: 'Ζ',
          newsletter: false,
          termsAccepted: true,
        }),
      ).rejects.toThrow();
      expect(server.requests).toEqual([]);
    });

    // The whole body has to be a decimal integer. A lenient parseInt would read both 7.5 and 7
    // credits as 7, and 0x1F as 31, so these rows rule it out. The empty body fails too, with a
    // message of its own.
    it.each([
      ['7', 7, null],
      ['1200', 1200, null],
      ['7.5', undefined, 'Not a decimal integer'],
      ['0x1F', undefined, 'Not a decimal integer'],
      ['7 credits', undefined, 'Not a decimal integer'],
      ['', undefined, 'Error'],
    ])('a credit balance answer "%s" gives %s', async (body, value, failure) => {
      await signedIn(true);
      reply = [200, body, 'text/plain; charset=utf-8'];

      const { data, error } = await watchOnce(app.queryClient, getCreditBalanceProvider(app.ref));

      expect(data).toBe(value);
      if (failure === null) expect(error).toBeNull();
      else expect(error?.message).toContain(failure);
    });

    it('the credit balance is kept once fetched; a failed fetch is tried again', async () => {
      await signedIn(true);
      reply = [500, 'down'];
      expect(
        (await watchOnce(app.queryClient, getCreditBalanceProvider(app.ref))).error?.message,
      ).toBe('Error');

      // The failure left no balance in the cache, so the next watch asks the server again and gets
      // 3.
      reply = [200, '3'];
      expect((await watchOnce(app.queryClient, getCreditBalanceProvider(app.ref))).data).toBe(3);
      // The server would now say 4, but the kept 3 is shown without a request. That leaves two
      // requests in the log, the 500 and the one that brought 3.
      reply = [200, '4'];
      expect((await watchOnce(app.queryClient, getCreditBalanceProvider(app.ref))).data).toBe(3);
      expect(server.requests).toHaveLength(2);

      // Invalidating marks the kept balance as stale, so the next watch fetches again and sees the
      // 4.
      await app.queryClient.invalidateQueries({ queryKey: creditKeys.balance() });
      expect((await watchOnce(app.queryClient, getCreditBalanceProvider(app.ref))).data).toBe(4);
    });
  });
});
