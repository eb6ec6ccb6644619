import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import { settings } from '#/boot/settings';

import { renderApp, settle, type AppOptions } from '#/screens/testing/renderApp';
import { UnsyncedData, UnsyncedType } from '#/store/records';

import { initialsOf } from './ProfileScreen';

/**
 * The sign-out row is the sign that the page is up. Options are spread last, so a test may
 * override the registered customer or the starting address.
 */
async function openProfile(options: AppOptions = {}) {
  const app = await renderApp({ signedIn: 'registered', initialUrl: '/profile', ...options });
  await settle();
  await waitFor(() => expect(screen.getByText('Αποσύνδεση')).toBeTruthy());
  return app;
}

/**
 * getByText throws when several elements match, so this suits only texts that are on screen once.
 * "Αποσύνδεση" is both a row and a dialog button, which is why the sign-out tests pick by position
 * instead.
 */
async function press(text: string) {
  fireEvent.press(screen.getByText(text));
  await settle();
}

describe('the profile page', () => {
  it('shows the customer, the help rows, the version line and the shop domain', async () => {
    await openProfile();
    expect(screen.getByText('ΕΠ')).toBeTruthy();
    expect(screen.getByText('Ελένη Παππά')).toBeTruthy();
    expect(screen.getByText('eleni@example.test')).toBeTruthy();
    for (const row of ['Συχνές ερωτήσεις', 'Επικοινωνία', 'Διαγραφή λήψεων']) {
      expect(screen.getByText(row)).toBeTruthy();
    }
    // The test renderer's package information reports "mock" for both numbers.
    expect(screen.getByText('Talvora vmock+mock')).toBeTruthy();
    // Checks only that some unbroken word follows, so the test doesn't depend on which shop is
    // configured.
    expect(screen.getByText(/^Marketplace: \S+$/)).toBeTruthy();
  });

  it.each([
    { row: 'Συχνές ερωτήσεις', address: () => settings.shopFaqUrl },
    { row: 'Επικοινωνία', address: () => settings.shopContactUrl },
  ])('"$row" opens its own shop page outside the app', async ({ row, address }) => {
    // Replaces the real call, so nothing is opened and the address can be read from the recorded
    // calls.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await openProfile();
    await press(row);
    // The two pages differ, so a row wired to the other's address fails here.
    expect(settings.shopFaqUrl).not.toBe(settings.shopContactUrl);
    // Comparing the whole call list also proves that there was exactly one call, with a single
    // argument.
    expect(open.mock.calls).toEqual([[address()]]);
    open.mockRestore();
  });

  it.each([
    { name: 'both names', first: 'Ελένη', last: 'Παππά', expected: 'ΕΠ' },
    { name: 'blanks around them', first: '  Άννα ', last: ' Βλάχου', expected: 'ΆΒ' },
    { name: 'no last name', first: 'Νίκος', last: '', expected: 'Ν' },
    { name: 'no names at all', first: ' ', last: '', expected: '' },
  ])('takes the initials from $name', ({ first, last, expected }) => {
    // Blanks are trimmed before the first character is taken, and accents stay: "  Άννα " gives
    // "Ά". A name of only blanks counts as missing.
    expect(initialsOf(first, last)).toBe(expected);
  });

  it('asks the shop for the credit balance on every pull, also when nothing has asked before', async () => {
    const { shop } = await openProfile();
    const pull = async () => {
      await act(async () => {
        // Calls the refresh handler straight from the list's props in place of a pull gesture, and
        // awaits it inside act so that the refreshing state has run its course.
        await screen.getByTestId('profile-list').props.refreshControl.props.onRefresh();
      });
      await settle();
    };
    // Opening the page must not fetch the balance itself; otherwise the counts of 1 and 2 below
    // would prove nothing about the pulls.
    expect(shop.requestsTo('/Customers/GetCreditBalance')).toHaveLength(0);
    await pull();
    expect(shop.requestsTo('/Customers/GetCreditBalance')).toHaveLength(1);
    await pull();
    expect(shop.requestsTo('/Customers/GetCreditBalance')).toHaveLength(2);
    expect(screen.getByText('Αποσύνδεση')).toBeTruthy();
  });

  it('does nothing on the downloads row while the download manager starts', async () => {
    // The row is visible in this state, so the press finds it; what must not happen is the dialog
    // opening.
    await openProfile({ downloads: 'starting' });
    await press('Διαγραφή λήψεων');
    expect(screen.queryByText('Διαγραφή αποθηκευμένων audiobooks')).toBeNull();
  });

  it('hides the downloads row when the download manager failed to start', async () => {
    await openProfile({ downloads: 'failed' });
    expect(screen.queryByText('Διαγραφή λήψεων')).toBeNull();
  });

  it('changes nothing when either confirmation is cancelled', async () => {
    const { downloads, api, view } = await openProfile();
    await press('Διαγραφή λήψεων');
    expect(screen.getByText('Διαγραφή αποθηκευμένων audiobooks')).toBeTruthy();
    await press('Ακύρωση');
    expect(screen.queryByText('Διαγραφή αποθηκευμένων audiobooks')).toBeNull();

    // No dialog is open yet, so the first match is the page's own row.
    fireEvent.press(screen.getAllByText('Αποσύνδεση')[0]);
    await settle();
    expect(screen.getByText('Θέλεις σίγουρα να αποσυνδεθείς;')).toBeTruthy();
    await press('Ακύρωση');
    expect(screen.queryByText('Θέλεις σίγουρα να αποσυνδεθείς;')).toBeNull();

    // Checked after both dialogs were cancelled, so one set of expectations covers the two.
    expect(downloads.calls).toEqual([]);
    expect(api.signInStatus().signedIn).toBe(true);
    expect(view.getPathname()).toBe('/profile');
  });

  it('deletes all downloads once confirmed', async () => {
    const { downloads } = await openProfile();
    await press('Διαγραφή λήψεων');
    await press('Επιβεβαίωση');
    expect(downloads.calls).toEqual(['deleteAllDownloads']);
    expect(screen.queryByText('Διαγραφή αποθηκευμένων audiobooks')).toBeNull();
  });

  it('signs out to the welcome pages, with no page to go back to', async () => {
    const { api, store, view } = await openProfile();
    fireEvent.press(screen.getAllByText('Αποσύνδεση')[0]);
    await settle();
    // With the dialog open the text is there twice: index 0 is still the row and index 1 the
    // dialog's button.
    fireEvent.press(screen.getAllByText('Αποσύνδεση')[1]);
    await settle();
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    expect(router.canGoBack()).toBe(false);
    expect(api.signInStatus().signedIn).toBe(false);
    // The stored record must be gone too, not just the status that the client reports.
    expect(await store.auth.get(1)).toBeNull();
  });

  it('shows the sign-out busy while the queued progress goes out, and signs out once for many presses', async () => {
    // One unsent position in the store gives the sign-out something to send, and so something to
    // wait for.
    const { api, shop, view } = await openProfile({
      seed: async (store) => {
        await store.writeTxn((tx) =>
          tx.unsyncedData.put(
            new UnsyncedData(
              { bid: 1001, bsid: 11, position: 90_000, type: UnsyncedType.position },
              new Date(2026, 0, 15, 9, 0),
            ),
          ),
        );
      },
    });
    // Held before the first press, so the save stays unanswered until release is called and the
    // busy state lasts long enough to be examined.
    const release = shop.hold('/CustomerPlaybackStates/Save');
    fireEvent.press(screen.getAllByText('Αποσύνδεση')[0]);
    await settle();
    // The dialog's button, after the page's row of the same name.
    fireEvent.press(screen.getAllByRole('button', { name: 'Αποσύνδεση' }).at(-1)!);
    await settle();
    // A function, so that each use queries the current tree. The busy filter also tells the
    // dialog's button from the row of the same name.
    const busy = () => screen.getByRole('button', { name: 'Αποσύνδεση', busy: true });
    fireEvent.press(busy());
    fireEvent.press(screen.getByText('Ακύρωση'));
    await settle();
    // Still there, still busy, still signed in: the report has not been answered.
    expect(screen.getByText('Θέλεις σίγουρα να αποσυνδεθείς;')).toBeTruthy();
    expect(busy()).toBeTruthy();
    expect(api.signInStatus().signedIn).toBe(true);
    expect(view.getPathname()).toBe('/profile');

    release();
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    expect(api.signInStatus().signedIn).toBe(false);
    // Two presses of the button, one save request: the second press started no second run.
    expect(shop.requestsTo('/CustomerPlaybackStates/Save')).toHaveLength(1);
  });

  it('keeps the deletion dialog open when the deletion fails, and leaves when it succeeds', async () => {
    const { shop, api, view } = await openProfile();
    await press('Διαγραφή λογαριασμού');
    shop.status = 500;
    fireEvent.press(screen.getByLabelText('Διαγραφή'));
    await settle();
    // Shows that the deletion did reach the shop, so the dialog is open because of the failed
    // answer and not because the press was lost.
    expect(shop.requestsTo('/Customers/DeleteAccount')).toHaveLength(1);
    expect(screen.getByLabelText('Διαγραφή')).toBeTruthy();
    expect(view.getPathname()).toBe('/profile');

    shop.status = 200;
    // The same button works again without reopening the dialog, because DeleteAccountDialog clears
    // its busy guard after a failure too.
    fireEvent.press(screen.getByLabelText('Διαγραφή'));
    await settle();
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    expect(router.canGoBack()).toBe(false);
    expect(api.signInStatus().signedIn).toBe(false);
  });
});
