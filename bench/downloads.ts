// A 10-chapter book downloaded through the DownloadManager (Node adapters: transfers in a worker
// thread, reports through the named port) from the stand-in on loopback, against curl fetching
// the same files with the same header in the same run. The stand-in runs in a process of its own,
// as a backend would: in this process it would share the event loop with the manager's main
// context and slow only the manager's side. The stand-in's chapters are short clips,
// so the book's ten chapters all play the stand-in's longest clip (about 1.2 MB each) under ten
// chapter numbers. Each round starts from an empty downloads folder; the manager's time runs from
// `downloadBook` until the book status reads downloaded, so it includes the ten token renewals
// and the status refreshes a screen would see. Prints each side's median throughput and the
// ratio.
//
//   npx tsx bench/downloads.ts

import { type ChildProcess, execFile, fork } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { getBookDownloadStatusProvider } from '#/downloads/downloadStatus';
import { playbackDataOf, startDownloads, Watch } from '#/downloads/testing/downloadHarness';
import { PlaybackChapter, PlaybackData } from '#/store/records';

import { startStandIn, type StandIn } from '../server/testing';

const CHAPTERS = 10;
const ROUNDS = 21;
const BOOK = 9001;

// Asynchronous: the stand-in answers from this same process.
function curl(args: string[]): Promise<void> {
  return new Promise((resolve, reject) =>
    execFile('curl', args, (error) => (error ? reject(error) : resolve())),
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const mbps = (bytes: number, ms: number) => bytes / 1e6 / (ms / 1000);

type Reply = { id: number; result?: unknown; error?: string };

/** The stand-in in a child process (this script with "--stand-in"), reached over IPC. */
async function standInProcess(): Promise<Pick<StandIn, 'origin' | 'signIn'> & { close(): void }> {
  const child: ChildProcess = fork(__filename, ['--stand-in'], { stdio: 'inherit' });
  const origin = await new Promise<string>((resolve) =>
    child.once('message', (m) => resolve((m as { origin: string }).origin)),
  );
  let nextId = 1;
  const waiting = new Map<number, (reply: Reply) => void>();
  child.on('message', (m) => {
    const reply = m as Reply;
    waiting.get(reply.id)?.(reply);
    waiting.delete(reply.id);
  });
  return {
    origin,
    signIn: (email, opts) =>
      new Promise((resolve, reject) => {
        const id = nextId++;
        waiting.set(id, (reply) =>
          reply.error ? reject(new Error(reply.error)) : resolve(reply.result as never),
        );
        child.send({ id, email, opts });
      }),
    close: () => child.kill(),
  };
}

async function serveStandIn(): Promise<void> {
  const standIn = await startStandIn();
  process.on('message', (m) => {
    const { id, email, opts } = m as { id: number; email?: string; opts?: { register?: boolean } };
    standIn.signIn(email, opts).then(
      (result) => process.send!({ id, result }),
      (e: unknown) => process.send!({ id, error: String(e) }),
    );
  });
  process.on('SIGTERM', () => void standIn.close().then(() => process.exit(0)));
  process.send!({ origin: standIn.origin });
}

async function main(): Promise<void> {
  const standIn = await standInProcess();
  const downloads = await startDownloads(standIn);
  const { manager, api, queryClient, ref } = downloads;
  try {
    // The longest clip of the demo library: chapter 2 of book 1064.
    const source = (await playbackDataOf(api, 1064)).chapters
      .filter((c) => c.url !== null)
      .sort((a, b) => (b.duration ?? 0) - (a.duration ?? 0))[0];
    const book = new PlaybackData(
      {
        bid: BOOK,
        title: 'Benchmark',
        author: null,
        imgUrl: null,
        lastChapterId: 0,
        overallDuration: 0,
        chapters: Array.from(
          { length: CHAPTERS },
          (_, i) => new PlaybackChapter({ id: i + 1, bid: BOOK, url: source.url }),
        ),
      },
      new Date(),
    );
    const curlDir = mkdtempSync(join(tmpdir(), 'talvora-curl-'));
    const managerMs: number[] = [];
    const curlMs: number[] = [];
    let bytes = 0;

    for (let round = 0; round < ROUNDS + 1; round++) {
      // The manager, from an empty folder.
      for (const name of readdirSync(manager.downloadsDir))
        rmSync(join(manager.downloadsDir, name));
      const status = Watch.of(queryClient, getBookDownloadStatusProvider(ref, BOOK));
      await status.until((s) => !s.isDownloaded);
      let start = performance.now();
      await manager.downloadBook(book);
      await status.until((s) => s.isDownloaded);
      const managerTime = performance.now() - start;
      status.close();
      const files = readdirSync(manager.downloadsDir);
      bytes = files.reduce((sum, f) => sum + statSync(join(manager.downloadsDir, f)).size, 0);
      if (files.length !== CHAPTERS) throw new Error(`Only ${files.length} chapters downloaded`);

      // curl, the same ten transfers at once on loopback, with the token the manager last used.
      const token = api.auth!.accessToken;
      rmSync(curlDir, { recursive: true, force: true });
      const args = ['--silent', '--show-error', '--fail', '--no-progress-meter'];
      args.push('--parallel', '--parallel-max', String(CHAPTERS));
      args.push('-H', `Authorization: Bearer ${token}`, '--create-dirs');
      for (let i = 1; i <= CHAPTERS; i++) args.push(source.url!, '-o', join(curlDir, `${i}.mp3`));
      start = performance.now();
      await curl(args);
      const curlTime = performance.now() - start;
      const curlBytes = readdirSync(curlDir).reduce(
        (sum, f) => sum + statSync(join(curlDir, f)).size,
        0,
      );
      if (curlBytes !== bytes) throw new Error(`curl fetched ${curlBytes} bytes, not ${bytes}`);

      // The first round warms up both sides.
      if (round > 0) {
        managerMs.push(managerTime);
        curlMs.push(curlTime);
      }
    }
    rmSync(curlDir, { recursive: true, force: true });

    const managerRate = mbps(bytes, median(managerMs));
    const curlRate = mbps(bytes, median(curlMs));
    console.log(`book: ${CHAPTERS} chapters, ${(bytes / 1e6).toFixed(2)} MB, ${ROUNDS} rounds`);
    console.log(
      `DownloadManager: ${managerRate.toFixed(1)} MB/s (median ${median(managerMs).toFixed(1)} ms)`,
    );
    console.log(
      `curl:            ${curlRate.toFixed(1)} MB/s (median ${median(curlMs).toFixed(1)} ms)`,
    );
    console.log(`ratio (manager / curl): ${(managerRate / curlRate).toFixed(2)}`);
  } finally {
    await downloads.close();
    rmSync(downloads.supportDir, { recursive: true, force: true });
    standIn.close();
  }
}

(process.argv.includes('--stand-in') ? serveStandIn() : main()).catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
