// The test page of the web build's downloads: the real DownloadManager on the web adapters
// (transfers in a Web Worker into the origin-private file system, reports over the broadcast
// channel "downloader_send_port"), driven from Playwright through `window.downloadsPage`.
import { QueryClient, QueryObserver } from '@tanstack/react-query';

import { DownloadManager, type DownloadsRef } from '#/downloads/downloadManager';
import {
  type DownloadStatus,
  getBookDownloadStatusProvider,
  getChapterDownloadStatusProvider,
} from '#/downloads/downloadStatus';
import { createWebBackgroundDownloader } from '#/platform/backgroundDownloader/backgroundDownloader.web';
import { systemClock } from '#/platform/clock';
import { readFileBlob, webFileSystem } from '#/platform/fileSystem/fileSystem.web';
import { portRegistry } from '#/platform/portRegistry/portRegistry.web';
import type { LocalStore } from '#/store/localStore';
import { LibraryItem, PlaybackChapter, PlaybackData } from '#/store/records';

export interface PageBook {
  bid: number;
  imgUrl: string;
  chapters: { id: number; url: string }[];
}

/**
 * A snapshot that sets what the status queries say beside what is stored. A null file or cover
 * size means nothing was read at that path; a null flag means the book has no library entry or its
 * flag is unset.
 */
export interface PageState {
  downloadedBookIds: number[];
  book: DownloadStatus;
  chapter: DownloadStatus;
  libraryFlag: boolean | null;
  chapterFile: { size: number; sha256: string } | null;
  coverSize: number | null;
}

// The library collection as the manager uses it; the page has no database of its own.
const library = new Map<number, LibraryItem>();
/**
 * Entries are handed out and kept by reference, so a change made to a found item shows in the map
 * even before it is put back.
 */
const libraryItems = {
  findFirstByBid: async (bid: number) => library.get(bid) ?? null,
  put: async (item: LibraryItem) => void library.set(item.bid, item),
  clear: async () => library.clear(),
};
/**
 * The cast hides that only these two members exist; a manager that starts using another part of
 * the store needs it added here.
 */
const store = {
  libraryItems,
  // Runs the callback directly with no rollback: whatever it put before throwing stays in the map.
  writeTxn: <T>(fn: (tx: { libraryItems: typeof libraryItems }) => Promise<T>) =>
    fn({ libraryItems }),
} as unknown as LocalStore;

/**
 * Without retries a failing status query shows its error at once, and 'always' lets queries run
 * even when the browser reports itself offline.
 */
const queryClient = new QueryClient({
  defaultOptions: { queries: { retry: false, networkMode: 'always' } },
});
let manager: DownloadManager | null = null;
let token = '';

/**
 * The closures read token and manager when called, so they see what start() has set. Before that,
 * downloads() would resolve with null despite the assertion.
 */
const ref: DownloadsRef & { downloads(): Promise<DownloadManager> } = {
  store: async () => store,
  api: async () => ({ renewedAccessToken: async () => token }),
  audio: async () => ({ stop: async () => undefined }),
  downloads: async () => manager!,
  queryClient,
  clock: systemClock,
};

/**
 * Must be awaited before the other calls, which assume a manager. A second call replaces the
 * manager and this book's entry but keeps other books in the library.
 */
async function start(accessToken: string, bid: number): Promise<void> {
  token = accessToken;
  library.set(
    bid,
    new LibraryItem(
      {
        bid,
        title: 'Δοκιμή',
        author: null,
        imgUrl: null,
        overallDuration: 0,
        isFavorite: false,
        isAvailable: true,
      },
      new Date(),
    ),
  );
  manager = new DownloadManager({
    ref,
    downloader: createWebBackgroundDownloader(webFileSystem),
    ports: portRegistry,
    fs: webFileSystem,
  });
  await manager.initialize();
}

/** Resolves with the first status that passes, as a download button would show it. */
function statusWhen(
  options: ReturnType<typeof getChapterDownloadStatusProvider>,
  test: (s: DownloadStatus) => boolean,
): Promise<DownloadStatus> {
  // Never rejects: if the query fails or no status passes the test, the promise stays pending and
  // the caller's own timeout has to end it.
  return new Promise((resolve) => {
    const observer = new QueryObserver(queryClient, options);
    const stop = observer.subscribe((r) => {
      // Requiring an idle fetch passes over cached data that is still being refreshed.
      if (r.status === 'success' && r.fetchStatus === 'idle' && test(r.data)) {
        // Unsubscribes after the current notification rather than in the middle of it.
        queueMicrotask(stop);
        resolve(r.data);
      }
    });
  });
}

function playbackData(book: PageBook): PlaybackData {
  return new PlaybackData(
    {
      bid: book.bid,
      title: 'Δοκιμή',
      author: null,
      imgUrl: book.imgUrl || null,
      lastChapterId: 0,
      overallDuration: 0,
      chapters: book.chapters.map(
        (c) => new PlaybackChapter({ id: c.id, bid: book.bid, url: c.url }),
      ),
    },
    new Date(),
  );
}

async function download(book: PageBook, chapterId: number): Promise<DownloadStatus> {
  // Watching begins before the download is started, so an early status is not missed.
  const done = statusWhen(
    getChapterDownloadStatusProvider(ref, book.bid, chapterId),
    (s) => s.isDownloaded,
  );
  await manager!.downloadChapter(playbackData(book), chapterId);
  return done;
}

/** Starts a download and resolves once it reports progress. */
async function downloadUntilRunning(book: PageBook, chapterId: number): Promise<DownloadStatus> {
  // Progress of 9 is still passed over and 10 resolves, so the chapter must be large enough to be
  // seen running at that point.
  const running = statusWhen(
    getChapterDownloadStatusProvider(ref, book.bid, chapterId),
    (s) => s.state === 'running' && s.progress >= 10,
  );
  await manager!.downloadChapter(playbackData(book), chapterId);
  return running;
}

/** Starts a download and resolves with the chapter's status once its task has ended. */
async function downloadUntilSettled(book: PageBook, chapterId: number): Promise<DownloadStatus> {
  const m = manager!;
  await m.downloadChapter(playbackData(book), chapterId);
  // Waits for the task to end rather than for a particular status, so a failed download resolves
  // too.
  while (m.hasActiveChapterDownload(book.bid, chapterId)) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return queryClient.fetchQuery(getChapterDownloadStatusProvider(ref, book.bid, chapterId));
}

/** The names in a folder of the origin-private file system ("/" separated). */
async function folderNames(path: string): Promise<string[]> {
  // Walks down from the root without creating anything, so a missing folder rejects. Empty parts
  // are dropped: '/a//b' opens a, then b.
  let dir = await navigator.storage.getDirectory();
  for (const part of path.split('/').filter((p) => p !== '')) {
    dir = await dir.getDirectoryHandle(part);
  }
  const names: string[] = [];
  for await (const name of dir.keys()) names.push(name);
  // Sorted because directory iteration promises no useful order.
  return names.sort();
}

async function sha256(blob: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
  // Padding keeps two digits per byte, 10 becoming '0a', so the result is 64 characters long.
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Reads the chapter and cover straight from the file system, so a status can be checked against
 * the actual bytes.
 */
async function state(bid: number, chapterId: number): Promise<PageState> {
  const m = manager!;
  const file = await readFileBlob(m.chapterFilePath(bid, chapterId));
  const cover = await readFileBlob(m.coverFilePath(bid));
  return {
    downloadedBookIds: await m.downloadedBookIds(),
    book: await queryClient.fetchQuery(getBookDownloadStatusProvider(ref, bid)),
    chapter: await queryClient.fetchQuery(getChapterDownloadStatusProvider(ref, bid, chapterId)),
    libraryFlag: library.get(bid)?.isDownloaded ?? null,
    chapterFile: file ? { size: file.size, sha256: await sha256(file) } : null,
    coverSize: cover?.size ?? null,
  };
}

const downloadsPage = {
  start,
  download,
  downloadUntilRunning,
  downloadUntilSettled,
  folderNames,
  state,
};

/**
 * Gives the specs' page.evaluate callbacks the type of this object.
 */
declare global {
  interface Window {
    downloadsPage: typeof downloadsPage;
  }
}

window.downloadsPage = downloadsPage;
