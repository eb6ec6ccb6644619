import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { QueryClient } from '@tanstack/react-query';

import { createQueryClient } from '#/boot/queryClient';
import type { ProviderRef } from '#/boot/providerRef';
import { ApiClient, type ApiClientOptions } from '#/data/apiClient';
import { openTestStore, storeSignedIn } from '#/data/testing/apiHarness';
import { DownloadManager } from '#/downloads/downloadManager';
import type { AudioPlayerHandler } from '#/playback/audioPlayerHandler';
import { RecordingAnalytics } from '#/platform/analytics/recordingAnalytics';
import type { BackgroundDownloader } from '#/platform/backgroundDownloader';
import type { FakeClock } from '#/platform/clock/fakeClock';
import { NodeFileSystem } from '#/platform/fileSystem/nodeFileSystem';
import { MemoryNameTable, NamedPortRegistry } from '#/platform/portRegistry/namedPortRegistry';
import type { LocalStore } from '#/store/localStore';

/** A downloader that never transfers anything: these tests only read the downloads folder. */
class IdleDownloader implements BackgroundDownloader {
  async enqueue(): Promise<string | null> {
    return null;
  }
  async loadTasks(): Promise<string[]> {
    return [];
  }
  async cancel(): Promise<void> {}
  async cancelAll(): Promise<void> {}
  async remove(): Promise<void> {}
  async registerCallback(): Promise<void> {}
}

const silentChannel = () => ({ postMessage() {}, onmessage: null, close() {} });

export interface TestApp {
  ref: ProviderRef;
  store: LocalStore;
  api: ApiClient;
  downloads: DownloadManager;
  analytics: RecordingAnalytics;
  queryClient: QueryClient;
  /** The app's private support directory (a temp folder). */
  supportDir: string;
  close(): Promise<void>;
}

export interface TestAppOptions {
  clock: FakeClock;
  /** Backend origin + "/v1/el". */
  baseUrl: string;
  audio?: (ref: ProviderRef) => Promise<AudioPlayerHandler>;
  onRenewalRejected?: (ref: ProviderRef) => () => Promise<void>;
}

/**
 * The app's long-lived objects on Node adapters: a store on in-memory SQLite, a started client,
 * a download manager over a temp support folder, and a query cache, joined by one provider ref.
 */
export async function startTestApp(options: TestAppOptions): Promise<TestApp> {
  const { clock } = options;
  const supportDir = mkdtempSync(join(tmpdir(), 'talvora-support-'));
  const store = await openTestStore(clock);
  const queryClient = createQueryClient();
  const analytics = new RecordingAnalytics();
  let api!: ApiClient;
  let downloads!: DownloadManager;
  const ref: ProviderRef = {
    store: async () => store,
    api: async () => api,
    audio: () =>
      options.audio ? options.audio(ref) : Promise.reject(new Error('No audio in this test')),
    downloads: async () => downloads,
    queryClient,
    clock,
  };
  const clientOptions: ApiClientOptions = {
    store,
    ref,
    clock,
    analytics,
    baseUrl: options.baseUrl,
    requestTimeoutMs: 5_000,
    onRenewalRejected: options.onRenewalRejected?.(ref) ?? (async () => undefined),
  };
  api = new ApiClient(clientOptions);
  await api.start();
  downloads = new DownloadManager({
    ref,
    downloader: new IdleDownloader(),
    ports: new NamedPortRegistry(new MemoryNameTable(), silentChannel, 'test'),
    fs: new NodeFileSystem(supportDir),
  });
  await downloads.initialize();
  return {
    ref,
    store,
    api,
    downloads,
    analytics,
    queryClient,
    supportDir,
    async close() {
      downloads.close();
      queryClient.clear();
      rmSync(supportDir, { recursive: true, force: true });
    },
  };
}

/** Stores the customer of a code check as the signed-in one and loads it into the client. */
export async function signInStored(
  app: TestApp,
  pinVerify: Record<string, unknown>,
  clock: FakeClock,
): Promise<void> {
  await storeSignedIn(app.store, pinVerify, clock);
  await app.api.start();
}
