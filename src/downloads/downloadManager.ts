import type { QueryClient } from '@tanstack/react-query';

import type { ApiClient } from '#/data/apiClient';
import type { AudioPlayerHandler } from '#/playback/audioPlayerHandler';
import {
  type BackgroundDownloader,
  type CallbackHandle,
  type EnqueueOptions,
  isWebAddress,
} from '#/platform/backgroundDownloader';
import type { Clock } from '#/platform/clock';
import type { FileSystem } from '#/platform/fileSystem';
import type { PortRegistry, ReceivePort } from '#/platform/portRegistry';
import { libraryKeys } from '#/store/libraryKeys';
import type { LocalStore } from '#/store/localStore';
import type { Auth, PlaybackData } from '#/store/records';

import { DOWNLOADER_PORT_NAME, downloadCallbackHandle } from './downloadCallback';
import {
  bookDownloadStatusKey,
  chapterDownloadStatusKey,
  downloadedImageKey,
  DOWNLOAD_PROVIDER_NAMES,
} from './downloadStatus';
import { TaskState, taskStateFromCode } from './taskState';

/** What the manager reads of the provider graph; a `ProviderRef` fits it. */
export interface DownloadsRef {
  store(): Promise<LocalStore>;
  api(): Promise<DownloadsApi>;
  audio(): Promise<Pick<AudioPlayerHandler, 'stop'>>;
  readonly queryClient: QueryClient;
  readonly clock: Clock;
}

/** What the manager needs of the REST client: the customer's token, renewed when needed. */
export type DownloadsApi = Pick<ApiClient, 'renewedAccessToken'> & {
  readonly auth?: Pick<Auth, 'accessToken' | 'accessTokenExpiresAt'> | null;
};

/** The part of `fetch` the cover download uses; the global `fetch` fits it. */
export type CoverFetch = (
  url: string,
  init: { method: 'GET' },
) => Promise<{ ok: boolean; arrayBuffer(): Promise<ArrayBuffer> }>;

export interface DownloadManagerDeps {
  ref: DownloadsRef;
  downloader: BackgroundDownloader;
  ports: PortRegistry;
  fs: FileSystem;
  fetch?: CoverFetch;
  /** The background callback to register; the app's own unless a test brings another. */
  callback?: CallbackHandle;
}

/** How every chapter is downloaded. */
export const CHAPTER_DOWNLOAD_OPTIONS: EnqueueOptions = {
  showNotification: false,
  openFileFromNotification: false,
  requiresStorageNotLow: true,
  saveInPublicStorage: false,
  timeoutMs: 15000,
  allowMobileData: true,
};

const PROGRESS_STEP = 10;

/**
 * A token with less time than this left is renewed before it is handed to a transfer: a
 * platform may start a queued task, or resume one, well after it was enqueued. Tokens last an
 * hour and a renewal revokes none, so one token serves every chapter enqueued meanwhile.
 */
export const TOKEN_RENEWAL_MARGIN_MS = 30 * 60_000;

/** One chapter download in flight. */
export class ActiveDownload {
  state: TaskState = TaskState.undefined;
  progress = 0;

  constructor(
    readonly taskId: string,
    readonly bid: number,
    readonly chapterId: number,
    readonly imageUrl: string | null,
    /** The access token the task was sent with. */
    readonly token = '',
  ) {}
}

// File names are made only of integers, so nothing from outside can steer a path.
function fileNumber(n: number): string {
  if (!Number.isSafeInteger(n) || n < 0)
    throw new RangeError(`Invalid book or chapter number: ${n}`);
  return String(n);
}

function chapterFileName(bid: number, chapterId: number): string {
  return `${fileNumber(bid)}_${fileNumber(chapterId)}.mp3`;
}

/** [task id, state, progress] of a background message, or null when it is not one. */
function parseMessage(message: unknown): [string, TaskState, number] | null {
  if (!Array.isArray(message) || message.length !== 3) return null;
  const [taskId, code, progress] = message as unknown[];
  const state = taskStateFromCode(code);
  if (typeof taskId !== 'string' || state === null) return null;
  if (typeof progress !== 'number' || !Number.isInteger(progress)) return null;
  return [taskId, state, progress];
}

function ignore(): void {}

interface Starting {
  bid: number;
  chapterId: number;
  canceled: boolean;
}

/**
 * Keeps chapters of the customer's books on the device. Transfers are the platform's background
 * downloader's; their reports come back through a named port and update the active list, the
 * library's downloaded flag, the book's cover and the status providers.
 */
export class DownloadManager {
  /** Support directory + "/.downloads"; set by `initialize`. */
  downloadsDir = '';
  /** Support directory + "/.images"; set by `initialize`. */
  imagesDir = '';
  /** Support directory + "/.transfers": chapter files while they download. */
  partialDir = '';

  private readonly ref: DownloadsRef;
  private readonly downloader: BackgroundDownloader;
  private readonly ports: PortRegistry;
  private readonly fs: FileSystem;
  private readonly fetchCover: CoverFetch;
  private readonly callback: CallbackHandle;
  private readonly port: ReceivePort;
  private readonly active: ActiveDownload[] = [];
  // Chapters between the start of `downloadChapter` and their entry in the active list, by file
  // name; a cancel marks them, so that they are not enqueued or are canceled once they are.
  private readonly starting = new Map<string, Starting>();
  private readonly coverFetches = new Map<number, Promise<void>>();
  // One renewal for all chapters that ask while it runs.
  private tokenRenewal: Promise<string> | null = null;
  // The tokens that chapters whose transfer failed were sent with: one may have been refused.
  private readonly doubtedTokens = new Set<string>();

  constructor(deps: DownloadManagerDeps) {
    this.ref = deps.ref;
    this.downloader = deps.downloader;
    this.ports = deps.ports;
    this.fs = deps.fs;
    this.fetchCover = deps.fetch ?? ((url, init) => fetch(url, init));
    this.callback = deps.callback ?? downloadCallbackHandle;
    this.port = this.ports.openReceivePort();
  }

  /** Runs once after construction; the manager is usable when it resolves. */
  async initialize(): Promise<void> {
    this.downloadsDir = await this.ensureFolder('/.downloads');
    this.imagesDir = await this.ensureFolder('/.images');
    this.partialDir = await this.ensureFolder('/.transfers');
    // Task records of earlier runs are discarded; the chapter files they completed stay, and
    // what interrupted ones left is deleted once they are stopped.
    const tasks = await this.downloader.loadTasks().catch(() => null);
    await Promise.allSettled((tasks ?? []).map((id) => this.downloader.remove(id, false)));
    const leftovers = await this.fs.list(this.partialDir).catch(() => []);
    await Promise.allSettled(leftovers.map((path) => this.deleteIfPresent(path)));
    this.ports.removePortNameMapping(DOWNLOADER_PORT_NAME);
    if (!this.ports.registerPortWithName(this.port.sendPort, DOWNLOADER_PORT_NAME)) {
      throw new Error('Unable to register isolate port for download handler');
    }
    await this.downloader.registerCallback(this.callback, PROGRESS_STEP);
    this.port.listen((message) => {
      this.handleMessage(message).catch(ignore);
    });
  }

  /** Stops listening and gives up the port name (tests; the app keeps its manager for the run). */
  close(): void {
    this.port.close();
  }

  async downloadBook(book: PlaybackData): Promise<void> {
    for (const chapter of book.chapters) {
      if (chapter.id !== null) this.downloadChapter(book, chapter.id).catch(ignore);
    }
  }

  async downloadChapter(book: PlaybackData, chapterId: number): Promise<void> {
    const chapter = book.chapters.find((c) => c.id === chapterId);
    const url = chapter?.url ?? null;
    if (url === null) throw new Error('Chapter url is null');
    const fileName = chapterFileName(book.bid, chapterId);
    // A second task for the same file would write over the first, and the failure of either
    // would delete what the other wrote.
    const key = fileName;
    if (this.starting.has(key) || this.hasActiveChapterDownload(book.bid, chapterId)) return;
    const starting: Starting = { bid: book.bid, chapterId, canceled: false };
    this.starting.set(key, starting);
    try {
      const token = await this.chapterToken();
      if (starting.canceled) return;
      await (await this.ref.audio()).stop();
      if (starting.canceled) return;
      const taskId = await this.downloader
        .enqueue({
          url,
          directory: this.downloadsDir,
          fileName,
          partialDirectory: this.partialDir,
          headers: { Authorization: `Bearer ${token}` },
          options: CHAPTER_DOWNLOAD_OPTIONS,
        })
        .catch(() => null);
      if (taskId === null) throw new Error('Unable to enqueue download task');
      const bookWasActive = this.hasActiveDownloads(book.bid);
      this.active.push(new ActiveDownload(taskId, book.bid, chapterId, book.imgUrl, token));
      this.invalidate(chapterDownloadStatusKey(book.bid, chapterId));
      // The book shows downloading from its first active chapter on.
      if (!bookWasActive) this.invalidate(bookDownloadStatusKey(book.bid));
      // Canceled while the platform took it: its canceled report drops the entry.
      if (starting.canceled) await this.downloader.cancel(taskId).catch(ignore);
    } finally {
      this.starting.delete(key);
    }
  }

  async cancelChapter(bid: number, chapterId: number): Promise<void> {
    this.markStartingCanceled((s) => s.bid === bid && s.chapterId === chapterId);
    const entry = this.findActiveChapterDownload(bid, chapterId);
    // The entry goes when the canceled report arrives.
    if (entry) await this.downloader.cancel(entry.taskId).catch(ignore);
  }

  /** Cancels every chapter of the book asked for, also those not yet handed to the platform. */
  async cancelBook(bid: number): Promise<void> {
    this.markStartingCanceled((s) => s.bid === bid);
    const entries = this.active.filter((a) => a.bid === bid);
    for (const entry of entries) await this.downloader.cancel(entry.taskId).catch(ignore);
  }

  async removeChapter(bid: number, chapterId: number): Promise<void> {
    try {
      const file = this.chapterFilePath(bid, chapterId);
      if (await this.fs.exists(file)) {
        await (await this.ref.audio()).stop();
        await this.deleteIfPresent(file);
      }
      if (!(await this.downloadedBookIds()).includes(bid)) {
        await this.setDownloadedFlag(bid, false);
        const cover = this.coverFilePath(bid);
        // Chapters of a book are removed side by side: the cover may go from under another.
        if (await this.fs.exists(cover)) {
          await this.deleteIfPresent(cover);
          this.invalidate(downloadedImageKey(bid));
        }
      }
    } finally {
      this.invalidateStatus(bid, chapterId);
    }
  }

  /**
   * Removes every chapter file of the book. Chapters of it still starting or transferring are
   * canceled first: the customer asked for none of the book to stay.
   */
  async removeBook(book: PlaybackData): Promise<void> {
    await this.cancelBook(book.bid);
    await (await this.ref.audio()).stop();
    for (const chapter of book.chapters) {
      if (chapter.id !== null) this.removeChapter(book.bid, chapter.id).catch(ignore);
    }
  }

  /**
   * Stops every transfer, also those not yet handed to the platform (the customer signs out).
   * Finished chapter files stay; what the stopped ones wrote is deleted by their canceled report.
   */
  async cancelAllDownloads(): Promise<void> {
    this.markStartingCanceled(() => true);
    await this.downloader.cancelAll().catch(ignore);
  }

  /** Stops playback, cancels every task and deletes every chapter file and cover. */
  async deleteAllDownloads(): Promise<void> {
    await (await this.ref.audio()).stop();
    await this.downloader.cancelAll().catch(ignore);
    const entries = [
      ...(await this.fs.list(this.downloadsDir)),
      ...(await this.fs.list(this.imagesDir)),
    ];
    const results = await Promise.allSettled(entries.map((path) => this.deleteIfPresent(path)));
    try {
      const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failure) throw failure.reason;
      const store = await this.ref.store();
      await store.writeTxn((tx) => tx.libraryItems.clear());
      this.invalidate(libraryKeys.all);
    } finally {
      // Whatever is gone must not keep showing as downloaded on screens still mounted.
      for (const name of DOWNLOAD_PROVIDER_NAMES) this.invalidate([name]);
    }
  }

  hasActiveDownloads(bid: number): boolean {
    return this.active.some((a) => a.bid === bid);
  }

  hasActiveChapterDownload(bid: number, chapterId: number): boolean {
    return this.findActiveChapterDownload(bid, chapterId) !== undefined;
  }

  /** The first active download of this chapter. */
  findActiveChapterDownload(bid: number, chapterId: number): ActiveDownload | undefined {
    return this.active.find((a) => a.bid === bid && a.chapterId === chapterId);
  }

  /** Book numbers that have at least one chapter file, in the order first seen. */
  async downloadedBookIds(): Promise<number[]> {
    const ids: number[] = [];
    for (const path of await this.fs.list(this.downloadsDir)) {
      const name = path.slice(path.lastIndexOf('/') + 1);
      const match = /^(\d+)_/.exec(name);
      if (!match) throw new Error(`Unexpected file in the downloads folder: ${name}`);
      const bid = Number(match[1]);
      if (!ids.includes(bid)) ids.push(bid);
    }
    return ids;
  }

  async chapterFileExists(bid: number, chapterId: number): Promise<boolean> {
    return this.fs.exists(this.chapterFilePath(bid, chapterId));
  }

  chapterFilePath(bid: number, chapterId: number): string {
    return `${this.downloadsDir}/${chapterFileName(bid, chapterId)}`;
  }

  coverFilePath(bid: number): string {
    return `${this.imagesDir}/${fileNumber(bid)}.png`;
  }

  async coverFileExists(bid: number): Promise<boolean> {
    return this.fs.exists(this.coverFilePath(bid));
  }

  /** Deletes a file; one that is already gone (a canceled task's cleanup got there first) is fine. */
  private async deleteIfPresent(path: string): Promise<void> {
    try {
      await this.fs.delete(path);
    } catch (e) {
      if (await this.fs.exists(path)) throw e;
    }
  }

  private async ensureFolder(name: string): Promise<string> {
    const path = (await this.fs.supportDirectory()) + name;
    if (!(await this.fs.exists(path))) await this.fs.createFolder(path);
    return path;
  }

  private async handleMessage(message: unknown): Promise<void> {
    const parsed = parseMessage(message);
    if (!parsed) return;
    const [taskId, state, progress] = parsed;
    const entry = this.active.find((a) => a.taskId === taskId);
    if (!entry) return;
    entry.state = state;
    entry.progress = progress;
    let refreshed = false;
    const refresh = () => {
      refreshed = true;
      this.invalidate(chapterDownloadStatusKey(entry.bid, entry.chapterId));
      // A book shows downloading until its last active chapter ends.
      if (!this.hasActiveDownloads(entry.bid)) this.invalidate(bookDownloadStatusKey(entry.bid));
    };
    try {
      if (state === TaskState.complete) {
        this.drop(entry);
        // The chapter shows as downloaded now, not after the task record, the library flag and
        // the cover: its file is in place once the platform reports it complete.
        refresh();
        await this.downloader.remove(taskId, false).catch(ignore);
        await this.setDownloadedFlag(entry.bid, true);
        await this.fetchCoverOnce(entry);
      } else if (
        state === TaskState.failed ||
        state === TaskState.canceled ||
        state === TaskState.paused
      ) {
        await this.downloader.remove(taskId, true).catch(ignore);
        this.drop(entry);
        if (state === TaskState.failed && entry.token !== '') this.doubtedTokens.add(entry.token);
      }
    } finally {
      if (!refreshed) refresh();
    }
  }

  /**
   * The token for a chapter's transfer: the customer's current one while it is good for a while
   * yet, otherwise a fresh one, renewed once for all chapters that ask meanwhile. A token that a
   * failed transfer was sent with is not used again: the backend may have refused it.
   */
  private async chapterToken(): Promise<string> {
    const api = await this.ref.api();
    const auth = api.auth;
    if (
      auth &&
      !this.doubtedTokens.has(auth.accessToken) &&
      auth.accessTokenExpiresAt.getTime() - this.ref.clock.now() > TOKEN_RENEWAL_MARGIN_MS
    ) {
      return auth.accessToken;
    }
    if (!this.tokenRenewal) {
      const renewal = api.renewedAccessToken().finally(() => {
        if (this.tokenRenewal === renewal) this.tokenRenewal = null;
      });
      this.tokenRenewal = renewal;
    }
    return this.tokenRenewal;
  }

  private markStartingCanceled(test: (s: Starting) => boolean): void {
    for (const s of this.starting.values()) if (test(s)) s.canceled = true;
  }

  private drop(entry: ActiveDownload): void {
    const i = this.active.indexOf(entry);
    if (i >= 0) this.active.splice(i, 1);
  }

  private async setDownloadedFlag(bid: number, downloaded: boolean): Promise<void> {
    const store = await this.ref.store();
    const item = await store.libraryItems.findFirstByBid(bid);
    // Each completed chapter of a book lands here: the first one writes the flag.
    if (!item || item.isDownloaded === downloaded) return;
    item.isDownloaded = downloaded;
    await store.writeTxn((tx) => tx.libraryItems.put(item));
    this.invalidate(libraryKeys.all);
  }

  /** Fetches the cover unless its file exists; a failure leaves it missing, for a later try. */
  private fetchCoverOnce(entry: ActiveDownload): Promise<void> {
    const url = entry.imageUrl;
    if (url === null || !isWebAddress(url)) return Promise.resolve();
    const running = this.coverFetches.get(entry.bid);
    if (running) return running;
    const fetching = (async () => {
      const path = this.coverFilePath(entry.bid);
      if (await this.fs.exists(path)) return;
      // A plain GET: the access token goes only to chapter addresses.
      const response = await this.fetchCover(url, { method: 'GET' });
      if (!response.ok) return;
      await this.fs.writeBytes(path, new Uint8Array(await response.arrayBuffer()));
      this.invalidate(downloadedImageKey(entry.bid));
    })()
      .catch(ignore)
      .finally(() => this.coverFetches.delete(entry.bid));
    this.coverFetches.set(entry.bid, fetching);
    return fetching;
  }

  private invalidateStatus(bid: number, chapterId: number): void {
    this.invalidate(chapterDownloadStatusKey(bid, chapterId));
    this.invalidate(bookDownloadStatusKey(bid));
  }

  private invalidate(queryKey: readonly unknown[]): void {
    this.ref.queryClient.invalidateQueries({ queryKey }).catch(ignore);
  }
}
