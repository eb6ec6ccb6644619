import { ApiClient } from '#/data/apiClient';
import { DownloadManager } from '#/downloads/downloadManager';
import { AudioPlayerHandler } from '#/playback/audioPlayerHandler';
import { systemClock } from '#/platform/clock';
import { LocalStore } from '#/store/localStore';

import { lazy } from './lazy';
import { analytics } from './platformClients';
import type { ProviderRef } from './providerRef';
import { createQueryClient } from './queryClient';
import { settings } from './settings';

/**
 * The provider graph of the app. The four long-lived instances are created on their first read,
 * once per run, and shared by reference; a failed creation stays failed.
 */
const queryClient = createQueryClient();
const clock = systemClock;

export const isarInstanceProvider = lazy(() => openStore());
export const apiInstanceProvider = lazy(async () => {
  const store = await isarInstanceProvider();
  const client = createApiClient(store);
  await client.start();
  return client;
});
export const audioInstanceProvider = lazy(() => startAudioService());
export const downloadInstanceProvider = lazy(() => startDownloadManager());

export const appRef: ProviderRef = {
  store: isarInstanceProvider,
  api: apiInstanceProvider,
  audio: audioInstanceProvider,
  downloads: downloadInstanceProvider,
  queryClient,
  clock,
};

// Wiring of each instance to its platform adapters. Kept below so that the graph above reads
// as the list of what exists.
declare function openStore(): Promise<LocalStore>;
declare function createApiClient(store: LocalStore): ApiClient;
declare function startAudioService(): Promise<AudioPlayerHandler>;
declare function startDownloadManager(): Promise<DownloadManager>;
void analytics;
void settings;
