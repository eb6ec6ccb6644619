import { createStore, type StoreApi } from 'zustand/vanilla';

import type { ProviderRef } from '#/boot/providerRef';
import type { AudioEngine, AudioInterruption, AudioSource, PlaybackEvent } from '#/platform/audio';
import type { Deferred } from '#/lib/deferred';
import { Listeners } from '#/lib/listeners';
import type { Clock } from '#/platform/clock';
import type {
  MediaButton,
  MediaControl,
  MediaItem,
  MediaSession,
  PlaybackState,
  SessionCommand,
  SessionConfig,
  SkipIntervals,
} from '#/platform/mediaSession';
import type { ShakeSensor } from '#/platform/shake';
import {
  extendTimerOn,
  keepSpeedOfBook,
  skipBackSeconds,
  skipForwardSeconds,
  smartResumeOn,
} from '#/settings/listening';
import type { PlaybackData } from '#/store/records';

import { BookLoads, loadBook } from './loadBook';
import { sameMediaItem } from './mediaItem';

import { SleepTimer, type SleepRemaining } from './sleepTimer';
import { resumeRewindMs } from './smartResume';

/** How far a held seek button moves the position each second. */
const SEEK_STEP_MS = 10_000;
const SEEK_STEP_INTERVAL_MS = 1_000;
/** The last seconds of a sleep timer, in which the volume falls to silence. */
const FADE_S = 10;
const FADE_STEP_MS = 200;
/** A sleep timer can be extended without looking in its last minute and a minute after it. */
const EXTEND_WITHIN_S = 60;
const EXTEND_AFTER_MS = 60_000;

/** What the last sleep timer was asked for: a number of milliseconds or the chapter's end. */
export type SleepChoice = { kind: 'duration'; ms: number } | { kind: 'chapterEnd' };

/** The sleep timer as the player's chip shows it. */
export interface SleepTimerState {
  /** Milliseconds left, or null when no timer runs. */
  remainingMs: SleepRemaining;
  /** The running timer, or the one to restart, counts to the end of a chapter. */
  untilChapterEnd: boolean;
  /** A shake or the headset's play button restarts the last timer now. */
  extendable: boolean;
}

/** The skip intervals the listener chose (10 s each until they choose others). */
export function chosenSkipIntervals(): SkipIntervals {
  return {
    fastForwardIntervalMs: skipForwardSeconds.get() * 1000,
    rewindIntervalMs: skipBackSeconds.get() * 1000,
  };
}

/**
 * The media-session settings; the channel id derives from the application id, the skip
 * intervals are the listener's.
 */
export function sessionConfig(
  applicationId: string,
  skips: SkipIntervals = chosenSkipIntervals(),
): SessionConfig {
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
    fastForwardIntervalMs: skips.fastForwardIntervalMs,
    rewindIntervalMs: skips.rewindIntervalMs,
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

interface HandlerPorts {
  engine: AudioEngine;
  session: MediaSession;
  clock: Clock;
  settings: { applicationId: string };
  /** Shakes extend the sleep timer; none where the platform has no sensor. */
  shake?: ShakeSensor;
}

/**
 * Where the position updates that pass the 5-second filter go: the provider graph's progress
 * recorder (which also lets the handler load books), or, only where a caller says so, a function
 * of its own. A handler built with neither does not compile, so none records nothing by accident.
 */
export type AudioPlayerHandlerDeps = HandlerPorts &
  (
    | { ref: ProviderRef; recordProgress?: undefined }
    | { ref?: undefined; recordProgress: (positionMs: number) => Promise<void> }
  );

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
  readonly sleepRemaining = new Listeners<SleepRemaining>();
  /** The sleep timer's present state, for the player's chip. */
  readonly sleepState: StoreApi<SleepTimerState>;
  readonly sessionConfig: SessionConfig;

  queueItems: MediaItem[] = [];
  currentItem: MediaItem | null = null;
  currentBook: PlaybackData | null = null;
  /** The bearer token fixed into the streamed chapters of the loaded book; memory only. */
  streamToken = '';
  loading: Deferred<void> | null = null;
  readonly loads = new BookLoads();
  sleepTimer: SleepTimer | null = null;
  /** The book asked for last while its load is under way: the player's page already shows it. */
  private bookLoading: number | null = null;
  readonly ref: ProviderRef | undefined;

  private readonly engine: AudioEngine;
  private readonly clock: Clock;
  private readonly progressHook: ((positionMs: number) => Promise<void>) | undefined;
  private readonly shake: ShakeSensor | undefined;
  private lastRecordedSecond: number | null = null;
  /** The chapter of the last position update, passed or not. */
  private lastPositionIndex: number | null = null;
  private seeker: unknown = null;

  // Listening comfort: the sleep timer's fade and extension, smart resume, audio focus.
  private sleepChoice: SleepChoice | null = null;
  /** The chapter whose end a chapter-end timer counts to. */
  private sleepChapterIndex = 0;
  /** When a sleep timer last paused playback; null after a cancel or a new timer. */
  private sleepEndedAt: number | null = null;
  /** A finished timer's pause has not taken effect yet: the volume stays down until it has. */
  private sleepFinishing = false;
  /** A seek during the fade brings the volume back until the timer's next second. */
  private fadeHeld = false;
  private fadeTicker: unknown = null;
  private extendCloser: unknown = null;
  private stopWatchingShakes: (() => void) | null = null;
  private volume = 1;
  /** When playing last stopped by a pause (not a stop, not the book's end). */
  private pausedAt: number | null = null;
  /** Paused for a call or another app for a while; resumes when the audio is back. */
  private pausedForFocus = false;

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
    this.shake = deps.shake;
    this.ref = deps.ref;
    this.sessionConfig = sessionConfig(deps.settings.applicationId);

    this.playbackState = createStore<PlaybackState>(() => initialPlaybackState);
    this.queue = createStore<MediaItem[]>(() => []);
    this.mediaItem = createStore<MediaItem | null>(() => null);
    this.sleepState = createStore<SleepTimerState>(() => ({
      remainingMs: null,
      untilChapterEnd: false,
      extendable: false,
    }));
    this.sleepRemaining.add(() => this.publishSleepState());

    const session = deps.session;
    session.setPlaybackState(this.playbackState.getState());
    session.setQueue(this.queue.getState());
    session.setMediaItem(this.mediaItem.getState());
    this.playbackState.subscribe((state) => session.setPlaybackState(state));
    this.queue.subscribe((queue) => session.setQueue(queue));
    this.mediaItem.subscribe((item) => session.setMediaItem(item));

    this.engine.onEvent((event) => this.publishPlaybackEvent(event));
    this.engine.onPosition((positionMs) => this.filterPosition(positionMs));
    this.engine.onInterruption((interruption) => {
      this.interrupted(interruption).catch(ignore);
    });
    session.onCommand((command) => {
      this.serve(command).catch(ignore);
    });

    // The listener's choices apply at once: new skip intervals go to the lock screen, and a
    // timer extension turned off stops watching for shakes.
    let skips = chosenSkipIntervals();
    const followChoices = () => {
      const next = chosenSkipIntervals();
      if (
        next.fastForwardIntervalMs !== skips.fastForwardIntervalMs ||
        next.rewindIntervalMs !== skips.rewindIntervalMs
      ) {
        skips = next;
        session.setSkipIntervals(next);
      }
      this.followSleep();
    };
    skipBackSeconds.subscribe(followChoices);
    skipForwardSeconds.subscribe(followChoices);
    extendTimerOn.subscribe(followChoices);
  }

  /** Replaces the queue: publishes the items and gives their sources to the player. */
  async setQueue(items: MediaItem[], sources: AudioSource[]): Promise<void> {
    this.pausedAt = null;
    this.queueItems = items;
    this.queue.setState(items, true);
    await this.engine.setSources(sources);
  }

  /** The volume last given to the player: below 1 only while a sleep timer fades out. */
  get outputVolume(): number {
    return this.volume;
  }

  /** The player's current chapter index; null when it has no queue. */
  get currentIndex(): number | null {
    return this.engine.currentIndex;
  }

  /** Loads a book: its chapters as the queue, the last chapter and position, then playing. */
  async loadBook(d: PlaybackData): Promise<void> {
    if (!this.ref) throw new Error('No provider reference to load a book with');
    this.bookLoading = d.bid;
    try {
      return await loadBook(this, this.ref, d);
    } finally {
      if (this.bookLoading === d.bid) this.bookLoading = null;
    }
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

  /**
   * Plays; after a pause of 30 s or more, from a little earlier in the chapter (smart resume,
   * unless the listener turned it off). A paused sleep timer resumes once the player reports
   * that it plays.
   */
  async play(): Promise<void> {
    this.pausedForFocus = false;
    const pausedAt = this.pausedAt;
    if (pausedAt !== null && this.currentBook && smartResumeOn.get()) {
      const back = resumeRewindMs(this.clock.now() - pausedAt);
      // Through the handler's own seek, so that progress is recorded where playing resumes.
      if (back > 0) await this.seek(Math.max(0, this.engine.positionMs - back));
    }
    this.pausedAt = null;
    await this.engine.play();
  }

  async pause(): Promise<void> {
    this.pausedForFocus = false;
    if (this.sleepTimer && !this.sleepTimer.paused) this.sleepTimer.pause();
    await this.engine.pause();
    // The fade's volume comes back once playing has stopped.
    this.followSleep();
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
    this.pausedForFocus = false;
    await this.engine.stop();
    this.pausedAt = null;
    this.followSleep();
  }

  /** A place chosen while paused is where playing resumes; a seek during the fade restores the volume. */
  async seek(positionMs: number, index?: number): Promise<void> {
    this.pausedAt = null;
    if (index !== undefined) this.retargetChapterEnd(index);
    if (this.fadeTicker !== null) {
      this.fadeHeld = true;
      this.followSleep();
    }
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

  /**
   * The chosen forward interval on from the whole second now playing; the chapter's end does
   * not bound it.
   */
  async fastForward(): Promise<void> {
    const s = Math.floor(this.currentPositionMs() / 1000);
    await this.seek(s * 1000 + skipForwardSeconds.get() * 1000);
  }

  /** The chosen back interval back from the whole second now playing, at most to its start. */
  async rewind(): Promise<void> {
    const s = Math.floor(this.currentPositionMs() / 1000);
    await this.seek(Math.max(0, s * 1000 - skipBackSeconds.get() * 1000));
  }

  /**
   * The listener's choice of speed: kept for the book on the player's page (the one being
   * loaded, else the one loaded) and for books played anew.
   */
  async setSpeed(speed: number): Promise<void> {
    await this.engine.setSpeed(speed);
    const bid = this.bookLoading ?? this.currentBook?.bid;
    if (bid !== undefined) keepSpeedOfBook(bid, speed);
  }

  /** A speed kept for a book being loaded: played at, not chosen anew. */
  async applySpeed(speed: number): Promise<void> {
    await this.engine.setSpeed(speed);
  }

  async click(button: MediaButton): Promise<void> {
    if (button === 'next') return this.skipToNext();
    if (button === 'previous') return this.skipToPrevious();
    // In a sleep timer's last minute and a minute after it, the button restarts the timer.
    if (this.extendSleepTimer()) return;
    if (this.playbackState.getState().playing) return this.pause();
    // After a stop there is nothing to resume.
    if (this.currentBook) return this.play();
  }

  /** Continuous seeking while a forward button is held: 10 s every second, whatever the skips. */
  seekForward(begin: boolean): void {
    this.seekContinuously(begin, 1);
  }

  seekBackward(begin: boolean): void {
    this.seekContinuously(begin, -1);
  }

  startSleepTimer(durationMs: number): void {
    this.runSleepTimer(durationMs, { kind: 'duration', ms: durationMs });
  }

  /** A sleep timer for what is left of the chapter now playing. */
  sleepUntilChapterEnd(): void {
    this.sleepToEndOfChapter(this.engine.currentIndex ?? 0);
  }

  /** "Απενεργοποίηση": no timer, and nothing left to extend. */
  cancelSleepTimer(): void {
    this.sleepTimer?.pause();
    this.sleepTimer = null;
    this.sleepChoice = null;
    this.sleepEndedAt = null;
    this.sleepRemaining.emit(null);
    this.followSleep();
  }

  /** The present remaining sleep time, for a view that starts listening late. */
  currentSleepRemaining(): SleepRemaining {
    return this.sleepTimer ? Math.max(0, this.sleepTimer.remainingSeconds) * 1000 : null;
  }

  /**
   * Restarts the last chosen sleep timer and goes on playing, when that timer runs its last
   * minute or paused playback less than a minute ago. A chapter-end timer then counts to the
   * end of the next chapter. True when it did.
   */
  extendSleepTimer(): boolean {
    if (!this.canExtendSleep()) return false;
    const choice = this.sleepChoice!;
    if (choice.kind === 'duration') this.runSleepTimer(choice.ms, choice);
    else this.sleepToEndOfChapter(this.sleepChapterIndex + 1);
    if (!this.playbackState.getState().playing) this.play().catch(ignore);
    return true;
  }

  private runSleepTimer(durationMs: number, choice: SleepChoice, measure?: () => number): void {
    this.sleepTimer?.pause();
    const timer: SleepTimer = new SleepTimer({
      seconds: Math.trunc(durationMs / 1000),
      clock: this.clock,
      sink: this.sleepRemaining,
      measure,
      onTick: () => {
        this.fadeHeld = false;
        this.followSleep();
      },
      onFinished: () => this.finishSleep(timer),
    });
    this.sleepChoice = choice;
    this.sleepEndedAt = null;
    this.fadeHeld = false;
    timer.start();
    this.sleepTimer = timer;
    if (!this.audible()) timer.pause();
    this.sleepRemaining.emit(Math.max(0, durationMs));
    this.followSleep();
  }

  /**
   * A timer to the end of the chapter at `index`, from the position now playing (the chapter
   * now playing when `index` lies behind it or past the book's end). It follows the chapter:
   * its count is the listening time left at the present speed, taken again after every seek
   * and change of speed.
   */
  private sleepToEndOfChapter(index: number): void {
    const book = this.currentBook;
    if (!book) {
      this.runSleepTimer(0, { kind: 'chapterEnd' });
      return;
    }
    const current = this.engine.currentIndex ?? 0;
    this.sleepChapterIndex = index >= current && index < book.chapters.length ? index : current;
    const measure = () => this.chapterEndLeftMs();
    // Past the chapter's end (its length was reported short): nothing is left.
    this.runSleepTimer(Math.max(0, measure()), { kind: 'chapterEnd' }, measure);
  }

  /** Real time until the end of the chapter a chapter-end timer counts to, at the present speed. */
  private chapterEndLeftMs(): number {
    const book = this.currentBook;
    const current = this.engine.currentIndex ?? 0;
    if (!book || current > this.sleepChapterIndex) return 0;
    let ms = -this.engine.positionMs;
    for (let i = current; i <= this.sleepChapterIndex; i++) ms += book.chapters[i]?.duration ?? 0;
    const speed = this.playbackState.getState().speed;
    return ms / (speed > 0 ? speed : 1);
  }

  /**
   * A chapter chosen by the listener outside the chapters a chapter-end timer counts over
   * becomes the one it counts to.
   */
  private retargetChapterEnd(index: number): void {
    if (this.sleepChoice?.kind !== 'chapterEnd' || !this.sleepTimer) return;
    const current = this.engine.currentIndex ?? 0;
    if (index < current || index > this.sleepChapterIndex) this.sleepChapterIndex = index;
  }

  /**
   * A chapter-end timer ends with its chapter: the player moving on to the next one finishes
   * it (playing pauses), and the end of the book clears it; otherwise its count follows the
   * position and the speed.
   */
  private followChapterEnd(event: PlaybackEvent): void {
    const timer = this.sleepTimer;
    if (!timer || this.sleepChoice?.kind !== 'chapterEnd') return;
    if (event.processingState === 'completed') this.cancelSleepTimer();
    else if (event.currentIndex !== null && event.currentIndex > this.sleepChapterIndex)
      timer.finish();
    else timer.follow();
  }

  /** The count reached zero: pause, and bring the volume back once playing has stopped. */
  private finishSleep(timer: SleepTimer): void {
    if (this.sleepTimer === timer) this.sleepTimer = null;
    this.sleepEndedAt = this.clock.now();
    this.sleepFinishing = true;
    this.pause()
      .catch(ignore)
      .finally(() => {
        this.sleepFinishing = false;
        this.followSleep();
      });
    if (this.extendCloser !== null) this.clock.clearTimeout(this.extendCloser);
    this.extendCloser = this.clock.setTimeout(() => {
      this.extendCloser = null;
      this.followSleep();
    }, EXTEND_AFTER_MS);
  }

  private canExtendSleep(): boolean {
    if (!this.sleepChoice || !this.currentBook || !extendTimerOn.get()) return false;
    const timer = this.sleepTimer;
    if (timer) return !timer.paused && timer.remainingSeconds <= EXTEND_WITHIN_S;
    return this.sleepEndedAt !== null && this.clock.now() - this.sleepEndedAt < EXTEND_AFTER_MS;
  }

  /** The volume the fade asks for now: falling to silence over the timer's last seconds. */
  private fadeLevel(): number {
    if (this.sleepFinishing) return 0;
    const timer = this.sleepTimer;
    if (!timer || timer.paused || this.fadeHeld) return 1;
    return Math.min(1, timer.remainingMs() / (FADE_S * 1000));
  }

  /**
   * Brings the volume, the fade's steps and the watching of shakes in line with the sleep
   * timer, after any change to it or to playing.
   */
  private followSleep(): void {
    const level = this.fadeLevel();
    if (level !== this.volume) {
      this.volume = level;
      this.engine.setVolume(level).catch(ignore);
    }
    const timer = this.sleepTimer;
    const fading =
      timer !== null && !timer.paused && !this.fadeHeld && timer.remainingSeconds <= FADE_S;
    if (fading && this.fadeTicker === null) {
      this.fadeTicker = this.clock.setInterval(() => this.followSleep(), FADE_STEP_MS);
    } else if (!fading && this.fadeTicker !== null) {
      this.clock.clearInterval(this.fadeTicker);
      this.fadeTicker = null;
    }
    const extendable = this.canExtendSleep();
    if (extendable && this.shake && !this.stopWatchingShakes) {
      this.stopWatchingShakes = this.shake.watch(() => {
        this.extendSleepTimer();
      });
    } else if (!extendable && this.stopWatchingShakes) {
      this.stopWatchingShakes();
      this.stopWatchingShakes = null;
    }
    this.publishSleepState();
  }

  private publishSleepState(): void {
    const next: SleepTimerState = {
      remainingMs: this.currentSleepRemaining(),
      untilChapterEnd: this.sleepChoice?.kind === 'chapterEnd',
      extendable: this.canExtendSleep(),
    };
    const now = this.sleepState.getState();
    if (
      now.remainingMs !== next.remainingMs ||
      now.untilChapterEnd !== next.untilChapterEnd ||
      now.extendable !== next.extendable
    ) {
      this.sleepState.setState(next, true);
    }
  }

  /**
   * Calls and other apps: a loss for a while pauses and resumes when the audio is back, a
   * lasting one only pauses; a lost output (headphones, Bluetooth) pauses.
   */
  private async interrupted(interruption: AudioInterruption): Promise<void> {
    const playing = this.playbackState.getState().playing;
    switch (interruption.type) {
      case 'focusLost':
        if (!playing && !this.pausedForFocus) return;
        await this.pause();
        this.pausedForFocus = interruption.transient;
        return;
      case 'focusRegained':
        if (this.pausedForFocus) await this.play();
        return;
      case 'outputLost':
        // Never on to the speaker: the player may have stopped by itself already.
        await this.pause();
        return;
    }
  }

  private async serve(command: SessionCommand): Promise<void> {
    switch (command.type) {
      case 'play':
        // The notification's play button within a minute of a sleep timer's pause extends it.
        if (this.extendSleepTimer()) return;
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
    const wasPlaying = this.playbackState.getState().playing;
    // A pause, by the listener or by the platform; not the end of the book.
    if (wasPlaying && !playing && event.processingState !== 'completed') {
      this.pausedAt = this.clock.now();
    }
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
    this.followChapterEnd(event);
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
    if (audible === timer.paused) {
      if (audible) timer.resume();
      else timer.pause();
      this.followSleep();
    }
  }

  /**
   * Progress is recorded at whole seconds that are multiples of 5, each second once in a row
   * within a chapter: a chapter reached anew starts the count again.
   */
  private filterPosition(positionMs: number): void {
    const second = Math.trunc(positionMs / 1000);
    const index = this.engine.currentIndex;
    if (index !== this.lastPositionIndex) this.lastRecordedSecond = null;
    this.lastPositionIndex = index;
    if (second % 5 !== 0 || second === this.lastRecordedSecond) return;
    this.lastRecordedSecond = second;
    this.recordProgress(positionMs).catch(ignore);
  }

  private seekContinuously(begin: boolean, direction: 1 | -1): void {
    this.stopSeeking();
    const duration = this.currentItem?.durationMs ?? null;
    if (!begin || duration === null) return;
    const step = (): void => {
      const target = this.currentPositionMs() + direction * SEEK_STEP_MS;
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
