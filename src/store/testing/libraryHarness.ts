import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { QueryClient } from '@tanstack/react-query';

import type { ProviderRef } from '#/boot/providerRef';
import type { ApiClient, FetchFn } from '#/data/apiClient';
import { openTestStore } from '#/data/testing/apiHarness';
import type { DownloadManager } from '#/downloads/downloadManager';
import type { AudioPlayerHandler } from '#/playback/audioPlayerHandler';
import type { RecordingAnalytics } from '#/platform/analytics/recordingAnalytics';
import type { FakeClock } from '#/platform/clock/fakeClock';
import type { LocalStore } from '#/store/localStore';
import { startNodeApp } from '#/testing/nodeApp';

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
  /** The store, when a test needs one on a driver of its own. */
  store?: LocalStore;
  fetch?: FetchFn;
}

/**
 * The app's long-lived objects on Node adapters: a store on in-memory SQLite, a started client,
 * a download manager over a temp support folder, and a query cache, joined by one provider ref.
 */
export async function startTestApp(options: TestAppOptions): Promise<TestApp> {
  const { clock } = options;
  const supportDir = mkdtempSync(join(tmpdir(), 'talvora-support-'));
  const store = options.store ?? (await openTestStore(clock));
  const { ref, api, downloads, analytics } = await startNodeApp({
    store,
    clock,
    baseUrl: options.baseUrl,
    supportDir,
    audio: (r) =>
      options.audio ? options.audio(r) : Promise.reject(new Error('No audio in this test')),
    onRenewalRejected: options.onRenewalRejected,
    fetch: options.fetch,
  });
  const { queryClient } = ref;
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
