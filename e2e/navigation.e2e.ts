/*
 * Drives the web app in a browser to check where navigation leads: which tab a page opens under,
 * what the back button and the browser's back return to, and what a visitor without a finished
 * account sees. The tests of the serial group share one page and one new customer, and go on from
 * the page and search text left by the test before. Script errors gather in a list beside that
 * page, which the group's last test expects to be empty. The two tests after the group get a page
 * of their own.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  openTab,
  shown,
  shownButton,
  shownText,
  signInWithCode,
  signUpNewCustomer,
} from './customer';

const HINT = 'Αναζήτηση τίτλου, συγγραφέα ή αφηγητή';
const WELCOME = 'Άκουσε το βιβλίο σου οπουδήποτε, με το Talvora';
const GREETING = /^(Καλημέρα|Καλησπέρα)!$/;

/**
 * Matches a tab only while it is selected, so expecting it to be visible checks the selection.
 */
const selectedTab = (page: Page, name: string) => page.getByRole('tab', { name, selected: true });
const heading = (page: Page, name: string | RegExp) =>
  shown(page, page.getByRole('heading', { name }));

/**
 * Leaves the query out, where a pattern ending in `$` would be held against the whole URL and fail
 * on `/home?id=1`.
 */
const pathname = (page: Page) => new URL(page.url()).pathname;

/**
 * Types at the focus without emptying the box, so text left from an earlier search would stay in
 * the query.
 */
async function searchFor(page: Page, text: string) {
  await shown(page, page.getByRole('searchbox', { name: HINT })).click();
  await page.keyboard.type(text);
}

test.describe.serial('pages opened from a tab stay in that tab', () => {
  let page: Page;
  const errors: string[] = [];

  test.beforeAll(async ({ browser }) => {
    page = await browser.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    await signUpNewCustomer(page, 'wanderer');
  });

  test.afterAll(async () => {
    await page.close();
  });

  test('a search hit opens under the search tab, and the browser’s back returns to the hits', async () => {
    await openTab(page, 'Αναζήτηση');
    // The query has one λ where the title has two, so the hit also depends on the search forgiving
    // a misspelling.
    await searchFor(page, 'κήποι της Σεβίλης');
    await shownText(page, 'Οι κήποι της Σεβίλλης').click();

    await expect(page).toHaveURL(/\/product\/1006$/);
    await expect(heading(page, 'Οι κήποι της Σεβίλλης')).toBeVisible();
    await expect(selectedTab(page, 'Αναζήτηση')).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: test.info().outputPath('product-in-search.png') });
    // Home keeps its own page meanwhile.
    await openTab(page, 'Αρχική');
    await expect(page).toHaveURL(/\/home$/);
    await expect(heading(page, GREETING)).toBeVisible();
    await openTab(page, 'Αναζήτηση');
    await expect(page).toHaveURL(/\/product\/1006$/);

    // Home was shown in between, yet back must lead to the hits below the product in this tab,
    // with the query still as typed.
    await page.goBack();
    await expect(page).toHaveURL(/\/search$/);
    await expect(shownText(page, 'Οι κήποι της Σεβίλλης')).toBeVisible();
    await expect(shown(page, page.getByRole('searchbox', { name: HINT }))).toHaveValue(
      'κήποι της Σεβίλης',
    );
  });

  test('a category tile opens its listing under the search tab; its back button returns', async () => {
    // The first test left its query in the box; it is emptied before the category tile is looked
    // for.
    await shown(page, page.getByRole('searchbox', { name: HINT })).click();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
    await shown(page, page.getByRole('link', { name: 'Αστυνομική Λογοτεχνία' })).click();
    await expect(page).toHaveURL(/\/collection\/category\/15$/);
    await expect(selectedTab(page, 'Αναζήτηση')).toBeVisible();

    await shownButton(page, 'Πίσω').click();
    await expect(page).toHaveURL(/\/search$/);
    await expect(
      shown(page, page.getByRole('link', { name: 'Αστυνομική Λογοτεχνία' })),
    ).toBeVisible();
  });

  test('a library card’s details and downloads open under the library tab', async () => {
    await openTab(page, 'Βιβλιοθήκη');
    // `as const` keeps each pair a tuple, so `item` is a string and `address` a pattern. Each
    // round has to end on the library again, where the next one finds the card.
    for (const [item, address] of [
      ['Πληροφορίες', /\/product\/1010$/],
      ['Λήψεις', /\/download\/1010$/],
    ] as const) {
      await shown(page, page.getByTestId('library-card-1010'))
        .getByRole('button', { name: 'Επιλογές' })
        .click();
      await page.getByRole('menu').getByRole('menuitem', { name: item }).click();
      await expect(page).toHaveURL(address);
      await expect(selectedTab(page, 'Βιβλιοθήκη')).toBeVisible();
      await shownButton(page, 'Πίσω').click();
      await expect(page).toHaveURL(/\/library$/);
    }
  });

  test('a product address opened afresh opens under home, with home under it', async () => {
    await openTab(page, 'Αναζήτηση');
    await searchFor(page, 'Σεβίλλης');
    await shownText(page, 'Οι κήποι της Σεβίλλης').click();
    await expect(page).toHaveURL(/\/product\/1006$/);

    await page.reload();
    await expect(heading(page, 'Οι κήποι της Σεβίλλης')).toBeVisible();
    await expect(selectedTab(page, 'Αρχική')).toBeVisible();
    await shownButton(page, 'Πίσω').click();
    // The page put under an address opened afresh takes that address's parameters along.
    await expect.poll(() => pathname(page)).toBe('/home');
    await expect(heading(page, GREETING)).toBeVisible();

    await page.goto('/product/1006');
    await expect(heading(page, 'Οι κήποι της Σεβίλλης')).toBeVisible();
    await openTab(page, 'Αρχική');
    await expect.poll(() => pathname(page)).toBe('/home');
    await expect(heading(page, GREETING)).toBeVisible();
  });

  test('two quick clicks on a book card open one product page', async () => {
    await expect(heading(page, GREETING)).toBeVisible();
    // Two taps the page takes in one go, before the router has drawn the first one's page.
    // A card's name is its title, then its author and price or availability.
    await shownButton(page, /^Το φως της Ύδρας, /)
      .first()
      .evaluate((card: HTMLElement) => {
        // Both clicks run in one script call; two Playwright clicks would leave the app time to
        // change pages between them.
        card.click();
        card.click();
      });
    await expect(page).toHaveURL(/\/product\/1007$/);
    // One step back has to reach home with no back button left; a second copy of the product would
    // still show `/product/1007` here.
    await shownButton(page, 'Πίσω').click();
    await expect.poll(() => pathname(page)).toBe('/home');
    await expect(heading(page, GREETING)).toBeVisible();
    await expect(shownButton(page, 'Πίσω')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

test('after sign-out the browser’s back shows the welcome pages, not the customer’s', async ({
  page,
}) => {
  await signUpNewCustomer(page, 'goodbye');
  await shownButton(page, 'Προφίλ').click();
  await shownText(page, 'Αποσύνδεση').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Αποσύνδεση', exact: true }).click();
  await expect(shownText(page, WELCOME)).toBeVisible();
  await expect(page).toHaveURL(/\/$/);

  await page.goBack();
  // A check that something is absent passes at once on a page not yet drawn, so the app gets half
  // a second first.
  await page.waitForTimeout(500);
  // Going back can leave the app altogether, for instance to `about:blank`, whose origin is the
  // string `null`. The welcome page is expected only when the address is still the app's; the
  // absence checks below hold either way.
  if (new URL(page.url()).origin === new URL(test.info().project.use.baseURL!).origin) {
    await expect(shownText(page, WELCOME)).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  }
  await expect(heading(page, GREETING)).toHaveCount(0);
  await expect(shownText(page, 'Ωχ...κάτι πήγε στραβά')).toHaveCount(0);

  // An address inside typed in while signed out leads to the welcome pages too.
  await page.goto('/library');
  await expect(shownText(page, WELCOME)).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});

test('without a completed registration neither back nor an address enters the app', async ({
  page,
}) => {
  // Time and a random number make the address new on each run, so the account has no registration
  // behind it.
  const email = `half-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.test`;
  await signInWithCode(page, email);
  await expect(page.getByRole('heading', { name: 'Ολοκλήρωση εγγραφής' })).toBeVisible();

  await page.goBack();
  await page.waitForTimeout(500);
  await expect(heading(page, GREETING)).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Αρχική' })).toHaveCount(0);

  for (const address of ['/home', '/product/1006', '/player/1006']) {
    await page.goto(address);
    await expect(page.getByRole('heading', { name: 'Ολοκλήρωση εγγραφής' })).toBeVisible();
    await expect(page).toHaveURL(/\/registration$/);
    await expect(page.getByRole('tab', { name: 'Αρχική' })).toHaveCount(0);
  }
});
