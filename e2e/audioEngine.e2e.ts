import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';

import { startStandIn, type StandIn } from '../server/testing';

import type { PageChapter } from './engine-page/main';
import { buildTestPage } from './testPage';

/**
 * The fields of a section that the tests read. The answers are cast to this shape without a check
 * at run time; `au1` becomes the player's stream address and `dr` its length in milliseconds.
 */
interface ChapterJson {
  id: number;
  bid: number;
  tl: string;
  au1: string;
  dr: number;
}

let standIn: StandIn;
/**
 * Served by the slow group's server too, so it may be removed only in the outer teardown, which
 * runs after the nested ones.
 */
let webDir: string;
let token: string;
/**
 * Three consecutive chapters of one book, in the order the server lists them; tests build their
 * own queues from these and do not change them.
 */
let chapters: ChapterJson[];

test.beforeAll(async () => {
  // The page has to be built before the server starts, because the server is handed the folder it
  // was written to.
  webDir = await buildTestPage('engine-page', { script: 'engine.js' });
  standIn = await startStandIn({ webDir });
  token = String((await standIn.signIn(undefined, { register: true })).pinVerify.at);
  // Fails on any status but 200 before the body is read, so a setup problem shows up as a status
  // and not as a missing field later.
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
    // Three chapters are the least that give both changes the queue test needs, streamed to stored
    // and stored to streamed. A book with two sections is passed over; one with five gives its
    // first three.
    if (list.length >= 3) {
      chapters = list.slice(0, 3);
      break;
    }
  }
  // When no book was long enough `chapters` is still undefined, and the run stops here instead of
  // inside each test.
  expect(chapters).toHaveLength(3);
});

test.afterAll(async () => {
  // `standIn` is still undefined when setup failed before the server was up, and teardown runs
  // even then.
  await standIn?.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/**
 * One evaluation returns the whole state, so its fields belong to the same moment. Every call
 * reads the page afresh, which is what the polls depend on.
 */
const snapshot = (page: Page) => page.evaluate(() => window.enginePage.snapshot());

test('plays a queue of streamed and downloaded chapters in Chromium', async ({ page }) => {
  const audioRequests: { url: string; authorization: string | undefined }[] = [];
  const audioStatuses: number[] = [];
  // Reading the full headers is asynchronous, so entries can land in another order than the
  // requests were sent. That is why the addresses are sorted before they are compared.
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
  // The page's script sets this object in its own time; calling it straight after navigation could
  // come too early.
  await page.waitForFunction(() => window.enginePage !== undefined);

  // The second chapter is "downloaded": its bytes sit in the origin-private file system.
  const stored = await fetch(chapters[1].au1, { headers: { Authorization: `Bearer ${token}` } });
  // The bytes go into the page as base64 text, a form that can be passed as an argument to an
  // evaluation.
  const base64 = Buffer.from(await stored.arrayBuffer()).toString('base64');
  // The address returned here does double duty: it goes into the queue as the local address and is
  // later the `itemId` expected while the second chapter plays.
  const local = await page.evaluate(([p, b]) => window.enginePage.storeLocalFile(p, b), [
    `/talvora/.downloads/${chapters[1].bid}_${chapters[1].id}.mp3`,
    base64,
  ] as const);
  // The second chapter keeps its network address as well, so the request list at the end proves
  // that the local copy was preferred, not that there was no other choice.
  const queue: PageChapter[] = chapters.map((c, i) => ({
    id: c.id,
    bid: c.bid,
    title: c.tl,
    url: c.au1,
    durationMs: c.dr,
    localAddress: i === 1 ? local : null,
  }));
  // An evaluation takes a single argument, hence the pair. `as const` keeps it a tuple, so the
  // queue and the token each keep their own type inside the page.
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
  // The seek stopped 1.5 s short of the end, so the change of chapter has to come from playing on,
  // not from the seek itself.
  await expect.poll(async () => (await snapshot(page)).itemId).toBe(local);
  // A moving position shows that the stored file is really being played, not merely selected.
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
  // Two plain 200 answers and no 206: the seek close to the end of the first chapter needed no
  // ranged request.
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
  // No chapter has a local copy, so nothing can play without the server accepting the token.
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
  // No fresh token could be had: the player shows its error.
  expect(await snapshot(page)).toMatchObject({
    index: 0,
    itemId: chapters[0].au1,
    processingState: 'error',
    positionMs: 0,
  });
  await page.evaluate(() => window.enginePage.play());
  // One refused request for each of the two plays. The list is handed over through a function so
  // that each poll sees what has been added since.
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
  // The timer starts only once audio is ready, so loading does not use up part of its twelve
  // seconds.
  await expect.poll(async () => (await snapshot(page)).processingState).toBe('ready');
  await page.evaluate(() => window.enginePage.startSleepTimer(12_000));

  // Some 5 s before its end the volume has fallen to about half, and goes on falling.
  const volumes: number[] = [];
  // The poll doubles as a sampler: every 250 ms it stores the volume, and it ends once that falls
  // below 0.3. Its 15 s limit outlasts the 12 s timer.
  await expect
    .poll(
      async () => {
        volumes.push(await page.evaluate(() => window.enginePage.elementVolume()));
        return volumes.at(-1)!;
      },
      { intervals: [250], timeout: 15_000 },
    )
    .toBeLessThan(0.3);
  // Tells a gradual fade from a sudden drop. Samples of 1, 0.8, 0.5 and 0.28 pass; 1 followed by 0
  // does not.
  expect(volumes.some((v) => v > 0.3 && v < 0.9)).toBe(true);
  await expect.poll(async () => (await snapshot(page)).playing, { timeout: 10_000 }).toBe(false);
  // Read once, without polling: the volume must be back at full by the time the player reports
  // that it has stopped.
  expect(await page.evaluate(() => window.enginePage.elementVolume())).toBe(1);
});

test.describe('on a slow connection', () => {
  // The stand-in's long clip (about ten minutes, 1.2 MB) needs a minute at this rate.
  const KBPS = 160;
  let slow: StandIn;
  let slowToken: string;
  let slowEmail: string;
  let long: PageChapter;

  test.beforeAll(async () => {
    // The rate belongs to the server, so this group runs one of its own over the same page. At 160
    // kbit/s about 20 000 bytes arrive each second.
    slow = await startStandIn({ webDir, mediaKbps: KBPS });
    const signedIn = await slow.signIn(undefined, { register: true });
    // Kept so that the renewal test can sign the same customer in again.
    slowEmail = signedIn.email;
    slowToken = String(signedIn.pinVerify.at);
    const answer = await fetch(`${slow.origin}/v1/el/BookSections/GetPlaySections?bid=1064`, {
      headers: { Authorization: `Bearer ${slowToken}` },
    });
    const chapter = ((await answer.json()) as { items: ChapterJson[] }).items[1];
    // The tests seek as far as 500 000 ms, which must lie well inside the chapter.
    expect(chapter.dr).toBeGreaterThan(600_000);
    long = {
      id: chapter.id,
      bid: chapter.bid,
      title: chapter.tl,
      url: chapter.au1,
      durationMs: chapter.dr,
      localAddress: null,
    };
  });

  test.afterAll(async () => {
    await slow?.close();
  });

  test.afterEach(async () => {
    // Faults live in the server, not in the page, so unspent ones would strike the next test's
    // requests.
    await slow.clearFaults();
  });

  // Must be called before the page is opened. The returned list goes on filling as answers arrive,
  // and a request that gets no answer does not appear in it.
  function recordAudio(page: Page) {
    const seen: { range: string | undefined; authorization: string | undefined; status: number }[] =
      [];
    page.on('response', async (response) => {
      if (!response.url().includes('/media/audio/')) return;
      const headers = await response.request().allHeaders();
      seen.push({
        range: headers.range,
        authorization: headers.authorization,
        status: response.status(),
      });
    });
    return seen;
  }

  // Loads the one-chapter queue without playing it, which lets a test seek first.
  async function open(page: Page) {
    await page.goto(`${slow.origin}/`);
    await page.waitForFunction(() => window.enginePage !== undefined);
    const queue: PageChapter[] = [long];
    await page.evaluate(([q, t]) => window.enginePage.load('Μακρύ', q, t), [
      queue,
      slowToken,
    ] as const);
  }

  test('a long chapter starts at once, and a seek far ahead plays from there', async ({ page }) => {
    const audio = recordAudio(page);
    await open(page);
    await page.evaluate(() => window.enginePage.play());
    await expect
      .poll(async () => (await snapshot(page)).positionMs, { timeout: 5_000 })
      .toBeGreaterThan(500);

    // At about 2 000 bytes per second of audio this point lies near byte 1 000 000, some 50 s of
    // download away. Reaching it within 8 s takes a request that starts there.
    await page.evaluate(() => window.enginePage.seek(500_000));
    await expect
      .poll(async () => (await snapshot(page)).positionMs, { timeout: 8_000 })
      .toBeGreaterThan(501_000);
    expect(await snapshot(page)).toMatchObject({ playing: true, processingState: 'ready' });
    // The seek asked for the bytes from there on, with the token like the first request.
    expect(audio.map((r) => r.status)).toEqual([200, 206]);
    expect(audio.map((r) => r.authorization)).toEqual([
      `Bearer ${slowToken}`,
      `Bearer ${slowToken}`,
    ]);
    // The range must be open-ended. 500 s is roughly byte 1 000 000, and the limit of 900 000
    // leaves room for a start somewhat earlier. A missing or different header gives NaN, which
    // fails the comparison.
    expect(Number(/^bytes=(\d+)-$/.exec(audio[1].range ?? '')?.[1])).toBeGreaterThan(900_000);
  });

  test('a long chapter opened at a stored position starts there at once', async ({ page }) => {
    const audio = recordAudio(page);
    await open(page);
    // The seek comes before play, as when a listener returns to a stored position.
    await page.evaluate(() => window.enginePage.seek(400_000, 0));
    await page.evaluate(() => window.enginePage.play());
    await expect
      .poll(async () => (await snapshot(page)).positionMs, { timeout: 8_000 })
      .toBeGreaterThan(400_500);
    expect(audio.map((r) => r.status)).toEqual([200, 206]);
    // `every` also holds for an empty list; the check of the two statuses above rules that out.
    expect(audio.every((r) => r.authorization === `Bearer ${slowToken}`)).toBe(true);
  });

  // Behind the bytes read so far, so the browser has none of them yet in its cache.
  test('a token refused in the middle of a chapter is renewed once and playing goes on from there', async ({
    page,
  }) => {
    const renewed: string[] = [];
    // Has to be exposed before the page is opened, so that the player finds it on the window. Each
    // call is counted through the list of tokens handed out.
    await page.exposeFunction('renewStreamToken', async () => {
      const fresh = String((await slow.signIn(slowEmail)).pinVerify.at);
      renewed.push(fresh);
      return fresh;
    });
    const audio = recordAudio(page);
    await open(page);
    await page.evaluate(() => window.enginePage.play());
    await expect.poll(async () => (await snapshot(page)).positionMs).toBeGreaterThan(500);
    // Refuses a single request, and only one with a range. The opening request has been answered
    // by now, so the refusal meets the seek, and the repeat with the new token gets through.
    await slow.fault(new URL(long.url).pathname, 401, 1, { ranged: true });
    await page.evaluate(() => window.enginePage.seek(500_000));
    await expect
      .poll(async () => (await snapshot(page)).positionMs, { timeout: 10_000 })
      .toBeGreaterThan(501_000);
    expect(await snapshot(page)).toMatchObject({ playing: true, processingState: 'ready' });
    expect(renewed).toHaveLength(1);
    // The old token is used up to the refusal and the renewed one right after it, with no further
    // attempt in between.
    expect(audio.map((r) => [r.status, r.authorization])).toEqual([
      [200, `Bearer ${slowToken}`],
      [401, `Bearer ${slowToken}`],
      [206, `Bearer ${renewed[0]}`],
    ]);
    // The same bytes asked for again, not the chapter from its start.
    expect(audio[2].range).toBe(audio[1].range);
  });

  test('after the retries the player shows its error, keeps the position, and plays on later', async ({
    page,
  }) => {
    // Counts requests rather than answers, since an answer cut before its first byte may never be
    // reported as a response.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/media/audio/')) asked.push(request.url());
    });
    await open(page);
    await page.evaluate(() => window.enginePage.play());
    await expect.poll(async () => (await snapshot(page)).positionMs).toBeGreaterThan(500);
    // Fifty cuts are far more than the player's attempts, so the failure lasts until the faults
    // are cleared below.
    await slow.damageMedia(new URL(long.url).pathname, { kind: 'cut', afterBytes: 0 }, 50, {
      ranged: true,
    });
    await page.evaluate(() => window.enginePage.seek(300_000));
    await expect
      .poll(async () => (await snapshot(page)).processingState, { timeout: 15_000 })
      .toBe('error');
    const failed = await snapshot(page);
    expect(failed).toMatchObject({ playing: false, index: 0 });
    // The position kept may differ from the one asked for by less than a second; falling back to
    // the chapter's start would fail.
    expect(Math.abs(failed.positionMs - 300_000)).toBeLessThan(1_000);
    await slow.clearFaults();
    await page.evaluate(() => window.enginePage.play());
    await expect
      .poll(async () => (await snapshot(page)).positionMs, { timeout: 10_000 })
      .toBeGreaterThan(300_500);
    expect(await snapshot(page)).toMatchObject({ playing: true, processingState: 'ready' });
    // The first request and five attempts at the range that broke off; then the chapter opened
    // anew: its start, and the range from the position kept.
    expect(asked).toHaveLength(8);
  });
});

test.describe('on a damaged connection', () => {
  // The stand-in's long clip: about ten minutes at 16 kbit/s, some 2 000 bytes a second.
  let long: PageChapter;
  let ownToken: string;

  test.beforeAll(async () => {
    ownToken = String((await standIn.signIn(undefined, { register: true })).pinVerify.at);
    const answer = await fetch(`${standIn.origin}/v1/el/BookSections/GetPlaySections?bid=1064`, {
      headers: { Authorization: `Bearer ${ownToken}` },
    });
    const chapter = ((await answer.json()) as { items: ChapterJson[] }).items[1];
    long = {
      id: chapter.id,
      bid: chapter.bid,
      title: chapter.tl,
      url: chapter.au1,
      durationMs: chapter.dr,
      localAddress: null,
    };
  });

  test.afterEach(async () => {
    await standIn.clearFaults();
  });

  // Faults are set by path, without the origin. This is a function because `long` gets its value
  // in the setup, after the body of this group has already run.
  const audioPath = () => new URL(long.url).pathname;

  /** The chapter's requests as the page made them, with their answers' statuses. */
  function recordAudio(page: Page) {
    // Statuses are kept apart from requests here, because a damaged request may have no status to
    // pair with.
    const seen: { range: string | undefined; authorization: string | undefined; at: number }[] = [];
    const statuses: number[] = [];
    page.on('request', async (request) => {
      if (!request.url().includes('/media/audio/')) return;
      // Taken before the headers are awaited, so that the wait does not distort the measured
      // pauses.
      const at = Date.now();
      const headers = await request.allHeaders();
      seen.push({ range: headers.range, authorization: headers.authorization, at });
    });
    page.on('response', (response) => {
      if (response.url().includes('/media/audio/')) statuses.push(response.status());
    });
    return { seen, statuses };
  }

  async function open(page: Page) {
    await page.goto(`${standIn.origin}/`);
    await page.waitForFunction(() => window.enginePage !== undefined);
    const queue: PageChapter[] = [long];
    await page.evaluate(([q, t]) => window.enginePage.load('Μακρύ', q, t), [
      queue,
      ownToken,
    ] as const);
  }

  test('answers that end short of the file are resumed, and the chapter does not end early', async ({
    page,
  }) => {
    const audio = recordAudio(page);
    // Each of the first three answers brings eight seconds of audio only.
    await standIn.damageMedia(audioPath(), { kind: 'short', afterBytes: 16_384 }, 3);
    await open(page);
    // At four times the speed 30 s of audio pass in about 7.5 s. Three short answers hold only
    // some 24.6 s, so getting beyond 30 s needs the fourth.
    await page.evaluate(() => window.enginePage.setSpeed(4));
    await page.evaluate(() => window.enginePage.play());
    await expect
      .poll(async () => (await snapshot(page)).positionMs, { timeout: 15_000 })
      .toBeGreaterThan(30_000);
    expect(await snapshot(page)).toMatchObject({
      index: 0,
      playing: true,
      processingState: 'ready',
    });
    // Each range starts where the bytes so far end: 16 384 after one answer, 32 768 after two, 49
    // 152 after three. The opening request carries no range.
    expect(audio.seen.map((r) => r.range)).toEqual([
      undefined,
      'bytes=16384-',
      'bytes=32768-',
      'bytes=49152-',
    ]);
  });

  test('an answer that breaks off before any byte is asked for again after growing pauses', async ({
    page,
  }) => {
    const audio = recordAudio(page);
    await standIn.damageMedia(audioPath(), { kind: 'cut', afterBytes: 0 }, 2);
    await open(page);
    await page.evaluate(() => window.enginePage.play());
    await expect
      .poll(async () => (await snapshot(page)).positionMs, { timeout: 8_000 })
      .toBeGreaterThan(500);
    const at = audio.seen.map((r) => r.at);
    expect(at).toHaveLength(3);
    // Lower bounds only, since a busy machine can stretch a pause but not shorten it. Pauses of
    // 500 ms and then 1 000 ms would pass.
    expect(at[1] - at[0]).toBeGreaterThanOrEqual(400);
    expect(at[2] - at[1]).toBeGreaterThanOrEqual(900);
  });

  test('an answer that stalls after a fifth of the chapter plays, and is resumed from there', async ({
    page,
  }) => {
    const audio = recordAudio(page);
    // A fifth of roughly 1 200 000 bytes, or about two minutes of audio.
    const fifth = 240_000;
    await standIn.damageMedia(audioPath(), { kind: 'stall', afterBytes: fifth }, 1);
    await open(page);
    await page.evaluate(() => window.enginePage.play());
    await expect
      .poll(async () => (await snapshot(page)).positionMs, { timeout: 5_000 })
      .toBeGreaterThan(1_000);
    // The new request is due within 10 s although some two minutes are still there to play, so the
    // player has to notice the stall itself and not wait until it runs dry.
    await expect.poll(() => audio.seen.length, { timeout: 10_000 }).toBe(2);
    expect(audio.seen[1].range).toBe(`bytes=${fifth}-`);
    expect(audio.statuses).toEqual([200, 206]);
    expect(await snapshot(page)).toMatchObject({ index: 0, playing: true });
  });

  test('at 16x the buffer keeps a bounded window around the position, and a seek back refetches', async ({
    page,
  }) => {
    const audio = recordAudio(page);
    await open(page);
    await page.evaluate(() => window.enginePage.setSpeed(16));
    await page.evaluate(() => window.enginePage.play());
    // The buffered length at every poll, so that the limit is checked over the whole run and not
    // just at its end.
    const spans: number[] = [];
    await expect
      .poll(
        async () => {
          const now = await snapshot(page);
          spans.push(now.buffered.seconds);
          return now.positionMs;
        },
        { intervals: [250], timeout: 40_000 },
      )
      .toBeGreaterThan(420_000);
    // At 16x the position gets here in about 26 s, inside the 40 s allowed.
    const now = await snapshot(page);
    // The start of the chapter was let go; what is kept ends at most the read-ahead further on.
    expect(now.buffered.start).toBeGreaterThan(300);
    // With the position at 425 s, a buffer from 370 s to 600 s passes: it spans 230 s and reaches
    // 175 s ahead.
    expect(Math.max(...spans)).toBeLessThan(240);
    expect(now.buffered.end - now.positionMs / 1000).toBeLessThan(200);
    // Ten seconds lies before the start of what is still buffered, so these bytes have to be
    // fetched again.
    await page.evaluate(() => window.enginePage.seek(10_000));
    await expect
      .poll(async () => (await snapshot(page)).positionMs, { timeout: 8_000 })
      .toBeGreaterThan(11_000);
    // The old position of over 420 000 ms would also have satisfied the poll above. This upper
    // bound proves that the seek back took place, with room for how fast 16x moves on.
    expect((await snapshot(page)).positionMs).toBeLessThan(200_000);
    expect(audio.seen.at(-1)?.range).toMatch(/^bytes=\d+-$/);
  });
});
