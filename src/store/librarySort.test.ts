/*
 * Checks the library's sort orders and what the first screen of a sorted library reads before the
 * whole library is there. The first part is pure: it sorts small lists of keys and compares
 * titles. The second part starts a test app, writes books to its store and fetches the
 * first-screen query through the app's query client, with or without a remembered list of book
 * numbers.
 */
import { FakeClock } from '#/platform/clock/fakeClock';
import { createMemorySettingsStorage } from '#/platform/deviceSettings';
import { installSettingsStorage } from '#/settings/deviceSetting';
import { rememberFirstScreen } from '#/store/firstScreenMemory';
import type { LibrarySort } from '#/settings/listening';
import { getLibraryFirstScreenProvider } from '#/store/library';
import { libraryOrder, type LibraryOrderKey, sortLibrary } from '#/store/librarySort';
import { LibraryItem } from '#/store/records';
import { startTestApp, type TestApp } from '#/store/testing/libraryHarness';

/** Stored books in the library's recent order: ids ascending, positions falling. */
function keys(...books: [title: string, author: string | null, position?: number][]) {
  // Ids follow the argument order from 1, so books with equal or no positions still have a fixed
  // recent order for ties to fall back on.
  return books.map(([title, author, position = null], i) => ({
    id: i + 1,
    title,
    author,
    currentPosition: position,
  }));
}

const titles = (list: readonly LibraryOrderKey[]) => list.map((k) => k.title);

describe('the library’s order', () => {
  it.each<{ name: string; sort: LibrarySort; books: LibraryOrderKey[]; expected: string[] }>([
    {
      name: 'recent keeps the order the library arrives in',
      sort: 'recent',
      books: keys(['Ωδή', 'Β', 500], ['Άλφα', 'Α', 100], ['Γάμμα', null]),
      expected: ['Ωδή', 'Άλφα', 'Γάμμα'],
    },
    {
      name: 'titles in Greek order, an accented capital among the plain letters',
      sort: 'title',
      books: keys(
        ['Το φως της Ύδρας', null],
        ['Έγκλημα στο λιμάνι', null],
        ['Η πόλη', null],
        ['Ο Τοτός και το φεγγάρι', null],
      ),
      expected: ['Έγκλημα στο λιμάνι', 'Η πόλη', 'Ο Τοτός και το φεγγάρι', 'Το φως της Ύδρας'],
    },
    {
      name: 'titles in capitals, in small letters and with accents are one word; ties stay recent',
      sort: 'title',
      books: keys(['ΟΔΟΣ', null, 90], ['βροχή', null, 80], ['οδός', null, 70], ['Οδος', null, 60]),
      expected: ['βροχή', 'ΟΔΟΣ', 'οδός', 'Οδος'],
    },
    {
      name: 'a final sigma is a sigma, and Greek titles come before Latin ones',
      sort: 'title',
      books: keys(['Σας', null], ['Zorba', null], ['Σαρ', null], ['alpha', null]),
      expected: ['Σαρ', 'Σας', 'alpha', 'Zorba'],
    },
    {
      name: 'authors in Greek order, the books of one author by title',
      sort: 'author',
      books: keys(
        ['Ο φάρος', 'Πέτρος Αλεξίου'],
        ['Τα χρόνια της σιωπής', 'ελένη Μαυρίδου'],
        ['Άνεμοι', 'Πέτρος Αλεξίου'],
        ['Γράμματα', 'Άννα Βλάχου'],
      ),
      expected: ['Γράμματα', 'Τα χρόνια της σιωπής', 'Άνεμοι', 'Ο φάρος'],
    },
    {
      name: 'books without an author come last, by title',
      sort: 'author',
      books: keys(['Ωκεανός', null], ['Βουνό', ''], ['Ζωή', 'Ωραιάνθη Λάμπρου'], ['Άστρα', null]),
      expected: ['Ζωή', 'Άστρα', 'Βουνό', 'Ωκεανός'],
    },
  ])('$name', ({ sort, books, expected }) => {
    // For the recent choice the list comes back as it was given, so those books must already be
    // listed in recent order; the reversed copy below is what really tests the comparison.
    expect(titles(sortLibrary(books, sort))).toEqual(expected);
    // Wherever the sort starts from.
    expect(titles([...books].reverse().sort(libraryOrder(sort)))).toEqual(expected);
  });
});

describe('the first screen of a sorted library', () => {
  let app: TestApp;
  const clock = new FakeClock(Date.UTC(2026, 0, 15));

  beforeEach(async () => {
    // A new in-memory storage goes in before the app starts, so settings kept by one test do not
    // reach the next.
    installSettingsStorage(createMemorySettingsStorage());
    app = await startTestApp({ clock, baseUrl: 'http://127.0.0.1:9/v1/el' });
  });
  afterEach(() => app.close());

  it('reads nothing for a sorted library not shown so before, the recent order at once', async () => {
    const now = new Date(clock.now());
    // Twenty books are more than the twelve a first screen returns, so the limit shows in the
    // result.
    await app.store.writeTxn((tx) =>
      tx.libraryItems.putAll(
        Array.from(
          { length: 20 },
          (_, i) =>
            new LibraryItem(
              {
                bid: 100 + i,
                title: `Φ ${i}`,
                author: null,
                imgUrl: null,
                overallDuration: 600,
                isAvailable: true,
                isFavorite: false,
              },
              now,
            ),
        ),
      ),
    );
    const first = (sort: LibrarySort) =>
      app.queryClient.fetchQuery(getLibraryFirstScreenProvider(app.ref, 'isAvailable', sort));
    // No first screen has been remembered for the title order, so the answer is an empty list
    // although twenty books are stored. The recent order needs no such memory and reads its first
    // twelve directly.
    expect(await first('title')).toEqual([]);
    expect(await first('recent')).toHaveLength(12);
  });

  it('reads the books shown first the last time, those still in the part, in the order of their records now', async () => {
    const now = new Date(clock.now());
    // The extra fields are spread last, so they override the defaults above them.
    const book = (bid: number, title: string, more = {}) =>
      new LibraryItem(
        {
          bid,
          title,
          author: null,
          imgUrl: null,
          overallDuration: 600,
          isAvailable: true,
          isFavorite: false,
          ...more,
        },
        now,
      );
    await app.store.writeTxn((tx) =>
      tx.libraryItems.putAll([
        book(1, 'Γάμμα'),
        book(2, 'άλφα'),
        // No longer owned: no more in the part.
        book(3, 'Αβγό', { isAvailable: false }),
        book(4, 'Δέλτα'),
        book(5, 'Α'),
      ]),
    );
    // Book 6 has left the library; book 2 was renamed since.
    rememberFirstScreen('isAvailable', 'title', [6, 3, 1, 2]);
    // The remembered numbers only choose the books; their order comes from the stored records, not
    // from the remembered list.
    const first = await app.queryClient.fetchQuery(
      getLibraryFirstScreenProvider(app.ref, 'isAvailable', 'title'),
    );
    // Of 6, 3, 1, 2 book 6 has no record and book 3 is not available, which leaves "Γάμμα" (1) and
    // "άλφα" (2), by title 2 then 1. Book 5, "Α", would sort before both but was not remembered,
    // so it stays out.
    expect(first.map((item) => item.bid)).toEqual([2, 1]);
  });
});
