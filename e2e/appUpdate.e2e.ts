import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startStandIn, type StandIn } from '../server/testing';

import { shownButton, shownText } from './customer';

const root = path.join(__dirname, '..');
const NOTICE = 'Νέα έκδοση διαθέσιμη';

// A deployment of its own: a copy of the web build that the test can replace while a page is open.
let site: string;
let standIn: StandIn;

test.beforeAll(async () => {
  const built = path.join(root, 'dist');
  expect(
    fs.existsSync(path.join(built, 'sw.js')),
    'build the web app first: npm run build:web',
  ).toBe(true);
  site = fs.mkdtempSync(path.join(os.tmpdir(), 'talvora-deploy-'));
  fs.cpSync(built, site, { recursive: true });
  standIn = await startStandIn({ webDir: site });
});

test.afterAll(async () => {
  await standIn?.close();
  fs.rmSync(site, { recursive: true, force: true });
});

/** A new build reaches the server: a changed entry page, and the worker generated over it. */
function deployNewBuild(version: string) {
  const index = path.join(site, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  fs.writeFileSync(
    index,
    html.replace('</head>', `<meta name="talvora-build" content="${version}"/></head>`),
  );
  execFileSync(process.execPath, [path.join(root, 'scripts/web-shell.mjs'), site]);
}

const buildMark = (page: Page) => page.locator('meta[name="talvora-build"]');

test('a new build deployed while the app is open is offered, and taken only on "Ανανέωση"', async ({
  page,
  context,
}) => {
  await page.goto(`${standIn.origin}/`);
  await expect(page.getByRole('button', { name: 'Σύνδεση' })).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await expect(shownText(page, NOTICE)).toHaveCount(0);

  deployNewBuild('2');
  // The connection drops and returns (a train through a tunnel): the app looks for a new version.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(shownText(page, NOTICE)).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: test.info().outputPath('update-notice.png') });

  // Opening the app again without the go-ahead still shows the version in use, and the offer.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Σύνδεση' })).toBeVisible();
  await expect(buildMark(page)).toHaveCount(0);
  await expect(shownText(page, NOTICE)).toBeVisible({ timeout: 30_000 });

  await shownButton(page, 'Ανανέωση').click();
  await expect(buildMark(page)).toHaveAttribute('content', '2', { timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'Σύνδεση' })).toBeVisible();
  await expect(shownText(page, NOTICE)).toHaveCount(0);
});
