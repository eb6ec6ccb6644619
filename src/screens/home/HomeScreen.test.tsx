/*
 * Exercises the home tab through the whole app, with a shop double answering the backend calls.
 * Fixtures in the backend's short-keyed JSON go into the double, openHome renders a signed-in app
 * at the home address and waits for the list, and each test then reads the screen or presses
 * something on it. Tests that need a moment in between, such as a retry or a refresh still
 * running, hold the shop's answer or keep a promise pending, check the screen, then release it.
 * State changes run inside act so that React has drawn them before the next check.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Dimensions, Linking, StyleSheet } from 'react-native';

import { deferred } from '#/lib/deferred';
import { FakeClock } from '#/platform/clock/fakeClock';
import { OK_LABEL } from '#/screens/shared/DownloadInProgressDialog';
import { laterPages } from '#/screens/testing/pageFixtures';
import { renderApp, settle, type AppOptions } from '#/screens/testing/renderApp';
import { ShopDouble, type HomeItemJson } from '#/screens/testing/shopDouble';

import { cardsAcross } from './CollectionRow';

/**
 * Drawn as the banner section. Only the first book carries a shop page address, so that is the one
 * the tap test presses.
 */
const banner: HomeItemJson = {
  tp: 2,
  cat: { nm: 'Προτάσεις', si: 1, id: 10 },
  books: [
    {
      id: 1001,
      tl: 'Το νησί',
      img1: 'https://cdn.test/b1.png',
      surl: 'https://shop.test/books/1001',
    },
    { id: 1002, tl: 'Ο δρόμος', img1: 'https://cdn.test/b2.png' },
  ],
};
/**
 * Drawn as the continue-listening card. Book id 7 comes back in the download and player paths
 * checked below.
 */
const listening: HomeItemJson = {
  tp: 4,
  cat: { nm: 'Συνέχισε', si: 2, id: 11 },
  books: [{ id: 7, tl: 'Η θάλασσα', anm: 'Μ. Καραγάτση', img1: 'https://cdn.test/7.png' }],
};
/**
 * Drawn as the narrator row; here the entries under books are narrators, and their ids end the
 * address a tap opens.
 */
const narrators: HomeItemJson = {
  tp: 6,
  cat: { nm: 'Αγαπημένοι αφηγητές', si: 3, id: 12 },
  books: [
    { id: 301, tl: 'Άννα', img1: 'https://cdn.test/n301.png' },
    { id: 302, tl: 'Νίκος', img1: 'https://cdn.test/n302.png' },
  ],
};
/**
 * The two books differ on purpose-built points: 21 is not owned and has an https cover, while 22
 * is owned, still has a price, and has a plain http cover.
 */
const collection: HomeItemJson = {
  tp: 1,
  cat: { nm: 'Νέες κυκλοφορίες', dsc: 'Μόλις ήρθαν', si: 4, id: 13 },
  books: [
    {
      id: 21,
      tl: 'Φθινόπωρο',
      anm: 'Ε. Λαμπρίδη',
      prc: 12.5,
      ipr: false,
      img1: 'https://cdn.test/21.png',
    },
    {
      id: 22,
      tl: 'Χειμώνας',
      anm: 'Γ. Ιωάννου',
      prc: 9.9,
      ipr: true,
      img1: 'http://cdn.test/22.png',
    },
  ],
};
/**
 * A kind home has no view for. Its title exists so that a test can check it is absent.
 */
const unknownKind: HomeItemJson = { tp: 3, cat: { nm: 'Άγνωστο', si: 5, id: 14 }, books: [] };

/**
 * Opens home with these sections and returns the app's handles. It waits for the list, which is
 * drawn only after a successful load, so a test of a failing load has to call renderApp itself.
 */
async function openHome(items: HomeItemJson[], options: AppOptions = {}) {
  const shop = options.shop ?? new ShopDouble();
  // Set before rendering, because the home request goes out as soon as the screen mounts.
  shop.homeItems = items;
  const app = await renderApp({
    signedIn: 'registered',
    initialUrl: '/home',
    routes: laterPages,
    ...options,
    shop,
  });
  await settle();
  await waitFor(() => expect(screen.getByTestId('home-list')).toBeTruthy());
  return app;
}

/**
 * Styles may be nested arrays; flatten merges them into one object, so these two helpers read the
 * value that wins.
 */
const marginTop = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).marginTop;
const spacerHeight = () =>
  StyleSheet.flatten(screen.getByTestId('bottom-spacer').props.style).height;

describe('the home screen', () => {
  // The rows sit on both sides of each change: 02:59 and 03:00, then 12:59 and 13:00.
  it.each([
    [2, 59, 'Καλησπέρα!'],
    [3, 0, 'Καλημέρα!'],
    [12, 59, 'Καλημέρα!'],
    [13, 0, 'Καλησπέρα!'],
  ])('greets at %i:%i with "%s"', async (hour, minute, greeting) => {
    // Month 0 is January. The date is built in local time, which is also how the header reads the
    // hour.
    await openHome([], { clock: new FakeClock(new Date(2026, 0, 15, hour, minute)) });
    expect(screen.getByText(greeting)).toBeTruthy();
  });

  it('shows each section by its kind with its space above, in the order sent; other kinds take no space', async () => {
    await openHome([unknownKind, banner, listening, collection]);
    // Matches come in tree order, so comparing the ids checks the order of the sections as well as
    // which ones are drawn.
    const shown = screen.getAllByTestId(/^home-section-/).map((s) => s.props.testID);
    expect(shown).toEqual([
      'home-section-banner',
      'home-section-continueListening',
      'home-section-collection',
    ]);
    expect(marginTop('home-section-banner')).toBe(16);
    expect(marginTop('home-section-continueListening')).toBe(0);
    expect(marginTop('home-section-collection')).toBe(8);
    expect(screen.queryByText('Άγνωστο')).toBeNull();
    expect(screen.getByText('Συνέχισε να ακούς')).toBeTruthy();
    expect(screen.getByText('Μόλις ήρθαν')).toBeTruthy();
  });

  it('gives narrator rows 16 points of space above', async () => {
    await openHome([narrators]);
    expect(marginTop('home-section-narrators')).toBe(16);
  });

  it('builds the section list lazily', async () => {
    // Each copy gets its own title and id, 100 to 139, so the forty sections are distinct.
    const many = Array.from({ length: 40 }, (_, i) => ({
      ...collection,
      cat: { ...collection.cat, nm: `Σειρά ${i}`, id: 100 + i },
    }));
    await openHome(many);
    const built = screen.getAllByTestId('home-section-collection').length;
    expect(built).toBeGreaterThan(0);
    expect(built).toBeLessThan(40);
  });

  it("draws what lies past a row's edge once the first screen of a start is up", async () => {
    // Ids count up from the given start, so the three sections below share none: 1100–1103,
    // 400–407 and 2000–2008.
    const books = (count: number, from: number) =>
      Array.from({ length: count }, (_, i) => ({
        id: from + i,
        tl: `Βιβλίο ${from + i}`,
        img1: `https://cdn.test/${from + i}.png`,
      }));
    // While this promise is pending, the rows draw only their first-frame share of the books.
    const firstScreen = deferred();
    await openHome(
      [
        { ...banner, books: books(4, 1100) },
        { ...narrators, books: books(8, 400) },
        { ...collection, books: books(9, 2000) },
      ],
      { firstScreenShown: firstScreen.promise },
    );
    // Counts banner pages, narrator pictures and collection covers, in that order. The covers are
    // looked up inside the collection row so that no other cover is counted.
    const drawn = () => [
      screen.queryAllByTestId('banner-image').length,
      screen.queryAllByTestId('narrator-picture').length,
      within(screen.getByTestId('collection-row')).queryAllByTestId(/^cover-\d+$/).length,
    ];
    // The banner draws 2 of its 4 pages and the narrator row 5 of 8. The collection's share
    // depends on the window width, so it is computed with the row's own function.
    expect(drawn()).toEqual([2, 5, cardsAcross(Dimensions.get('window').width)]);
    await act(async () => firstScreen.resolve());
    expect(drawn()).toEqual([4, 8, 9]);
  });

  it('shows only the greeting and the end space for an empty list', async () => {
    await openHome([]);
    // No clock is passed, so this relies on renderApp's default time falling between 03:00 and
    // 12:59.
    expect(screen.getByText('Καλημέρα!')).toBeTruthy();
    expect(screen.queryAllByTestId(/^home-section-/)).toEqual([]);
    expect(spacerHeight()).toBe(8);
  });

  it('marks an owned book "Διαθέσιμο" whatever its price, and prices the others with two decimals', async () => {
    await openHome([collection]);
    // A card's accessible name joins title, author and either the owned label or the price, so
    // finding the button by name already checks what a screen reader says.
    const owned = within(screen.getByRole('button', { name: 'Χειμώνας, Γ. Ιωάννου, Διαθέσιμο' }));
    expect(owned.getByText('Διαθέσιμο')).toBeTruthy();
    expect(owned.queryByText('9.90€')).toBeNull();
    expect(
      within(screen.getByRole('button', { name: 'Φθινόπωρο, Ε. Λαμπρίδη, 12.50€' })).getByText(
        '12.50€',
      ),
    ).toBeTruthy();
  });

  it('loads covers from https addresses only', async () => {
    await openHome([collection]);
    expect(within(screen.getByTestId('cover-21')).queryByTestId('cover-image')).toBeTruthy();
    // The cover's frame must still be there, since getByTestId throws without it; only the image
    // inside is missing.
    expect(within(screen.getByTestId('cover-22')).queryByTestId('cover-image')).toBeNull();
  });

  it('grows collection rows with the text scale', async () => {
    await openHome([collection]);
    const row = screen.getByTestId('collection-row');
    // The test renderer's text scale is 2.
    expect(StyleSheet.flatten(row.props.style).height).toBe(170 + 80 * 2);
  });

  it('makes room at the end for the mini player while a book is loaded', async () => {
    const { handler } = await openHome([]);
    expect(spacerHeight()).toBe(8);
    await act(async () =>
      handler.mediaItem.setState(
        {
          id: 'https://shop.test/audio/7/70.mp3',
          title: 'Κεφάλαιο 1',
          album: 'Η θάλασσα',
          artist: 'Μ. Καραγάτση',
          durationMs: 600_000,
          artUri: '',
          playable: true,
          extras: { bid: 7, bsid: 70, download: false },
        },
        true,
      ),
    );
    // A loaded item adds 80.5 points to the base of 8, and clearing it takes them away again.
    expect(spacerHeight()).toBe(88.5);
    await act(async () => handler.mediaItem.setState(null, true));
    expect(spacerHeight()).toBe(8);
  });

  it('keeps the base end space while the audio handler cannot be had', async () => {
    await openHome([], { audio: false });
    expect(spacerHeight()).toBe(8);
  });

  // In the second row the first name is only spaces: the last name alone gives no initial, and the
  // icon shows instead.
  it.each([
    [{ firstName: 'Ελένη', lastName: 'Παππά' }, 'ΕΠ'],
    [{ firstName: '   ', lastName: 'Παππά' }, null],
  ])('shows the initials of %j, or the person icon', async (names, initials) => {
    await openHome([], { names });
    if (initials) expect(screen.getByText(initials)).toBeTruthy();
    else expect(screen.getByTestId('profile-person')).toBeTruthy();
  });

  it('blocks playing a book that is still downloading, and offers its download page', async () => {
    const { downloads, view } = await openHome([listening]);
    // Marked after home is open, so the download has to be noticed at that point and not just when
    // the card is first drawn.
    downloads.downloading.add(7);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Αναπαραγωγή' })));
    await settle();
    expect(screen.getByText('Λήψη βιβλίου')).toBeTruthy();
    expect(screen.getByText(OK_LABEL)).toBeTruthy();
    expect(OK_LABEL).toBe('ΟΚ');
    // The label is Greek omicron and kappa, which look just like Latin O and K. Comparing code
    // points catches a swap the eye would miss in the line above.
    expect([...OK_LABEL].map((c) => c.codePointAt(0))).toEqual([0x39f, 0x39a]);
    await act(async () => fireEvent.press(screen.getByText('Λήψεις')));
    await settle();
    expect(view.getPathname()).toBe('/download/7');
  });

  it('opens the player of the book being listened to', async () => {
    const { view } = await openHome([listening]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Αναπαραγωγή' })));
    await settle();
    // The same button as in the blocked case; with no download running, it leads to the player of
    // book 7.
    expect(view.getPathname()).toBe('/player/7');
  });

  // A collection card opens its book's product page, while a narrator opens a collection address
  // ending in the narrator's id.
  it.each([
    ['Φθινόπωρο, Ε. Λαμπρίδη, 12.50€', '/product/21'],
    ['Νίκος', '/collection/narrator2/302'],
  ])('opens "%s" at %s', async (name, address) => {
    const { view } = await openHome([narrators, collection]);
    await act(async () => fireEvent.press(screen.getByLabelText(name)));
    await settle();
    expect(view.getPathname()).toBe(address);
  });

  it('names each narrator under the picture', async () => {
    await openHome([narrators]);
    for (const name of ['Άννα', 'Νίκος']) {
      // The name is searched for inside the link, so a label that only screen readers get would
      // not pass.
      expect(within(screen.getByRole('link', { name })).getByText(name)).toBeTruthy();
    }
  });

  it.each([
    { name: 'an https address', address: 'https://cdn.test/p.png', loaded: true },
    { name: 'a javascript: address', address: 'javascript:alert(1)', loaded: false },
    { name: 'a plain http address elsewhere', address: 'http://cdn.test/p.png', loaded: false },
  ])('banners and narrators load pictures from $name: $loaded', async ({ address, loaded }) => {
    // Copies the section with every picture address replaced, leaving the shared fixtures as they
    // were for the other tests.
    const withPicture = (item: HomeItemJson): HomeItemJson => ({
      ...item,
      books: item.books.map((b) => ({ ...b, img1: address })),
    });
    await openHome([withPicture(banner), withPicture(narrators)]);
    const sources = [
      ...screen.queryAllByTestId('banner-image'),
      ...screen.queryAllByTestId('narrator-picture'),
    ].map((image) => image.props.source);
    // Two banner pages and two narrators make four sources when the address is accepted. A refused
    // address draws no image element at all, hence the empty list.
    expect(sources).toEqual(loaded ? Array(4).fill([{ uri: address }]) : []);
  });

  it('logs a banner tap before opening its page outside the app', async () => {
    // Stubbed so that the tap opens nothing real and the address passed can be checked;
    // mockRestore puts the real function back for later tests.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const { analytics } = await openHome([banner]);
    await act(async () => fireEvent.press(screen.getByLabelText('Το νησί')));
    expect(analytics.events.map((e) => e.name)).toContain('home_banner_click');
    expect(open).toHaveBeenCalledWith('https://shop.test/books/1001');
    open.mockRestore();
  });

  it('shows the error view under the greeting, and the sections once a retry succeeds', async () => {
    const shop = new ShopDouble();
    // The failure is set before rendering so that the very first load meets it.
    shop.status = 500;
    shop.homeItems = [collection];
    await renderApp({ signedIn: 'registered', initialUrl: '/home', shop });
    await settle();
    await waitFor(() => expect(screen.getByText('Ωχ...κάτι πήγε στραβά')).toBeTruthy());
    expect(screen.getByText('Καλημέρα!')).toBeTruthy();
    shop.status = 200;
    // Holds the retry's answer until release is called, so the screen can be checked while the
    // request is still running.
    const release = shop.hold('/Books/GetHomeBooks');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Δοκίμασε ξανά' }));
    });
    await settle();
    // While the retry runs the error view stays, with the spinner in its button.
    expect(screen.getByText('Ωχ...κάτι πήγε στραβά')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Δοκίμασε ξανά', busy: true })).toBeTruthy();
    // The full-screen progress belongs to the first load; a retry must not replace the error view
    // with it.
    expect(screen.queryByTestId('home-progress')).toBeNull();
    release();
    await settle();
    await waitFor(() => expect(screen.getByText('Νέες κυκλοφορίες')).toBeTruthy());
    expect(screen.queryByText('Ωχ...κάτι πήγε στραβά')).toBeNull();
  });

  it('reloads on pull, keeping the list shown meanwhile', async () => {
    const shop = new ShopDouble();
    await openHome([collection], { shop });
    // The hold comes before the pull and the new sections before the release, so the old list is
    // checked while the request waits and the narrators can only come from the reload.
    const release = shop.hold('/Books/GetHomeBooks');
    shop.homeItems = [narrators];
    const list = screen.getByTestId('home-list');
    await act(async () => {
      // Calls the refresh control's handler directly in place of a pull gesture.
      list.props.refreshControl.props.onRefresh();
    });
    // The list is looked up again because the props read earlier belong to the render before the
    // pull.
    expect(screen.getByTestId('home-list').props.refreshControl.props.refreshing).toBe(true);
    expect(screen.getByText('Νέες κυκλοφορίες')).toBeTruthy();
    release();
    await settle();
    await waitFor(() => expect(screen.getByText('Αγαπημένοι αφηγητές')).toBeTruthy());
    expect(screen.getByTestId('home-list').props.refreshControl.props.refreshing).toBe(false);
    // One request for the first load and one for the pull: the refresh must not fetch twice.
    expect(shop.requestsTo('/Books/GetHomeBooks')).toHaveLength(2);
  });
});
