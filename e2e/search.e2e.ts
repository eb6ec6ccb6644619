/*
 * Walks one customer through the shop's search: the category grid, a misspelled title, the product
 * page and back, clearing the field, and a category's listing. The tests run in series on one
 * shared page, and each starts where the one before left it. The text typed in the third test, for
 * instance, is what the fourth expects to find again and the fifth deletes. The small helpers
 * build a new locator at each call, so they follow the page as it changes.
 */
import { expect, test, type Page } from '@playwright/test';

import { openTab, shown, shownText, signUpNewCustomer } from './customer';

const HINT = 'Αναζήτηση τίτλου, συγγραφέα ή αφηγητή';
const categoryNames = [
  'Ψυχολογία - Αυτοβελτίωση',
  'Παγκόσμια Λογοτεχνία',
  'Ελληνική Λογοτεχνία',
  'Αστυνομική Λογοτεχνία',
  'Πολιτική - Οικονομία',
  'Ιστορικά',
  'Βιογραφίες - Απομνημονεύματα',
  'Επιστήμες',
  'Λογοτεχνία του Φανταστικού',
  'Θρίλερ - Τρόμου',
  'Φιλοσοφία',
  'Κλασική Γραμματεία - Φιλολογία',
  'Βιβλία για γονείς',
  'Νεανική Λογοτεχνία',
  'Παιδική Λογοτεχνία',
  'Παραμύθια',
  'Χριστουγεννιάτικα',
  'Θεολογία',
  'Ποίηση',
  'Περιβάλλον',
  'Σχολικά',
];

const field = (page: Page) => shown(page, page.getByRole('searchbox', { name: HINT }));
/**
 * A name given as a string also matches as part of a longer one. No category name is contained in
 * another, so each picks a single tile; a new category has to keep to that.
 */
const tile = (page: Page, name: string) => shown(page, page.getByRole('link', { name }));
const hit = (page: Page) => shownText(page, 'Οι κήποι της Σεβίλλης');

test.describe.serial('searching the shop', () => {
  let page: Page;

  test.beforeAll(async ({ browser }) => {
    // A page made from the browser has a context of its own, which keeps the customer signed in
    // from test to test. The runner does not close it after each test, so afterAll does.
    page = await browser.newPage();
    await signUpNewCustomer(page, 'searcher');
  });

  test.afterAll(async () => {
    await page.close();
  });

  test('the search tab shows the 21 categories in two columns', async () => {
    await openTab(page, 'Αναζήτηση');
    await expect(page).toHaveURL(/\/search$/);
    await expect(shown(page, page.getByRole('heading', { name: 'Αναζήτηση' }))).toBeVisible();
    await expect(field(page)).toBeVisible();
    for (const name of categoryNames) await expect(tile(page, name)).toHaveCount(1);

    // The grid fills row by row: the first two tiles share the top row and the third begins the
    // next one.
    const first = await tile(page, categoryNames[0]).boundingBox();
    const second = await tile(page, categoryNames[1]).boundingBox();
    const third = await tile(page, categoryNames[2]).boundingBox();
    // boundingBox gives null for an element that is not visible. Checking here makes the non-null
    // marks below hold.
    expect(first && second && third).toBeTruthy();
    // Two columns, 8 apart; at 412 wide and text at its normal size a cell is 2.5 times as wide
    // as it is high.
    expect(second!.y).toBeCloseTo(first!.y, 0);
    // With 0 digits the difference must stay under 0.5. A first tile at x 16 and 190 wide puts the
    // second at 16 + 190 + 8 = 214.
    expect(second!.x - (first!.x + first!.width)).toBeCloseTo(8, 0);
    expect(third!.y - (first!.y + first!.height)).toBeCloseTo(8, 0);
    // With 1 digit the ratio may be off by less than 0.05, so a tile 190 wide has to be about 76
    // high (190 / 76 = 2.5).
    expect(first!.width / first!.height).toBeCloseTo(2.5, 1);
    await page.waitForTimeout(300);
    await page.screenshot({ path: test.info().outputPath('search-grid.png') });
  });

  test('the hint and the category names end in an ellipsis, never under a picture', async () => {
    // The hint is drawn beside the field, hidden from screen readers (the field is named by it).
    const searchField = shown(page, page.getByTestId('search-field'));
    const hint = searchField.getByTestId('search-hint');
    await expect(hint).toHaveText(HINT);
    // scrollWidth is the width of the whole text and clientWidth the part that has room. The
    // ellipsis style alone proves little: it shows only when the text stays on one line and
    // overflows, so all three are read.
    const cut = await hint.evaluate((el) => ({
      overflowing: el.scrollWidth > el.clientWidth,
      ellipsis: getComputedStyle(el).textOverflow === 'ellipsis',
      oneLine: getComputedStyle(el).whiteSpace === 'nowrap',
    }));
    // At 412 wide the hint is longer than the field: it ends in an ellipsis inside the field.
    expect(cut).toEqual({ overflowing: true, ellipsis: true, oneLine: true });
    const hintBox = (await hint.boundingBox())!;
    const fieldBox = (await searchField.boundingBox())!;
    expect(hintBox.x + hintBox.width).toBeLessThanOrEqual(fieldBox.x + fieldBox.width);

    for (const name of categoryNames) {
      const text = tile(page, name).getByText(name, { exact: true });
      // elementFromPoint finds nothing outside the viewport, so a name still below the fold would
      // be counted as covered.
      await text.scrollIntoViewIfNeeded();
      const layout = await text.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(el);
        // The lines that show (a clamped name keeps its further lines below the box).
        const lines = [...range.getClientRects()].filter((r) => r.bottom <= box.bottom + 1);
        // One line can give several rectangles, so lines are counted by their distinct tops.
        // Rounding merges tiny differences: tops of 100.2, 100.4 and 118 make two lines.
        const tops = new Set(lines.map((r) => Math.round(r.top)));
        // The end of each line is the name's own, not the picture's that hangs over the tile.
        const covered = lines.filter((r) => {
          // One pixel inside the end of the line, or of the box if the text runs past it: with the
          // text ending at 180 and the box at 170, the point is at 169.
          const x = Math.min(r.right, box.right) - 1;
          // This is the topmost element at that point, not the helper of the same name above. A
          // picture lying over the text would be found instead of the name.
          const hit = document.elementFromPoint(x, r.top + r.height / 2);
          return !(hit && el.contains(hit));
        });
        return { lines: tops.size, covered: covered.length };
      });
      // The second argument is the message of a failure, so it tells which category broke the
      // rule.
      expect(layout.lines, name).toBeLessThanOrEqual(2);
      expect(layout.covered, name).toBe(0);
    }
    // The loop has scrolled down to the last tiles; the tests that follow share the page and get
    // the grid from its top again.
    await shown(page, page.getByTestId('categories-grid')).evaluate((el) => el.scrollTo(0, 0));
  });

  test('a title typed with a letter wrong finds the book, which opens its product page', async () => {
    await field(page).click();
    await expect(field(page)).toBeFocused();
    // One λ is missing and the leading article is left out, while the hit is looked for under the
    // title's full, correct spelling.
    await page.keyboard.type('κήποι της Σεβίλης');
    await expect(hit(page)).toBeVisible();
    await expect(tile(page, categoryNames[0])).toHaveCount(0);
    await page.waitForTimeout(300);
    await page.screenshot({ path: test.info().outputPath('search-results.png') });

    // A tap beside the field closes the keyboard.
    await shown(page, page.getByRole('heading', { name: 'Αναζήτηση' })).click();
    await expect(field(page)).not.toBeFocused();

    await hit(page).click();
    await expect(page).toHaveURL(/\/product\/1006$/);
    await expect(
      shown(page, page.getByRole('heading', { name: 'Οι κήποι της Σεβίλλης' })),
    ).toBeVisible();
  });

  test('back on the search tab the text and the hits are as they were', async () => {
    // The product page opened inside the search tab, and home kept its own page meanwhile.
    await expect(page.getByRole('tab', { name: 'Αναζήτηση', selected: true })).toBeVisible();
    await openTab(page, 'Αρχική');
    await expect(page).toHaveURL(/\/home$/);
    await openTab(page, 'Αναζήτηση');
    // The tab comes back to the product page, not to its root, so the way back from there has to
    // lead to the search and not to home.
    await expect(page).toHaveURL(/\/product\/1006$/);
    await shown(page, page.getByRole('button', { name: 'Πίσω', exact: true })).click();
    await expect(page).toHaveURL(/\/search$/);
    await expect(field(page)).toHaveValue('κήποι της Σεβίλης');
    await expect(hit(page)).toBeVisible();
  });

  test('clearing the field brings the categories back', async () => {
    await field(page).click();
    // Selects all the text, with Control or with Meta on macOS, so that a single Backspace empties
    // the field.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
    await expect(field(page)).toHaveValue('');
    await expect(hit(page)).toHaveCount(0);
    for (const name of categoryNames) await expect(tile(page, name)).toHaveCount(1);
  });

  test('a category opens its listing', async () => {
    await tile(page, 'Αστυνομική Λογοτεχνία').click();
    await expect(page).toHaveURL(/\/collection\/category\/15$/);
    await expect(
      shown(page, page.getByRole('button', { name: 'Έγκλημα στο λιμάνι' })).first(),
    ).toBeVisible();
  });
});
