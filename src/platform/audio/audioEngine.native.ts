// Android player: react-native-track-player 5.0.0-alpha0, the library's TurboModule line.
// Why this library: the documented API gives what the handler needs on the New Architecture
// (React Native 0.86 has no other): a Media3 foreground service with a media notification whose
// capabilities include previous and next, a native queue (`add`, `skip`, active-track events),
// and per-track request `headers`, so a streamed chapter carries its "Authorization" header.
// expo-audio was the other candidate: its sources take headers and it has a playlist, but its
// lock-screen controls attach only to a single player and leave out previous/next. The 4.x
// releases are bridge modules that fail under the New Architecture, and the later 5.x releases
// moved to a commercial licence under another name; this alpha is Apache-2.0.
import TrackPlayer, { Event, State, type AddTrack } from 'react-native-track-player';

import { Listeners } from '#/lib/listeners';

import type {
  AudioEngine,
  AudioInterruption,
  AudioSource,
  CreateAudioEngine,
  PlaybackEvent,
  ProcessingState,
} from './index';

const PROCESSING: Record<State, ProcessingState> = {
  [State.None]: 'idle',
  [State.Stopped]: 'idle',
  [State.Error]: 'idle',
  [State.Loading]: 'loading',
  [State.Buffering]: 'buffering',
  [State.Ready]: 'ready',
  [State.Playing]: 'ready',
  [State.Paused]: 'ready',
  [State.Ended]: 'completed',
};

function track(source: AudioSource): AddTrack {
  const m = source.metadata;
  return {
    url: source.url,
    ...(source.headers ? { headers: source.headers } : {}),
    title: m.title,
    album: m.album,
    artist: m.artist,
    ...(m.durationMs !== null ? { duration: m.durationMs / 1000 } : {}),
    ...(m.artUri ? { artwork: m.artUri } : {}),
  };
}

export class TrackPlayerEngine implements AudioEngine {
  private index: number | null = null;
  private length = 0;
  private wantPlaying = false;
  private processing: ProcessingState = 'idle';
  private position = 0;
  private buffered: number | null = null;
  private speed = 1;
  private readonly eventListeners = new Listeners<PlaybackEvent>();
  private readonly positionListeners = new Listeners<number>();
  private readonly interruptionListeners = new Listeners<AudioInterruption>();

  private readonly player = TrackPlayer;

  constructor() {
    const player = this.player;
    player.addEventListener(Event.PlaybackState, (e) => {
      this.processing = PROCESSING[e.state];
      this.emitEvent();
    });
    player.addEventListener(Event.PlaybackPlayWhenReadyChanged, (e) => {
      // The player stopped playing without being asked: the library leaves audio focus to the
      // app (see the media session), so this is the platform's own pause when the headphones
      // are unplugged or the Bluetooth output goes away ("becoming noisy", on by default).
      const outputLost = this.wantPlaying && !e.playWhenReady;
      this.wantPlaying = e.playWhenReady;
      this.emitEvent();
      if (outputLost) this.emitInterruption({ type: 'outputLost' });
    });
    // Audio focus, reported by the library when it does not handle interruptions itself. A
    // loss that lets the app duck is ducked by the library and reported as not paused.
    player.addEventListener(Event.RemoteDuck, (e) => {
      if (e.paused) this.emitInterruption({ type: 'focusLost', transient: !e.permanent });
      else this.emitInterruption({ type: 'focusRegained' });
    });
    player.addEventListener(Event.PlaybackActiveTrackChanged, (e) => {
      const index = e.index ?? null;
      if (index === this.index) return;
      this.index = index;
      this.position = 0;
      this.emitEvent();
    });
    player.addEventListener(Event.PlaybackProgressUpdated, (e) => {
      if (e.track !== this.index) return;
      this.position = Math.floor(e.position * 1000);
      this.buffered = Math.floor(e.buffered * 1000);
      this.emitPosition();
    });
  }

  get playing(): boolean {
    return this.wantPlaying;
  }

  get positionMs(): number {
    return this.position;
  }

  get currentIndex(): number | null {
    return this.index;
  }

  get hasNext(): boolean {
    return this.index !== null && this.index + 1 < this.length;
  }

  get hasPrevious(): boolean {
    return this.index !== null && this.index > 0;
  }

  async setSources(sources: AudioSource[]): Promise<void> {
    await this.player.reset();
    this.length = 0;
    this.index = null;
    this.position = 0;
    this.buffered = null;
    if (sources.length > 0) {
      await this.player.add(sources.map(track));
      this.length = sources.length;
      this.index = 0;
    }
    this.emitEvent();
    if (this.index !== null) this.emitPosition();
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    const target = index ?? this.index;
    if (target === null || target < 0 || target >= this.length) return;
    const seconds = Math.max(0, positionMs) / 1000;
    if (target === this.index) await this.player.seekTo(seconds);
    else await this.player.skip(target, seconds);
    this.index = target;
    this.position = Math.max(0, positionMs);
    this.emitEvent();
    this.emitPosition();
  }

  async play(): Promise<void> {
    this.wantPlaying = true;
    this.emitEvent();
    await this.player.play();
  }

  async pause(): Promise<void> {
    this.wantPlaying = false;
    this.emitEvent();
    await this.player.pause();
  }

  async stop(): Promise<void> {
    this.wantPlaying = false;
    await this.player.stop();
    this.processing = 'idle';
    this.emitEvent();
  }

  async setSpeed(speed: number): Promise<void> {
    await this.player.setRate(speed);
    this.speed = speed;
    this.emitEvent();
  }

  async setVolume(volume: number): Promise<void> {
    await this.player.setVolume(volume);
  }

  onInterruption(listener: (interruption: AudioInterruption) => void): () => void {
    return this.interruptionListeners.add(listener);
  }

  onEvent(listener: (event: PlaybackEvent) => void): () => void {
    return this.eventListeners.add(listener);
  }

  onPosition(listener: (positionMs: number) => void): () => void {
    return this.positionListeners.add(listener);
  }

  private emitEvent(): void {
    const event: PlaybackEvent = {
      playing: this.wantPlaying,
      processingState: this.processing,
      currentIndex: this.index,
      positionMs: this.position,
      bufferedPositionMs: this.buffered,
      speed: this.speed,
    };
    this.eventListeners.emit(event);
  }

  private emitPosition(): void {
    this.positionListeners.emit(this.position);
  }

  private emitInterruption(interruption: AudioInterruption): void {
    this.interruptionListeners.emit(interruption);
  }
}

/** A downloaded chapter's "file://" address is played by the native player itself. */
export const createAudioEngine: CreateAudioEngine = () => new TrackPlayerEngine();
