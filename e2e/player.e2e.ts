import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { customerListeningAt, signInWithCode } from './customer';

// The demo book whose second chapter is the stand-in's long clip (about ten minutes).
const BOOK = 1064;
const FIRST_CHAPTER = BOOK * 100 + 1;
const LONG_CHAPTER = BOOK * 100 + 2;

// Hidden tabs and covered pages stay laid out under aria-hidden="true" or `inert`: what the
// customer sees is outside them.
const shown = (page: Page) =>
  page.locator('xpath=//*[not(ancestor-or-self::*[@aria-hidden="true" or @inert])]');
const shownText = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: true }).and(shown(page));
const shownButton = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: true }).and(shown(page));

async function backendPosition(request: APIRequestContext, token: string, chapterId: number) {
  const answer = await request.get(`/v1/el/BookSections/GetPlaySections?bid=${BOOK}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { items } = (await answer.json()) as { items: { id: number; spos?: number }[] };
  return items.find((c) => c.id === chapterId)?.spos ?? 0;
}

/** Lets an overlay finish sliding or fading in before a screenshot. */
const settleOverlay = (page: Page) => page.waitForTimeout(500);

const seconds = (clock: string) =>
  clock.split(':').reduce((total, part) => total * 60 + Number(part), 0);

/** The seconds the player's seek bar stands at, from the time left of it. */
async function elapsed(page: Page): Promise<number> {
  return seconds((await page.getByTestId('elapsed-time').and(shown(page)).innerText()).trim());
}

/** Presses the slider at `from` of its width, moves to `to` and lets go, as a finger would. */
async function drag(page: Page, slider: Locator, from: number, to: number) {
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  for (let step = 1; step <= 5; step++)
    await page.mouse.move(box.x + box.width * (from + ((to - from) * step) / 5), y);
  return async () => page.mouse.up();
}

test('a customer plays a book from home, controls it in the player and the mini player, and continues after a reload', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const email = `listener-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.test`;
  const token = await customerListeningAt(page.request, email, 'Ακροάτρια', FIRST_CHAPTER, 2_000);

  await signInWithCode(page, email);
  await expect(page.getByRole('heading', { name: /^(Καλημέρα|Καλησπέρα)!$/ })).toBeVisible();

  // No book is loaded yet: no mini player.
  await expect(shownText(page, 'Συνέχισε να ακούς')).toBeVisible();
  await expect(page.getByTestId('mini-player')).toHaveCount(0);
  // The first chapter's audio comes slowly: meanwhile the loading bar runs.
  let slowed = false;
  await page.route('**/media/audio/**', async (route) => {
    if (!slowed) {
      slowed = true;
      await new Promise((resolve) => setTimeout(resolve, 2_500));
    }
    await route.continue();
  });
  await shownButton(page, 'Αναπαραγωγή').first().click();

  // The player opens on the chapter last listened to, and it plays.
  await expect(page).toHaveURL(new RegExp(`/player/${BOOK}$`));
  // The bar's stripe is the browser's own animation, not a script's.
  const stripe = page.getByTestId('seek-loading-stripe').and(shown(page));
  await expect(stripe).toBeVisible();
  expect(
    await stripe.evaluate((node) => {
      const style = getComputedStyle(node);
      return [style.animationName !== 'none', style.animationIterationCount];
    }),
  ).toEqual([true, 'infinite']);
  await page.unrouteAll({ behavior: 'wait' });
  await expect(shownText(page, 'Πρόλογος')).toBeVisible();
  await expect(shownButton(page, 'Παύση')).toBeVisible();
  const first = await elapsed(page);
  await expect.poll(() => elapsed(page), { timeout: 20_000 }).toBeGreaterThan(first);
  await page.screenshot({ path: test.info().outputPath('player.png') });

  // Dragging moves the times with the thumb; the position follows only when it is let go.
  const seekBar = page.getByRole('slider', { name: 'Θέση στο κεφάλαιο' }).and(shown(page));
  const letGo = await drag(page, seekBar, 0.1, 0.6);
  const held = await elapsed(page);
  await page.waitForTimeout(1_500);
  expect(await elapsed(page)).toBe(held);
  await letGo();
  await expect.poll(() => elapsed(page)).toBeGreaterThan(held);

  // The keyboard moves the position as well, five seconds a press; the slider keeps the focus
  // through the buffering that follows.
  await seekBar.click();
  await expect(seekBar).toBeFocused();
  const clicked = await elapsed(page);
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => elapsed(page)).toBeLessThanOrEqual(clicked - 3);
  await expect(seekBar).toBeFocused();

  // The speed.
  await shownButton(page, 'Ταχύτητα').click();
  await expect(shownText(page, 'Ταχύτητα αναπαραγωγής')).toBeVisible();
  await expect(shownText(page, '1.0x')).toBeVisible();
  const speedSlider = page.getByRole('slider', { name: 'Ταχύτητα' });
  const box = (await speedSlider.boundingBox())!;
  // 0.5x to 2.0x across the slider: two thirds of the way is 1.5x.
  await page.mouse.click(box.x + (box.width * 2) / 3, box.y + box.height / 2);
  await expect(shownText(page, '1.5x')).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await expect(shownText(page, '1.6x')).toBeVisible();
  // Presses in quick succession each count: six back to 1.0x, then ten on to 2.0x.
  for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowLeft');
  await expect(shownText(page, '1.0x')).toBeVisible();
  for (let i = 0; i < 10; i++) await page.keyboard.press('ArrowRight');
  await expect(shownText(page, '2.0x')).toBeVisible();
  await page.waitForTimeout(1_200);
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowLeft');
  await expect(shownText(page, '1.5x')).toBeVisible();
  await settleOverlay(page);
  await page.screenshot({ path: test.info().outputPath('speed-dialog.png') });
  await page.getByRole('button', { name: 'Οκ' }).click();
  await expect(shownText(page, 'Ταχύτητα αναπαραγωγής')).toHaveCount(0);

  // A 15-minute sleep timer, whose chip counts down while the book plays.
  await shownButton(page, 'Χρονοδιακόπτης').click();
  await expect(page.getByRole('menuitem', { name: 'Τέλος κεφαλαίου' })).toBeVisible();
  await settleOverlay(page);
  await page.screenshot({ path: test.info().outputPath('sleep-timer-sheet.png') });
  await page.getByRole('menuitem', { name: '15 λεπτά' }).click();
  const chip = page.getByLabel(/^Χρονοδιακόπτης \d:\d\d:\d\d$/).and(shown(page));
  await expect(chip).toHaveAttribute('aria-label', /0:1[45]:\d\d/);
  await expect(chip).toHaveAttribute('aria-label', /0:14:[0-5]\d/, { timeout: 5_000 });

  // The chapters: jump to the long one, then near its 30th second.
  await shownButton(page, 'Κεφάλαια').click();
  // The chapter playing is marked and does not react.
  await expect(page.getByRole('button', { name: 'Πρόλογος', exact: true })).toBeDisabled();
  await settleOverlay(page);
  await page.screenshot({ path: test.info().outputPath('chapter-panel.png') });
  await page.getByRole('button', { name: 'Κεφάλαιο 1', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Κεφάλαιο 1', exact: true })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Πρόλογος', exact: true })).toBeEnabled();
  await page.getByRole('button', { name: 'Κλείσιμο' }).click();
  await expect(page.getByTestId('chapter-panel')).toHaveCount(0);
  await expect(shownText(page, 'Κεφάλαιο 1')).toBeVisible();

  // On a short screen the panel opens scrolled to the chapter playing, the last one here.
  await page.setViewportSize({ width: 412, height: 320 });
  await shownButton(page, 'Κεφάλαια').click();
  await page.getByRole('button', { name: 'Κεφάλαιο 5', exact: true }).click();
  await page.getByRole('button', { name: 'Κλείσιμο' }).click();
  await expect(page.getByTestId('chapter-panel')).toHaveCount(0);
  await shownButton(page, 'Κεφάλαια').click();
  await expect(page.getByRole('button', { name: 'Κεφάλαιο 5', exact: true })).toBeInViewport();
  await expect(page.getByRole('button', { name: 'Πρόλογος', exact: true })).not.toBeInViewport();
  await settleOverlay(page);
  await page.screenshot({ path: test.info().outputPath('chapter-panel-short.png') });
  await page.getByRole('button', { name: 'Κεφάλαιο 1', exact: true }).click();
  await page.getByRole('button', { name: 'Κλείσιμο' }).click();
  await expect(page.getByTestId('chapter-panel')).toHaveCount(0);
  await page.setViewportSize({ width: 412, height: 915 });
  await expect(shownText(page, 'Κεφάλαιο 1')).toBeVisible();
  const longSeekBar = page.getByRole('slider', { name: 'Θέση στο κεφάλαιο' }).and(shown(page));
  await expect(longSeekBar).toBeVisible();
  const toNearHalfMinute = await drag(page, longSeekBar, 0.02, 0.04);
  await toNearHalfMinute();
  await expect.poll(() => elapsed(page)).toBeGreaterThan(15);
  await expect
    .poll(() => backendPosition(page.request, token, LONG_CHAPTER), { timeout: 60_000 })
    .toBeGreaterThanOrEqual(30_000);

  // Back in the shell the mini player shows the book; its button pauses and plays.
  await shownButton(page, 'Πίσω').click();
  await expect(page).toHaveURL(/\/home$/);
  const mini = page.getByTestId('mini-player');
  await expect(mini.getByText('Κεφάλαιο 1', { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('mini-player.png') });
  await mini.getByRole('button', { name: 'Παύση' }).click();
  await expect(mini.getByRole('button', { name: 'Αναπαραγωγή' })).toBeVisible();
  await mini.getByRole('button', { name: 'Αναπαραγωγή' }).click();
  await expect(mini.getByRole('button', { name: 'Παύση' })).toBeVisible();

  // Its tap opens the same book's player, still playing.
  await mini.getByRole('button', { name: /: Κεφάλαιο 1$/ }).click();
  await expect(page).toHaveURL(new RegExp(`/player/${BOOK}$`));
  await expect(shownButton(page, 'Παύση')).toBeVisible();
  const before = await elapsed(page);
  await expect.poll(() => elapsed(page)).toBeGreaterThan(before);

  // After a reload the book continues where it was.
  await shownButton(page, 'Πίσω').click();
  await expect(page).toHaveURL(/\/home$/);
  await page.reload();
  await expect(shownText(page, 'Συνέχισε να ακούς')).toBeVisible();
  await expect(page.getByTestId('mini-player')).toHaveCount(0);
  await shownButton(page, 'Αναπαραγωγή').first().click();
  await expect(shownText(page, 'Κεφάλαιο 1')).toBeVisible();
  await expect.poll(() => elapsed(page)).toBeGreaterThanOrEqual(30);
  expect(errors).toEqual([]);
});
