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
  // When the second now being counted began: the ticker's start or its last tick.
  private secondStartedAt = 0;

  constructor(options: SleepTimerOptions) {
    this.remainingSeconds = options.seconds;
    this.clock = options.clock;
    this.onFinished = options.onFinished;
    this.onTick = options.onTick ?? (() => undefined);
    this.sink = options.sink;
  }

  /** What is left to the millisecond: the whole seconds less the part of the one now counted. */
  remainingMs(): number {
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

  private tick(): void {
    const r = this.remainingSeconds;
    this.remainingSeconds = r - 1;
    // A timer started with less than one whole second left finishes at its first tick
    // instead of counting below zero for ever.
    this.sink.emit(Math.max(0, r - 1) * 1000);
    this.secondStartedAt = this.clock.now();
    if (this.remainingSeconds <= 0) {
      this.onFinished();
      this.stopTicker();
      this.sink.emit(null);
    } else {
      this.onTick();
    }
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
