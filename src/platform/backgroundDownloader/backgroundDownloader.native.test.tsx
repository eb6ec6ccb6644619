/*
 * Checks how the native adapter turns library events into state reports and file moves. A test
 * enqueues through a fresh adapter, emits device events carrying the task's id, and reads what
 * came back in `reports` through the port that `beforeEach` registers under
 * `DOWNLOADER_PORT_NAME`. Timing matters: the adapter holds reports until a zero timer after
 * `enqueue` has run, and a finished transfer awaits a file move, so tests call `settle` before
 * they look. The folders, `reports` and `closePort` are shared variables that `beforeEach` sets
 * anew.
 */
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { DOWNLOADER_PORT_NAME, downloadCallbackHandle } from '#/downloads/downloadCallback';
import { nativeFileSystem } from '#/platform/fileSystem/fileSystem.native';
import { portRegistry } from '#/platform/portRegistry/portRegistry.native';

import { createNativeBackgroundDownloader } from './backgroundDownloader.native';
import { type EnqueueRequest, StateCode } from './index';

// The library's own JavaScript runs; only its native module is replaced, and its events are
// emitted the way the native side emits them.
const native = {
  documents: '/mock/document',
  TaskRunning: 0,
  TaskSuspended: 1,
  TaskCanceling: 2,
  TaskCompleted: 3,
  download: jest.fn(),
  stopTask: jest.fn(async () => undefined),
  pauseTask: jest.fn(async () => undefined),
  resumeTask: jest.fn(async () => undefined),
  updateTaskHeaders: jest.fn(async () => true),
  completeHandler: jest.fn(async () => undefined),
  getExistingDownloadTasks: jest.fn(async (): Promise<unknown[]> => []),
  setLogsEnabled: jest.fn(),
  setMaxParallelDownloads: jest.fn(),
  setAllowsCellularAccess: jest.fn(),
  setNotificationGroupingConfig: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};
NativeModules.RNBackgroundDownloader = native;

/**
 * Task id, state code and percent, in the argument order of the download callback.
 */
type Report = [string, number, number];

let support: string;
let downloads: string;
let partials: string;
let reports: Report[];
let closePort: () => void;

/**
 * Builds a request the adapter accepts, so a test names just the fields it is about. `over`
 * replaces whole fields: passing `headers` drops the Authorization header unless it is repeated.
 * The folders are read at call time, so this works only after `beforeEach` has set them.
 */
function request(over: Partial<EnqueueRequest> = {}): EnqueueRequest {
  return {
    url: 'https://shop.example/media/audio/812/4410.mp3',
    directory: downloads,
    fileName: '812_4410.mp3',
    partialDirectory: partials,
    headers: { Authorization: 'Bearer token-1' },
    options: {
      showNotification: false,
      openFileFromNotification: false,
      requiresStorageNotLow: true,
      saveInPublicStorage: false,
      timeoutMs: 15000,
      allowMobileData: true,
    },
    ...over,
  };
}

/**
 * The adapter takes the type and the range from these headers, but judges the length by the byte
 * counts given on completion, so `Content-Length` here decides no outcome.
 */
const AUDIO_HEADERS = { 'Content-Type': 'audio/mpeg', 'Content-Length': '1000' };

/** What the library does for a whole transfer: begins, writes the partial file, is done. */
async function transfer(id: string, partial: string, bytes = 1000, total = 1000) {
  DeviceEventEmitter.emit('downloadBegin', { id, expectedBytes: total, headers: AUDIO_HEADERS });
  // The partial file has to exist before the completion event, because the adapter then moves it
  // at once and reports a move that throws as a failure.
  await nativeFileSystem.writeBytes(partial, new Uint8Array(bytes));
  DeviceEventEmitter.emit('downloadComplete', {
    id,
    location: partial,
    bytesDownloaded: bytes,
    bytesTotal: total,
  });
}

/** Lets timers and port deliveries run. */
async function settle(): Promise<void> {
  // Several rounds, because one step schedules the next: a timer releases the held reports, and a
  // completed transfer reports only after its file has been moved.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Registration supplies the function that reports go to; without it they would be dropped. It also
 * sets the step, which a task copies when it is tracked, so a later call would not change tasks
 * already known.
 */
async function started() {
  const downloader = createNativeBackgroundDownloader(nativeFileSystem);
  await downloader.initialize();
  await downloader.registerCallback(downloadCallbackHandle, 10);
  return downloader;
}

beforeEach(async () => {
  // Clears the recorded calls but keeps the implementations given to `jest.fn`, so `stopTask` and
  // the others still return promises.
  jest.clearAllMocks();
  support = await nativeFileSystem.supportDirectory();
  downloads = `${support}/.downloads`;
  partials = `${support}/.transfers`;
  // The adapter refuses a request whose folders do not exist. A folder already there is kept as it
  // is, not emptied.
  for (const folder of [downloads, partials]) {
    if (!(await nativeFileSystem.exists(folder))) await nativeFileSystem.createFolder(folder);
  }
  reports = [];
  // Drops the mapping of the previous test first, so that the name leads to the port opened here.
  portRegistry.removePortNameMapping(DOWNLOADER_PORT_NAME);
  const port = portRegistry.openReceivePort();
  portRegistry.registerPortWithName(port.sendPort, DOWNLOADER_PORT_NAME);
  port.listen((m) => reports.push(m as Report));
  closePort = () => port.close();
});

afterEach(() => closePort());

describe('Android background downloader', () => {
  it('hands the task to the library and forwards its events through the port', async () => {
    const downloader = await started();
    expect(native.setLogsEnabled).toHaveBeenCalledWith(false);
    expect(native.setAllowsCellularAccess).toHaveBeenCalledWith(true);

    const id = (await downloader.enqueue(request()))!;
    // The destination is the partial path; the final name is never passed to the library and stays
    // with the adapter.
    expect(native.download).toHaveBeenCalledWith(
      expect.objectContaining({
        id,
        url: 'https://shop.example/media/audio/812/4410.mp3',
        destination: `${partials}/812_4410.mp3`,
        headers: { Authorization: 'Bearer token-1' },
        isAllowedOverMetered: true,
      }),
    );
    // Nothing is reported before the caller has the id.
    expect(reports).toEqual([]);

    // No timer has run since `enqueue` answered, so the adapter still holds its reports: this one
    // and the progress below queue up and are replayed after `enqueued`.
    DeviceEventEmitter.emit('downloadBegin', { id, expectedBytes: 1000, headers: AUDIO_HEADERS });
    // With a step of 10, 50 bytes are 5 percent and too few, 120 give 12, 180 give 18 and are only
    // 6 further, 450 give 45. 1000 give 100, which progress leaves to the completion report.
    for (const bytes of [50, 120, 180, 450, 1000]) {
      DeviceEventEmitter.emit('downloadProgress', [
        { id, bytesDownloaded: bytes, bytesTotal: 1000 },
      ]);
    }
    // The library writes to the partial file; the chapter file appears only when complete.
    await nativeFileSystem.writeBytes(`${partials}/812_4410.mp3`, new Uint8Array(1000));
    expect(await nativeFileSystem.exists(`${downloads}/812_4410.mp3`)).toBe(false);
    DeviceEventEmitter.emit('downloadComplete', {
      id,
      location: `${partials}/812_4410.mp3`,
      bytesDownloaded: 1000,
      bytesTotal: 1000,
    });
    await settle();
    expect(await nativeFileSystem.exists(`${downloads}/812_4410.mp3`)).toBe(true);
    expect(await nativeFileSystem.list(partials)).toEqual([]);

    // The `running` report at 0 comes from the begin event, once its headers have been accepted,
    // and not from a progress step.
    expect(reports).toEqual([
      [id, StateCode.enqueued, 0],
      [id, StateCode.running, 0],
      [id, StateCode.running, 12],
      [id, StateCode.running, 45],
      [id, StateCode.complete, 100],
    ]);
    // Called on the completion event itself, before the outcome of the move is known.
    expect(native.completeHandler).toHaveBeenCalledWith(id);
  });

  it('reports a failure, and a cancel once, however the library reports the stop', async () => {
    const downloader = await started();
    const failing = (await downloader.enqueue(request({ fileName: '1_1.mp3' })))!;
    const canceled = (await downloader.enqueue(request({ fileName: '1_2.mp3' })))!;
    await settle();
    DeviceEventEmitter.emit('downloadFailed', { id: failing, error: 'HTTP 500', errorCode: 500 });
    await downloader.cancel(canceled);
    // `cancel` has already reported and marked the task finished, so this late failure is dropped.
    // Had it come while `stop` was pending, the `canceled` flag would have turned it into the one
    // `canceled` report.
    DeviceEventEmitter.emit('downloadFailed', { id: canceled, error: 'stopped', errorCode: -1 });
    await settle();

    expect(native.stopTask).toHaveBeenCalledWith(canceled);
    // Codes above `running` (2) end a task for the adapter. The percent is 0 because no progress
    // step was reported before the end.
    expect(reports.filter((r) => r[1] > StateCode.running)).toEqual([
      [failing, StateCode.failed, 0],
      [canceled, StateCode.canceled, 0],
    ]);
  });

  // The first two answers are refused by their headers at the begin event. The other two get as
  // far as completion and fail on the counts: a total of -1 is not positive, and 600 is not 1000.
  it.each([
    {
      name: 'an HTML page',
      headers: { 'content-type': 'text/html; charset=utf-8', 'Content-Length': '1000' },
      bytes: 1000,
    },
    {
      name: 'a part to a request for the whole',
      headers: { ...AUDIO_HEADERS, 'Content-Range': 'bytes 0-999/2000' },
      bytes: 1000,
    },
    {
      name: 'an answer without a declared length',
      headers: { 'Content-Type': 'audio/mpeg' },
      bytes: 1000,
      total: -1,
    },
    { name: 'a body shorter than declared', headers: AUDIO_HEADERS, bytes: 600 },
  ])('fails $name and leaves no chapter file', async ({ headers, bytes, total = 1000 }) => {
    const downloader = await started();
    const id = (await downloader.enqueue(request({ fileName: '3_1.mp3' })))!;
    await settle();
    const partial = `${partials}/3_1.mp3`;
    DeviceEventEmitter.emit('downloadBegin', { id, expectedBytes: total, headers });
    await nativeFileSystem.writeBytes(partial, new Uint8Array(bytes));
    // For an answer refused at the start, `settling` is already set, so this event moves nothing
    // and `failed` is still reported once.
    DeviceEventEmitter.emit('downloadComplete', {
      id,
      location: partial,
      bytesDownloaded: bytes,
      bytesTotal: total,
    });
    await settle();
    expect(reports.filter((r) => r[1] > StateCode.running)).toEqual([[id, StateCode.failed, 0]]);
    expect(await nativeFileSystem.exists(`${downloads}/3_1.mp3`)).toBe(false);
    // The adapter leaves a failed task's partial file alone until `remove` is told to delete it.
    await downloader.remove(id, true);
    expect(await nativeFileSystem.exists(partial)).toBe(false);
  });

  it('takes a part for a request that asked for a range', async () => {
    const downloader = await started();
    // The adapter notes at `enqueue` that a range was asked for, so the `Content-Range` that
    // failed a task above is accepted here. The length to match is that of the part, 1000, not the
    // 2000 of the whole.
    const headers = { Authorization: 'Bearer token-1', Range: 'bytes=0-999' };
    const id = (await downloader.enqueue(request({ fileName: '3_2.mp3', headers })))!;
    await settle();
    DeviceEventEmitter.emit('downloadBegin', {
      id,
      expectedBytes: 1000,
      headers: { ...AUDIO_HEADERS, 'Content-Range': 'bytes 0-999/2000' },
    });
    await nativeFileSystem.writeBytes(`${partials}/3_2.mp3`, new Uint8Array(1000));
    DeviceEventEmitter.emit('downloadComplete', {
      id,
      location: `${partials}/3_2.mp3`,
      bytesDownloaded: 1000,
      bytesTotal: 1000,
    });
    await settle();
    expect(reports.at(-1)).toEqual([id, StateCode.complete, 100]);
    expect(await nativeFileSystem.exists(`${downloads}/3_2.mp3`)).toBe(true);
  });

  // Each override breaks one condition. The address and the name are checked by pattern before the
  // folders are looked up, and all four answer null before a library task is created.
  it.each([
    ['a non-web address', { url: 'file:///data/secret' }],
    ['a missing folder', { directory: '/mock/document/.nowhere' }],
    ['a missing partial folder', { partialDirectory: '/mock/document/.nowhere' }],
    ['a file name that leaves the folder', { fileName: '../x.mp3' }],
  ])('refuses %s', async (_, over) => {
    const downloader = await started();
    expect(await downloader.enqueue(request(over))).toBeNull();
    expect(native.download).not.toHaveBeenCalled();
  });

  it('lists the tasks of an earlier run and removes them, deleting a file only when asked', async () => {
    const kept = `${partials}/5_1.mp3`;
    const deleted = `${partials}/5_2.mp3`;
    await nativeFileSystem.writeBytes(kept, new Uint8Array([1]));
    await nativeFileSystem.writeBytes(deleted, new Uint8Array([2]));
    // Tasks of an earlier run are tracked with `destination` as their partial file and no final
    // path, which is enough to stop them and delete that file.
    native.getExistingDownloadTasks.mockResolvedValueOnce([
      {
        id: 'old-1',
        metadata: '{}',
        state: 0,
        bytesDownloaded: 1,
        bytesTotal: 9,
        destination: kept,
      },
      {
        id: 'old-2',
        metadata: '{}',
        state: 0,
        bytesDownloaded: 1,
        bytesTotal: 9,
        destination: deleted,
      },
    ]);
    const downloader = await started();
    expect(await downloader.loadTasks()).toEqual(['old-1', 'old-2']);
    await downloader.remove('old-1', false);
    await downloader.remove('old-2', true);
    expect(native.stopTask.mock.calls).toEqual([['old-1'], ['old-2']]);
    expect(await nativeFileSystem.exists(kept)).toBe(true);
    expect(await nativeFileSystem.exists(deleted)).toBe(false);
  });

  it('does not stop a finished task when removing it', async () => {
    const downloader = await started();
    const id = (await downloader.enqueue(request({ fileName: '6_1.mp3' })))!;
    await settle();
    await transfer(id, `${partials}/6_1.mp3`);
    // The task counts as finished only after the move and its report; removed any sooner, it would
    // still be stopped.
    await settle();
    await downloader.remove(id, false);
    expect(native.stopTask).not.toHaveBeenCalled();
  });

  it('answers null when the task list cannot be loaded', async () => {
    // Null tells a failed load apart from an empty list, which means there are no tasks.
    native.getExistingDownloadTasks.mockRejectedValueOnce(new Error('no module'));
    expect(await (await started()).loadTasks()).toBeNull();
  });
});
