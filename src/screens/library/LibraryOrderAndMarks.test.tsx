/*
 * Runs the whole app against a shop double and checks two things about the library: the order of
 * its cards and the marks on them. Each test starts with fresh settings storage and the filter
 * back on the available books, then renders the app, presses radio buttons and reads the listed
 * book ids back from the cards' test ids. The sort choice is followed through that storage across
 * an unmount and a second start, while finished and begun books are seeded into the store as
 * playback records.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { createMemorySettingsStorage } from '#/platform/deviceSettings';
import { laterPages } from '#/screens/testing/pageFixtures';
import { renderApp, settle, type AppOptions } from '#/screens/testing/renderApp';
import { ShopDouble, type LibraryBookJson } from '#/screens/testing/shopDouble';
import { installSettingsStorage } from '#/settings/deviceSetting';
import { librarySort } from '#/settings/listening';
import { rememberedFirstScreen } from '#/store/firstScreenMemory';
import { LibraryFilterState, libraryFilterProvider } from '#/store/libraryFilter';
import { ListeningState, PlaybackChapter, PlaybackData } from '#/store/records';

import { DOWNLOADED_LABEL, FINISHED_TEXT } from './LibraryCardMarks';

const HINT = 'Αναζήτηση τίτλου, συγγραφέα ή αφηγητή';
/**
 * One minute in milliseconds, the unit of the chapters' positions and durations.
 */
const MIN = 60_000;

/**
 * The array's order is the one expected under the recent sort. Titles and authors mix letter case
 * and accents, two books share an author written in different case, and 1003 has no author, so
 * each sort has an edge to get right.
 */
const owned: LibraryBookJson[] = [
  { id: 1001, tl: 'Το φως της Ύδρας', anm: 'Πέτρος Αλεξίου', ipr: true, odr: 3_600, fav: true },
  { id: 1002, tl: 'έγκλημα στο λιμάνι', anm: 'Άννα Βλάχου', ipr: true, odr: 1_800 },
  { id: 1003, tl: 'ΑΣΤΡΑ ΤΟΥ ΒΟΡΡΑ', ipr: true, odr: 1_200, fav: true },
  { id: 1004, tl: 'Η μεγάλη νύχτα', anm: 'άννα βλάχου', ipr: true, odr: 600 },
];

let settings = createMemorySettingsStorage();

// The filter store is shared by the tests of the file, so a part chosen in one would otherwise
// still be chosen in the next. The storage is replaced before each test, not at each opening, so
// that one test can start the app twice on the same settings.
beforeEach(() => {
  settings = createMemorySettingsStorage();
  installSettingsStorage(settings);
  libraryFilterProvider.getState().set(LibraryFilterState.available);
});

/** A book prepared for playback, each chapter given as [state, position, duration]. */
function prepared(bid: number, chapters: [ListeningState, number, number][], now: Date) {
  // Chapter ids count up from ten times the book's id, and the last chapter is the one listened to
  // latest: two chapters of book 1001 get 10010 and 10011, and `lastChapterId` is 10011.
  return new PlaybackData(
    {
      bid,
      title: `Βιβλίο ${bid}`,
      author: null,
      imgUrl: null,
      lastChapterId: bid * 10 + chapters.length - 1,
      overallDuration: 3_600,
      chapters: chapters.map(
        ([state, position, duration], i) =>
          new PlaybackChapter({ id: bid * 10 + i, bid, state, position, duration }),
      ),
    },
    now,
  );
}

/**
 * Passes the current `settings` to every start, so a second call within a test finds what the
 * first one stored.
 */
async function openLibrary(seed?: AppOptions['seed']) {
  const shop = new ShopDouble();
  shop.ownedBooks = owned;
  shop.favoriteBooks = [];
  const app = await renderApp({
    signedIn: 'registered',
    initialUrl: '/library',
    routes: laterPages,
    shop,
    seed,
    settingsStorage: settings,
  });
  await settle();
  return app;
}

async function press(element: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => fireEvent.press(element));
  await settle();
}

/**
 * The prefix `library-card-` is 13 characters long, so the slice leaves the book's id. The result
 * follows the order of the rendered cards.
 */
const listed = () =>
  screen.queryAllByTestId(/^library-card-/).map((card) => Number(card.props.testID.slice(13)));
const card = (bid: number) => within(screen.getByTestId(`library-card-${bid}`));
/**
 * Without `checked` the key is left out of the query altogether, so the radio button is found in
 * either state.
 */
const sortChoice = (name: string, checked?: boolean) =>
  screen.getByRole('radio', { name, ...(checked === undefined ? {} : { checked }) });

describe('the library’s order', () => {
  it.each([
    {
      name: 'recent, the order the library comes in',
      choice: 'Πρόσφατα',
      expected: [1001, 1002, 1003, 1004],
    },
    {
      name: 'by title, accents and letter case ignored',
      choice: 'Τίτλος',
      expected: [1003, 1002, 1004, 1001],
    },
    {
      name: 'by author, one author’s books by title, a book without one last',
      choice: 'Συγγραφέας',
      expected: [1002, 1004, 1001, 1003],
    },
  ])('sorts $name', async ({ choice, expected }) => {
    // The recent order is checked as the starting choice first; for the first case the press then
    // chooses what is already chosen.
    await openLibrary();
    expect(sortChoice('Πρόσφατα', true)).toBeTruthy();
    await press(sortChoice(choice));
    expect(sortChoice(choice, true)).toBeTruthy();
    // Under the title sort the accent on «έγκλημα» is ignored, so it falls between «ΑΣΤΡΑ» and «Η
    // μεγάλη», giving 1003, 1002, 1004, 1001.
    expect(listed()).toEqual(expected);
  });

  it('keeps the choice on the device, and sorts what the filter and the search leave', async () => {
    const first = await openLibrary();
    await press(sortChoice('Τίτλος'));
    expect(librarySort.get()).toBe('title');
    // What the next start shows first, before it has read the whole library.
    expect(rememberedFirstScreen('isAvailable', 'title')).toEqual([1003, 1002, 1004, 1001]);
    // Unmounted so that the second start builds its screens anew and the sort can come from the
    // stored setting instead of component state.
    first.view.unmount();

    // The app started again on the same device: the choice is read from the device anew.
    await openLibrary();
    expect(sortChoice('Τίτλος', true)).toBeTruthy();
    expect(listed()).toEqual([1003, 1002, 1004, 1001]);

    await press(screen.getByRole('radio', { name: 'Αγαπημένα' }));
    // Books 1001 and 1003 are the favourites; the title sort still holds, so 1003 comes first.
    expect(listed()).toEqual([1003, 1001]);
    await press(screen.getByRole('radio', { name: 'Διαθέσιμα' }));
    // "Πέτρος" and "ΒΟΡΡΑ".
    await act(async () => fireEvent.changeText(screen.getByLabelText(HINT), 'Ρ'));
    await settle();
    expect(listed()).toEqual([1003, 1001]);
    await press(sortChoice('Πρόσφατα'));
    // The search is still in force: changing the sort reorders the two matches and brings no other
    // book back.
    expect(listed()).toEqual([1001, 1003]);
    await press(sortChoice('Τίτλος'));
    expect(listed()).toEqual([1003, 1001]);
  });
});

describe('the marks on the library’s cards', () => {
  it('marks the books with chapters on the phone, and only those', async () => {
    const shop = new ShopDouble();
    shop.ownedBooks = owned;
    shop.favoriteBooks = [];
    // Starts on the home tab, so that the downloaded chapter is in place before the library is
    // first opened.
    const app = await renderApp({
      signedIn: 'registered',
      initialUrl: '/home',
      routes: laterPages,
      shop,
    });
    // The key is the book's id and a chapter's id; a single chapter is enough for the book to be
    // marked and to pass the downloaded filter.
    app.downloads.downloadedChapters.add('1003/7');
    await settle();
    await press(screen.getByRole('tab', { name: 'Βιβλιοθήκη' }));

    expect(card(1003).getByLabelText(DOWNLOADED_LABEL)).toBeTruthy();
    for (const bid of [1001, 1002, 1004]) {
      expect(card(bid).queryByLabelText(DOWNLOADED_LABEL)).toBeNull();
    }
    await press(screen.getByRole('radio', { name: 'Αποθηκευμένα' }));
    expect(listed()).toEqual([1003]);
  });

  it('shows a book heard to its end as finished instead of its progress, and the others with theirs', async () => {
    await openLibrary(async (store) => {
      const now = new Date(Date.UTC(2026, 0, 15));
      await store.writeTxn(async (tx) => {
        // Every chapter heard: the last one's position kept at its end.
        await tx.playbackData.put(
          prepared(
            1001,
            [
              [ListeningState.done, 0, 30 * MIN],
              [ListeningState.listening, 30 * MIN - 1_000, 30 * MIN],
            ],
            now,
          ),
        );
        // The first chapter heard, the second begun.
        await tx.playbackData.put(
          prepared(
            1002,
            [
              [ListeningState.done, 0, 15 * MIN],
              [ListeningState.listening, 5 * MIN, 15 * MIN],
            ],
            now,
          ),
        );
      });
    });

    // The last chapter stands one second short of its 30 minutes and is still in the listening
    // state, yet the book counts as finished.
    expect(card(1001).getByText(FINISHED_TEXT)).toBeTruthy();
    expect(card(1001).queryByTestId('library-progress')).toBeNull();
    expect(card(1001).queryByText(/ακόμα$/)).toBeNull();

    expect(card(1002).queryByText(FINISHED_TEXT)).toBeNull();
    // Five minutes into the second of two 15-minute chapters is well short of the end, so progress
    // is shown.
    expect(card(1002).getByTestId('library-progress')).toBeTruthy();
    // Never listened: neither.
    expect(card(1003).queryByText(FINISHED_TEXT)).toBeNull();
    expect(card(1003).queryByTestId('library-progress')).toBeNull();
  });
});
