import type { FakeClock } from '#/platform/clock/fakeClock';
import { ListeningState, UnsyncedData, UnsyncedType } from '#/store/records';
import { type StandIn, startStandIn } from '../../server/testing';

import {
  backendChapters,
  bookRecord,
  type Device,
  type PlaybackApp,
  POSITION_PATH,
  startSignedInRun,
  STATE_PATH,
  type TestNetwork,
} from './testing/playbackHarness';

// A book every new customer of the stand-in owns, and its first chapters' numbers.
const BID = 1007;
const CH = [100701, 100702, 100703, 100704];
const TEN_MINUTES = 600_000;

describe('listening progress and the sync queue', () => {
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
    ({ clock, device, net, app } = await startSignedInRun(standIn));
  });
  afterEach(async () => {
    await app.close();
    device.discard();
  });

  /** Loads a book of 10-minute chapters (or the given lengths) and settles. */
  async function loadChapters(durations: number[] = CH.map(() => TEN_MINUTES)) {
    const book = bookRecord(
      clock,
      BID,
      durations.map((duration, i) => ({ id: CH[i], duration })),
    );
    await app.handler.loadBook(book);
    await app.engine.pause();
    await app.settle();
    net.posts.length = 0;
    return book;
  }

  const queued = async () =>
    (await app.store.unsyncedData.findAll()).map((r) => [r.type, r.bsid, r.position, r.state]);
  const sent = () =>
    net
      .reports()
      .map((r) =>
        r.path === STATE_PATH
          ? ['state', r.body.bsid, r.body.rst]
          : ['position', r.body.bsid, r.body.pos],
      );

  it.each([
    // [position ms, state codes sent]
    [565_000, [1]],
    [565_999, [1]],
    [570_000, [1, 2]],
    [575_000, [1, 2]],
    [595_999, [1, 2]],
  ])('on a 10-minute chapter the update at %d ms sends states %j', async (ms, states) => {
    await loadChapters();
    // The chapter was listened to before, so the first update needs no listening report.
    await app.handler.recordProgress(5_000);
    await app.handler.recordProgress(ms);
    await app.settle();
    expect(
      net
        .reports()
        .filter((r) => r.path === STATE_PATH)
        .map((r) => r.body.rst),
    ).toEqual(states);
    const expected = states.includes(2) ? ListeningState.done : ListeningState.listening;
    expect(app.handler.currentBook?.chapters[0].state).toBe(expected);
  });

  it('reports done on every update of the last 31 seconds, and again listening after a skip back', async () => {
    await loadChapters();
    for (const s of [560, 565, 570, 575, 580, 585, 590, 595, 120]) {
      await app.handler.recordProgress(s * 1000);
    }
    await app.settle();
    const states = net
      .reports()
      .filter((r) => r.path === STATE_PATH)
      .map((r) => r.body.rst);
    expect(states).toEqual([1, 2, 2, 2, 2, 2, 2, 1]);
  });

  it('reports a 20-second chapter done from its first update', async () => {
    await loadChapters([20_000]);
    await app.handler.recordProgress(0);
    await app.settle();
    expect(sent()).toEqual([
      ['state', CH[0], 2],
      ['position', CH[0], 0],
    ]);
  });

  it('sends positions at 0, 30 and 60 s of a chapter only and keeps every 5-second update locally', async () => {
    const book = bookRecord(
      clock,
      BID,
      CH.slice(0, 2).map((id) => ({ id, duration: TEN_MINUTES })),
      { lastChapterId: CH[0] },
    );
    book.chapters[0].position = 575_000;
    await app.handler.loadBook(book);
    await app.settle();
    net.posts.length = 0;
    // 25 seconds to the end of the first chapter, then 66 seconds into the second.
    await app.listen(91_000);
    expect(sent().filter(([kind]) => kind === 'position')).toEqual([
      ['position', CH[1], 0],
      ['position', CH[1], 30_000],
      ['position', CH[1], 60_000],
    ]);
    const stored = await app.store.playbackData.findFirstByBid(BID);
    expect(stored?.chapters.map((c) => [c.position, c.state])).toEqual([
      [595_000, ListeningState.done],
      [65_000, ListeningState.listening],
    ]);
    expect(stored?.lastChapterId).toBe(CH[1]);
    expect(await queued()).toEqual([]);
  });

  it('offline, queues one position and one state record per chapter, and flushes them oldest first after the next accepted report', async () => {
    await loadChapters();
    net.online = false;
    await app.engine.play();
    await app.listen(95_000);
    expect(await queued()).toEqual([
      [UnsyncedType.state, CH[0], 0, ListeningState.listening],
      [UnsyncedType.position, CH[0], 90_000, null],
    ]);
    const [, position] = await app.store.unsyncedData.findAll();
    expect(position.position).toBeGreaterThanOrEqual(90_000);
    expect(position.position).toBeLessThan(91_000);

    net.online = true;
    await app.handler.skipToQueueItem(1);
    await app.settle();
    expect(sent()).toEqual([
      ['state', CH[1], 1],
      ['position', CH[1], 0],
      ['state', CH[0], 1],
      ['position', CH[0], 90_000],
    ]);
    expect(await queued()).toEqual([]);
    expect((await backendChapters(standIn.origin, app, BID)).slice(0, 2)).toEqual([
      [CH[0], 90_000, 1],
      [CH[1], 0, 1],
    ]);
  });

  it('never lets a queued older position overwrite a newer accepted one of the same chapter', async () => {
    await loadChapters();
    net.online = false;
    await app.engine.play();
    await app.listen(95_000);
    net.online = true;
    await app.listen(30_000);
    // The 120-second report made the queued 90-second one pointless; only the state was queued.
    expect(sent()).toEqual([
      ['position', CH[0], 120_000],
      ['state', CH[0], 1],
    ]);
    expect(await queued()).toEqual([]);
    expect((await backendChapters(standIn.origin, app, BID))[0]).toEqual([CH[0], 120_000, 1]);
  });

  it('keeps one record per chapter and kind when failed reports overlap, holding the newest', async () => {
    await loadChapters();
    net.online = false;
    await Promise.all([30_000, 60_000, 90_000].map((ms) => app.handler.recordProgress(ms)));
    await app.settle();
    expect(await queued()).toEqual([
      [UnsyncedType.state, CH[0], 0, ListeningState.listening],
      [UnsyncedType.position, CH[0], 90_000, null],
    ]);
    expect((await app.store.playbackData.findFirstByBid(BID))?.chapters[0].position).toBe(90_000);
  });

  it('queues every report with "Not logged in" when nobody is signed in', async () => {
    await loadChapters();
    app.api.auth = null;
    await app.handler.recordProgress(30_000);
    await app.settle();
    expect(net.reports()).toEqual([]);
    expect(await queued()).toHaveLength(2);
  });

  async function queue(records: [UnsyncedType, number, number, ListeningState | null][]) {
    await app.store.writeTxn(async (tx) => {
      for (const [type, bsid, position, state] of records) {
        await tx.unsyncedData.put(
          new UnsyncedData({ bid: BID, bsid, position, type, state }, new Date(clock.now())),
        );
      }
    });
  }

  it('stops a flush at the first refused report, skips kind none, and resumes from there', async () => {
    await queue([
      [UnsyncedType.position, CH[0], 30_000, null],
      [UnsyncedType.none, CH[1], 0, null],
      [UnsyncedType.state, CH[1], 0, ListeningState.done],
      [UnsyncedType.position, CH[2], 60_000, null],
    ]);
    await standIn.fault(`/v1/el${STATE_PATH}`, 500, 1);
    await app.handler.flushUnsynced();
    expect(await queued()).toEqual([
      [UnsyncedType.none, CH[1], 0, null],
      [UnsyncedType.state, CH[1], 0, ListeningState.done],
      [UnsyncedType.position, CH[2], 60_000, null],
    ]);
    await app.handler.flushUnsynced();
    expect(await queued()).toEqual([[UnsyncedType.none, CH[1], 0, null]]);
    expect(sent()).toEqual([
      ['position', CH[0], 30_000],
      ['state', CH[1], 2],
      ['state', CH[1], 2],
      ['position', CH[2], 60_000],
    ]);
    expect(net.reports().map((r) => r.status)).toEqual([200, 500, 200, 200]);
  });

  describe('a queued report the backend refuses', () => {
    let debug: jest.SpyInstance;
    beforeEach(() => {
      debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    });
    afterEach(() => debug.mockRestore());

    it.each([
      { name: '400 for good', status: 400, dropped: true },
      { name: '403 for good', status: 403, dropped: true },
      { name: '404 for good', status: 404, dropped: true },
      { name: '401 until the sign-in is renewed', status: 401, dropped: false },
      { name: '408 for now', status: 408, dropped: false },
      { name: '429 for now', status: 429, dropped: false },
      { name: '500 for now', status: 500, dropped: false },
      { name: '503 for now', status: 503, dropped: false },
    ])('$name: dropped and passed over only when refused for good', async ({ status, dropped }) => {
      await queue([
        [UnsyncedType.position, CH[0], 30_000, null],
        [UnsyncedType.state, CH[1], 0, ListeningState.done],
        [UnsyncedType.position, CH[2], 60_000, null],
      ]);
      await standIn.fault(`/v1/el${STATE_PATH}`, status, 1);
      await app.handler.flushUnsynced();
      expect(net.reports().map((r) => r.status)).toEqual(
        dropped ? [200, status, 200] : [200, status],
      );
      expect(await queued()).toEqual(
        dropped
          ? []
          : [
              [UnsyncedType.state, CH[1], 0, ListeningState.done],
              [UnsyncedType.position, CH[2], 60_000, null],
            ],
      );
      expect(debug).toHaveBeenCalledTimes(dropped ? 1 : 0);
    });

    it('for a chapter the customer does not own is dropped, and the reports behind it go out', async () => {
      const notOwned = 999_999;
      await queue([
        [UnsyncedType.state, notOwned, 0, ListeningState.listening],
        [UnsyncedType.position, CH[0], 90_000, null],
      ]);
      await app.handler.flushUnsynced();
      const [refused, accepted] = net.reports();
      expect(refused.status).toBeGreaterThanOrEqual(400);
      expect(refused.status).toBeLessThan(500);
      expect(accepted).toMatchObject({ path: POSITION_PATH, status: 200 });
      expect(await queued()).toEqual([]);
      expect((await backendChapters(standIn.origin, app, BID))[0]).toEqual([CH[0], 90_000, null]);
      expect(debug).toHaveBeenCalledWith(expect.stringContaining(String(notOwned)));
    });
  });

  it('runs one flush at a time: later calls join it, and run again for what was queued meanwhile', async () => {
    await loadChapters();
    await queue([
      [UnsyncedType.state, CH[1], 0, ListeningState.done],
      [UnsyncedType.state, CH[2], 0, ListeningState.done],
      [UnsyncedType.state, CH[3], 0, ListeningState.listening],
    ]);
    const release = net.hold(STATE_PATH);
    const first = app.handler.flushUnsynced();
    const joined = [app.handler.flushUnsynced(), app.handler.flushUnsynced()];
    // Queued while the flush waits for its first answer: a refused live position report of a
    // chapter already being listened to.
    app.handler.currentBook!.chapters[0].state = ListeningState.listening;
    await standIn.fault(`/v1/el${POSITION_PATH}`, 503, 1);
    await app.handler.recordProgress(30_000);
    expect(await queued()).toHaveLength(4);
    release();
    await Promise.all([first, ...joined]);
    await app.settle();
    expect(await queued()).toEqual([]);
    const states = sent().filter(([kind]) => kind === 'state');
    expect(states).toEqual([
      ['state', CH[1], 2],
      ['state', CH[2], 2],
      ['state', CH[3], 1],
    ]);
    expect(sent().filter(([kind]) => kind === 'position')).toEqual([
      ['position', CH[0], 30_000],
      ['position', CH[0], 30_000],
    ]);
    expect(
      net
        .reports()
        .filter((r) => r.path === POSITION_PATH)
        .map((r) => r.status),
    ).toEqual([503, 200]);
  });
});
