import { QueryObserver } from '@tanstack/react-query';

import { signInStored } from '#/data/testing/apiHarness';
import { FakeClock } from '#/platform/clock/fakeClock';
import { type StandIn, startStandIn } from '../../server/testing';

import { startPlaybackProvider } from './playbackData';
import {
  backendChapters,
  type Device,
  newDevice,
  type PlaybackApp,
  POSITION_PATH,
  startPlaybackApp,
  TestNetwork,
  until,
} from './testing/playbackHarness';

// A book every new customer of the stand-in owns: five chapters of 33, 76, 44, 88 and 56 s.
const BID = 1007;
const HOUR = 3_600_000;

/** One progress update the recorder handled: chapter, its length, position. */
type Update = [bsid: number, durationMs: number, positionMs: number];

describe('listening offline across chapters and restarts, then online a day later', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());

  it('resumes at the last local position and leaves the backend with every chapter’s last report, each sent once', async () => {
    const clock = new FakeClock();
    const device: Device = newDevice();
    const net = new TestNetwork();
    const updates: Update[] = [];
    const { pinVerify } = await standIn.signIn();

    /** A run of the app that logs the updates its recorder handles. */
    async function launch(): Promise<PlaybackApp> {
      const app = await startPlaybackApp({
        clock,
        device,
        net,
        baseUrl: `${standIn.origin}/v1/el`,
      });
      const record = app.handler.recordProgress.bind(app.handler);
      app.handler.recordProgress = (positionMs) => {
        const book = app.handler.currentBook;
        const chapter = book?.chapters[app.handler.currentIndex ?? -1];
        if (chapter && app.handler.loading === null) {
          updates.push([chapter.id!, chapter.duration!, Math.floor(positionMs)]);
        }
        return record(positionMs);
      };
      return app;
    }
    /** Opens the player screen for the book until it is loaded; returns its leaving. */
    async function openPlayer(app: PlaybackApp): Promise<() => void> {
      const observer = new QueryObserver(app.ref.queryClient, startPlaybackProvider(app.ref, BID));
      const leave = observer.subscribe(() => undefined);
      await until(
        () =>
          app.handler.currentBook?.bid === BID &&
          app.handler.loading === null &&
          app.engine.playing,
      );
      return leave;
    }
    const resumePoint = (app: PlaybackApp) => [app.engine.currentIndex, app.engine.positionMs];

    // Day 1, online: the book is prepared from the backend and played for 10 s.
    let app = await launch();
    await signInStored(app, pinVerify, clock);
    let leave = await openPlayer(app);
    await app.listen(10_000);
    leave();

    // The connection drops; playing goes on into the second chapter, then the app is killed.
    net.online = false;
    await app.listen(60_000);
    await app.close();

    // Restarted offline: the start route's flush fails, the stored copy resumes playing.
    app = await launch();
    await app.handler.flushUnsynced();
    const storedBefore = (await app.store.playbackData.findFirstByBid(BID))!;
    leave = await openPlayer(app);
    const index = storedBefore.chapters.findIndex((c) => c.id === storedBefore.lastChapterId);
    expect(resumePoint(app)).toEqual([index, storedBefore.chapters[index].position]);
    await app.listen(100_000);
    leave();
    await app.close();

    // Once more, offline.
    app = await launch();
    leave = await openPlayer(app);
    await app.listen(27_000);
    leave();
    await app.close();

    // More than a day later, online: the start route's flush and the player start together.
    clock.set(clock.now() + 25 * HOUR);
    net.online = true;
    app = await launch();
    const last = (await app.store.playbackData.findFirstByBid(BID))!;
    const queued = await app.store.unsyncedData.findAll();
    expect(queued.length).toBeGreaterThan(4);
    net.posts.length = 0;
    const startFlush = app.handler.flushUnsynced();
    leave = await openPlayer(app);
    await startFlush;
    await app.settle();

    // The player resumes where listening stopped, not at the backend's last 30-second report.
    const lastIndex = last.chapters.findIndex((c) => c.id === last.lastChapterId);
    const lastUpdate = updates.at(-1)!;
    expect(last.lastChapterId).toBe(lastUpdate[0]);
    expect(last.chapters[lastIndex].position).toBe(lastUpdate[2]);
    expect(lastUpdate[2] % 30_000).not.toBe(0);
    expect(resumePoint(app)).toEqual([lastIndex, lastUpdate[2]]);

    // Each queued report went out exactly once, oldest first; nothing is left.
    expect(
      net
        .reports()
        .map((r) =>
          r.path === POSITION_PATH
            ? ['position', r.body.bsid, r.body.pos]
            : ['state', r.body.bsid, r.body.rst],
        ),
    ).toEqual(
      queued.map((q) =>
        q.type === 'position'
          ? ['position', q.bsid, q.position]
          : ['state', q.bsid, q.state === 'done' ? 2 : 1],
      ),
    );
    expect(net.reports().every((r) => r.status === 200)).toBe(true);
    expect(await app.store.unsyncedData.findAll()).toEqual([]);

    // The backend holds the last position report and the last state of every chapter listened to.
    const expected = new Map<number, [number | null, number]>();
    for (const [bsid, duration, ms] of updates) {
      const previous = expected.get(bsid)?.[0] ?? null;
      const position = Math.floor(ms / 1000) % 30 === 0 ? ms : previous;
      expected.set(bsid, [position, duration < ms + 31_000 ? 2 : 1]);
    }
    expect(expected.size).toBeGreaterThanOrEqual(4);
    const onBackend = await backendChapters(standIn.origin, app, BID);
    for (const [bsid, spos, rst] of onBackend) {
      expect([bsid, spos, rst]).toEqual([bsid, ...(expected.get(bsid) ?? [null, null])]);
    }
    leave();
    await app.close();
    device.discard();
  });
});
