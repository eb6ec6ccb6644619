/*
 * Drives the customer's profile in the browser, with a freshly signed-up customer for each test.
 * The first test is one long path whose order matters: a chapter is downloaded, the profile is
 * read, the downloads are deleted there, and only then the customer signs out and reloads. The
 * second deletes the account and signs in with the same e-mail, which has to lead to the
 * registration form instead of home.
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

const BOOK = 1001;
const NONE_DOWNLOADED =
  'Χμμ... δεν έχεις κάνει λήψη κάποιου audiobook. Όσα βιβλία κατεβάζεις θα εμφανίζονται εδώ και θα είναι διαθέσιμα για ακρόαση εκτός σύνδεσης.';

async function showDownloadedBooks(page: Page) {
  await openTab(page, 'Βιβλιοθήκη');
  await shown(page, page.getByRole('radio', { name: 'Αποθηκευμένα' })).click();
}

test('the profile shows the customer and signs out for good', async ({ page }) => {
  // Collects uncaught exceptions of the page. The listener is set before the sign-up and outlives
  // navigations and the reload, so the check at the end covers the whole path.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const email = await signUpNewCustomer(page, 'profile');

  // One chapter downloaded, so that there is something to delete.
  await openTab(page, 'Βιβλιοθήκη');
  // A locator is looked up anew at each use, so the same constant serves again after the list is
  // switched to the downloaded books.
  const card = shown(page, page.getByTestId(`library-card-${BOOK}`));
  await card.getByRole('button', { name: 'Επιλογές' }).click();
  await page.getByRole('menu').getByRole('menuitem', { name: 'Λήψεις' }).click();
  await shownButton(page, 'Λήψη: Πρόλογος').click();
  // The button turns into its removing form when the chapter is stored. Going on earlier could
  // find the downloaded list still empty, hence the long wait.
  await expect(shownButton(page, 'Αφαίρεση λήψης: Πρόλογος')).toBeVisible({ timeout: 60_000 });
  await showDownloadedBooks(page);
  await expect(card).toBeVisible();

  await openTab(page, 'Αρχική');
  // A full load, unlike the tab tap before it: what the app held in memory is gone, so the profile
  // below is shown by a newly started app.
  await page.goto('/home');
  await shownButton(page, 'Προφίλ').click();
  await expect(shownText(page, 'Ελένη Παππά')).toBeVisible();
  await expect(shownText(page, email)).toBeVisible();
  await expect(shownText(page, 'ΕΠ')).toBeVisible();
  // Anchored at both ends, so the whole text has to fit: "Talvora v1.2.3+45" passes, "Talvora
  // v1.2.3" does not.
  await expect(shownText(page, /^Talvora v\d+\.\d+\.\d+\+\d+$/)).toBeVisible();
  await expect(shownText(page, /^Marketplace: /)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('profile.png') });

  await shownText(page, 'Διαγραφή λήψεων').click();
  await expect(shownText(page, 'Διαγραφή αποθηκευμένων audiobooks')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('profile-downloads-dialog.png') });
  await shownButton(page, 'Επιβεβαίωση').click();
  await expect(shownText(page, 'Διαγραφή αποθηκευμένων audiobooks')).toHaveCount(0);
  await showDownloadedBooks(page);
  await expect(shownText(page, NONE_DOWNLOADED)).toBeVisible();
  await expect(shown(page, page.getByTestId(`library-card-${BOOK}`))).toHaveCount(0);

  await openTab(page, 'Αρχική');

  await shownText(page, 'Αποσύνδεση').click();
  await expect(shownText(page, 'Θέλεις σίγουρα να αποσυνδεθείς;')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('profile-sign-out-dialog.png') });
  // The button that opened the dialog has the same words, so the search is limited to the dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'Αποσύνδεση', exact: true }).click();

  await expect(shownText(page, 'Άκουσε το βιβλίο σου οπουδήποτε, με το Talvora')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  await expect(shownButton(page, 'Πίσω')).toHaveCount(0);
  // A reload starts signed out too: nothing of the customer was kept.
  await page.reload();
  await expect(shownText(page, 'Άκουσε το βιβλίο σου οπουδήποτε, με το Talvora')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a deleted account is forgotten: signing in again asks for the registration', async ({
  page,
}) => {
  const email = await signUpNewCustomer(page, 'leaving');
  await shownButton(page, 'Προφίλ').click();
  await shownButton(page, 'Διαγραφή λογαριασμού').click();
  await expect(
    shownText(
      page,
      'Επιβεβαιώνοντας τη διαγραφή του λογαριασμού σας, θα διαγράψεις οριστικά όλα τα δεδομένα σου που σχετίζονται με το Talvora.',
    ),
  ).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('profile-delete-dialog.png') });
  await shownButton(page, 'Διαγραφή').click();
  await expect(shownText(page, 'Άκουσε το βιβλίο σου οπουδήποτε, με το Talvora')).toBeVisible();

  await signInWithCode(page, email);
  await expect(page.getByRole('heading', { name: 'Ολοκλήρωση εγγραφής' })).toBeVisible();
  // The same address signs up anew.
  await page.getByLabel('Όνομα', { exact: true }).click();
  // The keyboard types into whatever has the focus, so each field is clicked first.
  await page.keyboard.type('Νίκος');
  await page.getByLabel('Επώνυμο', { exact: true }).click();
  await page.keyboard.type('Βλάχος');
  await page.getByRole('checkbox', { name: /αποδέχομαι τους όρους/ }).click();
  await shownButton(page, 'Δημιουρία λογαριασμού').click();
  await expect(page).toHaveURL(/\/home$/);
});
