/*
 * Follows a listening position from the recorder to the local record, the backend and, when a
 * report fails, the queue of unsynced reports. Tests either call recordProgress with chosen
 * positions or let the engine play on the fake clock, then settle the app and compare three views:
 * what was posted, what is still queued and what the backend holds. Queued reports leave through
 * flushUnsynced, called directly or set off by an accepted live report. Faults, holds and an
 * offline switch on the network decide which reports fail and when.
 */
import { ListeningState, UnsyncedData, UnsyncedType } from '#/store/records';

import { eachSignedInRun } from './testing/fixtures';
import { backendChapters, bookRecord, POSITION_PATH, STATE_PATH } from './testing/playbackHarness';

// A book every new customer of the stand-in owns, and its first chapters' numbers.
const BID = 1007;
/**
 * Chapters are built from these by index, so a book made here can have four at most.
 */
const CH = [100701, 100702, 100703, 100704];
const TEN_MINUTES = 600_000;

describe('listening progress and the sync queue', () => {
  const run = eachSignedInRun();

  /** Loads a book of 10-minute chapters (or the given lengths) and settles. */
  async function loadChapters(durations: number[] = CH.map(() => TEN_MINUTES)) {
    const book = bookRecord(
      run.clock,
      BID,
      durations.map((duration, i) => ({ id: CH[i], duration })),
    );
    // Loading may itself record progress, so the engine is paused, pending work settles and the
    // logged posts are cleared. What a test finds in the log afterwards is its own doing; a test
    // that needs playback has to start the engine again.
    await run.app.handler.loadBook(book);
    await run.app.engine.pause();
    await run.app.settle();
    run.net.posts.length = 0;
    return book;
  }

  // Rows are [type, chapter, position, state]. A state report carries position 0 and a position
  // report carries state null.
  const queued = async () =>
    (await run.app.store.unsyncedData.findAll()).map((r) => [r.type, r.bsid, r.position, r.state]);
  // Reports in the order they were posted, as [kind, chapter, value]. Attempts the backend refused
  // are listed too, while those made offline are not.
  const sent = () =>
    run.net
      .reports()
      .map((r) =>
        r.path === STATE_PATH
          ? ['state', r.body.bsid, r.body.rst]
          : ['position', r.body.bsid, r.body.pos],
      );

  // A chapter counts as done when its duration is less than the position plus 31 s. For 600,000 ms
  // the line lies at 569,000: 565,999 + 31,000 = 596,999 is still listening, 570,000 + 31,000 =
  // 601,000 is done.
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
    await run.app.handler.recordProgress(5_000);
    // Two updates below the line yield a single listening code between them, since listening is
    // reported when the state changes and not on every update.
    await run.app.handler.recordProgress(ms);
    await run.app.settle();
    expect(
      run.net
        .reports()
        .filter((r) => r.path === STATE_PATH)
        .map((r) => r.body.rst),
    ).toEqual(states);
    const expected = states.includes(2) ? ListeningState.done : ListeningState.listening;
    expect(run.app.handler.currentBook?.chapters[0].state).toBe(expected);
  });

  it('reports done on every update of the last 31 seconds, and again listening after a skip back', async () => {
    await loadChapters();
    // Nine updates give eight codes: 560 s reports listening, 565 s changes nothing, the six from
    // 570 to 595 s each report done, and 120 s falls back to listening.
    for (const s of [560, 565, 570, 575, 580, 585, 590, 595, 120]) {
      await run.app.handler.recordProgress(s * 1000);
    }
    await run.app.settle();
    const states = run.net
      .reports()
      .filter((r) => r.path === STATE_PATH)
      .map((r) => r.body.rst);
    expect(states).toEqual([1, 2, 2, 2, 2, 2, 2, 1]);
  });

  it('reports a 20-second chapter done from its first update', async () => {
    // Shorter than the 31-second margin: 20,000 < 0 + 31,000 holds at position 0, so the chapter
    // is never reported as listening. The state goes out before the position.
    await loadChapters([20_000]);
    await run.app.handler.recordProgress(0);
    await run.app.settle();
    expect(sent()).toEqual([
      ['state', CH[0], 2],
      ['position', CH[0], 0],
    ]);
  });

  // A position is reported when its whole second is a multiple of 30, while the local record
  // follows every update. The book is loaded directly rather than through the helper because the
  // engine has to keep playing.
  it('sends positions at 0, 30 and 60 s of a chapter only and keeps every 5-second update locally', async () => {
    const book = bookRecord(
      run.clock,
      BID,
      CH.slice(0, 2).map((id) => ({ id, duration: TEN_MINUTES })),
      { lastChapterId: CH[0] },
    );
    // Set before loading, so that playback resumes here, past the 570-second mark and short of the
    // chapter's end; the first chapter therefore has no position to report.
    book.chapters[0].position = 575_000;
    await run.app.handler.loadBook(book);
    await run.app.settle();
    run.net.posts.length = 0;
    // 25 seconds to the end of the first chapter, then 66 seconds into the second.
    await run.app.listen(91_000);
    expect(sent().filter(([kind]) => kind === 'position')).toEqual([
      ['position', CH[1], 0],
      ['position', CH[1], 30_000],
      ['position', CH[1], 60_000],
    ]);
    const stored = await run.app.store.playbackData.findFirstByBid(BID);
    // The last updates before each stop: 595 s, as the chapter changes at 600 s, and 65 s, as 66 s
    // of listening does not reach the next one at 70 s.
    expect(stored?.chapters.map((c) => [c.position, c.state])).toEqual([
      [595_000, ListeningState.done],
      [65_000, ListeningState.listening],
    ]);
    expect(stored?.lastChapterId).toBe(CH[1]);
    expect(await queued()).toEqual([]);
  });

  it('offline, queues one position and one state record per chapter, and flushes them oldest first after the next accepted report', async () => {
    await loadChapters();
    run.net.online = false;
    await run.app.engine.play();
    // Position reports fall due at 0, 30, 60 and 90 s and all fail. Each newer one takes the place
    // of the one queued before, so a single record with 90 s remains beside the state queued at
    // the start.
    await run.app.listen(95_000);
    expect(await queued()).toEqual([
      [UnsyncedType.state, CH[0], 0, ListeningState.listening],
      [UnsyncedType.position, CH[0], 90_000, null],
    ]);
    const [, position] = await run.app.store.unsyncedData.findAll();
    expect(position.position).toBeGreaterThanOrEqual(90_000);
    expect(position.position).toBeLessThan(91_000);

    run.net.online = true;
    // The new chapter's live reports go first. Their acceptance shows that the backend can be
    // reached and sets off the flush of the first chapter's queued reports.
    await run.app.handler.skipToQueueItem(1);
    await run.app.settle();
    expect(sent()).toEqual([
      ['state', CH[1], 1],
      ['position', CH[1], 0],
      ['state', CH[0], 1],
      ['position', CH[0], 90_000],
    ]);
    expect(await queued()).toEqual([]);
    expect((await backendChapters(run.standIn.origin, run.app, BID)).slice(0, 2)).toEqual([
      [CH[0], 90_000, 1],
      [CH[1], 0, 1],
    ]);
  });

  it('never lets a queued older position overwrite a newer accepted one of the same chapter', async () => {
    await loadChapters();
    run.net.online = false;
    await run.app.engine.play();
    await run.app.listen(95_000);
    run.net.online = true;
    // Playback reaches 125 s, so the one position due in this stretch is at 120 s. Queued reports
    // go out after the live one, so a 90-second record left in the queue would set the backend
    // back by 30 s.
    await run.app.listen(30_000);
    // The 120-second report made the queued 90-second one pointless; only the state was queued.
    expect(sent()).toEqual([
      ['position', CH[0], 120_000],
      ['state', CH[0], 1],
    ]);
    expect(await queued()).toEqual([]);
    expect((await backendChapters(run.standIn.origin, run.app, BID))[0]).toEqual([
      CH[0],
      120_000,
      1,
    ]);
  });

  it('keeps one record per chapter and kind when failed reports overlap, holding the newest', async () => {
    await loadChapters();
    run.net.online = false;
    // Started together without waiting for one another, so several failures reach the queue at
    // about the same time. They still have to end as one record per kind, with the latest
    // position.
    await Promise.all([30_000, 60_000, 90_000].map((ms) => run.app.handler.recordProgress(ms)));
    await run.app.settle();
    expect(await queued()).toEqual([
      [UnsyncedType.state, CH[0], 0, ListeningState.listening],
      [UnsyncedType.position, CH[0], 90_000, null],
    ]);
    expect((await run.app.store.playbackData.findFirstByBid(BID))?.chapters[0].position).toBe(
      90_000,
    );
  });

  it('queues every report with "Not logged in" when nobody is signed in', async () => {
    await loadChapters();
    // Without a sign-in the reports fail before anything is posted, so the log stays empty. An
    // update at 30 s of an untouched chapter owes both a state and a position, hence two queued
    // records.
    run.app.api.auth = null;
    await run.app.handler.recordProgress(30_000);
    await run.app.settle();
    expect(run.net.reports()).toEqual([]);
    expect(await queued()).toHaveLength(2);
  });

  // Puts records straight into the queue, bypassing the recorder. The clock is not moved between
  // them, so the order of the array decides which one counts as oldest.
  async function queue(records: [UnsyncedType, number, number, ListeningState | null][]) {
    await run.app.store.writeTxn(async (tx) => {
      for (const [type, bsid, position, state] of records) {
        await tx.unsyncedData.put(
          new UnsyncedData({ bid: BID, bsid, position, type, state }, new Date(run.clock.now())),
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
    // One state request fails, then the path works again. The fault is set on the server's full
    // path, so the prefix has to be added to the path constant.
    await run.standIn.fault(`/v1/el${STATE_PATH}`, 500, 1);
    await run.app.handler.flushUnsynced();
    // The first report was accepted and removed. The refused one stays at the head of those to be
    // sent, and the position behind it was not tried.
    expect(await queued()).toEqual([
      [UnsyncedType.none, CH[1], 0, null],
      [UnsyncedType.state, CH[1], 0, ListeningState.done],
      [UnsyncedType.position, CH[2], 60_000, null],
    ]);
    await run.app.handler.flushUnsynced();
    // A record of kind none is neither sent nor removed, and it does not block the records behind
    // it.
    expect(await queued()).toEqual([[UnsyncedType.none, CH[1], 0, null]]);
    expect(sent()).toEqual([
      ['position', CH[0], 30_000],
      ['state', CH[1], 2],
      ['state', CH[1], 2],
      ['position', CH[2], 60_000],
    ]);
    expect(run.net.reports().map((r) => r.status)).toEqual([200, 500, 200, 200]);
  });

  describe('a queued report the backend refuses', () => {
    // Dropping a report writes one debug message. The spy silences it and is renewed for every
    // test, so call counts start at zero.
    let debug: jest.SpyInstance;
    beforeEach(() => {
      debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    });
    afterEach(() => debug.mockRestore());

    // Refusals that repeating cannot cure (400, 403, 404) remove the report and let the flush go
    // on. Those that may pass (401, 408, 429 and the 5xx codes) end the flush and keep the report,
    // because dropping it would lose progress.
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
      await run.standIn.fault(`/v1/el${STATE_PATH}`, status, 1);
      await run.app.handler.flushUnsynced();
      // Three posts when the refused report is passed over, two when the flush stops at it. Even a
      // 401 is not repeated within the same flush.
      expect(run.net.reports().map((r) => r.status)).toEqual(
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
      // No fault is set here: the refusal comes from the backend's own check of the chapter.
      // Without the drop this report would block the queue at every flush.
      const notOwned = 999_999;
      await queue([
        [UnsyncedType.state, notOwned, 0, ListeningState.listening],
        [UnsyncedType.position, CH[0], 90_000, null],
      ]);
      await run.app.handler.flushUnsynced();
      const [refused, accepted] = run.net.reports();
      expect(refused.status).toBeGreaterThanOrEqual(400);
      expect(refused.status).toBeLessThan(500);
      expect(accepted).toMatchObject({ path: POSITION_PATH, status: 200 });
      expect(await queued()).toEqual([]);
      // The state is null because the one report accepted for this chapter was a position.
      expect((await backendChapters(run.standIn.origin, run.app, BID))[0]).toEqual([
        CH[0],
        90_000,
        null,
      ]);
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
    // Keeps state posts waiting until release is called, which leaves the first flush in the
    // middle of its work while the other calls arrive.
    const release = run.net.hold(STATE_PATH);
    const first = run.app.handler.flushUnsynced();
    const joined = [run.app.handler.flushUnsynced(), run.app.handler.flushUnsynced()];
    // Queued while the flush waits for its first answer: a refused live position report of a
    // chapter already being listened to.
    run.app.handler.currentBook!.chapters[0].state = ListeningState.listening;
    // The live report is refused once and so joins the queue; the same report sent later by the
    // flush gets through. With the chapter already listening, no state report is made, which would
    // be held as well.
    await run.standIn.fault(`/v1/el${POSITION_PATH}`, 503, 1);
    await run.app.handler.recordProgress(30_000);
    // Three states and the new position: a report stays queued until its answer arrives, so even
    // the one now being sent is counted.
    expect(await queued()).toHaveLength(4);
    release();
    await Promise.all([first, ...joined]);
    await run.app.settle();
    expect(await queued()).toEqual([]);
    const states = sent().filter(([kind]) => kind === 'state');
    // Each state was posted once although three callers asked for a flush. Separate flushes would
    // have read the same queue and sent duplicates.
    expect(states).toEqual([
      ['state', CH[1], 2],
      ['state', CH[2], 2],
      ['state', CH[3], 1],
    ]);
    // The refused live attempt and its repetition. The second came without another call to flush,
    // from the extra pass made for reports queued meanwhile.
    expect(sent().filter(([kind]) => kind === 'position')).toEqual([
      ['position', CH[0], 30_000],
      ['position', CH[0], 30_000],
    ]);
    expect(
      run.net
        .reports()
        .filter((r) => r.path === POSITION_PATH)
        .map((r) => r.status),
    ).toEqual([503, 200]);
  });
});
