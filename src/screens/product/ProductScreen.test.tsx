/*
 * Drives the product page through the app's real navigation, with a shop double answering its
 * requests, and checks what a customer sees and where a press leads. A test puts book records,
 * failures or held answers into the double, renders the app at a product address, lets it settle,
 * then presses controls and reads the screen, the path, the request log or the analytics events.
 * Records go in before rendering because the page asks for its book as it opens. Later groups
 * cover the favourite button, the description's height and the sample's interplay with the main
 * playback.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Linking, Share, StyleSheet } from 'react-native';

import { settings } from '#/boot/settings';
import { laterPages } from '#/screens/testing/pageFixtures';
import { renderApp, settle } from '#/screens/testing/renderApp';
import { ShopDouble, type ProductJson } from '#/screens/testing/shopDouble';

import { expandDurationMs } from './ExpandableDescription';

/**
 * The complete record that the tests vary. Many expectations are worked out from it: odr 3725
 * shows as 1:02:05, prc 9.9 as 9.90€, and of catlst [7, 8] the first entry, 7, leads to the
 * category listing. Changing a value here means changing the texts and paths expected below.
 */
const book: ProductJson = {
  id: 21,
  tl: 'Φθινόπωρο',
  dsm: 'Μια ιστορία για το φθινόπωρο.',
  ipr: false,
  fav: false,
  surl: 'https://shop.test/books/21',
  smurl: 'https://cdn.test/samples/21.mp3',
  img1: 'https://cdn.test/21.png',
  anm: 'Ε. Λαμπρίδη',
  aid: 5,
  nnm: 'Άννα Βλάχου',
  nid: 40,
  img2: 'https://cdn.test/n40.png',
  pnm: 'Εκδόσεις Άστρο',
  pid: 6,
  cnm: 'Λογοτεχνία',
  catlst: [7, 8],
  prc: 9.9,
  odr: 3725,
};

// Only the destinations that other parts of the app provide.
const destinations = {
  'player/[id]': laterPages['player/[id]'],
  '(tabs)/(home)/download/[id]': laterPages['(tabs)/(home)/download/[id]'],
};

/**
 * Opens the page for the fixture with the given fields replaced, and returns what renderApp gives.
 * The default shop is created anew on each call, so tests do not share records. Pass a shop of
 * your own to make endpoints fail, hold answers or count requests.
 */
async function openProduct(
  product: Partial<ProductJson> & { id?: number } = {},
  shop = new ShopDouble(),
) {
  // The merge can replace a field but not take a key away, so tests about absent keys build their
  // record with withoutKeys and render the app themselves.
  const shown = { ...book, ...product };
  // This overwrites whatever the passed shop already holds under the same id, so a changed record
  // for a later reload must be set after openProduct returns.
  shop.products.set(shown.id, shown);
  const app = await renderApp({
    signedIn: 'registered',
    initialUrl: `/product/${shown.id}`,
    shop,
    routes: destinations,
  });
  await settle();
  // ProductScreen renders this test ID in its success branch alone, so the helper rejects when the
  // page ends in its loading, error or not-found view. Tests of those views call renderApp
  // directly.
  await waitFor(() => expect(screen.getByTestId('product-page')).toBeTruthy());
  return app;
}

/**
 * Presses the one button with this accessible name and waits for the work it starts. getByRole
 * throws when no button or several match, so links and repeated names need a query of their own.
 */
async function press(name: string) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
  await settle();
}

/**
 * Tells a page that asked the backend from one that did not: 0 for a malformed id, 1 after
 * opening, 2 after a reload.
 */
const detailsRequests = (shop: ShopDouble) => shop.requestsTo('/Books/GetBookDetails').length;
/**
 * Copies the fixture with the keys left out altogether, not set to undefined, which is how a field
 * missing from the backend's JSON looks. The result no longer fits ProductJson, hence the casts
 * where it is used.
 */
const withoutKeys = (...keys: (keyof ProductJson)[]) =>
  Object.fromEntries(Object.entries(book).filter(([k]) => !keys.includes(k as keyof ProductJson)));

describe('the product page', () => {
  it.each([
    {
      name: 'an owned book can be played and downloaded',
      ipr: true,
      action: 'Άκουσέ το',
      downloadable: true,
    },
    {
      name: 'another book is bought for its price',
      ipr: false,
      action: 'Αγορά με 9.90€',
      downloadable: false,
    },
  ])('$name', async ({ ipr, action, downloadable }) => {
    await openProduct({ ipr });
    expect(screen.getByRole('button', { name: action })).toBeTruthy();
    // The download button is there in both cases; owning the book changes just its disabled state.
    expect(screen.getByRole('button', { name: 'Λήψη στη συσκευή' })).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ disabled: !downloadable }),
    );
  });

  it('asks 0.00€ for a book without a price', async () => {
    const shop = new ShopDouble();
    // With prc gone the price falls back to zero and is still written with two decimals.
    shop.products.set(21, withoutKeys('prc') as unknown as ProductJson);
    await renderApp({ signedIn: 'registered', initialUrl: '/product/21', shop });
    await settle();
    expect(await screen.findByRole('button', { name: 'Αγορά με 0.00€' })).toBeTruthy();
  });

  it('opens the shop’s page of a book not owned and logs the purchase attempt', async () => {
    // The stub keeps the test from handing an address to the platform and records what would have
    // been opened.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const { analytics } = await openProduct();
    await press('Αγορά με 9.90€');
    // Comparing the whole list of calls also proves that the address was opened exactly once.
    expect(open.mock.calls).toEqual([['https://shop.test/books/21']]);
    // toContain leaves room for other events logged on the way, so the test does not depend on
    // their number or order.
    expect(analytics.events.map((e) => e.name)).toContain('credit_error_euro_buy');
    open.mockRestore();
  });

  it('shows every detail row of a complete book, with links to the listings', async () => {
    const { view } = await openProduct();
    // The duration row follows from odr 3725: 3600 + 2 × 60 + 5 seconds is 1:02:05.
    for (const row of [
      'Συγγραφέας: Ε. Λαμπρίδη',
      'Εκδοτικός Οίκος: Εκδόσεις Άστρο',
      'Κατηγορία: Λογοτεχνία',
      'Διάρκεια: 1:02:05',
      'Είδος: Audiobook',
    ]) {
      // getAllByText is needed because the author's line appears twice, in the header and among
      // the detail rows; getByText would throw on the second match.
      expect(screen.getAllByText(row).length).toBeGreaterThan(0);
    }
    await act(async () => fireEvent.press(screen.getAllByRole('link', { name: 'Λογοτεχνία' })[0]));
    await settle();
    // The record's catlst is [7, 8], and the link uses its first id.
    expect(view.getPathname()).toBe('/collection/category/7');
  });

  // The category row needs both a name and an id. An empty list counts as having no id, like a
  // list that is absent.
  it.each([
    { name: 'a category name without an id', drop: ['catlst'] as const },
    { name: 'a category id without a name', drop: ['cnm'] as const },
    { name: 'an empty category list', drop: [] as const, catlst: [] },
  ])('shows no category row for $name', async ({ drop, catlst }) => {
    const shop = new ShopDouble();
    // In the first two cases catlst is undefined and the spread adds nothing. In the third it is
    // an empty array, which is truthy, so it does replace the fixture's [7, 8].
    shop.products.set(21, { ...withoutKeys(...drop), ...(catlst && { catlst }) } as ProductJson);
    await renderApp({ signedIn: 'registered', initialUrl: '/product/21', shop });
    await settle();
    // This row has no condition, so finding it proves that the details are on screen. Without that
    // step the absence check after it would also pass on a page still loading.
    expect(await screen.findByText('Είδος: Audiobook')).toBeTruthy();
    expect(screen.queryByText(/^Κατηγορία/)).toBeNull();
  });

  it('shows no sample button without a sample, and no narrator without narrator data', async () => {
    const shop = new ShopDouble();
    // Every narrator field goes, so neither the header nor the tile has a name to show.
    shop.products.set(21, withoutKeys('smurl', 'nnm', 'nid', 'img2') as unknown as ProductJson);
    await renderApp({ signedIn: 'registered', initialUrl: '/product/21', shop });
    await settle();
    expect(await screen.findByText('Είδος: Audiobook')).toBeTruthy();
    // The sample button is left out when there is no sample address, not merely disabled.
    expect(screen.queryByRole('button', { name: 'Απόσπασμα' })).toBeNull();
    expect(screen.queryByText(/Αφήγηση/)).toBeNull();
  });

  it('shows a name without its id as plain text, and leaves out an id without its name', async () => {
    const shop = new ShopDouble();
    // Three kinds of gap in one record: the author and the narrator keep their names but lose
    // their ids, while the publisher keeps its id but loses its name.
    shop.products.set(21, { ...withoutKeys('aid', 'pnm', 'nid') } as unknown as ProductJson);
    await renderApp({ signedIn: 'registered', initialUrl: '/product/21', shop });
    await settle();
    // Two matches, header and detail row: losing the id takes away the link but not the text.
    expect((await screen.findAllByText('Συγγραφέας: Ε. Λαμπρίδη')).length).toBe(2);
    expect(screen.queryByRole('link', { name: 'Ε. Λαμπρίδη' })).toBeNull();
    expect(screen.queryByText(/Εκδοτικός Οίκος/)).toBeNull();
    // The narrator's tile names the narrator but has no listing to open.
    expect(screen.getAllByText('Άννα Βλάχου')).toHaveLength(2);
    expect(screen.queryByRole('link', { name: 'Αφήγηση: Άννα Βλάχου' })).toBeNull();
  });

  it('opens the narrator’s listing from the narrator tile', async () => {
    const { view } = await openProduct();
    // The tile's link carries the prefix "Αφήγηση: " in its accessible name, which sets it apart
    // from the header's narrator link, named by the narrator alone.
    await act(async () =>
      fireEvent.press(screen.getByRole('link', { name: 'Αφήγηση: Άννα Βλάχου' })),
    );
    await settle();
    expect(view.getPathname()).toBe('/collection/narrator/40');
  });

  it.each([
    { name: 'opens the player when no download runs', downloading: false, path: '/player/21' },
    {
      name: 'shows the download dialog while a download runs',
      downloading: true,
      path: '/product/21',
    },
  ])('$name', async ({ downloading, path }) => {
    const shop = new ShopDouble();
    // The book must be owned, or the main button would offer to buy it and the press would find no
    // "Άκουσέ το".
    shop.products.set(21, { ...book, ipr: true });
    const { view, downloads } = await renderApp({
      signedIn: 'registered',
      initialUrl: '/product/21',
      shop,
      routes: destinations,
    });
    // The running download is registered before the press, which is where the two cases part.
    if (downloading) downloads.downloading.add(21);
    await settle();
    await press('Άκουσέ το');
    expect(view.getPathname()).toBe(path);
    // One assertion serves both cases: the dialog's title must be present exactly when a download
    // runs. Together with the path it shows that the dialog replaces opening the player rather
    // than accompanying it.
    expect(screen.queryByText('Λήψη βιβλίου') !== null).toBe(downloading);
  });

  it('opens the download page of an owned book', async () => {
    const { view } = await openProduct({ ipr: true });
    await press('Λήψη στη συσκευή');
    // The route is registered as (tabs)/(home)/download/[id], but expo-router leaves group names
    // in parentheses out of the path.
    expect(view.getPathname()).toBe('/download/21');
  });

  // Both ways to the same view. An unknown book costs one request, which also shows that a
  // not-found answer is not asked again. A malformed id costs none, because ProductRoute stops
  // before any query starts. "21.0x" is there because a lenient parser would read 21 from its
  // beginning.
  it.each([
    { name: 'a book the backend does not know', address: '/product/21', asked: 1 },
    ...['abcx', '21.0x', 'x'].map((id) => ({
      name: `the malformed id ${JSON.stringify(id)}`,
      address: `/product/${id}`,
      asked: 0,
    })),
  ])(
    'says "Δεν το βρήκαμε" for $name, with no retry and a way home',
    async ({ address, asked }) => {
      // The shop is left empty, so a well-formed 21 is unknown to it as well.
      const shop = new ShopDouble();
      const { view } = await renderApp({ signedIn: 'registered', initialUrl: address, shop });
      await settle();
      expect(screen.getByText('Δεν το βρήκαμε')).toBeTruthy();
      // This sentence belongs to the error view with its retry button; the not-found view must not
      // blame the connection.
      expect(screen.queryByText('Ένας από τους δύο μας δεν έχει internet.')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Δοκίμασε ξανά' })).toBeNull();
      expect(detailsRequests(shop)).toBe(asked);
      await press('Στην αρχική');
      expect(view.getPathname()).toBe('/home');
    },
  );

  it('offers the way back from a book that is not found', async () => {
    const shop = new ShopDouble();
    const { view } = await openProduct({}, shop);
    shop.related.set(21, []);
    // What is not found here is the category's listing, which the shop double was given no content
    // for. It is reached by a press from the product, so the navigation history has a page to go
    // back to.
    await act(async () => fireEvent.press(screen.getAllByRole('link', { name: 'Λογοτεχνία' })[0]));
    await settle();
    expect(view.getPathname()).toBe('/collection/category/7');
    expect(screen.getByText('Δεν το βρήκαμε')).toBeTruthy();
    await press('Πίσω');
    // Going back must land on the product that was left, not on the home page.
    expect(view.getPathname()).toBe('/product/21');
  });

  it('shows the error view when the book cannot be had, and the page once a retry succeeds', async () => {
    const shop = new ShopDouble();
    // A failing endpoint differs from an unknown book: it leads to the error view, which offers a
    // retry, and not to "Δεν το βρήκαμε".
    shop.failing.add('/Books/GetBookDetails');
    await renderApp({ signedIn: 'registered', initialUrl: '/product/21', shop });
    await settle();
    expect(screen.getByText('Ωχ...κάτι πήγε στραβά')).toBeTruthy();
    expect(screen.getByText('Ένας από τους δύο μας δεν έχει internet.')).toBeTruthy();
    expect(screen.queryByText('Δεν το βρήκαμε')).toBeNull();
    // Both steps must come before the retry. With the failure still set the error view would stay,
    // and without the record the retry would end in the not-found view.
    shop.failing.delete('/Books/GetBookDetails');
    shop.products.set(21, book);
    await press('Δοκίμασε ξανά');
    expect(await screen.findByText('Φθινόπωρο')).toBeTruthy();
  });

  // The author's two links share one accessible name, so index tells them apart by their order on
  // the page: 0 is the header's, 1 the detail row's. Moving either block would swap them.
  it.each([
    { name: 'the header’s author', link: 'Ε. Λαμπρίδη', index: 0, path: '/collection/author/5' },
    { name: 'the body’s author', link: 'Ε. Λαμπρίδη', index: 1, path: '/collection/author/5' },
    {
      name: 'the header’s narrator',
      link: 'Άννα Βλάχου',
      index: 0,
      path: '/collection/narrator/40',
    },
    { name: 'the publisher', link: 'Εκδόσεις Άστρο', index: 0, path: '/collection/publisher/6' },
    { name: 'the category', link: 'Λογοτεχνία', index: 0, path: '/collection/category/7' },
  ])('$name opens $path', async ({ link, index, path }) => {
    const { view } = await openProduct();
    const links = screen.getAllByRole('link', { name: link });
    await act(async () => fireEvent.press(links[index]));
    await settle();
    expect(view.getPathname()).toBe(path);
  });

  it.each([
    { name: 'with its shop page, shares that page', surl: book.surl, shared: book.surl },
    { name: 'without one, shares the shop’s home page', surl: undefined, shared: 'home' },
  ])('a book $name', async ({ surl, shared }) => {
    // Stubbed so that no share sheet opens; the resolved value has the shape that Share.share
    // gives after a completed share.
    const share = jest
      .spyOn(Share, 'share')
      .mockResolvedValue({ action: 'sharedAction', activityType: undefined });
    const shop = new ShopDouble();
    // surl is removed first and put back only where the case has one, so the second case lacks the
    // key instead of holding undefined.
    shop.products.set(21, { ...withoutKeys('surl'), ...(surl && { surl }) } as ProductJson);
    await renderApp({ signedIn: 'registered', initialUrl: '/product/21', shop });
    await settle();
    await press('Κοινοποίηση');
    // The word "home" in the table is a marker for the configured address, not a value that is
    // shared.
    const expected = shared === 'home' ? settings.shopHomeUrl : shared;
    // Without this check an undefined or blank shopHomeUrl could appear on both sides of the next
    // comparison and pass unnoticed.
    expect(expected).toMatch(/^https?:\/\/\S+$/);
    expect(share.mock.calls).toEqual([[{ message: expected }]]);
    share.mockRestore();
  });

  it('sends the customer to the shop’s home page to buy a book without a page of its own', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const shop = new ShopDouble();
    shop.products.set(21, withoutKeys('surl') as unknown as ProductJson);
    await renderApp({ signedIn: 'registered', initialUrl: '/product/21', shop });
    await settle();
    await press('Αγορά με 9.90€');
    // As in the sharing test, the setting must be a real web address before comparing against it
    // means anything.
    expect(settings.shopHomeUrl).toMatch(/^https?:\/\/\S+$/);
    expect(open.mock.calls).toEqual([[settings.shopHomeUrl]]);
    open.mockRestore();
  });

  it('reloads the book when the page is pulled down, keeping the page meanwhile', async () => {
    const shop = new ShopDouble();
    await openProduct({}, shop);
    // The new title waits in the shop, so it can reach the page only through another request.
    shop.products.set(21, { ...book, tl: 'Φθινόπωρο στην πόλη' });
    // Holds back the answer to the second details request until release is called, which gives the
    // test time to look at the page in the middle of the reload.
    const release = shop.hold('/Books/GetBookDetails');
    let pulled: Promise<void> | undefined;
    // onRefresh is called inside a synchronous act and its promise kept, not awaited: awaiting it
    // here would block, as the answer is still held.
    act(() => {
      pulled = screen.getByTestId('product-page').props.refreshControl.props.onRefresh();
    });
    expect(screen.getByTestId('product-page').props.refreshControl.props.refreshing).toBe(true);
    // A string matches a whole text, so this finds the old title and would not be satisfied by
    // "Φθινόπωρο στην πόλη".
    expect(screen.getAllByText('Φθινόπωρο').length).toBeGreaterThan(0);
    release();
    // The promise kept earlier settles once the released answer has been handled; awaiting it in
    // act applies the state changes that follow.
    await act(async () => pulled);
    await settle();
    // One request for opening the page and one for the pull.
    expect(detailsRequests(shop)).toBe(2);
    expect(screen.getAllByText('Φθινόπωρο στην πόλη').length).toBeGreaterThan(0);
    expect(screen.getByTestId('product-page').props.refreshControl.props.refreshing).toBe(false);
  });

  // Of these four addresses only the https one may reach the image component. In the other cases
  // the tile itself stays and just the picture is missing.
  it.each([
    { name: 'an https picture', img2: 'https://cdn.test/n40.png', shown: true },
    { name: 'a javascript: address', img2: 'javascript:alert(1)', shown: false },
    { name: 'a data: address', img2: 'data:image/png;base64,AAAA', shown: false },
    { name: 'a plain http address elsewhere', img2: 'http://cdn.test/n40.png', shown: false },
  ])('the narrator tile loads $name: $shown', async ({ img2, shown }) => {
    await openProduct({ img2 });
    const pictures = screen.queryAllByTestId('narrator-picture');
    // Comparing the list of sources checks both the number of pictures and their address; an empty
    // list means that no picture element was rendered.
    expect(pictures.map((p) => p.props.source)).toEqual(shown ? [[{ uri: img2 }]] : []);
    // The narrator's initial shows where there is no picture.
    expect(screen.getByText('Ά')).toBeTruthy();
  });

  it('shows "error" in the related row when related books fail, and the rest of the page', async () => {
    const shop = new ShopDouble();
    // Only the related books fail. The details request still succeeds, so the page opens and the
    // failure has to stay within its row.
    shop.failing.add('/Books/GetRelatedBooks');
    await openProduct({}, shop);
    expect(screen.getByText('error')).toBeTruthy();
    expect(screen.getByText('Μπορεί να σου αρέσουν')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Αγορά με 9.90€' })).toBeTruthy();
  });

  it('opens a related book’s page from its card', async () => {
    const shop = new ShopDouble();
    // Related books arrive as shelves, each with a category and its books; the row shows the books
    // as cards.
    shop.related.set(21, [
      { tp: 1, cat: { nm: 'Σχετικά', si: 1, id: 1 }, books: [{ id: 22, tl: 'Χειμώνας', prc: 5 }] },
    ]);
    // The card's short entry is not enough for the page it opens: book 22 needs a details record
    // of its own.
    shop.products.set(22, { ...book, id: 22, tl: 'Χειμώνας' });
    const { view } = await openProduct({}, shop);
    await press('Χειμώνας');
    expect(view.getPathname()).toBe('/product/22');
  });
});

describe('the favourite button', () => {
  it('adds the book once the backend accepted it, logs it and reloads the book', async () => {
    const shop = new ShopDouble();
    const { analytics } = await openProduct({}, shop);
    // Holding the answer keeps the change in flight, so the busy mark and the ignored second press
    // can be observed.
    const release = shop.hold('/CustomerFavoriteBooks/Add');
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Προσθήκη στα αγαπημένα' })),
    );
    expect(screen.getByTestId('favourite-busy')).toBeTruthy();
    // A second press while the change runs is ignored.
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Προσθήκη στα αγαπημένα' })),
    );
    // The shop's own record changes before the answer is released, so the reload that follows
    // reads the book as a favourite.
    shop.products.set(21, { ...book, fav: true });
    await act(async () => release());
    await settle();
    expect(screen.getByRole('button', { name: 'Αφαίρεση από τα αγαπημένα' })).toBeTruthy();
    // One body in the list proves that the second press sent nothing.
    expect(shop.requestsTo('/CustomerFavoriteBooks/Add').map((r) => r.body)).toEqual([{ bid: 21 }]);
    expect(analytics.events.filter((e) => e.name === 'product_page_favorites')).toHaveLength(1);
    // The opening request plus the reload after the accepted change.
    expect(detailsRequests(shop)).toBe(2);
  });

  it('keeps its face and says "Σφάλμα" when the change fails', async () => {
    const shop = new ShopDouble();
    shop.favoriteStatus = 500;
    // The book starts as a favourite, so the press asks for a removal. After the failure the
    // button must still offer that removal, and no event may be logged.
    const { analytics } = await openProduct({ fav: true }, shop);
    await press('Αφαίρεση από τα αγαπημένα');
    expect(screen.getByRole('button', { name: 'Αφαίρεση από τα αγαπημένα' })).toBeTruthy();
    expect(screen.getByText('Σφάλμα')).toBeTruthy();
    expect(analytics.events.filter((e) => e.name === 'product_page_favorites')).toHaveLength(0);
  });
});

describe('the description', () => {
  it('starts collapsed at 110 points and animates to its measured height and back', async () => {
    await openProduct();
    // The test renderer computes no layout, so the event supplies the text's full height, 400,
    // that the box is to grow to.
    fireEvent(screen.getByTestId('description-text'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 380, height: 400 } },
    });
    // A function, so that each check looks the box up again and reads its current style; flatten
    // merges a nested style into one object.
    const boxHeight = () =>
      StyleSheet.flatten(screen.getByTestId('description-box').props.style).height;
    expect(boxHeight()).toBe(110);
    await press('Περισσότερα');
    expect(boxHeight()).toBe(400);
    await press('Λιγότερα');
    expect(boxHeight()).toBe(110);
    expect(screen.getByRole('button', { name: 'Περισσότερα' })).toBeTruthy();
  });

  // 111 is one point above the collapsed 110, so even the smallest growth takes 234 ms, while
  // growing by 290 points takes only 86 ms more.
  it.each([
    { fullHeight: 400, ms: 320 },
    { fullHeight: 111, ms: 234 },
  ])('takes $ms ms for a full height of $fullHeight', ({ fullHeight, ms }) => {
    expect(expandDurationMs(fullHeight)).toBe(ms);
  });
});

describe('the sample', () => {
  it('stops the book being listened to, then plays the sample with its ring', async () => {
    const { handler, samplePlayers } = await openProduct();
    // The main playback must really be running first, or the later check that it stopped would
    // prove nothing.
    await act(() => handler.play());
    expect(handler.playbackState.getState().playing).toBe(true);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Απόσπασμα' })));
    expect(handler.playbackState.getState().playing).toBe(false);
    expect(screen.getByTestId('sample-loading')).toBeTruthy();
    // The button creates its player on the first press, so the list has no entry before that.
    const sample = samplePlayers[0];
    await act(async () => sample.finishLoad());
    expect(sample.calls).toEqual(['load https://cdn.test/samples/21.mp3', 'play']);
    // 7,500 of 30,000 ms is a fraction of 0.25, which the ring reports as 25.
    await act(async () => sample.progress(7_500, 30_000));
    expect(screen.getByTestId('progress-ring')).toHaveProp('aria-valuenow', 25);
  });

  it('stops when the book starts playing, and is released when the page closes', async () => {
    const { handler, samplePlayers } = await openProduct();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Απόσπασμα' })));
    const sample = samplePlayers[0];
    await act(async () => sample.finishLoad());
    expect(sample.playing).toBe(true);
    // The button watches the main playback from its first press on, and the change from not
    // playing to playing stops the sample.
    await act(() => handler.play());
    expect(sample.playing).toBe(false);
    expect(screen.queryByTestId('progress-ring')).toBeNull();
    // Leaving the page unmounts the button, whose cleanup releases the player.
    await press('Πίσω');
    expect(sample.released).toBe(true);
  });

  it('gives up loading when the book starts playing meanwhile', async () => {
    const { handler, samplePlayers } = await openProduct();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Απόσπασμα' })));
    const sample = samplePlayers[0];
    await act(() => handler.play());
    expect(screen.queryByTestId('sample-loading')).toBeNull();
    expect(sample.idle).toBe(true);
    // The load finishes after it was given up. The calls hold no "play", because the waiting press
    // finds that its phase is no longer loading.
    await act(async () => sample.finishLoad());
    expect(sample.calls).toEqual(['load https://cdn.test/samples/21.mp3', 'stop']);
  });

  it('stops at a second press, and plays again at a third', async () => {
    const { samplePlayers } = await openProduct();
    // Looked up for each press, since the button re-renders between them.
    const sampleButton = () => screen.getByRole('button', { name: 'Απόσπασμα' });
    await act(async () => fireEvent.press(sampleButton()));
    // A press while it loads does nothing.
    await act(async () => fireEvent.press(sampleButton()));
    const sample = samplePlayers[0];
    await act(async () => sample.finishLoad());
    await act(async () => fireEvent.press(sampleButton()));
    expect(sample.playing).toBe(false);
    await act(async () => fireEvent.press(sampleButton()));
    await act(async () => sample.finishLoad());
    // Four presses, two loads: the first starts a load, the one during loading is ignored, the
    // next stops the sample and the last loads it again on the same player.
    expect(sample.calls.filter((c) => c.startsWith('load'))).toHaveLength(2);
    expect(sample.playing).toBe(true);
  });

  it('returns to its play face when the sample ends', async () => {
    const { samplePlayers } = await openProduct();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Απόσπασμα' })));
    const sample = samplePlayers[0];
    await act(async () => sample.finishLoad());
    // Ending the sample lets the button's wait on play() finish, after which it returns to idle by
    // itself.
    await act(async () => sample.end());
    expect(screen.queryByTestId('progress-ring')).toBeNull();
    expect(sample.idle).toBe(true);
    // The button's accessible name is the same in each phase, so finding the button is not enough;
    // the text inside it shows that the spinner is gone.
    expect(
      within(screen.getByRole('button', { name: 'Απόσπασμα' })).getByText('Απόσπασμα'),
    ).toBeTruthy();
  });
});
