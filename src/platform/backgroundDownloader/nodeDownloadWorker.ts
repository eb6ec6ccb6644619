// The background context of the Node downloader: runs transfers with Node's HTTP client and fs,
// keeps the task table, and calls the registered download callback with each report. (Node's
// HTTP client streams a body at about curl's rate on loopback; fetch's web streams do not.)
import { randomUUID } from 'node:crypto';
import {
  closeSync,
  openSync,
  promises as fs,
  readFileSync,
  renameSync,
  statSync,
  writeFileSync,
  writevSync,
} from 'node:fs';
import * as http from 'node:http';
import { type ClientRequest, type IncomingMessage } from 'node:http';
import * as https from 'node:https';
import { createRequire } from 'node:module';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

import {
  asksForRange,
  declaredLength,
  type DownloadCallback,
  type EnqueueRequest,
  isPlainFileName,
  isWebAddress,
  ProgressSteps,
  refusalOf,
  StateCode,
} from './index';
import type { WorkerMessage, WorkerReply, WorkerRequest } from './nodeWorkerProtocol';

interface TaskRecord {
  id: string;
  url: string;
  file: string;
  /** Where the file is written until it is complete. */
  partial: string;
  state: number;
  progress: number;
}

type StopReason = 'canceled' | 'paused' | 'removed' | 'timeout';

interface Transfer {
  request: EnqueueRequest;
  /** Why the transfer was stopped; null while it may go on. */
  stopped: StopReason | null;
  /** The request on the wire, once asked for. */
  http: ClientRequest | null;
}

/** A report waiting for its callback. */
type Report = [id: string, state: number, progress: number];

const { srcRoot, taskTableFile, progressIntervalMs } = workerData as {
  srcRoot: string;
  taskTableFile: string | null;
  progressIntervalMs: number;
};
const port = parentPort!;
const loadModule = createRequire(__filename);

const tasks = new Map<string, TaskRecord>(loadTable());
const transfers = new Map<string, Transfer>();
// Reports of tasks whose id the main context has not taken yet, by task id.
const held = new Map<string, Report[]>();
/** How many received bytes are written to the file together. */
const WRITE_BATCH_BYTES = 256 * 1024;
let callback: DownloadCallback | null = null;
let progressStep = 10;
// Progress is batched as the Android library batches it: the latest percent of each running
// task waits here, and all of them go out together at most once per interval. The first batch
// after a quiet interval goes at once; a later one when its interval is over. A task's other
// reports go at once and take the place of its waiting progress.
const waitingProgress = new Map<string, number>();
let lastBatchAt = -Infinity;
let batchTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Asks for the transfer's GET and answers its response; redirects are not followed (the task
 * fails on them). A stop destroys the request, which fails the answer or cuts its body.
 */
function get(transfer: Transfer): Promise<IncomingMessage> {
  const { url, headers } = transfer.request;
  const client = url.startsWith('https:') ? https : http;
  return new Promise((resolve, reject) => {
    transfer.http = client.get(url, { headers }, resolve).on('error', reject);
  });
}

function stopTransfer(transfer: Transfer, reason: StopReason): void {
  transfer.stopped = reason;
  transfer.http?.destroy(new Error('Stopped'));
}

function loadTable(): [string, TaskRecord][] {
  if (!taskTableFile) return [];
  try {
    const records = JSON.parse(readFileSync(taskTableFile, 'utf8')) as TaskRecord[];
    return records.map((r) => [r.id, r]);
  } catch {
    return [];
  }
}

function saveTable(): void {
  if (taskTableFile) writeFileSync(taskTableFile, JSON.stringify([...tasks.values()]));
}

function report(task: TaskRecord, state: number, progress: number): void {
  task.state = state;
  task.progress = progress;
  waitingProgress.delete(task.id);
  const terminal = state !== StateCode.enqueued && state !== StateCode.running;
  if (terminal || state === StateCode.enqueued) saveTable();
  deliver(task.id, state, progress);
}

function reportProgress(task: TaskRecord, percent: number): void {
  task.progress = percent;
  waitingProgress.set(task.id, percent);
  const wait = lastBatchAt + progressIntervalMs - performance.now();
  if (wait <= 0) sendProgressBatch();
  else batchTimer ??= setTimeout(sendProgressBatch, wait);
}

function sendProgressBatch(): void {
  if (batchTimer !== null) clearTimeout(batchTimer);
  batchTimer = null;
  lastBatchAt = performance.now();
  const batch = [...waitingProgress];
  waitingProgress.clear();
  for (const [id, percent] of batch) {
    if (tasks.get(id)?.state === StateCode.running) deliver(id, StateCode.running, percent);
  }
}

function deliver(id: string, state: number, progress: number): void {
  const waiting = held.get(id);
  if (waiting) waiting.push([id, state, progress]);
  else callback?.(id, state, progress);
}

/** The main context has taken the task's id: its reports go out from now on. */
function release(id: string): void {
  const waiting = held.get(id);
  held.delete(id);
  for (const [taskId, state, progress] of waiting ?? []) callback?.(taskId, state, progress);
}

/**
 * Takes the tasks asked for together (a book's chapters) and starts their transfers at once, as
 * a platform does; answers each one's id, or null for one refused. Every request goes out before
 * any other work: a transfer asked for late finishes late, and the book with it.
 */
function enqueue(requests: EnqueueRequest[]): (string | null)[] {
  // Checked synchronously, each folder once: a round trip through the thread pool per task
  // would delay every transfer of the book.
  const folders = new Map<string, boolean>();
  const isFolder = (dir: string) => {
    let is = folders.get(dir);
    if (is === undefined) {
      is = statSync(dir, { throwIfNoEntry: false })?.isDirectory() ?? false;
      folders.set(dir, is);
    }
    return is;
  };
  const ids = requests.map((request) => accept(request, isFolder));
  const started = ids.filter((id): id is string => id !== null).map(ask);
  for (const [id, response] of started) void run(id, response);
  return ids;
}

function accept(request: EnqueueRequest, isFolder: (dir: string) => boolean): string | null {
  if (!isWebAddress(request.url) || !isPlainFileName(request.fileName)) return null;
  if (!isFolder(request.directory) || !isFolder(request.partialDirectory)) return null;
  const id = randomUUID();
  const file = path.join(request.directory, request.fileName);
  const partial = path.join(request.partialDirectory, request.fileName);
  tasks.set(id, { id, url: request.url, file, partial, state: StateCode.undefined, progress: 0 });
  transfers.set(id, { request, stopped: null, http: null });
  // Its reports wait until the main context has taken the id, so that none overtakes the
  // answer to this call.
  held.set(id, []);
  return id;
}

/** Sends the task's request; `run` reads the response. */
function ask(id: string): [string, Promise<IncomingMessage>] {
  return [id, get(transfers.get(id)!)];
}

async function run(id: string, answer: Promise<IncomingMessage>): Promise<void> {
  const task = tasks.get(id);
  const transfer = transfers.get(id);
  if (!task || !transfer) return;
  const { request } = transfer;
  report(task, StateCode.enqueued, 0);
  const steps = new ProgressSteps(progressStep);
  // The stall check looks at the time of the last bytes now and then, instead of re-arming a
  // timer for every chunk.
  const timeoutMs = request.options.timeoutMs;
  let lastBytesAt = Date.now();
  let stall: ReturnType<typeof setTimeout> | undefined;
  const watchStall = () => {
    const quiet = Date.now() - lastBytesAt;
    if (quiet >= timeoutMs) stopTransfer(transfer, 'timeout');
    else stall = setTimeout(watchStall, timeoutMs - quiet);
  };
  let fd: number | null = null;
  // Chunks are written a few at a time: one write call per chunk costs more than the copy.
  let unwritten: Buffer[] = [];
  let unwrittenBytes = 0;
  const writeOut = () => {
    if (fd !== null && unwritten.length > 0) writevSync(fd, unwritten);
    unwritten = [];
    unwrittenBytes = 0;
  };
  try {
    watchStall();
    const response = await answer;
    const refusal = refusalOf(
      {
        status: response.statusCode ?? 0,
        contentType: response.headers['content-type'] ?? null,
        contentLength: response.headers['content-length'] ?? null,
      },
      asksForRange(request.headers),
    );
    if (refusal !== null) {
      response.destroy();
      throw new Error(refusal);
    }
    const total = declaredLength(response.headers['content-length'])!;
    report(task, StateCode.running, 0);
    // Written synchronously: this thread has nothing else to do meanwhile, and the bytes skip
    // the thread pool that the main context's file work shares.
    const file = openSync(task.partial, 'w');
    fd = file;
    let received = 0;
    await new Promise<void>((resolve, reject) => {
      response.on('data', (chunk: Buffer) => {
        lastBytesAt = Date.now();
        received += chunk.length;
        unwritten.push(chunk);
        unwrittenBytes += chunk.length;
        if (unwrittenBytes >= WRITE_BATCH_BYTES) writeOut();
        const percent = steps.next(received, total);
        if (percent !== null) reportProgress(task, percent);
      });
      response.on('end', resolve);
      response.on('error', reject);
      // An abort ends the response without an error of its own on some Node versions.
      response.on('close', () => (response.complete ? resolve() : reject(new Error('Closed'))));
    });
    writeOut();
    closeSync(file);
    fd = null;
    if (received !== total) throw new Error('Body cut short');
    if (tasks.get(id) !== task || transfer.stopped !== null) throw new Error('Stopped');
    renameSync(task.partial, task.file);
    report(task, StateCode.complete, 100);
  } catch {
    // A stopped task keeps what it received in its partial file, as a paused one on a phone;
    // a write that fails here (a full disk) still leaves the task its report.
    if (fd !== null) {
      try {
        writeOut();
      } catch {
        unwritten = [];
      }
      closeSync(fd);
    }
    const reason = transfer.stopped ?? 'failed';
    if (tasks.get(id) !== task || reason === 'removed') return;
    if (reason === 'canceled') report(task, StateCode.canceled, steps.reported);
    else if (reason === 'paused') report(task, StateCode.paused, steps.reported);
    else report(task, StateCode.failed, steps.reported);
  } finally {
    clearTimeout(stall);
    transfers.delete(id);
  }
}

function stop(id: string, reason: 'canceled' | 'paused' | 'removed'): void {
  const transfer = transfers.get(id);
  if (!transfer) return;
  transfers.delete(id);
  // Its report comes from `run`, which the stop fails.
  if (transfer.stopped === null) stopTransfer(transfer, reason);
}

async function remove(id: string, deleteFile: boolean): Promise<void> {
  const task = tasks.get(id);
  stop(id, 'removed');
  tasks.delete(id);
  held.delete(id);
  waitingProgress.delete(id);
  saveTable();
  if (task && deleteFile) await fs.rm(task.partial, { force: true });
}

async function handle(request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'enqueue':
      return enqueue(request.requests);
    case 'loadTasks':
      return [...tasks.keys()];
    case 'cancel':
      stop(request.id, 'canceled');
      return null;
    case 'cancelAll':
      for (const id of [...transfers.keys()]) stop(id, 'canceled');
      return null;
    case 'pause':
      stop(request.id, 'paused');
      return null;
    case 'remove':
      await remove(request.id, request.deleteFile);
      return null;
    case 'registerCallback': {
      if (request.module.split('/').includes('..')) throw new Error('Invalid callback module');
      const entry = (loadModule(path.join(srcRoot, request.module)) as Record<string, unknown>)[
        request.exportName
      ];
      if (typeof entry !== 'function') throw new Error('Callback not found');
      callback = entry as DownloadCallback;
      progressStep = request.progressStep;
      return null;
    }
  }
}

port.on('message', (message: WorkerMessage) => {
  // A notice asks for no answer.
  if (message.op === 'release') {
    for (const id of message.ids) release(id);
    return;
  }
  const request = message;
  handle(request).then(
    (value) => port.postMessage({ rid: request.rid, ok: true, value } satisfies WorkerReply),
    (e: unknown) =>
      port.postMessage({ rid: request.rid, ok: false, error: String(e) } satisfies WorkerReply),
  );
});
