import { expect, test, type Page } from '@playwright/test';

import { signUpNewCustomer } from './customer';

const notice = 'Το Talvora είναι ανοιχτό σε άλλη καρτέλα';

async function expectHome(page: Page) {
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText(/^Καλ(ημέρα|ησπέρα)!$/)).toBeVisible();
}

async function expectNotice(page: Page) {
  await expect(page.getByRole('heading', { name: notice })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Χρήση εδώ' })).toBeVisible();
}

test('one tab at a time uses the app, and the data passes from tab to tab', async ({ context }) => {
  const errors: string[] = [];
  const first = await context.newPage();
  first.on('pageerror', (error) => errors.push(error.message));
  await signUpNewCustomer(first, 'two-tabs');
  await expectHome(first);

  const second = await context.newPage();
  second.on('pageerror', (error) => errors.push(error.message));
  await second.goto('/');
  await expectNotice(second);
  // The first tab goes on as it was.
  await expectHome(first);

  await second.getByRole('button', { name: 'Χρήση εδώ' }).click();
  // The customer stored by the first tab is read by the second: it goes straight home.
  await expectHome(second);
  await expectNotice(first);
  await expect(first).toHaveURL(/\/$/);

  await second.close();
  await first.getByRole('button', { name: 'Χρήση εδώ' }).click();
  await expectHome(first);
  expect(errors).toEqual([]);
});
