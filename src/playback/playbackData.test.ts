/*
 * Runs the preparation of a book against a local backend and checks which source wins for each
 * part of the record. A prepare call goes through the query cache, looks at the stored record's
 * age on the fake clock, flushes queued reports, asks for the chapters and merges the answer with
 * local progress. The new record is written to the store without being waited for, so tests settle
 * the app before they read the store. The last group follows the start query, which runs again
 * whenever the record's query is refreshed.
 */
import { QueryObserver } from '@tanstack/react-query';

import { ListeningState, type PlaybackData, UnsyncedData, UnsyncedType } from '#/store/records';
import { RestClient } from '../../server/restClient';

import {
  getPlaybackDataProvider,
  playbackDataKey,
  refreshPlaybackData,
  startPlaybackKey,
  startPlaybackProvider,
} from './playbackData';
import { eachSignedInRun } from './testing/fixtures';
import { backendChapters, bookRecord, POSITION_PATH, until } from './testing/playbackHarness';

// A book every new customer of the stand-in owns: five chapters of 33, 76, 44, 88 and 56 s.
const BID = 1007;
/**
 * In playing order, so CH[i] belongs to record.chapters[i] in the checks below.
 */
const CH = [100701, 100702, 100703, 100704, 100705];
const HOUR = 3_600_000;
/**
 * Compared as a whole string with the logged GET requests, so the query string has to match too.
 */
const CHAPTERS_PATH = `/BookSections/GetPlaySections?bid=${BID}`;

describe('preparing a book for playback', () => {
  const run = eachSignedInRun();
  let backend: RestClient;

  // A second client for the same customer. What it posts changes the backend without passing
  // through the app's recorder, queue or local record.
  beforeEach(() => {
    backend = new RestClient(run.standIn.origin, String(run.pinVerify.at));
  });

  const prepare = () =>
    run.app.ref.queryClient.fetchQuery(getPlaybackDataProvider(run.app.ref, BID));
  // Counts from the start of the test. Where a helper has already prepared the book once, that
  // request is included.
  const chapterRequests = () => run.net.gets.filter((g) => g === CHAPTERS_PATH).length;

  // Stores a record that looks ageMs old by dating it back from the fake clock. Its title differs
  // from the backend's, so the title of a prepared record tells whether the stored copy was
  // returned or a new one was built.
  async function storeRecord(ageMs: number, title = 'Αποθηκευμένο'): Promise<PlaybackData> {
    const record = bookRecord(
      run.clock,
      BID,
      CH.map((id) => ({ id, duration: 30_000 })),
      { createdAt: new Date(run.clock.now() - ageMs) },
    );
    record.title = title;
    await run.app.store.writeTxn((tx) => tx.playbackData.put(record));
    return record;
  }

  // The age limit is exclusive: a record is fresh while createdAt > now - 24 h. At exactly 24 h
  // both sides are equal, so the chapters are asked for, just as one millisecond later; at 23 h
  // the stored copy is returned and no request goes out.
  it.each([
    [23 * HOUR, 0],
    [24 * HOUR, 1],
    [24 * HOUR + 1, 1],
  ])('a record built %d ms ago leads to %d chapter requests', async (age, requests) => {
    const stored = await storeRecord(age);
    const record = await prepare();
    expect(chapterRequests()).toBe(requests);
    expect(record.id).toBe(stored.id);
    expect(record.title === stored.title).toBe(requests === 0);
    // The replacement is written in the background. One record must remain afterwards, because the
    // old one is deleted and the new one put in the same transaction under the same id.
    await run.app.settle();
    expect(await run.app.store.playbackData.findAll()).toHaveLength(1);
  });

  it('builds the record from the chapter list and the details, and replaces the stored one keeping its id', async () => {
    // The order matters: the second chapter is reported after the first, which makes it the last
    // chapter expected below. State code 2 comes back as done and 1 as listening.
    await backend.post('/CustomerBookReadStates/Save', { bid: BID, bsid: CH[0], rst: 2 });
    await backend.post('/CustomerPlaybackStates/Save', { bsid: CH[1], pos: 42_000 });
    await backend.post('/CustomerBookReadStates/Save', { bid: BID, bsid: CH[1], rst: 1 });
    // Two days old, so it is rebuilt. Nothing is queued for its chapters, so of the stored copy
    // just the id survives.
    const stored = await storeRecord(48 * HOUR);
    const record = await prepare();
    expect(record.id).toBe(stored.id);
    expect(record.title).not.toBe(stored.title);
    expect(record.createdAt.getTime()).toBe(run.clock.now());
    expect(record.lastChapterId).toBe(CH[1]);
    expect(record.author).toEqual(expect.any(String));
    expect(record.imgUrl).toBe(`${run.standIn.origin}/media/covers/${BID}.png`);
    // In seconds, unlike the chapter durations in milliseconds: 33 + 76 + 44 + 88 + 56 = 297.
    expect(record.overallDuration).toBe(297);
    expect(record.chapters.map((c) => [c.id, c.bid, c.duration, c.position, c.state])).toEqual([
      [CH[0], BID, 33_071, 0, ListeningState.done],
      [CH[1], BID, 76_069, 42_000, ListeningState.listening],
      [CH[2], BID, 44_069, 0, ListeningState.none],
      [CH[3], BID, 88_059, 0, ListeningState.none],
      [CH[4], BID, 56_059, 0, ListeningState.none],
    ]);
    expect(record.chapters[0].url).toBe(`${run.standIn.origin}/media/audio/${BID}/${CH[0]}.mp3`);
    await run.app.settle();
    const [kept, ...others] = await run.app.store.playbackData.findAll();
    expect(others).toEqual([]);
    expect(kept.equals(record)).toBe(true);
  });

  it('falls back on a week-old record offline and plays it; without one it fails with "Error"', async () => {
    run.net.online = false;
    // The pattern is anchored because a plain string would also match a longer message that merely
    // contains it.
    await expect(prepare()).rejects.toThrow(/^Error$/);
    // Far past the 24-hour limit, yet still returned: a failed chapter request falls back on a
    // stored record whatever its age.
    const stored = await storeRecord(7 * 24 * HOUR);
    const observer = new QueryObserver(
      run.app.ref.queryClient,
      startPlaybackProvider(run.app.ref, BID),
    );
    const stop = observer.subscribe(() => undefined);
    // The start query does not wait for loadBook, so its success alone would not show that the
    // handler has the book.
    await until(() => run.app.handler.currentBook !== null && run.app.handler.loading === null);
    expect(observer.getCurrentResult().data?.title).toBe(stored.title);
    expect(run.app.handler.currentBook?.title).toBe(stored.title);
    expect(run.app.engine.sources.map((s) => s.url)).toEqual(stored.chapters.map((c) => c.url));
    stop();
  });

  // Sets up a conflict between both sides. Locally the second chapter is done at 55 s and is the
  // last one, with a report for 30 s still queued; the backend has heard of the fourth chapter at
  // 9 s instead. The clock then moves 25 hours, so the next prepare cannot use the stored record
  // as it is.
  async function listenedLocally(): Promise<PlaybackData> {
    // A record from the backend, then listened to offline in the second chapter.
    await prepare();
    // Without this the record from prepare might not be in the store yet, and the lookup below
    // could find nothing.
    await run.app.settle();
    const stored = (await run.app.store.playbackData.findFirstByBid(BID))!;
    stored.chapters[1].position = 55_000;
    stored.chapters[1].state = ListeningState.done;
    stored.lastChapterId = CH[1];
    await run.app.store.writeTxn(async (tx) => {
      await tx.playbackData.put(stored);
      await tx.unsyncedData.put(
        new UnsyncedData(
          { bid: BID, bsid: CH[1], position: 30_000, type: UnsyncedType.position },
          new Date(run.clock.now()),
        ),
      );
    });
    await backend.post('/CustomerPlaybackStates/Save', { bsid: CH[3], pos: 9_000 });
    run.clock.set(run.clock.now() + 25 * HOUR);
    return stored;
  }

  it('keeps local progress of chapters whose reports the backend has not accepted yet', async () => {
    await listenedLocally();
    // The fault hits one request, the flush that prepare makes before it asks for the chapters, so
    // the report stays queued.
    await run.standIn.fault(`/v1/el${POSITION_PATH}`, 500, 1);
    const record = await prepare();
    // One request from the setup and one from the prepare above.
    expect(chapterRequests()).toBe(2);
    expect(record.chapters.map((c) => [c.position, c.state])).toEqual([
      [0, ListeningState.none],
      [55_000, ListeningState.done],
      [0, ListeningState.none],
      [9_000, ListeningState.none],
      [0, ListeningState.none],
    ]);
    // The backend would name the fourth chapter. The stored last chapter wins because it has a
    // queued report. That report is for a position, yet it protects the chapter's local state as
    // well.
    expect(record.lastChapterId).toBe(CH[1]);
    expect(await run.app.store.unsyncedData.findAll()).toHaveLength(1);
  });

  it('delivers queued reports before asking for the chapters, and keeps the local lead over them', async () => {
    await listenedLocally();
    run.net.sent.length = 0;
    // The ids of chapters with queued reports are collected before the flush as well as after it.
    // That is why the second chapter keeps its local 55 s although the queue is empty by the time
    // the record is built and the backend knows just 30 s.
    const record = await prepare();
    // A day later the access token has expired and is renewed first.
    expect(run.net.sent.filter((r) => !r.includes('GetBookDetails'))).toEqual([
      'POST /Customers/AuthPinLogin',
      `POST ${POSITION_PATH}`,
      `GET ${CHAPTERS_PATH}`,
    ]);
    expect(await run.app.store.unsyncedData.findAll()).toEqual([]);
    expect((await backendChapters(run.standIn.origin, run.app, BID))[1]).toEqual([
      CH[1],
      30_000,
      null,
    ]);
    expect(record.chapters[1].position).toBe(55_000);
    expect(record.chapters[3].position).toBe(9_000);
    // The chapter reported last is the backend's last chapter, which the local one also is.
    expect(record.lastChapterId).toBe(CH[1]);
  });

  describe('the start of a book', () => {
    // Its dataUpdateCount grows by one with every successful run of the start query, which makes
    // reruns countable.
    const startState = () => run.app.ref.queryClient.getQueryState(startPlaybackKey(BID));

    it('runs again when its record is refreshed, and is dropped with it when nothing watches', async () => {
      const observer = new QueryObserver(
        run.app.ref.queryClient,
        startPlaybackProvider(run.app.ref, BID),
      );
      const stop = observer.subscribe(() => undefined);
      await until(() => observer.getCurrentResult().isSuccess && run.app.handler.loading === null);
      const first = observer.getCurrentResult().data!;
      await until(() => run.app.handler.currentBook === first);
      expect(startState()?.dataUpdateCount).toBe(1);

      // Three routes to the same rerun. The first marks the record's query invalid, the second
      // does so and then fetches, and the third brings a new result without any invalidation, so
      // the watch has to react to results too.
      const refreshes: [string, () => Promise<unknown>][] = [
        [
          'invalidated',
          () => run.app.ref.queryClient.invalidateQueries({ queryKey: playbackDataKey(BID) }),
        ],
        ['refreshed', () => refreshPlaybackData(run.app.ref, BID)],
        [
          'fetched anew',
          () =>
            run.app.ref.queryClient.fetchQuery({
              ...getPlaybackDataProvider(run.app.ref, BID),
              staleTime: 0,
            }),
        ],
      ];
      for (const [i, [, refresh]] of refreshes.entries()) {
        await refresh();
        // The first start counted 1, so refresh 0 must bring the count to 2, refresh 1 to 3 and
        // refresh 2 to 4. Waiting for idle matters because the watch ignores refreshes while the
        // start query is fetching.
        await until(
          () => startState()?.dataUpdateCount === i + 2 && !observer.getCurrentResult().isFetching,
        );
      }
      // Gives a surplus rerun time to show up, such as one set off by the start query's own fetch
      // of the record.
      await run.app.settle();
      // Each refresh ran the start once; the stored record is fresh, so it was asked for once.
      expect(startState()?.dataUpdateCount).toBe(4);
      expect(chapterRequests()).toBe(1);
      // The same book stays loaded as it was.
      expect(run.app.handler.currentBook).toBe(first);

      // With its last observer gone the start query leaves the cache. Its removal releases the
      // observer that held the record's query, so that one can go as well.
      stop();
      const cache = run.app.ref.queryClient.getQueryCache();
      await until(
        () =>
          cache.find({ queryKey: startPlaybackKey(BID) }) === undefined &&
          cache.find({ queryKey: playbackDataKey(BID) }) === undefined,
      );
    });
  });
});
