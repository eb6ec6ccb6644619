import { Listeners } from '#/lib/listeners';

import type {
  CreateMediaSession,
  MediaItem,
  MediaSession as SessionPort,
  PlaybackState,
  SessionCommand,
} from './index';

/** The part of the browser's Media Session API that the app uses. */
export interface BrowserMediaSession {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
  setPositionState?(state?: MediaPositionState): void;
}

const ACTIONS: [
  MediaSessionAction,
  (details: MediaSessionActionDetails) => SessionCommand | null,
][] = [
  ['play', () => ({ type: 'play' })],
  ['pause', () => ({ type: 'pause' })],
  ['stop', () => ({ type: 'stop' })],
  ['previoustrack', () => ({ type: 'skipToPrevious' })],
  ['nexttrack', () => ({ type: 'skipToNext' })],
  ['seekforward', () => ({ type: 'fastForward' })],
  ['seekbackward', () => ({ type: 'rewind' })],
  [
    'seekto',
    (d) =>
      typeof d.seekTime === 'number'
        ? { type: 'seek', positionMs: Math.max(0, d.seekTime * 1000) }
        : null,
  ],
];

/**
 * The browser's media session (hardware media keys, the browser's media hub, the lock screen
 * of a phone's browser): metadata of the current chapter, its position, and action handlers
 * that become the handler's commands. The browser has no queue view and no notification
 * channel, so those parts of the configuration do not apply.
 */
export class WebMediaSession implements SessionPort {
  private readonly listeners = new Listeners<SessionCommand>();
  private item: MediaItem | null = null;

  constructor(private readonly browser: BrowserMediaSession | undefined) {}

  async start(): Promise<void> {
    const browser = this.browser;
    if (!browser) return;
    for (const [action, command] of ACTIONS) {
      try {
        browser.setActionHandler(action, (details) => {
          const c = command(details);
          if (c) this.emit(c);
        });
      } catch {
        // This browser does not know the action.
      }
    }
  }

  onCommand(listener: (command: SessionCommand) => void): () => void {
    return this.listeners.add(listener);
  }

  setPlaybackState(state: PlaybackState): void {
    const browser = this.browser;
    if (!browser) return;
    browser.playbackState = this.item === null ? 'none' : state.playing ? 'playing' : 'paused';
    const duration = this.item?.durationMs;
    if (!browser.setPositionState || !duration || duration <= 0) return;
    try {
      browser.setPositionState({
        duration: duration / 1000,
        playbackRate: state.speed > 0 ? state.speed : 1,
        position: Math.min(Math.max(state.updatePositionMs, 0), duration) / 1000,
      });
    } catch {
      // A state the browser refuses is left out; the next one replaces it.
    }
  }

  setQueue(): void {}

  // The browser's seek buttons come to the handler as its fast-forward and rewind, which jump
  // the chosen intervals themselves.
  setSkipIntervals(): void {}

  setMediaItem(item: MediaItem | null): void {
    this.item = item;
    const browser = this.browser;
    if (!browser) return;
    if (!item) {
      browser.metadata = null;
      browser.playbackState = 'none';
      return;
    }
    browser.metadata = new MediaMetadata({
      title: item.title,
      artist: item.artist,
      album: item.album,
      // A "file://" cover is not reachable from the page.
      artwork: /^https?:\/\//i.test(item.artUri) ? [{ src: item.artUri }] : [],
    });
  }

  private emit(command: SessionCommand): void {
    this.listeners.emit(command);
  }
}

export const createMediaSession: CreateMediaSession = () =>
  new WebMediaSession(typeof navigator !== 'undefined' ? navigator.mediaSession : undefined);
