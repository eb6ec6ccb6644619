import * as path from 'node:path';
import { Worker } from 'node:worker_threads';

import { sharedNameTable } from '#/platform/portRegistry/nodeNameTable';

import type { BackgroundDownloader, CallbackHandle, EnqueueRequest } from './index';
import type { WorkerNotice, WorkerReply, WorkerRequest } from './nodeWorkerProtocol';

type Op = WorkerRequest extends infer R ? (R extends unknown ? Omit<R, 'rid'> : never) : never;

export interface NodeDownloaderOptions {
  /** Keeps the task table in this file so that a later instance (the next run) finds it. */
  taskTableFile?: string;
  /** The least time between two batches of progress reports; the Android library's by default. */
  progressIntervalMs?: number;
}

/** The Android library's default interval between its batches of progress events. */
export const DEFAULT_PROGRESS_INTERVAL_MS = 1000;

const srcRoot = path.resolve(__dirname, '../..');

/**
 * Node adapter (tests, benchmarks): transfers run with Node's HTTP client and fs in a worker
 * thread, the background context, which calls the registered callback there. Progress comes in
 * batches, at most one per `progressIntervalMs`, as the Android library sends it.
 */
export class NodeBackgroundDownloader implements BackgroundDownloader {
  private readonly worker: Worker;
  private readonly pending = new Map<
    number,
    { resolve(v: unknown): void; reject(e: Error): void }
  >();
  private nextRid = 1;
  private failure: Error | null = null;
  // Tasks asked for in the same turn (a book's chapters) go to the worker in one message, so
  // that it starts their transfers back to back.
  private batch: { requests: EnqueueRequest[]; ids: Promise<(string | null)[]> } | null = null;
  private releases: string[] = [];

  constructor(options: NodeDownloaderOptions = {}) {
    // Workers inherit the port names only if the table exists before they start.
    sharedNameTable();
    const bootstrap = [
      `require(${JSON.stringify(require.resolve('tsx/cjs/api'))})`,
      `.register({ tsconfig: ${JSON.stringify(path.resolve(srcRoot, '../tsconfig.json'))} });`,
      `require(${JSON.stringify(path.join(__dirname, 'nodeDownloadWorker.ts'))});`,
    ].join('');
    this.worker = new Worker(bootstrap, {
      eval: true,
      workerData: {
        srcRoot,
        taskTableFile: options.taskTableFile ?? null,
        progressIntervalMs: options.progressIntervalMs ?? DEFAULT_PROGRESS_INTERVAL_MS,
      },
    });
    this.worker.on('message', (reply: WorkerReply) => {
      const waiter = this.pending.get(reply.rid);
      this.pending.delete(reply.rid);
      if (reply.ok) waiter?.resolve(reply.value);
      else waiter?.reject(new Error(reply.error));
    });
    this.worker.on('error', (e) => this.fail(e));
    this.worker.on('exit', () => this.fail(new Error('Download worker stopped')));
  }

  async enqueue(request: EnqueueRequest): Promise<string | null> {
    let batch = this.batch;
    if (!batch) {
      const requests: EnqueueRequest[] = [];
      const ids = Promise.resolve().then(() => {
        this.batch = null;
        return this.call({ op: 'enqueue', requests }) as Promise<(string | null)[]>;
      });
      batch = this.batch = { requests, ids };
    }
    const index = batch.requests.push(request) - 1;
    const id = (await batch.ids)[index];
    // The task reports once the caller has taken the id, so that no report overtakes it.
    if (id !== null) this.release(id);
    return id;
  }

  async loadTasks(): Promise<string[] | null> {
    try {
      return (await this.call({ op: 'loadTasks' })) as string[];
    } catch {
      return null;
    }
  }

  async cancel(taskId: string): Promise<void> {
    await this.call({ op: 'cancel', id: taskId });
  }

  async cancelAll(): Promise<void> {
    await this.call({ op: 'cancelAll' });
  }

  /** Stops a transfer and keeps its partial file, as a platform does when it pauses a task. */
  async pause(taskId: string): Promise<void> {
    await this.call({ op: 'pause', id: taskId });
  }

  async remove(taskId: string, deleteFile: boolean): Promise<void> {
    await this.call({ op: 'remove', id: taskId, deleteFile });
  }

  async registerCallback(handle: CallbackHandle, progressStep: number): Promise<void> {
    await this.call({
      op: 'registerCallback',
      module: handle.module,
      exportName: handle.exportName,
      progressStep,
    });
  }

  /** Ends the worker; running transfers stop where they are. */
  async close(): Promise<void> {
    await this.worker.terminate();
  }

  private call(op: Op): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    const rid = this.nextRid++;
    return new Promise((resolve, reject) => {
      this.pending.set(rid, { resolve, reject });
      this.worker.postMessage({ ...op, rid } as WorkerRequest);
    });
  }

  /** Lets the task's reports go out after the caller's continuation has run. */
  private release(id: string): void {
    if (this.releases.push(id) > 1) return;
    setImmediate(() => {
      const ids = this.releases;
      this.releases = [];
      this.notify({ op: 'release', ids });
    });
  }

  private notify(notice: WorkerNotice): void {
    if (!this.failure) this.worker.postMessage(notice);
  }

  private fail(e: Error): void {
    this.failure ??= e;
    for (const waiter of this.pending.values()) waiter.reject(e);
    this.pending.clear();
  }
}
