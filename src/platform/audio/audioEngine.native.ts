// Android player: one expo-audio `AudioPlayer` whose source is replaced chapter by chapter.
//
// Why one player and not expo-audio's `AudioPlaylist`: on Android the playlist builds its media
// items from the address alone and drops a source's request `headers`, so a streamed chapter
// would go out without its "Authorization" header; `AudioPlayer.replace` carries them. Replacing
// the source per chapter also gives the lazy preparation the port asks for: a chapter is fetched
// only when it is about to play, with its token renewed just before.
//
// The library owns audio focus and the media session: the notification's and the lock screen's
// play, pause and seek act on the native player directly, a call or another app pauses it (and a
// short loss resumes it), and unplugged headphones pause it. It reports none of these as such,
// only the player's changed state, so `onInterruption` has nothing to report here; a change of
// playing that the app did not ask for is passed on as it is, and a start of playing from
// outside also goes to the handler as the session's `play` (smart resume, the sleep timer).
import type * as ExpoAudio from 'expo-audio';

import { Listeners } from '#/lib/listeners';

import type {
  AudioEngine,
  AudioInterruption,
  AudioSource,
  CreateAudioEngine,
  PlaybackEvent,
  ProcessingState,
} from './index';
import { nativeSessionLink, type NativeSessionLink } from './nativeSessionLink';

type AudioLockScreenOptions = ExpoAudio.AudioLockScreenOptions;
type AudioMetadata = ExpoAudio.AudioMetadata;
type AudioPlayer = ExpoAudio.AudioPlayer;
type AudioStatus = ExpoAudio.AudioStatus;
type PlayerSource = ExpoAudio.AudioSource;

/** The part of expo-audio the engine uses. */
export type ExpoAudioLibrary = Pick<typeof ExpoAudio, 'createAudioPlayer' | 'setAudioModeAsync'>;

/** Status updates while playing: every whole second is seen by the progress filter. */
const UPDATE_INTERVAL_MS = 250;

// Loaded on first use: the module reaches for its native classes as it is imported.
const loadLibrary = (): ExpoAudioLibrary =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, above
  require('expo-audio') as ExpoAudioLibrary;

/** What the notification and the lock screen show for a chapter. */
export function lockScreenMetadata(source: AudioSource): AudioMetadata {
  const m = source.metadata;
  return {
    title: m.title,
    albumTitle: m.album,
    artist: m.artist,
    ...(m.artUri ? { artworkUrl: m.artUri } : {}),
  };
}

/**
 * The notification's buttons. The library gives previous/next buttons only to its playlist; on
 * a single player it shows the seek buttons in their places, which act natively.
 */
export function lockScreenOptions(link: NativeSessionLink): AudioLockScreenOptions {
  return {
    showPreviousTrack: true,
    showNextTrack: true,
    showSeekBackward: true,
    showSeekForward: true,
    seekBackwardIntervalSeconds: link.intervals.backwardSeconds,
    seekForwardIntervalSeconds: link.intervals.forwardSeconds,
    isLiveStream: false,
  };
}

export class ExpoAudioEngine implements AudioEngine {
  private sources: AudioSource[] = [];
  private index: number | null = null;
  /** The source now in the native player; null between chapters and after a stop. */
  private loaded: number | null = null;
  private wantPlaying = false;
  /** What the native player last said about playing; it may change that by itself. */
  private nativePlaying = false;
  private processing: ProcessingState = 'idle';
  private position = 0;
  private speed = 1;
  private volume = 1;
  /** Bumped by every change of source: a preparation that was overtaken gives up. */
  private generation = 0;
  /** The next preparation is the first after `setSources`: its headers are fresh. */
  private headersFresh = false;
  /** Seeks under way: positions reported meanwhile may be the old ones. */
  private seeking = 0;
  private player: AudioPlayer | null = null;
  private lockScreenActive = false;
  /** What the lock screen shows now, to show again with new buttons. */
  private lockScreenShown: AudioMetadata | null = null;
  private audioMode: Promise<void> | null = null;
  private readonly eventListeners = new Listeners<PlaybackEvent>();
  private readonly positionListeners = new Listeners<number>();
  private readonly interruptionListeners = new Listeners<AudioInterruption>();

  constructor(
    private readonly library: () => ExpoAudioLibrary = loadLibrary,
    private readonly link: NativeSessionLink = nativeSessionLink,
  ) {
    // New skip intervals reach a lock screen already shown: activating it again with the new
    // options rebuilds its session, buttons and headset skips included.
    link.intervalChanges.add(() => {
      if (this.lockScreenActive && this.player && this.lockScreenShown) {
        this.player.setActiveForLockScreen(true, this.lockScreenShown, lockScreenOptions(link));
      }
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
    return this.index !== null && this.index + 1 < this.sources.length;
  }

  get hasPrevious(): boolean {
    return this.index !== null && this.index > 0;
  }

  async setSources(sources: AudioSource[]): Promise<void> {
    this.generation += 1;
    this.unload();
    this.sources = sources;
    this.index = sources.length > 0 ? 0 : null;
    this.position = 0;
    this.wantPlaying = false;
    this.processing = 'idle';
    this.headersFresh = true;
    this.emitEvent();
    if (this.index !== null) this.emitPosition();
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    const target = index ?? this.index;
    if (target === null || target < 0 || target >= this.sources.length) return;
    const ms = Math.max(0, positionMs);
    if (target === this.loaded && this.player) {
      this.position = ms;
      await this.seekPlayer(this.player, ms);
      this.emitEvent();
    } else {
      await this.prepare(target, ms);
    }
    this.emitPosition();
  }

  async play(): Promise<void> {
    this.wantPlaying = true;
    this.emitEvent();
    if (this.index === null) return;
    if (this.loaded === this.index && this.player) await this.startPlayer(this.player);
    else await this.prepare(this.index, this.position);
  }

  async pause(): Promise<void> {
    this.wantPlaying = false;
    this.emitEvent();
    this.player?.pause();
  }

  async stop(): Promise<void> {
    this.generation += 1;
    this.wantPlaying = false;
    this.unload();
    if (this.lockScreenActive) {
      this.player?.setActiveForLockScreen(false);
      this.lockScreenActive = false;
      this.lockScreenShown = null;
    }
    this.processing = 'idle';
    this.emitEvent();
  }

  async setSpeed(speed: number): Promise<void> {
    this.speed = speed;
    this.player?.setPlaybackRate(speed);
    this.emitEvent();
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
    if (this.player) this.player.volume = volume;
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

  /**
   * Puts the source at `target` into the player at `startMs`, its token renewed first unless it
   * is the first one after `setSources`, and plays it when playing is asked for.
   */
  private async prepare(target: number, startMs: number): Promise<void> {
    const generation = ++this.generation;
    this.unload();
    this.index = target;
    this.position = startMs;
    this.processing = 'loading';
    this.emitEvent();
    const source = this.sources[target];
    const fresh = this.headersFresh;
    this.headersFresh = false;
    let headers = source.headers;
    if (!fresh && headers && source.renewHeaders) {
      headers = (await source.renewHeaders().catch(() => null)) ?? headers;
    }
    await this.setAudioMode();
    if (generation !== this.generation) return;

    const player = this.ensurePlayer();
    const playerSource: PlayerSource = { uri: source.url, ...(headers ? { headers } : {}) };
    player.replace(playerSource);
    this.loaded = target;
    this.nativePlaying = false;
    this.showOnLockScreen(player, source);
    if (startMs > 0) await this.seekPlayer(player, startMs);
    if (generation !== this.generation) return;
    if (this.wantPlaying) await this.startPlayer(player);
  }

  /** Takes the source out of the player, which stays for the next one. */
  private unload(): void {
    if (this.loaded === null) return;
    this.loaded = null;
    this.nativePlaying = false;
    this.player?.pause();
    this.player?.replace(null);
  }

  private ensurePlayer(): AudioPlayer {
    if (this.player) return this.player;
    const player = this.library().createAudioPlayer(null, { updateInterval: UPDATE_INTERVAL_MS });
    player.addListener('playbackStatusUpdate', (status) => this.followStatus(status));
    player.setPlaybackRate(this.speed);
    player.volume = this.volume;
    this.player = player;
    return player;
  }

  /**
   * Exclusive audio focus that others give back (calls pause and resume us), playing on in the
   * background; the lock-screen controls need a mode that does not mix.
   */
  private setAudioMode(): Promise<void> {
    this.audioMode ??= this.library()
      .setAudioModeAsync({
        interruptionMode: 'doNotMixPersistent',
        shouldPlayInBackground: true,
        playsInSilentMode: true,
      })
      .catch(() => {
        this.audioMode = null;
      });
    return this.audioMode;
  }

  private async startPlayer(player: AudioPlayer): Promise<void> {
    await this.setAudioMode();
    player.play();
  }

  private async seekPlayer(player: AudioPlayer, ms: number): Promise<void> {
    this.seeking += 1;
    try {
      await player.seekTo(ms / 1000);
    } finally {
      this.seeking -= 1;
    }
  }

  /** The first chapter activates the session (it keeps playback going in the background). */
  private showOnLockScreen(player: AudioPlayer, source: AudioSource): void {
    const metadata = lockScreenMetadata(source);
    this.lockScreenShown = metadata;
    if (this.lockScreenActive) {
      player.updateLockScreenMetadata(metadata);
    } else {
      player.setActiveForLockScreen(true, metadata, lockScreenOptions(this.link));
      this.lockScreenActive = true;
    }
  }

  private followStatus(status: AudioStatus): void {
    if (this.loaded === null) return;
    if (status.error) {
      this.failed();
      return;
    }
    if (status.didJustFinish) {
      this.finished(status);
      return;
    }
    let changed = false;
    let startedOutside = false;
    if (status.playing !== this.nativePlaying) {
      this.nativePlaying = status.playing;
      // Not asked for by the app: the notification, the lock screen or a headset, a call or
      // another app taking or giving back the audio, or the output going away.
      if (status.playing !== this.wantPlaying) {
        this.wantPlaying = status.playing;
        startedOutside = status.playing;
        changed = true;
      }
    }
    const processing: ProcessingState = status.isBuffering
      ? 'buffering'
      : status.isLoaded
        ? 'ready'
        : 'loading';
    if (processing !== this.processing) {
      this.processing = processing;
      changed = true;
    }
    const ms = Math.floor(status.currentTime * 1000);
    const moved = this.seeking === 0 && ms !== this.position;
    if (moved) this.position = ms;
    if (changed) this.emitEvent();
    if (moved) this.emitPosition();
    if (startedOutside) this.link.commands.emit({ type: 'play' });
  }

  /** A chapter played to its end: the next one is prepared now, or the book is complete. */
  private finished(status: AudioStatus): void {
    const index = this.index ?? 0;
    if (index + 1 < this.sources.length) {
      this.prepare(index + 1, 0)
        .then(() => this.emitPosition())
        .catch(() => this.failed());
      return;
    }
    this.loaded = null;
    this.nativePlaying = false;
    this.wantPlaying = false;
    this.processing = 'completed';
    this.position = Math.max(this.position, Math.floor(status.duration * 1000));
    this.emitEvent();
    this.emitPosition();
  }

  /** The source cannot be played: playing stops; a later play prepares it again. */
  private failed(): void {
    this.unload();
    this.wantPlaying = false;
    this.processing = 'idle';
    this.emitEvent();
  }

  private emitEvent(): void {
    this.eventListeners.emit({
      playing: this.wantPlaying,
      processingState: this.processing,
      currentIndex: this.index,
      positionMs: this.position,
      // The library does not report how far it has buffered.
      bufferedPositionMs: null,
      speed: this.speed,
    });
  }

  private emitPosition(): void {
    this.positionListeners.emit(this.position);
  }
}

/** A downloaded chapter's "file://" address is played by the native player itself. */
export const createAudioEngine: CreateAudioEngine = () => new ExpoAudioEngine();
