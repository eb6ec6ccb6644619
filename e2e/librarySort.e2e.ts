import { expect, test, type Page } from '@playwright/test';

import { chapterTitle } from '../server/catalogue';

import { bearerToken, openTab, shown, shownButton, shownText, signUpNewCustomer } from './customer';

const DOWNLOADED = 'Αποθηκευμένο στη συσκευή';

/** The demo books every new customer owns, in Greek alphabetical order of their titles. */
const byTitle = [
  'Έγκλημα στο λιμάνι',
  'Η μεγάλη νύχτα του Οδυσσέα',
  'Η πριγκίπισσα και ο ψαράς',
  'Η τέχνη της ήρεμης σκέψης',
  'Ο Τοτός και το φεγγάρι',
  'Το σύμπαν σε δέκα ερωτήσεις',
  'Το φως της Ύδρας',
];

const sortChoice = (page: Page, name: string) => shown(page, page.getByRole('radio', { name }));

/** The titles of the owned books as the customer reads them, top to bottom. */
async function titlesShown(page: Page): Promise<string[]> {
  const placed = await Promise.all(
    byTitle.map(async (title) => {
      const box = await shownText(page, title).boundingBox();
      if (!box) throw new Error(`«${title}» is not on the page`);
      return { title, y: box.y };
    }),
  );
  return placed.sort((a, b) => a.y - b.y).map((p) => p.title);
}

test('the customer sorts the library by title, and the choice stays after a reload', async ({
  page,
}) => {
  await signUpNewCustomer(page, 'sorter');
  await openTab(page, 'Βιβλιοθήκη');
  await expect(page).toHaveURL(/\/library$/);
  for (const title of byTitle) await expect(shownText(page, title)).toBeVisible();
  await expect(sortChoice(page, 'Πρόσφατα')).toBeChecked();
  // The shop's own order is not the alphabetical one: sorting is what puts them so.
  expect(await titlesShown(page)).not.toEqual(byTitle);

  await sortChoice(page, 'Τίτλος').click();
  await expect(sortChoice(page, 'Τίτλος')).toBeChecked();
  await expect(sortChoice(page, 'Πρόσφατα')).not.toBeChecked();
  await expect.poll(() => titlesShown(page)).toEqual(byTitle);
  await page.waitForTimeout(300);
  await page.screenshot({ path: test.info().outputPath('library-by-title.png') });

  await page.reload();
  await expect(shownText(page, byTitle[0])).toBeVisible();
  await expect(sortChoice(page, 'Τίτλος')).toBeChecked();
  await expect.poll(() => titlesShown(page)).toEqual(byTitle);

  // By author, and one author's books by title.
  await sortChoice(page, 'Συγγραφέας').click();
  await expect(sortChoice(page, 'Συγγραφέας')).toBeChecked();
  await expect
    .poll(() => titlesShown(page))
    .toEqual([
      'Η τέχνη της ήρεμης σκέψης', // Ελένη Μαυρίδου
      'Το φως της Ύδρας', // Ελένη Μαυρίδου
      'Το σύμπαν σε δέκα ερωτήσεις', // Λευτέρης Ξανθάκης
      'Έγκλημα στο λιμάνι', // Νίκος Καραλής
      'Η πριγκίπισσα και ο ψαράς', // Ρένα Δρακοπούλου
      'Ο Τοτός και το φεγγάρι', // Ρένα Δρακοπούλου
      'Η μεγάλη νύχτα του Οδυσσέα', // Χριστίνα Παππαδημά
    ]);
  await page.screenshot({ path: test.info().outputPath('library-by-author.png') });
});

test('a book heard to its end shows as finished, and a book with a chapter on the phone is marked', async ({
  page,
}) => {
  await signUpNewCustomer(page, 'finisher');
  // Heard on another phone: every chapter done, the last one to its very end, which the shop
  // kept as its position before its state could reach it.
  const auth = {
    'Content-Type': 'application/json; charset=UTF-8',
    Authorization: `Bearer ${await bearerToken(page)}`,
  };
  const bid = 1010;
  const sections = await page.request.get(`/v1/el/BookSections/GetPlaySections?bid=${bid}`, {
    headers: auth,
  });
  const { items } = (await sections.json()) as { items: { id: number; dr: number }[] };
  expect(items.length).toBeGreaterThan(1);
  const last = items[items.length - 1];
  for (const chapter of items.slice(0, -1)) {
    const saved = await page.request.post('/v1/el/CustomerBookReadStates/Save', {
      headers: auth,
      data: { bid, bsid: chapter.id, rst: 2 },
    });
    expect(saved.ok()).toBe(true);
  }
  const atEnd = await page.request.post('/v1/el/CustomerPlaybackStates/Save', {
    headers: auth,
    data: { bsid: last.id, pos: last.dr - 500 },
  });
  expect(atEnd.ok()).toBe(true);

  await openTab(page, 'Βιβλιοθήκη');
  const card = shown(page, page.getByTestId(`library-card-${bid}`));
  await expect(card.getByText('Ολοκληρώθηκε', { exact: true })).toBeVisible();
  await expect(card.getByText(/ακόμα$/)).toHaveCount(0);
  await expect(card.getByRole('progressbar')).toHaveCount(0);

  // One chapter of another book downloaded from its download page.
  const other = shown(page, page.getByTestId('library-card-1064'));
  await expect(other.getByRole('img', { name: DOWNLOADED })).toHaveCount(0);
  await other.getByRole('button', { name: 'Επιλογές' }).click();
  await page.getByRole('menu').getByRole('menuitem', { name: 'Λήψεις' }).click();
  await shownButton(page, `Λήψη: ${chapterTitle(1)}`).click();
  await expect(shownButton(page, `Αφαίρεση λήψης: ${chapterTitle(1)}`)).toBeVisible({
    timeout: 30_000,
  });
  await shownButton(page, 'Πίσω').click();
  await expect(other.getByRole('img', { name: DOWNLOADED })).toBeVisible();
  await expect(card.getByRole('img', { name: DOWNLOADED })).toHaveCount(0);
  await other.scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  await page.screenshot({ path: test.info().outputPath('library-marks.png') });
});
