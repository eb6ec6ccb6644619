/*
 * Runs `NodeBackgroundDownloader` against a local HTTP server and a temporary folder, so the bytes
 * and files are real. `MediaServer` picks an answer by path, and the ones it holds stay open until
 * `release`, which lets a test act in the middle of a transfer. Reports come through the port
 * registered under `DOWNLOADER_PORT_NAME` into `Reports`, where a test awaits the state it needs.
 * The server is shared by all tests; folders, port and downloaders are made for each test and torn
 * down after it.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DOWNLOADER_PORT_NAME, downloadCallbackHandle } from '#/downloads/downloadCallback';
import { portRegistry } from '#/platform/portRegistry/portRegistry';
import type { ReceivePort } from '#/platform/portRegistry';

import { type EnqueueOptions, type EnqueueRequest, StateCode } from './index';
import { NodeBackgroundDownloader } from './nodeBackgroundDownloader';

type Report = [string, number, number];

const OPTIONS: EnqueueOptions = {
  showNotification: false,
  openFileFromNotification: false,
  requiresStorageNotLow: true,
  saveInPublicStorage: false,
  timeoutMs: 15000,
  allowMobileData: true,
};

/**
 * The pattern repeats every 251 bytes, so blocks cut at powers of two differ: byte 0 is 0, while
 * byte 65,536 is 25. A block that is lost or swapped then shows in a byte comparison.
 */
const BODY = Buffer.from(Array.from({ length: 200_000 }, (_, i) => i % 251));

/**
 * Serves BODY; "/held" sends half of it and waits for `release()`; "/missing" answers 404; the
 * others answer as their names say.
 */
class MediaServer {
  /**
   * Headers of the requests in order of arrival. The list grows across tests, so a test looks at
   * its last entry.
   */
  readonly seen: IncomingHttpHeaders[] = [];
  /**
   * Answers still open. `release` and `close` empty the list as they go, so neither ends an answer
   * twice.
   */
  private readonly held: ServerResponse[] = [];
  private server!: Server;
  origin = '';

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      this.seen.push(req.headers);
      if (req.url === '/missing') {
        res.writeHead(404).end('no such chapter');
        return;
      }
      if (req.url === '/html-page') {
        const page = '<html><body>Σφάλμα</body></html>';
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page);
        return;
      }
      if (req.url === '/ranged') {
        // Half the file as a part, whatever was asked.
        const half = BODY.subarray(0, BODY.length / 2);
        // The length is that of the part, 100,000 bytes, and the range reads `bytes
        // 0-99999/200000`, so the body is complete by its own declaration and only the 206 sets it
        // apart.
        res.writeHead(206, {
          'content-length': half.length,
          'content-range': `bytes 0-${half.length - 1}/${BODY.length}`,
        });
        res.end(half);
        return;
      }
      if (req.url === '/no-length') {
        // `writeHead` fixes the headers before the body is given, so Node sends the body chunked,
        // without a Content-Length.
        res.writeHead(200, { 'content-type': 'audio/mpeg' }).end(BODY);
        return;
      }
      if (req.url === '/cut-short') {
        res.writeHead(200, { 'content-length': BODY.length });
        // Destroying the connection in the write callback lets the first half be flushed before
        // the break, which leaves 100,000 of the 200,000 declared bytes.
        res.write(BODY.subarray(0, BODY.length / 2), () => res.destroy());
        return;
      }
      res.writeHead(200, { 'content-length': BODY.length });
      if (req.url === '/held') {
        res.write(BODY.subarray(0, BODY.length / 2));
        this.held.push(res);
      } else if (req.url === '/stalled') {
        // `writeHead` alone sends nothing yet. Flushing gives the client a started answer whose
        // body never comes, so the wait for bytes is what times out.
        res.flushHeaders();
        this.held.push(res);
      } else {
        res.end(BODY);
      }
    });
    // Port 0 lets the system choose a free port, so the address can be read only once the server
    // listens.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  release(): void {
    // Adds the second half to a `/held` answer, which brings it to its declared length. With
    // nothing held this does nothing, so `afterEach` can call it every time.
    for (const res of this.held.splice(0)) res.end(BODY.subarray(BODY.length / 2));
  }

  async close(): Promise<void> {
    for (const res of this.held.splice(0)) res.destroy();
    // `close` on the server calls back only when its connections have ended, so an open one would
    // leave the promise below pending.
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

/** The app's side of the port: collects reports and lets a test wait for one. */
class Reports {
  readonly all: Report[] = [];
  private waiters: { test: (r: Report) => boolean; resolve: (r: Report) => void }[] = [];

  constructor(readonly port: ReceivePort) {
    port.listen((message) => {
      const report = message as Report;
      this.all.push(report);
      // Settles and drops the matching waiters in one pass; one report can satisfy several, and
      // the rest stay for later reports.
      this.waiters = this.waiters.filter((w) =>
        w.test(report) ? (w.resolve(report), false) : true,
      );
    });
  }

  /** The first report of the task in this state with at least this progress. */
  next(id: string, state: number, progress = 0): Promise<Report> {
    const test = (r: Report) => r[0] === id && r[1] === state && r[2] >= progress;
    // Looks back first, because the report may have come before the test began to wait. Nothing is
    // used up, so asking again gives the same report. The wait has no limit of its own: a report
    // that never comes ends in jest's timeout.
    const seen = this.all.find(test);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve) => this.waiters.push({ test, resolve }));
  }

  of(id: string): Report[] {
    return this.all.filter((r) => r[0] === id);
  }
}

let dir: string;
let downloads: string;
let partials: string;
let media: MediaServer;
let reports: Reports;
let downloader: NodeBackgroundDownloader;
const opened: NodeBackgroundDownloader[] = [];

/**
 * Downloaders made here are closed by `afterEach`, also when a test fails partway, so tests should
 * not construct their own.
 */
function open(taskTableFile?: string, progressIntervalMs?: number): NodeBackgroundDownloader {
  const d = new NodeBackgroundDownloader({ taskTableFile, progressIntervalMs });
  opened.push(d);
  return d;
}

/**
 * `over` is spread last and wins over the arguments: its `url` replaces the server's address
 * altogether, and its `headers` or `options` replace the whole object.
 */
function request(path: string, fileName = '812_4410.mp3', over: Partial<EnqueueRequest> = {}) {
  return {
    url: media.origin + path,
    directory: downloads,
    fileName,
    partialDirectory: partials,
    headers: { Authorization: 'Bearer token-1' } as Record<string, string>,
    options: OPTIONS,
    ...over,
  };
}

beforeAll(async () => {
  media = new MediaServer();
  await media.start();
});

afterAll(async () => {
  await media.close();
});

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'downloader-'));
  downloads = join(dir, '.downloads');
  partials = join(dir, '.transfers');
  mkdirSync(downloads);
  mkdirSync(partials);
  portRegistry.removePortNameMapping(DOWNLOADER_PORT_NAME);
  const port = portRegistry.openReceivePort();
  // Were the name not mapped to this port, no report would arrive and each wait would run into the
  // test's time limit.
  expect(portRegistry.registerPortWithName(port.sendPort, DOWNLOADER_PORT_NAME)).toBe(true);
  reports = new Reports(port);
  downloader = open();
  await downloader.registerCallback(downloadCallbackHandle, 10);
});

afterEach(async () => {
  // The server outlives the test, so answers left open are ended here and do not carry over into
  // the next one.
  media.release();
  reports.port.close();
  for (const d of opened.splice(0)) await d.close();
  // The folder goes last, once the downloaders that write into it are closed.
  rmSync(dir, { recursive: true, force: true });
});

describe('NodeBackgroundDownloader', () => {
  it('downloads in its worker with the headers and reports every 10 percent through the port', async () => {
    const id = await downloader.enqueue(request('/chapter'));
    expect(id).toEqual(expect.any(String));
    await reports.next(id!, StateCode.complete);

    expect(readFileSync(join(downloads, '812_4410.mp3')).equals(BODY)).toBe(true);
    expect(media.seen.at(-1)?.authorization).toBe('Bearer token-1');
    const states = reports.of(id!).map((r) => r[1]);
    expect(states[0]).toBe(StateCode.enqueued);
    expect(states.at(-1)).toBe(StateCode.complete);
    const progress = reports
      .of(id!)
      .filter((r) => r[1] === StateCode.running)
      .map((r) => r[2]);
    // How many progress reports come depends on how the bytes arrive, so only the gaps are
    // checked: 12 followed by 45 passes, 12 followed by 18 does not.
    for (let i = 1; i < progress.length; i++) {
      expect(progress[i] - progress[i - 1]).toBeGreaterThanOrEqual(10);
    }
    expect(reports.of(id!).at(-1)).toEqual([id, StateCode.complete, 100]);
  });

  it.each([
    { name: 'an error status', path: '/missing' },
    { name: 'an HTML page with a 200', path: '/html-page' },
    { name: 'a part to a request for the whole', path: '/ranged' },
    { name: 'an answer without a declared length', path: '/no-length' },
    { name: 'a body cut short', path: '/cut-short' },
  ])('fails $name and writes no chapter file', async ({ path }) => {
    const id = await downloader.enqueue(request(path));
    await reports.next(id!, StateCode.failed);
    expect(existsSync(join(downloads, '812_4410.mp3'))).toBe(false);
    // A failed transfer may have written some bytes, as after `/cut-short`; the folder has to be
    // empty after this either way.
    await downloader.remove(id!, true);
    expect(readdirSync(partials)).toEqual([]);
  });

  it('takes a part for a request that asked for a range', async () => {
    // Range ends are inclusive: `bytes=0-99999` asks for 100,000 bytes, the very half that
    // `/ranged` sends.
    const id = await downloader.enqueue(
      request('/ranged', '812_4410.mp3', {
        headers: { Authorization: 'Bearer token-1', Range: `bytes=0-${BODY.length / 2 - 1}` },
      }),
    );
    await reports.next(id!, StateCode.complete);
    const part = readFileSync(join(downloads, '812_4410.mp3'));
    expect(part.equals(BODY.subarray(0, BODY.length / 2))).toBe(true);
  });

  it('writes the partial file aside and moves it into place when complete', async () => {
    const id = await downloader.enqueue(request('/held', '7_9.mp3'));
    // Reported once the first half of the bytes is written.
    await reports.next(id!, StateCode.running, 10);
    expect(existsSync(join(partials, '7_9.mp3'))).toBe(true);
    expect(existsSync(join(downloads, '7_9.mp3'))).toBe(false);
    media.release();
    await reports.next(id!, StateCode.complete);
    expect(readFileSync(join(downloads, '7_9.mp3')).equals(BODY)).toBe(true);
    // Empty because the file was moved rather than copied.
    expect(readdirSync(partials)).toEqual([]);
  });

  it('fails a transfer that stalls longer than the timeout', async () => {
    // The server sends headers and then nothing. The short timeout replaces the 15 seconds of
    // `OPTIONS`, which the test would otherwise have to sit through.
    const id = await downloader.enqueue(
      request('/stalled', '812_1.mp3', { options: { ...OPTIONS, timeoutMs: 300 } }),
    );
    await reports.next(id!, StateCode.failed);
  });

  it.each([
    ['a non-web address', { url: 'file:///etc/passwd' }],
    ['a folder that does not exist', { directory: '/nonexistent/.downloads' }],
    ['a file name that leaves the folder', { fileName: '../812_1.mp3' }],
  ])('refuses %s', async (_, over) => {
    expect(await downloader.enqueue(request('/chapter', '812_1.mp3', over))).toBeNull();
    // A refused request must not leave a task record behind either.
    expect(await downloader.loadTasks()).toEqual([]);
  });

  it('cancels a running transfer; remove deletes its partial file only when asked', async () => {
    const kept = await downloader.enqueue(request('/held', '7_1.mp3'));
    const deleted = await downloader.enqueue(request('/held', '7_2.mp3'));
    // Both transfers need bytes on disk before they are canceled, or there would be no partial
    // file to keep or delete.
    await reports.next(kept!, StateCode.running, 10);
    await reports.next(deleted!, StateCode.running, 10);
    await downloader.cancel(kept!);
    // One task is already canceled by name, so this call is what ends the other.
    await downloader.cancelAll();
    await reports.next(kept!, StateCode.canceled);
    await reports.next(deleted!, StateCode.canceled);

    await downloader.remove(kept!, false);
    await downloader.remove(deleted!, true);
    expect(readdirSync(partials)).toEqual(['7_1.mp3']);
    expect(readdirSync(downloads)).toEqual([]);
    expect(await downloader.loadTasks()).toEqual([]);
  });

  it('pauses a running transfer and keeps its partial file', async () => {
    const id = await downloader.enqueue(request('/held', '7_3.mp3'));
    await reports.next(id!, StateCode.running, 10);
    // `pause` is not part of the `BackgroundDownloader` interface; it can be called here because
    // `downloader` has the class as its type.
    await downloader.pause(id!);
    const [, , progress] = await reports.next(id!, StateCode.paused);
    expect(progress).toBeGreaterThanOrEqual(10);
    expect(progress).toBeLessThan(100);
    // What arrived before the pause is in it.
    expect(readFileSync(join(partials, '7_3.mp3')).equals(BODY.subarray(0, BODY.length / 2))).toBe(
      true,
    );
  });

  it('sends the progress of transfers that run together in batches, and none after the end', async () => {
    const interval = 400;
    const batching = open(undefined, interval);
    // A callback belongs to one downloader, and `beforeEach` registered it only for the default
    // one. Both report through the same port, where the task ids keep them apart.
    await batching.registerCallback(downloadCallbackHandle, 10);
    const ids = [
      await batching.enqueue(request('/held', '7_5.mp3')),
      await batching.enqueue(request('/held', '7_6.mp3')),
    ] as string[];
    // Half of each body is there: the first progress goes at once, the other's waits for the
    // next batch, but it comes.
    const arrivals = await Promise.all(
      ids.map((id) => reports.next(id, StateCode.running, 10).then(() => Date.now())),
    );
    // Either transfer may be first, hence the absolute difference. The 100 ms allow for timer and
    // delivery jitter: with an interval of 400, a gap of 300 passes.
    expect(Math.abs(arrivals[0] - arrivals[1])).toBeGreaterThanOrEqual(interval - 100);

    media.release();
    await Promise.all(ids.map((id) => reports.next(id, StateCode.complete)));
    // Waits longer than one interval, so a batch still scheduled when the transfers ended would
    // have gone out by now.
    await new Promise((r) => setTimeout(r, interval + 100));
    for (const id of ids) {
      // The last check holds only if `complete` is the final entry: in `[1, 2, 3]` its index 2
      // equals 3 - 1, while a stray `running` after it would make the length 4 and fail.
      const states = reports.of(id).map((r) => r[1]);
      expect(states.slice(0, 2)).toEqual([StateCode.enqueued, StateCode.running]);
      // Progress still waiting when the transfer ended is not sent after its end.
      expect(states.indexOf(StateCode.complete)).toBe(states.length - 1);
    }
  });

  it('keeps its task table for the next run when given a file', async () => {
    const table = join(dir, 'tasks.json');
    const first = open(table);
    await first.registerCallback(downloadCallbackHandle, 10);
    const id = await first.enqueue(request('/chapter', '9_1.mp3'));
    await reports.next(id!, StateCode.complete);
    // The first downloader is closed before another opens the same table, as between two runs.
    // `afterEach` closes it once more, so `close` has to bear being repeated.
    await first.close();

    const next = open(table);
    expect(await next.loadTasks()).toEqual([id]);
    await next.remove(id!, false);
    expect(await next.loadTasks()).toEqual([]);
    // A third downloader reads the table anew, which shows that the removal reached the file and
    // not just the memory of `next`.
    expect(await open(table).loadTasks()).toEqual([]);
    expect(existsSync(join(downloads, '9_1.mp3'))).toBe(true);
  });
});
