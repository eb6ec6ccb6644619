/*
 * Drives a real browser through the shop as one freshly signed-up customer: product page,
 * description, sample, favourite, share, buy, author listing, back navigation, an owned book and
 * addresses that lead nowhere. The tests share a single page and run in order, each starting on
 * the screen the one before it left, so moving or removing one changes where the next begins. From
 * the owned book on, the tests load their own address and need only the signed-in session.
 * Locators go through helpers that ignore hidden or inert screens, because covered pages stay in
 * the document.
 */
import { expect, test, type Page } from '@playwright/test';

import { openTab, shown, shownText, signUpNewCustomer } from './customer';

// From the demo catalogue: a new book of the home screen that a new customer does not own, its
// author and another book of that author; and a book every new customer owns.
const AUTHOR = { id: 205, name: 'Άννα Ζαχαρίου' };
/**
 * Left without anchors because card() splices its source into a longer pattern; only the source is
 * taken, so a flag added here would be lost there.
 */
const PRICE = /\d+\.\d\d€/;
const FIRST = {
  id: 1004,
  title: 'Το σπίτι στην άκρη του ποταμού',
  author: AUTHOR.name,
  chip: PRICE,
};
const SECOND = {
  id: 1026,
  title: 'Η πόλη κάτω από τα σύννεφα',
  author: AUTHOR.name,
  chip: PRICE,
};
const OWNED = { id: 1007, title: 'Το φως της Ύδρας' };

/**
 * Only the path, so a comparison with '/home' is exact whatever the host or query.
 */
const path = (page: Page) => new URL(page.url()).pathname;
/**
 * A string must equal the whole accessible name, while a pattern is matched as written and has to
 * bring its own ^ and $.
 */
const button = (page: Page, name: string | RegExp) =>
  shown(page, page.getByRole('button', { name, exact: typeof name === 'string' }));
const heading = (page: Page, title: string) =>
  shown(page, page.getByRole('heading', { name: title }));

/** A book card: screen readers hear its title, then its author and price or availability. */
const card = (page: Page, book: { title: string; author: string; chip: RegExp }) =>
  button(page, new RegExp(`^${book.title}, ${book.author}, ${book.chip.source}$`));

/** The product header's cover, once its picture is there. */
const headerCover = (page: Page) =>
  shown(page, page.getByTestId('product-header')).getByTestId('cover-image');

/**
 * Reads the event names from the page's own window object. A full page load replaces that object,
 * so a test must read it before it reloads or goes to another address.
 */
async function recorded(page: Page): Promise<string[]> {
  return page.evaluate(() => (window.__talvoraAnalytics?.events ?? []).map((e) => e.name));
}

// In serial mode a failure skips the tests after it, which could not start from the right screen
// anyway.
test.describe.serial('browsing the shop', () => {
  let page: Page;

  // The page is made by hand because the built-in page fixture is new for each test and not
  // available in beforeAll. Sign-up ends on home, where the first test looks for its card.
  test.beforeAll(async ({ browser }) => {
    page = await browser.newPage();
    await signUpNewCustomer(page, 'browser');
  });

  test.afterAll(async () => {
    await page.close();
  });

  test('a book card on home opens the book’s product page', async () => {
    // The same card may be on home more than once, and a click on several matches would throw
    // without first().
    await card(page, FIRST).first().click();
    await expect(page).toHaveURL(new RegExp(`/product/${FIRST.id}$`));
    await expect(heading(page, FIRST.title)).toBeVisible();
    await expect(shownText(page, 'Είδος: Audiobook')).toBeVisible();
    await expect(shownText(page, 'Μπορεί να σου αρέσουν')).toBeVisible();
    await expect(headerCover(page)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('product-not-owned.png') });
  });

  test('the description opens to its full length and closes again', async () => {
    await button(page, 'Περισσότερα').click();
    await expect(button(page, 'Λιγότερα')).toBeVisible();
    await shownText(page, 'Είδος: Audiobook').scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath('product-description-expanded.png') });
    await button(page, 'Λιγότερα').click();
    await expect(button(page, 'Περισσότερα')).toBeVisible();
  });

  test('the sample plays on its own, with its ring, until pressed again', async () => {
    await button(page, 'Απόσπασμα').click();
    const ring = shown(page, page.getByRole('progressbar'));
    await expect(ring).toBeVisible();
    // A missing aria-valuenow reads as null, which Number turns into 0, so the poll goes on until
    // the sample has really advanced.
    await expect
      .poll(async () => Number(await ring.getAttribute('aria-valuenow')))
      .toBeGreaterThan(0);
    await button(page, 'Απόσπασμα').click();
    await expect(ring).toHaveCount(0);
  });

  test('the book becomes a favourite, and stays one after a reload', async () => {
    await button(page, 'Προσθήκη στα αγαπημένα').click();
    await expect(button(page, 'Αφαίρεση από τα αγαπημένα')).toBeVisible();
    expect(await recorded(page)).toContain('product_page_favorites');
    await page.reload();
    await expect(heading(page, FIRST.title)).toBeVisible();
    // The reload discards what the page held in memory, so this label has to come from a stored
    // favourite.
    await expect(button(page, 'Αφαίρεση από τα αγαπημένα')).toBeVisible();
  });

  test('share copies the book’s address where the browser has no share sheet, and says so', async () => {
    // Reading the clipboard back below needs this permission in browsers that guard it. The grant
    // belongs to the context and stays for the later tests.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const hasShareSheet = await page.evaluate(() => typeof navigator.share === 'function');
    test.skip(hasShareSheet, 'this browser shares through its own sheet');
    await button(page, 'Κοινοποίηση').click();
    await expect(shownText(page, 'Ο σύνδεσμος αντιγράφηκε')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
      new RegExp(`/shop/books/${FIRST.id}$`),
    );
  });

  test('the buy button names the price and opens the shop’s page of the book', async () => {
    const buy = button(page, /^Αγορά με \d+\.\d{2}€$/);
    await expect(buy).toBeVisible();
    // The wait for the new tab is set up before the click; the other way round, the tab could open
    // before anyone listens for it.
    const [shopPage] = await Promise.all([page.context().waitForEvent('page'), buy.click()]);
    // A new tab can report a blank address at first, hence the poll.
    await expect.poll(() => shopPage.url()).toContain(`/shop/books/${FIRST.id}`);
    await shopPage.close();
    expect(await recorded(page)).toContain('credit_error_euro_buy');
  });

  test('the author link opens the author’s listing, and a book there its own page', async () => {
    await shown(page, page.getByRole('link', { name: AUTHOR.name }))
      .first()
      .click();
    await expect(page).toHaveURL(new RegExp(`/collection/author/${AUTHOR.id}$`));
    await expect(card(page, SECOND)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('listing.png') });
    await card(page, SECOND).click();
    await expect(page).toHaveURL(new RegExp(`/product/${SECOND.id}$`));
    await expect(heading(page, SECOND.title)).toBeVisible();
  });

  test('another tab and back shows the same page, with its pages under it', async () => {
    await openTab(page, 'Αναζήτηση');
    await expect(page).toHaveURL(/\/search$/);
    await openTab(page, 'Αρχική');
    // The search tab must not have disturbed the home tab's stack, which is now home, first
    // product, listing, second product.
    await expect(page).toHaveURL(new RegExp(`/product/${SECOND.id}$`));
    await expect(heading(page, SECOND.title)).toBeVisible();
  });

  // Unwinds that stack one press at a time: /product/1026, the listing of author 205,
  // /product/1004, then /home.
  test('back leads through the listing to the first product page, then home', async () => {
    await button(page, 'Πίσω').click();
    await expect(page).toHaveURL(new RegExp(`/collection/author/${AUTHOR.id}$`));
    await button(page, 'Πίσω').click();
    await expect(page).toHaveURL(new RegExp(`/product/${FIRST.id}$`));
    await expect(heading(page, FIRST.title)).toBeVisible();
    await button(page, 'Πίσω').click();
    await expect.poll(() => path(page)).toBe('/home');
  });

  test('an owned book opens its download page and its player', async () => {
    // A full load by address, so this test does not depend on where the back presses ended.
    await page.goto(`/product/${OWNED.id}`);
    await expect(heading(page, OWNED.title)).toBeVisible();
    await expect(button(page, 'Άκουσέ το')).toBeVisible();
    await expect(button(page, 'Λήψη στη συσκευή')).toBeEnabled();
    await expect(headerCover(page)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('product-owned.png') });
    await button(page, 'Λήψη στη συσκευή').click();
    await expect(page).toHaveURL(new RegExp(`/download/${OWNED.id}$`));
    await button(page, 'Πίσω').click();
    await button(page, 'Άκουσέ το').click();
    await expect(page).toHaveURL(new RegExp(`/player/${OWNED.id}$`));
  });

  for (const { name, address } of [
    { name: 'a book that does not exist', address: '/product/999999' },
    { name: 'a listing that does not exist', address: '/collection/author/999999' },
    { name: 'an address whose id is no number', address: '/product/abc' },
  ]) {
    test(`${name} says it was not found, with no retry, and leads home`, async () => {
      await page.goto(address);
      // Has to come before the two absence checks, which would pass at once on a page that has not
      // rendered yet.
      await expect(shownText(page, 'Δεν το βρήκαμε')).toBeVisible();
      await expect(shownText(page, 'Ένας από τους δύο μας δεν έχει internet.')).toHaveCount(0);
      await expect(button(page, 'Δοκίμασε ξανά')).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath('not-found.png') });
      await button(page, 'Στην αρχική').click();
      await expect.poll(() => path(page)).toBe('/home');
      // The greeting depends on the time of day, so either one will do.
      await expect(heading(page, 'Καλημέρα!').or(heading(page, 'Καλησπέρα!'))).toBeVisible();
    });
  }
});
