/*
 * Makes the home tab's pages fail to draw and checks that the damage stays in that tab, is
 * reported, and can be undone. The single test runs as one story: break, read the report, visit
 * the other tabs, come back, heal, retry, reload. It steers the app through
 * `window.__talvoraRenderFaults` and reads reports from `window.__talvoraCrashReports`.
 */
import { expect, test, type Page } from '@playwright/test';

import { openTab, shown, shownButton, shownText, signUpNewCustomer } from './customer';

interface Report {
  name: string;
  message: string;
  stack?: string;
  source: string;
}

/**
 * Gives an empty list when the page holds no reports, so a missing one fails at the expectation
 * below.
 */
const reports = (page: Page) =>
  page.evaluate(() => (window.__talvoraCrashReports?.reports ?? []) as Report[]);

test('a page that fails to draw shows the error page in its tab, and the other tabs still work', async ({
  page,
}) => {
  const email = await signUpNewCustomer(page, 'broken-page');
  await expect(
    shown(page, page.getByRole('heading', { name: /^(Καλημέρα|Καλησπέρα)!$/ })),
  ).toBeVisible();

  // A development build lets a journey make the home tab's pages fail to draw.
  await page.evaluate(() => window.__talvoraRenderFaults?.breakPages('/home'));
  await expect(shownText(page, 'Κάτι πήγε στραβά')).toBeVisible();
  await expect(shownButton(page, 'Δοκίμασε ξανά')).toBeVisible();
  await page.screenshot({ path: 'test-results/error-page.png' });

  const [report] = await reports(page);
  expect(report).toMatchObject({ name: 'Error', source: 'render' });
  expect(report.message).toContain('/home');
  // Searches the reports as one JSON text, so an e-mail inside a stack or message would be caught
  // too.
  expect(JSON.stringify(await reports(page))).not.toContain(email);

  await openTab(page, 'Αναζήτηση');
  await expect(shown(page, page.getByRole('heading', { name: 'Αναζήτηση' }))).toBeVisible();
  await expect(shownText(page, 'Κάτι πήγε στραβά')).toHaveCount(0);
  await openTab(page, 'Βιβλιοθήκη');
  await expect(shown(page, page.getByRole('heading', { name: 'Βιβλιοθήκη' }))).toBeVisible();

  await openTab(page, 'Αρχική');
  await expect(shownText(page, 'Κάτι πήγε στραβά')).toBeVisible();
  // Heal comes before the retry, because a retry with the fault still set would fail to draw
  // again.
  await page.evaluate(() => window.__talvoraRenderFaults?.heal());
  await shownButton(page, 'Δοκίμασε ξανά').click();
  await expect(
    shown(page, page.getByRole('heading', { name: /^(Καλημέρα|Καλησπέρα)!$/ })),
  ).toBeVisible();
  await expect(shownText(page, 'Κάτι πήγε στραβά')).toHaveCount(0);
  // The customer is still signed in after a reload: nothing stored was lost.
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await expect(
    shown(page, page.getByRole('heading', { name: /^(Καλημέρα|Καλησπέρα)!$/ })),
  ).toBeVisible();
});
