/*
 * Signs the customer out while a request of theirs is still held back, then releases it and checks
 * that the late answer leaves nothing behind. Every test follows that order: hold a path, start
 * the work, sign out, release, let the app settle, and expect an empty store. The work is a
 * progress report, a queue flush, a book being loaded or a book being prepared. The order matters,
 * since a release before the sign-out has begun would let the work finish normally and prove
 * nothing.
 */
import { signOut } from '#/session/signOut';
import { signInStored } from '#/data/testing/apiHarness';
import { ListeningState, UnsyncedData, UnsyncedType } from '#/store/records';

import { getPlaybackDataProvider } from './playbackData';
import { eachSignedInRun, signOutOnRefusedRenewal } from './testing/fixtures';
import {
  backendChapters,
  bookRecord,
  POSITION_PATH,
  STATE_PATH,
  until,
} from './testing/playbackHarness';

// A book every new customer of the stand-in owns, and its first chapters' numbers.
const BID = 1007;
const CH = [100701, 100702, 100703];
/**
 * Long enough that a report at 30 s counts as listening and not as done: 30,000 + 31,000 ms stays
 * far below 600,000.
 */
const TEN_MINUTES = 600_000;
const RENEWAL = '/Customers/AuthPinLogin';

describe('listening progress when the customer signs out', () => {
  // The handler passed here turns a refused renewal into a sign-out, which the second case below
  // depends on.
  const run = eachSignedInRun({ onRenewalRejected: signOutOnRefusedRenewal });

  async function loadChapters() {
    const book = bookRecord(
      run.clock,
      BID,
      CH.map((id) => ({ id, duration: TEN_MINUTES })),
      { origin: run.standIn.origin },
    );
    await run.app.handler.loadBook(book);
    await run.app.engine.pause();
    await run.app.settle();
    // Whatever loading and pausing posted is discarded, so that the tests count reports from zero.
    run.net.posts.length = 0;
    return book;
  }

  const stored = async () => ({
    playback: (await run.app.store.playbackData.findAll()).length,
    unsynced: (await run.app.store.unsyncedData.findAll()).length,
  });

  /** The next customer signs in on the same phone and the start route's flush runs. */
  async function nextCustomerFlushes() {
    const next = await run.standIn.signIn();
    await signInStored(run.app, next.pinVerify, run.clock);
    // Cleared after the sign-in, so what is recorded from here on comes from the flush alone.
    run.net.posts.length = 0;
    await run.app.handler.flushUnsynced();
    await run.app.settle();
  }

  it.each([
    {
      name: 'asks to sign out: the run is waited for and its failed report tried once more',
      leave: () => signOut(run.app.ref),
    },
    {
      name: 'is signed out by a refused renewal: the run is cut off',
      leave: async () => {
        // One 401 on the renewal is enough: the call below asks for a new token, is refused, and
        // the customer is signed out without a wait for the run.
        await run.standIn.fault(`/v1/el${RENEWAL}`, 401, 1);
        await run.app.api.renewedAccessToken();
      },
    },
  ])(
    'a run waiting for its report when the customer $name; nothing of theirs is written or sent afterwards',
    async ({ leave }) => {
      await loadChapters();
      // At 30,000 ms a run makes two reports in turn, first the listening state and then the
      // position, because 30 is a multiple of the 30-second reporting step. Only the second is
      // held.
      const release = run.net.hold(POSITION_PATH);
      // The listening report is answered; the position report waits.
      const recording = run.app.handler.recordProgress(30_000);
      await until(() => run.net.reports().length === 1);
      // Not awaited yet: a sign-out that waits for the run would never end while the run's own
      // report is held.
      const signingOut = leave();
      await run.app.settle();
      // The waiting report fails once it goes out.
      await run.standIn.fault(`/v1/el${POSITION_PATH}`, 503, 2);
      release();
      // In the first case the failed report is queued and the sign-out's pass sends it again,
      // using up the second 503. In the other the cut-off has moved the generation on, so the
      // failure is not even queued.
      await Promise.all([recording, signingOut]);
      await run.app.settle();

      expect(run.app.api.signInStatus().signedIn).toBe(false);
      expect(await stored()).toEqual({ playback: 0, unsynced: 0 });

      await nextCustomerFlushes();
      expect(run.net.reports()).toEqual([]);
      // The new customer's first chapter must carry no values from the previous customer's run.
      expect((await backendChapters(run.standIn.origin, run.app, BID))[0]).toEqual([
        CH[0],
        null,
        null,
      ]);
    },
  );

  it('delivers the queue in a pass of its own when a running flush fails on a request it was waiting for', async () => {
    await run.app.store.writeTxn(async (tx) => {
      for (const [type, bsid, position, state] of [
        [UnsyncedType.position, CH[0], 30_000, null],
        [UnsyncedType.state, CH[1], 0, ListeningState.done],
      ] as const) {
        // Written straight to the store, so both records wait as if earlier reports had failed.
        await tx.unsyncedData.put(
          new UnsyncedData({ bid: BID, bsid, position, type, state }, new Date(run.clock.now())),
        );
      }
    });
    // Only the first position request fails; a second attempt gets through.
    await run.standIn.fault(`/v1/el${POSITION_PATH}`, 503, 1);
    const release = run.net.hold(POSITION_PATH);
    const startFlush = run.app.handler.flushUnsynced();
    await run.app.settle();
    // Starts while the first flush is stuck on the held request. Merely joining that flush would
    // lose both records, since it stops at the first failure.
    const signingOut = signOut(run.app.ref);
    await run.app.settle();
    release();
    await Promise.all([startFlush, signingOut]);

    // The first flush ends at the 503 without reaching the state record; the sign-out's own pass
    // then delivers both.
    expect(run.net.reports().map((r) => [r.path, r.status])).toEqual([
      [POSITION_PATH, 503],
      [POSITION_PATH, 200],
      [STATE_PATH, 200],
    ]);
    expect(await stored()).toEqual({ playback: 0, unsynced: 0 });
  });

  it('a book being loaded when the customer signs out is neither published nor played', async () => {
    const release = run.net.hold(RENEWAL);
    const book = bookRecord(
      run.clock,
      BID,
      CH.map((id) => ({ id, duration: TEN_MINUTES })),
      { origin: run.standIn.origin },
    );
    const loading = run.app.handler.loadBook(book);
    await run.app.settle();
    await signOut(run.app.ref);
    release();
    await loading;
    await run.app.settle();

    // A load or play that went ahead after the release would show up here as a further call.
    expect(run.app.engine.calls.map((c) => c.op)).toEqual(['stop']);
    expect([run.app.handler.currentBook, run.app.handler.queue.getState()]).toEqual([null, []]);
    expect(await stored()).toEqual({ playback: 0, unsynced: 0 });
  });

  it('a book being prepared when the customer signs out is not stored afterwards', async () => {
    const release = run.net.hold('/BookSections/GetPlaySections');
    const preparing = run.app.ref.queryClient.fetchQuery(getPlaybackDataProvider(run.app.ref, BID));
    // Waits until the preparation is under way, so that the sign-out falls in the middle of it.
    await until(() => run.net.sent.some((s) => s.includes('/Books/GetBookDetails')));
    await run.app.settle();
    await signOut(run.app.ref);
    release();
    // The answer was asked for under the old sign-in; it is not kept.
    await preparing.catch(() => undefined);
    await run.app.settle();

    expect(await stored()).toEqual({ playback: 0, unsynced: 0 });
  });
});
