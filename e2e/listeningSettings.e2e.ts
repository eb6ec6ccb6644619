import { expect, test, type Page } from '@playwright/test';

import {
  customerListeningAt,
  openTab,
  shown,
  shownButton,
  shownText,
  signInWithCode,
  signUpNewCustomer,
} from './customer';

// The demo book whose second chapter is the stand-in's long clip (about ten minutes).
const LONG_BOOK = 1064;
const LONG_CHAPTER = LONG_BOOK * 100 + 2;
const OTHER_BOOK = 1001;

const seconds = (clock: string) =>
  clock.split(':').reduce((total, part) => total * 60 + Number(part), 0);

/** The seconds the player's seek bar stands at. */
async function elapsed(page: Page): Promise<number> {
  return seconds((await shown(page, page.getByTestId('elapsed-time')).innerText()).trim());
}

/** One choice of a row of segments on the settings page, by the row's and the choice's names. */
const choice = (page: Page, row: string, name: string) =>
  shown(page, page.getByRole('radiogroup', { name: row, exact: true })).getByRole('radio', {
    name,
    exact: true,
  });

async function openListeningSettings(page: Page) {
  await shownButton(page, 'Προφίλ').click();
  await expect(page).toHaveURL(/\/profile$/);
  await shownText(page, 'Ρυθμίσεις ακρόασης').click();
  await expect(page).toHaveURL(/\/profile\/listening$/);
  await expect(
    shown(page, page.getByRole('heading', { name: 'Ρυθμίσεις ακρόασης' })),
  ).toBeVisible();
}

test('skips of 30 seconds chosen in the listening settings move the player 30 seconds', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const email = `skipper-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.test`;
  await customerListeningAt(page.request, email, 'Βήματα', LONG_CHAPTER, 120_000);
  await signInWithCode(page, email);
  await expect(shownText(page, 'Συνέχισε να ακούς')).toBeVisible();

  await openListeningSettings(page);
  const back = (name: string) => choice(page, 'Πίσω', name);
  const forward = (name: string) => choice(page, 'Μπροστά', name);
  await expect(back('10 δευτερόλεπτα')).toHaveAttribute('aria-checked', 'true');
  await expect(shown(page, page.getByRole('switch', { name: 'Έξυπνη συνέχιση' }))).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await page.screenshot({ path: test.info().outputPath('listening-settings.png') });
  await back('30 δευτερόλεπτα').click();
  await forward('30 δευτερόλεπτα').click();
  await expect(back('30 δευτερόλεπτα')).toHaveAttribute('aria-checked', 'true');
  await expect(back('10 δευτερόλεπτα')).toHaveAttribute('aria-checked', 'false');
  await expect(forward('30 δευτερόλεπτα')).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: test.info().outputPath('listening-settings-30.png') });

  // The choice is kept: a reload of the page shows it.
  await page.reload();
  await expect(back('30 δευτερόλεπτα')).toHaveAttribute('aria-checked', 'true');

  await page.goto('/home');
  await expect(shownText(page, 'Συνέχισε να ακούς')).toBeVisible();
  await shownButton(page, 'Αναπαραγωγή').first().click();
  await expect(page).toHaveURL(new RegExp(`/player/${LONG_BOOK}$`));
  await expect(shownText(page, 'Κεφάλαιο 1')).toBeVisible();
  await expect(shownButton(page, 'Παύση')).toBeVisible();
  await expect.poll(() => elapsed(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(120);
  await shownButton(page, 'Παύση').click();
  await expect(shownButton(page, 'Αναπαραγωγή')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('player-skips-30.png') });

  const at = await elapsed(page);
  await shownButton(page, 'Μπροστά 30 δευτερόλεπτα').click();
  await expect.poll(() => elapsed(page)).toBe(at + 30);
  await shownButton(page, 'Πίσω 30 δευτερόλεπτα').click();
  await shownButton(page, 'Πίσω 30 δευτερόλεπτα').click();
  await expect.poll(() => elapsed(page)).toBe(at - 30);
  // The buttons of the default 10 seconds are gone.
  await expect(shownButton(page, 'Μπροστά 10 δευτερόλεπτα')).toHaveCount(0);
  expect(errors).toEqual([]);
});

/** Opens the speed dialog, reads the speed, sets it with the keyboard and closes the dialog. */
async function speedInPlayer(page: Page, set?: { from: number; to: number }): Promise<string> {
  await shownButton(page, 'Ταχύτητα').click();
  await expect(shownText(page, 'Ταχύτητα αναπαραγωγής')).toBeVisible();
  const shownSpeed = (await page.getByTestId('speed-text').innerText()).trim();
  if (set) {
    const slider = page.getByRole('slider', { name: 'Ταχύτητα' });
    await slider.focus();
    const steps = Math.round((set.to - set.from) * 10);
    for (let i = 0; i < Math.abs(steps); i++)
      await page.keyboard.press(steps > 0 ? 'ArrowRight' : 'ArrowLeft');
    await expect(shownText(page, `${set.to.toFixed(1)}x`)).toBeVisible();
  }
  await page.getByRole('button', { name: 'Οκ' }).click();
  await expect(shownText(page, 'Ταχύτητα αναπαραγωγής')).toHaveCount(0);
  return shownSpeed;
}

/** Leaves the player with its back button, and waits until the page before it is back. */
async function leavePlayer(page: Page) {
  await shownButton(page, 'Πίσω').click();
  await expect(page).not.toHaveURL(/\/player\//);
}

/** Taps the book's card in the library and waits until the player plays it (its author shows). */
async function playFromLibrary(page: Page, bid: number) {
  await openTab(page, 'Βιβλιοθήκη');
  const card = shown(page, page.getByTestId(`library-card-${bid}`));
  const [, author] = (await card.innerText()).split('\n').map((line) => line.trim());
  await card.getByRole('button').first().click();
  await expect(page).toHaveURL(new RegExp(`/player/${bid}$`));
  await expect(shownText(page, author)).toBeVisible({ timeout: 20_000 });
  await expect(shownButton(page, 'Παύση')).toBeVisible({ timeout: 20_000 });
}

test('a speed chosen for one book comes back with that book, also after a reload', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await signUpNewCustomer(page, 'speeds');

  await playFromLibrary(page, LONG_BOOK);
  expect(await speedInPlayer(page, { from: 1, to: 1.5 })).toBe('1.0x');
  await leavePlayer(page);

  // Another book, never played: it starts at the speed chosen last, and is set back to 1.0x.
  await playFromLibrary(page, OTHER_BOOK);
  expect(await speedInPlayer(page, { from: 1.5, to: 1 })).toBe('1.5x');
  await leavePlayer(page);

  // Back to the first book: 1.5x again.
  await playFromLibrary(page, LONG_BOOK);
  expect(await speedInPlayer(page)).toBe('1.5x');
  await leavePlayer(page);

  // After a reload each book keeps its own.
  await page.reload();
  await playFromLibrary(page, OTHER_BOOK);
  expect(await speedInPlayer(page)).toBe('1.0x');
  await leavePlayer(page);
  await playFromLibrary(page, LONG_BOOK);
  expect(await speedInPlayer(page)).toBe('1.5x');
  expect(errors).toEqual([]);
});
