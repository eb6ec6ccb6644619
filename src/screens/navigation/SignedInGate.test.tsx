/*
 * Checks who gets past the gate in front of the signed-in pages and where the others land. Most
 * tests start the app at an address with a given sign-in, let it settle, and compare the path and
 * the text shown. Two values steer the gate: `signedIn` is what the client reports,
 * `signedInAtHand` is the early answer available before the client is asked.
 */
import { router } from 'expo-router';
import { act, screen } from 'expo-router/testing-library';

import { laterPages } from '#/screens/testing/pageFixtures';
import { renderApp, settle } from '#/screens/testing/renderApp';

// The player is the app's own, so that its route's gate is the one under test.
const { 'player/[id]': _player, ...pages } = laterPages;

const WELCOME = 'Άκουσε το βιβλίο σου οπουδήποτε, με το Talvora';

describe('the signed-in pages', () => {
  // `lands` equals `url` where the customer is let in; `shows` is given only where a text is
  // checked as well.
  it.each([
    { name: 'home, nobody signed in', signedIn: null, url: '/home', lands: '/', shows: WELCOME },
    { name: 'a product page, nobody signed in', signedIn: null, url: '/product/21', lands: '/' },
    { name: 'the library, nobody signed in', signedIn: null, url: '/library', lands: '/' },
    { name: 'the player, nobody signed in', signedIn: null, url: '/player/21', lands: '/' },
    {
      name: 'home, registration incomplete',
      signedIn: 'unregistered',
      url: '/home',
      lands: '/registration',
      shows: 'Ολοκλήρωση εγγραφής',
    },
    {
      name: 'the player, registration incomplete',
      signedIn: 'unregistered',
      url: '/player/21',
      lands: '/registration',
    },
    {
      name: 'a listing, registered',
      signedIn: 'registered',
      url: '/collection/author/7',
      lands: '/collection/author/7',
      shows: 'collection {"type":"author","id":"7"}',
    },
    {
      name: 'the player, registered',
      signedIn: 'registered',
      url: '/player/21',
      lands: '/player/21',
    },
  ] as const)(
    '$name: opened by address, lands on $lands',
    async ({ signedIn, url, lands, ...rest }) => {
      const { view, shop } = await renderApp({ signedIn, initialUrl: url, routes: pages });
      await settle();

      expect(view.getPathname()).toBe(lands);
      // Rows without `shows` lack the property altogether under `as const`, hence the `in` check
      // before it is read.
      if ('shows' in rest && rest.shows) expect(screen.getByText(rest.shows)).toBeTruthy();
      if (lands !== url) {
        // Nothing of the page was shown or asked for on the way.
        expect(shop.requests.map((r) => r.path)).toEqual([]);
        expect(screen.queryByRole('tab', { name: 'Αρχική' })).toBeNull();
      }
    },
  );

  // Both rows are signed in and end with the gate open; only the first frame differs. Without a
  // sign-in at hand the gate starts as asking and shows its spinner, with '/home' at hand it
  // starts open.
  it.each([
    { name: 'not known', signedInAtHand: undefined, gateShown: true },
    { name: 'home', signedInAtHand: '/home', gateShown: false },
  ] as const)(
    'shows its waiting state first when the sign-in at hand is $name',
    async ({ signedInAtHand, gateShown }) => {
      await renderApp({
        signedIn: 'registered',
        signedInAtHand,
        initialUrl: '/library',
        routes: pages,
        api: true,
      });
      // Has to run before `settle`, after which the client has answered and the spinner is gone in
      // both cases.
      expect(screen.queryByTestId('sign-in-gate') !== null).toBe(gateShown);
      await settle();
      expect(screen.queryByTestId('sign-in-gate')).toBeNull();
    },
  );

  // The gate starts open on the sign-in at hand, then the client reports nobody signed in, and the
  // gate closes and goes to the start route.
  it('closes when the client does not confirm a sign-in at hand', async () => {
    const { view } = await renderApp({
      signedIn: null,
      signedInAtHand: '/home',
      initialUrl: '/library',
      routes: pages,
    });
    await settle();
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText(WELCOME)).toBeTruthy();
  });

  it('sends a customer who signed out meanwhile to the start when the shell is opened again', async () => {
    // No `routes` are passed here, unlike in the tests above.
    const { view, api } = await renderApp({ signedIn: 'registered', initialUrl: '/home' });
    await settle();
    expect(view.getPathname()).toBe('/home');

    // Signed out without the app moving anywhere, as when a browser's back returns to the tabs.
    api.forgetAuth();
    // The gate asks the client when it mounts, not on each sign-out, so the test leaves the tabs
    // and then opens them again.
    await act(async () => router.replace('/'));
    await settle();
    await act(async () => router.push('/library'));
    await settle();
    // The push to the library ended at the start route, so the gate asked anew and did not rely on
    // its earlier answer.
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText(WELCOME)).toBeTruthy();
  });
});
