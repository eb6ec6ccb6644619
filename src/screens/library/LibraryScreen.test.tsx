/*
 * Exercises the library screen through the whole app: listing, filters, search, card menus,
 * navigation, progress, errors and refreshing. Most tests load the books from a shop double; those
 * about time left write library items straight into the store, where exact positions can be set.
 * Searching has two stages, local matches on title and author at once and then the search
 * service's answer after a typing pause, so those tests move a fake clock by hand. The helpers let
 * the app settle after each action, because the screen's updates arrive asynchronously.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { SEARCH_PATH } from '#/data/search';
import type { FakeClock } from '#/platform/clock/fakeClock';
import { INDEX_SEARCH_PAUSE_MS } from '#/screens/library/useIndexMatches';
import { OK_LABEL } from '#/screens/shared/DownloadInProgressDialog';
import { laterPages } from '#/screens/testing/pageFixtures';
import { keepSpeedOfBook } from '#/settings/listening';
import { renderApp, settle, type AppOptions } from '#/screens/testing/renderApp';
import { ShopDouble, type LibraryBookJson } from '#/screens/testing/shopDouble';
import { LibraryFilterState, libraryFilterProvider } from '#/store/libraryFilter';
import { LibraryItem, PlaybackChapter, PlaybackData } from '#/store/records';

const HINT = 'Αναζήτηση τίτλου, συγγραφέα ή αφηγητή';
const NONE_DOWNLOADED =
  'Χμμ... δεν έχεις κάνει λήψη κάποιου audiobook. Όσα βιβλία κατεβάζεις θα εμφανίζονται εδώ και θα είναι διαθέσιμα για ακρόαση εκτός σύνδεσης.';
const NO_FAVOURITES =
  'Χμμ... δεν έχεις προσθέσει κάποιο βιβλίο στα αγαπημένα. Όσα βιβλία προσθέτεις στα αγαπημένα στην εφαρμογή θα εμφανίζονται εδώ.';

/**
 * Book 1002 has no author and 1003 has no duration but is a favourite, so the list must cope with
 * both gaps.
 */
const owned: LibraryBookJson[] = [
  { id: 1001, tl: 'Τα χρόνια της σιωπής', anm: 'Ελένη Μαυρίδου', ipr: true, odr: 18_000 },
  { id: 1002, tl: 'ΤΑΞΙΔΙ ΣΤΗ ΜΑΝΗ', ipr: true, odr: 7_200 },
  { id: 1003, tl: 'Ο φάρος', anm: 'Πέτρος Αλεξίου', ipr: true, fav: true },
];
/**
 * `ipr` is false here and true for the owned books; this book is expected in the favourite part
 * and not among the available ones.
 */
const favouriteNotOwned: LibraryBookJson = {
  id: 2001,
  tl: 'Η πόλη των ανέμων',
  anm: 'Ιουλία Φραγκιαδάκη',
  ipr: false,
  fav: true,
};

// The filter lives in a store shared by the tests, so it is put back before each one.
beforeEach(() => libraryFilterProvider.getState().set(LibraryFilterState.available));

async function openLibrary(
  options: AppOptions & { books?: LibraryBookJson[]; favorites?: LibraryBookJson[] } = {},
) {
  // A shop passed in keeps its prepared answers and failures, but its two book lists are
  // overwritten here; a test that needs other books must pass `books` or `favorites`.
  const shop = options.shop ?? new ShopDouble();
  shop.ownedBooks = options.books ?? owned;
  shop.favoriteBooks = options.favorites ?? [favouriteNotOwned];
  // `options` is spread after the defaults, so a test can replace the address or the sign-in
  // state, while `shop` comes last so that the double filled above is the one used.
  const app = await renderApp({
    signedIn: 'registered',
    initialUrl: '/library',
    routes: laterPages,
    ...options,
    shop,
  });
  await settle();
  return app;
}

/** Opens the library over a stored list, as written by an earlier read (no backend request). */
async function openStoredLibrary(items: ConstructorParameters<typeof LibraryItem>[0][]) {
  // Its book lists are left as the double sets them, since the books of these tests come from the
  // store.
  const shop = new ShopDouble();
  const app = await renderApp({
    signedIn: 'registered',
    initialUrl: '/home',
    routes: laterPages,
    shop,
  });
  const now = new Date(app.clock.now());
  // Written while the home tab is shown, so the items are in the store before the library tab is
  // pressed. The app's fake clock supplies the timestamp.
  await app.store.writeTxn((tx) =>
    tx.libraryItems.putAll(items.map((fields) => new LibraryItem(fields, now))),
  );
  await settle();
  await press(screen.getByRole('tab', { name: 'Βιβλιοθήκη' }));
  return app;
}

async function press(element: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => fireEvent.press(element));
  await settle();
}

async function type(text: string) {
  await act(async () => fireEvent.changeText(screen.getByLabelText(HINT), text));
  await settle();
}

/** The customer stops typing long enough for the search service to be asked. */
async function pause(clock: FakeClock) {
  // Advances by exactly the pause the screen waits for, counted from the last typed text; `type`
  // alone moves no time.
  await act(() => clock.advance(INDEX_SEARCH_PAUSE_MS));
  await settle();
}

const noMatch = (text: string) =>
  `Χμμ... κανένα βιβλίο σου δεν ταιριάζει με «${text}». Δοκίμασε άλλον τίτλο, συγγραφέα ή αφηγητή.`;
const ERROR_TITLE = 'Ωχ...κάτι πήγε στραβά';

/**
 * Reads the number after the 13-character prefix. The open menu's test id has the same prefix and
 * would come out as NaN, so this is called with the menu closed.
 */
const listed = () =>
  screen.queryAllByTestId(/^library-card-/).map((card) => Number(card.props.testID.slice(13)));
const card = (bid: number) => within(screen.getByTestId(`library-card-${bid}`));

describe('the library screen', () => {
  it('lists the owned books with title and author, and narrows them by title in any letter case', async () => {
    await openLibrary();
    expect(screen.getByRole('header', { name: 'Βιβλιοθήκη' })).toBeTruthy();
    expect(screen.getByText('Σύρε προς τα κάτω για να ανανεώσεις τη βιβλιοθήκη σου')).toBeTruthy();
    expect(listed()).toEqual([1001, 1002, 1003]);
    expect(card(1001).getByText('Ελένη Μαυρίδου')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Διαθέσιμα', checked: true })).toBeTruthy();

    // The spaces have to be trimmed for this to match: «ΤΑΞΙΔΙ» has no space after «ΤΑ». Once
    // trimmed, the text is found in 1001 and 1002 but not in «Ο φάρος».
    await type(' ΤΑ ');
    expect(listed()).toEqual([1001, 1002]);
  });

  it.each([
    { name: 'an author’s name, without accents', text: 'ελενη', expected: [1001] },
    { name: 'an author’s surname in capitals', text: 'ΑΛΕΞΊΟΥ', expected: [1003] },
    { name: 'a title', text: 'φάρος', expected: [1003] },
    { name: 'nothing of the owned books', text: 'Καζαντζάκης', expected: [] },
  ])('searches titles and authors: $name', async ({ text, expected }) => {
    const { clock } = await openLibrary();
    await type(text);
    // No time has passed on the clock, so these matches come from the books' own titles and
    // authors.
    expect(listed()).toEqual(expected);
    if (expected.length === 0) {
      // The search service may yet find a narrator's book: no verdict before it answered.
      expect(screen.getByTestId('library-searching')).toBeTruthy();
      expect(screen.queryByText(noMatch(text))).toBeNull();
      await pause(clock);
      // The customer owns books: the search found none, which is what the screen says.
      expect(screen.getByText(noMatch(text))).toBeTruthy();
      expect(screen.queryByTestId('library-searching')).toBeNull();
      // The text for a customer without books must not stand in for the search's own.
      expect(screen.queryByText(/δεν έχεις αγοράσει/)).toBeNull();
    }
  });

  describe('with the search service, which also knows the narrators', () => {
    const NARRATOR = 'Δάφνη Κορωναίου';
    const indexed = (shop: ShopDouble) => {
      // A search for the narrator matches 1002, 2001 and 3001 here. Expecting 1002 alone shows
      // that the answer narrows the owned books and adds none from outside them.
      shop.searchable = [
        { id: 1002, tl: 'ΤΑΞΙΔΙ ΣΤΗ ΜΑΝΗ', nnm: NARRATOR },
        // Read by the same narrator but not in the owned part of the library.
        { id: 2001, tl: 'Η πόλη των ανέμων', nnm: NARRATOR },
        { id: 3001, tl: 'Ένα βιβλίο του καταλόγου', nnm: NARRATOR },
        { id: 1001, tl: 'Τα χρόνια της σιωπής', nnm: 'Μανώλης Κρητικός' },
      ];
      return shop;
    };
    // Throws the TypeError with which `fetch` rejects when there is no connection, so no response
    // exists at all; `failing` covers the service itself going wrong.
    const offline = (shop: ShopDouble) => {
      shop.answers.set(SEARCH_PATH, () => {
        throw new TypeError('Network request failed');
      });
      return shop;
    };
    const failing = (shop: ShopDouble) => {
      shop.failing.add(SEARCH_PATH);
      return shop;
    };

    it.each([
      {
        name: 'a narrator’s name lists the owned book they read, and no other',
        service: indexed,
        text: 'Κορωναίου',
        expected: [1002],
      },
      {
        name: 'a failing service leaves the title matches',
        // The index is filled as well, so the title match is left by the failure and not by an
        // empty service.
        service: (shop: ShopDouble) => failing(indexed(shop)),
        text: 'σιωπής',
        expected: [1001],
      },
      {
        name: 'no connection to the service leaves the title matches',
        service: (shop: ShopDouble) => offline(indexed(shop)),
        text: 'σιωπής',
        expected: [1001],
      },
      {
        name: 'a narrator’s name without a connection finds nothing, and says so',
        service: (shop: ShopDouble) => offline(indexed(shop)),
        text: 'Κορωναίου',
        expected: [],
      },
    ])('$name', async ({ service, text, expected }) => {
      // Each case gets its own double, because the service functions change the one they are
      // given.
      const { clock, shop } = await openLibrary({ shop: service(new ShopDouble()) });
      await type(text);
      await pause(clock);
      // Exactly one request, carrying the text as typed: neither a failure nor a lost connection
      // leads to a second one within the test.
      expect(shop.requestsTo(SEARCH_PATH).map((r) => r.body)).toEqual([{ q: text }]);
      expect(listed()).toEqual(expected);
      // A search that goes wrong must not bring up the panel meant for a library that cannot be
      // read.
      expect(screen.queryByText(ERROR_TITLE)).toBeNull();
      expect(screen.queryByTestId('library-searching')).toBeNull();
      if (expected.length === 0) expect(screen.getByText(noMatch(text))).toBeTruthy();
    });

    it('lists title matches at once and adds a narrator’s book when the service answers, once typing pauses', async () => {
      const { clock, shop } = await openLibrary({ shop: indexed(new ShopDouble()) });
      // Holds the answer back until `answer` is called, which separates what is listed before it
      // from what is listed after.
      const answer = shop.hold(SEARCH_PATH);
      for (const text of ['μ', 'μα', 'μαν ']) {
        await type(text);
        // Stops one millisecond short of the pause each time. The three waits together far exceed
        // it, so the absence of a request proves that each new text starts the wait again.
        await act(() => clock.advance(INDEX_SEARCH_PAUSE_MS - 1));
      }
      // "ΤΑΞΙΔΙ ΣΤΗ ΜΑΝΗ" by its title, before the service is asked.
      expect(listed()).toEqual([1002]);
      expect(shop.requestsTo(SEARCH_PATH)).toEqual([]);

      await pause(clock);
      // The trailing space of «μαν » is gone, and the two shorter texts were never sent.
      expect(shop.requestsTo(SEARCH_PATH).map((r) => r.body)).toEqual([{ q: 'μαν' }]);
      expect(listed()).toEqual([1002]);

      await act(async () => answer());
      await settle();
      // Read by Μανώλης Κρητικός; in the library's order.
      expect(listed()).toEqual([1001, 1002]);

      // Clearing the field brings all owned books back without another request, so the count stays
      // at one.
      await type('');
      expect(listed()).toEqual([1001, 1002, 1003]);
      expect(shop.requestsTo(SEARCH_PATH)).toHaveLength(1);
    });
  });

  it('says the customer owns nothing when the library is empty', async () => {
    // Favourites are emptied too, so the library holds no book of either kind.
    await openLibrary({ books: [], favorites: [] });
    expect(
      screen.getByText(
        /^Χμμ\.\.\. δεν έχεις αγοράσει κάποιο βιβλίο\. Όσα βιβλία αγοράζεις από το \S+ θα εμφανίζονται εδώ\.$/,
      ),
    ).toBeTruthy();
  });

  it('shows the downloaded part’s empty text with no book downloaded, also while a title is searched', async () => {
    await openLibrary();
    await press(screen.getByRole('radio', { name: 'Αποθηκευμένα' }));
    expect(libraryFilterProvider.getState().value).toBe(LibraryFilterState.downloaded);
    expect(screen.getByRole('radio', { name: 'Αποθηκευμένα', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Διαθέσιμα', checked: false })).toBeTruthy();
    expect(screen.getByText(NONE_DOWNLOADED)).toBeTruthy();
    // «φάρος» is the title of an owned book, but the downloaded part was empty before the search,
    // so the part's own text stays instead of the search's.
    await type('φάρος');
    expect(listed()).toEqual([]);
    expect(screen.getByText(NONE_DOWNLOADED)).toBeTruthy();
  });

  it('lists a favourite that is not owned without a menu; a tap opens its product page', async () => {
    const { view } = await openLibrary();
    await press(screen.getByRole('radio', { name: 'Αγαπημένα' }));
    // 1003 comes from the owned books through its `fav` mark and 2001 from the favourites list.
    expect(listed()).toEqual([1003, 2001]);
    expect(card(1003).getByRole('button', { name: 'Επιλογές για «Ο φάρος»' })).toBeTruthy();
    // The menu button is tied to owning the book: 1003 has one in this same part, 2001 does not.
    expect(card(2001).queryByRole('button', { name: /^Επιλογές/ })).toBeNull();

    await press(card(2001).getByText('Η πόλη των ανέμων'));
    expect(view.getPathname()).toBe('/product/2001');
  });

  it('shows the favourite part’s empty text when there are none', async () => {
    // The first owned book carries no `fav` mark, so the library has a book while its favourite
    // part has none.
    await openLibrary({ books: [owned[0]], favorites: [] });
    await press(screen.getByRole('radio', { name: 'Αγαπημένα' }));
    expect(screen.getByText(NO_FAVOURITES)).toBeTruthy();
  });

  it('opens the player for an owned book, and the download dialog instead while it downloads', async () => {
    const { view, downloads } = await openLibrary();
    // Marked after the library has opened, so the press has to go by the download state of that
    // moment and not by the one at the first render.
    downloads.downloading.add(1002);
    await press(card(1002).getByText('ΤΑΞΙΔΙ ΣΤΗ ΜΑΝΗ'));
    expect(screen.getByText('Λήψη βιβλίου')).toBeTruthy();
    // The dialog replaces the navigation: the address must still be the library's.
    expect(view.getPathname()).toBe('/library');
    await press(screen.getByRole('button', { name: OK_LABEL }));
    expect(screen.queryByText('Λήψη βιβλίου')).toBeNull();

    await press(card(1001).getByText('Τα χρόνια της σιωπής'));
    expect(view.getPathname()).toBe('/player/1001');
  });

  it('opens an owned book’s menu, which names the book, logs its opening and leads to the details or the downloads', async () => {
    const { view, analytics } = await openLibrary();
    await press(card(1003).getByRole('button', { name: 'Επιλογές για «Ο φάρος»' }));
    expect(analytics.events.map((e) => e.name)).toContain('library_card_menu');
    const menu = within(screen.getByTestId('library-card-menu'));
    expect(menu.getByText('Ο φάρος')).toBeTruthy();
    expect(menu.getByRole('menuitem', { name: 'Λήψεις για «Ο φάρος»' })).toBeTruthy();
    await press(menu.getByRole('menuitem', { name: 'Πληροφορίες για «Ο φάρος»' }));
    // Choosing a row has to close the menu as well as navigate.
    expect(screen.queryByTestId('library-card-menu')).toBeNull();
    expect(view.getPathname()).toBe('/product/1003');

    // The product page now covers the library, so the tab is pressed to get back to the cards.
    await press(screen.getByRole('tab', { name: 'Βιβλιοθήκη' }));
    await press(card(1001).getByRole('button', { name: 'Επιλογές για «Τα χρόνια της σιωπής»' }));
    await press(screen.getByRole('menuitem', { name: 'Λήψεις για «Τα χρόνια της σιωπής»' }));
    expect(view.getPathname()).toBe('/download/1001');
    // One event for each of the two openings; choosing a row logs none under this name.
    expect(analytics.events.filter((e) => e.name === 'library_card_menu')).toHaveLength(2);
  });

  // Positions and durations are in seconds. At 3,600 of 18,000 the share is 20 and 14,400 seconds
  // are left, which is 4 hours. At 7,150 of 7,200 the share is 99.3, shown as 99, and the
  // remaining 50 seconds are cut down to 0 minutes. A position of zero or null, or an unknown
  // duration, gives neither a bar nor a text.
  it.each([
    {
      name: 'a fifth listened',
      position: 3_600,
      duration: 18_000,
      share: 20,
      left: '4ω 00λ ακόμα',
    },
    { name: 'nearly done', position: 7_150, duration: 7_200, share: 99, left: '0ω 00λ ακόμα' },
    { name: 'not started', position: 0, duration: 18_000, share: null, left: null },
    { name: 'never listened', position: null, duration: 18_000, share: null, left: null },
    { name: 'no known length', position: 600, duration: null, share: null, left: null },
  ])('shows how much is left: $name', async ({ position, duration, share, left }) => {
    await openStoredLibrary([
      {
        bid: 1001,
        title: 'Τα χρόνια της σιωπής',
        author: null,
        imgUrl: null,
        overallDuration: duration,
        currentPosition: position,
        isAvailable: true,
        isFavorite: false,
      },
    ]);
    const progress = card(1001).queryByTestId('library-progress');
    if (share === null) {
      expect(progress).toBeNull();
      expect(card(1001).queryByText(/ακόμα$/)).toBeNull();
    } else {
      // The share is read from the accessibility values, so the test also fixes what a screen
      // reader is told.
      expect(progress?.props).toMatchObject({
        'aria-valuemin': 0,
        'aria-valuemax': 100,
        'aria-valuenow': share,
      });
      expect(card(1001).getByText(left!)).toBeTruthy();
    }
  });

  it('counts the time left at the speed each book plays at, and follows a new speed at once', async () => {
    // Both books have 14,400 seconds left, so any difference between their texts comes from the
    // speed alone.
    const book = (bid: number, title: string) => ({
      bid,
      title,
      author: null,
      imgUrl: null,
      overallDuration: 18_000,
      currentPosition: 3_600,
      isAvailable: true,
      isFavorite: false,
    });
    await openStoredLibrary([book(1001, 'Τα χρόνια της σιωπής'), book(1002, 'ΤΑΞΙΔΙ ΣΤΗ ΜΑΝΗ')]);
    expect(card(1001).getByText('4ω 00λ ακόμα')).toBeTruthy();
    // At double speed 14,400 seconds take 7,200, which is 2 hours. The card changes without
    // leaving the screen.
    await act(async () => keepSpeedOfBook(1001, 2));
    expect(card(1001).getByText('2ω 00λ ακόμα')).toBeTruthy();
    // Never played at another speed: it will start at the one chosen last.
    expect(card(1002).getByText('2ω 00λ ακόμα')).toBeTruthy();
    // At 1.5 the same 14,400 seconds take 9,600, which is 2 hours 40 minutes. Book 1001 now has a
    // speed of its own, so it keeps its 2 hours.
    await act(async () => keepSpeedOfBook(1002, 1.5));
    expect(card(1001).getByText('2ω 00λ ακόμα')).toBeTruthy();
    expect(card(1002).getByText('2ω 40λ ακόμα')).toBeTruthy();
  });

  it('shows progress made while another tab was shown when the library tab is shown again', async () => {
    const { store, clock } = await openLibrary();
    expect(listed()).toEqual([1001, 1002, 1003]);
    await press(screen.getByRole('tab', { name: 'Αρχική' }));
    // The chapter counts in milliseconds while the book's `overallDuration` below is in seconds:
    // 7,200,000 and 7,200 are the same two hours, and half of them have been heard.
    const chapter = new PlaybackChapter({
      id: 7,
      bid: 1002,
      duration: 7_200_000,
      position: 3_600_000,
    });
    await store.writeTxn((tx) =>
      tx.playbackData.put(
        new PlaybackData(
          {
            bid: 1002,
            title: 'ΤΑΞΙΔΙ ΣΤΗ ΜΑΝΗ',
            author: null,
            imgUrl: null,
            lastChapterId: 7,
            overallDuration: 7_200,
            chapters: [chapter],
          },
          new Date(clock.now()),
        ),
      ),
    );

    await press(screen.getByRole('tab', { name: 'Βιβλιοθήκη' }));

    // The book just listened to moves to the front under the recent order, and the other two keep
    // their places.
    expect(listed()).toEqual([1002, 1001, 1003]);
    expect(card(1002).getByText('1ω 00λ ακόμα')).toBeTruthy();
  });

  it('shows the error panel when the library cannot be read, and the list after a retry', async () => {
    const shop = new ShopDouble();
    // Failing the favourites request is enough to bring up the error panel in place of the list.
    shop.failing.add('/Books/GetFavoriteBooks');
    await openLibrary({ shop });
    expect(screen.getByText('Ωχ...κάτι πήγε στραβά')).toBeTruthy();
    // Cleared before the retry, so the same button press that asks again gets an answer.
    shop.failing.clear();
    await press(screen.getByRole('button', { name: 'Δοκίμασε ξανά' }));
    expect(listed()).toEqual([1001, 1002, 1003]);
  });

  it('loads the library from the shop again on a pull; a failing pull leaves the list shown', async () => {
    const { shop } = await openLibrary();
    const pull = async () => {
      // Calls the list's refresh handler directly, in place of the gesture, and awaits it so that
      // the reload is over before the list is checked.
      await act(async () => {
        await screen.getByTestId('library-list').props.refreshControl.props.onRefresh();
      });
      await settle();
    };

    // A new array is assigned instead of adding to `owned`, which the other tests share.
    shop.ownedBooks = [...owned, { id: 1004, tl: 'Νέο βιβλίο', ipr: true }];
    await pull();
    expect(listed()).toEqual([1001, 1002, 1003, 1004]);

    // The same failure that gives the error panel on a first load must leave the list alone once
    // there is one, including the book added by the pull before.
    shop.failing.add('/Books/GetFavoriteBooks');
    await pull();
    expect(listed()).toEqual([1001, 1002, 1003, 1004]);
    expect(screen.queryByText('Ωχ...κάτι πήγε στραβά')).toBeNull();
  });
});
