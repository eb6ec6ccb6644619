import { expect, test, type Page } from '@playwright/test';

import { customerListeningAt, shown, shownText, signInWithCode } from './customer';

// The demo book whose second chapter is the stand-in's long clip (about ten minutes).
const BOOK = 1064;
const FIRST_CHAPTER = BOOK * 100 + 1;
const LONG_CHAPTER = BOOK * 100 + 2;

const button = (page: Page, name: string) =>
  shown(page, page.getByRole('button', { name, exact: true }));

const seconds = (clock: string) =>
  clock.split(':').reduce((total, part) => total * 60 + Number(part), 0);

/** The seconds the player's seek bar stands at. */
async function elapsed(page: Page): Promise<number> {
  return seconds((await shown(page, page.getByTestId('elapsed-time')).innerText()).trim());
}

const volume = (page: Page) => page.evaluate(() => window.__talvoraPlayback!.volume());

test('a short sleep timer fades out and pauses; playing resumes a little earlier only after a long pause', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const email = `sleeper-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.test`;
  await customerListeningAt(page.request, email, 'Νυχτερινή', LONG_CHAPTER, 60_000);

  await signInWithCode(page, email);
  await expect(shownText(page, 'Συνέχισε να ακούς')).toBeVisible();
  await button(page, 'Αναπαραγωγή').first().click();

  await expect(page).toHaveURL(new RegExp(`/player/${BOOK}$`));
  await expect(shownText(page, 'Κεφάλαιο 1')).toBeVisible();
  await expect(button(page, 'Παύση')).toBeVisible();
  await expect.poll(() => elapsed(page), { timeout: 20_000 }).toBeGreaterThan(60);

  // The development build's hook for a timer of seconds; the chip shows it.
  await page.evaluate(() => window.__talvoraPlayback!.startSleepTimer(15_000));
  const chip = shown(page, page.getByLabel(/^Χρονοδιακόπτης \d:\d\d:\d\d$/));
  await expect(chip).toHaveAttribute('aria-label', /0:00:1[0-5]/);

  // The last seconds fade; at zero it pauses and the volume is whole again.
  await expect.poll(() => volume(page), { intervals: [250], timeout: 15_000 }).toBeLessThan(0.6);
  await expect.poll(() => volume(page), { intervals: [250] }).toBeLessThan(0.3);
  await expect(button(page, 'Αναπαραγωγή')).toBeVisible({ timeout: 10_000 });
  expect(await volume(page)).toBe(1);
  await expect(chip).toHaveCount(0);
  const stoppedAt = await elapsed(page);

  // Played again at once: on from where it stopped.
  await button(page, 'Αναπαραγωγή').click();
  await expect(button(page, 'Παύση')).toBeVisible();
  expect(await elapsed(page)).toBeGreaterThanOrEqual(stoppedAt);
  await page.waitForTimeout(2_000);

  // After a pause of more than half a minute: five seconds earlier.
  await button(page, 'Παύση').click();
  await expect(button(page, 'Αναπαραγωγή')).toBeVisible();
  const pausedAt = await elapsed(page);
  await page.waitForTimeout(31_000);
  await button(page, 'Αναπαραγωγή').click();
  await expect(button(page, 'Παύση')).toBeVisible();
  const resumedAt = await elapsed(page);
  expect(resumedAt).toBeGreaterThanOrEqual(pausedAt - 6);
  expect(resumedAt).toBeLessThanOrEqual(pausedAt - 4);
});

test('an end-of-chapter timer at double speed counts listening time and pauses as the chapter ends', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const email = `chapter-end-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.test`;
  await customerListeningAt(page.request, email, 'Διπλή', FIRST_CHAPTER, 55_000);

  await signInWithCode(page, email);
  await expect(shownText(page, 'Συνέχισε να ακούς')).toBeVisible();
  await button(page, 'Αναπαραγωγή').first().click();
  await expect(shownText(page, 'Πρόλογος')).toBeVisible();
  await expect.poll(() => elapsed(page), { timeout: 20_000 }).toBeGreaterThan(55);

  await button(page, 'Ταχύτητα').click();
  await page.getByRole('slider', { name: 'Ταχύτητα' }).click();
  await page.keyboard.press('End');
  await expect(shownText(page, '2.0x')).toBeVisible();
  await page.getByRole('button', { name: 'Οκ' }).click();

  await button(page, 'Χρονοδιακόπτης').click();
  await page.getByRole('menuitem', { name: 'Τέλος κεφαλαίου' }).click();
  const chip = shown(page, page.getByLabel(/^Χρονοδιακόπτης \d:\d\d:\d\d$/));
  const left = seconds(
    (await shown(page, page.getByTestId('chapter-remaining')).innerText()).trim(),
  );
  const counted = seconds((await chip.getAttribute('aria-label'))!.split(' ')[1]);
  // Half the chapter's time left, give or take the second that passed between the readings.
  expect(Math.abs(counted - left / 2)).toBeLessThanOrEqual(1.5);
  await expect(page.getByRole('menuitem', { name: 'Τέλος κεφαλαίου' })).toHaveCount(0);
  await page.waitForTimeout(500);
  await page.screenshot({ path: test.info().outputPath('chapter-end-timer.png') });

  // Playing stops where the next chapter begins, and no timer is left.
  await expect(button(page, 'Αναπαραγωγή')).toBeVisible({ timeout: left * 1000 });
  await expect(chip).toHaveCount(0);
  await expect(shownText(page, 'Κεφάλαιο 1')).toBeVisible();
  expect(await elapsed(page)).toBeLessThanOrEqual(1);

  // The next chapter plays on: nothing of the old timer stops it.
  await button(page, 'Αναπαραγωγή').click();
  await expect.poll(() => elapsed(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(5);
  await expect(button(page, 'Παύση')).toBeVisible();
  await expect(chip).toHaveCount(0);
});
