import { expect, test } from '@playwright/test';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { startStandIn, type StandIn } from '../server/testing';

import type { PageBook } from './downloads-page/main';
import { buildTestPage } from './testPage';

const BID = 1001;

let standIn: StandIn;
let webDir: string;
let token: string;
let book: PageBook;

test.beforeAll(async () => {
  webDir = await buildTestPage('downloads-page', { script: 'downloads.js', webPlatform: true });
  standIn = await startStandIn({ webDir });
  token = String((await standIn.signIn(undefined, { register: true })).pinVerify.at);
  const response = await fetch(`${standIn.origin}/v1/el/BookSections/GetPlaySections?bid=${BID}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const items = ((await response.json()) as { items: { id: number; au1: string }[] }).items;
  book = {
    bid: BID,
    imgUrl: `${standIn.origin}/media/covers/${BID}.png`,
    chapters: items.map((c) => ({ id: c.id, url: c.au1 })),
  };
});

test.afterAll(async () => {
  await standIn?.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/**
 * Fetches from the test process, not from the page, so these requests never show up in a page's
 * request log. The first test compares the result whole with `chapterFile`, so the keys `size` and
 * `sha256` must match what the page reports.
 */
async function sha256Of(url: string, headers: Record<string, string> = {}) {
  const bytes = Buffer.from(await (await fetch(url, { headers })).arrayBuffer());
  return { size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
}

test('a chapter downloads into browser storage in a worker and survives a reload', async ({
  page,
  context,
}) => {
  const chapter = book.chapters[0];
  const seen: { url: string; authorization: string | undefined }[] = [];
  // Registered before the page opens, so that no media request is missed. Reading all headers is
  // asynchronous, so an entry reaches `seen` slightly after its request went out.
  context.on('request', async (request) => {
    if (request.url().includes('/media/'))
      seen.push({ url: request.url(), authorization: (await request.allHeaders()).authorization });
  });
  await page.goto(`${standIn.origin}/`);
  await page.waitForFunction(() => window.downloadsPage !== undefined);
  // Arguments are serialised into the page, which cannot see this file's variables. `as const`
  // keeps the pair a tuple, so `t` stays a string and `bid` a number.
  await page.evaluate(([t, bid]) => window.downloadsPage.start(t, bid), [token, BID] as const);

  const status = await page.evaluate(([b, id]) => window.downloadsPage.download(b, id), [
    book,
    chapter.id,
  ] as const);
  // `state` is the string 'undefined', not a missing value, and `progress` is 0 rather than 100
  // for a finished chapter.
  expect(status).toEqual({
    isDownloading: false,
    isDownloaded: true,
    state: 'undefined',
    progress: 0,
  });

  const audio = await sha256Of(chapter.url, { Authorization: `Bearer ${token}` });
  const cover = await sha256Of(book.imgUrl);
  // Evaluates afresh on each call, in whichever document the page then shows, so the same helper
  // also serves after the reload.
  const stateNow = () =>
    page.evaluate(([bid, id]) => window.downloadsPage.state(bid, id), [BID, chapter.id] as const);
  const before = await stateNow();
  expect(before).toMatchObject({
    downloadedBookIds: [BID],
    book: { isDownloading: false, isDownloaded: true },
    libraryFlag: true,
    chapterFile: audio,
  });
  // Polled, as the chapter's status does not tell whether the cover is stored yet. Waiting here
  // also means the cover's request has been made before `seen` is compared.
  await expect.poll(async () => (await stateNow()).coverSize).toBe(cover.size);

  // The token went to the chapter address only; the cover was fetched once, without it.
  expect(seen).toEqual([
    { url: chapter.url, authorization: `Bearer ${token}` },
    { url: book.imgUrl, authorization: undefined },
  ]);

  // The reload throws away all script state, so what is reported from here on has to come from
  // storage.
  await page.reload();
  await page.waitForFunction(() => window.downloadsPage !== undefined);
  await page.evaluate(([t, bid]) => window.downloadsPage.start(t, bid), [token, BID] as const);
  expect(await stateNow()).toMatchObject({
    downloadedBookIds: [BID],
    book: { isDownloading: false, isDownloaded: true },
    chapter: { isDownloading: false, isDownloaded: true },
    chapterFile: audio,
    coverSize: cover.size,
  });
  // Still the chapter and the cover from before: neither the reload nor the second `start` fetched
  // media again.
  expect(seen).toHaveLength(2);
});

test('a transfer cut short by a reload leaves no chapter file, and its partial file goes at the next start', async ({
  page,
}) => {
  // A chapter that sends half of its bytes and then waits, from another origin (with CORS, as
  // a media host would answer).
  const held: http.ServerResponse[] = [];
  const body = Buffer.alloc(200_000, 7);
  const media = http.createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', standIn.origin);
    res.setHeader('Access-Control-Allow-Headers', 'Authorization');
    res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
    // The Authorization header makes the browser send a preflight to another origin first. It has
    // to be answered at once, or the transfer itself would never begin.
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    // The length announces all 200,000 bytes while only 100,000 are written, so the browser goes
    // on waiting for the rest.
    res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': body.length });
    res.write(body.subarray(0, body.length / 2));
    held.push(res);
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => media.listen(0, '127.0.0.1', resolve));
  const heldUrl = `http://127.0.0.1:${(media.address() as AddressInfo).port}/held.mp3`;
  const chapter = book.chapters[1];
  // A copy, so the shared `book` keeps its real addresses for the next test.
  const heldBook = { ...book, imgUrl: '', chapters: [{ id: chapter.id, url: heldUrl }] };
  // Matches by prefix, not by full name, so a file with an extra ending after the chapter's name
  // is found too.
  const chapterEntries = async (folder = '/talvora/.downloads') =>
    (await page.evaluate((p) => window.downloadsPage.folderNames(p), folder)).filter((n) =>
      n.startsWith(`${BID}_${chapter.id}`),
    );
  const partialEntries = () => chapterEntries('/talvora/.transfers');
  try {
    await page.goto(`${standIn.origin}/`);
    await page.waitForFunction(() => window.downloadsPage !== undefined);
    await page.evaluate(([t, bid]) => window.downloadsPage.start(t, bid), [token, BID] as const);
    // Returns while the transfer is under way; waiting for its end would hang, since the server
    // never sends the second half.
    const running = await page.evaluate(
      ([b, id]) => window.downloadsPage.downloadUntilRunning(b, id),
      [heldBook, chapter.id] as const,
    );
    expect(running).toMatchObject({ isDownloading: true, state: 'running' });
    // Half the bytes are in: nothing of them is under the chapter's name.
    expect(await chapterEntries()).toEqual([]);
    // They are in the partial file (and the browser's swap file of a file being written).
    expect(await partialEntries()).toContain(`${BID}_${chapter.id}.mp3`);

    await page.reload();
    await page.waitForFunction(() => window.downloadsPage !== undefined);
    await page.evaluate(([t, bid]) => window.downloadsPage.start(t, bid), [token, BID] as const);
    const after = await page.evaluate(([bid, id]) => window.downloadsPage.state(bid, id), [
      BID,
      chapter.id,
    ] as const);
    expect(after.chapter).toEqual({
      isDownloading: false,
      isDownloaded: false,
      state: 'undefined',
      progress: 0,
    });
    expect(after.chapterFile).toBeNull();
    expect(await chapterEntries()).toEqual([]);
    expect(await partialEntries()).toEqual([]);
  } finally {
    // The held responses would keep their connections open and `close` waits for those, so they
    // are ended first. Being in `finally`, this also runs when an expectation fails.
    for (const res of held) res.destroy();
    media.closeAllConnections();
    await new Promise((resolve) => media.close(resolve));
  }
});

test('an HTML page or a part the worker did not ask for is not saved as a chapter', async ({
  page,
}) => {
  const half = Buffer.alloc(50_000, 3);
  const media = http.createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', standIn.origin);
    res.setHeader('Access-Control-Allow-Headers', 'Authorization');
    res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    if (req.url === '/page.mp3') {
      // The length is taken from the encoded bytes: the six Greek letters need two bytes each, so
      // the 28 characters make 34 bytes, and a string length would cut the page short.
      const html = Buffer.from('<!doctype html><p>Σφάλμα</p>');
      res.writeHead(200, { 'Content-Type': 'text/html', 'Content-Length': html.length });
      return void res.end(html);
    }
    // A complete answer by its own length: 50,000 bytes announced and sent. Only the status and
    // the range `bytes 0-49999/100000` show that it is half of a file.
    res.writeHead(206, {
      'Content-Type': 'audio/mpeg',
      'Content-Length': half.length,
      'Content-Range': `bytes 0-${half.length - 1}/${half.length * 2}`,
    });
    res.end(half);
  });
  await new Promise<void>((resolve) => media.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(media.address() as AddressInfo).port}`;
  const [first, second] = book.chapters;
  const wrongBook = {
    ...book,
    imgUrl: '',
    chapters: [
      { id: first.id, url: `${origin}/page.mp3` },
      { id: second.id, url: `${origin}/part.mp3` },
    ],
  };
  try {
    await page.goto(`${standIn.origin}/`);
    await page.waitForFunction(() => window.downloadsPage !== undefined);
    await page.evaluate(([t, bid]) => window.downloadsPage.start(t, bid), [token, BID] as const);
    for (const chapter of [first, second]) {
      const status = await page.evaluate(
        ([b, id]) => window.downloadsPage.downloadUntilSettled(b, id),
        [wrongBook, chapter.id] as const,
      );
      expect(status).toMatchObject({ isDownloading: false, isDownloaded: false });
    }
    const names = (folder: string) =>
      page.evaluate((p) => window.downloadsPage.folderNames(p), folder);
    // Each test gets a fresh browser context, so files saved by the first test cannot be here and
    // the whole folder can be compared with an empty list.
    expect(await names('/talvora/.downloads')).toEqual([]);
    expect(await names('/talvora/.transfers')).toEqual([]);
  } finally {
    media.closeAllConnections();
    await new Promise((resolve) => media.close(resolve));
  }
});
