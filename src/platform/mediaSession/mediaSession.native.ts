// Android media session: the foreground service and notification of react-native-track-player
// (see src/platform/audio/audioEngine.native.ts for why that library). The notification shows
// the metadata of the player's own tracks and follows the player's state, so the published
// state needs no forwarding here. The library's documented options do not take a channel id,
// channel name or small icon; its own are used.
import TrackPlayer, {
  AndroidAudioContentType,
  AppKilledPlaybackBehavior,
  Capability,
  Event,
} from 'react-native-track-player';

import { Listeners } from '#/lib/listeners';

import type {
  CreateMediaSession,
  MediaSession as SessionPort,
  SessionCommand,
  SessionConfig,
} from './index';

/** How often the player reports its position, in seconds: every whole second is seen. */
const PROGRESS_INTERVAL_S = 0.5;

export class TrackPlayerMediaSession implements SessionPort {
  private readonly player = TrackPlayer;
  private readonly listeners = new Listeners<SessionCommand>();

  async start(config: SessionConfig): Promise<void> {
    const player = this.player;
    // Media-button and notification commands are listened to in the app's own context below;
    // the service task only has to exist.
    player.registerPlaybackService(() => async () => undefined);
    try {
      // Audio focus is the handler's: it pauses for a call or another app, resumes only after
      // a loss that the system marks transient, and only pauses for a permanent one. The
      // library asks for the focus and reports its changes; it ducks by itself where the
      // system allows ducking, and pauses when the output goes away (becoming noisy).
      await player.setupPlayer({
        autoHandleInterruptions: false,
        androidAudioContentType: AndroidAudioContentType.Speech,
      });
    } catch (error) {
      // A reload of the JS bundle finds the native player already set up.
      if ((error as { code?: unknown } | null)?.code !== 'player_already_initialized') throw error;
    }
    await player.updateOptions({
      android: {
        // Removing the task from the recent-apps list does nothing.
        appKilledPlaybackBehavior: AppKilledPlaybackBehavior.ContinuePlayback,
        // A loss that lets the app duck lowers the volume instead of pausing.
        alwaysPauseOnInterruption: false,
        ...(config.stopForegroundOnPause ? { stopForegroundGracePeriod: 0 } : {}),
      },
      capabilities: [
        Capability.Play,
        Capability.Pause,
        Capability.Stop,
        Capability.SkipToPrevious,
        Capability.SkipToNext,
        Capability.SeekTo,
        Capability.JumpForward,
        Capability.JumpBackward,
      ],
      notificationCapabilities: [
        Capability.SkipToPrevious,
        Capability.Play,
        Capability.Pause,
        Capability.Stop,
        Capability.SkipToNext,
      ],
      forwardJumpInterval: config.fastForwardIntervalMs / 1000,
      backwardJumpInterval: config.rewindIntervalMs / 1000,
      progressUpdateEventInterval: PROGRESS_INTERVAL_S,
      ...(config.notificationColor !== null ? { color: config.notificationColor } : {}),
    });

    const on = (event: Event, command: SessionCommand) =>
      player.addEventListener(event, () => this.emit(command));
    on(Event.RemotePlay, { type: 'play' });
    on(Event.RemotePause, { type: 'pause' });
    on(Event.RemotePlayPause, { type: 'click', button: 'media' });
    // The notification's stop button, and a swipe of the paused notification, arrive as stop.
    on(Event.RemoteStop, { type: 'stop' });
    on(Event.RemoteNext, { type: 'skipToNext' });
    on(Event.RemotePrevious, { type: 'skipToPrevious' });
    on(Event.RemoteJumpForward, { type: 'fastForward' });
    on(Event.RemoteJumpBackward, { type: 'rewind' });
    player.addEventListener(Event.RemoteSeek, (e) =>
      this.emit({ type: 'seek', positionMs: Math.max(0, e.position * 1000) }),
    );
    player.addEventListener(Event.RemoteSkip, (e) =>
      this.emit({ type: 'skipToQueueItem', index: e.index }),
    );
  }

  onCommand(listener: (command: SessionCommand) => void): () => void {
    return this.listeners.add(listener);
  }

  setPlaybackState(): void {}

  setQueue(): void {}

  setMediaItem(): void {}

  private emit(command: SessionCommand): void {
    this.listeners.emit(command);
  }
}

export const createMediaSession: CreateMediaSession = () => new TrackPlayerMediaSession();
