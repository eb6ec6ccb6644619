import type { ProcessingState } from '#/platform/audio';

/** One entry of the session's queue (a chapter), as the notification and the app's views show it. */
export interface MediaItem {
  /** The playable address: a "file://" address of a downloaded file or the streaming address. */
  id: string;
  title: string;
  album: string;
  artist: string;
  /** Milliseconds, or null when unknown. */
  durationMs: number | null;
  /** An empty text when there is no cover. */
  artUri: string;
  playable: boolean;
  extras: MediaItemExtras;
}

export interface MediaItemExtras {
  /** The book number. */
  bid: number;
  /** The chapter number. */
  bsid: number;
  /** True when `id` is a local file. */
  download: boolean;
}

export type MediaAction = 'skipToPrevious' | 'play' | 'pause' | 'stop' | 'skipToNext';

export interface MediaControl {
  action: MediaAction;
  label: string;
  /** The session's standard icon for the action. */
  icon: string;
}

export type SystemAction = 'seek' | 'seekForward' | 'seekBackward';

export type SessionProcessingState = ProcessingState | 'error';

export interface PlaybackState {
  controls: MediaControl[];
  systemActions: SystemAction[];
  /** Indices into `controls` of the buttons of the notification's compact view. */
  compactActionIndices: number[];
  processingState: SessionProcessingState;
  playing: boolean;
  /** The position at the last update, and the time of that update (clock milliseconds). */
  updatePositionMs: number;
  updateTime: number;
  bufferedPositionMs: number;
  speed: number;
  queueIndex: number | null;
}

/** Given once when the media-session service starts. */
export interface SessionConfig {
  notificationChannelId: string;
  notificationChannelName: string;
  notificationChannelDescription: string | null;
  /** ARGB, or null for the system default. */
  notificationColor: number | null;
  notificationIcon: string;
  notificationOngoing: boolean;
  stopForegroundOnPause: boolean;
  notificationClickStartsApp: boolean;
  resumeOnClick: boolean;
  showNotificationBadge: boolean;
  fastForwardIntervalMs: number;
  rewindIntervalMs: number;
  preloadArtwork: boolean;
}

/** How far the lock screen's, the notification's and a headset's skip buttons jump. */
export interface SkipIntervals {
  fastForwardIntervalMs: number;
  rewindIntervalMs: number;
}

export type MediaButton = 'media' | 'next' | 'previous';

/** A request from the notification, the lock screen or a headset. */
export type SessionCommand =
  | { type: 'play' }
  | { type: 'pause' }
  | { type: 'stop' }
  | { type: 'seek'; positionMs: number }
  | { type: 'skipToNext' }
  | { type: 'skipToPrevious' }
  | { type: 'skipToQueueItem'; index: number }
  | { type: 'fastForward' }
  | { type: 'rewind' }
  | { type: 'setSpeed'; speed: number }
  | { type: 'click'; button: MediaButton }
  | { type: 'seekForward'; begin: boolean }
  | { type: 'seekBackward'; begin: boolean }
  | { type: 'notificationDismissed' }
  | { type: 'taskRemoved' };

/** The platform's background media session: notification, lock screen and media buttons. */
export interface MediaSession {
  /** Starts the session service once per run. */
  start(config: SessionConfig): Promise<void>;
  onCommand(listener: (command: SessionCommand) => void): () => void;
  setPlaybackState(state: PlaybackState): void;
  setQueue(queue: MediaItem[]): void;
  setMediaItem(item: MediaItem | null): void;
  /** New skip intervals chosen by the listener, taken at once. */
  setSkipIntervals(intervals: SkipIntervals): void;
}

/** What each platform's `mediaSession` module exports. */
export type CreateMediaSession = () => MediaSession;
