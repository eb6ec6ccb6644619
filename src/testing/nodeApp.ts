/*
 * Builds a group of objects that need each other: the ref hands out the client, the downloads and
 * the progress, while the download manager and the client's rejection callback take the ref. The
 * ref's getters break that circle by reading their variables only when called. `startNodeApp`
 * starts the client first, then makes the progress and the downloads, and initialises the
 * downloads before it returns.
 */
import type { ProviderRef } from '#/boot/providerRef';
import { createQueryClient } from '#/boot/queryClient';
import { ApiClient, type FetchFn } from '#/data/apiClient';
import { DownloadManager } from '#/downloads/downloadManager';
import type { AudioPlayerHandler } from '#/playback/audioPlayerHandler';
import { PlaybackWatches } from '#/playback/playbackData';
import { ProgressSync } from '#/playback/progress';
import { RecordingAnalytics } from '#/platform/analytics/recordingAnalytics';
import type { BackgroundDownloader } from '#/platform/backgroundDownloader';
import type { Clock } from '#/platform/clock';
import { NodeFileSystem } from '#/platform/fileSystem/nodeFileSystem';
import { MemoryNameTable, NamedPortRegistry } from '#/platform/portRegistry/namedPortRegistry';
import type { LocalStore } from '#/store/localStore';

/** A downloader that never transfers anything: these tests read or fill the downloads folder. */
class IdleDownloader implements BackgroundDownloader {
  /**
   * Queues nothing, which is why `loadTasks` can answer with an empty list at any time.
   */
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

/**
 * Messages posted here go nowhere and `onmessage` is never called, so the port registry works
 * without a real channel.
 */
const silentChannel = () => ({ postMessage() {}, onmessage: null, close() {} });

export interface NodeAppOptions {
  store: LocalStore;
  clock: Clock;
  /** Backend origin + "/v1/el". */
  baseUrl: string;
  /** The app's private support directory. */
  supportDir: string;
  /**
   * Runs on each `ref.audio()` call and its result is not kept here; to share one handler, return
   * the same promise each time.
   */
  audio: (ref: ProviderRef) => Promise<AudioPlayerHandler>;
  fetch?: FetchFn;
  onRenewalRejected?: (ref: ProviderRef) => () => Promise<void>;
}

export interface NodeApp {
  ref: ProviderRef;
  api: ApiClient;
  downloads: DownloadManager;
  progress: ProgressSync;
  analytics: RecordingAnalytics;
}

/**
 * The app's long-lived objects around `store` on Node adapters: a started client, a download
 * manager over the support folder that never transfers, the listening progress with its sync
 * queue, and a query cache, joined by one ref.
 */
export async function startNodeApp(options: NodeAppOptions): Promise<NodeApp> {
  const { store, clock } = options;
  const analytics = new RecordingAnalytics();
  // The ref's getter closes over this variable before it has a value. Until the assignment below,
  // `ref.downloads()` resolves to undefined, whatever the `!` tells the type checker.
  let downloads!: DownloadManager;
  const queryClient = createQueryClient();
  // `api` and `progress` are constants declared further down, so a getter called before its
  // constant is set rejects with a ReferenceError. `ref.progress()`, for one, cannot be used while
  // `api.start()` is running.
  const ref: ProviderRef = {
    store: async () => store,
    api: async () => api,
    audio: () => options.audio(ref),
    downloads: async () => downloads,
    progress: async () => progress,
    queryClient,
    playbackWatches: new PlaybackWatches(queryClient),
    clock,
  };
  // `options.onRenewalRejected` is called right here to obtain the actual callback, before `api`
  // has its value: it may keep the ref, but should use `ref.api()` only inside the function it
  // returns.
  const api = new ApiClient({
    store,
    clock,
    analytics,
    baseUrl: options.baseUrl,
    requestTimeoutMs: 5_000,
    ...(options.fetch && { fetch: options.fetch }),
    onRenewalRejected: options.onRenewalRejected?.(ref) ?? (async () => undefined),
  });
  await api.start();
  const progress = new ProgressSync({ store, api: async () => api, clock });
  downloads = new DownloadManager({
    ref,
    downloader: new IdleDownloader(),
    ports: new NamedPortRegistry(new MemoryNameTable(), silentChannel, 'test'),
    fs: new NodeFileSystem(options.supportDir),
  });
  await downloads.initialize();
  return { ref, api, downloads, progress, analytics };
}
