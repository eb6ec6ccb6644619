// First sound of a streamed chapter in Chromium: from the press of play to the position having
// advanced 0.5 s, on a phone-like connection (64 and 256 kbit/s), for a 15- and a 60-minute
// chapter. Three sides, alternated in every round (A B C, then C B A, …) so that drift in the
// machine's load falls on all alike:
//   A  the app's web audio engine, streaming with the customer's bearer token;
//   B  a bare <audio src> of the same file without a token (the browser's own floor);
//   C  a minimal Media Source player: one fetch with the token, each chunk appended as it comes.
// One loopback server serves all sides with the stand-in's own file sending and bandwidth limit
// (what TALVORA_MEDIA_KBPS turns on); one Chromium plays them. The chapters are the stand-in's
// long clip repeated frame by frame to the length asked for, written to a temp folder.
//
//   npx tsx bench/first-sound.ts [--rounds 15]

import { chromium } from '@playwright/test';
import Fastify from 'fastify';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromiumPath } from '../e2e/chromium';
import { sendFile } from '../server/sendFile';

import { buildPage, chapterOf, median, quantile } from './streamingChapters';

const arg = (name: string, fallback: number) => {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
};
const ROUNDS = arg('rounds', 15);
const RATES_KBPS = [64, 256] as const;
const LENGTHS_MIN = [15, 60] as const;
const TOKEN = 'bench-token';

type Side = 'engine' | 'bare' | 'mse';
const SIDES: Side[] = ['engine', 'bare', 'mse'];
const LABEL: Record<Side, string> = {
  engine: 'app engine, streamed with token',
  bare: 'bare <audio src>, no token',
  mse: 'minimal Media Source, with token',
};

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'talvora-first-sound-'));
  const chapters = Object.fromEntries(LENGTHS_MIN.map((m) => [m, chapterOf(m, dir)]));
  await buildPage('first-sound-page', dir);

  const app = Fastify();
  app.get('/', (_, reply) => reply.type('text/html').send(readFileSync(join(dir, 'index.html'))));
  app.get('/bench.js', (_, reply) =>
    reply.type('text/javascript').send(readFileSync(join(dir, 'bench.js'))),
  );
  const fileOf = (name: string) => join(dir, name.replace(/[^a-z0-9.]/g, ''));
  type Params = { kbps: string; name: string };
  // The token-carrying sides use an address that wants the token, as the shop's media does.
  app.get<{ Params: Params }>('/:kbps/auth/:name', async (request, reply) => {
    if (request.headers.authorization !== `Bearer ${TOKEN}`) return reply.code(401).send();
    const bytesPerSecond = (Number(request.params.kbps) * 1000) / 8;
    return sendFile(request, reply, fileOf(request.params.name), 'no-store', { bytesPerSecond });
  });
  app.get<{ Params: Params }>('/:kbps/open/:name', async (request, reply) => {
    const bytesPerSecond = (Number(request.params.kbps) * 1000) / 8;
    return sendFile(request, reply, fileOf(request.params.name), 'no-store', { bytesPerSecond });
  });
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
  const page = await browser.newPage();
  await page.goto(origin);
  await page.waitForFunction(() => window.bench !== undefined);

  let request = 0;
  const fresh = (path: string) => `${origin}${path}?round=${++request}`;
  const run = (side: Side, kbps: number, minutes: number): Promise<number> => {
    const { file, durationMs } = chapters[minutes];
    const name = file.split('/').pop()!;
    if (side === 'bare')
      return page.evaluate((url) => window.bench.bare(url), fresh(`/${kbps}/open/${name}`));
    if (side === 'mse')
      return page.evaluate(([url, token]) => window.bench.minimalMediaSource(url, token), [
        fresh(`/${kbps}/auth/${name}`),
        TOKEN,
      ] as const);
    return page.evaluate(([url, token, ms]) => window.bench.engine(url, token, ms), [
      fresh(`/${kbps}/auth/${name}`),
      TOKEN,
      durationMs,
    ] as const);
  };

  const load = [loadavg()[0]];
  const results: { kbps: number; minutes: number; ms: Record<Side, number[]> }[] = [];
  for (const kbps of RATES_KBPS) {
    for (const minutes of LENGTHS_MIN) {
      const ms: Record<Side, number[]> = { engine: [], bare: [], mse: [] };
      // One warm-up of each side, not counted.
      for (const side of SIDES) await run(side, kbps, minutes);
      for (let round = 0; round < ROUNDS; round++) {
        const order = round % 2 === 0 ? SIDES : [...SIDES].reverse();
        for (const side of order) ms[side].push(await run(side, kbps, minutes));
      }
      results.push({ kbps, minutes, ms });
      load.push(loadavg()[0]);
    }
  }

  await browser.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });

  console.log(
    `first sound: press of play to the position 0.5 s on; ${ROUNDS} alternating rounds per case`,
  );
  console.log(
    `load average (1 min) during the run: ${Math.min(...load).toFixed(1)}–${Math.max(...load).toFixed(1)}`,
  );
  console.log(`  ${'side'.padEnd(34)} ${'link'.padStart(10)} length  median   p10–p90 ms`);
  for (const r of results)
    for (const side of SIDES) {
      const v = r.ms[side];
      console.log(
        `  ${LABEL[side].padEnd(34)} ${`${r.kbps} kbit/s`.padStart(10)} ${String(r.minutes).padStart(3)} min ${median(v).toFixed(0).padStart(6)}   ${quantile(v, 0.1).toFixed(0)}–${quantile(v, 0.9).toFixed(0)}`,
      );
    }
  console.log('  ratios of medians:');
  for (const r of results) {
    const e = median(r.ms.engine);
    console.log(
      `    ${`${r.kbps} kbit/s`.padStart(10)} ${String(r.minutes).padStart(2)} min: engine / minimal MSE ${(e / median(r.ms.mse)).toFixed(2)}x, engine / bare ${(e / median(r.ms.bare)).toFixed(2)}x`,
    );
  }
  for (const kbps of RATES_KBPS) {
    const of = (m: number) =>
      median(results.find((r) => r.kbps === kbps && r.minutes === m)!.ms.engine);
    console.log(
      `    ${`${kbps} kbit/s`.padStart(9)}: engine 60 min / 15 min ${(of(60) / of(15)).toFixed(2)}x`,
    );
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
