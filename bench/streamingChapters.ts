// What the streaming benchmarks share: long chapters made from the stand-in's clip, the bench
// pages' build, and the figures' statistics.
import { build } from 'esbuild';
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { frameLength } from '#/platform/audio/mediaSourceStream';

import { mp3DurationMs } from '../server/mp3Duration';

const root = join(__dirname, '..');

/** An MP3 of at least `minutes`, made of the long clip's frames over and over. */
export function chapterOf(minutes: number, dir: string): { file: string; durationMs: number } {
  const clip = readFileSync(join(root, 'server/media/audio/long01.mp3'));
  const frames: Buffer[] = [];
  for (let at = 0; at < clip.length;) {
    const length = frameLength(clip, at);
    if (length === 0) {
      at += 1;
      continue;
    }
    frames.push(clip.subarray(at, at + length));
    at += length;
  }
  const frameMs = mp3DurationMs(clip) / frames.length;
  const count = Math.ceil((minutes * 60_000) / frameMs);
  const parts = Array.from({ length: count }, (_, i) => frames[i % frames.length]);
  const bytes = Buffer.concat(parts);
  const file = join(dir, `chapter${minutes}.mp3`);
  writeFileSync(file, bytes);
  return { file, durationMs: mp3DurationMs(bytes) };
}

/** Builds a bench page (its index.html and main.ts) into `dir` as bench.js. */
export async function buildPage(page: string, dir: string): Promise<void> {
  copyFileSync(join(root, `bench/${page}/index.html`), join(dir, 'index.html'));
  await build({
    entryPoints: [join(root, `bench/${page}/main.ts`)],
    outfile: join(dir, 'bench.js'),
    bundle: true,
    format: 'iife',
    target: 'chrome120',
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.mjs', '.json'],
    tsconfig: join(root, 'tsconfig.json'),
    logLevel: 'warning',
  });
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
export const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.round(q * (sorted.length - 1))))];
};
