import { expect, test, type Page } from '@playwright/test';

import { customerListeningAt, shown, shownButton, signInWithCode, typeInto } from './customer';

// The demo book whose second chapter is the stand-in's long clip (about ten minutes).
const BOOK = 1064;
const PROLOGUE = BOOK * 100 + 1;
const LONG_CHAPTER = BOOK * 100 + 2;

const seconds = (clock: string) =>
  clock.split(':').reduce((total, part) => total * 60 + Number(part), 0);

/** The seconds the player's seek bar stands at, from the time left of it. */
async function elapsed(page: Page): Promise<number> {
  return seconds((await shown(page, page.getByTestId('elapsed-time')).innerText()).trim());
}

/** Lets an overlay finish sliding or fading in before a screenshot. */
const settleOverlay = (page: Page) => page.waitForTimeout(500);

test('a customer bookmarks a place with a note, finds it after a reload and plays from it', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const email = `bookmarks-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.test`;
  // Three minutes and twenty seconds into the long chapter, the second of the book.
  const token = await customerListeningAt(page.request, email, 'Ακροάτρια', LONG_CHAPTER, 200_000);
  // The prologue was heard to its end before; the long chapter is where listening stopped.
  const auth = {
    Authorization: `Bearer ${token}`,
    'Content-Type': 'application/json; charset=UTF-8',
  };
  for (const [path, data] of [
    ['CustomerBookReadStates/Save', { bid: BOOK, bsid: PROLOGUE, rst: 2 }],
    ['CustomerPlaybackStates/Save', { bsid: LONG_CHAPTER, pos: 200_000 }],
  ] as const) {
    expect((await page.request.post(`/v1/el/${path}`, { headers: auth, data })).ok()).toBe(true);
  }

  await signInWithCode(page, email);
  await expect(page.getByRole('heading', { name: /^(Καλημέρα|Καλησπέρα)!$/ })).toBeVisible();
  await shownButton(page, 'Αναπαραγωγή').first().click();
  await expect(page).toHaveURL(new RegExp(`/player/${BOOK}$`));
  await expect(shownButton(page, 'Παύση')).toBeVisible();
  await expect.poll(() => elapsed(page), { timeout: 20_000 }).toBeGreaterThan(200);
  await shownButton(page, 'Παύση').click();
  await expect(shownButton(page, 'Αναπαραγωγή')).toBeVisible();
  const marked = await elapsed(page);
  await page.screenshot({ path: test.info().outputPath('player.png') });

  // The chapters: the prologue heard, the chapter playing with how far into it.
  await shownButton(page, 'Κεφάλαια').click();
  const chapters = page.getByTestId('chapter-panel');
  await expect(chapters.getByRole('tab', { name: 'Κεφάλαια' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  const prologue = chapters.getByRole('button', { name: 'Πρόλογος', exact: true });
  await expect(prologue.getByTestId('chapter-heard')).toBeVisible();
  const playing = chapters.getByRole('button', { name: 'Κεφάλαιο 1', exact: true });
  await expect(playing.getByTestId('chapter-heard')).toHaveCount(0);
  await expect(playing.getByTestId('chapter-progress-text')).toHaveText(
    `0:0${Math.floor(marked / 60)}:${String(marked % 60).padStart(2, '0')}`,
  );
  await expect(chapters.getByTestId('chapter-heard')).toHaveCount(1);
  await settleOverlay(page);
  await page.screenshot({ path: test.info().outputPath('chapters-heard.png') });
  // No bookmarks yet.
  await chapters.getByRole('tab', { name: 'Σελιδοδείκτες' }).click();
  await expect(chapters.getByText('Κανένας σελιδοδείκτης ακόμα')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('no-bookmarks.png') });
  await chapters.getByRole('button', { name: 'Κλείσιμο' }).click();
  await expect(page.getByTestId('chapter-panel')).toHaveCount(0);

  // The bookmark is kept at once; the note is typed into the dialog that follows.
  await shownButton(page, 'Σελιδοδείκτης').click();
  const dialog = page.getByTestId('bookmark-dialog');
  await expect(dialog.getByText('Ο σελιδοδείκτης προστέθηκε')).toBeVisible();
  await expect(dialog.getByText(/^Κεφάλαιο 2 · 0:0\d:\d\d · Κεφάλαιο 1$/)).toBeVisible();
  await typeInto(dialog.getByLabel('Σημείωση'), 'Η σκηνή στο λιμάνι');
  await expect(dialog.getByLabel('Σημείωση')).toHaveValue('Η σκηνή στο λιμάνι');
  await page.screenshot({ path: test.info().outputPath('new-bookmark.png') });
  await dialog.getByRole('button', { name: 'Αποθήκευση' }).click();
  await expect(page.getByTestId('bookmark-dialog')).toHaveCount(0);

  // Elsewhere in the book, then the app opened anew.
  await shownButton(page, 'Προηγούμενο κεφάλαιο').click();
  await expect(shown(page, page.getByTestId('chapter-title'))).toHaveText('Πρόλογος');
  // A second one, left without a note.
  await shownButton(page, 'Σελιδοδείκτης').click();
  await expect(dialog.getByText(/^Κεφάλαιο 1 · 0:00:0\d · Πρόλογος$/)).toBeVisible();
  await dialog.getByRole('button', { name: 'Παράλειψη' }).click();
  await expect(page.getByTestId('bookmark-dialog')).toHaveCount(0);
  await page.reload();
  await expect(shown(page, page.getByTestId('chapter-title'))).toBeVisible({ timeout: 30_000 });
  await shownButton(page, 'Κεφάλαια').click();
  const panel = page.getByTestId('chapter-panel');
  await panel.getByRole('tab', { name: 'Σελιδοδείκτες' }).click();
  // Newest first: the one without a note, then the one with it.
  await expect(panel.getByTestId('bookmark-row')).toHaveCount(2);
  await expect(panel.getByTestId('bookmark-place').first()).toHaveText(/^Κεφάλαιο 1 · 0:00:0\d$/);
  const row = panel.getByTestId('bookmark-row').nth(1);
  await expect(row.getByText('Η σκηνή στο λιμάνι')).toBeVisible();
  await expect(row.getByTestId('bookmark-place')).toHaveText(
    new RegExp(`^Κεφάλαιο 2 · 0:0${Math.floor(marked / 60)}:\\d\\d$`),
  );

  // The note changed, the bookmark deleted and brought back.
  await row.getByRole('button', { name: 'Επεξεργασία σημείωσης' }).click();
  await typeInto(dialog.getByLabel('Σημείωση'), 'Ο φάρος στο λιμάνι', { replace: true });
  await expect(dialog.getByLabel('Σημείωση')).toHaveValue('Ο φάρος στο λιμάνι');
  await page.screenshot({ path: test.info().outputPath('edit-note.png') });
  await dialog.getByRole('button', { name: 'Αποθήκευση' }).click();
  await expect(row.getByText('Ο φάρος στο λιμάνι')).toBeVisible();
  await row.getByRole('button', { name: 'Διαγραφή σελιδοδείκτη' }).click();
  await expect(panel.getByTestId('bookmark-row')).toHaveCount(1);
  await expect(panel.getByText('Ο σελιδοδείκτης διαγράφηκε')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('undo.png') });
  await panel.getByRole('button', { name: 'Αναίρεση' }).click();
  await expect(row.getByText('Ο φάρος στο λιμάνι')).toBeVisible();
  await expect(panel.getByText('Ο σελιδοδείκτης διαγράφηκε')).toHaveCount(0);
  await settleOverlay(page);
  await page.screenshot({ path: test.info().outputPath('bookmarks.png') });

  // A tap plays from the place: the chapter, and the time within a few seconds of it.
  await row.getByRole('button', { name: /Ο φάρος στο λιμάνι$/ }).click();
  await expect(page.getByTestId('chapter-panel')).toHaveCount(0);
  await expect(shown(page, page.getByTestId('chapter-title'))).toHaveText('Κεφάλαιο 1');
  await expect(shownButton(page, 'Παύση')).toBeVisible();
  await expect.poll(() => elapsed(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(marked);
  expect(await elapsed(page)).toBeLessThan(marked + 8);
  expect(errors).toEqual([]);
});
