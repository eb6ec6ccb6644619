import { expect, test } from '@playwright/test';

import { books, chapterTitle } from '../server/catalogue';

import { openTab, shown, shownButton, shownText, signUpNewCustomer } from './customer';

// The demo book with the most chapters (six), on a small phone's screen: its list does not fit.
const BOOK = books.find((b) => b.id === 1064)!;
const LAST = chapterTitle(BOOK.chapterCount);

test('on a small screen the download page keeps its header, and its last chapter clears the mini player', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 412, height: 640 });
  await signUpNewCustomer(page, 'download-page');
  await openTab(page, 'Βιβλιοθήκη');
  await shown(page, page.getByTestId(`library-card-${BOOK.id}`))
    .getByRole('button', { name: 'Επιλογές' })
    .click();
  await page.getByRole('menu').getByRole('menuitem', { name: 'Λήψεις' }).click();
  await expect(shownText(page, 'Λήψη ολόκληρου του audiobook')).toBeVisible();

  // A book is loaded: the mini player floats over the end of the page.
  await shownButton(page, 'Ακρόαση').click();
  await expect(shownButton(page, 'Παύση')).toBeVisible({ timeout: 30_000 });
  await shownButton(page, 'Παύση').click();
  await shownButton(page, 'Πίσω').click();
  const mini = page.getByTestId('mini-player');
  await expect(mini).toBeVisible();
  await expect(shownText(page, 'Λήψη μεμονομένων κεφαλαίων')).toBeVisible();

  const back = shownButton(page, 'Πίσω');
  const backBefore = await back.boundingBox();
  const list = shown(page, page.getByTestId('download-list'));
  await list.hover();
  await page.mouse.wheel(0, 2_000);
  const last = shownButton(page, `Λήψη: ${LAST}`);
  await expect(last).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('download-page-end.png') });

  // The header stayed where it was; the last button lies above the mini player and takes a press.
  expect(await back.boundingBox()).toEqual(backBefore);
  const button = (await last.boundingBox())!;
  const player = (await mini.boundingBox())!;
  expect(button.y + button.height).toBeLessThanOrEqual(player.y);
  await last.click();
  await expect(
    shownButton(page, `Ακύρωση λήψης: ${LAST}`).or(shownButton(page, `Αφαίρεση λήψης: ${LAST}`)),
  ).toBeVisible({ timeout: 30_000 });
});
