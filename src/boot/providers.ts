import { Platform } from 'react-native';

import { ApiClient } from '#/data/apiClient';
import { DownloadManager } from '#/downloads/downloadManager';
import { AudioPlayerHandler } from '#/playback/audioPlayerHandler';
import { exposePlaybackDevHooks } from '#/playback/devHooks';
import { PlaybackWatches } from '#/playback/playbackData';
import { ProgressSync } from '#/playback/progress';
import { goTo } from '#/screens/navigation/goTo';
import { signOutAndGoHome } from '#/session/signOut';
import { systemClock } from '#/platform/clock';
import type { LocalStore } from '#/store/localStore';
import { StoreOpener } from '#/store/storeOpener';

import { lazy } from './lazy';
import { platform } from './platformAdapters';
import { analytics } from './platformClients';
import type { ProviderRef } from './providerRef';
import { createQueryClient } from './queryClient';
import { settings } from './settings';

/**
 * The provider graph of the app. The four long-lived instances are created on their first read
 * and shared by reference; a failed creation is tried again on the next read (the start route's
 * retry).
 */
const queryClient = createQueryClient();
const clock = systemClock;

const storeOpener = new StoreOpener({
  openDriver: platform.openSqlDriver,
  files: platform.databaseFiles,
  secrets: platform.secrets,
  clock,
});

export const isarInstanceProvider = lazy(async (): Promise<LocalStore> => {
  // In a browser another tab may own the data; then this one opens nothing.
  await platform.dataOwnership.claim();
  return storeOpener.open();
});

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

export const audioInstanceProvider = lazy(async () => {
  const handler = await AudioPlayerHandler.start({
    engine: platform.createAudioEngine(),
    session: platform.createMediaSession(),
    shake: platform.createShakeSensor(),
    clock,
    settings: { applicationId: settings.applicationId },
    ref: appRef,
  });
  if (settings.devTools && Platform.OS === 'web') exposePlaybackDevHooks(handler);
  return handler;
});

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
  playbackWatches: new PlaybackWatches(queryClient),
  clock,
  signedOutAtHand: platform.signedOutAtHand,
};

/** How long a hand-over waits for playback to stop and for the queued progress to go out. */
const HAND_OVER_STEP_MS = 5_000;

function within(work: Promise<unknown>, ms: number): Promise<unknown> {
  let timer: unknown;
  const timeout = new Promise((resolve) => (timer = clock.setTimeout(() => resolve(null), ms)));
  return Promise.race([work.catch(() => undefined), timeout]).finally(() =>
    clock.clearTimeout(timer),
  );
}

/**
 * Another tab takes the data over: playback stops, queued progress goes out (what does not stays
 * queued in the database, for the other tab), and the database closes once the writes under way
 * have finished. Nothing is created here that did not exist.
 */
async function letGoOfData(): Promise<void> {
  const audio = audioInstanceProvider.peek();
  if (audio)
    await within(
      audio.then((a) => a.stop()),
      HAND_OVER_STEP_MS,
    );
  const progress = progressInstanceProvider.peek();
  if (progress)
    await within(
      progress.then((p) => p.flush()),
      HAND_OVER_STEP_MS,
    );
  await isarInstanceProvider
    .peek()
    ?.then((store) => store.close())
    .catch(() => undefined);
}

platform.dataOwnership.onTakeOverRequested(letGoOfData);
