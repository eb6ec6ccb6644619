/*
 * Walks through the app's pages and overlays with the system set to dark and to light, and checks
 * that they are drawn in the theme that applies. One helper saves a named screenshot and, in the
 * dark, measures its brightness pixel by pixel; another reads the colour scheme and bar colours
 * that the page gives the browser. The long walk is registered once per scheme and runs as one
 * visit, so each step starts from the page the step before left open. Two shorter tests cover a
 * theme stored on the device and a system that changes while a page is open.
 */
import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';

import {
  customerListeningAt,
  openTab,
  shown,
  shownButton,
  shownText,
  signInWithCode,
  typeInto,
} from './customer';

// A demo book every customer owns, listened into its first chapter; a book of the shop to buy.
const BOOK = 1064;
/**
 * Chapter ids are built from the book's: 1064 * 100 + 1 = 106401.
 */
const FIRST_CHAPTER = BOOK * 100 + 1;
const SHOP_BOOK = 1004;

/** The theme colours as the app's tokens have them: the page and the browser's bar. */
const PAGE = { light: '#FFFFFF', dark: '#121216' } as const;
/**
 * In the light theme the bar has a colour of its own, in the dark it blends into the page. The hex
 * digits stay in upper case because `pageScheme` upper-cases what it compares with them.
 */
const BAR = { light: '#7810D3', dark: '#121216' } as const;

type Scheme = 'light' | 'dark';

/** A square of the page as large as a small button's face. */
const CELL = 16;

/**
 * How light the page looks: the mean brightness (0 black to 1 white) of its pixels, and the
 * squares of CELL pixels that are light all over (a light island; text alone never fills one).
 */
function lightness(png: Buffer) {
  // The decoded image is one flat buffer with four bytes (red, green, blue, alpha) to a pixel, row
  // after row, so the pixel at x, y starts at (y * width + x) * 4.
  const { data, width, height } = PNG.sync.read(png);
  // Weighs the channels as the eye does, green most. White gives 1; the dark page colour #121216
  // (18, 18, 22) gives about 0.07, well under the 0.25 that `shot` allows. Alpha is not read.
  const brightness = (i: number) =>
    (0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2]) / 255;
  let sum = 0;
  for (let i = 0; i < data.length; i += 4) sum += brightness(i);
  const islands: string[] = [];
  // Only whole squares are searched. A view 412 pixels wide has 25 of them in a row, and the last
  // 12 columns count in the mean alone. The grid is fixed, so a light shape lying across several
  // squares is reported only where it fills one.
  for (let top = 0; top + CELL <= height; top += CELL) {
    for (let left = 0; left + CELL <= width; left += CELL) {
      let light = 0;
      for (let y = top; y < top + CELL; y++)
        for (let x = left; x < left + CELL; x++)
          if (brightness((y * width + x) * 4) > 0.75) light++;
      // A square has 256 pixels and 90% of that is 230.4, so 231 light ones make an island. The
      // rest leaves room for a rounded corner or a thin sign on a light face. The island is named
      // by its top left corner.
      if (light >= CELL * CELL * 0.9) islands.push(`${left},${top}`);
    }
  }
  return { mean: sum / (width * height), islands };
}

/** Lets an overlay finish sliding or fading in before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(600);

/**
 * Saves what the customer sees as "theme-<scheme>-<name>.png". In the dark it also checks that
 * the page has no glare: measured with the covers and pictures blacked out (they keep their own
 * colours in both themes), it is dark and has no light island.
 */
async function shot(page: Page, scheme: Scheme, name: string) {
  await settle(page);
  await page.screenshot({ path: test.info().outputPath(`theme-${scheme}-${name}.png`) });
  // A light page is saved but not measured, as both limits below are for the dark.
  if (scheme === 'light') return;
  // Finds image elements and elements whose inline style sets a background image. A picture drawn
  // by other means would stay unmasked and could be reported as an island.
  const pictures = page.locator('img, [style*="background-image"]');
  const { mean, islands } = lightness(
    await page.screenshot({ mask: [pictures], maskColor: '#000' }),
  );
  // The name and the islands are part of the comparison so that a failure prints which shot was
  // too light and where.
  expect({ name, dark: mean < 0.25, islands }).toEqual({ name, dark: true, islands: [] });
}

/** What the page tells the browser: its colour scheme and the colour of the browser's bar. */
async function pageScheme(page: Page) {
  // Runs inside the page, so it can return only plain data. The browser gives the computed
  // background as "rgb(...)", which is why expected values go through `rgb`.
  return page.evaluate(() => ({
    scheme: document.documentElement.style.colorScheme,
    bars: Array.from(document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')).map(
      (meta) => meta.content.toUpperCase(),
    ),
    body: getComputedStyle(document.body).backgroundColor,
  }));
}

/**
 * Reads the pairs of hex digits after the "#": "#121216" becomes "rgb(18, 18, 22)", with the comma
 * and space that a computed style has.
 */
const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

// The loop runs as the file loads and registers one group for each scheme. `test.use` inside the
// group keeps the setting from reaching the other tests.
for (const scheme of ['dark', 'light'] as const) {
  test.describe(`with the system set to ${scheme}`, () => {
    test.use({ colorScheme: scheme });

    test('every tab, the player and its overlays, the product page and the profile are drawn in it', async ({
      page,
    }) => {
      test.setTimeout(180_000);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const email = `theme-${scheme}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.test`;
      await customerListeningAt(page.request, email, 'Νυχτερινή', FIRST_CHAPTER, 2_000);

      await page.goto('/');
      await expect(shownButton(page, 'Σύνδεση')).toBeVisible();
      await shot(page, scheme, 'welcome');
      // Two theme-color tags are expected, both with the same colour, so the bar looks the same
      // whichever of them the browser picks.
      expect(await pageScheme(page)).toEqual({
        scheme,
        bars: [BAR[scheme], BAR[scheme]],
        body: rgb(PAGE[scheme]),
      });

      await signInWithCode(page, email);
      await expect(shownText(page, 'Συνέχισε να ακούς')).toBeVisible();
      await shot(page, scheme, 'home');

      await openTab(page, 'Αναζήτηση');
      const field = shown(page, page.getByRole('searchbox'));
      await expect(field).toBeVisible();
      await shot(page, scheme, 'search');
      await typeInto(field, 'φως');
      await expect(field).toHaveValue('φως');
      await expect(shown(page, page.getByTestId(/^search-hit-/)).first()).toBeVisible();
      await shot(page, scheme, 'search-hits');

      await openTab(page, 'Βιβλιοθήκη');
      await expect(shown(page, page.getByTestId(`library-card-${BOOK}`))).toBeVisible();
      await shot(page, scheme, 'library');
      const card = shown(page, page.getByTestId(`library-card-${BOOK}`));
      await card.getByRole('button', { name: 'Επιλογές' }).click();
      await expect(page.getByRole('menu')).toBeVisible();
      await shot(page, scheme, 'library-card-menu');
      await page.getByRole('menu').getByRole('menuitem', { name: 'Λήψεις' }).click();
      await expect(shownButton(page, 'Λήψη: Πρόλογος')).toBeVisible();
      await shot(page, scheme, 'downloads');

      await page.goto('/collection/category/15');
      await expect(
        shown(page, page.getByRole('button', { name: 'Έγκλημα στο λιμάνι' })).first(),
      ).toBeVisible();
      await shot(page, scheme, 'listing');

      // An id that leads to the "not found" page, so that this state is drawn and measured too.
      await page.goto('/product/999999');
      await expect(shownText(page, 'Δεν το βρήκαμε')).toBeVisible();
      await shot(page, scheme, 'not-found');

      await page.goto(`/product/${SHOP_BOOK}`);
      await expect(shown(page, page.getByTestId('product-header'))).toBeVisible();
      await expect(shownText(page, 'Μπορεί να σου αρέσουν')).toBeVisible();
      await shot(page, scheme, 'product');

      await page.goto('/home');
      await expect(shownText(page, 'Συνέχισε να ακούς')).toBeVisible();
      await shownButton(page, 'Αναπαραγωγή').first().click();
      await expect(page).toHaveURL(new RegExp(`/player/${BOOK}$`));
      await expect(shownButton(page, 'Παύση')).toBeVisible();
      await shot(page, scheme, 'player');

      await shownButton(page, 'Ταχύτητα').click();
      await expect(shownText(page, 'Ταχύτητα αναπαραγωγής')).toBeVisible();
      await shot(page, scheme, 'player-speed');
      await page.getByRole('button', { name: 'Οκ' }).click();
      // The panel must be gone before the next one opens, or the next screenshot would show both.
      await expect(shownText(page, 'Ταχύτητα αναπαραγωγής')).toHaveCount(0);

      await shownButton(page, 'Χρονοδιακόπτης').click();
      await expect(page.getByRole('menuitem', { name: 'Τέλος κεφαλαίου' })).toBeVisible();
      await shot(page, scheme, 'player-sleep-timer');
      await page.getByRole('menuitem', { name: '15 λεπτά' }).click();
      await expect(page.getByRole('menuitem', { name: 'Τέλος κεφαλαίου' })).toHaveCount(0);

      await shownButton(page, 'Κεφάλαια').click();
      await expect(page.getByRole('button', { name: 'Κλείσιμο' })).toBeVisible();
      await shot(page, scheme, 'player-chapters');
      await page.getByRole('button', { name: 'Κλείσιμο' }).click();

      // Going back keeps the running page, and with it the playback that the mini player shows;
      // loading /home by its address would start the app's script again.
      await page.goBack();
      await expect(shownText(page, 'Συνέχισε να ακούς')).toBeVisible();
      await expect(shown(page, page.getByTestId('mini-player-remaining'))).toBeVisible();
      await shot(page, scheme, 'home-mini-player');

      await shownButton(page, 'Προφίλ').click();
      await expect(shownText(page, email)).toBeVisible();
      await shot(page, scheme, 'profile');

      // The settings page fixes the other theme at once, and "Αυτόματο" follows the system again.
      await shownText(page, 'Ρυθμίσεις ακρόασης').click();
      await expect(
        shown(page, page.getByRole('heading', { name: 'Ρυθμίσεις ακρόασης' })),
      ).toBeVisible();
      await shot(page, scheme, 'listening-settings');
      const themeRadio = (name: string) =>
        shown(page, page.getByRole('radiogroup', { name: 'Θέμα', exact: true })).getByRole(
          'radio',
          {
            name,
          },
        );
      // The theme opposite to the system's, so that the choice has a visible effect in both runs.
      const other = scheme === 'dark' ? 'light' : 'dark';
      await themeRadio(other === 'dark' ? 'Σκοτεινό' : 'Φωτεινό').click();
      // Polled because the page may take a moment to redraw after the click.
      await expect.poll(async () => (await pageScheme(page)).scheme).toBe(other);
      // The shot is judged by the theme now fixed, not by the system's: in the light run it gets
      // the dark measurement, in the dark run it is only saved.
      await shot(page, other, `listening-settings-fixed-${other}`);
      await themeRadio('Αυτόματο').click();
      await expect.poll(async () => (await pageScheme(page)).scheme).toBe(scheme);
      await page.goBack();
      await expect(shownText(page, email)).toBeVisible();
      await shownText(page, 'Αποσύνδεση').click();
      await expect(shownText(page, 'Θέλεις σίγουρα να αποσυνδεθείς;')).toBeVisible();
      await shot(page, scheme, 'sign-out-dialog');
      // Looked up inside the dialog, because the profile page behind it carries the same word.
      await page
        .getByRole('dialog')
        .getByRole('button', { name: 'Αποσύνδεση', exact: true })
        .click();
      await shownButton(page, 'Σύνδεση').click();
      await expect(shown(page, page.getByLabel('Email'))).toBeVisible();
      await shot(page, scheme, 'sign-in');
      expect(errors).toEqual([]);
    });
  });
}

test.describe('with the system set to light', () => {
  test.use({ colorScheme: 'light' });

  test('a dark theme fixed on the device wins, and "auto" follows the system again', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(shownButton(page, 'Σύνδεση')).toBeVisible();
    // Local storage belongs to an origin, so the app must be open before the setting can be
    // written. The reload then makes the app start with it.
    await page.evaluate(() => window.localStorage.setItem('talvora.setting.theme', 'dark'));
    await page.reload();
    await expect(shownButton(page, 'Σύνδεση')).toBeVisible();
    await shot(page, 'dark', 'welcome-fixed-dark');
    // The system is still light here, so dark values can come only from the stored setting.
    expect(await pageScheme(page)).toEqual({
      scheme: 'dark',
      bars: [BAR.dark, BAR.dark],
      body: rgb(PAGE.dark),
    });

    await page.evaluate(() => window.localStorage.setItem('talvora.setting.theme', 'auto'));
    await page.reload();
    await expect(shownButton(page, 'Σύνδεση')).toBeVisible();
    expect((await pageScheme(page)).scheme).toBe('light');
  });

  test('the open page turns dark when the system does, keeping what the customer typed', async ({
    page,
  }) => {
    await page.goto('/');
    await shownButton(page, 'Σύνδεση').click();
    const email = shown(page, page.getByLabel('Email'));
    await typeInto(email, 'night@example.test');
    expect((await pageScheme(page)).scheme).toBe('light');

    // Changes the system's setting under the open page, without a reload.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(async () => (await pageScheme(page)).scheme).toBe('dark');
    await expect(email).toHaveValue('night@example.test');
    // Value and focus together show that the field was kept: a field built anew in the other theme
    // would have lost them.
    await expect(email).toBeFocused();
    await shot(page, 'dark', 'sign-in-turned-dark');
  });
});
