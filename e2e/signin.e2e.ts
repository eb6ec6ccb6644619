/*
 * Checks signing in by a mailed code, reading the codes from the development outbox instead of a
 * mailbox. A serial group takes a new customer from the onboarding page through code and
 * registration to home, then reloads to see that the session lasts; its tests share one page and
 * one address. A separate test, with its own page and address, enters a code that is too short and
 * then one that is wrong, and has to stay on the verification page.
 */
import { expect, test, type Page } from '@playwright/test';

import { typeInto } from './customer';

// Hidden tabs stay laid out under aria-hidden="true" or `inert`: what the customer sees is
// outside them.
const shownText = (page: Page, text: string | RegExp) =>
  page
    .getByText(text, { exact: true })
    .and(page.locator('xpath=//*[not(ancestor-or-self::*[@aria-hidden="true" or @inert])]'));

/**
 * Time plus a random number below a million makes a new address at each call, so that a run does
 * not meet a customer registered by an earlier one.
 */
const newAddress = (who: string) =>
  `${who}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.test`;

/**
 * Reads the outbox once, without retrying, so call it only after the page says that the mail was
 * sent. Both callers ask for a single code on a new address, so the first item is the one they
 * need.
 */
async function mailedCode(page: Page, email: string): Promise<string> {
  const answer = await page.request.get(`/dev/outbox?to=${encodeURIComponent(email)}`);
  const { items } = (await answer.json()) as { items: { code: string }[] };
  expect(items.length).toBeGreaterThan(0);
  return items[0].code;
}

/**
 * The events live on the window of the loaded document, and a full load brings a new window: read
 * them before navigating away. Without the hook the list is empty.
 */
async function recorded(page: Page): Promise<{ name: string; params?: Record<string, unknown> }[]> {
  return page.evaluate(() => window.__talvoraAnalytics?.events ?? []);
}

/**
 * Returns only when the page tells the customer to check the mail, which is what makes it right to
 * call mailedCode next.
 */
async function askForCode(page: Page, email: string) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Σύνδεση' }).click();
  await typeInto(page.getByLabel('Email'), email);
  await page.getByRole('button', { name: 'Επόμενο' }).click();
  await expect(page.getByRole('heading', { name: 'Έλεγξε το email σου' })).toBeVisible();
}

test.describe.serial('a new customer', () => {
  let page: Page;
  const email = newAddress('newcomer');

  test.beforeAll(async ({ browser }) => {
    // The second test needs the session that the first one leaves behind. The runner's own page
    // fixture would start each test in a new context, signed out.
    page = await browser.newPage();
  });

  test.afterAll(async () => {
    await page.close();
  });

  test('signs up with the mailed code, completes the registration and lands on home', async () => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    await page.goto('/');
    await expect(shownText(page, 'Άκουσε το βιβλίο σου οπουδήποτε, με το Talvora')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('onboarding.png') });

    await page.getByRole('button', { name: 'Σύνδεση' }).click();
    await expect(page.getByRole('heading', { name: 'Σύνδεση' })).toBeVisible();
    await typeInto(page.getByLabel('Email'), `  ${email}  `);
    // An e-mail field of the browser drops the surrounding spaces itself.
    await expect(page.getByLabel('Email')).toHaveValue(email);
    await page.getByRole('button', { name: 'Επόμενο' }).click();

    await expect(page.getByRole('heading', { name: 'Έλεγξε το email σου' })).toBeVisible();
    await expect(
      shownText(page, `Έχουμε στείλει τον κωδικό επιβεβαίωσης στο ${email}`),
    ).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/verification');
    // Every generated address ends in this domain, and URL encoding would change only the @ sign,
    // so the check finds the address in either form.
    expect(page.url()).not.toContain('example.test');
    const code = await mailedCode(page, email);
    await typeInto(page.getByLabel('Κωδικός'), code);
    await expect(page.getByLabel('Κωδικός')).toHaveValue(code);
    await page.screenshot({ path: test.info().outputPath('verification.png') });
    await page.getByRole('button', { name: 'Επαλήθευση' }).click();

    await expect(page.getByRole('heading', { name: 'Ολοκλήρωση εγγραφής' })).toBeVisible();
    await typeInto(page.getByLabel('Όνομα'), 'Ελένη');
    await typeInto(page.getByLabel('Επώνυμο'), 'Παππά');
    await expect(page.getByLabel('Όνομα')).toHaveValue('Ελένη');
    await expect(page.getByLabel('Επώνυμο')).toHaveValue('Παππά');
    // Sent without the terms, the profile is refused: the terms box shows what to fix.
    await expect(page.getByTestId('checkbox-error')).toHaveCount(0);
    await page.getByRole('button', { name: 'Δημιουρία λογαριασμού' }).click();
    await expect(shownText(page, 'Σφάλμα')).toBeVisible();
    await expect(page.getByTestId('checkbox-error')).toBeVisible();
    await expect(page).toHaveURL(/\/registration$/);
    await page.screenshot({ path: test.info().outputPath('registration-refused.png') });
    await page.getByRole('checkbox', { name: /αποδέχομαι τους όρους/ }).click();
    await page.getByRole('button', { name: 'Δημιουρία λογαριασμού' }).click();

    // The greeting may be either of the two, so the test does not depend on the hour it runs at.
    await expect(page.getByRole('heading', { name: /^(Καλημέρα|Καλησπέρα)!$/ })).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    await expect(shownText(page, 'ΕΠ')).toBeVisible();
    await expect(page.getByRole('link', { name: 'Νέες κυκλοφορίες του μήνα' })).toBeVisible();
    await expect(shownText(page, 'Νέες κυκλοφορίες')).toBeVisible();
    await expect(shownText(page, 'Τα πιο δημοφιλή')).toBeVisible();
    await expect(shownText(page, 'Οι αφηγητές μας')).toBeVisible();
    await expect(page.getByRole('link', { name: 'Αλέξης Μαργαρίτης' })).toBeVisible();
    // The narrators row names each narrator under the picture.
    await expect(
      page.getByRole('link', { name: 'Αλέξης Μαργαρίτης' }).getByText('Αλέξης Μαργαρίτης'),
    ).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Αρχική', selected: true })).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: test.info().outputPath('home.png') });

    const events = await recorded(page);
    const views = events.filter((e) => e.name === 'screen_view').map((e) => e.params?.screen_name);
    // Asks only that these four are among the views: their order, repeated views and further ones,
    // such as home, do not matter.
    expect(views).toEqual(
      expect.arrayContaining(['/', '/login', '/verification', '/registration']),
    );
    expect(events.map((e) => e.name)).toContain('sign_up');
    // A first registration has to be counted as a sign-up alone, although it went through the same
    // login page.
    expect(events.map((e) => e.name)).not.toContain('login');
    expect(errors).toEqual([]);

    // Back does not return to the sign-in pages (it leaves the app, as on the phone).
    await page.goBack();
    // The checks below are for things that must be absent, and those pass at once if the page has
    // not changed yet. The pause gives the navigation time to show its result.
    await page.waitForTimeout(500);
    expect(new URL(page.url()).pathname).not.toMatch(/^\/(login|verification|registration)$/);
    await expect(page.getByLabel('Κωδικός')).toHaveCount(0);
    await expect(page.getByLabel('Επώνυμο')).toHaveCount(0);
  });

  test('comes back signed in after a reload, without the onboarding pages', async () => {
    // The test before ended by going back, possibly out of the app, so this one starts from a
    // known address.
    await page.goto('/home');
    await page.reload();
    await expect(page.getByRole('heading', { name: /^(Καλημέρα|Καλησπέρα)!$/ })).toBeVisible();
    // The root shows the onboarding page to a visitor who is signed out; with a session it has to
    // lead on to home.
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('heading', { name: /^(Καλημέρα|Καλησπέρα)!$/ })).toBeVisible();
    await expect(shownText(page, 'Άκουσε το βιβλίο σου οπουδήποτε, με το Talvora')).toHaveCount(0);
  });
});

test('a wrong code is refused: five digits by the form, a wrong six by the backend', async ({
  page,
}) => {
  const email = newAddress('mistyped');
  await askForCode(page, email);
  const code = await mailedCode(page, email);

  // Takes the real code without its last digit, so that only its length is wrong: 190384 becomes
  // 19038.
  await typeInto(page.getByLabel('Κωδικός'), code.slice(0, 5));
  await page.getByRole('button', { name: 'Επαλήθευση' }).click();
  await expect(shownText(page, 'Ο κωδικός πρέπει να είναι 6 ψηφία')).toBeVisible();

  // Moves each digit up by one, with 9 going round to 0: 190384 becomes 201495. The result always
  // has as many digits as the code and differs from it in every place, which a random number could
  // not promise.
  const wrong = code
    .split('')
    .map((d) => String((Number(d) + 1) % 10))
    .join('');
  // The field still holds the five digits of the first try, so the new code has to replace them
  // instead of being added.
  await typeInto(page.getByLabel('Κωδικός'), wrong, { replace: true });
  await page.getByRole('button', { name: 'Επαλήθευση' }).click();
  await expect(shownText(page, 'Ο κωδικός δεν είναι σωστός')).toBeVisible();
  // The refusal has its own message; the general error heading, which the refused registration
  // shows, must not appear with it.
  await expect(shownText(page, 'Σφάλμα')).toHaveCount(0);
  await expect(page).toHaveURL(/\/verification$/);
});
