import {
  completeHandler,
  createDownloadTask,
  type DownloadTask,
  getExistingDownloadTasks,
  setConfig,
} from '@kesha-antonov/react-native-background-downloader';

import type { FileSystem } from '#/platform/fileSystem';

import {
  asksForRange,
  type CallbackHandle,
  isHtml,
  isPlainFileName,
  isWebAddress,
  type PlatformBackgroundDownloader,
  ProgressSteps,
  StateCode,
} from './index';

interface Tracked {
  task: DownloadTask;
  /** Where the library writes: the partial file. */
  partial: string | null;
  /** Where the file goes once complete and accepted; unknown for tasks of an earlier run. */
  file: string | null;
  rangeAsked: boolean;
  steps: ProgressSteps;
  canceled: boolean;
  /** The answer was refused or the file is being moved into place: a cancel comes too late. */
  settling: boolean;
  /** A terminal state was reported (or the task was removed): nothing more is reported. */
  finished: boolean;
  /** Reports wait until `enqueue` has answered. */
  held: (() => void)[] | null;
}

let nextTask = 1;

function newTaskId(): string {
  return `${Date.now().toString(36)}-${(nextTask++).toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

/**
 * Android adapter on @kesha-antonov/react-native-background-downloader. The library calls back
 * on the JS thread; each report goes to the registered callback, which forwards it through the
 * port registry like a callback in a background context would.
 *
 * Of the task options the library supports: no notification beyond the silent one that
 * Android 14 requires of user-initiated transfers, no completion notification (so none opens
 * the file), downloading over mobile data, a file in the app's private storage. It has no
 * per-task timeout and no wait for low storage; those options are not applied.
 *
 * The library writes to the task's partial file; the file moves to its final name only when
 * the transfer is complete and its answer acceptable. The library does not pass on the status
 * (it takes 200 and 206 itself), so a 206 shows by its Content-Range: one on the first answer
 * of a task that asked for no range means the server sent only a part.
 */
export function createNativeBackgroundDownloader(fs: FileSystem): PlatformBackgroundDownloader {
  const tracked = new Map<string, Tracked>();
  let callback: CallbackHandle['callback'] | null = null;
  let progressStep = 10;

  function report(entry: Tracked, state: number, progress: number): void {
    if (entry.finished) return;
    if (entry.held) {
      entry.held.push(() => report(entry, state, progress));
      return;
    }
    if (state !== StateCode.enqueued && state !== StateCode.running) entry.finished = true;
    callback?.(entry.task.id, state, progress);
  }

  function refuse(entry: Tracked): void {
    entry.settling = true;
    report(entry, StateCode.failed, entry.steps.reported);
    entry.task.stop().catch(() => undefined);
  }

  /** Moves an accepted file into place and reports; a short or undeclared length fails it. */
  async function settle(entry: Tracked, bytesDownloaded: number, bytesTotal: number) {
    entry.settling = true;
    const whole = bytesTotal > 0 && bytesDownloaded === bytesTotal;
    try {
      if (!whole || entry.partial === null || entry.file === null) throw new Error('Refused');
      await fs.move(entry.partial, entry.file);
      report(entry, StateCode.complete, 100);
    } catch {
      report(entry, StateCode.failed, entry.steps.reported);
    }
  }

  function track(
    task: DownloadTask,
    partial: string | null,
    file: string | null,
    rangeAsked: boolean,
    held: boolean,
  ): Tracked {
    const entry: Tracked = {
      task,
      partial,
      file,
      rangeAsked,
      steps: new ProgressSteps(progressStep),
      canceled: false,
      settling: false,
      finished: false,
      held: held ? [] : null,
    };
    task
      .begin(({ headers }) => {
        const header = (name: string) =>
          Object.entries(headers).find(([key]) => key.toLowerCase() === name)?.[1] ?? null;
        // Only what these headers plainly show: on some paths they come from a HEAD request of
        // the library's own, without the task's headers. The length is checked when done.
        const partOnly = header('content-range') !== null && !entry.rangeAsked;
        if (isHtml(header('content-type')) || partOnly) refuse(entry);
        else report(entry, StateCode.running, 0);
      })
      .progress(({ bytesDownloaded, bytesTotal }) => {
        const percent = entry.steps.next(bytesDownloaded, bytesTotal);
        if (percent !== null) report(entry, StateCode.running, percent);
      })
      .done(({ bytesDownloaded, bytesTotal }) => {
        completeHandler(task.id)?.catch(() => undefined);
        if (!entry.settling) void settle(entry, bytesDownloaded, bytesTotal);
      })
      .error(() =>
        report(entry, entry.canceled ? StateCode.canceled : StateCode.failed, entry.steps.reported),
      );
    tracked.set(task.id, entry);
    return entry;
  }

  return {
    // Start-up: debug output off, only silent notifications, mobile data allowed.
    async initialize() {
      setConfig({
        isLogsEnabled: false,
        showNotificationsEnabled: false,
        showCompletionNotification: false,
        showCancelAction: false,
        allowsCellularAccess: true,
      });
    },

    async enqueue(request) {
      if (!isWebAddress(request.url) || !isPlainFileName(request.fileName)) return null;
      if (!(await fs.exists(request.directory))) return null;
      if (!(await fs.exists(request.partialDirectory))) return null;
      const file = `${request.directory}/${request.fileName}`;
      const partial = `${request.partialDirectory}/${request.fileName}`;
      let entry: Tracked;
      try {
        const task = createDownloadTask({
          id: newTaskId(),
          url: request.url,
          destination: partial,
          headers: request.headers,
          isAllowedOverMetered: request.options.allowMobileData,
        });
        entry = track(task, partial, file, asksForRange(request.headers), true);
        task.start();
      } catch {
        return null;
      }
      setTimeout(() => {
        const held = entry.held ?? [];
        entry.held = null;
        report(entry, StateCode.enqueued, 0);
        for (const replay of held) replay();
      }, 0);
      return entry.task.id;
    },

    async loadTasks() {
      try {
        const tasks = await getExistingDownloadTasks();
        for (const task of tasks) {
          if (!tracked.has(task.id)) track(task, task.destination ?? null, null, false, false);
        }
        return tasks.map((t) => t.id);
      } catch {
        return null;
      }
    },

    async cancel(taskId) {
      const entry = tracked.get(taskId);
      if (!entry || entry.finished || entry.settling) return;
      entry.canceled = true;
      await entry.task.stop();
      report(entry, StateCode.canceled, entry.steps.reported);
    },

    async cancelAll() {
      for (const [id, entry] of tracked) if (!entry.finished) await this.cancel(id);
    },

    async remove(taskId, deleteFile) {
      const entry = tracked.get(taskId);
      if (!entry) return;
      tracked.delete(taskId);
      const running = !entry.finished;
      entry.finished = true;
      // Stopping a finished task could make Android's DownloadManager delete its file.
      if (running) await entry.task.stop().catch(() => undefined);
      if (deleteFile && entry.partial && (await fs.exists(entry.partial))) {
        await fs.delete(entry.partial);
      }
    },

    async registerCallback(handle, step) {
      callback = handle.callback;
      progressStep = step;
    },
  };
}

/** The platform's downloader, under the name every platform exports. */
export const createBackgroundDownloader = createNativeBackgroundDownloader;
