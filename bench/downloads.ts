// A 10-chapter book downloaded through the DownloadManager (Node adapters: transfers in a worker
// thread, reports through the named port) from the stand-in on loopback, against floors that
// fetch the same files with the same header in the same run and pay no process start-up: curl's
// own transfer time (`time_total` of the slowest of its ten parallel transfers; curl's start is
// not counted), and a plain streaming GET of each file to disk with Node's HTTP client, in this
// thread and in a worker thread (where the manager's Node downloader runs its transfers). The
// stand-in runs in a process of its own, as a backend would: in this process it would share the
// event loop with the manager's main context and slow only the manager's side. The stand-in's
// chapters are short clips, so the book's ten chapters all play the stand-in's longest clip
// (about 1.2 MB each) under ten chapter numbers. Each round starts from empty folders; the
// manager's time runs from `downloadBook` until the book status reads downloaded, so it includes
// the token it needs and the status refreshes a screen would see. Rounds alternate which side
// goes first; prints medians, quartiles, range, the ratios of the median rates and the load
// average.
//
//   npx tsx bench/downloads.ts [--rounds 31]

import { type ChildProcess, execFile, fork } from 'node:child_process';
import {
  closeSync,
  mkdtempSync,
  openSync,
  readdirSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import * as http from 'node:http';
import { Worker } from 'node:worker_threads';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { getBookDownloadStatusProvider } from '#/downloads/downloadStatus';
import { playbackDataOf, startDownloads, Watch } from '#/downloads/testing/downloadHarness';
import { PlaybackChapter, PlaybackData } from '#/store/records';

import { startStandIn, type StandIn } from '../server/testing';

import { alternate, loadLine, spreadText, summarize, timed } from './abPairs';

const CHAPTERS = 10;
// Rounds of some 30 ms on a shared machine: 31 keep the medians steady.
const rounds = Math.max(15, Number(process.argv[process.argv.indexOf('--rounds') + 1]) || 31);
const BOOK = 9001;

/** Runs curl; answers what it wrote on its standard output. */
function curl(args: string[]): Promise<string> {
  return new Promise((resolve, reject) =>
    execFile('curl', args, (error, stdout) => (error ? reject(error) : resolve(stdout))),
  );
}

const mbps = (bytes: number, ms: number) => bytes / 1e6 / (ms / 1000);

function folderBytes(dir: string): { files: number; bytes: number } {
  const names = readdirSync(dir);
  return {
    files: names.length,
    bytes: names.reduce((sum, f) => sum + statSync(join(dir, f)).size, 0),
  };
}

function emptyFolder(dir: string): void {
  for (const name of readdirSync(dir)) rmSync(join(dir, name));
}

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

/**
 * One GET streamed to a file with Node's HTTP client, each chunk written as it arrives (the
 * fastest of the plain forms tried: `pipeline` to a write stream and async iteration are slower).
 */
function streamToFile(url: string, headers: Record<string, string>, file: string): Promise<void> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        if (response.statusCode !== 200) {
          response.resume();
          reject(new Error(`HTTP ${response.statusCode}`));
          return;
        }
        const fd = openSync(file, 'w');
        response.on('data', (chunk: Buffer) => writeSync(fd, chunk));
        response.on('end', () => {
          closeSync(fd);
          resolve();
        });
        response.on('error', (e) => {
          closeSync(fd);
          reject(e);
        });
      })
      .on('error', reject);
  });
}

// The same plain transfers in a worker thread of their own, as the manager's Node downloader runs
// them: each message names the files to fetch, the answer comes when all are written.
const PLAIN_WORKER = `
const { parentPort } = require('node:worker_threads');
const http = require('node:http');
const fs = require('node:fs');
parentPort.on('message', ({ url, headers, files }) => {
  let left = files.length;
  for (const file of files) {
    http.get(url, { headers }, (response) => {
      const fd = fs.openSync(file, 'w');
      response.on('data', (chunk) => fs.writeSync(fd, chunk));
      response.on('end', () => {
        fs.closeSync(fd);
        if (--left === 0) parentPort.postMessage(response.statusCode);
      });
    });
  }
});`;

async function main(): Promise<void> {
  const standIn = await standInProcess();
  const downloads = await startDownloads(standIn);
  const { manager, api, queryClient, ref } = downloads;
  const curlDir = mkdtempSync(join(tmpdir(), 'talvora-curl-'));
  const plainDir = mkdtempSync(join(tmpdir(), 'talvora-plain-'));
  const workerDir = mkdtempSync(join(tmpdir(), 'talvora-plain-worker-'));
  const plainWorker = new Worker(PLAIN_WORKER, { eval: true });
  try {
    // The longest clip of the demo library: chapter 2 of book 1064.
    const source = (await playbackDataOf(api, 1064)).chapters
      .filter((c) => c.url !== null)
      .sort((a, b) => (b.duration ?? 0) - (a.duration ?? 0))[0];
    const url = source.url!;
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
          (_, i) => new PlaybackChapter({ id: i + 1, bid: BOOK, url }),
        ),
      },
      new Date(),
    );
    let bytes = 0;
    // The floors send the token the manager last sent.
    const authorization = () => `Bearer ${api.auth!.accessToken}`;
    const check = (side: string, dir: string) => {
      const got = folderBytes(dir);
      // The side that runs first sets the size the others must match.
      bytes ||= got.bytes;
      if (got.files !== CHAPTERS || got.bytes !== bytes) {
        throw new Error(`${side}: ${got.files} files, ${got.bytes} bytes; not ${bytes}`);
      }
    };

    const managerSide = async () => {
      emptyFolder(manager.downloadsDir);
      const status = Watch.of(queryClient, getBookDownloadStatusProvider(ref, BOOK));
      await status.until((s) => !s.isDownloaded);
      const ms = await timed(async () => {
        await manager.downloadBook(book);
        await status.until((s) => s.isDownloaded);
      })();
      status.close();
      check('DownloadManager', manager.downloadsDir);
      return ms;
    };
    const curlSide = async () => {
      emptyFolder(curlDir);
      const args = ['--silent', '--show-error', '--fail', '--no-progress-meter'];
      args.push('--parallel', '--parallel-immediate', '--parallel-max', String(CHAPTERS));
      args.push('-H', `Authorization: ${authorization()}`, '-w', '%{time_total}\\n');
      for (let i = 1; i <= CHAPTERS; i++) args.push(url, '-o', join(curlDir, `${i}.mp3`));
      const totals = (await curl(args)).trim().split('\n').map(Number);
      check('curl', curlDir);
      return Math.max(...totals) * 1000;
    };
    const plainSide = async () => {
      emptyFolder(plainDir);
      const headers = { Authorization: authorization() };
      const ms = await timed(() =>
        Promise.all(
          Array.from({ length: CHAPTERS }, (_, i) =>
            streamToFile(url, headers, join(plainDir, `${i + 1}.mp3`)),
          ),
        ),
      )();
      check('plain stream', plainDir);
      return ms;
    };

    const workerSide = async () => {
      emptyFolder(workerDir);
      const files = Array.from({ length: CHAPTERS }, (_, i) => join(workerDir, `${i + 1}.mp3`));
      const ms = await timed(
        () =>
          new Promise((resolve) => {
            plainWorker.once('message', resolve);
            plainWorker.postMessage({ url, headers: { Authorization: authorization() }, files });
          }),
      )();
      check('plain stream in a worker', workerDir);
      return ms;
    };

    const [managerMs, curlMs, plainMs, workerMs] = await alternate(
      [
        { name: 'DownloadManager', run: managerSide },
        { name: 'curl', run: curlSide },
        { name: 'plain stream', run: plainSide },
        { name: 'plain stream in a worker', run: workerSide },
      ],
      rounds,
    );

    const rate = (ms: number[]) => mbps(bytes, summarize(ms).median);
    console.log(
      `book: ${CHAPTERS} chapters, ${(bytes / 1e6).toFixed(2)} MB, ${rounds} alternating rounds ` +
        `after a warm-up; ${loadLine()}`,
    );
    for (const [name, ms] of [
      ['DownloadManager', managerMs],
      ['curl time_total', curlMs],
      ['plain stream   ', plainMs],
      ['plain in worker', workerMs],
    ] as const) {
      console.log(`  ${name.padEnd(15)} ${rate(ms).toFixed(1)} MB/s, ${spreadText(ms)}`);
    }
    console.log(
      `  ratio of rates, manager / curl time_total: ${(rate(managerMs) / rate(curlMs)).toFixed(2)}×`,
    );
    console.log(
      `  ratio of rates, manager / plain stream:    ${(rate(managerMs) / rate(plainMs)).toFixed(2)}×`,
    );
    console.log(
      `  ratio of rates, manager / plain in worker: ${(rate(managerMs) / rate(workerMs)).toFixed(2)}×`,
    );
  } finally {
    await downloads.close();
    rmSync(downloads.supportDir, { recursive: true, force: true });
    rmSync(curlDir, { recursive: true, force: true });
    rmSync(plainDir, { recursive: true, force: true });
    rmSync(workerDir, { recursive: true, force: true });
    await plainWorker.terminate();
    standIn.close();
  }
}

(process.argv.includes('--stand-in') ? serveStandIn() : main()).catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
