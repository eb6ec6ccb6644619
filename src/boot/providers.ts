import { Platform } from 'react-native';

import { PlaybackWatches } from '#/playback/playbackData';
import { goTo } from '#/screens/navigation/goTo';
import { systemClock } from '#/platform/clock';
import { rereadLibraryWhileListening } from '#/store/libraryReread';
import type { ApiClient } from '#/data/apiClient';
import type { LocalStore } from '#/store/localStore';
import type { Auth } from '#/store/records';

import { firstScreen } from './firstScreen';
import { lazy } from './lazy';
import { platform } from './platformAdapters';
import { analytics } from './platformClients';
import type { ProviderRef } from './providerRef';
import { createQueryClient } from './queryClient';
import { settings } from './settings';
import { signedInRoute } from './startRoute';

/**
 * The provider graph of the app. The four long-lived instances are created on their first read
 * and shared by reference; a failed creation is tried again on the next read (the start route's
 * retry). Their code loads with them (in a browser, after the first frame).
 */
const queryClient = createQueryClient();
const clock = systemClock;

// One opener for the run: it remembers a damaged file for the next attempt.
const storeOpener = lazy(async () => {
  const [{ StoreOpener }, services] = await Promise.all([
    import('#/store/storeOpener'),
    platform.services(),
  ]);
  return new StoreOpener({
    openDriver: services.openSqlDriver,
    files: services.databaseFiles,
    secrets: platform.secrets,
    clock,
    mirrorAuth: platform.readSecretNow !== null,
  });
});

/**
 * This tab's claim on the data, asked for once for everything that needs it: two claims under
 * way together would see each other's lock as another tab's.
 */
const ownData = lazy(() => platform.dataOwnership.claim());

export const isarInstanceProvider = lazy(async (): Promise<LocalStore> => {
  // In a browser another tab may own the data; then this one opens nothing.
  await ownData();
  return (await storeOpener()).open();
});

export const apiInstanceProvider = lazy(async () => {
  const code = Promise.all([
    import('#/data/apiClient'),
    import('#/session/signOut'),
    import('#/store/authAtHand'),
  ]);
  // A tab that does not own the data reads none of it, not even the secrets at hand.
  await ownData();
  const [{ ApiClient }, { signOutAndGoHome }, { authAtHand }] = await code;
  const atHand = platform.readSecretNow ? authAtHand(platform.readSecretNow) : null;
  // With the customer at hand the client starts at once and the store opens beside it.
  const store = atHand ? isarInstanceProvider : await isarInstanceProvider();
  const client = new ApiClient({
    store,
    clock,
    analytics,
    baseUrl: `${settings.backendOrigin}/v1/el`,
    requestTimeoutMs: settings.requestTimeoutMs,
    onRenewalRejected: signOutAndGoHome(appRef, () => goTo('/')),
  });
  await client.start(atHand ?? undefined);
  // The store opens for it once the first screen is shown.
  if (atHand) void firstScreen.shown.then(() => confirmAtHand(client, atHand));
  return client;
});

/**
 * The store keeps the record of truth: when the customer it holds is not the one read at hand
 * (a write that did not reach both), the client takes the store's, and the start route decides
 * again if that changes where the customer belongs. A store that does not open is the start
 * route's to show.
 */
async function confirmAtHand(client: ApiClient, atHand: Auth): Promise<void> {
  let stored: Auth | null;
  try {
    stored = await (await isarInstanceProvider()).auth.get(1);
  } catch {
    return;
  }
  // Changed meanwhile by a sign-in, renewal or sign-out: that write went to the store too.
  if (client.auth !== atHand || stored?.equals(atHand)) return;
  const before = signedInRoute(client.signInStatus());
  if (stored) client.auth = stored;
  else client.forgetAuth();
  if (signedInRoute(client.signInStatus()) !== before) goTo('/');
}

// The audio service and the download manager are not part of the first screen (the mini player
// and the covers show without them); they are made once it is shown.
export const audioInstanceProvider = lazy(async () => {
  await firstScreen.shown;
  const [{ AudioPlayerHandler }, { exposePlaybackDevHooks }, services] = await Promise.all([
    import('#/playback/audioPlayerHandler'),
    import('#/playback/devHooks'),
    platform.services(),
  ]);
  const handler = await AudioPlayerHandler.start({
    engine: services.createAudioEngine(),
    session: services.createMediaSession(),
    shake: services.createShakeSensor(),
    clock,
    settings: { applicationId: settings.applicationId },
    ref: appRef,
  });
  if (settings.devTools && Platform.OS === 'web') exposePlaybackDevHooks(handler);
  return handler;
});

export const downloadInstanceProvider = lazy(async () => {
  await firstScreen.shown;
  const [{ DownloadManager }, services] = await Promise.all([
    import('#/downloads/downloadManager'),
    platform.services(),
  ]);
  const manager = new DownloadManager({
    ref: appRef,
    downloader: services.backgroundDownloader,
    ports: services.portRegistry,
    fs: services.fileSystem,
  });
  await manager.initialize();
  return manager;
});

/** The listening progress and its sync queue, one for the app's store. */
export const progressInstanceProvider = lazy(async () => {
  const [{ ProgressSync }, store] = await Promise.all([
    import('#/playback/progress'),
    isarInstanceProvider(),
  ]);
  return new ProgressSync({
    store,
    api: apiInstanceProvider,
    clock,
    stored: rereadLibraryWhileListening(queryClient, clock),
  });
});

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
  signedInAtHand: () => {
    const status = platform.signInAtHand?.();
    return status ? signedInRoute(status) : null;
  },
  firstScreenShown: firstScreen.shown,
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
