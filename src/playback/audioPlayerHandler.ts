import { createStore, type StoreApi } from 'zustand/vanilla';

import type { ProviderRef } from '#/boot/providerRef';
import type { AudioEngine, AudioSource, PlaybackEvent } from '#/platform/audio';
import type { Clock } from '#/platform/clock';
import type {
  MediaButton,
  MediaControl,
  MediaItem,
  MediaSession,
  PlaybackState,
  SessionCommand,
  SessionConfig,
} from '#/platform/mediaSession';
import type { PlaybackData } from '#/store/records';

import { BookLoads, loadBook } from './loadBook';
import { sameMediaItem } from './mediaItem';

import { Broadcast, SleepTimer, type SleepRemaining } from './sleepTimer';

const SKIP_INTERVAL_MS = 10_000;
const SEEK_STEP_INTERVAL_MS = 1_000;

/** The media-session settings; the channel id derives from the application id. */
export function sessionConfig(applicationId: string): SessionConfig {
  return {
    notificationChannelId: `${applicationId}.channel.audio`,
    notificationChannelName: 'Talvora playback',
    notificationChannelDescription: null,
    notificationColor: null,
    notificationIcon: 'mipmap/ic_launcher',
    notificationOngoing: true,
    stopForegroundOnPause: true,
    notificationClickStartsApp: true,
    resumeOnClick: true,
    showNotificationBadge: false,
    fastForwardIntervalMs: SKIP_INTERVAL_MS,
    rewindIntervalMs: SKIP_INTERVAL_MS,
    preloadArtwork: false,
  };
}

export const initialPlaybackState: PlaybackState = {
  controls: [],
  systemActions: [],
  compactActionIndices: [],
  processingState: 'idle',
  playing: false,
  updatePositionMs: 0,
  updateTime: 0,
  bufferedPositionMs: 0,
  speed: 1,
  queueIndex: null,
};

const CONTROL = {
  skipToPrevious: { action: 'skipToPrevious', label: 'Previous', icon: 'skip_previous' },
  pause: { action: 'pause', label: 'Pause', icon: 'pause' },
  play: { action: 'play', label: 'Play', icon: 'play_arrow' },
  stop: { action: 'stop', label: 'Stop', icon: 'stop' },
  skipToNext: { action: 'skipToNext', label: 'Next', icon: 'skip_next' },
} as const satisfies Record<string, MediaControl>;

/** A promise with its resolver: set while a book is being replaced. */
export interface CompletionSignal {
  readonly promise: Promise<void>;
  complete(): void;
}

export function createCompletionSignal(): CompletionSignal {
  let complete!: () => void;
  const promise = new Promise<void>((resolve) => {
    complete = resolve;
  });
  return { promise, complete };
}

export interface AudioPlayerHandlerDeps {
  engine: AudioEngine;
  session: MediaSession;
  clock: Clock;
  settings: { applicationId: string };
  /** Store, backend and downloads, for loading books and recording progress. */
  ref?: ProviderRef;
  /** Receives the position updates that pass the 5-second filter in place of the recorder. */
  recordProgress?: (positionMs: number) => Promise<void>;
}

const ignore = (): void => undefined;

/**
 * The one object that plays audio: it owns the player, publishes the media session's state
 * (playback state, queue, current item), serves the transport commands of the session and of
 * the app's screens, and runs the sleep timer.
 */
export class AudioPlayerHandler {
  readonly playbackState: StoreApi<PlaybackState>;
  readonly queue: StoreApi<MediaItem[]>;
  readonly mediaItem: StoreApi<MediaItem | null>;
  /** Remaining sleep time after every change; it does not replay to late listeners. */
  readonly sleepRemaining = new Broadcast<SleepRemaining>();
  readonly sessionConfig: SessionConfig;

  queueItems: MediaItem[] = [];
  currentItem: MediaItem | null = null;
  currentBook: PlaybackData | null = null;
  /** The bearer token fixed into the streamed chapters of the loaded book; memory only. */
  streamToken = '';
  loading: CompletionSignal | null = null;
  readonly loads = new BookLoads();
  sleepTimer: SleepTimer | null = null;
  readonly ref: ProviderRef | undefined;

  private readonly engine: AudioEngine;
  private readonly clock: Clock;
  private readonly progressHook: ((positionMs: number) => Promise<void>) | undefined;
  private lastRecordedSecond: number | null = null;
  private seeker: unknown = null;

  /** Starts the media-session service and builds the handler inside it, once per run. */
  static async start(deps: AudioPlayerHandlerDeps): Promise<AudioPlayerHandler> {
    const handler = new AudioPlayerHandler(deps);
    await deps.session.start(handler.sessionConfig);
    return handler;
  }

  constructor(deps: AudioPlayerHandlerDeps) {
    this.engine = deps.engine;
    this.clock = deps.clock;
    this.progressHook = deps.recordProgress;
    this.ref = deps.ref;
    this.sessionConfig = sessionConfig(deps.settings.applicationId);

    this.playbackState = createStore<PlaybackState>(() => initialPlaybackState);
    this.queue = createStore<MediaItem[]>(() => []);
    this.mediaItem = createStore<MediaItem | null>(() => null);

    const session = deps.session;
    session.setPlaybackState(this.playbackState.getState());
    session.setQueue(this.queue.getState());
    session.setMediaItem(this.mediaItem.getState());
    this.playbackState.subscribe((state) => session.setPlaybackState(state));
    this.queue.subscribe((queue) => session.setQueue(queue));
    this.mediaItem.subscribe((item) => session.setMediaItem(item));

    this.engine.onEvent((event) => this.publishPlaybackEvent(event));
    this.engine.onPosition((positionMs) => this.filterPosition(positionMs));
    session.onCommand((command) => {
      this.serve(command).catch(ignore);
    });
  }

  /** Replaces the queue: publishes the items and gives their sources to the player. */
  async setQueue(items: MediaItem[], sources: AudioSource[]): Promise<void> {
    this.queueItems = items;
    this.queue.setState(items, true);
    await this.engine.setSources(sources);
  }

  /** The player's current chapter index; null when it has no queue. */
  get currentIndex(): number | null {
    return this.engine.currentIndex;
  }

  /** Loads a book: its chapters as the queue, the last chapter and position, then playing. */
  async loadBook(d: PlaybackData): Promise<void> {
    if (!this.ref) throw new Error('No provider reference to load a book with');
    return loadBook(this, this.ref, d);
  }

  /** Hands one filtered position update to the progress recorder. */
  recordProgress(positionMs: number): Promise<void> {
    const hook = this.progressHook;
    if (hook) return Promise.resolve().then(() => hook(positionMs));
    const ref = this.ref;
    return ref
      ? ref.progress().then((progress) => progress.record(this, positionMs))
      : Promise.resolve();
  }

  /** Sends the progress reports the backend has not accepted yet, oldest first. */
  async flushUnsynced(): Promise<void> {
    if (this.ref) await (await this.ref.progress()).flush();
  }

  /**
   * The session's current position: the last published one, advanced by speed × elapsed time
   * while playing and ready.
   */
  currentPositionMs(): number {
    const s = this.playbackState.getState();
    if (s.playing && s.processingState === 'ready')
      return s.updatePositionMs + s.speed * (this.clock.now() - s.updateTime);
    return s.updatePositionMs;
  }

  /** A paused sleep timer resumes once the player reports that it plays. */
  async play(): Promise<void> {
    await this.engine.play();
  }

  async pause(): Promise<void> {
    if (this.sleepTimer && !this.sleepTimer.paused) this.sleepTimer.pause();
    await this.engine.pause();
  }

  /**
   * Unloads the book and calls off a load under way; the published queue keeps its last value
   * and a sleep timer stays.
   */
  async stop(): Promise<void> {
    // A book being loaded is not played after the stop.
    this.loads.supersede();
    if (this.sleepTimer && !this.sleepTimer.paused) this.sleepTimer.pause();
    this.stopSeeking();
    this.currentItem = null;
    this.currentBook = null;
    this.queueItems = [];
    this.mediaItem.setState(null, true);
    await this.engine.stop();
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    await this.engine.seek(positionMs, index);
  }

  async skipToQueueItem(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.queueItems.length) return;
    await this.seek(0, index);
    this.play().catch(ignore);
  }

  async skipToNext(): Promise<void> {
    const index = this.engine.currentIndex;
    if (this.engine.hasNext && index !== null) await this.seek(0, index + 1);
  }

  async skipToPrevious(): Promise<void> {
    const index = this.engine.currentIndex;
    if (this.engine.hasPrevious && index !== null) await this.seek(0, index - 1);
  }

  /** Ten seconds on from the whole second now playing; the chapter's end does not bound it. */
  async fastForward(): Promise<void> {
    const s = Math.floor(this.currentPositionMs() / 1000);
    await this.seek(s * 1000 + SKIP_INTERVAL_MS);
  }

  async rewind(): Promise<void> {
    const s = Math.floor(this.currentPositionMs() / 1000);
    await this.seek(s > 9 ? s * 1000 - SKIP_INTERVAL_MS : 0);
  }

  async setSpeed(speed: number): Promise<void> {
    await this.engine.setSpeed(speed);
  }

  async click(button: MediaButton): Promise<void> {
    if (button === 'next') return this.skipToNext();
    if (button === 'previous') return this.skipToPrevious();
    if (this.playbackState.getState().playing) return this.pause();
    // After a stop there is nothing to resume.
    if (this.currentBook) return this.play();
  }

  /** Continuous seeking while a forward button is held: 10 s every second. */
  seekForward(begin: boolean): void {
    this.seekContinuously(begin, 1);
  }

  seekBackward(begin: boolean): void {
    this.seekContinuously(begin, -1);
  }

  startSleepTimer(durationMs: number): void {
    this.sleepTimer?.pause();
    const timer: SleepTimer = new SleepTimer({
      seconds: Math.trunc(durationMs / 1000),
      clock: this.clock,
      sink: this.sleepRemaining,
      onFinished: () => {
        this.pause().catch(ignore);
        if (this.sleepTimer === timer) this.sleepTimer = null;
      },
    });
    timer.start();
    this.sleepRemaining.add(Math.max(0, durationMs));
    this.sleepTimer = timer;
    if (!this.audible()) timer.pause();
  }

  /** A sleep timer for what is left of the chapter now playing. */
  sleepUntilChapterEnd(): void {
    const book = this.currentBook;
    if (!book) {
      this.startSleepTimer(0);
      return;
    }
    const chapter = book.chapters[this.engine.currentIndex ?? 0];
    // Past the chapter's end (its length was reported short): nothing is left.
    this.startSleepTimer(Math.max(0, (chapter?.duration ?? 0) - this.engine.positionMs));
  }

  cancelSleepTimer(): void {
    this.sleepTimer?.pause();
    this.sleepTimer = null;
    this.sleepRemaining.add(null);
  }

  /** The present remaining sleep time, for a view that starts listening late. */
  currentSleepRemaining(): SleepRemaining {
    return this.sleepTimer ? Math.max(0, this.sleepTimer.remainingSeconds) * 1000 : null;
  }

  private async serve(command: SessionCommand): Promise<void> {
    switch (command.type) {
      case 'play':
        return this.play();
      case 'pause':
        return this.pause();
      case 'stop':
      case 'notificationDismissed':
        return this.stop();
      case 'seek':
        return this.seek(command.positionMs);
      case 'skipToNext':
        return this.skipToNext();
      case 'skipToPrevious':
        return this.skipToPrevious();
      case 'skipToQueueItem':
        return this.skipToQueueItem(command.index);
      case 'fastForward':
        return this.fastForward();
      case 'rewind':
        return this.rewind();
      case 'setSpeed':
        return this.setSpeed(command.speed);
      case 'click':
        return this.click(command.button);
      case 'seekForward':
        return this.seekForward(command.begin);
      case 'seekBackward':
        return this.seekBackward(command.begin);
      case 'taskRemoved':
        return;
    }
  }

  private publishPlaybackEvent(event: PlaybackEvent): void {
    const playing = event.playing;
    if (event.currentIndex !== null && this.queueItems.length > 0) {
      const item = this.queueItems[event.currentIndex];
      if (item && !sameMediaItem(item, this.currentItem)) {
        this.currentItem = item;
        this.mediaItem.setState(item, true);
      }
    }
    this.playbackState.setState(
      {
        ...this.playbackState.getState(),
        controls: [
          CONTROL.skipToPrevious,
          playing ? CONTROL.pause : CONTROL.play,
          CONTROL.stop,
          CONTROL.skipToNext,
        ],
        systemActions: ['seek', 'seekForward', 'seekBackward'],
        compactActionIndices: [0, 1, 3],
        processingState: event.processingState,
        playing,
        updatePositionMs: event.positionMs,
        updateTime: this.clock.now(),
        bufferedPositionMs: event.bufferedPositionMs ?? 0,
        speed: event.speed,
        queueIndex: event.currentIndex,
      },
      true,
    );
    this.followPlaying();
  }

  /** Whether audio comes out: playing is asked for and the player is ready (not loading, not ended). */
  private audible(): boolean {
    const s = this.playbackState.getState();
    return s.playing && s.processingState === 'ready';
  }

  /** The sleep timer counts only while audio comes out, whoever started or stopped it. */
  private followPlaying(): void {
    const timer = this.sleepTimer;
    if (!timer) return;
    const audible = this.audible();
    if (audible && timer.paused) timer.resume();
    else if (!audible && !timer.paused) timer.pause();
  }

  /** Progress is recorded at whole seconds that are multiples of 5, each second once in a row. */
  private filterPosition(positionMs: number): void {
    const second = Math.trunc(positionMs / 1000);
    if (second % 5 !== 0 || second === this.lastRecordedSecond) return;
    this.lastRecordedSecond = second;
    this.recordProgress(positionMs).catch(ignore);
  }

  private seekContinuously(begin: boolean, direction: 1 | -1): void {
    this.stopSeeking();
    const duration = this.currentItem?.durationMs ?? null;
    if (!begin || duration === null) return;
    const step = (): void => {
      const target = this.currentPositionMs() + direction * SKIP_INTERVAL_MS;
      this.seek(Math.min(Math.max(target, 0), duration)).catch(ignore);
    };
    step();
    this.seeker = this.clock.setInterval(step, SEEK_STEP_INTERVAL_MS);
  }

  private stopSeeking(): void {
    if (this.seeker !== null) this.clock.clearInterval(this.seeker);
    this.seeker = null;
  }
}
