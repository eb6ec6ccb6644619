import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';

import {
  customerListeningAt,
  mailedCode,
  openTab,
  shown,
  shownButton,
  shownText,
} from './customer';

// From the demo catalogue: a book every new customer owns (six chapters), one of the home
// screen's new books that a new customer does not own, and a typed search that finds a book.
const OWNED = 1064;
const NOT_OWNED = { id: 1004, title: 'Το σπίτι στην άκρη του ποταμού' };
const SEARCH = 'κήποι της Σεβίλης';

const IMPACTS = ['critical', 'serious', 'moderate', 'minor'] as const;
type Impact = (typeof IMPACTS)[number];

interface Finding {
  screen: string;
  /** Elements that break a rule, by the rule's impact. */
  counts: Record<Impact, number>;
  /** The rules of impact serious or critical, with the elements that break them. */
  blocking: string[];
  /** Every rule broken, with its impact. */
  rules: string[];
}

/** Runs axe-core over what the page shows now and keeps what it found under the screen's name. */
async function audit(page: Page, screen: string, findings: Finding[]) {
  // Overlays fade or slide in; fonts and pictures settle.
  await page.waitForTimeout(600);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const counts: Record<Impact, number> = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  const blocking: string[] = [];
  for (const rule of violations) {
    const impact = (rule.impact ?? 'minor') as Impact;
    counts[impact] += rule.nodes.length;
    if (impact === 'serious' || impact === 'critical')
      blocking.push(
        `${rule.id} (${impact}): ${rule.help}\n` +
          rule.nodes
            .slice(0, 5)
            .map(
              (n) => `    ${n.target.join(' ')}  ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`,
            )
            .join('\n'),
      );
  }
  findings.push({
    screen,
    counts,
    blocking,
    rules: violations.map((r) => `${r.id} (${r.impact})`),
  });
}

function report(scheme: string, findings: Finding[]): string {
  const width = Math.max(...findings.map((f) => f.screen.length), 6);
  const head = `${'screen'.padEnd(width)}  ${IMPACTS.map((i) => i.padStart(8)).join(' ')}`;
  const rows = findings.map(
    (f) =>
      `${f.screen.padEnd(width)}  ${IMPACTS.map((i) => String(f.counts[i]).padStart(8)).join(' ')}`,
  );
  const total = IMPACTS.map((i) =>
    String(findings.reduce((sum, f) => sum + f.counts[i], 0)).padStart(8),
  ).join(' ');
  const rules = [...new Set(findings.flatMap((f) => f.rules))].sort();
  return [
    `axe-core, ${scheme} scheme: elements in violation by impact`,
    head,
    ...rows,
    `${'total'.padEnd(width)}  ${total}`,
    `rules broken: ${rules.length ? rules.join(', ') : 'none'}`,
  ].join('\n');
}

const json = { 'Content-Type': 'application/json; charset=UTF-8' };

/** Every screen and overlay of the app, in one customer's walk through it. */
async function walk(browser: Browser, colorScheme: 'light' | 'dark', findings: Finding[]) {
  const context = await browser.newContext({ colorScheme });
  const page = await context.newPage();
  try {
    const email = `a11y-${colorScheme}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.test`;

    // The welcome pages and the sign-in steps, up to the registration.
    await page.goto('/');
    await expect(shownText(page, 'Άκουσε το βιβλίο σου οπουδήποτε, με το Talvora')).toBeVisible();
    await audit(page, 'welcome', findings);
    await shownButton(page, 'Σύνδεση').click();
    await expect(page.getByLabel('Email')).toBeVisible();
    await audit(page, 'sign-in e-mail', findings);
    await page.getByLabel('Email').click();
    await page.keyboard.type(email);
    await shownButton(page, 'Επόμενο').click();
    await expect(page.getByRole('heading', { name: 'Έλεγξε το email σου' })).toBeVisible();
    await audit(page, 'sign-in code', findings);
    const answer = await page.request.get(`/dev/outbox?to=${encodeURIComponent(email)}`);
    const { items } = (await answer.json()) as { items: { code: string }[] };
    await page.getByLabel('Κωδικός').click();
    await page.keyboard.type(items[0].code);
    await shownButton(page, 'Επαλήθευση').click();
    await expect(page.getByRole('heading', { name: 'Ολοκλήρωση εγγραφής' })).toBeVisible();
    await audit(page, 'registration', findings);
    await page.getByLabel('Όνομα', { exact: true }).click();
    await page.keyboard.type('Ελένη');
    await page.getByLabel('Επώνυμο', { exact: true }).click();
    await page.keyboard.type('Παππά');
    await page.getByRole('checkbox', { name: /αποδέχομαι τους όρους/ }).click();
    await shownButton(page, 'Δημιουρία λογαριασμού').click();
    await expect(page).toHaveURL(/\/home$/);

    // Home and the profile with its dialogs.
    await expect(page.getByRole('heading', { name: /^(Καλημέρα|Καλησπέρα)!$/ })).toBeVisible();
    await audit(page, 'home', findings);
    await shownButton(page, 'Προφίλ').click();
    await expect(shownText(page, 'Ελένη Παππά')).toBeVisible();
    await audit(page, 'profile', findings);
    await shownText(page, 'Αποσύνδεση').click();
    await expect(shownText(page, 'Θέλεις σίγουρα να αποσυνδεθείς;')).toBeVisible();
    await audit(page, 'sign-out dialog', findings);
    await page.getByRole('dialog').getByRole('button', { name: 'Ακύρωση' }).click();
    await shownButton(page, 'Διαγραφή λογαριασμού').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await audit(page, 'delete-account dialog', findings);
    await page.getByRole('dialog').getByRole('button', { name: 'Ακύρωση' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await shownButton(page, 'Πίσω').click();

    // A product page the customer does not own, from its card on home.
    await shownButton(page, new RegExp(`^${NOT_OWNED.title}, .+, \\d+\\.\\d\\d€$`))
      .first()
      .click();
    await expect(page).toHaveURL(new RegExp(`/product/${NOT_OWNED.id}$`));
    await expect(shownButton(page, /^Αγορά με /)).toBeVisible();
    await audit(page, 'product (not owned)', findings);
    await shownButton(page, 'Πίσω').click();

    // Search: the categories, then a search with results, then a category's listing.
    await openTab(page, 'Αναζήτηση');
    await expect(shown(page, page.getByRole('link', { name: 'Ιστορικά' }))).toBeVisible();
    await audit(page, 'search categories', findings);
    await shown(page, page.getByRole('searchbox')).click();
    await page.keyboard.type(SEARCH);
    await expect(shownText(page, 'Οι κήποι της Σεβίλλης')).toBeVisible();
    await audit(page, 'search results', findings);
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
    await shown(page, page.getByRole('link', { name: 'Αστυνομική Λογοτεχνία' })).click();
    await expect(page).toHaveURL(/\/collection\/category\/15$/);
    await expect(
      shown(page, page.getByRole('button', { name: /^Έγκλημα στο λιμάνι/ })).first(),
    ).toBeVisible();
    await audit(page, 'listing', findings);

    // The library, its card menu and an empty filter.
    await openTab(page, 'Βιβλιοθήκη');
    await expect(shown(page, page.getByTestId(`library-card-${OWNED}`))).toBeVisible();
    await audit(page, 'library', findings);
    await shown(page, page.getByRole('radio', { name: 'Αγαπημένα' })).click();
    await expect(shown(page, page.getByTestId(`library-card-${OWNED}`))).toHaveCount(0);
    await audit(page, 'library (empty)', findings);
    await shown(page, page.getByRole('radio', { name: 'Διαθέσιμα' })).click();
    await shown(page, page.getByTestId(`library-card-${OWNED}`))
      .getByRole('button', { name: /^Επιλογές/ })
      .click();
    await expect(page.getByRole('menu')).toBeVisible();
    await audit(page, 'library card menu', findings);
    await page
      .getByRole('menu')
      .getByRole('menuitem', { name: /Λήψεις/ })
      .click();

    // The download page, then with a download that hangs part-way.
    await expect(shownText(page, 'Λήψη ολόκληρου του audiobook')).toBeVisible();
    await audit(page, 'download page', findings);
    // The first chapter's audio stops part-way and hangs: its download stays running.
    await page.request.post('/dev/media-faults', {
      headers: json,
      data: { path: `/media/audio/${OWNED}/`, kind: 'stall', afterBytes: 40_000, count: 1 },
    });
    await shownButton(page, 'Λήψη: Πρόλογος').click();
    // The button says how far the download got.
    await expect(shownButton(page, /^Ακύρωση λήψης: Πρόλογος, \d+%$/)).toBeVisible();
    await audit(page, 'download page (downloading)', findings);
    await shownButton(page, 'Ακρόαση').click();
    await expect(shownText(page, 'Λήψη βιβλίου')).toBeVisible();
    await audit(page, 'download-in-progress dialog', findings);
    await page.getByRole('dialog').getByRole('button', { name: 'ΟΚ' }).click();
    await expect(shownText(page, 'Λήψη βιβλίου')).toHaveCount(0);
    await shownButton(page, /^Ακύρωση λήψης: Πρόλογος/).click();
    await expect(shownButton(page, 'Λήψη: Πρόλογος')).toBeVisible();
    await page.request.delete('/dev/faults');

    // The owned book's product page, from its card's menu, and the player with its overlays.
    await shownButton(page, 'Πίσω').click();
    await shown(page, page.getByTestId(`library-card-${OWNED}`))
      .getByRole('button', { name: /^Επιλογές/ })
      .click();
    await page
      .getByRole('menu')
      .getByRole('menuitem', { name: /Πληροφορίες/ })
      .click();
    await expect(shownButton(page, 'Άκουσέ το')).toBeVisible();
    await audit(page, 'product (owned)', findings);
    await shownButton(page, 'Άκουσέ το').click();
    await expect(page).toHaveURL(new RegExp(`/player/${OWNED}$`));
    await expect(shownButton(page, 'Παύση')).toBeVisible({ timeout: 30_000 });
    await shownButton(page, 'Παύση').click();
    await expect(shownButton(page, 'Αναπαραγωγή')).toBeVisible();
    await audit(page, 'player', findings);
    await shownButton(page, 'Κεφάλαια').click();
    await expect(page.getByTestId('chapter-panel')).toBeVisible();
    // The chapter playing is the current one.
    await expect(page.getByRole('button', { name: 'Πρόλογος', exact: true })).toHaveAttribute(
      'aria-current',
      'true',
    );
    await audit(page, 'player chapters', findings);
    await page.getByRole('button', { name: 'Κλείσιμο' }).click();
    await expect(page.getByTestId('chapter-panel')).toHaveCount(0);
    await shownButton(page, 'Ταχύτητα').click();
    await expect(shownText(page, 'Ταχύτητα αναπαραγωγής')).toBeVisible();
    await audit(page, 'player speed', findings);
    await page.getByRole('button', { name: 'Οκ' }).click();
    await shownButton(page, 'Χρονοδιακόπτης').click();
    await expect(page.getByRole('menuitem', { name: 'Τέλος κεφαλαίου' })).toBeVisible();
    await audit(page, 'player sleep timer', findings);
    await page.getByRole('menuitem', { name: '15 λεπτά' }).click();
    await expect(page.getByRole('menuitem', { name: 'Τέλος κεφαλαίου' })).toHaveCount(0);
    await audit(page, 'player with timer', findings);

    // Back in the shell: the mini player over home.
    await shownButton(page, 'Πίσω').click();
    await openTab(page, 'Αρχική');
    await expect(page.getByTestId('mini-player')).toBeVisible();
    await audit(page, 'home with mini player', findings);
  } finally {
    await page.request.delete('/dev/faults');
    await context.close();
  }
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`axe-core finds no serious or critical violation on any screen or overlay (${colorScheme})`, async ({
    browser,
  }) => {
    test.setTimeout(240_000);
    const findings: Finding[] = [];
    try {
      await walk(browser, colorScheme, findings);
    } finally {
      console.log(report(colorScheme, findings));
      for (const f of findings)
        if (f.blocking.length) console.log(`\n${f.screen}:\n  ${f.blocking.join('\n  ')}`);
    }
    for (const f of findings) expect.soft(f.blocking, f.screen).toEqual([]);
  });
}

// The demo book whose first chapter the keyboard's customer has started.
const FIRST_CHAPTER = OWNED * 100 + 1;

/** Whether the element has the keyboard's focus. */
const focused = (locator: Locator) =>
  locator.evaluate((node) => node === document.activeElement).catch(() => false);

/** Presses the key (Tab unless told) until the control has the focus, as a person tabs along. */
async function tabTo(page: Page, control: Locator, key = 'Tab', most = 60) {
  for (let i = 0; i < most && !(await focused(control)); i++) await page.keyboard.press(key);
  await expect(control).toBeFocused();
}

test('a customer signs in and starts a book with the keyboard alone', async ({ page }) => {
  test.setTimeout(120_000);
  const email = `keys-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.test`;
  await customerListeningAt(page.request, email, 'Πληκτρολόγιο', FIRST_CHAPTER, 5_000);
  await page.goto('/');
  await expect(shownText(page, 'Άκουσε το βιβλίο σου οπουδήποτε, με το Talvora')).toBeVisible();

  // The welcome pages turn with the arrow keys.
  await tabTo(page, shown(page, page.getByRole('region', { name: 'Γνωριμία με το Talvora' })));
  await page.keyboard.press('ArrowRight');
  await expect(shownText(page, 'Εκατοντάδες διαθέσιμα audiobooks')).toBeInViewport();

  // The e-mail step.
  await tabTo(page, shownButton(page, 'Σύνδεση'));
  await page.keyboard.press('Enter');
  const emailField = shown(page, page.getByLabel('Email'));
  await tabTo(page, emailField);
  await page.keyboard.type(email);
  await tabTo(page, shownButton(page, 'Επόμενο'));
  await page.keyboard.press('Enter');

  // The code step: back from the button to the field, then Space on the button.
  await expect(page.getByRole('heading', { name: 'Έλεγξε το email σου' })).toBeVisible();
  const verify = shownButton(page, 'Επαλήθευση');
  await tabTo(page, verify);
  await tabTo(page, shown(page, page.getByLabel('Κωδικός')), 'Shift+Tab');
  await page.keyboard.type(await mailedCode(page, email));
  await tabTo(page, verify);
  await page.keyboard.press(' ');

  // Space selects a tab and a filter of the library as well.
  await expect(page).toHaveURL(/\/home$/);
  await tabTo(page, page.getByRole('tab', { name: 'Βιβλιοθήκη' }));
  await page.keyboard.press(' ');
  await expect(page.getByRole('tab', { name: 'Βιβλιοθήκη', selected: true })).toBeVisible();
  const favourites = shown(page, page.getByRole('radio', { name: 'Αγαπημένα' }));
  await tabTo(page, favourites, 'Shift+Tab');
  await page.keyboard.press(' ');
  await expect(favourites).toBeChecked();
  await tabTo(page, page.getByRole('tab', { name: 'Αρχική' }));
  await page.keyboard.press('Enter');

  // Home: the book last listened to starts from its card.
  await expect(page).toHaveURL(/\/home$/);
  await expect(shownText(page, 'Συνέχισε να ακούς')).toBeVisible();
  await tabTo(page, shownButton(page, 'Αναπαραγωγή').first());
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(new RegExp(`/player/${OWNED}$`));
  const pause = shownButton(page, 'Παύση');
  await expect(pause).toBeVisible({ timeout: 30_000 });

  // The seek bar moves with the arrows and says where it stands.
  const seekBar = shown(page, page.getByRole('slider', { name: 'Θέση στο κεφάλαιο' }));
  await tabTo(page, seekBar);
  const before = Number(await seekBar.getAttribute('aria-valuenow'));
  await page.keyboard.press('ArrowRight');
  await expect
    .poll(async () => Number(await seekBar.getAttribute('aria-valuenow')))
    .toBeGreaterThanOrEqual(before + 4);
  await expect(seekBar).toHaveAttribute('aria-valuetext', /^\d+:\d\d:\d\d από \d+:\d\d:\d\d$/);

  // A dialog takes the focus and gives it back to its button when it closes.
  const speed = shownButton(page, 'Ταχύτητα');
  await tabTo(page, speed);
  await page.keyboard.press('Enter');
  const speedSlider = page
    .getByRole('dialog', { name: 'Ταχύτητα αναπαραγωγής' })
    .getByRole('slider');
  await expect(speedSlider).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(speedSlider).toHaveAttribute('aria-valuetext', '1.1x');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(speed).toBeFocused();

  // The sleep timer's sheet: its first choice has the focus; Tab leads to another.
  const timer = shownButton(page, 'Χρονοδιακόπτης');
  await tabTo(page, timer);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menuitem', { name: 'Απενεργοποίηση' })).toBeFocused();
  await tabTo(page, page.getByRole('menuitem', { name: '15 λεπτά' }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(timer).toBeFocused();
  await expect(shown(page, page.getByLabel(/^Χρονοδιακόπτης \d:\d\d:\d\d$/))).toBeVisible();

  // Space pauses.
  await tabTo(page, pause, 'Shift+Tab');
  await page.keyboard.press(' ');
  await expect(shownButton(page, 'Αναπαραγωγή')).toBeVisible();
});
