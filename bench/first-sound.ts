// Time from pressing play to the first "playing" event of a streamed chapter in Chromium (and to
// the position first moving past 0.1 s, to show that the sound really runs), on a
// phone-like connection: the web audio engine (which must send the customer's bearer token)
// against a bare <audio src> of the same file without authorisation (the floor), for a 60-minute
// and a 15-minute chapter, and the engine fetching the chapter whole before it plays (the way it
// worked before streaming) for reference. Both sides are served by one loopback server with the
// stand-in's own file sending and bandwidth limit; the chapters are the stand-in's long clip
// repeated frame by frame to the length asked for, written to a temp folder for the run.
//
//   npx tsx bench/first-sound.ts [--kbps 1000] [--rounds 5]

import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import Fastify from 'fastify';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { frameLength } from '#/platform/audio/mediaSourceStream';

import { chromiumPath } from '../e2e/chromium';
import { mp3DurationMs } from '../server/mp3Duration';
import { sendFile } from '../server/sendFile';

const arg = (name: string, fallback: number) => {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
};
const KBPS = arg('kbps', 1000);
const ROUNDS = arg('rounds', 5);
const TOKEN = 'bench-token';
const root = join(__dirname, '..');

/** An MP3 of at least `minutes`, made of the long clip's frames over and over. */
function chapterOf(minutes: number, dir: string): { file: string; durationMs: number } {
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

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'talvora-first-sound-'));
  const chapters = { 15: chapterOf(15, dir), 60: chapterOf(60, dir) };
  copyFileSync(join(root, 'bench/first-sound-page/index.html'), join(dir, 'index.html'));
  await build({
    entryPoints: [join(root, 'bench/first-sound-page/main.ts')],
    outfile: join(dir, 'bench.js'),
    bundle: true,
    format: 'iife',
    target: 'chrome120',
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.mjs', '.json'],
    tsconfig: join(root, 'tsconfig.json'),
    logLevel: 'warning',
  });

  const bytesPerSecond = (KBPS * 1000) / 8;
  const app = Fastify();
  app.get('/', (_, reply) => reply.type('text/html').send(readFileSync(join(dir, 'index.html'))));
  app.get('/bench.js', (_, reply) =>
    reply.type('text/javascript').send(readFileSync(join(dir, 'bench.js'))),
  );
  const fileOf = (name: string) => join(dir, name.replace(/[^a-z0-9.]/g, ''));
  // The engine's address wants the token, as the shop's media does; the floor's does not.
  app.get<{ Params: { name: string } }>('/auth/:name', async (request, reply) => {
    if (request.headers.authorization !== `Bearer ${TOKEN}`) return reply.code(401).send();
    return sendFile(request, reply, fileOf(request.params.name), 'no-store', { bytesPerSecond });
  });
  app.get<{ Params: { name: string } }>('/open/:name', async (request, reply) =>
    sendFile(request, reply, fileOf(request.params.name), 'no-store', { bytesPerSecond }),
  );
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
  const page = await browser.newPage();
  await page.goto(origin);
  await page.waitForFunction(() => window.bench !== undefined);

  let round = 0;
  const fresh = (path: string) => `${origin}${path}?round=${++round}`;
  const median = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const time = async (rounds: number, run: () => Promise<{ playing: number; moving: number }>) => {
    const playing: number[] = [];
    const moving: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const heard = await run();
      playing.push(heard.playing);
      moving.push(heard.moving);
    }
    return { ms: median(playing), movingMs: median(moving) };
  };
  const rows: { case: string; minutes: number; ms: number; movingMs: number }[] = [];
  for (const minutes of [60, 15] as const) {
    const { file, durationMs } = chapters[minutes];
    const name = file.split('/').pop()!;
    const floor = await time(ROUNDS, () =>
      page.evaluate((url) => window.bench.bare(url), fresh(`/open/${name}`)),
    );
    const streamed = await time(ROUNDS, () =>
      page.evaluate(([url, token, ms]) => window.bench.engine(url, token, ms, true), [
        fresh(`/auth/${name}`),
        TOKEN,
        durationMs,
      ] as const),
    );
    rows.push({ case: 'bare <audio src>, no token (floor)', minutes, ...floor });
    rows.push({ case: 'engine, streamed with token', minutes, ...streamed });
  }
  const whole = await time(1, () =>
    page.evaluate(([url, token, ms]) => window.bench.engine(url, token, ms, false), [
      fresh(`/auth/${chapters[15].file.split('/').pop()}`),
      TOKEN,
      chapters[15].durationMs,
    ] as const),
  );
  rows.push({ case: 'engine, chapter fetched whole first', minutes: 15, ...whole });

  await browser.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });

  const at = (c: string, m: number) =>
    rows.find((r) => r.case.startsWith(c) && r.minutes === m)!.ms;
  console.log(`first sound at ${KBPS} kbit/s, median of ${ROUNDS} (the whole-file case: 1 run)`);
  console.log(`  ${'case'.padEnd(38)} length  "playing"  position moving`);
  for (const r of rows)
    console.log(
      `  ${r.case.padEnd(38)} ${String(r.minutes).padStart(2)} min ${r.ms.toFixed(0).padStart(7)} ms ${r.movingMs.toFixed(0).padStart(9)} ms`,
    );
  console.log(
    `  streamed / floor, 60 min: ${(at('engine, streamed', 60) / at('bare', 60)).toFixed(2)}x`,
  );
  console.log(
    `  streamed / floor, 15 min: ${(at('engine, streamed', 15) / at('bare', 15)).toFixed(2)}x`,
  );
  console.log(
    `  streamed 60 min / 15 min: ${(at('engine, streamed', 60) / at('engine, streamed', 15)).toFixed(2)}x`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
