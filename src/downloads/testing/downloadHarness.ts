import {
  QueryClient,
  QueryObserver,
  type QueryKey,
  type QueryObserverOptions,
} from '@tanstack/react-query';
import { mkdtempSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ApiClient } from '#/data/apiClient';
import { isFailure } from '#/data/apiResult';
import { getPlaySections } from '#/data/endpoints';
import { ChaptersResponse } from '#/data/models';
import { openTestStore, startTestClient, storeSignedIn } from '#/data/testing/apiHarness';
import { AudioPlayerHandler } from '#/playback/audioPlayerHandler';
import { FakeAudioEngine } from '#/platform/audio/fakeAudioEngine';
import { NodeBackgroundDownloader } from '#/platform/backgroundDownloader/nodeBackgroundDownloader';
import { systemClock } from '#/platform/clock';
import { FakeClock } from '#/platform/clock/fakeClock';
import { NodeFileSystem } from '#/platform/fileSystem/nodeFileSystem';
import { RecordingMediaSession } from '#/platform/mediaSession/recordingMediaSession';
import type { FileSystem } from '#/platform/fileSystem';
import type { PortRegistry } from '#/platform/portRegistry';
import { portRegistry } from '#/platform/portRegistry/portRegistry';
import { LocalStore } from '#/store/localStore';
import { LibraryItem, PlaybackChapter, PlaybackData } from '#/store/records';

import { type CoverFetch, DownloadManager, type DownloadsRef } from '../downloadManager';

import { type StandIn, startStandIn } from '../../../server/testing';

/** The real audio handler on the fake engine; `stops` counts the engine's stops. */
export class TestAudio {
  private constructor(
    readonly handler: AudioPlayerHandler,
    private readonly engine: FakeAudioEngine,
  ) {}

  static async start(): Promise<TestAudio> {
    const clock = new FakeClock();
    const engine = new FakeAudioEngine(clock);
    const handler = await AudioPlayerHandler.start({
      engine,
      session: new RecordingMediaSession(),
      clock,
      settings: { applicationId: 'gr.talvora.test' },
      // Downloads only stop playback; nothing records listening progress.
      recordProgress: async () => undefined,
    });
    return new TestAudio(handler, engine);
  }

  get stops(): number {
    return this.engine.calls.filter((c) => c.op === 'stop').length;
  }
}

export interface CoverRequest {
  url: string;
  init: { method: string; headers?: unknown };
}

export interface Downloads {
  manager: DownloadManager;
  store: LocalStore;
  api: ApiClient;
  audio: TestAudio;
  downloader: NodeBackgroundDownloader;
  queryClient: QueryClient;
  ref: DownloadsRef & { downloads(): Promise<DownloadManager> };
  supportDir: string;
  coverRequests: CoverRequest[];
  /** Closes this run: port, worker, store (files stay). */
  close(): Promise<void>;
}

export interface DownloadsOptions {
  supportDir?: string;
  taskTableFile?: string;
  ports?: PortRegistry;
  /** The support folder's file system; a NodeFileSystem on `supportDir` unless given. */
  fs?: (supportDir: string) => FileSystem;
  /** Leaves `initialize` to the test. */
  initialize?: boolean;
}

/** What the harness needs of a stand-in: its address and a customer's sign-in. */
export type SignInSource = Pick<StandIn, 'origin' | 'signIn'>;

/** A customer of the stand-in, signed in through the real sign-in round trip. */
async function signedInClient(standIn: SignInSource, store: LocalStore): Promise<ApiClient> {
  const { pinVerify } = await standIn.signIn(undefined, { register: true });
  await storeSignedIn(store, pinVerify, systemClock);
  return startTestClient({ store, clock: systemClock, baseUrl: `${standIn.origin}/v1/el` });
}

/** A manager on Node adapters in a (temp) support folder, for a signed-in stand-in customer. */
export async function startDownloads(
  standIn: SignInSource,
  options: DownloadsOptions = {},
): Promise<Downloads> {
  const supportDir = options.supportDir ?? mkdtempSync(join(tmpdir(), 'talvora-support-'));
  const store = await openTestStore(systemClock);
  const api = await signedInClient(standIn, store);
  const audio = await TestAudio.start();
  const downloader = new NodeBackgroundDownloader({ taskTableFile: options.taskTableFile });
  const queryClient = new QueryClient({
    defaultOptions: { queries: { retry: false, networkMode: 'always' } },
  });
  const coverRequests: CoverRequest[] = [];
  const coverFetch: CoverFetch = (url, init) => {
    coverRequests.push({ url, init });
    return fetch(url, init);
  };
  let manager!: DownloadManager;
  const ref = {
    store: async () => store,
    api: async () => api,
    audio: async () => audio.handler,
    downloads: async () => manager,
    queryClient,
    clock: systemClock,
  };
  manager = new DownloadManager({
    ref,
    downloader,
    ports: options.ports ?? portRegistry,
    fs: options.fs?.(supportDir) ?? new NodeFileSystem(supportDir),
    fetch: coverFetch,
  });
  if (options.initialize !== false) await manager.initialize();
  return {
    manager,
    store,
    api,
    audio,
    downloader,
    queryClient,
    ref,
    supportDir,
    coverRequests,
    async close() {
      manager.close();
      queryClient.clear();
      await downloader.close();
      await store.close();
    },
  };
}

/** The customer's book as playback preparation stores it: chapters from the backend. */
export async function playbackDataOf(api: ApiClient, bid: number): Promise<PlaybackData> {
  const result = await getPlaySections(api, bid);
  if (isFailure(result) || !result.data) throw new Error(`No chapters for ${bid}: ${result.error}`);
  const chapters = ChaptersResponse.fromJson(JSON.parse(result.data)).items.map(
    (c) => new PlaybackChapter({ id: c.id, bid: c.bid, title: c.tl, duration: c.dr, url: c.au1 }),
  );
  return new PlaybackData(
    {
      bid,
      title: `Book ${bid}`,
      author: null,
      imgUrl: api.baseUrl.replace(/\/v1\/el$/, '') + `/media/covers/${bid}.png`,
      lastChapterId: 0,
      overallDuration: 0,
      chapters,
    },
    new Date(systemClock.now()),
  );
}

/** Stores a library entry for the book, not downloaded. */
export async function putLibraryItem(store: LocalStore, bid: number): Promise<void> {
  const item = new LibraryItem(
    {
      bid,
      title: `Book ${bid}`,
      author: null,
      imgUrl: null,
      overallDuration: 0,
      isFavorite: false,
      isAvailable: true,
    },
    new Date(systemClock.now()),
  );
  await store.writeTxn((tx) => tx.libraryItems.put(item));
}

/**
 * What a screen sees of a provider: every value it shows, and a way to wait for one. The wait
 * ends on the value itself, which arrives through the manager's invalidations.
 */
export class Watch<T> {
  readonly seen: T[] = [];
  private readonly stop: () => void;
  private waiters: { test: (v: T) => boolean; resolve: (v: T) => void }[] = [];

  private constructor(subscribe: (onValue: (value: T) => void) => () => void) {
    this.stop = subscribe((value) => {
      if (this.seen.length > 0 && Object.is(this.seen[this.seen.length - 1], value)) return;
      this.seen.push(value);
      this.waiters = this.waiters.filter((w) => (w.test(value) ? (w.resolve(value), false) : true));
    });
  }

  static of<T, K extends QueryKey>(
    client: QueryClient,
    options: QueryObserverOptions<T, Error, T, T, K>,
  ): Watch<T> {
    return new Watch<T>((onValue) =>
      new QueryObserver(client, { ...options, gcTime: 0 }).subscribe((result) => {
        if (result.status === 'success' && result.fetchStatus === 'idle') onValue(result.data);
      }),
    );
  }

  until(test: (v: T) => boolean): Promise<T> {
    const last = this.seen[this.seen.length - 1];
    if (this.seen.length > 0 && test(last)) return Promise.resolve(last);
    return new Promise((resolve) => this.waiters.push({ test, resolve }));
  }

  close(): void {
    this.stop();
  }
}

/** How `HeldMedia` answers a chapter. */
export type MediaAnswer = 'held' | 'html' | 'part' | 'refused';

/**
 * Chapter audio that the test lets through: each request gets half its bytes at once and the
 * rest on `release()`, so that a transfer can be caught while it runs. The other answers are
 * what a wrong server sends: an HTML page with a 200 ('html'), half the file as a 206 to a
 * request for all of it ('part'), or a 401 to the token ('refused').
 */
export class HeldMedia {
  origin = '';
  /** The Authorization header of every request, in arrival order. */
  readonly authorizations: (string | undefined)[] = [];
  private server!: Server;
  private readonly held: ServerResponse[] = [];
  private readonly body = Buffer.alloc(100_000, 0x55);
  private readonly arrivals: (() => void)[] = [];

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      this.authorizations.push(req.headers.authorization);
      for (const arrived of this.arrivals.splice(0)) arrived();
      const half = this.body.subarray(0, this.body.length / 2);
      if (req.url?.startsWith('/html/')) {
        const page = Buffer.from('<!doctype html><p>Η σελίδα δεν βρέθηκε</p>');
        res.writeHead(200, { 'content-type': 'text/html', 'content-length': page.length });
        res.end(page);
        return;
      }
      if (req.url?.startsWith('/refused/')) {
        res.writeHead(401, { 'content-type': 'text/plain', 'content-length': 0 });
        res.end();
        return;
      }
      if (req.url?.startsWith('/part/')) {
        res.writeHead(206, {
          'content-type': 'audio/mpeg',
          'content-length': half.length,
          'content-range': `bytes 0-${half.length - 1}/${this.body.length}`,
        });
        res.end(half);
        return;
      }
      res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': this.body.length });
      res.write(this.body.subarray(0, this.body.length / 2));
      this.held.push(res);
    });
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  url(bid: number, chapterId: number, answer: MediaAnswer = 'held'): string {
    return `${this.origin}/${answer}/${bid}/${chapterId}.mp3`;
  }

  /** Resolves when the next request arrives. */
  nextRequest(): Promise<void> {
    return new Promise((resolve) => this.arrivals.push(resolve));
  }

  release(): void {
    for (const res of this.held.splice(0)) res.end(this.body.subarray(this.body.length / 2));
  }

  async close(): Promise<void> {
    for (const res of this.held.splice(0)) res.destroy();
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

/** A copy of the book whose chapters `ids` are served by `media`. */
export function withHeldChapters(
  book: PlaybackData,
  media: HeldMedia,
  ids: number[],
  answer: MediaAnswer = 'held',
): PlaybackData {
  return new PlaybackData(
    {
      ...book,
      chapters: book.chapters.map((c) =>
        c.id !== null && ids.includes(c.id)
          ? new PlaybackChapter({ ...c, url: media.url(book.bid, c.id, answer) })
          : c,
      ),
    },
    book.createdAt,
  );
}

/** The servers a block of download tests runs against, and the watches its tests opened. */
export interface DownloadServers {
  standIn: StandIn;
  readonly media: HeldMedia;
  /** Keeps the watch open until the test ends. */
  watch<T>(w: Watch<T>): Watch<T>;
}

/**
 * Starts the stand-in and the held chapter audio before the enclosing block's first test and
 * closes them after its last. After each test the held chapters are let through and the watches
 * kept through `watch` are closed, before the block's own clean-up.
 */
export function downloadServers(): DownloadServers {
  const watches: Watch<unknown>[] = [];
  const servers = {
    media: new HeldMedia(),
    watch: <T>(w: Watch<T>) => {
      watches.push(w as Watch<unknown>);
      return w;
    },
  } as DownloadServers;
  beforeAll(async () => {
    servers.standIn = await startStandIn();
    await servers.media.start();
  });
  afterAll(async () => {
    await servers.media.close();
    await servers.standIn.close();
  });
  afterEach(() => {
    servers.media.release();
    for (const w of watches.splice(0)) w.close();
  });
  return servers;
}
