import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import { readdirSync } from 'node:fs';
import { join, sep } from 'node:path';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAppTheme } from '#/boot/appTheme';
import { lazy } from '#/boot/lazy';
import type { ProviderRef } from '#/boot/providerRef';
import { ProviderRefContext } from '#/boot/ProviderRefContext';
import { createQueryClient } from '#/boot/queryClient';
import { ApiClient } from '#/data/apiClient';
import type { DownloadManager } from '#/downloads/downloadManager';
import { AudioPlayerHandler } from '#/playback/audioPlayerHandler';
import { PlaybackWatches } from '#/playback/playbackData';
import { ProgressSync } from '#/playback/progress';
import { RecordingAnalytics } from '#/platform/analytics/recordingAnalytics';
import { RecordingPushClient } from '#/platform/push/recordingPush';
import { FakeAudioEngine } from '#/platform/audio/fakeAudioEngine';
import { FakeClock } from '#/platform/clock/fakeClock';
import { FakeSamplePlayer } from '#/platform/samplePlayer/fakeSamplePlayer';
import { RecordingMediaSession } from '#/platform/mediaSession/recordingMediaSession';
import { MemorySecretStore } from '#/platform/secrets/memorySecretStore';
import { createMemorySettingsStorage, type DeviceSettingsStorage } from '#/platform/deviceSettings';
import { installSettingsStorage } from '#/settings/deviceSetting';
import { openNodeSqlDriver } from '#/platform/sqlite/nodeSqlDriver';
import { SearchSettingsContext } from '#/screens/search/searchSettings';
import { SamplePlayerContext } from '#/screens/product/SamplePlayerContext';
import { AnalyticsContext } from '#/services/AnalyticsContext';
import { PushContext } from '#/services/notificationPermission';
import { useScreenViews } from '#/services/screenViews';
import { LocalStore } from '#/store/localStore';
import { ThemeScope } from '#/ui/theme';
import { Auth, type PlaybackData } from '#/store/records';
import type { TaskState } from '#/downloads/taskState';

import { ShopDouble } from './shopDouble';

/**
 * The download manager as the screens use it: which books and chapters are downloading or
 * downloaded, set by the test, and every operation a screen starts, recorded.
 */
export class DownloadsDouble {
  readonly downloading = new Set<number>();
  /** Active chapter downloads by "bid/chapterId". */
  readonly activeChapters = new Map<string, { state: TaskState; progress: number }>();
  readonly downloadedChapters = new Set<string>();
  readonly imagesDir = '/support/.images';
  readonly calls: string[] = [];

  hasActiveDownloads(bid: number): boolean {
    return this.downloading.has(bid);
  }

  findActiveChapterDownload(bid: number, chapterId: number) {
    return this.activeChapters.get(`${bid}/${chapterId}`);
  }

  async chapterFileExists(bid: number, chapterId: number): Promise<boolean> {
    return this.downloadedChapters.has(`${bid}/${chapterId}`);
  }

  chapterFilePath(bid: number, chapterId: number): string {
    return `/support/.downloads/${bid}_${chapterId}.mp3`;
  }

  async downloadedBookIds(): Promise<number[]> {
    return [...new Set([...this.downloadedChapters].map((key) => Number(key.split('/')[0])))];
  }

  coverFilePath(bid: number): string {
    return `${this.imagesDir}/${bid}.png`;
  }

  async coverFileExists(): Promise<boolean> {
    return false;
  }

  async downloadBook(book: PlaybackData) {
    this.calls.push(`downloadBook ${book.bid}`);
  }

  async downloadChapter(book: PlaybackData, chapterId: number) {
    this.calls.push(`downloadChapter ${book.bid}/${chapterId}`);
  }

  async cancelBook(bid: number) {
    this.calls.push(`cancelBook ${bid}`);
  }

  async cancelChapter(bid: number, chapterId: number) {
    this.calls.push(`cancelChapter ${bid}/${chapterId}`);
  }

  async removeBook(book: PlaybackData) {
    this.calls.push(`removeBook ${book.bid}`);
  }

  async removeChapter(bid: number, chapterId: number) {
    this.calls.push(`removeChapter ${bid}/${chapterId}`);
  }

  async deleteAllDownloads() {
    this.calls.push('deleteAllDownloads');
  }
}

export interface AppOptions {
  initialUrl?: string;
  /** The customer stored from an earlier run: none, or one with or without a complete profile. */
  signedIn?: 'registered' | 'unregistered' | null;
  names?: { firstName: string; lastName: string };
  clock?: FakeClock;
  shop?: ShopDouble;
  /**
   * Whether the audio handler can be had; without it, playback-dependent views keep their base.
   * 'failsFirst': its first creation fails, the next read (a retry) has it.
   */
  audio?: boolean | 'failsFirst';
  /** Whether the REST client can be created. */
  api?: boolean;
  /** What the platform tells at once, before the store opens: nobody signed in (true) or not known. */
  signedOutAtHand?: boolean;
  /** Where the sign-in kept at hand sends the customer, before the store opens; not known by default. */
  signedInAtHand?: '/home' | '/registration' | null;
  /**
   * Opens the store each time the REST client is created (tried again after a failure, as the
   * app's providers do); by default the client works on an in-memory store made beforehand.
   */
  openStore?: () => Promise<LocalStore>;
  /** The download manager: ready (the default), still starting, or failed to start. */
  downloads?: 'ready' | 'starting' | 'failed';
  /** Records stored before the app starts, e.g. a book prepared for playback. */
  seed?: (store: LocalStore) => Promise<void>;
  /** What the customer answers when asked whether the app may notify (refused by default). */
  notifications?: boolean | 'fails';
  /** Pages of later issues that a test needs as destinations (route file → screen). */
  routes?: Record<string, ComponentType>;
  /** The listener's choices kept on the device from an earlier run (setting key → value). */
  settings?: Record<string, string>;
  /** The device's settings storage itself, to keep the choices across two renders. */
  settingsStorage?: DeviceSettingsStorage;
  /** The moment the start's first screen is shown; nothing waits for one by default. */
  firstScreenShown?: Promise<void>;
}

/**
 * Renders the app's real route files over a real REST client and store (in-memory SQLite)
 * whose backend is the shop double, with a recording analytics client and a virtual clock.
 */
export async function renderApp(options: AppOptions = {}) {
  const clock = options.clock ?? new FakeClock(new Date(2026, 0, 15, 10, 0));
  // A device of its own: no choice of an earlier test carries over.
  installSettingsStorage(options.settingsStorage ?? createMemorySettingsStorage(options.settings));
  const shop = options.shop ?? new ShopDouble();
  const analytics = new RecordingAnalytics();
  const push = new RecordingPushClient(options.notifications ?? false);
  const store = await LocalStore.open({
    driver: openNodeSqlDriver(':memory:'),
    secrets: new MemorySecretStore(),
    clock,
  });
  if (options.signedIn) {
    const auth = new Auth(
      {
        uid: 501,
        cuid: 'sign-in-501',
        email: 'eleni@example.test',
        firstName: options.names?.firstName ?? 'Ελένη',
        lastName: options.names?.lastName ?? 'Παππά',
        accessToken: 'token-0',
        accessTokenExpiresAt: new Date(clock.now() + 3_600_000),
        registrationCompleted: options.signedIn === 'registered',
      },
      new Date(clock.now()),
    );
    await store.writeTxn((tx) => tx.auth.put(auth));
  }
  await options.seed?.(store);
  const downloads = new DownloadsDouble();
  // Every sample player a page made, newest last.
  const samplePlayers: FakeSamplePlayer[] = [];
  const createSamplePlayer = () => {
    const player = new FakeSamplePlayer();
    samplePlayers.push(player);
    return player;
  };
  const clientOn = (on: LocalStore) =>
    new ApiClient({
      store: on,
      clock,
      analytics,
      baseUrl: 'https://shop.test/v1/el',
      requestTimeoutMs: 30_000,
      fetch: shop.fetch,
      onRenewalRejected: async () => undefined,
    });
  const api = clientOn(store);
  await api.start();
  const { openStore } = options;
  const openedStore = openStore && lazy(openStore);
  const openedApi =
    openedStore &&
    lazy(async () => {
      const client = clientOn(await openedStore());
      await client.start();
      return client;
    });
  const progress = new ProgressSync({ store, api: async () => api, clock });
  const engine = new FakeAudioEngine(clock);
  const queryClient = createQueryClient();
  const ref: ProviderRef = {
    store: openedStore ?? (async () => store),
    api:
      openedApi ??
      (async () => {
        if (options.api === false) throw new Error('The store cannot be opened');
        return api;
      }),
    audio:
      options.audio === 'failsFirst'
        ? failingFirst(() => handler)
        : () =>
            options.audio === false
              ? new Promise<never>(() => undefined)
              : Promise.resolve(handler),
    // The screens use only the questions the double answers.
    downloads: () => {
      if (options.downloads === 'failed') return Promise.reject(new Error('No downloader'));
      if (options.downloads === 'starting') return new Promise<never>(() => undefined);
      return Promise.resolve(downloads as unknown as DownloadManager);
    },
    progress: async () => progress,
    queryClient,
    playbackWatches: new PlaybackWatches(queryClient),
    clock,
    signedOutAtHand: () => options.signedOutAtHand ?? false,
    firstScreenShown: options.firstScreenShown,
    ...(options.signedInAtHand !== undefined && { signedInAtHand: () => options.signedInAtHand! }),
  };
  // Built after the graph it loads books from; the graph hands it out only once it exists.
  const handler = new AudioPlayerHandler({
    engine,
    session: new RecordingMediaSession(),
    clock,
    settings: { applicationId: 'gr.talvora.test' },
    ref,
  });

  const search = {
    origin: 'https://search.test',
    key: 'search-key',
    timeoutMs: 30_000,
    fetch: shop.fetch,
    clock,
  };

  function TestRoot() {
    useScreenViews(analytics);
    const theme = useAppTheme();
    return (
      <ThemeScope theme={theme}>
        <ProviderRefContext.Provider value={ref}>
          <QueryClientProvider client={ref.queryClient}>
            <AnalyticsContext.Provider value={analytics}>
              <PushContext.Provider value={push}>
                <SearchSettingsContext.Provider value={search}>
                  <SamplePlayerContext.Provider value={createSamplePlayer}>
                    <SafeAreaProvider initialMetrics={phone}>
                      <Stack screenOptions={{ headerShown: false }} />
                    </SafeAreaProvider>
                  </SamplePlayerContext.Provider>
                </SearchSettingsContext.Provider>
              </PushContext.Provider>
            </AnalyticsContext.Provider>
          </QueryClientProvider>
        </ProviderRefContext.Provider>
      </ThemeScope>
    );
  }

  const view = await renderRouter(routeContext({ _layout: TestRoot, ...options.routes }), {
    initialUrl: options.initialUrl ?? '/',
  });
  return {
    view,
    ref,
    api,
    store,
    shop,
    analytics,
    push,
    clock,
    handler,
    engine,
    downloads,
    samplePlayers,
  };
}

/** A keep-alive instance whose first creation fails, as a media service that did not start. */
function failingFirst<T>(make: () => T) {
  let attempts = 0;
  return lazy(async () => {
    attempts += 1;
    if (attempts === 1) throw new Error('The media service did not start');
    return make();
  });
}

const appDir = join(__dirname, '../../app');

/**
 * The app's route files, and its link handler, as the router's test context, with the test's
 * pages over them. The testing library's own scan of a folder would take the link handler
 * (+native-intent) for a route, as it compares names without their extension.
 */
function routeContext(overrides: Record<string, ComponentType>) {
  const files: Record<string, unknown> = {};
  for (const file of readdirSync(appDir, { recursive: true, encoding: 'utf8' })) {
    if (!/\.tsx?$/.test(file)) continue;
    const key = file
      .replace(/\.tsx?$/, '')
      .split(sep)
      .join('/');
    if (key in overrides) continue;
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the router imports route files the same way
    files[key] = require(join(appDir, file));
  }
  return { ...files, ...overrides } as Parameters<typeof renderRouter>[0];
}

const phone = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/** The screen names reported so far. */
export function screenViews(analytics: RecordingAnalytics): string[] {
  return analytics.events
    .filter((e) => e.name === 'screen_view')
    .map((e) => String(e.params?.screen_name));
}

/**
 * Lets the app run until nothing is left to do: timers (the router's transitions, the query
 * cache's notifications) and the promises they start, in turns.
 */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 5; turn++) {
    await act(async () => {
      jest.runAllTimers();
    });
  }
}
