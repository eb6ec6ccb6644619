/*
 * Drives the passwordless sign-in through the app's real route files: the e-mail page, the code
 * page, then home or registration. The field checks are called directly; the page tests type and
 * press on an app made by renderApp and answered by a ShopDouble. The reach helpers build on each
 * other, so a test of a later page first passes through the earlier ones with requests that
 * succeed. A test that needs a refusal or a delayed answer must therefore set it on the shop just
 * before the step concerned. Results are read from the screen, the router state, the recorded
 * analytics and the requests the shop received.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { creditKeys } from '#/data/credit';
import { FakeClock } from '#/platform/clock/fakeClock';
import { renderApp, screenViews, settle } from '#/screens/testing/renderApp';
import { ShopDouble } from '#/screens/testing/shopDouble';

import { filterCode } from './CodeField';
import { validateCode, validateEmail, validateRequired } from './validators';

// Not waiting for the button's action: a test may hold its answer.
async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
  // settle runs a fixed five turns of timers and promises, so it returns even while an answer is
  // held. An answer that needs longer is awaited with waitFor in the test.
  await settle();
}

/**
 * Replaces the whole text of the field, as changeText carries the full value and not single
 * keystrokes. Nothing is settled here; the next press does that.
 */
function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * The app's pages sit in a navigator nested in the first root route, listed oldest first. Without
 * that nested state the result is an empty list, so a comparison fails with a readable difference
 * instead of a thrown error.
 */
function rootPages(view: Awaited<ReturnType<typeof renderApp>>['view']): string[] {
  return view.getRouterState()?.routes[0].state?.routes.map((r) => r.name) ?? [];
}

/** From the onboarding pages to the code page, as a customer would go. */
async function reachVerification(shop = new ShopDouble(), email = 'eleni@example.test') {
  // Starts at "/" rather than at "/login", so that the history holds the onboarding page and the
  // e-mail page. The tests of the screen views and of going back depend on that.
  const app = await renderApp({ shop, clock: new FakeClock() });
  await settle();
  await press('Σύνδεση');
  type('Email', email);
  await press('Επόμενο');
  // The code page is pushed only after the shop has answered, so the path is awaited and not read
  // at once.
  await waitFor(() => expect(app.view.getPathname()).toBe('/verification'));
  return app;
}

describe('validators', () => {
  // "eleni@localhost" passes because the dotted part of the pattern may occur zero times.
  // "eleni@example." fails because a letter or digit must follow each dot, and "-example" because
  // a label cannot start with a hyphen. Greek letters are outside the pattern's ASCII ranges.
  it.each([
    ['', 'Το email είναι υποχρεωτικό'],
    ['   ', 'Το email είναι υποχρεωτικό'],
    ['  eleni@example.test  ', null],
    ['eleni@localhost', null],
    ["o'brien+books@mail-1.example.gr", null],
    ['eleni.example.test', 'Το email δεν είναι έγκυρο'],
    ['eleni@example.', 'Το email δεν είναι έγκυρο'],
    ['eleni@-example.test', 'Το email δεν είναι έγκυρο'],
    ['ελένη@example.test', 'Το email δεν είναι έγκυρο'],
  ])('e-mail %j → %j', (value, expected) => {
    expect(validateEmail(value)).toBe(expected);
  });

  // Three spaces are a non-empty string and so count as present. The registration page relies on
  // this: a first name of spaces gets past the form and is refused only by the backend.
  it.each([
    [null, 'Το πεδίο είναι υποχρεωτικό'],
    ['', 'Το πεδίο είναι υποχρεωτικό'],
    ['   ', null],
  ])('required %j → %j', (value, expected) => {
    expect(validateRequired(value)).toBe(expected);
  });

  // Empty input is tested before the length, so it gets the "required" text and not the one about
  // six digits. validateCode counts characters only; keeping to digits is the work of filterCode.
  it.each([
    ['', 'Το πεδίο είναι υποχρεωτικό'],
    ['12345', 'Ο κωδικός πρέπει να είναι 6 ψηφία'],
    ['1234567', 'Ο κωδικός πρέπει να είναι 6 ψηφία'],
    ['123456', null],
  ])('code %j → %j', (value, expected) => {
    expect(validateCode(value)).toBe(expected);
  });

  // Other characters are dropped before the cut to six. "123 456" has seven characters: cutting
  // first would leave "123 45" and then only "12345". Digits of other scripts are dropped too.
  it.each([
    ['12a3b4', '1234'],
    ['1234567', '123456'],
    ['123 456', '123456'],
    ['١٢٣', ''],
  ])('the code field keeps %j as %j', (typed, kept) => {
    expect(filterCode(typed)).toBe(kept);
  });
});

describe('the e-mail page', () => {
  // Only the exact text "true" selects the sign-up mode; other spellings and "1" open the sign-in.
  // The link always offers the opposite mode.
  it.each([
    ['/login', 'Σύνδεση', 'Δημιουργία >'],
    ['/login?signup=true', 'Δημιουργία λογαριασμού', 'Σύνδεση >'],
    ['/login?signup=TRUE', 'Σύνδεση', 'Δημιουργία >'],
    ['/login?signup=True', 'Σύνδεση', 'Δημιουργία >'],
    ['/login?signup=1', 'Σύνδεση', 'Δημιουργία >'],
  ])('%s opens with the title "%s"', async (initialUrl, title, link) => {
    await renderApp({ initialUrl });
    await settle();
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(screen.getByText(link)).toBeTruthy();
  });

  it('switches mode by replacing the page, twice leaving one e-mail page, without the typed text', async () => {
    const { view, analytics } = await renderApp();
    await settle();
    await press('Σύνδεση');
    type('Email', 'eleni@example.test');
    await act(async () => fireEvent.press(screen.getByText('Δημιουργία >')));
    await settle();
    expect(screen.getByRole('header', { name: 'Δημιουργία λογαριασμού' })).toBeTruthy();
    expect(screen.getByLabelText('Email').props.value).toBe('');
    await act(async () => fireEvent.press(screen.getByText('Σύνδεση >')));
    await settle();
    expect(screen.getByRole('header', { name: 'Σύνδεση' })).toBeTruthy();
    // If switching pushed instead of replacing, this would be index followed by three login pages.
    expect(rootPages(view)).toEqual(['index', 'login']);
    // Three views of "/login": the first opening and one for each switch. Both modes are reported
    // under the same name, without the query.
    expect(screenViews(analytics)).toEqual(['/', '/login', '/login', '/login']);
  });

  it('checks the address only when "Επόμενο" is pressed, and sends nothing while it is wrong', async () => {
    const shop = new ShopDouble();
    await renderApp({ shop, initialUrl: '/login' });
    await settle();
    type('Email', 'eleni');
    // The wrong text is already in the field, but the check runs only with the button.
    expect(screen.queryByText('Το email δεν είναι έγκυρο')).toBeNull();
    await press('Επόμενο');
    expect(screen.getByText('Το email δεν είναι έγκυρο')).toBeTruthy();
    expect(shop.requestsTo('/Customers/AuthScreen')).toEqual([]);
  });

  it('asks for the code for the address without its spaces, which the code page shows', async () => {
    const shop = new ShopDouble();
    const { view } = await reachVerification(shop, '  eleni@example.test  ');
    expect(shop.requestsTo('/Customers/AuthScreen').map((r) => r.body)).toEqual([
      { usr: 'eleni@example.test' },
    ]);
    // This compares the path together with its parameters, so an address carried in the route
    // would fail here. pushVerification passes it beside the route instead.
    expect(view.getPathnameWithParams()).toBe('/verification');
    expect(
      screen.getByText('Έχουμε στείλει τον κωδικό επιβεβαίωσης στο eleni@example.test'),
    ).toBeTruthy();
  });

  it('shows "Σφάλμα" for four seconds when the code request fails, and stays', async () => {
    const shop = new ShopDouble();
    shop.status = 500;
    const clock = new FakeClock();
    const { view } = await renderApp({ shop, clock, initialUrl: '/login' });
    await settle();
    type('Email', 'eleni@example.test');
    await press('Επόμενο');
    await waitFor(() => expect(screen.getByText('Σφάλμα')).toBeTruthy());
    expect(view.getPathname()).toBe('/login');
    expect(screen.getByLabelText('Email').props.value).toBe('eleni@example.test');
    // The message is timed by the virtual clock, so the timers that settle runs do not end it. It
    // is still there at 3,999 ms and gone at 4,000 ms.
    await act(() => clock.advance(3_999));
    expect(screen.getByText('Σφάλμα')).toBeTruthy();
    await act(() => clock.advance(1));
    expect(screen.queryByText('Σφάλμα')).toBeNull();
  });

  it('asks for the code when Enter is pressed in the e-mail field', async () => {
    const shop = new ShopDouble();
    const { view } = await renderApp({ shop, initialUrl: '/login' });
    await settle();
    type('Email', 'eleni@example.test');
    await act(async () => {
      fireEvent(screen.getByLabelText('Email'), 'submitEditing');
    });
    await settle();
    await waitFor(() => expect(view.getPathname()).toBe('/verification'));
    // Exactly one request: Enter must not send the address twice.
    expect(shop.requestsTo('/Customers/AuthScreen')).toHaveLength(1);
  });

  it('drops the answer that arrives after the page was left', async () => {
    const shop = new ShopDouble();
    const { view } = await renderApp({ shop });
    await settle();
    await press('Σύνδεση');
    // The hold must be in place before the button is pressed, or the answer would arrive while the
    // page is still open.
    const release = shop.hold('/Customers/AuthScreen');
    type('Email', 'eleni@example.test');
    await press('Επόμενο');
    await act(async () => router.back());
    await settle();
    release();
    await settle();
    // After the release, the late answer must not push "/verification" over the onboarding page.
    expect(view.getPathname()).toBe('/');
    expect(rootPages(view)).toEqual(['index']);
  });
});

describe('a throttled sign-in', () => {
  it.each([
    {
      name: 'code request',
      url: '/login',
      field: 'Email',
      text: 'eleni@example.test',
      button: 'Επόμενο',
    },
    {
      name: 'code check',
      url: '/verification',
      field: 'Κωδικός',
      text: '482913',
      button: 'Επαλήθευση',
    },
  ])(
    '$name answered 429 says to try again later, not "Σφάλμα"',
    async ({ url, field, text, button }) => {
      const shop = new ShopDouble();
      shop.status = 429;
      const { view } = await renderApp({ shop, initialUrl: url });
      await settle();
      type(field, text);
      await press(button);
      await waitFor(() =>
        expect(screen.getByText('Πολλές προσπάθειες. Δοκίμασε ξανά αργότερα.')).toBeTruthy(),
      );
      expect(screen.queryByText('Σφάλμα')).toBeNull();
      // The url of each case is both the start and the expected end, as a throttled request must
      // not move the customer on.
      expect(view.getPathname()).toBe(url);
    },
  );
});

describe('the code page', () => {
  it('shows an empty address when opened without one', async () => {
    await renderApp({ initialUrl: '/verification' });
    await settle();
    // verificationEmailOf gives the empty text for a page opened without an address, so the
    // sentence ends here. The text match ignores white space at the ends.
    expect(screen.getByText('Έχουμε στείλει τον κωδικό επιβεβαίωσης στο')).toBeTruthy();
  });

  it('takes digits only, at most six', async () => {
    await reachVerification();
    // Without the letters this is "1234567", which is then cut to "123456".
    type('Κωδικός', '12a3b4c5d6e7');
    expect(screen.getByLabelText('Κωδικός').props.value).toBe('123456');
  });

  it('refuses five digits without asking the backend', async () => {
    const shop = new ShopDouble();
    await reachVerification(shop);
    type('Κωδικός', '48291');
    await press('Επαλήθευση');
    expect(screen.getByText('Ο κωδικός πρέπει να είναι 6 ψηφία')).toBeTruthy();
    expect(shop.requestsTo('/Customers/AuthPinVerify')).toEqual([]);
  });

  it.each([
    { name: 'a code the backend does not know', status: 200, says: 'Ο κωδικός δεν είναι σωστός' },
    { name: 'a failing backend', status: 500, says: 'Σφάλμα' },
  ])('reports $name with "$says" and stays', async ({ status, says }) => {
    const shop = new ShopDouble();
    const { view } = await reachVerification(shop);
    // Set only now: the code request that leads to this page had to succeed first.
    shop.status = status;
    type('Κωδικός', '000000');
    await press('Επαλήθευση');
    await waitFor(() => expect(screen.getByText(says)).toBeTruthy());
    for (const other of ['Ο κωδικός δεν είναι σωστός', 'Σφάλμα'].filter((t) => t !== says)) {
      expect(screen.queryByText(other)).toBeNull();
    }
    // The code travels as text, so its leading zeros are kept.
    expect(shop.requestsTo('/Customers/AuthPinVerify').map((r) => r.body)).toEqual([
      { pin: '000000' },
    ]);
    expect(view.getPathname()).toBe('/verification');
  });

  it('takes a registered customer home, with no sign-in page to go back to', async () => {
    const shop = new ShopDouble();
    // This decides where a correct code leads: home when the profile is complete, otherwise the
    // registration page, as reachRegistration expects.
    shop.profileIncomplete = false;
    const { view, analytics, ref } = await reachVerification(shop);
    // The spy is placed after the code page is reached, so it sees only calls made from the code
    // check onwards. The real method still runs.
    const invalidated = jest.spyOn(ref.queryClient, 'invalidateQueries');
    type('Κωδικός', shop.code);
    await press('Επαλήθευση');
    await waitFor(() => expect(view.getPathname()).toBe('/home'));
    // The balance of the customer now signed in is asked for again.
    expect(invalidated).toHaveBeenCalledWith({ queryKey: creditKeys.balance() });
    // The tabs take the place of the whole sign-in history, so going back cannot show a used code
    // page.
    expect(rootPages(view)).toEqual(['(tabs)']);
    expect(router.canGoBack()).toBe(false);
    expect(screenViews(analytics)).toEqual(['/', '/login', '/verification']);
    expect(analytics.events.filter((e) => e.name === 'login')).toEqual([
      { name: 'login', params: { method: 'passwordless' } },
    ]);
  });
});

describe('the registration page', () => {
  async function reachRegistration(shop = new ShopDouble()) {
    const app = await reachVerification(shop);
    type('Κωδικός', shop.code);
    await press('Επαλήθευση');
    await waitFor(() => expect(app.view.getPathname()).toBe('/registration'));
    return app;
  }

  it('gives the terms box its error look when a name is missing, and sends nothing', async () => {
    const shop = new ShopDouble();
    await reachRegistration(shop);
    expect(screen.queryByTestId('checkbox-error')).toBeNull();
    // Only the last name stays empty, which gives a single error text. With both names empty
    // getByText would find two matches and throw.
    type('Όνομα', 'Ελένη');
    await press('Δημιουρία λογαριασμού');
    expect(screen.getByText('Το πεδίο είναι υποχρεωτικό')).toBeTruthy();
    expect(screen.getByTestId('checkbox-error')).toBeTruthy();
    expect(shop.requestsTo('/Customers/UpdateProfile')).toEqual([]);
    // The look stays once the box is ticked.
    fireEvent.press(screen.getByRole('checkbox', { name: /όρους χρήσεις/ }));
    expect(
      screen.getByRole('checkbox', { name: /όρους χρήσεις/ }).props.accessibilityState.checked,
    ).toBe(true);
    expect(screen.getByTestId('checkbox-error')).toBeTruthy();
  });

  it('sends the profile as typed, with the newsletter choice, and goes home', async () => {
    const shop = new ShopDouble();
    const { view, analytics } = await reachRegistration(shop);
    // Both names reach the body below without their outer spaces.
    type('Όνομα', ' Ελένη ');
    type('Επώνυμο', ' Παππά ');
    fireEvent.press(screen.getByRole('checkbox', { name: /ενημερώνομαι/ }));
    fireEvent.press(screen.getByRole('checkbox', { name: /όρους χρήσεις/ }));
    await press('Δημιουρία λογαριασμού');
    await waitFor(() => expect(view.getPathname()).toBe('/home'));
    expect(shop.requestsTo('/Customers/UpdateProfile').map((r) => r.body)).toEqual([
      {
        id: 1,
        eml: 'eleni@example.test',
        fn: 'Ελένη',
        ln: 'Παππά',
        ats: true,
        rnl: true,
        ipfl: false,
      },
    ]);
    expect(rootPages(view)).toEqual(['(tabs)']);
    expect(screenViews(analytics)).toEqual(['/', '/login', '/verification', '/registration']);
    // Completing the registration counts as a sign-up, and the same journey must not also be
    // reported as a login.
    const names = analytics.events.map((e) => e.name);
    expect(names).toContain('sign_up');
    expect(names).not.toContain('login');
  });

  // Neither case is stopped by the form. The profile is sent, the shop refuses it by its content
  // with no failing status set, and the page shows the general error.
  it.each([
    {
      name: 'the terms unticked',
      firstName: 'Ελένη',
      ticked: false,
      sent: { fn: 'Ελένη', ats: false },
      termsErrorLook: true,
    },
    {
      name: 'a first name of spaces, sent as an empty name',
      firstName: '   ',
      ticked: true,
      sent: { fn: '', ats: true },
      termsErrorLook: false,
    },
  ])(
    'sends the profile with $name; refused, it stays with "Σφάλμα"',
    async ({ firstName, ticked, sent, termsErrorLook }) => {
      const shop = new ShopDouble();
      const { view } = await reachRegistration(shop);
      type('Όνομα', firstName);
      type('Επώνυμο', 'Παππά');
      if (ticked) fireEvent.press(screen.getByRole('checkbox', { name: /όρους χρήσεις/ }));
      await press('Δημιουρία λογαριασμού');
      await waitFor(() => expect(screen.getByText('Σφάλμα')).toBeTruthy());
      // The whole body is compared; each case adds its own name and terms answer through the
      // spread. The newsletter box is untouched here, hence false.
      expect(shop.requestsTo('/Customers/UpdateProfile').map((r) => r.body)).toEqual([
        { id: 1, eml: 'eleni@example.test', ln: 'Παππά', rnl: false, ipfl: false, ...sent },
      ]);
      // Compared as a boolean so that one line serves both cases: the look follows the unticked
      // terms box, not the refusal.
      expect(screen.queryByTestId('checkbox-error') !== null).toBe(termsErrorLook);
      expect(view.getPathname()).toBe('/registration');
    },
  );

  it('stays with "Σφάλμα" when the backend refuses the profile', async () => {
    const shop = new ShopDouble();
    const { view } = await reachRegistration(shop);
    shop.status = 500;
    type('Όνομα', 'Ελένη');
    type('Επώνυμο', 'Παππά');
    await press('Δημιουρία λογαριασμού');
    await waitFor(() => expect(screen.getByText('Σφάλμα')).toBeTruthy());
    expect(view.getPathname()).toBe('/registration');
  });
});
