/*
 * Opens the app at addresses without a page and checks the not-found page, then presses its
 * button. The signed-out row must lead to "/", while the rows inside the signed-in area keep the
 * tabs and lead to "/home".
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { renderApp, settle } from '#/screens/testing/renderApp';

describe('an address that matches no page', () => {
  it.each([
    { name: 'outside the tabs', url: '/nowhere', signedIn: null, tabs: 0, back: '/' },
    {
      name: 'under the home tab',
      url: '/home/nowhere',
      signedIn: 'registered',
      tabs: 3,
      back: '/home',
    },
    {
      name: 'under a product address',
      url: '/product/21/reviews',
      signedIn: 'registered',
      tabs: 3,
      back: '/home',
    },
    {
      name: 'under the search tab',
      url: '/search/nowhere',
      signedIn: 'registered',
      tabs: 3,
      back: '/home',
    },
  ] as const)(
    '$name shows the Greek page with a way back',
    async ({ url, signedIn, tabs, back }) => {
      const { view } = await renderApp({ signedIn, initialUrl: url });
      await settle();
      expect(screen.getByRole('header', { name: 'Η σελίδα δεν βρέθηκε' })).toBeTruthy();
      // These words belong to the router's built-in page for unmatched routes, which must not show
      // through.
      expect(screen.queryByText(/Unmatched|sitemap/i)).toBeNull();
      // The `queryAll` form returns an empty list where `getAll` would throw, so the row with 0
      // tabs can be checked too.
      expect(screen.queryAllByRole('tab')).toHaveLength(tabs);
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Στην αρχική' }));
      });
      await settle();
      expect(view.getPathname()).toBe(back);
      expect(screen.queryByText('Η σελίδα δεν βρέθηκε')).toBeNull();
    },
  );
});
