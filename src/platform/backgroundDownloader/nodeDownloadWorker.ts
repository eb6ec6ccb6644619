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
  writeSync,
} from 'node:fs';
import * as http from 'node:http';
import { type IncomingMessage } from 'node:http';
import * as https from 'node:https';
import { createRequire } from 'node:module';
import * as path from 'node:path';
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
import type { WorkerReply, WorkerRequest } from './nodeWorkerProtocol';

interface TaskRecord {
  id: string;
  url: string;
  file: string;
  /** Where the file is written until it is complete. */
  partial: string;
  state: number;
  progress: number;
}

interface Transfer {
  request: EnqueueRequest;
  abort: AbortController;
}

/** A report waiting for its callback. */
type Report = [id: string, state: number, progress: number];

const { srcRoot, taskTableFile } = workerData as { srcRoot: string; taskTableFile: string | null };
const port = parentPort!;
const loadModule = createRequire(__filename);

const tasks = new Map<string, TaskRecord>(loadTable());
const transfers = new Map<string, Transfer>();
// Reports of tasks whose id the main context has not taken yet, by task id.
const held = new Map<string, Report[]>();
let callback: DownloadCallback | null = null;
let progressStep = 10;

/** The response to a GET; redirects are not followed (the task fails on them). */
function get(
  url: string,
  headers: Record<string, string>,
  signal: AbortSignal,
): Promise<IncomingMessage> {
  const client = url.startsWith('https:') ? https : http;
  return new Promise((resolve, reject) => {
    const req = client.get(url, { headers, signal }, resolve);
    req.on('error', reject);
  });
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
  const terminal = state !== StateCode.enqueued && state !== StateCode.running;
  if (terminal || state === StateCode.enqueued) saveTable();
  const waiting = held.get(task.id);
  if (waiting) waiting.push([task.id, state, progress]);
  else callback?.(task.id, state, progress);
}

/** The main context has taken the task's id: its reports go out from now on. */
function release(id: string): void {
  const waiting = held.get(id);
  held.delete(id);
  for (const [taskId, state, progress] of waiting ?? []) callback?.(taskId, state, progress);
}

async function enqueue(request: EnqueueRequest): Promise<string | null> {
  if (!isWebAddress(request.url) || !isPlainFileName(request.fileName)) return null;
  // Checked synchronously: a round trip through the thread pool per task would delay the start
  // of every transfer of a book enqueued together.
  for (const dir of [request.directory, request.partialDirectory]) {
    if (!statSync(dir, { throwIfNoEntry: false })?.isDirectory()) return null;
  }
  const id = randomUUID();
  const file = path.join(request.directory, request.fileName);
  const partial = path.join(request.partialDirectory, request.fileName);
  tasks.set(id, { id, url: request.url, file, partial, state: StateCode.undefined, progress: 0 });
  transfers.set(id, { request, abort: new AbortController() });
  // The transfer starts at once, as a platform's does; its reports wait until the main context
  // has taken the id, so that none overtakes the answer to this call.
  held.set(id, []);
  setImmediate(() => void start(id));
  return id;
}

async function start(id: string): Promise<void> {
  const task = tasks.get(id);
  const transfer = transfers.get(id);
  if (!task || !transfer) return;
  const { request, abort } = transfer;
  report(task, StateCode.enqueued, 0);
  const steps = new ProgressSteps(progressStep);
  // The stall check looks at the time of the last bytes now and then, instead of re-arming a
  // timer for every chunk.
  const timeoutMs = request.options.timeoutMs;
  let lastBytesAt = Date.now();
  let stall: ReturnType<typeof setTimeout> | undefined;
  const watchStall = () => {
    const quiet = Date.now() - lastBytesAt;
    if (quiet >= timeoutMs) abort.abort('timeout');
    else stall = setTimeout(watchStall, timeoutMs - quiet);
  };
  let fd: number | null = null;
  try {
    watchStall();
    const response = await get(request.url, request.headers, abort.signal);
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
    // Written synchronously as each chunk arrives: this thread has nothing else to do meanwhile,
    // and the bytes skip the thread pool that the main context's file work shares.
    const file = openSync(task.partial, 'w');
    fd = file;
    let received = 0;
    await new Promise<void>((resolve, reject) => {
      response.on('data', (chunk: Buffer) => {
        lastBytesAt = Date.now();
        received += chunk.length;
        writeSync(file, chunk);
        const percent = steps.next(received, total);
        if (percent !== null) report(task, StateCode.running, percent);
      });
      response.on('end', resolve);
      response.on('error', reject);
      // An abort ends the response without an error of its own on some Node versions.
      response.on('close', () => (response.complete ? resolve() : reject(new Error('Closed'))));
    });
    closeSync(file);
    fd = null;
    if (received !== total) throw new Error('Body cut short');
    if (tasks.get(id) !== task || abort.signal.aborted) throw new Error('Stopped');
    renameSync(task.partial, task.file);
    report(task, StateCode.complete, 100);
  } catch {
    if (fd !== null) closeSync(fd);
    const reason: unknown = abort.signal.aborted ? abort.signal.reason : 'failed';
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
  const task = tasks.get(id);
  if (transfer.abort.signal.aborted) return;
  // A task that never started still reports the stop, as a running one does.
  const started = task !== undefined && task.state !== StateCode.undefined;
  transfer.abort.abort(reason);
  if (!started && task && reason !== 'removed') {
    report(task, reason === 'canceled' ? StateCode.canceled : StateCode.paused, 0);
  }
}

async function remove(id: string, deleteFile: boolean): Promise<void> {
  const task = tasks.get(id);
  stop(id, 'removed');
  tasks.delete(id);
  held.delete(id);
  saveTable();
  if (task && deleteFile) await fs.rm(task.partial, { force: true });
}

async function handle(request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'enqueue':
      return enqueue(request.request);
    case 'release':
      release(request.id);
      return null;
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

port.on('message', (request: WorkerRequest) => {
  handle(request).then(
    (value) => port.postMessage({ rid: request.rid, ok: true, value } satisfies WorkerReply),
    (e: unknown) =>
      port.postMessage({ rid: request.rid, ok: false, error: String(e) } satisfies WorkerReply),
  );
});
