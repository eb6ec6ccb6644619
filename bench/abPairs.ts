// Shared by the benchmarks that set the app against a floor: rounds that alternate which side
// goes first (A B, B A, A B …), and the figures they print (median, spread, load average).

import { loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';

/** One side of a comparison: a name and a run that answers its own time in ms. */
export interface Side {
  name: string;
  run: () => Promise<number>;
}

/** A run timed from its call to its end. */
export function timed(work: () => Promise<unknown>): () => Promise<number> {
  return async () => {
    const start = performance.now();
    await work();
    return performance.now() - start;
  };
}

/**
 * Runs every side once per round, the order reversed on every other round, after `warmUp`
 * rounds that are not kept. Answers each side's times in the order of the sides.
 */
export async function alternate(sides: Side[], rounds: number, warmUp = 1): Promise<number[][]> {
  const times = sides.map(() => [] as number[]);
  for (let round = -warmUp; round < rounds; round++) {
    const order = sides.map((_, i) => i);
    if (Math.abs(round) % 2 === 1) order.reverse();
    for (const i of order) {
      const ms = await sides[i].run();
      if (round >= 0) times[i].push(ms);
    }
  }
  return times;
}

export interface Summary {
  median: number;
  /** Lower and upper quartile. */
  q1: number;
  q3: number;
  min: number;
  max: number;
}

function quantile(sorted: number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

export function summarize(values: number[]): Summary {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    median: quantile(sorted, 0.5),
    q1: quantile(sorted, 0.25),
    q3: quantile(sorted, 0.75),
    min: sorted[0],
    max: sorted[sorted.length - 1],
  };
}

/** "median 12.3 ms (quartiles 11.9–12.8, range 11.2–15.0)" with `digits` decimals. */
export function spreadText(values: number[], unit = 'ms', digits = 1): string {
  const s = summarize(values);
  const f = (n: number) => n.toFixed(digits);
  return (
    `median ${f(s.median)} ${unit} (quartiles ${f(s.q1)}–${f(s.q3)}, ` +
    `range ${f(s.min)}–${f(s.max)})`
  );
}

/** The machine's load average (1, 5, 15 minutes) and its number of CPUs' worth. */
export function loadLine(): string {
  const [one, five, fifteen] = loadavg();
  return `load average ${one.toFixed(2)} ${five.toFixed(2)} ${fifteen.toFixed(2)}`;
}
