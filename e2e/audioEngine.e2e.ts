import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';

import { startStandIn, type StandIn } from '../server/testing';

import type { PageChapter } from './engine-page/main';
import { buildTestPage } from './testPage';

interface ChapterJson {
  id: number;
  bid: number;
  tl: string;
  au1: string;
  dr: number;
}

let standIn: StandIn;
let webDir: string;
let token: string;
let chapters: ChapterJson[];

test.beforeAll(async () => {
  webDir = await buildTestPage('engine-page', { script: 'engine.js' });
  standIn = await startStandIn({ webDir });
  token = String((await standIn.signIn(undefined, { register: true })).pinVerify.at);
  const get = async (p: string) => {
    const response = await fetch(`${standIn.origin}/v1/el${p}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(response.status).toBe(200);
    return response.json();
  };
  const owned = (await get('/Books/GetPurchasedBooks')) as { items: { books: { id: number }[] }[] };
  for (const { id } of owned.items[0].books) {
    const list = (
      (await get(`/BookSections/GetPlaySections?bid=${id}`)) as { items: ChapterJson[] }
    ).items;
    if (list.length >= 3) {
      chapters = list.slice(0, 3);
      break;
    }
  }
  expect(chapters).toHaveLength(3);
});

test.afterAll(async () => {
  await standIn?.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

const snapshot = (page: Page) => page.evaluate(() => window.enginePage.snapshot());

test('plays a queue of streamed and downloaded chapters in Chromium', async ({ page }) => {
  const audioRequests: { url: string; authorization: string | undefined }[] = [];
  const audioStatuses: number[] = [];
  page.on('request', async (request) => {
    if (request.url().includes('/media/audio/'))
      audioRequests.push({
        url: request.url(),
        authorization: (await request.allHeaders()).authorization,
      });
  });
  page.on('response', (response) => {
    if (response.url().includes('/media/audio/')) audioStatuses.push(response.status());
  });
  await page.goto(`${standIn.origin}/`);
  await page.waitForFunction(() => window.enginePage !== undefined);

  // The second chapter is "downloaded": its bytes sit in the origin-private file system.
  const stored = await fetch(chapters[1].au1, { headers: { Authorization: `Bearer ${token}` } });
  const base64 = Buffer.from(await stored.arrayBuffer()).toString('base64');
  const local = await page.evaluate(([p, b]) => window.enginePage.storeLocalFile(p, b), [
    `/talvora/.downloads/${chapters[1].bid}_${chapters[1].id}.mp3`,
    base64,
  ] as const);
  const queue: PageChapter[] = chapters.map((c, i) => ({
    id: c.id,
    bid: c.bid,
    title: c.tl,
    url: c.au1,
    durationMs: c.dr,
    localAddress: i === 1 ? local : null,
  }));
  await page.evaluate(([q, t]) => window.enginePage.load('Δοκιμαστικό', q, t), [
    queue,
    token,
  ] as const);
  await page.evaluate(() => window.enginePage.play());

  // The position moves in the first chapter, which the media session names.
  await expect.poll(async () => (await snapshot(page)).positionMs).toBeGreaterThan(1_000);
  expect(await snapshot(page)).toMatchObject({
    index: 0,
    itemId: chapters[0].au1,
    playing: true,
    processingState: 'ready',
    sessionTitle: chapters[0].tl,
  });

  // At the first chapter's end the downloaded second one plays from local storage.
  await page.evaluate((at) => window.enginePage.seek(at), chapters[0].dr - 1_500);
  await expect.poll(async () => (await snapshot(page)).itemId).toBe(local);
  await expect.poll(async () => (await snapshot(page)).positionMs).toBeGreaterThan(500);
  expect(await snapshot(page)).toMatchObject({
    index: 1,
    playing: true,
    sessionTitle: chapters[1].tl,
  });

  // And after it the third, streamed again.
  await page.evaluate((at) => window.enginePage.seek(at), chapters[1].dr - 1_500);
  await expect.poll(async () => (await snapshot(page)).itemId).toBe(chapters[2].au1);
  await expect.poll(async () => (await snapshot(page)).positionMs).toBeGreaterThan(500);

  // Only streamed chapters went over the network, each with the customer's bearer token, and
  // the stand-in accepted them (it refuses audio without a valid token of the book's owner).
  expect(audioRequests.map((r) => r.url).sort()).toEqual([chapters[0].au1, chapters[2].au1].sort());
  expect(audioRequests.map((r) => r.authorization)).toEqual([`Bearer ${token}`, `Bearer ${token}`]);
  expect(audioStatuses).toEqual([200, 200]);
});

test('a chapter the backend refuses stops playing, and a later play asks for it again', async ({
  page,
}) => {
  const statuses: number[] = [];
  page.on('response', (response) => {
    if (response.url().includes('/media/audio/')) statuses.push(response.status());
  });
  await page.goto(`${standIn.origin}/`);
  await page.waitForFunction(() => window.enginePage !== undefined);
  const queue: PageChapter[] = chapters.map((c) => ({
    id: c.id,
    bid: c.bid,
    title: c.tl,
    url: c.au1,
    durationMs: c.dr,
    localAddress: null,
  }));
  // The token renewal failed: the chapters carry "Bearer " with an empty token.
  await page.evaluate((q) => window.enginePage.load('Δοκιμαστικό', q, ''), queue);
  await page.evaluate(() => window.enginePage.play());
  await expect.poll(async () => (await snapshot(page)).playing).toBe(false);
  expect(await snapshot(page)).toMatchObject({
    index: 0,
    itemId: chapters[0].au1,
    processingState: 'idle',
    positionMs: 0,
  });
  await page.evaluate(() => window.enginePage.play());
  await expect.poll(() => statuses).toEqual([401, 401]);
  await expect.poll(async () => (await snapshot(page)).playing).toBe(false);
});

test('a short sleep timer fades the audio element out, pauses, and leaves the volume full', async ({
  page,
}) => {
  await page.goto(`${standIn.origin}/`);
  await page.waitForFunction(() => window.enginePage !== undefined);
  const queue: PageChapter[] = chapters.map((c) => ({
    id: c.id,
    bid: c.bid,
    title: c.tl,
    url: c.au1,
    durationMs: c.dr,
    localAddress: null,
  }));
  await page.evaluate(([q, t]) => window.enginePage.load('Δοκιμαστικό', q, t), [
    queue,
    token,
  ] as const);
  await page.evaluate(() => window.enginePage.play());
  await expect.poll(async () => (await snapshot(page)).processingState).toBe('ready');
  await page.evaluate(() => window.enginePage.startSleepTimer(12_000));

  // Some 5 s before its end the volume has fallen to about half, and goes on falling.
  const volumes: number[] = [];
  await expect
    .poll(
      async () => {
        volumes.push(await page.evaluate(() => window.enginePage.elementVolume()));
        return volumes.at(-1)!;
      },
      { intervals: [250], timeout: 15_000 },
    )
    .toBeLessThan(0.3);
  expect(volumes.some((v) => v > 0.3 && v < 0.9)).toBe(true);
  await expect.poll(async () => (await snapshot(page)).playing, { timeout: 10_000 }).toBe(false);
  expect(await page.evaluate(() => window.enginePage.elementVolume())).toBe(1);
});
