/*
 * Checks what a new customer meets first: the login field, a page that is still loading, and an
 * unknown address. The tests are independent, and only the loading one signs a customer up.
 */
import { expect, test } from '@playwright/test';

import { shownText, signUpNewCustomer, typeInto } from './customer';

const BRAND = 'rgb(120, 16, 211)';
const APP_BACKGROUND = 'rgb(255, 255, 255)';

test('the e-mail field shows its focus in purple, lets go on a tap beside it, and sends on Enter', async ({
  page,
}) => {
  await page.goto('/login');
  const field = page.getByLabel('Email');
  await field.click();
  await expect(field).toBeFocused();
  // The outline is read from the input but the border from its parent, which carries the purple. A
  // ring counts as absent if its style is none or its width is 0px.
  const focusLook = await field.evaluate((input) => {
    const own = getComputedStyle(input);
    return {
      ring: own.outlineStyle === 'none' || own.outlineWidth === '0px' ? 'none' : own.outlineStyle,
      border: getComputedStyle(input.parentElement!).borderTopColor,
    };
  });
  expect(focusLook).toEqual({ ring: 'none', border: BRAND });

  await page.getByRole('heading', { name: 'Σύνδεση' }).click();
  await expect(field).not.toBeFocused();

  // The time in the address keeps repeated runs from using the same customer.
  const email = `enter-${Date.now()}@example.test`;
  await typeInto(field, email);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Έλεγξε το email σου' })).toBeVisible();
  await expect(
    shownText(page, `Έχουμε στείλει τον κωδικό επιβεβαίωσης στο ${email}`),
  ).toBeVisible();
});

test('a page that is still loading stands on the app background', async ({ page }) => {
  await signUpNewCustomer(page, 'loading');
  let release!: () => void;
  // The promise runs its callback at once, so `release` is set before the route can need it.
  const held = new Promise<void>((resolve) => (release = resolve));
  // In place before the reload, so the page's request for home books waits until `release` is
  // called and the loading state lasts long enough to check.
  await page.route('**/Books/GetHomeBooks*', async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  const progress = page.getByTestId('home-progress');
  await expect(progress).toBeVisible();
  await expect(progress).toHaveCSS('background-color', APP_BACKGROUND);
  release();
  await expect(page.getByRole('heading', { name: /^(Καλημέρα|Καλησπέρα)!$/ })).toBeVisible();
});

test('an unknown address shows the app’s own Greek page, and there is no sitemap', async ({
  page,
}) => {
  for (const address of ['/nowhere', '/_sitemap']) {
    await page.goto(address);
    await expect(page.getByRole('heading', { name: 'Η σελίδα δεν βρέθηκε' })).toBeVisible();
    await expect(page.getByText(/Unmatched|sitemap/i)).toHaveCount(0);
  }
  await page.getByRole('button', { name: 'Στην αρχική' }).click();
  await expect(shownText(page, 'Άκουσε το βιβλίο σου οπουδήποτε, με το Talvora')).toBeVisible();
});
