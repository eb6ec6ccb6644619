import { signOut, signOutAndGoHome } from '#/session/signOut';
import { signInStored } from '#/data/testing/apiHarness';
import type { FakeClock } from '#/platform/clock/fakeClock';
import { ListeningState, UnsyncedData, UnsyncedType } from '#/store/records';
import { type StandIn, startStandIn } from '../../server/testing';

import { getPlaybackDataProvider } from './playbackData';
import {
  backendChapters,
  bookRecord,
  type Device,
  type PlaybackApp,
  POSITION_PATH,
  startSignedInRun,
  STATE_PATH,
  type TestNetwork,
  until,
} from './testing/playbackHarness';

// A book every new customer of the stand-in owns, and its first chapters' numbers.
const BID = 1007;
const CH = [100701, 100702, 100703];
const TEN_MINUTES = 600_000;
const RENEWAL = '/Customers/AuthPinLogin';

describe('listening progress when the customer signs out', () => {
  let standIn: StandIn;
  let clock: FakeClock;
  let device: Device;
  let net: TestNetwork;
  let app: PlaybackApp;

  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());

  beforeEach(async () => {
    await standIn.clearFaults();
    ({ clock, device, net, app } = await startSignedInRun(standIn, {
      onRenewalRejected: (ref) => signOutAndGoHome(ref, () => undefined),
    }));
  });
  afterEach(async () => {
    await app.close();
    device.discard();
  });

  async function loadChapters() {
    const book = bookRecord(
      clock,
      BID,
      CH.map((id) => ({ id, duration: TEN_MINUTES })),
      { origin: standIn.origin },
    );
    await app.handler.loadBook(book);
    await app.engine.pause();
    await app.settle();
    net.posts.length = 0;
    return book;
  }

  const stored = async () => ({
    playback: (await app.store.playbackData.findAll()).length,
    unsynced: (await app.store.unsyncedData.findAll()).length,
  });

  /** The next customer signs in on the same phone and the start route's flush runs. */
  async function nextCustomerFlushes() {
    const next = await standIn.signIn();
    await signInStored(app, next.pinVerify, clock);
    net.posts.length = 0;
    await app.handler.flushUnsynced();
    await app.settle();
  }

  it.each([
    {
      name: 'asks to sign out: the run is waited for and its failed report tried once more',
      leave: () => signOut(app.ref),
    },
    {
      name: 'is signed out by a refused renewal: the run is cut off',
      leave: async () => {
        await standIn.fault(`/v1/el${RENEWAL}`, 401, 1);
        await app.api.renewedAccessToken();
      },
    },
  ])(
    'a run waiting for its report when the customer $name; nothing of theirs is written or sent afterwards',
    async ({ leave }) => {
      await loadChapters();
      const release = net.hold(POSITION_PATH);
      // The listening report is answered; the position report waits.
      const run = app.handler.recordProgress(30_000);
      await until(() => net.reports().length === 1);
      const signingOut = leave();
      await app.settle();
      // The waiting report fails once it goes out.
      await standIn.fault(`/v1/el${POSITION_PATH}`, 503, 2);
      release();
      await Promise.all([run, signingOut]);
      await app.settle();

      expect(app.api.signInStatus().signedIn).toBe(false);
      expect(await stored()).toEqual({ playback: 0, unsynced: 0 });

      await nextCustomerFlushes();
      expect(net.reports()).toEqual([]);
      expect((await backendChapters(standIn.origin, app, BID))[0]).toEqual([CH[0], null, null]);
    },
  );

  it('delivers the queue in a pass of its own when a running flush fails on a request it was waiting for', async () => {
    await app.store.writeTxn(async (tx) => {
      for (const [type, bsid, position, state] of [
        [UnsyncedType.position, CH[0], 30_000, null],
        [UnsyncedType.state, CH[1], 0, ListeningState.done],
      ] as const) {
        await tx.unsyncedData.put(
          new UnsyncedData({ bid: BID, bsid, position, type, state }, new Date(clock.now())),
        );
      }
    });
    await standIn.fault(`/v1/el${POSITION_PATH}`, 503, 1);
    const release = net.hold(POSITION_PATH);
    const startFlush = app.handler.flushUnsynced();
    await app.settle();
    const signingOut = signOut(app.ref);
    await app.settle();
    release();
    await Promise.all([startFlush, signingOut]);

    expect(net.reports().map((r) => [r.path, r.status])).toEqual([
      [POSITION_PATH, 503],
      [POSITION_PATH, 200],
      [STATE_PATH, 200],
    ]);
    expect(await stored()).toEqual({ playback: 0, unsynced: 0 });
  });

  it('a book being loaded when the customer signs out is neither published nor played', async () => {
    const release = net.hold(RENEWAL);
    const book = bookRecord(
      clock,
      BID,
      CH.map((id) => ({ id, duration: TEN_MINUTES })),
      { origin: standIn.origin },
    );
    const loading = app.handler.loadBook(book);
    await app.settle();
    await signOut(app.ref);
    release();
    await loading;
    await app.settle();

    expect(app.engine.calls.map((c) => c.op)).toEqual(['stop']);
    expect([app.handler.currentBook, app.handler.queue.getState()]).toEqual([null, []]);
    expect(await stored()).toEqual({ playback: 0, unsynced: 0 });
  });

  it('a book being prepared when the customer signs out is not stored afterwards', async () => {
    const release = net.hold('/BookSections/GetPlaySections');
    const preparing = app.ref.queryClient.fetchQuery(getPlaybackDataProvider(app.ref, BID));
    await until(() => net.sent.some((s) => s.includes('/Books/GetBookDetails')));
    await app.settle();
    await signOut(app.ref);
    release();
    // The answer was asked for under the old sign-in; it is not kept.
    await preparing.catch(() => undefined);
    await app.settle();

    expect(await stored()).toEqual({ playback: 0, unsynced: 0 });
  });
});
