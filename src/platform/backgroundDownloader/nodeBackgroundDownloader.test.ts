import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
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

const BODY = Buffer.from(Array.from({ length: 200_000 }, (_, i) => i % 251));

/** Serves BODY; "/held" sends half of it and waits for `release()`; "/missing" answers 404. */
class MediaServer {
  readonly seen: IncomingHttpHeaders[] = [];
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
      res.writeHead(200, { 'content-length': BODY.length });
      if (req.url === '/held') {
        res.write(BODY.subarray(0, BODY.length / 2));
        this.held.push(res);
      } else if (req.url === '/stalled') {
        res.flushHeaders();
        this.held.push(res);
      } else {
        res.end(BODY);
      }
    });
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  release(): void {
    for (const res of this.held.splice(0)) res.end(BODY.subarray(BODY.length / 2));
  }

  async close(): Promise<void> {
    for (const res of this.held.splice(0)) res.destroy();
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
      this.waiters = this.waiters.filter((w) =>
        w.test(report) ? (w.resolve(report), false) : true,
      );
    });
  }

  next(id: string, state: number): Promise<Report> {
    const seen = this.all.find((r) => r[0] === id && r[1] === state);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve) =>
      this.waiters.push({ test: (r) => r[0] === id && r[1] === state, resolve }),
    );
  }

  of(id: string): Report[] {
    return this.all.filter((r) => r[0] === id);
  }
}

let dir: string;
let downloads: string;
let media: MediaServer;
let reports: Reports;
let downloader: NodeBackgroundDownloader;
const opened: NodeBackgroundDownloader[] = [];

function open(taskTableFile?: string): NodeBackgroundDownloader {
  const d = new NodeBackgroundDownloader({ taskTableFile });
  opened.push(d);
  return d;
}

function request(path: string, fileName = '812_4410.mp3', over: Partial<EnqueueRequest> = {}) {
  return {
    url: media.origin + path,
    directory: downloads,
    fileName,
    headers: { Authorization: 'Bearer token-1' },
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
  mkdirSync(downloads);
  portRegistry.removePortNameMapping(DOWNLOADER_PORT_NAME);
  const port = portRegistry.openReceivePort();
  expect(portRegistry.registerPortWithName(port.sendPort, DOWNLOADER_PORT_NAME)).toBe(true);
  reports = new Reports(port);
  downloader = open();
  await downloader.registerCallback(downloadCallbackHandle, 10);
});

afterEach(async () => {
  media.release();
  reports.port.close();
  for (const d of opened.splice(0)) await d.close();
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
    for (let i = 1; i < progress.length; i++) {
      expect(progress[i] - progress[i - 1]).toBeGreaterThanOrEqual(10);
    }
    expect(reports.of(id!).at(-1)).toEqual([id, StateCode.complete, 100]);
  });

  it('reports failed for an error status and writes no file', async () => {
    const id = await downloader.enqueue(request('/missing'));
    await reports.next(id!, StateCode.failed);
    expect(existsSync(join(downloads, '812_4410.mp3'))).toBe(false);
  });

  it('fails a transfer that stalls longer than the timeout', async () => {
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
    expect(await downloader.loadTasks()).toEqual([]);
  });

  it('cancels a running transfer; remove deletes its partial file only when asked', async () => {
    const kept = await downloader.enqueue(request('/held', '7_1.mp3'));
    const deleted = await downloader.enqueue(request('/held', '7_2.mp3'));
    await reports.next(kept!, StateCode.running);
    await reports.next(deleted!, StateCode.running);
    await downloader.cancel(kept!);
    await downloader.cancelAll();
    await reports.next(kept!, StateCode.canceled);
    await reports.next(deleted!, StateCode.canceled);

    await downloader.remove(kept!, false);
    await downloader.remove(deleted!, true);
    expect(existsSync(join(downloads, '7_1.mp3'))).toBe(true);
    expect(existsSync(join(downloads, '7_2.mp3'))).toBe(false);
    expect(await downloader.loadTasks()).toEqual([]);
  });

  it('pauses a running transfer and keeps its partial file', async () => {
    const id = await downloader.enqueue(request('/held', '7_3.mp3'));
    await reports.next(id!, StateCode.running);
    await downloader.pause(id!);
    const [, , progress] = await reports.next(id!, StateCode.paused);
    expect(progress).toBeGreaterThanOrEqual(10);
    expect(progress).toBeLessThan(100);
    expect(existsSync(join(downloads, '7_3.mp3'))).toBe(true);
  });

  it('keeps its task table for the next run when given a file', async () => {
    const table = join(dir, 'tasks.json');
    const first = open(table);
    await first.registerCallback(downloadCallbackHandle, 10);
    const id = await first.enqueue(request('/chapter', '9_1.mp3'));
    await reports.next(id!, StateCode.complete);
    await first.close();

    const next = open(table);
    expect(await next.loadTasks()).toEqual([id]);
    await next.remove(id!, false);
    expect(await next.loadTasks()).toEqual([]);
    expect(await open(table).loadTasks()).toEqual([]);
    expect(existsSync(join(downloads, '9_1.mp3'))).toBe(true);
  });
});
