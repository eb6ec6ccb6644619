import { writeFileSync } from 'node:fs';

import { deferred } from '#/lib/deferred';
import type { AudioSource } from '#/platform/audio';
import type { PlaybackData } from '#/store/records';

import { eachSignedInRun, signOutOnRefusedRenewal } from './testing/fixtures';
import { bookRecord, placeChapterFile, startPlaybackApp, until } from './testing/playbackHarness';

// Books every new customer of the stand-in owns.
const BID = 1007;
/**
 * These follow the numbering in `book()`: bid * 100 + i + 1, so 1007 gives 100701 for the first
 * chapter.
 */
const CH = [100701, 100702, 100703];
const OTHER_BID = 1010;
const RENEWAL = '/Customers/AuthPinLogin';

describe('loading a book into the audio handler', () => {
  const run = eachSignedInRun({ onRenewalRejected: signOutOnRefusedRenewal });

  // The length of `positions` also sets the number of chapters. With the defaults the second
  // chapter resumes at 42,000 ms, while a `lastChapterId` of 0 means there is no chapter to resume
  // and the loader skips its seek.
  const book = (bid = BID, lastChapterId = 0, positions = [7_000, 42_000, 0]) =>
    bookRecord(
      run.clock,
      bid,
      positions.map((position, i) => ({ id: bid * 100 + i + 1, duration: 120_000, position })),
      { lastChapterId, origin: run.standIn.origin },
    );
  const ops = () => run.app.engine.calls.map((c) => c.op);
  // Counts from the start of the test, so a load that replaces a book adds one, and a load that
  // leaves the book alone adds none.
  const renewals = () => run.net.posts.filter((p) => p.path === RENEWAL).length;

  // In the first row no seek is expected although the first chapter has a position of 7,000,
  // because 0 as last chapter ends the search early. In the last row 999 matches no chapter:
  // `findIndex` gives -1, which is raised to 0, so the first chapter is sought at its own 7,000.
  it.each([
    ['no last chapter: the start of the first chapter', 0, null],
    ['the last chapter at its position', CH[1], { positionMs: 42_000, index: 1 }],
    [
      "an unknown last chapter: the first chapter at that chapter's position",
      999,
      { positionMs: 7_000, index: 0 },
    ],
  ])('starts at %s', async (_name, lastChapterId, seek) => {
    await run.app.handler.loadBook(book(BID, lastChapterId));
    const seeks = run.app.engine.calls.filter((c) => c.op === 'seek');
    expect(seeks).toEqual(seek ? [{ op: 'seek', ...seek }] : []);
    expect(run.app.engine.currentIndex).toBe(seek?.index ?? 0);
    expect(run.app.engine.positionMs).toBe(seek?.positionMs ?? 0);
    // The loader requests playing without waiting for it, so the engine must have been told by the
    // time `loadBook` resolves.
    expect(ops().at(-1)).toBe('play');
    expect(run.app.handler.currentBook?.bid).toBe(BID);
    expect(run.app.handler.loading).toBeNull();
  });

  it('plays a downloaded chapter from its file without a header between streamed chapters with one', async () => {
    // Only the middle chapter gets a file, so one queue has to mix both kinds of source in chapter
    // order.
    placeChapterFile(run.app, BID, CH[1]);
    writeFileSync(run.app.downloads.coverFilePath(BID), 'PNG');
    const d = book();
    await run.app.handler.loadBook(d);
    const token = run.app.api.auth?.accessToken;
    // One renewal serves the whole load: its token is put on both streamed chapters.
    expect(renewals()).toBe(1);
    expect(run.app.handler.streamToken).toBe(token);
    const file = `file://${run.app.downloads.downloadsDir}/${BID}_${CH[1]}.mp3`;
    const cover = `file://${run.app.downloads.coverFilePath(BID)}`;
    expect(
      run.app.engine.sources.map((s: AudioSource) => [s.url, s.headers, s.metadata.artUri]),
    ).toEqual([
      [d.chapters[0].url, { Authorization: `Bearer ${token}` }, cover],
      [file, undefined, cover],
      [d.chapters[2].url, { Authorization: `Bearer ${token}` }, cover],
    ]);
    // An item's id is its playable address, so the downloaded chapter is identified by its file
    // and not by its `url`.
    expect(run.app.handler.queue.getState().map((i) => [i.id, i.extras])).toEqual([
      [d.chapters[0].url, { bid: BID, bsid: CH[0], download: false }],
      [file, { bid: BID, bsid: CH[1], download: true }],
      [d.chapters[2].url, { bid: BID, bsid: CH[2], download: false }],
    ]);
  });

  it('streams with an empty token and the cover address when the renewal fails offline', async () => {
    // A failed renewal that leaves the customer signed in does not end the load; it goes on with
    // an empty token, and the header is still sent as "Bearer " with nothing after it.
    run.net.online = false;
    const d = book();
    await run.app.handler.loadBook(d);
    expect(run.app.handler.streamToken).toBe('');
    expect(run.app.engine.sources.map((s) => [s.headers, s.metadata.artUri])).toEqual(
      d.chapters.map(() => [{ Authorization: 'Bearer ' }, d.imgUrl]),
    );
    expect(ops().at(-1)).toBe('play');
  });

  it('stops when the renewal is refused and signs the customer out: no queue, no playing', async () => {
    // The fault is set on the full path with its `/v1/el` prefix, whereas the recorded posts that
    // `renewals` counts carry the path without it.
    await run.standIn.fault(`/v1/el${RENEWAL}`, 401, 1);
    await run.app.handler.loadBook(book());
    await run.app.settle();
    expect(run.app.api.signInStatus().signedIn).toBe(false);
    // This stop comes from outside `loadBook`, which calls `stop` itself only for a book without
    // chapters; here it returns before changing the queue.
    expect(ops()).toEqual(['stop']);
    expect([run.app.handler.currentBook, run.app.handler.queue.getState()]).toEqual([null, []]);
    expect(run.app.handler.loading).toBeNull();
  });

  it('streams every chapter when the download manager failed to start', async () => {
    // The file is really there, so streaming this chapter shows that the loader falls back when it
    // has no manager to ask.
    placeChapterFile(run.app, BID, CH[1]);
    run.app.ref.downloads = () => Promise.reject(new Error('The downloader did not start'));
    const d = book();
    await run.app.handler.loadBook(d);
    const token = run.app.api.auth?.accessToken;
    expect(run.app.engine.sources.map((s) => [s.url, s.headers])).toEqual(
      d.chapters.map((c) => [c.url, { Authorization: `Bearer ${token}` }]),
    );
    expect(run.app.handler.queueItems.map((i) => i.extras.download)).toEqual([false, false, false]);
    expect(ops().at(-1)).toBe('play');
  });

  it('sends the token only to the backend’s origin, not to other https or http hosts', async () => {
    const d = book();
    const addresses = [
      `${run.standIn.origin}/media/audio/${BID}/${CH[0]}.mp3`,
      `https://cdn.example/${BID}/${CH[1]}.mp3`,
      `http://elsewhere.example/${BID}/${CH[2]}.mp3`,
    ];
    // Must happen before the load, which copies each chapter's `url` into the queue item and
    // decides on the header from it.
    d.chapters.forEach((c, i) => (c.url = addresses[i]));
    await run.app.handler.loadBook(d);
    const auth = { Authorization: `Bearer ${run.app.api.auth?.accessToken}` };
    expect(run.app.engine.sources.map((s) => [s.url, s.headers])).toEqual([
      [addresses[0], auth],
      [addresses[1], undefined],
      [addresses[2], undefined],
    ]);
  });

  it('renews a refused stream token once for all chapters, and the fresh one opens the audio', async () => {
    await run.app.handler.loadBook(book());
    const loadedWith = run.app.handler.streamToken;
    const [first, second] = run.app.engine.sources;
    const before = renewals();
    // Both calls are made before the renewal can finish, so the second gets the promise the first
    // one started. Called one after the other, they would renew twice.
    const [a, b] = await Promise.all([first.renewHeaders!(), second.renewHeaders!()]);
    expect(renewals()).toBe(before + 1);
    const fresh = run.app.api.auth!.accessToken;
    expect(fresh).not.toBe(loadedWith);
    expect([a, b]).toEqual([
      { Authorization: `Bearer ${fresh}` },
      { Authorization: `Bearer ${fresh}` },
    ]);
    // The handler takes over the fresh token because the book it was renewed for is still the
    // current one.
    expect(run.app.handler.streamToken).toBe(fresh);
    // Both ends of a byte range count, so 100-199 is 100 bytes.
    const audio = await fetch(first.url, { headers: { ...a, Range: 'bytes=100-199' } });
    expect([audio.status, (await audio.arrayBuffer()).byteLength]).toEqual([206, 100]);
  });

  it('gives a stream no headers when the renewal is refused', async () => {
    await run.app.handler.loadBook(book());
    // Set after the load, so that the load's own renewal succeeds and the refusal meets the one
    // asked for by the stream.
    await run.standIn.fault(`/v1/el${RENEWAL}`, 401, 1);
    expect(await run.app.engine.sources[0].renewHeaders!()).toBeNull();
    expect(run.app.api.signInStatus().signedIn).toBe(false);
  });

  it('leaves the same loaded and paused book as it is: no renewal, no seek, no play', async () => {
    const first = book(BID, CH[1]);
    await run.app.handler.loadBook(first);
    await run.app.handler.pause();
    // Moves away from the record's stored 42,000, so that a reload would show up as a changed
    // position.
    await run.app.handler.seek(50_000, 1);
    const before = [...ops()];
    await run.app.handler.loadBook(book(BID, CH[1]));
    expect(ops()).toEqual(before);
    expect(renewals()).toBe(1);
    // Compared by identity: the second record has the same bid but is dropped, and the handler
    // keeps the first.
    expect(run.app.handler.currentBook).toBe(first);
    expect(run.app.engine.positionMs).toBe(50_000);
    expect(run.app.engine.playing).toBe(false);
  });

  it('stops and fails with "No audio found" for a book without chapters', async () => {
    // A book is loaded first so that the checks below prove it was cleared, not that nothing was
    // ever there.
    await run.app.handler.loadBook(book());
    const empty = bookRecord(run.clock, OTHER_BID, []);
    await expect(run.app.handler.loadBook(empty)).rejects.toThrow('No audio found');
    expect(run.app.handler.currentBook).toBeNull();
    expect(run.app.handler.queueItems).toEqual([]);
    expect(ops().at(-1)).toBe('stop');
  });

  // Checks that handler, published queue and engine agree on one book. It suits only books
  // streamed throughout, since a downloaded chapter's id would be a file address instead of its
  // `url`.
  function expectLoaded(d: PlaybackData) {
    expect(run.app.handler.currentBook).toBe(d);
    const urls = d.chapters.map((c) => c.url);
    expect(run.app.handler.queueItems.map((i) => i.id)).toEqual(urls);
    expect(run.app.handler.queue.getState().map((i) => i.id)).toEqual(urls);
    expect(run.app.engine.sources.map((s) => s.url)).toEqual(urls);
    expect(run.app.handler.loading).toBeNull();
  }

  it('ends with the book asked for last when two loads start together', async () => {
    const release = run.net.hold(RENEWAL);
    const a = book(BID);
    const b = book(OTHER_BID);
    const loads = [run.app.handler.loadBook(a), run.app.handler.loadBook(b)];
    release();
    await Promise.all(loads);
    expectLoaded(b);
    // The second load is numbered before the first gets past its renewal, so the first finds
    // itself superseded and gives up before handing over any sources.
    expect(run.app.engine.calls.filter((c) => c.op === 'setSources')).toHaveLength(1);
  });

  /** Holds the player's next source load until the returned function is called. */
  function holdNextSourceLoad(): () => void {
    // Bound because it is called below as a plain function, without the engine in front.
    const setSources = run.app.engine.setSources.bind(run.app.engine);
    const gate = deferred();
    run.app.engine.setSources = async (sources) => {
      // Put back on the first call, so only one load is held and a later one passes straight
      // through.
      run.app.engine.setSources = setSources;
      // The sources reach the engine at once; only the completion the loader waits for is delayed.
      const loaded = setSources(sources);
      await gate.promise;
      return loaded;
    };
    return () => gate.resolve();
  }

  it.each([
    ['another book', OTHER_BID],
    ['the book that was loaded before', BID],
  ])(
    'ends with %s when it is asked for while an earlier load is replacing the queue',
    async (_name, lastBid) => {
      await run.app.handler.loadBook(book(BID));
      const release = holdNextSourceLoad();
      const earlier = run.app.handler.loadBook(book(1022));
      // Waits until the earlier load has changed the queue. Before that point, asking for the
      // loaded book again would merely call off the other load and keep the old record, and the
      // second row would not test a replacement.
      await until(() => run.app.handler.queueItems[0]?.extras.bid === 1022);
      // Dropped: a book is being replaced.
      const dropped = run.app.handler.recordProgress(30_000);
      const last = book(lastBid);
      await run.app.handler.loadBook(last);
      // The earlier load resumes only after the last one has finished. It must notice that it was
      // superseded and return without setting its own book or seeking.
      release();
      await Promise.all([earlier, dropped]);
      await run.app.settle();
      expectLoaded(last);
      // The dropped progress must neither be stored for later nor, as the next check shows, be
      // posted.
      expect(await run.app.store.unsyncedData.findAll()).toEqual([]);
      expect(run.net.posts.filter((p) => p.path !== RENEWAL)).toEqual([]);
    },
  );

  it('plays each book at the speed chosen for it, after a restart too; a new book at the last one', async () => {
    const speedOf = () => run.app.engine.calls.filter((c) => c.op === 'setSpeed').at(-1);
    await run.app.handler.loadBook(book(BID));
    await run.app.handler.setSpeed(1.5);
    await run.app.handler.loadBook(book(OTHER_BID));
    // Never played before: the speed chosen last, for any book.
    expect(speedOf()).toEqual({ op: 'setSpeed', speed: 1.5 });
    await run.app.handler.setSpeed(0.8);

    await run.app.close();
    // Clock, device and network are carried over while the app is new, so a speed known afterwards
    // was kept outside the closed app. The new engine's call list also starts afresh.
    run.app = await startPlaybackApp({
      clock: run.clock,
      device: run.device,
      net: run.net,
      baseUrl: `${run.standIn.origin}/v1/el`,
    });
    await run.app.handler.loadBook(book(BID));
    expect(speedOf()).toEqual({ op: 'setSpeed', speed: 1.5 });
    // Set before the book's first chapter is sought and played.
    expect(run.app.engine.calls.map((c) => c.op).slice(0, 2)).toEqual(['setSpeed', 'setSources']);
    expect(run.app.handler.playbackState.getState().speed).toBe(1.5);
    // Restoring a book's speed is no new choice: a new book still starts at 0.8x.
    await run.app.handler.loadBook(book(1022));
    expect(speedOf()).toEqual({ op: 'setSpeed', speed: 0.8 });
    await run.app.handler.loadBook(book(OTHER_BID));
    expect(speedOf()).toEqual({ op: 'setSpeed', speed: 0.8 });
  });

  it('keeps a speed chosen while a book is still loading for that book, not the one before', async () => {
    await run.app.handler.loadBook(book(BID));
    await run.app.handler.setSpeed(1.5);
    // Keeps the load waiting for its token, so the handler still has the old book as current when
    // the speed is chosen.
    const release = run.net.hold(RENEWAL);
    const loading = run.app.handler.loadBook(book(OTHER_BID));
    // The player's page of the new book is open, the old one still loaded.
    await run.app.handler.setSpeed(0.8);
    release();
    await loading;
    expect(run.app.handler.currentBook?.bid).toBe(OTHER_BID);
    expect(run.app.handler.playbackState.getState().speed).toBe(0.8);
    // Going back to the first book shows that its 1.5 was not overwritten by the 0.8 chosen while
    // it was still the loaded one.
    await run.app.handler.loadBook(book(BID));
    expect(run.app.handler.playbackState.getState().speed).toBe(1.5);
  });
});
