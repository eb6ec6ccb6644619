import { expect, test, type Page } from '@playwright/test';

import { customerListeningAt, shown, shownText, signInWithCode } from './customer';

// The demo book whose second chapter is the stand-in's long clip (about ten minutes).
const BOOK = 1064;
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
