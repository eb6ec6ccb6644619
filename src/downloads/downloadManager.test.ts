import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ProviderRef } from '#/boot/providerRef';
import { deferred } from '#/lib/deferred';
import { PlaybackWatches } from '#/playback/playbackData';
import { ProgressSync } from '#/playback/progress';
import { systemClock as clock } from '#/platform/clock';
import { NodeFileSystem } from '#/platform/fileSystem/nodeFileSystem';
import type { PortRegistry } from '#/platform/portRegistry';
import { portRegistry } from '#/platform/portRegistry/portRegistry';
import { libraryKeys } from '#/store/libraryKeys';
import { PlaybackData } from '#/store/records';
import { signOut } from '#/session/signOut';

import { DOWNLOADER_PORT_NAME } from './downloadCallback';
import {
  type DownloadStatus,
  getBookDownloadStatusProvider,
  getChapterDownloadStatusProvider,
  getDownloadedImageProvider,
} from './downloadStatus';
import {
  type Downloads,
  downloadServers,
  playbackDataOf,
  putLibraryItem,
  startDownloads,
  Watch,
  withHeldChapters,
} from './testing/downloadHarness';
import { TaskState, taskStateCode } from './taskState';
import { TOKEN_RENEWAL_MARGIN_MS } from './downloadManager';

// Demo books every new customer owns: 1001 has 3 chapters, 1007 has 5.
const BOOK = 1001;
const OTHER = 1007;

/**
 * Created once for the whole file. Tests read `media.authorizations` from its end or from a noted
 * length, so requests made earlier do not disturb them.
 */
const servers = downloadServers();
const { media, watch } = servers;
let run: Downloads;
/**
 * Holds `run` and any further apps a test opens, so that cleanup reaches them all.
 */
const runs: Downloads[] = [];

/**
 * Records the app before handing it out, so it is closed and its folder deleted even when the test
 * fails half way.
 */
async function open(options: Parameters<typeof startDownloads>[1] = {}): Promise<Downloads> {
  const r = await startDownloads(servers.standIn, options);
  runs.push(r);
  return r;
}

/**
 * Each call opens a new watch on the book's status. Waiting on it with `() => true` accepts
 * whatever status comes, which reads the present one without asking for a particular state.
 */
const bookStatus = (r: Downloads, bid: number) =>
  watch(Watch.of(r.queryClient, getBookDownloadStatusProvider(r.ref, bid)));
const chapterStatus = (r: Downloads, bid: number, chapterId: number) =>
  watch(Watch.of(r.queryClient, getChapterDownloadStatusProvider(r.ref, bid, chapterId)));

const downloaded = (s: DownloadStatus) => s.isDownloaded;
/**
 * Holds before a download starts as well as after it ends, so tests first wait for a downloading
 * or running status and then for this; otherwise the wait could end before anything happened.
 */
const notDownloading = (s: DownloadStatus) => !s.isDownloading;

/** Where a chapter is written while it downloads. */
function partialPath(r: Downloads, bid: number, chapterId: number): string {
  // A chapter has the same file name here and in the downloads folder, for example
  // `1007_100702.mp3`; the folder alone tells a partial file from a finished one.
  return join(r.manager.partialDir, `${bid}_${chapterId}.mp3`);
}

/**
 * Needs chapters whose ids are set: the `!` only silences the compiler, so a null id would pass
 * through into the list.
 */
function chapterIds(book: PlaybackData): number[] {
  return book.chapters.map((c) => c.id!);
}

/**
 * Gives undefined when the library has no item for the book, which is different from an item whose
 * flag is false.
 */
async function libraryFlag(r: Downloads, bid: number): Promise<boolean | undefined> {
  return (await r.store.libraryItems.findFirstByBid(bid))?.isDownloaded;
}

const imageStatus = (r: Downloads, bid: number) =>
  watch(Watch.of(r.queryClient, getDownloadedImageProvider(r.ref, bid)));
/**
 * The image status is the path of the cover file, or null while there is none.
 */
const present = (path: string | null) => path !== null;

/** The library flag as the library screen sees it: re-read on each library invalidation. */
function libraryWatch(r: Downloads, bid: number) {
  // The query sits under the key that covers the library, so an invalidation of the library runs
  // `queryFn` again and the watch sees the new flag.
  return watch(
    Watch.of(r.queryClient, {
      queryKey: libraryKeys.all,
      // TanStack Query does not accept undefined as a query's data, so a missing library item is
      // turned into null.
      queryFn: async () => (await libraryFlag(r, bid)) ?? null,
    }),
  );
}

/** Waits, in real time and for a bounded while, until the check holds. */
async function until(check: () => Promise<boolean>): Promise<void> {
  // Gives up after 501 waits of 5 ms, about 2.5 s plus the time the checks take, so a condition
  // that is never met fails with a clear error instead of hanging.
  for (let i = 0; !(await check()); i++) {
    if (i > 500) throw new Error('never happened');
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Sends what the background callback sends, as the downloader's own context would. */
function sendReport(message: unknown): void {
  // Needs an app whose manager has registered the port; without one the lookup finds nothing and
  // the call throws. The message goes out unchecked, so tests can send malformed reports.
  portRegistry.lookupPortByName(DOWNLOADER_PORT_NAME)!.send(message);
}

beforeEach(async () => {
  // This app also runs beside those that a test opens for itself.
  run = await open();
});

afterEach(async () => {
  // `splice(0)` empties the list while handing out its entries, so the next test starts with none.
  // An app that a test closed itself is closed a second time here, so `close` has to bear that.
  for (const r of runs.splice(0)) {
    await r.close();
    // `force` matters when two apps shared one support folder: the second removal finds it already
    // gone.
    rmSync(r.supportDir, { recursive: true, force: true });
  }
  // A fault that was set but not used up would otherwise hit a request of the next test.
  await servers.standIn.clearFaults();
});

describe('DownloadManager initialisation', () => {
  it('creates both folders in the support directory', () => {
    expect(run.manager.downloadsDir).toBe(`${run.supportDir}/.downloads`);
    expect(run.manager.imagesDir).toBe(`${run.supportDir}/.images`);
    expect(existsSync(run.manager.downloadsDir) && existsSync(run.manager.imagesDir)).toBe(true);
    expect(run.manager.coverFilePath(BOOK)).toBe(`${run.supportDir}/.images/1001.png`);
  });

  it('fails when the port name cannot be registered', async () => {
    // Behaves like the real registry except that registering reports failure, so the error can
    // come from that step alone.
    const refusing: PortRegistry = {
      openReceivePort: () => portRegistry.openReceivePort(),
      registerPortWithName: () => false,
      removePortNameMapping: (name) => portRegistry.removePortNameMapping(name),
      lookupPortByName: (name) => portRegistry.lookupPortByName(name),
    };
    // Leaves initialisation to the test, so the rejection is caught by the expectation below and
    // not thrown out of `open`.
    const refused = await open({ ports: refusing, initialize: false });
    await expect(refused.manager.initialize()).rejects.toThrow(
      'Unable to register isolate port for download handler',
    );
  });

  it('discards task records of an earlier run and what its interrupted download left', async () => {
    // Two apps use this folder and task table one after the other, which stands for an app that is
    // ended and started again.
    const supportDir = mkdtempSync(join(tmpdir(), 'talvora-support-'));
    const taskTableFile = join(supportDir, 'tasks.json');
    const earlier = await open({ supportDir, taskTableFile });
    // Only 100702 is held, so 100701 runs to its end and the first app leaves one finished and one
    // partial file.
    const book = withHeldChapters(await playbackDataOf(earlier.api, OTHER), media, [100702]);
    const first = chapterStatus(earlier, OTHER, 100701);
    const second = chapterStatus(earlier, OTHER, 100702);
    await earlier.manager.downloadChapter(book, 100701);
    await earlier.manager.downloadChapter(book, 100702);
    await first.until(downloaded);
    // A progress of at least 10 means part of the chapter has arrived, so there is something left
    // over for the next start to clean up.
    await second.until((s) => s.state === TaskState.running && s.progress >= 10);
    // The app ends while the second chapter is still being written: not under its own name.
    await earlier.close();
    expect(readdirSync(join(supportDir, '.downloads'))).toEqual(['1007_100701.mp3']);
    expect(readdirSync(join(supportDir, '.transfers'))).toEqual(['1007_100702.mp3']);

    const next = await open({ supportDir, taskTableFile });
    // The interrupted task is forgotten rather than resumed: both its record and its partial file
    // are gone after initialisation.
    expect(await next.downloader.loadTasks()).toEqual([]);
    expect(readdirSync(join(supportDir, '.downloads'))).toEqual(['1007_100701.mp3']);
    expect(readdirSync(join(supportDir, '.transfers'))).toEqual([]);
    // No library item was stored in this test, so the book id comes from the file name:
    // `1007_100701.mp3` gives 1007.
    expect(await next.manager.downloadedBookIds()).toEqual([OTHER]);
    expect(next.manager.hasActiveDownloads(OTHER)).toBe(false);
    // A book's status carries no state or progress of its own; it shows the text 'undefined' and 0
    // even though a chapter is present.
    const status = await bookStatus(next, OTHER).until(() => true);
    expect(status).toEqual({
      isDownloading: false,
      isDownloaded: true,
      state: 'undefined',
      progress: 0,
    });
    expect(await chapterStatus(next, OTHER, 100702).until(() => true)).toMatchObject({
      isDownloaded: false,
    });
  });
});

describe('DownloadManager reports', () => {
  it('ignores reports for unknown tasks and reports whose state code is not 0 to 6', async () => {
    await putLibraryItem(run.store, BOOK);
    // Both chapters are held so that neither ends by itself: 100101 must survive the bad reports,
    // and 100102 serves to tell when they have been handled.
    const book = withHeldChapters(await playbackDataOf(run.api, BOOK), media, [100101, 100102]);
    const held = chapterStatus(run, BOOK, 100101);
    const sentinel = chapterStatus(run, BOOK, 100102);
    await run.manager.downloadChapter(book, 100101);
    await run.manager.downloadChapter(book, 100102);
    await held.until((s) => s.state === TaskState.running && s.progress >= 10);
    await sentinel.until((s) => s.state === TaskState.running);
    const taskId = run.manager.findActiveChapterDownload(BOOK, 100101)!.taskId;

    // The first row is well formed but names an unknown task. The others, apart from the plain
    // text, name the running task and fail by code or shape: 7 and -1 lie outside 0 to 6, 3.5 is
    // no whole number, '3' is a text and `[taskId, 3]` lacks the progress. The 99 is a marker that
    // would show up if such a report were accepted.
    for (const message of [
      ['task-of-an-earlier-run', taskStateCode(TaskState.complete), 100],
      [taskId, 7, 99],
      [taskId, -1, 99],
      [taskId, 3.5, 99],
      [taskId, '3', 99],
      [taskId, 3],
      'not a report',
    ]) {
      sendReport(message);
    }
    // Reports are handled in order: once this one has dropped the other chapter, the ones
    // before it were handled.
    const otherTask = run.manager.findActiveChapterDownload(BOOK, 100102)!.taskId;
    sendReport([otherTask, taskStateCode(TaskState.paused), 0]);
    await sentinel.until(notDownloading);

    const entry = run.manager.findActiveChapterDownload(BOOK, 100101)!;
    expect(entry.state).toBe(TaskState.running);
    // Any accepted report with the marker would have raised the progress to 99, which a held
    // transfer does not reach by itself.
    expect(entry.progress).toBeLessThan(99);
    expect(await run.downloader.loadTasks()).toContain(taskId);
    expect(existsSync(partialPath(run, BOOK, 100101))).toBe(true);
    expect(existsSync(run.manager.chapterFilePath(BOOK, 100101))).toBe(false);
    expect(await libraryFlag(run, BOOK)).toBe(false);
    expect(run.coverRequests).toEqual([]);
  });

  it('marks the book downloaded when one chapter of several completes, and fetches the cover once', async () => {
    await putLibraryItem(run.store, BOOK);
    // Chapter 100101 is free and the other two are held, so the book is caught with one finished
    // file and two active downloads.
    const book = withHeldChapters(await playbackDataOf(run.api, BOOK), media, [100102, 100103]);
    const status = bookStatus(run, BOOK);
    const first = chapterStatus(run, BOOK, 100101);
    const image = imageStatus(run, BOOK);
    // Opened before the download starts: the flag is seen to change by way of an invalidation, not
    // by reading the store afterwards.
    const flag = libraryWatch(run, BOOK);
    await run.manager.downloadBook(book);
    await first.until(downloaded);
    await flag.until((f) => f === true);
    await image.until(present);

    // The comparison covers the whole `init`, which has a method and no headers, so the customer's
    // token is not sent along for the cover.
    expect(run.coverRequests).toEqual([
      { url: `${servers.standIn.origin}/media/covers/1001.png`, init: { method: 'GET' } },
    ]);
    const cover = await fetch(`${servers.standIn.origin}/media/covers/1001.png`);
    const coverBytes = Buffer.from(await cover.arrayBuffer());
    expect(readFileSync(run.manager.coverFilePath(BOOK)).equals(coverBytes)).toBe(true);
    expect(image.seen.at(-1)).toBe(run.manager.coverFilePath(BOOK));
    // Two chapters still download: the book shows downloading, not downloaded.
    expect(run.manager.hasActiveDownloads(BOOK)).toBe(true);
    // An active download outweighs finished files in a book's status. Here one of three chapters
    // is on disk and two are running, so the book reads as downloading.
    expect(await status.until(() => true)).toMatchObject({
      isDownloading: true,
      isDownloaded: false,
    });

    media.release();
    await status.until(downloaded);
    // The two chapters released last complete as well, but the cover file exists by then and is
    // not requested again.
    expect(run.coverRequests).toHaveLength(1);
    // Looks at the whole history of the watch, so even a brief status with both flags set would
    // fail the test.
    expect(status.seen.some((s) => s.isDownloading && s.isDownloaded)).toBe(false);
    expect(status.seen.every((s) => s.state === TaskState.undefined && s.progress === 0)).toBe(
      true,
    );
    expect(readdirSync(run.manager.downloadsDir).sort()).toEqual(
      chapterIds(book).map((id) => `${BOOK}_${id}.mp3`),
    );
    // The chapter file holds the audio the backend served with the customer's token.
    const audio = await fetch(book.chapters[0].url!, {
      headers: { Authorization: `Bearer ${run.api.auth!.accessToken}` },
    });
    const bytes = Buffer.from(await audio.arrayBuffer());
    expect(readFileSync(run.manager.chapterFilePath(BOOK, 100101)).equals(bytes)).toBe(true);
  });

  it('shows a completed chapter as downloaded while the cover of its book is still on its way', async () => {
    await putLibraryItem(run.store, BOOK);
    const fetched = await playbackDataOf(run.api, BOOK);
    // Points the cover at an address of the media source, where it is held until released. The
    // creation time goes in separately because the constructor takes it as its own argument.
    const book = new PlaybackData({ ...fetched, imgUrl: media.url(BOOK, 0) }, fetched.createdAt);
    const chapter = chapterStatus(run, BOOK, 100101);
    const status = bookStatus(run, BOOK);
    const image = imageStatus(run, BOOK);
    // Taken before the download starts, so the cover request cannot slip by before anyone waits
    // for it.
    const coverAsked = media.nextRequest();
    await run.manager.downloadChapter(book, 100101);
    await coverAsked;

    await chapter.until(downloaded);
    // The chapter, the book and the library flag must be settled without waiting for the cover, or
    // a slow image would keep a finished chapter looking unfinished.
    expect(await status.until(() => true)).toMatchObject({
      isDownloading: false,
      isDownloaded: true,
    });
    expect(await libraryFlag(run, BOOK)).toBe(true);
    expect(existsSync(run.manager.coverFilePath(BOOK))).toBe(false);

    media.release();
    await image.until(present);
    expect(run.coverRequests.map((r) => r.url)).toEqual([media.url(BOOK, 0)]);
  });

  it('keeps an existing cover and tries again after a cover that could not be fetched', async () => {
    const book = await playbackDataOf(run.api, BOOK);
    // The count of 1 lets just the first cover request fail; later ones are answered normally.
    await servers.standIn.fault('/media/covers', 500, 1);
    // The second chapter needs no watch of its own, since the arrival of the cover shows that it
    // has completed.
    const [first, , third] = chapterIds(book).map((id) => chapterStatus(run, BOOK, id));
    await run.manager.downloadChapter(book, 100101);
    await first.until(downloaded);
    expect(existsSync(run.manager.coverFilePath(BOOK))).toBe(false);

    const image = imageStatus(run, BOOK);
    await run.manager.downloadChapter(book, 100102);
    await image.until(present);

    await run.manager.downloadChapter(book, 100103);
    await third.until(downloaded);
    // Chapter one asks and gets the 500, chapter two asks again and saves the cover, chapter three
    // finds the file and does not ask: two requests for three chapters.
    expect(run.coverRequests.map((r) => r.url)).toHaveLength(2);
  });

  // The pause comes from the downloader and the cancel from the manager, yet both must end alike:
  // a paused task is dropped and not kept for resuming.
  it.each([
    ['paused', (r: Downloads, taskId: string) => r.downloader.pause(taskId)],
    ['canceled', (r: Downloads) => r.manager.cancelChapter(BOOK, 100101)],
  ])('deletes the partial file of a %s task and drops it', async (_, stop) => {
    const book = withHeldChapters(await playbackDataOf(run.api, BOOK), media, [100101]);
    const status = chapterStatus(run, BOOK, 100101);
    await run.manager.downloadChapter(book, 100101);
    // Waits until part of the chapter has arrived, so that the partial file checked below exists
    // and its removal proves something.
    await status.until((s) => s.state === TaskState.running && s.progress >= 10);
    const taskId = run.manager.findActiveChapterDownload(BOOK, 100101)!.taskId;
    expect(existsSync(partialPath(run, BOOK, 100101))).toBe(true);

    await stop(run, taskId);
    expect(await status.until(notDownloading)).toEqual({
      isDownloading: false,
      isDownloaded: false,
      state: TaskState.undefined,
      progress: 0,
    });
    expect(existsSync(run.manager.chapterFilePath(BOOK, 100101))).toBe(false);
    expect(readdirSync(run.manager.partialDir)).toEqual([]);
    expect(await run.downloader.loadTasks()).toEqual([]);
    expect(await bookStatus(run, BOOK).until(() => true)).toMatchObject({ isDownloaded: false });
  });

  // Both rows answer with a success status, so a check for error codes alone would save a web page
  // or half a chapter as finished audio.
  it.each([
    { name: 'an HTML page answered with 200', answer: 'html' as const },
    { name: 'half the file answered with 206 to a request for all of it', answer: 'part' as const },
  ])('saves nothing for $name', async ({ answer }) => {
    await putLibraryItem(run.store, BOOK);
    const book = withHeldChapters(await playbackDataOf(run.api, BOOK), media, [100101], answer);
    const status = chapterStatus(run, BOOK, 100101);
    await run.manager.downloadChapter(book, 100101);
    await status.until((s) => s.isDownloading);
    expect(await status.until(notDownloading)).toMatchObject({ isDownloaded: false });
    // A rejected transfer must leave neither a finished nor a partial file, and must not set the
    // library flag or ask for a cover.
    expect(readdirSync(run.manager.downloadsDir)).toEqual([]);
    expect(readdirSync(run.manager.partialDir)).toEqual([]);
    expect(await libraryFlag(run, BOOK)).toBe(false);
    expect(run.coverRequests).toEqual([]);
  });

  it('drops a chapter whose download the backend fails', async () => {
    const book = await playbackDataOf(run.api, BOOK);
    // One failing answer is enough: the chapter is dropped without a second attempt that could
    // succeed.
    await servers.standIn.fault('/media/audio', 500, 1);
    const status = chapterStatus(run, BOOK, 100101);
    await run.manager.downloadChapter(book, 100101);
    await status.until((s) => s.isDownloading);
    expect(await status.until(notDownloading)).toMatchObject({ isDownloaded: false });
    expect(readdirSync(run.manager.downloadsDir)).toEqual([]);
    expect(await run.downloader.loadTasks()).toEqual([]);
  });
});

describe('DownloadManager downloads', () => {
  it('sends the token only to the chapter address, stops playback first, starts one task per chapter', async () => {
    // Held chapters keep their tasks running, so the repeated requests below meet downloads that
    // are still active.
    const book = withHeldChapters(await playbackDataOf(run.api, BOOK), media, [100101, 100102]);
    const status = chapterStatus(run, BOOK, 100101);
    await run.manager.downloadChapter(book, 100101);
    expect(run.audio.stops).toBe(1);
    await status.until((s) => s.state === TaskState.running);
    expect(media.authorizations.at(-1)).toBe(`Bearer ${run.api.auth!.accessToken}`);
    // Asked twice while it runs: one task, one file.
    await run.manager.downloadChapter(book, 100101);
    // These two calls start together, before the first can have a task listed, so noticing a
    // duplicate cannot depend on the downloader's task list.
    await Promise.all([
      run.manager.downloadChapter(book, 100102),
      run.manager.downloadChapter(book, 100102),
    ]);
    // Four calls, two for each chapter, leave two tasks.
    expect(await run.downloader.loadTasks()).toHaveLength(2);
    expect(await status.until((s) => s.isDownloading)).toMatchObject({ isDownloaded: false });
    // A cover is asked for once a chapter has completed, and none has here.
    expect(run.coverRequests).toEqual([]);
  });

  // The middle token still has a margin minus 60 s to live. It must be renewed all the same,
  // because a token good at the start could run out while chapters wait or transfer.
  it.each([
    { name: 'good for the hour: used as it is', expiresInMs: 60 * 60_000, renewals: 0 },
    {
      name: 'close to its expiry: renewed once for all',
      expiresInMs: TOKEN_RENEWAL_MARGIN_MS - 60_000,
      renewals: 1,
    },
    { name: 'expired: renewed once for all', expiresInMs: -1_000, renewals: 1 },
  ])(
    'sends every chapter of a book one token; a token $name',
    async ({ expiresInMs, renewals }) => {
      const fetched = await playbackDataOf(run.api, BOOK);
      const book = withHeldChapters(fetched, media, chapterIds(fetched));
      const before = run.api.auth!.accessToken;
      // Changes the expiry in the client's own record, so the manager meets it on its next look at
      // the token.
      run.api.auth!.accessTokenExpiresAt = new Date(Date.now() + expiresInMs);
      const renew = jest.spyOn(run.api, 'renewedAccessToken');
      // Notes how many requests came before, so the comparison below covers this book's chapters
      // alone.
      const sent = media.authorizations.length;
      const watches = chapterIds(book).map((id) => chapterStatus(run, BOOK, id));
      await run.manager.downloadBook(book);
      for (const w of watches) await w.until((s) => s.state === TaskState.running);

      // Counted for a book of three chapters started together: they have to share one renewal,
      // since one per chapter would give 3.
      expect(renew).toHaveBeenCalledTimes(renewals);
      const token = run.api.auth!.accessToken;
      // The token differs exactly when a renewal was expected, which shows that the renewal took
      // effect and was not merely called.
      expect(token === before).toBe(renewals === 0);
      expect(media.authorizations.slice(sent)).toEqual(
        chapterIds(book).map(() => `Bearer ${token}`),
      );
    },
  );

  it('renews the token after a transfer the backend refused it for', async () => {
    const fetched = await playbackDataOf(run.api, BOOK);
    // Applied in two steps because the chapters need different treatment: 100101 is refused,
    // 100102 is held so that its running state can be observed.
    const refused = withHeldChapters(fetched, media, [100101], 'refused');
    const book = withHeldChapters(refused, media, [100102]);
    const first = chapterStatus(run, BOOK, 100101);
    const before = run.api.auth!.accessToken;
    await run.manager.downloadChapter(book, 100101);
    await first.until((s) => s.isDownloading);
    await first.until(notDownloading);
    // The refused transfer went out with the old token, so its expiry gave no reason to renew
    // beforehand.
    expect(media.authorizations.at(-1)).toBe(`Bearer ${before}`);

    // The spy is set after the refusal, so the one renewal counted belongs to the second download.
    const renew = jest.spyOn(run.api, 'renewedAccessToken');
    const second = chapterStatus(run, BOOK, 100102);
    await run.manager.downloadChapter(book, 100102);
    await second.until((s) => s.state === TaskState.running);
    expect(renew).toHaveBeenCalledTimes(1);
    expect(run.api.auth!.accessToken).not.toBe(before);
    expect(media.authorizations.at(-1)).toBe(`Bearer ${run.api.auth!.accessToken}`);
  });

  // The number in each row is how often playback is stopped before the failure. It fixes the order
  // of steps: a missing address is noticed before playback is touched, while a refusal by the
  // downloader comes after the stop.
  it.each([
    [
      'a chapter without address',
      'Chapter url is null',
      0,
      (b: PlaybackData) => {
        b.chapters[0].url = null;
      },
    ],
    [
      'a chapter the book does not have',
      'Chapter url is null',
      0,
      (b: PlaybackData) => {
        // Renaming the first chapter leaves no chapter 100101, which ends in the same error as a
        // chapter whose address is null.
        b.chapters[0].id = 999;
      },
    ],
    [
      'a task the downloader refuses',
      'Unable to enqueue download task',
      1,
      (b: PlaybackData) => {
        // The address is present, so the first check passes and the task is turned down when it is
        // enqueued.
        b.chapters[0].url = 'ftp://127.0.0.1/1001.mp3';
      },
    ],
  ])('fails for %s', async (_, message, stops, change) => {
    const book = await playbackDataOf(run.api, BOOK);
    change(book);
    await expect(run.manager.downloadChapter(book, 100101)).rejects.toThrow(message);
    expect(run.audio.stops).toBe(stops);
    // A failed start must not leave an entry behind, or the book would go on showing as
    // downloading with no task to end it.
    expect(run.manager.hasActiveDownloads(BOOK)).toBe(false);
  });

  it('cancels every chapter of a book asked for, also those still renewing their token', async () => {
    const book = withHeldChapters(await playbackDataOf(run.api, BOOK), media, [100101]);
    const running = chapterStatus(run, BOOK, 100101);
    await run.manager.downloadChapter(book, 100101);
    await running.until((s) => s.state === TaskState.running);
    // The other two chapters wait for their token renewal while the customer cancels.
    const renewal = deferred();
    // Kept aside because the replacement below still needs the real client to carry out the
    // renewal.
    const api = run.api;
    // Replaced once the first chapter is running, so just the two chapters asked for next get
    // stuck in the renewal.
    run.ref.api = async () => ({
      renewedAccessToken: async () => {
        await renewal.promise;
        return api.renewedAccessToken();
      },
    });
    // Not awaited here: the calls cannot finish before `renewal` is resolved, which happens after
    // the cancel.
    const asked = [100102, 100103].map((id) => run.manager.downloadChapter(book, id));
    await run.manager.cancelBook(BOOK);
    // Resolved after the cancel, so both calls wake up for a book that is already canceled. They
    // must notice that and return quietly, as a rejection would fail the `Promise.all`.
    renewal.resolve();
    await Promise.all(asked);

    await running.until(notDownloading);
    expect(run.manager.hasActiveDownloads(BOOK)).toBe(false);
    expect(await run.downloader.loadTasks()).toEqual([]);
    expect(readdirSync(run.manager.downloadsDir)).toEqual([]);
    expect(await bookStatus(run, BOOK).until(() => true)).toMatchObject({
      isDownloading: false,
      isDownloaded: false,
    });
  });

  it('fails to enqueue when the downloads folder is gone', async () => {
    // The folder was made at initialisation; taking it away later shows that a start does not
    // quietly succeed without a place for the finished file.
    rmSync(run.manager.downloadsDir, { recursive: true });
    const book = await playbackDataOf(run.api, BOOK);
    await expect(run.manager.downloadChapter(book, 100101)).rejects.toThrow(
      'Unable to enqueue download task',
    );
  });

  it('builds file names only from whole numbers', async () => {
    const book = await playbackDataOf(run.api, BOOK);
    // Without the check this would produce a name like `1.5_100101.mp3`, which does not fit the
    // pattern from which book ids are read back.
    book.bid = 1.5;
    await expect(run.manager.downloadChapter(book, 100101)).rejects.toThrow(RangeError);
    // `coverFilePath` throws directly instead of returning a rejected promise, hence the wrapping
    // function.
    expect(() => run.manager.coverFilePath(-1)).toThrow(RangeError);
    expect(await run.downloader.loadTasks()).toEqual([]);
  });

  it('skips chapters without a number and keeps going past a failing one', async () => {
    const book = await playbackDataOf(run.api, BOOK);
    // The first chapter has no number to build a file name from and is skipped, the second fails
    // for its missing address, and the third must still be downloaded with the call as a whole
    // succeeding.
    book.chapters[0].id = null;
    book.chapters[1].url = null;
    const last = chapterStatus(run, BOOK, 100103);
    await run.manager.downloadBook(book);
    await last.until(downloaded);
    expect(readdirSync(run.manager.downloadsDir)).toEqual(['1001_100103.mp3']);
  });

  it('fails to list downloads when the folder holds a file it did not write', async () => {
    // The name does not have the form book, underscore, chapter. Listing fails and names the file
    // instead of passing over it.
    writeFileSync(join(run.manager.downloadsDir, 'notes.txt'), 'x');
    await expect(run.manager.downloadedBookIds()).rejects.toThrow('notes.txt');
  });
});

describe('DownloadManager removal', () => {
  it('clears the flag and the cover with the last chapter file of the book', async () => {
    await putLibraryItem(run.store, BOOK);
    const book = await playbackDataOf(run.api, BOOK);
    const status = bookStatus(run, BOOK);
    const chapters = [100101, 100102].map((id) => chapterStatus(run, BOOK, id));
    const image = imageStatus(run, BOOK);
    await run.manager.downloadChapter(book, 100101);
    await run.manager.downloadChapter(book, 100102);
    for (const chapter of chapters) await chapter.until(downloaded);
    await status.until(downloaded);
    await image.until(present);
    // Each download above has already stopped playback, so the removals are counted from here.
    const stops = run.audio.stops;

    await run.manager.removeChapter(BOOK, 100101);
    expect(run.audio.stops).toBe(stops + 1);
    // Chapter 100102 is still on disk, so the book keeps its flag and its cover.
    expect(await libraryFlag(run, BOOK)).toBe(true);
    expect(existsSync(run.manager.coverFilePath(BOOK))).toBe(true);

    await run.manager.removeChapter(BOOK, 100102);
    expect(await libraryFlag(run, BOOK)).toBe(false);
    expect(existsSync(run.manager.coverFilePath(BOOK))).toBe(false);
    expect(await status.until((s) => !s.isDownloaded)).toMatchObject({ isDownloading: false });
    await image.until((path) => path === null);

    // Already gone: no stop, but the book is checked and the status refreshed again.
    await run.manager.removeChapter(BOOK, 100102);
    // Two removals that found a file stopped playback once each; the third found none and added
    // nothing.
    expect(run.audio.stops).toBe(stops + 2);
    expect(await run.manager.downloadedBookIds()).toEqual([]);
  });

  it('removes every chapter of a book', async () => {
    await putLibraryItem(run.store, BOOK);
    const book = await playbackDataOf(run.api, BOOK);
    const status = bookStatus(run, BOOK);
    const chapters = chapterIds(book).map((id) => chapterStatus(run, BOOK, id));
    // Opened before the downloads so that it sees the flag go up and, after the removal, down
    // again.
    const flag = libraryWatch(run, BOOK);
    await run.manager.downloadBook(book);
    for (const chapter of chapters) await chapter.until(downloaded);
    await flag.until((f) => f === true);
    await status.until(downloaded);
    await run.manager.removeBook(book);
    // Waits on the status after the removal has returned, because the refreshed value reaches the
    // watch on its own time.
    await status.until((s) => !s.isDownloaded);
    expect(readdirSync(run.manager.downloadsDir)).toEqual([]);
    // The chapters are removed side by side; the last one to go clears the flag.
    await flag.until((f) => f === false);
  });

  // A chapter can be caught at two moments: before it has a task, when there is nothing for the
  // downloader to cancel, and during the transfer, when a task and a partial file exist.
  it.each([
    { name: 'still waiting for its token', transferring: false },
    { name: 'transferring', transferring: true },
  ])(
    'removing a book leaves nothing of a chapter $name, and the book not downloaded',
    async ({ transferring }) => {
      await putLibraryItem(run.store, BOOK);
      const book = withHeldChapters(await playbackDataOf(run.api, BOOK), media, [100102]);
      const status = bookStatus(run, BOOK);
      const first = chapterStatus(run, BOOK, 100101);
      const flag = libraryWatch(run, BOOK);
      await run.manager.downloadChapter(book, 100101);
      // One chapter is finished first so that the flag is true. Without that, waiting for false at
      // the end would succeed even if the removal did nothing.
      await first.until(downloaded);
      await status.until(downloaded);
      await flag.until((f) => f === true);
      let asked: Promise<void>;
      const renewal = deferred();
      if (transferring) {
        const second = chapterStatus(run, BOOK, 100102);
        asked = run.manager.downloadChapter(book, 100102);
        // In this case the real client is used, and the removal starts when part of the chapter
        // has been written.
        await second.until((s) => s.state === TaskState.running && s.progress >= 10);
      } else {
        const api = run.api;
        // In this case the call stops at the renewal, so the removal runs while the chapter has no
        // task yet.
        run.ref.api = async () => ({
          renewedAccessToken: async () => {
            await renewal.promise;
            return api.renewedAccessToken();
          },
        });
        asked = run.manager.downloadChapter(book, 100102);
      }

      // The removal comes first; then the renewal and the held transfer are let go. Whatever the
      // chapter still does happens after the book is gone, and a file it wrote would show in the
      // checks below.
      await run.manager.removeBook(book);
      renewal.resolve();
      await asked;
      media.release();
      await status.until((s) => !s.isDownloaded && !s.isDownloading);
      // The task list has no watch, so it is polled. If `loadTasks` gives no list, the comparison
      // is false and the polling goes on.
      await until(async () => (await run.downloader.loadTasks())?.length === 0);
      expect(readdirSync(run.manager.downloadsDir)).toEqual([]);
      expect(readdirSync(run.manager.partialDir)).toEqual([]);
      await flag.until((f) => f === false);
      expect(run.manager.hasActiveDownloads(BOOK)).toBe(false);
    },
  );

  it('deletes all downloads though an entry goes meanwhile, and stops at one it cannot delete', async () => {
    // As when a canceled task's cleanup deletes its partial file between listing and deleting.
    class VanishingEntry extends NodeFileSystem {
      /**
       * Returns the list as it was read although its first file has just been deleted, so the
       * manager tries to delete a file that no longer exists. With two files listed, that must not
       * keep the second from being removed.
       */
      async list(dir: string): Promise<string[]> {
        const entries = await super.list(dir);
        // Limited to the downloads folder, so other folders are listed unchanged; with no entries
        // there is nothing to delete.
        if (dir.endsWith('/.downloads') && entries.length > 0) rmSync(entries[0]);
        return entries;
      }
    }
    const vanishing = await open({ fs: (dir) => new VanishingEntry(dir) });
    await putLibraryItem(vanishing.store, BOOK);
    for (const name of ['1001_100101.mp3', '1001_100102.mp3']) {
      writeFileSync(join(vanishing.manager.downloadsDir, name), 'x');
    }
    await vanishing.manager.deleteAllDownloads();
    expect(readdirSync(vanishing.manager.downloadsDir)).toEqual([]);
    // The missing file did not end the run early: the library is cleared as well.
    expect(await vanishing.store.libraryItems.findAll()).toEqual([]);

    // A folder in the covers folder cannot be deleted while it has entries.
    await putLibraryItem(run.store, BOOK);
    writeFileSync(join(run.manager.downloadsDir, '1001_100101.mp3'), 'x');
    mkdirSync(join(run.manager.imagesDir, 'kept'));
    writeFileSync(join(run.manager.imagesDir, 'kept', 'x'), 'x');
    // The downloads are gone but the library item remains, which shows the order: chapter files,
    // then covers, then the library. A failure at the covers stops it before the library is
    // cleared.
    await expect(run.manager.deleteAllDownloads()).rejects.toThrow();
    expect(readdirSync(run.manager.downloadsDir)).toEqual([]);
    expect(await run.store.libraryItems.findAll()).toHaveLength(1);
  });

  it('deletes all downloads: both folders emptied, tasks canceled, library cleared', async () => {
    await putLibraryItem(run.store, BOOK);
    await putLibraryItem(run.store, OTHER);
    const book = await playbackDataOf(run.api, BOOK);
    // One book finishes while the other is held, so the deletion meets finished files, a cover and
    // a running task together.
    const other = withHeldChapters(await playbackDataOf(run.api, OTHER), media, [100701]);
    const bookWatch = bookStatus(run, BOOK);
    const running = chapterStatus(run, OTHER, 100701);
    const image = imageStatus(run, BOOK);
    const chapters = chapterIds(book).map((id) => chapterStatus(run, BOOK, id));
    await run.manager.downloadBook(book);
    for (const chapter of chapters) await chapter.until(downloaded);
    await image.until(present);
    await run.manager.downloadChapter(other, 100701);
    await running.until((s) => s.state === TaskState.running);
    // The book must read as downloaded before the deletion, or the wait for the opposite below
    // would pass without any change.
    await bookWatch.until(downloaded);
    const stops = run.audio.stops;

    await run.manager.deleteAllDownloads();
    // Playback is stopped once for the whole deletion, not once per file or book.
    expect(run.audio.stops).toBe(stops + 1);
    expect(readdirSync(run.manager.downloadsDir)).toEqual([]);
    expect(readdirSync(run.manager.imagesDir)).toEqual([]);
    expect(await run.store.libraryItems.findAll()).toEqual([]);
    expect(await bookWatch.until((s) => !s.isDownloaded)).toMatchObject({ isDownloading: false });
    expect(await running.until(notDownloading)).toMatchObject({ isDownloaded: false });
    // Looked at again after the canceled task has ended, in case its last steps put a file back
    // into the emptied folder.
    expect(readdirSync(run.manager.downloadsDir)).toEqual([]);
  });
});

describe('sign-out while chapters download', () => {
  it('stops every transfer, also one waiting for its token; finished files stay', async () => {
    await putLibraryItem(run.store, BOOK);
    // 100101 completes, 100102 is held in its transfer and 100103 will wait for its token, so
    // sign-out meets a chapter in each of the three stages.
    const book = withHeldChapters(await playbackDataOf(run.api, BOOK), media, [100102]);
    const [first, second] = [100101, 100102].map((id) => chapterStatus(run, BOOK, id));
    await run.manager.downloadChapter(book, 100101);
    await first.until(downloaded);
    await run.manager.downloadChapter(book, 100102);
    await second.until((s) => s.state === TaskState.running && s.progress >= 10);
    const api = run.api;
    const renewal = deferred();
    // Sign-out gets a graph of its own with the real client, while the manager keeps using
    // `run.ref`, whose `api` is replaced below by an object that can do nothing but renew.
    const ref: ProviderRef = {
      ...run.ref,
      api: async () => api,
      audio: async () => run.audio.handler,
      progress: async () => new ProgressSync({ store: run.store, api: async () => api, clock }),
      playbackWatches: new PlaybackWatches(run.queryClient),
      clock,
    };
    // The third chapter waits for its token while the customer signs out.
    run.ref.api = async () => ({
      renewedAccessToken: async () => {
        await renewal.promise;
        return api.renewedAccessToken();
      },
    });
    // Left pending on purpose; awaiting it here would block, since the renewal is resolved after
    // the sign-out.
    const third = run.manager.downloadChapter(book, 100103);

    await signOut(ref);
    // Let go after the sign-out, so the third chapter resumes with the customer already gone. It
    // has to end without an error and without starting a task.
    renewal.resolve();
    await third;
    // Ends the hold on the second chapter as well, so a transfer that had survived the sign-out
    // would now finish and leave its file.
    media.release();
    await second.until(notDownloading);

    expect(api.signInStatus().signedIn).toBe(false);
    await until(async () => (await run.downloader.loadTasks())?.length === 0);
    // Signing out ends transfers but does not delete: the chapter completed beforehand is the one
    // file left.
    expect(readdirSync(run.manager.downloadsDir)).toEqual([`${BOOK}_100101.mp3`]);
    expect(readdirSync(run.manager.partialDir)).toEqual([]);
    expect(run.manager.hasActiveDownloads(BOOK)).toBe(false);
  });
});
