/*
 * Simulates a playback queue without any audio, so that code driving an engine can be tested with
 * exact positions and events. Control methods record their call, change the state at once and
 * notify the listeners; while playing, an interval on the injected clock moves the position and
 * handles the end of a source. Index, position and processing state are shared by both paths, and
 * the position advances only while the state is `ready`. Further methods let a test raise what a
 * real platform would: interruptions, pauses from outside and arbitrary events.
 */
import { Listeners } from '#/lib/listeners';
import type { Clock } from '#/platform/clock';

import type {
  AudioEngine,
  AudioInterruption,
  AudioSource,
  PlaybackEvent,
  ProcessingState,
} from './index';

/**
 * `index` is undefined when the caller seeks within the current source, which keeps that apart
 * from naming the current index outright.
 */
export type FakeEngineCall =
  | { op: 'setSources'; urls: string[] }
  | { op: 'seek'; positionMs: number; index: number | undefined }
  | { op: 'play' | 'pause' | 'stop' }
  | { op: 'setSpeed'; speed: number };

/**
 * A deterministic player on a virtual clock: while playing, the position moves by
 * `tickMs` × speed every `tickMs` of clock time, a source ends at its metadata's duration and
 * the next one starts at 0; the last one completes and stops playing.
 */
export class FakeAudioEngine implements AudioEngine {
  readonly calls: FakeEngineCall[] = [];
  /** Every volume set, in order (kept apart from `calls`). */
  readonly volumes: number[] = [];
  volume = 1;
  sources: AudioSource[] = [];
  private index: number | null = null;
  private position = 0;
  private isPlaying = false;
  private processing: ProcessingState = 'idle';
  private speed = 1;
  /**
   * The handle of the running interval; null means none is running, which `play()` relies on.
   */
  private ticker: unknown = null;
  private readonly eventListeners = new Listeners<PlaybackEvent>();
  private readonly positionListeners = new Listeners<number>();
  private readonly interruptionListeners = new Listeners<AudioInterruption>();

  constructor(
    private readonly clock: Clock,
    readonly tickMs = 250,
  ) {}

  get playing(): boolean {
    return this.isPlaying;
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

  get processingState(): ProcessingState {
    return this.processing;
  }

  async setSources(sources: AudioSource[]): Promise<void> {
    this.calls.push({ op: 'setSources', urls: sources.map((s) => s.url) });
    this.sources = sources;
    this.index = sources.length > 0 ? 0 : null;
    this.position = 0;
    // Goes straight to `ready`, with no loading in between; a test that needs `loading` or
    // `buffering` sends it through `report()`.
    this.processing = sources.length > 0 ? 'ready' : 'idle';
    this.emitEvent();
    if (this.index !== null) this.emitPosition();
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    this.calls.push({ op: 'seek', positionMs, index });
    if (index !== undefined) this.index = index;
    // Stored as given, without clamping: a position past the duration stands until the next tick
    // ends the source.
    this.position = positionMs;
    // Completion also stopped the interval, so the position moves again only after another
    // `play()`.
    if (this.processing === 'completed') this.processing = 'ready';
    this.emitEvent();
    this.emitPosition();
  }

  async play(): Promise<void> {
    this.calls.push({ op: 'play' });
    this.isPlaying = true;
    // Resumes after `stop()`, which kept the index and position. A completed queue stays completed
    // here, and its ticks do nothing until a seek makes it ready.
    if (this.processing === 'idle' && this.sources.length > 0) this.processing = 'ready';
    // Keeps an interval that already runs; a second one would move the position twice per
    // `tickMs`.
    this.ticker ??= this.clock.setInterval(() => this.tick(), this.tickMs);
    this.emitEvent();
  }

  async pause(): Promise<void> {
    this.calls.push({ op: 'pause' });
    this.isPlaying = false;
    this.stopTicker();
    this.emitEvent();
  }

  async stop(): Promise<void> {
    this.calls.push({ op: 'stop' });
    this.isPlaying = false;
    this.processing = 'idle';
    this.stopTicker();
    this.emitEvent();
  }

  async setSpeed(speed: number): Promise<void> {
    this.calls.push({ op: 'setSpeed', speed });
    // Applies from the next tick on, which uses the new speed for its whole step.
    this.speed = speed;
    this.emitEvent();
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
    this.volumes.push(volume);
  }

  onInterruption(listener: (interruption: AudioInterruption) => void): () => void {
    return this.interruptionListeners.add(listener);
  }

  /** What the platform reports: a call, another app taking the audio, headphones unplugged. */
  interrupt(interruption: AudioInterruption): void {
    this.interruptionListeners.emit(interruption);
  }

  /** The platform pauses by itself (as it does when the output goes away), then reports it. */
  async pauseByPlatform(): Promise<void> {
    // Not added to `calls`, so a test can tell this pause from one the app requested.
    this.isPlaying = false;
    this.stopTicker();
    this.emitEvent();
  }

  onEvent(listener: (event: PlaybackEvent) => void): () => void {
    return this.eventListeners.add(listener);
  }

  onPosition(listener: (positionMs: number) => void): () => void {
    return this.positionListeners.add(listener);
  }

  /** Sends one event with some values replaced: states the virtual player never reaches. */
  report(overrides: Partial<PlaybackEvent>): void {
    this.emitEvent(overrides);
  }

  private tick(): void {
    if (this.index === null || this.processing !== 'ready') return;
    // At 250 ms and speed 1.5 each tick adds 375. A source of 1000 ms passes 375 and 750 and ends
    // on the third tick, at 1125.
    this.position += this.tickMs * this.speed;
    // With an unknown duration the source never ends by itself, and the position keeps growing.
    const duration = this.sources[this.index]?.metadata.durationMs ?? null;
    if (duration !== null && this.position >= duration) {
      if (this.hasNext) {
        this.index += 1;
        // The overshoot is dropped (the 125 ms above), so each following source starts at exactly
        // 0.
        this.position = 0;
      } else {
        // Pulled back to the duration, so the completed event reports 1000 and not 1125.
        this.position = duration;
        this.processing = 'completed';
        this.isPlaying = false;
        this.stopTicker();
      }
      this.emitEvent();
    }
    // Sent after the event, so on a change of source listeners learn the new index before its
    // position 0.
    this.emitPosition();
  }

  private stopTicker(): void {
    if (this.ticker !== null) this.clock.clearInterval(this.ticker);
    // Without this reset, `play()` would take the cleared interval for a running one and the
    // position would stand still.
    this.ticker = null;
  }

  /**
   * The overrides go into this one event only; the engine's state is untouched, so the next
   * ordinary event reports the real values again.
   */
  private emitEvent(overrides: Partial<PlaybackEvent> = {}): void {
    const event: PlaybackEvent = {
      playing: this.isPlaying,
      processingState: this.processing,
      currentIndex: this.index,
      positionMs: this.position,
      bufferedPositionMs: null,
      speed: this.speed,
      ...overrides,
    };
    this.eventListeners.emit(event);
  }

  private emitPosition(): void {
    this.positionListeners.emit(this.position);
  }
}
