import { ApiClient } from '#/data/apiClient';
import { DownloadManager } from '#/downloads/downloadManager';
import { AudioPlayerHandler } from '#/playback/audioPlayerHandler';
import { ProgressSync } from '#/playback/progress';
import { goTo } from '#/screens/navigation/goTo';
import { signOutAndGoHome } from '#/session/signOut';
import { systemClock } from '#/platform/clock';
import { LocalStore } from '#/store/localStore';

import { lazy } from './lazy';
import { platform } from './platformAdapters';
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

export const isarInstanceProvider = lazy(async () =>
  LocalStore.open({ driver: await platform.openSqlDriver(), secrets: platform.secrets, clock }),
);

export const apiInstanceProvider = lazy(async () => {
  const client = new ApiClient({
    store: await isarInstanceProvider(),
    clock,
    analytics,
    baseUrl: `${settings.backendOrigin}/v1/el`,
    requestTimeoutMs: settings.requestTimeoutMs,
    onRenewalRejected: signOutAndGoHome(appRef, () => goTo('/')),
  });
  await client.start();
  return client;
});

export const audioInstanceProvider = lazy(() =>
  AudioPlayerHandler.start({
    engine: platform.createAudioEngine(),
    session: platform.createMediaSession(),
    clock,
    settings: { applicationId: settings.applicationId },
    ref: appRef,
  }),
);

export const downloadInstanceProvider = lazy(async () => {
  const manager = new DownloadManager({
    ref: appRef,
    downloader: platform.backgroundDownloader,
    ports: platform.portRegistry,
    fs: platform.fileSystem,
  });
  await manager.initialize();
  return manager;
});

/** The listening progress and its sync queue, one for the app's store. */
export const progressInstanceProvider = lazy(
  async () =>
    new ProgressSync({ store: await isarInstanceProvider(), api: apiInstanceProvider, clock }),
);

export const appRef: ProviderRef = {
  store: isarInstanceProvider,
  api: apiInstanceProvider,
  audio: audioInstanceProvider,
  downloads: downloadInstanceProvider,
  progress: progressInstanceProvider,
  queryClient,
  clock,
};
