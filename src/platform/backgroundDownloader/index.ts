/** The background download callback: task id, state code (0 to 6), progress in percent. */
export type DownloadCallback = (taskId: string, stateCode: number, progress: number) => void;

/**
 * A reference to the download callback that a background context can resolve by itself: the
 * function for adapters that call back on the JS thread, and its module (a path under `src/`
 * without extension) and export name for adapters that load it in a context of their own.
 */
export interface CallbackHandle {
  readonly callback: DownloadCallback;
  readonly module: string;
  readonly exportName: string;
}

/** How a task is run; adapters map what their platform supports. */
export interface EnqueueOptions {
  showNotification: boolean;
  openFileFromNotification: boolean;
  /** The task waits while the device's storage is low. */
  requiresStorageNotLow: boolean;
  /** False: the file stays in the app's private storage. */
  saveInPublicStorage: boolean;
  /** Longest wait for the connection or for the next bytes. */
  timeoutMs: number;
  allowMobileData: boolean;
}

export interface EnqueueRequest {
  /** An http: or https: address; others are refused. */
  url: string;
  /** An existing folder; the task is refused otherwise. */
  directory: string;
  /** A plain file name inside `directory`. */
  fileName: string;
  /**
   * An existing folder where the file is written, under the same name, while it transfers. It
   * is moved to `directory` only once complete and accepted, so a file under its final name is
   * never partial; what an interrupted task leaves here is its owner's to delete.
   */
  partialDirectory: string;
  headers: Record<string, string>;
  options: EnqueueOptions;
}

/**
 * The platform's background download manager. A task's answer is accepted only when it is a 200
 * (or a 206 to a request that asked for a range), not an HTML page, and its body has the length
 * the answer declared; anything else fails the task. A task reports to the registered callback:
 * enqueued, running with progress in steps of at least `progressStep` percent (sent in batches
 * at most once in a while, as the Android library does), then complete, failed, canceled or
 * paused. A task's first report comes only after `enqueue` has answered its caller.
 */
export interface BackgroundDownloader {
  /** The new task's id, or null when the platform refused the task. */
  enqueue(request: EnqueueRequest): Promise<string | null>;
  /** The ids of every task record kept, or null when they cannot be loaded. */
  loadTasks(): Promise<string[] | null>;
  cancel(taskId: string): Promise<void>;
  cancelAll(): Promise<void>;
  /**
   * Forgets the task (stopping it if it runs) and, with `deleteFile`, deletes its partial file.
   * A completed file is never deleted here.
   */
  remove(taskId: string, deleteFile: boolean): Promise<void>;
  registerCallback(handle: CallbackHandle, progressStep: number): Promise<void>;
}

/** The app's downloader: start-up runs `initialize` once, before the download manager exists. */
export interface PlatformBackgroundDownloader extends BackgroundDownloader {
  initialize(): Promise<void>;
}

/** Task state codes as the callback delivers them. */
export const StateCode = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;

/**
 * Whether an address may be handed to a downloader: http: or https: with a host. A pattern, not
 * `URL`, because React Native's `URL` does not validate.
 */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s/?#@]+(?:[/?#][^\s]*)?$/i.test(url);
}

/** Whether the request headers ask for a byte range. */
export function asksForRange(headers: Record<string, string>): boolean {
  return Object.keys(headers).some((name) => name.toLowerCase() === 'range');
}

/** The head of an answer, as far as the checks below read it. */
export interface AnswerHead {
  status: number;
  contentType: string | null;
  contentLength: string | null;
}

/**
 * Why an answer cannot become a chapter file, or null when its body may: a 200, or a 206 to a
 * request for a range, with a declared length and not an HTML page (a proxy's or a portal's
 * error page comes as one, with a 200 as often as not).
 */
export function refusalOf(head: AnswerHead, rangeAsked: boolean): string | null {
  if (head.status !== 200 && !(head.status === 206 && rangeAsked)) return `HTTP ${head.status}`;
  if (isHtml(head.contentType)) return 'An HTML page';
  if (declaredLength(head.contentLength) === null) return 'No declared length';
  return null;
}

/** Whether a Content-Type names an HTML page. */
export function isHtml(contentType: string | null | undefined): boolean {
  return (contentType ?? '').trim().toLowerCase().startsWith('text/html');
}

/** A Content-Length as a number of bytes, or null when it is absent or no such number. */
export function declaredLength(contentLength: string | null | undefined): number | null {
  const text = (contentLength ?? '').trim();
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}

/** Whether a file name stays inside its folder. */
export function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/**
 * Turns byte counts into reports every `step` percent: the percent to report, or null when
 * the change is too small to report.
 */
export class ProgressSteps {
  private last = 0;

  constructor(private readonly step: number) {}

  /** The last reported percent. */
  get reported(): number {
    return this.last;
  }

  next(received: number, total: number): number | null {
    if (total <= 0) return null;
    const percent = Math.min(100, Math.floor((received * 100) / total));
    if (percent >= 100 || percent - this.last < this.step) return null;
    this.last = percent;
    return percent;
  }
}
