import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ProviderRef } from '#/boot/providerRef';
import type { ApiClient, FetchFn } from '#/data/apiClient';
import { ChaptersResponse } from '#/data/models';
import { signInStored } from '#/data/testing/apiHarness';
import type { DownloadManager } from '#/downloads/downloadManager';
import { deferred } from '#/lib/deferred';
import { AudioPlayerHandler } from '#/playback/audioPlayerHandler';
import { FakeAudioEngine } from '#/platform/audio/fakeAudioEngine';
import { FakeClock } from '#/platform/clock/fakeClock';
import { createMemorySettingsStorage, type DeviceSettingsStorage } from '#/platform/deviceSettings';
import { RecordingMediaSession } from '#/platform/mediaSession/recordingMediaSession';
import { MemorySecretStore } from '#/platform/secrets/memorySecretStore';
import { openNodeSqlDriver } from '#/platform/sqlite/nodeSqlDriver';
import { installSettingsStorage } from '#/settings/deviceSetting';
import { LocalStore } from '#/store/localStore';
import { ListeningState, PlaybackChapter, PlaybackData } from '#/store/records';
import { startNodeApp } from '#/testing/nodeApp';

import type { StandIn } from '../../../server/testing';

export const POSITION_PATH = '/CustomerPlaybackStates/Save';
export const STATE_PATH = '/CustomerBookReadStates/Save';
const REPORT_PATHS = [POSITION_PATH, STATE_PATH];

/** A report that reached the backend, with the backend's answer. */
export interface SentReport {
  path: string;
  body: Record<string, unknown>;
  status: number;
}

/**
 * The app's connection: passes requests to the real network while online and fails them like a
 * missing connection while offline; records every POST that reached the backend.
 */
export class TestNetwork {
  online = true;
  inFlight = 0;
  readonly posts: SentReport[] = [];
  readonly gets: string[] = [];
  /** Method and path of every request sent, in the order they were sent. */
  readonly sent: string[] = [];
  private holds: { prefix: string; gate: Promise<void> }[] = [];

  readonly fetch: FetchFn = async (url, init) => {
    if (!this.online) throw new TypeError('fetch failed');
    const path = new URL(url).pathname.replace('/v1/el', '');
    for (const h of this.holds) if (path.startsWith(h.prefix)) await h.gate;
    this.inFlight += 1;
    this.sent.push(`${init.method} ${path}${new URL(url).search}`);
    try {
      const response = await fetch(url, init);
      if (init.method === 'POST') {
        this.posts.push({ path, body: JSON.parse(init.body ?? '{}'), status: response.status });
      } else {
        this.gets.push(path + new URL(url).search);
      }
      return response;
    } finally {
      this.inFlight -= 1;
    }
  };

  /** The progress reports that reached the backend, in the order it answered them. */
  reports(): SentReport[] {
    return this.posts.filter((p) => REPORT_PATHS.includes(p.path));
  }

  /** Holds requests under the path until the returned function is called. */
  hold(prefix: string): () => void {
    const gate = deferred();
    const h = { prefix, gate: gate.promise };
    this.holds.push(h);
    return () => {
      this.holds = this.holds.filter((x) => x !== h);
      gate.resolve();
    };
  }
}

/**
 * What survives an app restart: the database file, the secure store, the support folder and
 * the listener's settings.
 */
export interface Device {
  dbFile: string;
  secrets: MemorySecretStore;
  supportDir: string;
  settings: DeviceSettingsStorage;
  /** Deletes the device's files. */
  discard(): void;
}

export function newDevice(): Device {
  const root = mkdtempSync(join(tmpdir(), 'talvora-playback-'));
  const supportDir = join(root, 'support');
  mkdirSync(supportDir);
  return {
    dbFile: join(root, 'default.sqlite'),
    secrets: new MemorySecretStore(),
    supportDir,
    settings: createMemorySettingsStorage(),
    discard: () => rmSync(root, { recursive: true, force: true }),
  };
}

/** One run of the app on a device: store, client, downloads, handler on the fake player. */
export interface PlaybackApp {
  ref: ProviderRef;
  store: LocalStore;
  api: ApiClient;
  downloads: DownloadManager;
  engine: FakeAudioEngine;
  session: RecordingMediaSession;
  handler: AudioPlayerHandler;
  /** Lets requests, store writes and the work they start finish. */
  settle(): Promise<void>;
  /** Plays on for `ms` of clock time, one second at a time, settling after each. */
  listen(ms: number): Promise<void>;
  /** Ends the run: stops the player and closes the store. */
  close(): Promise<void>;
}

export async function startPlaybackApp(opts: {
  clock: FakeClock;
  device: Device;
  net: TestNetwork;
  /** Backend origin + "/v1/el". */
  baseUrl: string;
  /** What a refused renewal does; nothing by default. */
  onRenewalRejected?: (ref: ProviderRef) => () => Promise<void>;
}): Promise<PlaybackApp> {
  const { clock, device, net } = opts;
  installSettingsStorage(device.settings);
  const store = await LocalStore.open({
    driver: openNodeSqlDriver(device.dbFile),
    secrets: device.secrets,
    clock,
  });
  let handler!: AudioPlayerHandler;
  const { ref, api, downloads } = await startNodeApp({
    store,
    clock,
    baseUrl: opts.baseUrl,
    supportDir: device.supportDir,
    audio: async () => handler,
    fetch: net.fetch,
    onRenewalRejected: opts.onRenewalRejected,
  });
  const engine = new FakeAudioEngine(clock);
  const session = new RecordingMediaSession();
  handler = await AudioPlayerHandler.start({
    ref,
    engine,
    session,
    clock,
    settings: { applicationId: 'gr.talvora.test' },
  });

  const settle = async () => {
    for (let round = 0; round < 2; round++) {
      for (let quiet = 0; quiet < 3;) {
        await new Promise((resolve) => setImmediate(resolve));
        quiet = net.inFlight === 0 ? quiet + 1 : 0;
      }
      // Waits for every store write queued so far.
      await store.writeTxn(async () => undefined);
    }
  };
  return {
    ref,
    store,
    api,
    downloads,
    engine,
    session,
    handler,
    settle,
    async listen(ms) {
      for (let t = 0; t < ms; t += 1000) {
        await clock.advance(Math.min(1000, ms - t));
        await settle();
      }
    },
    async close() {
      await engine.pause();
      await settle();
      downloads.close();
      ref.queryClient.clear();
      await store.close();
    },
  };
}

/** A test's fresh device and a run of the app on it, signed in as a new stand-in customer. */
export interface SignedInRun {
  clock: FakeClock;
  device: Device;
  net: TestNetwork;
  app: PlaybackApp;
  /** The stand-in's answer to the code check. */
  pinVerify: Record<string, unknown>;
}

export async function startSignedInRun(
  standIn: Pick<StandIn, 'origin' | 'signIn'>,
  opts: { onRenewalRejected?: (ref: ProviderRef) => () => Promise<void> } = {},
): Promise<SignedInRun> {
  const clock = new FakeClock();
  const device = newDevice();
  const net = new TestNetwork();
  const app = await startPlaybackApp({
    clock,
    device,
    net,
    baseUrl: `${standIn.origin}/v1/el`,
    ...opts,
  });
  const { pinVerify } = await standIn.signIn();
  await signInStored(app, pinVerify, clock);
  return { clock, device, net, app, pinVerify };
}

/** Puts a chapter file in the downloads folder, as a finished download leaves it. */
export function placeChapterFile(app: PlaybackApp, bid: number, chapterId: number): void {
  writeFileSync(app.downloads.chapterFilePath(bid, chapterId), 'ID3');
}

/** A book record as preparation stores it, with chapters of the stand-in's catalogue. */
export function bookRecord(
  clock: FakeClock,
  bid: number,
  chapters: { id: number; duration: number; position?: number; state?: ListeningState }[],
  opts: { lastChapterId?: number; origin?: string; createdAt?: Date } = {},
): PlaybackData {
  return new PlaybackData(
    {
      bid,
      title: `Βιβλίο ${bid}`,
      author: 'Συγγραφέας',
      imgUrl: `https://img.test/${bid}.png`,
      lastChapterId: opts.lastChapterId ?? 0,
      overallDuration: Math.round(chapters.reduce((t, c) => t + c.duration, 0) / 1000),
      chapters: chapters.map(
        (c) =>
          new PlaybackChapter({
            id: c.id,
            bid,
            title: `Κεφάλαιο ${c.id}`,
            duration: c.duration,
            position: c.position ?? 0,
            state: c.state ?? ListeningState.none,
            url: `${opts.origin ?? 'http://127.0.0.1:9'}/media/audio/${bid}/${c.id}.mp3`,
          }),
      ),
      createdAt: opts.createdAt,
    },
    new Date(clock.now()),
  );
}

/** What the backend holds for the book's chapters: [id, position, state code] each. */
export async function backendChapters(
  standInOrigin: string,
  app: PlaybackApp,
  bid: number,
): Promise<[number, number | null, number | null][]> {
  const response = await fetch(`${standInOrigin}/v1/el/BookSections/GetPlaySections?bid=${bid}`, {
    headers: { Authorization: `Bearer ${app.api.auth?.accessToken ?? ''}` },
  });
  const chapters = ChaptersResponse.fromJson(await response.json()).items;
  return chapters.map((c) => [c.id, c.spos, c.rst]);
}

/** Waits until `condition` holds, looking again every few milliseconds, for a bounded time. */
export async function until(condition: () => boolean, withinMs = 10_000): Promise<void> {
  const deadline = Date.now() + withinMs;
  while (Date.now() < deadline) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  if (!condition()) throw new Error('Condition not reached');
}
