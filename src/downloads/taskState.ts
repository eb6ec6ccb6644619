/** The states the background downloader reports for a task. */
export const TaskState = {
  undefined: 'undefined',
  enqueued: 'enqueued',
  running: 'running',
  complete: 'complete',
  failed: 'failed',
  canceled: 'canceled',
  paused: 'paused',
} as const;
// The const object and its union type share the name, like the other enums of the app.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type TaskState = (typeof TaskState)[keyof typeof TaskState];

// Index = the code the background callback delivers.
const byCode: readonly TaskState[] = [
  TaskState.undefined,
  TaskState.enqueued,
  TaskState.running,
  TaskState.complete,
  TaskState.failed,
  TaskState.canceled,
  TaskState.paused,
];

/** The state a callback code denotes, or null for any other value. */
export function taskStateFromCode(code: unknown): TaskState | null {
  return typeof code === 'number' && Number.isInteger(code) ? (byCode[code] ?? null) : null;
}

/** The code the background callback delivers for a state. */
export function taskStateCode(state: TaskState): number {
  return byCode.indexOf(state);
}
