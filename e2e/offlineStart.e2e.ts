import { expect, test, type Page } from '@playwright/test';

import { books } from '../server/catalogue';

import { bearerToken, openTab, shown, shownButton, shownText, signUpNewCustomer } from './customer';

// A demo book every new customer owns.
const BOOK = books.find((b) => b.id === 1001)!;
const OTHER_OWNED = books.find((b) => b.id === 1007)!;

const libraryCard = (page: Page, id: number) => shown(page, page.getByTestId(`library-card-${id}`));
const chip = (page: Page, label: string) => shown(page, page.getByRole('radio', { name: label }));

const seconds = (clock: string) =>
  clock.split(':').reduce((total, part) => total * 60 + Number(part), 0);

async function firstChapter(page: Page, token: string) {
  const answer = await page.request.get(`/v1/el/BookSections/GetPlaySections?bid=${BOOK.id}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { items: { id: number; rst?: number }[] }).items[0];
}

test('with the network gone the installed app opens, lists the downloaded book and plays it', async ({
  context,
}) => {
  test.setTimeout(180_000);
  const page = await context.newPage();
  await signUpNewCustomer(page, 'offline-start');
  const token = await bearerToken(page);
  // The app's shell is in the browser once its service worker runs.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  await openTab(page, 'Βιβλιοθήκη');
  await libraryCard(page, BOOK.id).getByRole('button', { name: 'Επιλογές' }).click();
  await page.getByRole('menu').getByRole('menuitem', { name: 'Λήψεις' }).click();
  await shownButton(page, `Λήψη: ${BOOK.title}`).click();
  await expect(shownButton(page, `Αφαίρεση λήψης: ${BOOK.title}`)).toBeVisible({
    timeout: 60_000,
  });
  await page.close();

  // On the train: no network at all, and the app's address typed again.
  await context.setOffline(true);
  const offline = await context.newPage();
  const failedRequests: string[] = [];
  offline.on('requestfailed', (request) => failedRequests.push(new URL(request.url()).pathname));
  await offline.goto('/');
  await expect(offline).toHaveURL(/\/home$/, { timeout: 20_000 });
  // Home has nothing to show without the shop: its error view offers to try again.
  await expect(shownText(offline, 'Δοκίμασε ξανά')).toBeVisible();
  await offline.screenshot({ path: test.info().outputPath('offline-home.png') });

  await openTab(offline, 'Αναζήτηση');
  await expect(offline).toHaveURL(/\/search$/);
  await offline.screenshot({ path: test.info().outputPath('offline-search.png') });

  await openTab(offline, 'Βιβλιοθήκη');
  await expect(libraryCard(offline, OTHER_OWNED.id)).toBeVisible();
  await chip(offline, 'Αποθηκευμένα').click();
  await expect(libraryCard(offline, BOOK.id)).toBeVisible();
  await expect(libraryCard(offline, OTHER_OWNED.id)).toHaveCount(0);
  await offline.screenshot({ path: test.info().outputPath('offline-library.png') });

  await libraryCard(offline, BOOK.id).click();
  await expect(offline).toHaveURL(new RegExp(`/player/${BOOK.id}$`));
  const elapsed = shown(offline, offline.getByTestId('elapsed-time'));
  await expect
    .poll(async () => seconds(await elapsed.innerText()), { timeout: 40_000 })
    .toBeGreaterThan(6);
  await offline.screenshot({ path: test.info().outputPath('offline-player.png') });
  await shownButton(offline, 'Παύση').click();
  // Only the shop's own addresses failed: the app itself came from the browser's copy.
  expect(failedRequests.filter((p) => !/^\/(v1|indexes|media)\//.test(p))).toEqual([]);

  // Back online, the listening kept while offline reaches the shop at the app's next start.
  await context.setOffline(false);
  expect((await firstChapter(offline, token)).rst ?? 0).toBe(0);
  await offline.goto('/');
  await expect(offline).toHaveURL(/\/home$/);
  await expect
    .poll(async () => (await firstChapter(offline, token)).rst ?? 0, { timeout: 30_000 })
    .toBe(1);
});
