/*
 * Follows one book from download to listening without a network, and the kept progress back to the
 * shop. A new customer downloads every chapter and plays the book offline; the first chapter's
 * state is then read straight from the backend, still 0 after reconnecting and 1 once the page has
 * been reloaded. At the end one chapter is removed to see that the next one stays. The steps build
 * on one another in that order.
 */
import { expect, test, type Page } from '@playwright/test';

import { books, chapterTitle } from '../server/catalogue';

import { bearerToken, openTab, shown, shownButton, shownText, signUpNewCustomer } from './customer';

// A demo book every new customer owns, with three chapters.
const BOOK = books.find((b) => b.id === 1001)!;
const CHAPTERS = Array.from({ length: BOOK.chapterCount }, (_, i) => chapterTitle(i + 1));

/**
 * The action in the name tells the state: `Λήψη` is offered before a download, `Αφαίρεση λήψης`
 * after it.
 */
const bookButton = (page: Page, action: string) => shownButton(page, `${action}: ${BOOK.title}`);
const chapterButton = (page: Page, action: string, chapter: string) =>
  shownButton(page, `${action}: ${chapter}`);
const libraryCard = (page: Page) => shown(page, page.getByTestId(`library-card-${BOOK.id}`));

interface ChapterState {
  id: number;
  spos?: number;
  /**
   * Missing counts as 0 in the test, which expects 0 before any listening has arrived and 1
   * afterwards.
   */
  rst?: number;
}

async function backendChapters(page: Page, token: string): Promise<ChapterState[]> {
  const answer = await page.request.get(`/v1/el/BookSections/GetPlaySections?bid=${BOOK.id}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { items: ChapterState[] }).items;
}

/**
 * Each part shifts the total by 60, so `1:02:03` gives (1 * 60 + 2) * 60 + 3 = 3723 and `0:08`
 * gives 8.
 */
const seconds = (clock: string) =>
  clock.split(':').reduce((total, part) => total * 60 + Number(part), 0);

async function openDownloadPage(page: Page) {
  await openTab(page, 'Βιβλιοθήκη');
  await libraryCard(page).getByRole('button', { name: 'Επιλογές' }).click();
  await page.getByRole('menu').getByRole('menuitem', { name: 'Λήψεις' }).click();
  await expect(shownText(page, 'Λήψη ολόκληρου του audiobook')).toBeVisible();
}

test('a downloaded book plays offline and its progress reaches the shop once online', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  await signUpNewCustomer(page, 'offline');
  const token = await bearerToken(page);
  expect((await backendChapters(page, token))[0].rst ?? 0).toBe(0);

  await openDownloadPage(page);
  await expect(shownText(page, 'Λήψη μεμονομένων κεφαλαίων')).toBeVisible();
  for (const chapter of CHAPTERS) await expect(chapterButton(page, 'Λήψη', chapter)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('download-idle.png') });

  await bookButton(page, 'Λήψη').click();
  for (const chapter of CHAPTERS) {
    await expect(chapterButton(page, 'Αφαίρεση λήψης', chapter)).toBeVisible({ timeout: 60_000 });
  }
  await expect(bookButton(page, 'Αφαίρεση λήψης')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('download-done.png') });

  // Offline: the page reaches neither the shop nor its media.
  await context.setOffline(true);
  await openTab(page, 'Βιβλιοθήκη');
  await libraryCard(page).click();
  await expect(page).toHaveURL(new RegExp(`/player/${BOOK.id}$`));
  // It plays from the downloaded files, past the first progress report.
  const elapsed = shown(page, page.getByTestId('elapsed-time'));
  await expect
    .poll(async () => seconds(await elapsed.innerText()), { timeout: 40_000 })
    .toBeGreaterThan(7);
  // Paused before reconnecting, so that no new listening mixes with what was kept offline.
  await shownButton(page, 'Παύση').click();

  // Back online: nothing reached the shop while offline; the next start sends what was kept.
  await context.setOffline(false);
  // Has to be read before the reload, since that start is what sends the progress.
  expect((await backendChapters(page, token))[0].rst ?? 0).toBe(0);
  await page.reload();
  await expect
    .poll(async () => (await backendChapters(page, token))[0], { timeout: 30_000 })
    .toMatchObject({ rst: 1 });

  // The reload stayed on the player's address, and `openDownloadPage` begins with a tab.
  await page.goto('/home');
  await openDownloadPage(page);
  await chapterButton(page, 'Αφαίρεση λήψης', CHAPTERS[0]).click();
  await expect(chapterButton(page, 'Λήψη', CHAPTERS[0])).toBeVisible();
  await expect(chapterButton(page, 'Αφαίρεση λήψης', CHAPTERS[1])).toBeVisible();
  // With some chapters still stored, the book's button goes on offering removal.
  await expect(bookButton(page, 'Αφαίρεση λήψης')).toBeVisible();
});
