/*
 * Checks the built web app as something a browser can cache and install. The first group compares
 * the service worker's precache list with the files in dist, and the manifest and its icons with
 * what the server answers. Then a browser with a profile on disk is asked whether it finds the app
 * installable. The last test records a second visit and sorts its responses by whether the worker
 * gave them. The first group reads dist from disk, so the web app must be built before.
 */
import { chromium, expect, test } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromiumPath } from './chromium';
import { openTab, shown, shownButton, signUpNewCustomer } from './customer';

const dist = path.join(__dirname, '..', 'dist');
/**
 * The leading slash is optional because the pattern meets both precache entries ("media/x") and
 * URL paths ("/media/x"). The name must end at a slash or at the end, so "devtools.js" does not
 * count as "dev".
 */
const BACKEND = /^\/?(v1|indexes|media|dev|shop|pages)(\/|$)/;

interface Manifest {
  name: string;
  short_name: string;
  start_url: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
}

/** Every file of a folder, as paths relative to it with "/" between the names. */
function filesOf(dir: string): string[] {
  // A recursive listing gives bare file names, so each is joined with its own parent folder before
  // the path is made relative.
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)).split(path.sep))
    .map((parts) => parts.join('/'));
}

/** The worker's precache list, as Workbox writes it into the generated file. */
function precached(): { url: string; revision: string | null }[] {
  const worker = fs.readFileSync(path.join(dist, 'sw.js'), 'utf8');
  // Matches entries such as {url:"index.html",revision:"ab12"} in the worker's text, with the keys
  // unquoted and in this order. If the generated form changed, the list would come out empty and
  // the comparison with dist would fail. The slice takes the quotes off the revision.
  return [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g)].map((m) => ({
    url: m[1],
    revision: m[2] === 'null' ? null : m[2].slice(1, -1),
  }));
}

test.describe('the exported shell', () => {
  test.beforeAll(() => {
    expect(fs.existsSync(path.join(dist, 'sw.js')), 'build the web app: npm run build:web').toBe(
      true,
    );
  });

  test('the worker precaches every file the shell needs, each under a revision, and no backend address', () => {
    const entries = precached();
    const urls = entries.map((e) => e.url);
    // The worker does not list itself, and metadata.json is no part of the shell.
    const expected = filesOf(dist).filter((f) => f !== 'sw.js' && f !== 'metadata.json');
    // Both lists are sorted because their orders differ. Equality works both ways: a file left
    // out, an extra entry or a duplicate fails.
    expect(urls.sort()).toEqual(expected.sort());
    expect(urls.filter((u) => BACKEND.test(u))).toEqual([]);
    // The comparison above would also pass if the build had left a file out of dist, so the files
    // the shell cannot do without are looked for by name or pattern.
    for (const needed of [
      'index.html',
      'manifest.webmanifest',
      /^_expo\/static\/js\/web\/entry-[0-9a-f]{32}\.js$/,
      /\.ttf$/,
      /^assets\/assets\/images\/categories\/\d+\.[0-9a-f]{32}\.jpg$/,
      /wa-sqlite\.[0-9a-f]{32}\.wasm$/,
    ]) {
      expect(urls.some((u) => (typeof needed === 'string' ? u === needed : needed.test(u)))).toBe(
        true,
      );
    }
    // A file whose name carries no content hash is told apart by its revision.
    for (const { url, revision } of entries) {
      if (!/[.-][0-9a-f]{32}(@\dx)?\.\w+$/.test(url))
        expect([url, revision]).not.toEqual([url, null]);
    }
    // What the entry page loads is in the list.
    const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    // Takes the addresses that start at the root and captures them without the slash, as the
    // precache list has them.
    for (const [, ref] of html.matchAll(/(?:src|href)="\/([^"]+)"/g)) expect(urls).toContain(ref);
  });

  test('the manifest names the app, its colours and icons that exist at their sizes', async ({
    request,
  }) => {
    const answer = await request.get('/manifest.webmanifest');
    expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = JSON.parse(await answer.text()) as Manifest;
    expect(manifest).toMatchObject({
      name: 'Talvora',
      short_name: 'Ταλβόρα',
      start_url: '/',
      display: 'standalone',
      theme_color: '#7810D3',
      background_color: '#FFFFFF',
    });
    // Size and purpose are joined because 512x512 is needed twice, once plain and once maskable.
    // Further icons are allowed.
    const sizes = manifest.icons.map((i) => `${i.sizes} ${i.purpose}`);
    expect(sizes).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    for (const icon of manifest.icons) {
      const png = await request.get(icon.src);
      expect([icon.src, png.status(), png.headers()['content-type']]).toEqual([
        icon.src,
        200,
        'image/png',
      ]);
      const body = await png.body();
      // A PNG starts with an 8-byte signature, then the header chunk's length and type at 4 bytes
      // each; its width follows at byte 16 and its height at byte 20, both big-endian.
      const [width, height] = [body.readUInt32BE(16), body.readUInt32BE(20)];
      expect(`${width}x${height}`).toBe(icon.sizes);
    }
  });
});

test('Chromium finds the app installable', async ({ baseURL }) => {
  // A browser profile of its own: Chromium installs nothing from an incognito window, which is
  // what the journeys' contexts are.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'talvora-profile-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    baseURL,
    viewport: { width: 412, height: 915 },
  });
  try {
    // A persistent context normally opens with a page already there, which is used before a new
    // one is made.
    const page = browser.pages()[0] ?? (await browser.newPage());
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Σύνδεση' })).toBeVisible();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const cdp = await browser.newCDPSession(page);
    const { url, errors } = await cdp.send('Page.getAppManifest');
    expect([new URL(url).pathname, errors]).toEqual(['/manifest.webmanifest', []]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    // The browser is closed first, since it keeps files of the profile open while it runs.
    await browser.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
});

test('the worker answers no backend or media request', async ({ page }) => {
  test.setTimeout(120_000);
  await signUpNewCustomer(page, 'shell');
  // The first visit was loaded before the worker was in charge. Without this wait the next load
  // could still come from the network.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  // Opened again, the shell comes from the worker; the shop's answers and the streamed audio
  // (with its bearer token) come from the network.
  const answers: { path: string; fromWorker: boolean }[] = [];
  // Listening starts only after the sign-up, so the responses of the first visit are not counted.
  page.on('response', (response) =>
    answers.push({
      path: new URL(response.url()).pathname,
      fromWorker: response.fromServiceWorker(),
    }),
  );
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await openTab(page, 'Βιβλιοθήκη');
  await shown(page, page.getByTestId('library-card-1007')).click();
  await expect(shownButton(page, 'Παύση')).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => answers.some((a) => a.path.startsWith('/media/audio/'))).toBe(true);
  await shownButton(page, 'Παύση').click();

  expect(answers.find((a) => a.path === '/')).toMatchObject({ fromWorker: true });
  expect(answers.find((a) => a.path.startsWith('/_expo/static/js/'))).toMatchObject({
    fromWorker: true,
  });
  const backend = answers.filter((a) => BACKEND.test(a.path));
  // An empty list would let the next check pass without having tested anything.
  expect(backend.length).toBeGreaterThan(0);
  expect(backend.filter((a) => a.fromWorker)).toEqual([]);
});
