/*
 * Checks that the app runs in one tab of a browser at a time, and that a tab taking over finds
 * what the other stored. The customer is made over HTTP and then signed in through the page, with
 * the login code read from the development outbox both times. Both tabs belong to one browser
 * context and so share its storage. The test follows the app from the first tab to the second and
 * back again.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

// The demo book whose second chapter ("Κεφάλαιο 1") is the stand-in's long clip.
const BOOK = 1064;
const notice = 'Το Talvora είναι ανοιχτό σε άλλη καρτέλα';
const json = { 'Content-Type': 'application/json; charset=UTF-8' };

// Hidden tabs and covered pages stay laid out under aria-hidden="true" or `inert`.
const shown = (page: Page) =>
  page.locator('xpath=//*[not(ancestor-or-self::*[@aria-hidden="true" or @inert])]');
/**
 * A button counts only if it also matches `shown`, so a button of the same name on a covered page
 * is not clicked by mistake.
 */
const shownButton = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).and(shown(page));

/**
 * Takes the first item the outbox lists for the address. A code must have been asked for before:
 * with an empty list, reading `code` throws.
 */
async function mailedCode(request: APIRequestContext, email: string): Promise<string> {
  const answer = await request.get(`/dev/outbox?to=${encodeURIComponent(email)}`);
  const { items } = (await answer.json()) as { items: { code: string }[] };
  return items[0].code;
}

/** A registered customer who has begun the book, so that home offers to continue it. */
async function customerListening(request: APIRequestContext, email: string): Promise<void> {
  await request.post('/v1/el/Customers/AuthScreen', { headers: json, data: { usr: email } });
  const verified = await request.post('/v1/el/Customers/AuthPinVerify', {
    headers: json,
    data: { pin: await mailedCode(request, email) },
  });
  const pin = (await verified.json()) as { id: number; at: string };
  // The token from the PIN check signs the two requests that follow.
  const auth = { ...json, Authorization: `Bearer ${pin.at}` };
  const profile = await request.post('/v1/el/Customers/UpdateProfile', {
    headers: auth,
    data: { id: pin.id, eml: email, fn: 'Ελένη', ln: 'Παππά', ats: true, rnl: false, ipfl: false },
  });
  expect(profile.ok()).toBe(true);
  // 1064 * 100 + 1 gives 106401, the book's first chapter. The test plays the second one, so
  // finding "Κεφάλαιο 1" later cannot come from this saved position.
  const saved = await request.post('/v1/el/CustomerPlaybackStates/Save', {
    headers: auth,
    data: { bsid: BOOK * 100 + 1, pos: 2_000 },
  });
  expect(saved.ok()).toBe(true);
}

async function signIn(page: Page, email: string) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Σύνδεση' }).click();
  await page.getByLabel('Email').click();
  await page.getByLabel('Email').pressSequentially(email);
  await page.getByRole('button', { name: 'Επόμενο' }).click();
  // The outbox is read only after this heading shows, when the page has moved on from the email
  // step.
  await expect(page.getByRole('heading', { name: 'Έλεγξε το email σου' })).toBeVisible();
  await page.getByLabel('Κωδικός').click();
  await page.getByLabel('Κωδικός').pressSequentially(await mailedCode(page.request, email));
  await page.getByRole('button', { name: 'Επαλήθευση' }).click();
  await expectHome(page);
}

/**
 * Either greeting passes, so the check does not hang on the hour at which it runs.
 */
async function expectHome(page: Page) {
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('heading', { name: /^(Καλημέρα|Καλησπέρα)!$/ })).toBeVisible();
}

async function expectNotice(page: Page) {
  await expect(page.getByRole('heading', { name: notice })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Χρήση εδώ' })).toBeVisible();
}

/** The seconds the player's seek bar stands at. */
async function elapsed(page: Page): Promise<number> {
  const clock = await page.getByTestId('elapsed-time').and(shown(page)).innerText();
  // Folds the parts from the left, with or without hours: "0:12" gives 12, and "1:02:03" gives ((1
  // * 60) + 2) * 60 + 3 = 3723.
  return clock
    .trim()
    .split(':')
    .reduce((total, part) => total * 60 + Number(part), 0);
}

test('one tab at a time uses the app, and what one tab stored the next one finds', async ({
  context,
}) => {
  test.setTimeout(150_000);
  const errors: string[] = [];
  const first = await context.newPage();
  first.on('pageerror', (error) => errors.push(error.message));
  // Time and a random number make the address new for each try, so a retry does not meet the
  // customer of the failed one.
  const email = `two-tabs-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.test`;
  await customerListening(first.request, email);
  await signIn(first, email);

  // The first tab plays the long chapter until its position is stored (every 5 s of position;
  // the backend hears of it only at 30 s).
  await shownButton(first, 'Αναπαραγωγή').first().click();
  await expect(first).toHaveURL(new RegExp(`/player/${BOOK}$`));
  await shownButton(first, 'Κεφάλαια').click();
  await first.getByRole('button', { name: 'Κεφάλαιο 1', exact: true }).click();
  await first.getByRole('button', { name: 'Κλείσιμο' }).click();
  await expect(first.getByTestId('chapter-panel')).toHaveCount(0);
  await expect(first.getByTestId('chapter-title').and(shown(first))).toHaveText('Κεφάλαιο 1');
  // At 12 s the positions at 5 s and 10 s have been stored, while the backend's 30 s mark is still
  // ahead. That is why the second tab is expected to reach 10 s from the browser's storage.
  await expect.poll(() => elapsed(first), { timeout: 30_000 }).toBeGreaterThanOrEqual(12);

  const second = await context.newPage();
  second.on('pageerror', (error) => errors.push(error.message));
  await second.goto('/');
  await expectNotice(second);
  // The first tab goes on playing meanwhile.
  await expect(shownButton(first, 'Παύση')).toBeVisible();

  await second.getByRole('button', { name: 'Χρήση εδώ' }).click();
  await expectNotice(first);
  await expect(first).toHaveURL(/\/$/);
  // The second tab reads the customer and the position the first one stored.
  await expectHome(second);
  await shownButton(second, 'Αναπαραγωγή').first().click();
  await expect(second.getByTestId('chapter-title').and(shown(second))).toHaveText('Κεφάλαιο 1');
  await expect.poll(() => elapsed(second), { timeout: 20_000 }).toBeGreaterThanOrEqual(10);

  // Closing the second tab does not bring the first one back by itself: it still shows the notice,
  // and its button has to be pressed.
  await second.close();
  await first.getByRole('button', { name: 'Χρήση εδώ' }).click();
  await expectHome(first);
  expect(errors).toEqual([]);
});
