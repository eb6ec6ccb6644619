// Memory of a long streamed chapter in Chromium: the app's web audio engine plays a ten-hour
// chapter at 16x over an unlimited loopback connection (the bytes come far faster than they are
// played, the hardest case for a bounded buffer), in three stretches: from the start, from the
// middle and near the end. Every second it reads what the element holds (the seconds in all
// buffered ranges) and the page's JavaScript heap, and prints their medians and maxima per
// stretch, with the load average. The heap is read after a collection: what stays, not garbage.
//
//   npx tsx bench/stream-memory.ts [--hours 10] [--seconds 20]

import { chromium } from '@playwright/test';
import Fastify from 'fastify';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromiumPath } from '../e2e/chromium';
import { sendFile } from '../server/sendFile';

import { buildPage, chapterOf, median } from './streamingChapters';

const arg = (name: string, fallback: number) => {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
};
const HOURS = arg('hours', 10);
const SECONDS = arg('seconds', 20);
const SPEED = 16;
const TOKEN = 'bench-token';

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'talvora-stream-memory-'));
  const { file, durationMs } = chapterOf(HOURS * 60, dir);
  const bytesPerSecond = statSync(file).size / (durationMs / 1000);
  await buildPage('stream-memory-page', dir);

  const app = Fastify();
  app.get('/', (_, reply) => reply.type('text/html').send(readFileSync(join(dir, 'index.html'))));
  app.get('/bench.js', (_, reply) =>
    reply.type('text/javascript').send(readFileSync(join(dir, 'bench.js'))),
  );
  app.get('/chapter.mp3', async (request, reply) => {
    if (request.headers.authorization !== `Bearer ${TOKEN}`) return reply.code(401).send();
    return sendFile(request, reply, file, 'no-store');
  });
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--enable-precise-memory-info',
      '--js-flags=--expose-gc',
    ],
  });
  const page = await browser.newPage();
  await page.goto(origin);
  await page.waitForFunction(() => window.memoryBench !== undefined);

  const load = [loadavg()[0]];
  await page.evaluate(
    ([url, token, ms, speed]) => window.memoryBench.start(url, token, ms, speed),
    [`${origin}/chapter.mp3`, TOKEN, durationMs, SPEED] as const,
  );
  const stretches = [
    { name: 'from the start', atS: 0 },
    { name: 'from the middle', atS: durationMs / 2000 },
    { name: 'near the end', atS: durationMs / 1000 - SPEED * SECONDS - 60 },
  ];
  const rows = [];
  for (const stretch of stretches) {
    if (stretch.atS > 0)
      await page.evaluate((ms) => window.memoryBench.seek(ms), stretch.atS * 1000);
    const samples = [];
    for (let i = 0; i < SECONDS; i++) {
      await page.waitForTimeout(1_000);
      samples.push(await page.evaluate(() => window.memoryBench.sample()));
    }
    load.push(loadavg()[0]);
    const buffered = samples.map((s) => s.bufferedS);
    const heap = samples.map((s) => s.heapBytes / 1e6);
    rows.push({
      name: stretch.name,
      played: samples.at(-1)!.positionS - stretch.atS,
      bufferedMedian: median(buffered),
      bufferedMax: Math.max(...buffered),
      heapMedian: median(heap),
      heapMax: Math.max(...heap),
    });
  }
  await browser.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });

  console.log(
    `stream memory: a ${HOURS}-hour chapter (${((bytesPerSecond * 8) / 1000).toFixed(0)} kbit/s) at ${SPEED}x over an unlimited connection, ${SECONDS} samples a stretch`,
  );
  console.log(
    `load average (1 min): ${Math.min(...load).toFixed(1)}–${Math.max(...load).toFixed(1)}`,
  );
  console.log(
    `  ${'stretch'.padEnd(16)} played s  buffered s median / max (≈ MB)   JS heap MB median / max`,
  );
  for (const r of rows)
    console.log(
      `  ${r.name.padEnd(16)} ${r.played.toFixed(0).padStart(8)}  ${r.bufferedMedian.toFixed(0).padStart(8)} / ${r.bufferedMax.toFixed(0).padStart(5)} (${((r.bufferedMax * bytesPerSecond) / 1e6).toFixed(2)})   ${r.heapMedian.toFixed(1).padStart(10)} / ${r.heapMax.toFixed(1)}`,
    );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
