import type { FileSystem } from '#/platform/fileSystem';

import {
  type DownloadCallback,
  isPlainFileName,
  isWebAddress,
  type PlatformBackgroundDownloader,
  StateCode,
} from './index';
import { WEB_DOWNLOAD_WORKER_SOURCE } from './webDownloadWorkerSource';

interface WebTask {
  /** Where the worker writes until the transfer is complete. */
  partial: string;
  started: boolean;
  finished: boolean;
}

const REMOVED = -1;

function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

/**
 * Web adapter: transfers run in a Web Worker and are written into the origin-private file
 * system; their reports come back to the page, where the registered callback forwards them
 * through the port registry. Tasks live as long as the page: after a reload nothing is
 * running, and a transfer cut short leaves at most its partial file behind.
 */
export function createWebBackgroundDownloader(fs: FileSystem): PlatformBackgroundDownloader {
  const tasks = new Map<string, WebTask>();
  let callback: DownloadCallback | null = null;
  let progressStep = 10;
  let worker: Worker | null = null;

  function report(id: string, state: number, progress: number): void {
    const task = tasks.get(id);
    if (!task || task.finished) return;
    if (state !== StateCode.enqueued && state !== StateCode.running) task.finished = true;
    callback?.(id, state, progress);
  }

  function startWorker(): Worker | null {
    if (worker) return worker;
    if (typeof Worker === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
      return null;
    }
    const source = URL.createObjectURL(
      new Blob([WEB_DOWNLOAD_WORKER_SOURCE], { type: 'text/javascript' }),
    );
    worker = new Worker(source);
    worker.onmessage = (event: MessageEvent<{ id: string; state: number; progress: number }>) => {
      const { id, state, progress } = event.data;
      if (state !== REMOVED) report(id, state, progress);
    };
    return worker;
  }

  return {
    // The worker starts with the first task.
    async initialize() {},

    async enqueue(request) {
      if (!isWebAddress(request.url) || !isPlainFileName(request.fileName)) return null;
      if (!(await fs.exists(request.directory))) return null;
      if (!(await fs.exists(request.partialDirectory))) return null;
      const w = startWorker();
      if (!w) return null;
      const id = crypto.randomUUID();
      const file = `${request.directory}/${request.fileName}`;
      const partial = `${request.partialDirectory}/${request.fileName}`;
      const task: WebTask = { partial, started: false, finished: false };
      tasks.set(id, task);
      // Reports begin once the caller has taken the id.
      setTimeout(() => {
        if (task.finished || !tasks.has(id)) return;
        task.started = true;
        report(id, StateCode.enqueued, 0);
        w.postMessage({
          op: 'start',
          task: {
            id,
            url: request.url,
            parts: segments(file),
            partialParts: segments(request.partialDirectory),
            headers: request.headers,
            timeoutMs: request.options.timeoutMs,
            step: progressStep,
          },
        });
      }, 0);
      return id;
    },

    async loadTasks() {
      return [...tasks.keys()];
    },

    async cancel(taskId) {
      const task = tasks.get(taskId);
      if (!task || task.finished) return;
      if (task.started) worker?.postMessage({ op: 'stop', id: taskId, reason: 'canceled' });
      else report(taskId, StateCode.canceled, 0);
    },

    async cancelAll() {
      for (const id of [...tasks.keys()]) await this.cancel(id);
    },

    async remove(taskId, deleteFile) {
      const task = tasks.get(taskId);
      if (!task) return;
      tasks.delete(taskId);
      if (!task.finished) worker?.postMessage({ op: 'stop', id: taskId, reason: 'removed' });
      task.finished = true;
      if (deleteFile && (await fs.exists(task.partial))) await fs.delete(task.partial);
    },

    async registerCallback(handle, step) {
      callback = handle.callback;
      progressStep = step;
    },
  };
}

/** The platform's downloader, under the name every platform exports. */
export const createBackgroundDownloader = createWebBackgroundDownloader;
