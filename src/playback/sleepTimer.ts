import { Listeners } from '#/lib/listeners';
import type { Clock } from '#/platform/clock';

/** Remaining sleep time in milliseconds, or null when no timer runs. */
export type SleepRemaining = number | null;

export interface SleepTimerOptions {
  /** Whole seconds to count down. */
  seconds: number;
  clock: Clock;
  onFinished: () => void;
  /** After every tick that did not finish the count. */
  onTick?: () => void;
  sink: Listeners<SleepRemaining>;
  /**
   * For a timer that follows something other than its own count (the end of a chapter): the
   * milliseconds left now. Each second the count is taken from it, and the timer finishes when
   * it reaches zero.
   */
  measure?: () => number;
}

/**
 * Counts whole seconds down, one per second of running time. It runs only between `resume`
 * and `pause`, so the handler ties it to playing.
 */
export class SleepTimer {
  remainingSeconds: number;
  private ticker: unknown = null;
  private isPaused = false;
  private readonly clock: Clock;
  private readonly onFinished: () => void;
  private readonly onTick: () => void;
  private readonly sink: Listeners<SleepRemaining>;
  private readonly measure: (() => number) | undefined;
  // When the second now being counted began: the ticker's start or its last tick.
  private secondStartedAt = 0;

  constructor(options: SleepTimerOptions) {
    this.remainingSeconds = options.seconds;
    this.clock = options.clock;
    this.onFinished = options.onFinished;
    this.onTick = options.onTick ?? (() => undefined);
    this.sink = options.sink;
    this.measure = options.measure;
  }

  /** What is left to the millisecond: the whole seconds less the part of the one now counted. */
  remainingMs(): number {
    if (this.measure) return Math.max(0, this.measure());
    const counted = this.ticker === null ? 0 : this.clock.now() - this.secondStartedAt;
    return Math.max(0, this.remainingSeconds * 1000 - counted);
  }

  get paused(): boolean {
    return this.isPaused;
  }

  start(): void {
    this.startTicker();
  }

  pause(): void {
    this.isPaused = true;
    this.stopTicker();
  }

  resume(): void {
    this.isPaused = false;
    this.startTicker();
  }

  /** Takes the count again from what the timer follows (after a seek or a change of speed). */
  follow(): void {
    if (!this.measure) return;
    const seconds = Math.trunc(this.measure() / 1000);
    if (seconds === this.remainingSeconds) return;
    this.remainingSeconds = seconds;
    this.sink.emit(Math.max(0, seconds) * 1000);
  }

  /** Ends the timer now, as when its count runs out. */
  finish(): void {
    this.onFinished();
    this.stopTicker();
    this.sink.emit(null);
  }

  private tick(): void {
    const measured = this.measure?.() ?? null;
    this.remainingSeconds =
      measured === null ? this.remainingSeconds - 1 : Math.trunc(measured / 1000);
    // A timer started with less than one whole second left finishes at its first tick
    // instead of counting below zero for ever.
    this.sink.emit(Math.max(0, this.remainingSeconds) * 1000);
    this.secondStartedAt = this.clock.now();
    if (measured === null ? this.remainingSeconds <= 0 : measured <= 0) this.finish();
    else this.onTick();
  }

  private startTicker(): void {
    this.stopTicker();
    this.secondStartedAt = this.clock.now();
    this.ticker = this.clock.setInterval(() => this.tick(), 1000);
  }

  private stopTicker(): void {
    if (this.ticker !== null) this.clock.clearInterval(this.ticker);
    this.ticker = null;
  }
}
