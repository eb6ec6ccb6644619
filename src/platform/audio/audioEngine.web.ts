// The browser's audio element cannot send request headers, and a streamed chapter must carry
// its "Authorization" header. A streamed chapter is therefore fetched with its headers and fed to
// the element through Media Source Extensions as the bytes arrive (`MediaSourceStream`): the
// first sound waits for the first few kilobytes whatever the chapter's length, a seek outside
// what is buffered becomes a range request, and the chapter's known duration lets the element
// seek anywhere from the start. Chosen over a service worker that adds the header: a worker
// controls a page only once installed and not after a forced reload, so the first play of a
// visit could go out without the token. A downloaded chapter's Blob comes from local storage
// through `resolveLocalFile` and plays from an object URL; so does a streamed chapter where MSE
// cannot play MP3, or whose duration is unknown, fetched whole. The next chapter's start is
// fetched once the current one needs the connection no more; only those two are kept. A stream
// that gives up after its retries leaves the player in its error state at the position reached;
// the next play or seek opens the chapter there anew.
import { Listeners } from '#/lib/listeners';

import type {
  AudioEngine,
  AudioEngineOptions,
  AudioInterruption,
  AudioSource,
  CreateAudioEngine,
  PlaybackEvent,
  ProcessingState,
} from './index';
import { MediaSourceStream, mediaSourcePlaysMp3 } from './mediaSourceStream';

export interface HtmlAudioEngineOptions extends AudioEngineOptions {
  audio?: HTMLAudioElement;
  fetch?: typeof fetch;
  /** Whether streamed chapters play through Media Source Extensions; where MSE can play MP3. */
  mediaSource?: boolean;
}

/** A chapter made ready for the element: its address, and the stream behind it if streamed. */
interface Prepared {
  url: Promise<string | null>;
  stream: MediaSourceStream | null;
  release(): void;
}

const ignore = (): void => undefined;

export class HtmlAudioEngine implements AudioEngine {
  private readonly audio: HTMLAudioElement;
  private readonly fetchFn: typeof fetch;
  private readonly resolveLocalFile: ((url: string) => Promise<Blob | null>) | undefined;
  private sources: AudioSource[] = [];
  private index: number | null = null;
  /** The index whose chapter is in the element, ready to play; null while none is. */
  private loadedIndex: number | null = null;
  private openingIndex: number | null = null;
  /** Where to start once the current chapter is open. */
  private pendingMs = 0;
  private wantPlaying = false;
  private processing: ProcessingState = 'idle';
  private speed = 1;
  /** Bumped by every open and queue change so that a late-finishing open gives up. */
  private openToken = 0;
  /** Gives up the element load that an open is waiting for, when a newer one replaces it. */
  private abandonLoad: (() => void) | null = null;
  private readonly fetched = new Map<number, Prepared>();
  private readonly streams: boolean;
  private readonly eventListeners = new Listeners<PlaybackEvent>();
  private readonly positionListeners = new Listeners<number>();

  constructor(options: HtmlAudioEngineOptions = {}) {
    this.audio = options.audio ?? new Audio();
    this.audio.preload = 'auto';
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.resolveLocalFile = options.resolveLocalFile;
    this.streams = options.mediaSource ?? mediaSourcePlaysMp3();
    const on = (type: string, fn: () => void) => this.audio.addEventListener(type, fn);
    on('timeupdate', () => {
      if (this.isLoaded()) this.emitPosition();
    });
    on('playing', () => {
      if (!this.isLoaded()) return;
      this.processing = 'ready';
      this.emitEvent();
    });
    on('waiting', () => {
      if (!this.isLoaded() || !this.wantPlaying) return;
      this.processing = 'buffering';
      this.emitEvent();
    });
    on('pause', () => {
      // Pauses of our own (and the one that precedes "ended") are already accounted for;
      // this is one from outside, such as the system taking the audio focus.
      if (!this.isLoaded() || this.audio.ended || !this.wantPlaying) return;
      this.wantPlaying = false;
      this.emitEvent();
    });
    on('ended', () => {
      if (this.isLoaded()) this.onEnded();
    });
    on('ratechange', () => this.emitEvent());
    on('error', () => {
      if (!this.isLoaded()) return;
      this.processing = 'idle';
      this.wantPlaying = false;
      this.emitEvent();
    });
  }

  get playing(): boolean {
    return this.wantPlaying;
  }

  get positionMs(): number {
    return this.isLoaded() ? Math.floor(this.audio.currentTime * 1000) : this.pendingMs;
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
    this.openToken += 1;
    this.abandonLoad?.();
    this.loadedIndex = null;
    this.openingIndex = null;
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
    for (const index of [...this.fetched.keys()]) this.release(index);
    this.sources = sources;
    this.index = sources.length > 0 ? 0 : null;
    this.pendingMs = 0;
    this.processing = 'idle';
    this.emitEvent();
    if (this.index !== null) this.emitPosition();
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    const target = index ?? this.index;
    if (target === null || target < 0 || target >= this.sources.length) return;
    if (target === this.index && this.isLoaded()) {
      this.audio.currentTime = Math.max(0, positionMs) / 1000;
      this.fetched.get(target)?.stream?.seeked(this.audio.currentTime);
      if (this.processing === 'completed') this.processing = 'ready';
      this.emitEvent();
      this.emitPosition();
      return;
    }
    this.index = target;
    this.pendingMs = Math.max(0, positionMs);
    this.emitEvent();
    this.emitPosition();
    await this.open(target);
  }

  async play(): Promise<void> {
    this.wantPlaying = true;
    const index = this.index;
    if (index !== null && this.processing !== 'completed') {
      if (this.isLoaded()) this.startElement();
      else if (this.openingIndex !== index) this.open(index).catch(ignore);
    }
    this.emitEvent();
  }

  async pause(): Promise<void> {
    this.wantPlaying = false;
    this.audio.pause();
    this.emitEvent();
  }

  async stop(): Promise<void> {
    this.wantPlaying = false;
    this.audio.pause();
    this.processing = 'idle';
    this.emitEvent();
  }

  async setSpeed(speed: number): Promise<void> {
    this.speed = speed;
    this.audio.defaultPlaybackRate = speed;
    this.audio.playbackRate = speed;
  }

  async setVolume(volume: number): Promise<void> {
    this.audio.volume = Math.min(1, Math.max(0, volume));
  }

  /** A browser reports neither audio focus nor outputs: its own pauses arrive as events. */
  onInterruption(_listener: (interruption: AudioInterruption) => void): () => void {
    return () => undefined;
  }

  onEvent(listener: (event: PlaybackEvent) => void): () => void {
    return this.eventListeners.add(listener);
  }

  onPosition(listener: (positionMs: number) => void): () => void {
    return this.positionListeners.add(listener);
  }

  private isLoaded(): boolean {
    return this.index !== null && this.loadedIndex === this.index;
  }

  /** Puts the chapter at `index` into the element at the pending position. */
  private async open(index: number): Promise<void> {
    const token = ++this.openToken;
    this.abandonLoad?.();
    this.loadedIndex = null;
    // The chapter left behind must fall silent now, not when the next one has been fetched.
    this.audio.pause();
    this.openingIndex = index;
    this.processing = 'loading';
    this.emitEvent();
    this.keepOnly(index, index + 1);
    const entry = this.prepare(index);
    entry.stream?.onFailed(() => this.streamFailed(index, entry));
    const url = await entry.url;
    if (token !== this.openToken) return;
    const opened = url !== null && (await this.setElementSource(url, entry.stream));
    if (token !== this.openToken) return;
    this.openingIndex = null;
    if (!opened) {
      // A chapter that cannot be had is not retried by itself; a later seek or play tries again.
      this.release(index);
      this.processing = entry.stream?.failed ? 'error' : 'idle';
      this.wantPlaying = false;
      this.emitEvent();
      return;
    }
    this.audio.currentTime = this.pendingMs / 1000;
    this.loadedIndex = index;
    this.processing = 'ready';
    this.emitEvent();
    this.emitPosition();
    if (this.wantPlaying) this.startElement();
    if (index + 1 < this.sources.length) {
      const prefetchNext = () => {
        if (token === this.openToken) this.prepare(index + 1);
      };
      if (entry.stream) entry.stream.filled.then(prefetchNext, ignore);
      else prefetchNext();
    }
  }

  /**
   * The chapter's stream gave up: the player stops in its error state and keeps the position,
   * from which the next play or seek opens the chapter again.
   */
  private streamFailed(index: number, entry: Prepared): void {
    if (this.fetched.get(index) !== entry || this.index !== index) return;
    if (this.openingIndex === index) {
      // Still opening: the open gives up and reports the error.
      this.abandonLoad?.();
      return;
    }
    if (this.loadedIndex !== index) return;
    this.pendingMs = Math.floor(this.audio.currentTime * 1000);
    this.loadedIndex = null;
    this.release(index);
    this.audio.pause();
    this.processing = 'error';
    this.wantPlaying = false;
    this.emitEvent();
    this.emitPosition();
  }

  private setElementSource(url: string, stream: MediaSourceStream | null): Promise<boolean> {
    return new Promise((resolve) => {
      const done = (ok: boolean) => {
        this.audio.removeEventListener('loadedmetadata', loaded);
        this.audio.removeEventListener('error', failed);
        if (this.abandonLoad === failed) this.abandonLoad = null;
        resolve(ok);
      };
      const loaded = () => done(true);
      const failed = () => done(false);
      this.abandonLoad = failed;
      this.audio.addEventListener('loadedmetadata', loaded);
      this.audio.addEventListener('error', failed);
      this.audio.src = url;
      stream?.attach(this.audio, this.pendingMs);
      this.audio.defaultPlaybackRate = this.speed;
      this.audio.playbackRate = this.speed;
    });
  }

  private startElement(): void {
    this.audio.play().catch(() => {
      // Refused (no user gesture yet) or interrupted by a newer source.
      if (this.isLoaded() && this.audio.paused && this.wantPlaying) {
        this.wantPlaying = false;
        this.emitEvent();
      }
    });
  }

  private onEnded(): void {
    if (this.hasNext && this.index !== null) {
      this.index += 1;
      this.pendingMs = 0;
      this.emitEvent();
      this.emitPosition();
      this.open(this.index).catch(ignore);
      return;
    }
    this.processing = 'completed';
    this.wantPlaying = false;
    this.emitEvent();
  }

  /** The chapter at `index` made ready to be put into the element (a stream only once). */
  private prepare(index: number): Prepared {
    const existing = this.fetched.get(index);
    if (existing && !existing.stream?.attached && !existing.stream?.failed) return existing;
    if (existing) this.release(index);
    const source = this.sources[index];
    const durationMs = source.metadata.durationMs;
    let entry: Prepared;
    if (this.streams && /^https?:\/\//i.test(source.url) && durationMs !== null && durationMs > 0) {
      const stream = new MediaSourceStream(
        { url: source.url, headers: source.headers, renewHeaders: source.renewHeaders, durationMs },
        this.fetchFn,
      );
      entry = { url: Promise.resolve(stream.url), stream, release: () => stream.release() };
    } else {
      const controller = new AbortController();
      const url = this.fetchBlob(source, controller.signal).then(
        (blob) => (blob && !controller.signal.aborted ? URL.createObjectURL(blob) : null),
        () => null,
      );
      entry = {
        url,
        stream: null,
        release: () => {
          controller.abort();
          url.then((u) => u && URL.revokeObjectURL(u)).catch(ignore);
        },
      };
    }
    this.fetched.set(index, entry);
    return entry;
  }

  private async fetchBlob(source: AudioSource, signal: AbortSignal): Promise<Blob | null> {
    let blob: Blob | null;
    if (source.url.startsWith('file://')) {
      blob = this.resolveLocalFile ? await this.resolveLocalFile(source.url) : null;
    } else if (/^https?:\/\//i.test(source.url)) {
      const response = await this.fetchFn(source.url, { headers: source.headers, signal });
      blob = response.ok ? await response.blob() : null;
    } else {
      blob = null;
    }
    if (!blob) return null;
    return blob.type ? blob : new Blob([blob], { type: 'audio/mpeg' });
  }

  /** Frees every fetched chapter but the given ones. */
  private keepOnly(...indices: number[]): void {
    for (const index of [...this.fetched.keys()]) if (!indices.includes(index)) this.release(index);
  }

  private release(index: number): void {
    const entry = this.fetched.get(index);
    if (!entry) return;
    this.fetched.delete(index);
    entry.release();
  }

  private emitEvent(): void {
    const buffered = this.audio.buffered;
    const event: PlaybackEvent = {
      playing: this.wantPlaying,
      processingState: this.processing,
      currentIndex: this.index,
      positionMs: this.positionMs,
      bufferedPositionMs:
        this.isLoaded() && buffered.length > 0
          ? Math.floor(buffered.end(buffered.length - 1) * 1000)
          : null,
      speed: this.speed,
    };
    this.eventListeners.emit(event);
  }

  private emitPosition(): void {
    const position = this.positionMs;
    this.positionListeners.emit(position);
  }
}

export const createAudioEngine: CreateAudioEngine = (options) => new HtmlAudioEngine(options);
