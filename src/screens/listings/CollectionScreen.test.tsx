/*
 * Opens listing addresses in the whole app against a `ShopDouble` and checks both what is drawn
 * and which requests went out. Tests stock or fail the double before `openListing`, which signs in
 * a registered customer and waits for the app to settle. Between them they cover the
 * address-to-request mapping, the grid's measures, the way back and on to a product, and the error
 * and not-found views.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Dimensions, StyleSheet } from 'react-native';

import { renderApp, settle } from '#/screens/testing/renderApp';
import { ShopDouble, type HomeItemJson } from '#/screens/testing/shopDouble';

/**
 * A backend answer with one titled section. The books differ only in id and title; author and
 * price are the same for all, and the product-page test relies on them in the card's button name.
 */
const listing = (title: string, ids: number[]): HomeItemJson[] => [
  {
    tp: 1,
    cat: { nm: title, si: 1, id: 1 },
    books: ids.map((id) => ({ id, tl: `Βιβλίο ${id}`, anm: 'Κ. Ζαχαρίου', prc: 7, ipr: false })),
  },
];

/**
 * `shop` can be passed in because most tests must fill it before the app starts and read its
 * requests afterwards.
 */
async function openListing(address: string, shop = new ShopDouble()) {
  const app = await renderApp({ signedIn: 'registered', initialUrl: address, shop });
  await settle();
  return app;
}

/**
 * Keeps the query string, as the two narrator kinds differ only there. The home page's own books
 * request is left out, so a count speaks of listings alone.
 */
const listingRequests = (shop: ShopDouble) =>
  shop.requests
    .filter((r) => r.path.startsWith('/Books/Get') && r.path !== '/Books/GetHomeBooks')
    .map((r) => r.path + r.query);

describe('the listing page', () => {
  // One row per listing kind. `narrator` and `narrator2` share a path and an id and differ only in
  // `resolve`, so a mix-up would show in the compared request.
  it.each([
    {
      name: 'narrator resolves the narrator',
      address: '/collection/narrator/40',
      request: '/Books/GetNarratorBooks?id=40&resolve=true',
    },
    {
      name: 'narrator2 does not resolve it',
      address: '/collection/narrator2/40',
      request: '/Books/GetNarratorBooks?id=40&resolve=false',
    },
    { name: 'author', address: '/collection/author/5', request: '/Books/GetAuthorBooks?id=5' },
    {
      name: 'publisher',
      address: '/collection/publisher/6',
      request: '/Books/GetPublisherBooks?id=6&resolve=1',
    },
    {
      name: 'category',
      address: '/collection/category/7',
      request: '/Books/GetCategoryBooks?id=7',
    },
  ])('$name', async ({ address, request }) => {
    const shop = new ShopDouble();
    // Stocked under the full path and query, the same string the request is compared with below.
    shop.listings.set(request, listing('Η λίστα', [1, 2, 3]));
    await openListing(address, shop);
    expect(listingRequests(shop)).toEqual([request]);
    expect(await screen.findByText('Η λίστα')).toBeTruthy();
    expect(screen.getAllByTestId('collection-cell')).toHaveLength(3);
  });

  // Kinds are compared exactly, so `Author` is as unknown as `series`. The empty request list
  // proves that the page decides this before any query is made.
  it.each([
    { name: 'a type in other letter case', address: '/collection/Author/5' },
    { name: 'an unknown type', address: '/collection/series/5' },
  ])('shows the placeholder for $name and asks the backend nothing', async ({ address }) => {
    const shop = new ShopDouble();
    await openListing(address, shop);
    expect(screen.getByText('This listing is not available yet.')).toBeTruthy();
    expect(listingRequests(shop)).toEqual([]);
  });

  it('shows the back row and the title over an empty grid', async () => {
    const shop = new ShopDouble();
    shop.listings.set('/Books/GetAuthorBooks?id=5', listing('Κανένα βιβλίο ακόμη', []));
    const { view } = await openListing('/collection/author/5', shop);
    expect(await screen.findByText('Κανένα βιβλίο ακόμη')).toBeTruthy();
    expect(screen.queryAllByTestId('collection-cell')).toHaveLength(0);
    // The app was started at the listing's address, with no page opened before it, and the back
    // button still leads to the home page.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Πίσω' })));
    await settle();
    expect(view.getPathname()).toBe('/home');
  });

  it.each([
    { fontScale: 1, rowHeight: 250 },
    { fontScale: 1.3, rowHeight: 280 },
  ])(
    'lays the books out two by two in rows of $rowHeight points at text scale $fontScale',
    async ({ fontScale, rowHeight }) => {
      // `Dimensions` is shared by all tests in this file, so the old window is kept here and put
      // back in `finally`, even when an expectation fails.
      const before = Dimensions.get('window');
      const phone = { width: 412, height: 915, scale: 2.625, fontScale };
      Dimensions.set({ window: phone, screen: phone });
      try {
        const shop = new ShopDouble();
        shop.listings.set('/Books/GetCategoryBooks?id=7', listing('Αστυνομικά', [1, 2, 3]));
        await openListing('/collection/category/7', shop);
        const cells = await screen.findAllByTestId('collection-cell');
        // Three books fill columns 0, 1 and 0, so the inner padding goes right, left, right. It is
        // 4 points, half of the 8-point gap that also separates the rows.
        expect(cells.map((c) => StyleSheet.flatten(c.props.style))).toEqual([
          expect.objectContaining({ height: rowHeight, marginBottom: 8, paddingRight: 4 }),
          expect.objectContaining({ height: rowHeight, marginBottom: 8, paddingLeft: 4 }),
          expect.objectContaining({ height: rowHeight, marginBottom: 8, paddingRight: 4 }),
        ]);
        expect(screen.getByText('Αστυνομικά').props.numberOfLines).toBe(2);
      } finally {
        // Inside `act` because the grid is still mounted and renders again when the window
        // changes.
        act(() => Dimensions.set({ window: before, screen: before }));
      }
    },
  );

  it('opens a book’s product page from its card', async () => {
    const shop = new ShopDouble();
    shop.listings.set('/Books/GetAuthorBooks?id=5', listing('Ε. Λαμπρίδη', [31]));
    const { view } = await openListing('/collection/author/5', shop);
    // The button's name is made of title, author and price: id 31 gives the title, and the price 7
    // is written as 7.00€.
    await act(async () =>
      fireEvent.press(await screen.findByRole('button', { name: 'Βιβλίο 31, Κ. Ζαχαρίου, 7.00€' })),
    );
    await settle();
    expect(view.getPathname()).toBe('/product/31');
  });

  it('shows the error view when the listing fails, and the grid once a retry succeeds', async () => {
    const shop = new ShopDouble();
    // Failures are set by path without the query, while listings are stocked with it.
    shop.failing.add('/Books/GetAuthorBooks');
    await openListing('/collection/author/5', shop);
    expect(screen.getByText('Ωχ...κάτι πήγε στραβά')).toBeTruthy();
    expect(screen.getByText('Ένας από τους δύο μας δεν έχει internet.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Πίσω' })).toBeTruthy();
    // The failure is lifted and the listing stocked before the press, so the retry is the first
    // request that can succeed.
    shop.failing.delete('/Books/GetAuthorBooks');
    shop.listings.set('/Books/GetAuthorBooks?id=5', listing('Ε. Λαμπρίδη', [31]));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Δοκίμασε ξανά' })));
    await settle();
    await waitFor(() => expect(screen.getByText('Ε. Λαμπρίδη')).toBeTruthy());
    // The failed request and the one from the button: the page did not ask again by itself.
    expect(listingRequests(shop)).toHaveLength(2);
  });

  // `asked` tells the two ways to the same view apart. A malformed id is turned away by the route
  // before a request, whereas an unknown author costs exactly one, as a not-found answer is not
  // tried again.
  it.each([
    { name: 'an author the backend does not know', id: '5', asked: 1 },
    { name: 'the malformed id "abc"', id: 'abc', asked: 0 },
    { name: 'the malformed id "5.5"', id: '5.5', asked: 0 },
    { name: 'the malformed id "0x10"', id: '0x10', asked: 0 },
  ])(
    'says "Δεν το βρήκαμε" for $name, with the back button and no retry',
    async ({ id, asked }) => {
      const shop = new ShopDouble();
      await openListing(`/collection/author/${id}`, shop);
      expect(screen.getByText('Δεν το βρήκαμε')).toBeTruthy();
      // The view shares its back button with the error view, so the connection text and the retry
      // button must be absent to tell them apart.
      expect(screen.queryByText('Ένας από τους δύο μας δεν έχει internet.')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Δοκίμασε ξανά' })).toBeNull();
      expect(screen.getByRole('button', { name: 'Πίσω' })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Στην αρχική' })).toBeTruthy();
      expect(listingRequests(shop)).toHaveLength(asked);
    },
  );
});
