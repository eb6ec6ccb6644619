/*
 * Walks one new customer through the library tab: the owned books, favourites, search, a card's
 * menu, and how the tabs keep their pages. All tests share one browser page and run in order, and
 * each starts from what the one before left behind: the chosen filter, the text in a field, the
 * page open in another tab. A test that is moved, skipped or run alone therefore finds a different
 * state. Searches that narrow the library are cleared again before the next search is typed.
 */
import { expect, test, type Page } from '@playwright/test';

import { openTab, shown, shownText, signUpNewCustomer } from './customer';

const HINT = 'Αναζήτηση τίτλου, συγγραφέα ή αφηγητή';
const NO_FAVOURITES =
  'Χμμ... δεν έχεις προσθέσει κάποιο βιβλίο στα αγαπημένα. Όσα βιβλία προσθέτεις στα αγαπημένα στην εφαρμογή θα εμφανίζονται εδώ.';
/**
 * The books every new customer owns in these tests. The first title also serves as the sample that
 * must be gone when a filter or search hides it.
 */
const demoBooks = [
  'Η τέχνη της ήρεμης σκέψης',
  'Το φως της Ύδρας',
  'Έγκλημα στο λιμάνι',
  'Το σύμπαν σε δέκα ερωτήσεις',
  'Ο Τοτός και το φεγγάρι',
  'Η πριγκίπισσα και ο ψαράς',
  'Η μεγάλη νύχτα του Οδυσσέα',
];

/** The private use areas, where the icon fonts keep their glyphs. */
const ICON_CHARACTER = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu;

/**
 * The helpers go through `shown` because pages of other tabs stay in the document while hidden,
 * and the same title or field can exist there too.
 */
const field = (page: Page) => shown(page, page.getByRole('searchbox', { name: HINT }));
const chip = (page: Page, name: string) => shown(page, page.getByRole('radio', { name }));
const book = (page: Page, title: string) => shownText(page, title);

// Serial mode skips the remaining tests once one fails, as their starting state would be missing.
test.describe.serial('the customer’s library', () => {
  let page: Page;

  test.beforeAll(async ({ browser }) => {
    // Opened by hand, since Playwright's own `page` fixture is new for each test and would lose
    // the signed-in customer.
    page = await browser.newPage();
    await signUpNewCustomer(page, 'reader');
  });

  test.afterAll(async () => {
    await page.close();
  });

  test('lists the books the customer owns', async () => {
    await openTab(page, 'Βιβλιοθήκη');
    await expect(page).toHaveURL(/\/library$/);
    await expect(shown(page, page.getByRole('heading', { name: 'Βιβλιοθήκη' }))).toBeVisible();
    await expect(chip(page, 'Διαθέσιμα')).toBeChecked();
    for (const title of demoBooks) await expect(book(page, title)).toBeVisible();
    await expect(
      shownText(page, 'Σύρε προς τα κάτω για να ανανεώσεις τη βιβλιοθήκη σου'),
    ).toBeVisible();
    // The icons are characters of an icon font: a screen reader must not read them out.
    const read = await page.locator('body').ariaSnapshot();
    expect(read).toContain('tab "Βιβλιοθήκη"');
    // `match` gives null when nothing is found, so the fallback turns that into the expected empty
    // list.
    expect(read.match(ICON_CHARACTER) ?? []).toEqual([]);
    await page.waitForTimeout(500);
    await page.screenshot({ path: test.info().outputPath('library-list.png') });
  });

  test('the favourites are empty at first', async () => {
    // This filter stays chosen; the next test expects it to be still checked when it returns from
    // the search tab.
    await chip(page, 'Αγαπημένα').click();
    await expect(chip(page, 'Αγαπημένα')).toBeChecked();
    await expect(shownText(page, NO_FAVOURITES)).toBeVisible();
    await expect(book(page, demoBooks[0])).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('library-empty.png') });
  });

  test('a book favourited on its product page is listed among the favourites', async () => {
    await openTab(page, 'Αναζήτηση');
    await field(page).click();
    // As a person does: type once the caret is in the field (the tab may still be coming in).
    await expect(field(page)).toBeFocused();
    await page.keyboard.type('λιμάνι');
    // Home's card of the same book stays in the page, hidden: without this a lost keystroke would
    // leave the click below waiting on it.
    await expect(field(page)).toHaveValue('λιμάνι');
    await shownText(page, 'Έγκλημα στο λιμάνι').click();
    await expect(page).toHaveURL(/\/product\/1010$/);
    await shown(page, page.getByRole('button', { name: 'Προσθήκη στα αγαπημένα' })).click();
    await expect(
      shown(page, page.getByRole('button', { name: 'Αφαίρεση από τα αγαπημένα' })),
    ).toBeVisible();

    await openTab(page, 'Βιβλιοθήκη');
    await expect(chip(page, 'Αγαπημένα')).toBeChecked();
    // This book is owned, so it joins the favourites with no reload. The next test covers a
    // favourite that is not owned, which needs one.
    await expect(book(page, 'Έγκλημα στο λιμάνι')).toBeVisible();
    await expect(shownText(page, NO_FAVOURITES)).toHaveCount(0);
  });

  test('a favourite the customer does not own is listed once the library is loaded again', async () => {
    const favourite = 'Οι κήποι της Σεβίλλης';
    await openTab(page, 'Αναζήτηση');
    // The search tab kept the product page opened from it; back returns to the hits.
    await expect(page).toHaveURL(/\/product\/1010$/);
    await shown(page, page.getByRole('button', { name: 'Πίσω', exact: true })).click();
    const search = field(page);
    await search.click();
    await expect(search).toBeFocused();
    // The field still holds 'λιμάνι' from the previous test; selecting it all makes the typing
    // replace it.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('Σεβίλλης');
    await shownText(page, favourite).click();
    await expect(page).toHaveURL(/\/product\/1006$/);
    await shown(page, page.getByRole('button', { name: 'Προσθήκη στα αγαπημένα' })).click();
    await expect(
      shown(page, page.getByRole('button', { name: 'Αφαίρεση από τα αγαπημένα' })),
    ).toBeVisible();

    await openTab(page, 'Βιβλιοθήκη');
    // Waits for the list to be drawn before asking for a new load.
    await expect(book(page, 'Έγκλημα στο λιμάνι')).toBeVisible();
    // The hint that asks for a pull also answers a click, as a pull is no gesture for a mouse.
    await shown(
      page,
      page.getByRole('button', { name: 'Σύρε προς τα κάτω για να ανανεώσεις τη βιβλιοθήκη σου' }),
    ).click();
    await expect(book(page, favourite)).toBeVisible();
    const card = shown(page, page.getByTestId('library-card-1006'));
    // The card of a book the customer does not own has no options button, unlike the owned book's
    // card used further down.
    await expect(card.getByRole('button', { name: 'Επιλογές' })).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('library-favourites.png') });
  });

  test('a title fragment in capitals narrows the owned books', async () => {
    // Switches back from the favourites; the later tests rely on this filter staying chosen.
    await chip(page, 'Διαθέσιμα').click();
    await field(page).click();
    // Capitals without an accent have to match 'φως' in the title, where the last letter is the
    // final form of sigma.
    await page.keyboard.type('ΦΩΣ');
    await expect(book(page, 'Το φως της Ύδρας')).toBeVisible();
    for (const title of demoBooks.filter((t) => t !== 'Το φως της Ύδρας')) {
      await expect(book(page, title)).toHaveCount(0);
    }
  });

  test('the filter and the search text stay while another tab is shown', async () => {
    await openTab(page, 'Αναζήτηση');
    // The search tab was left on this product page, and a single press on the tab brings it back
    // as it was.
    await expect(page).toHaveURL(/\/product\/1006$/);
    await openTab(page, 'Βιβλιοθήκη');
    await expect(page).toHaveURL(/\/library$/);
    await expect(field(page)).toHaveValue('ΦΩΣ');
    await expect(book(page, 'Το φως της Ύδρας')).toBeVisible();
    await expect(book(page, demoBooks[0])).toHaveCount(0);

    // Select and delete empties the field. The full list returning proves it, and the next test
    // types into an empty field.
    await field(page).click();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
    for (const title of demoBooks) await expect(book(page, title)).toBeVisible();
  });

  test('an author’s name typed without accents finds their books; a search that finds none says so', async () => {
    await field(page).click();
    // Neither expected title contains this text, so the hits can only come from the author's name.
    // The accents are left out on purpose.
    await page.keyboard.type('μαυριδου');
    await expect(book(page, 'Το φως της Ύδρας')).toBeVisible();
    await expect(book(page, 'Η τέχνη της ήρεμης σκέψης')).toBeVisible();
    await expect(book(page, 'Έγκλημα στο λιμάνι')).toHaveCount(0);

    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('Καζαντζάκης');
    await expect(
      shownText(
        page,
        'Χμμ... κανένα βιβλίο σου δεν ταιριάζει με «Καζαντζάκης». Δοκίμασε άλλον τίτλο, συγγραφέα ή αφηγητή.',
      ),
    ).toBeVisible();
    // A search without hits must not show the text meant for a customer who has bought nothing.
    await expect(shownText(page, /δεν έχεις αγοράσει/)).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('library-search-empty.png') });

    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
    for (const title of demoBooks) await expect(book(page, title)).toBeVisible();
  });

  test('a narrator’s name typed without accents finds the books they read', async () => {
    // Ζωή Αναστασίου reads two of the demo books; neither title nor author names her.
    const read = ['Το φως της Ύδρας', 'Η πριγκίπισσα και ο ψαράς'];
    await field(page).click();
    await page.keyboard.type('ζωη αναστασιου');
    // The expected books are awaited along with the absence of the others, so a list that is
    // merely empty would not pass.
    for (const title of read) await expect(book(page, title)).toBeVisible();
    for (const title of demoBooks.filter((t) => !read.includes(t))) {
      await expect(book(page, title)).toHaveCount(0);
    }
    await expect(shownText(page, /κανένα βιβλίο σου/)).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('library-search-narrator.png') });

    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
    for (const title of demoBooks) await expect(book(page, title)).toBeVisible();
  });

  test('without the search service, titles and authors still narrow the library', async () => {
    const service = '**/indexes/books_quillbase/search';
    // Aborts each call to the search service as if the network were down, which leaves the app
    // with only what it holds itself.
    await page.route(service, (route) => route.abort('internetdisconnected'));
    try {
      await field(page).click();
      await page.keyboard.type('μαυριδου');
      await expect(book(page, 'Το φως της Ύδρας')).toBeVisible();
      await expect(book(page, 'Η τέχνη της ήρεμης σκέψης')).toBeVisible();
      await expect(book(page, 'Η πριγκίπισσα και ο ψαράς')).toHaveCount(0);

      // A narrator is known only to the service: nothing is found, and no error is shown.
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.type('αναστασιου');
      await expect(
        shownText(
          page,
          'Χμμ... κανένα βιβλίο σου δεν ταιριάζει με «αναστασιου». Δοκίμασε άλλον τίτλο, συγγραφέα ή αφηγητή.',
        ),
      ).toBeVisible();
      await expect(shownText(page, /στραβά/)).toHaveCount(0);
    } finally {
      // The page is shared, so a route left behind would also cut off the search service for the
      // tests that follow. `finally` removes it even after a failure.
      await page.unroute(service);
    }
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
    for (const title of demoBooks) await expect(book(page, title)).toBeVisible();
  });

  test('a card’s menu names its book and leads to the book’s details', async () => {
    const card = shown(page, page.getByTestId('library-card-1010'));
    // Names match by part unless `exact` is set, so 'Επιλογές' finds the button whose full name
    // also has the book's title. The next expectation checks that full name.
    await card.getByRole('button', { name: 'Επιλογές' }).click();
    await expect(
      card.getByRole('button', { name: 'Επιλογές για «Έγκλημα στο λιμάνι»' }),
    ).toHaveCount(1);
    const menu = page.getByRole('menu');
    await expect(menu.getByText('Έγκλημα στο λιμάνι', { exact: true })).toBeVisible();
    await expect(
      menu.getByRole('menuitem', { name: 'Πληροφορίες για «Έγκλημα στο λιμάνι»' }),
    ).toBeVisible();
    await expect(
      menu.getByRole('menuitem', { name: 'Λήψεις για «Έγκλημα στο λιμάνι»' }),
    ).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: test.info().outputPath('library-menu.png') });
    // The events are collected on the page's window, so this has to be read before a reload would
    // clear them.
    const events = await page.evaluate(() => window.__talvoraAnalytics?.events ?? []);
    expect(events.map((e) => e.name)).toContain('library_card_menu');

    // Again a match by part: the item's full name includes the title, as checked above.
    await menu.getByRole('menuitem', { name: 'Πληροφορίες' }).click();
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expect(page).toHaveURL(/\/product\/1010$/);
    await expect(
      shown(page, page.getByRole('heading', { name: 'Έγκλημα στο λιμάνι' })),
    ).toBeVisible();
  });

  test('each tab keeps its page while the others are shown', async () => {
    // The details opened inside the library tab; home and search kept their own pages.
    await expect(page.getByRole('tab', { name: 'Βιβλιοθήκη', selected: true })).toBeVisible();
    await openTab(page, 'Αρχική');
    await expect(page).toHaveURL(/\/home$/);
    await openTab(page, 'Αναζήτηση');
    await expect(page).toHaveURL(/\/product\/1006$/);
    // The first press on a tab shows the page it kept, here product 1006. A second press, with the
    // tab already open, goes back to the tab's first page, where the earlier search text is still
    // in the field.
    await openTab(page, 'Αναζήτηση');
    await expect(field(page)).toHaveValue('Σεβίλλης');
    await openTab(page, 'Βιβλιοθήκη');
    await expect(page).toHaveURL(/\/product\/1010$/);
    // The same second press for the library: from the details at 1010 back to the list, with its
    // filter unchanged.
    await openTab(page, 'Βιβλιοθήκη');
    await expect(page).toHaveURL(/\/library$/);
    await expect(chip(page, 'Διαθέσιμα')).toBeChecked();
    await expect(book(page, 'Το φως της Ύδρας')).toBeVisible();
  });

  test('a tap on an owned book opens its player', async () => {
    await openTab(page, 'Βιβλιοθήκη');
    // The tap goes to the player, whereas the card's menu led to the product page. It leaves the
    // shared page on the player, so a test added after this one would not start in the library.
    await book(page, 'Το φως της Ύδρας').click();
    await expect(page).toHaveURL(/\/player\/1007$/);
  });
});
