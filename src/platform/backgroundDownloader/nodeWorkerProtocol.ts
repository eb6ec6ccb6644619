import type { EnqueueRequest } from './index';

/** What the Node downloader asks of its worker thread. */
export type WorkerRequest = { rid: number } & (
  | { op: 'enqueue'; requests: EnqueueRequest[] }
  | { op: 'loadTasks' }
  | { op: 'cancel'; id: string }
  | { op: 'cancelAll' }
  | { op: 'pause'; id: string }
  | { op: 'remove'; id: string; deleteFile: boolean }
  | { op: 'registerCallback'; module: string; exportName: string; progressStep: number }
);

export type WorkerReply =
  { rid: number; ok: true; value: unknown } | { rid: number; ok: false; error: string };

/** What the Node downloader tells its worker without waiting for an answer. */
export type WorkerNotice = { op: 'release'; ids: string[] };

export type WorkerMessage = WorkerRequest | WorkerNotice;
