/*
 * Opens the root page in a browser and checks its language, its title, the name of the first
 * recorded analytics event and that no script error was thrown.
 */
import { expect, test } from '@playwright/test';

test('the app opens in Greek and reports app_open first', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'el');
  await expect(page).toHaveTitle('Talvora');
  const firstEvent = await page.waitForFunction(() => window.__talvoraAnalytics?.events[0]?.name);
  expect(await firstEvent.jsonValue()).toBe('app_open');
  expect(errors).toEqual([]);
});
