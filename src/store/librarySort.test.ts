import { FakeClock } from '#/platform/clock/fakeClock';
import { createMemorySettingsStorage } from '#/platform/deviceSettings';
import { installSettingsStorage } from '#/settings/deviceSetting';
import { rememberFirstScreen } from '#/store/firstScreenMemory';
import type { LibrarySort } from '#/settings/listening';
import { getLibraryFirstScreenProvider } from '#/store/library';
import {
  firstInOrder,
  lettersToRead,
  libraryOrder,
  type LibraryOrderKey,
  sortLibrary,
} from '#/store/librarySort';
import { LibraryItem } from '#/store/records';
import { startTestApp, type TestApp } from '#/store/testing/libraryHarness';

/** Stored books in the library's recent order: ids ascending, positions falling. */
function keys(...books: [title: string, author: string | null, position?: number][]) {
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
    expect(titles(sortLibrary(books, sort))).toEqual(expected);
    // The first few, picked without sorting everything, are the sorted list's first few.
    for (const limit of [1, 2, books.length + 1]) {
      expect(titles(firstInOrder(books, sort, limit))).toEqual(expected.slice(0, limit));
    }
  });

  it('picks the first books of a large library as a full sort orders them', () => {
    const words = ['Άνεμος', 'ανεμος', 'ΒΡΟΧΗ', 'Έαρ', 'ωδή', 'Ηλιος', 'ήλιος'];
    const books = Array.from({ length: 500 }, (_, i) => ({
      id: i + 1,
      title: `${words[(i * 7) % words.length]} ${(i * 13) % 17}`,
      author: i % 9 === 0 ? null : words[(i * 3) % words.length],
      currentPosition: (i * 37) % 11 === 0 ? null : (i * 37) % 11,
    }));
    for (const sort of ['recent', 'title', 'author'] as const) {
      const sorted = [...books].sort(libraryOrder(sort));
      expect(firstInOrder(books, sort, 12)).toEqual(sorted.slice(0, 12));
    }
  });
});

describe('the first letters the first books of an order begin with', () => {
  const counts = [
    { letter: 'Β', count: 5 },
    { letter: 'α', count: 3 },
    { letter: null, count: 4 },
    { letter: 'Ά', count: 2 },
    { letter: 'Γ', count: 10 },
  ];
  it.each([
    {
      name: 'a letter with all its accents and cases',
      sort: 'author',
      limit: 4,
      expected: ['Ά', 'α'],
    },
    { name: 'the next letters until enough', sort: 'author', limit: 6, expected: ['Ά', 'Β', 'α'] },
    {
      name: 'books without an author last',
      sort: 'author',
      limit: 21,
      expected: ['Ά', 'Β', 'Γ', 'α', null],
    },
    { name: 'an empty title first', sort: 'title', limit: 4, expected: [null] },
    { name: 'an empty title, then letters', sort: 'title', limit: 5, expected: ['Ά', 'α', null] },
  ] as const)('$name', ({ sort, limit, expected }) => {
    const sorted = (letters: (string | null)[]) =>
      [...letters].sort((a, b) => String(a).localeCompare(String(b)));
    expect(sorted(lettersToRead(counts, sort, limit))).toEqual(sorted([...expected]));
  });
});

describe('the first screen of a sorted library', () => {
  let app: TestApp;
  const clock = new FakeClock(Date.UTC(2026, 0, 15));

  beforeEach(async () => {
    installSettingsStorage(createMemorySettingsStorage());
    app = await startTestApp({ clock, baseUrl: 'http://127.0.0.1:9/v1/el' });
  });
  afterEach(() => app.close());

  it('reads the first books of the part in the chosen order from the store', async () => {
    const now = new Date(clock.now());
    const book = (bid: number, title: string, author: string | null, more = {}) =>
      new LibraryItem(
        {
          bid,
          title,
          author,
          imgUrl: null,
          overallDuration: 600,
          isAvailable: true,
          isFavorite: false,
          ...more,
        },
        now,
      );
    const stored = [
      book(1, 'Ωδή στη θάλασσα', 'Ζωή Καρρά', { currentPosition: 300 }),
      book(2, 'ΈΓΚΛΗΜΑ', 'Άρης Δήμου'),
      book(3, 'Αγάπη', null, { isAvailable: false, isFavorite: true }),
      book(4, 'βροχή', 'άρης δήμου'),
      ...Array.from({ length: 20 }, (_, i) => book(100 + i, `Φ ${i}`, 'Ψ')),
    ];
    await app.store.writeTxn((tx) => tx.libraryItems.putAll(stored));
    const first = async (sort: LibrarySort) =>
      (
        await app.queryClient.fetchQuery(
          getLibraryFirstScreenProvider(app.ref, 'isAvailable', sort),
        )
      ).map((item) => item.bid);

    expect((await first('title')).slice(0, 4)).toEqual([4, 2, 100, 101]);
    expect((await first('author')).slice(0, 3)).toEqual([4, 2, 1]);
    expect(await first('recent')).toHaveLength(12);
    expect((await first('recent'))[0]).toBe(1);
    expect(await first('title')).toHaveLength(12);
  });

  it('reads the books shown first the last time, those still in the part, in the order of their records now', async () => {
    const now = new Date(clock.now());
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
    const first = await app.queryClient.fetchQuery(
      getLibraryFirstScreenProvider(app.ref, 'isAvailable', 'title'),
    );
    expect(first.map((item) => item.bid)).toEqual([2, 1]);
  });

  it('reads the same first books as a sort of the whole library, over letters of every accent and case', async () => {
    const now = new Date(clock.now());
    const words = [
      'Άνεμος',
      'ανεμος',
      'ΑΝΕΜΟΣ',
      'αγάπη',
      'Ώρα',
      'ωδή',
      'Zorba',
      '  Βροχή',
      'Έαρ',
      'εαρ',
    ];
    const stored = Array.from(
      { length: 300 },
      (_, i) =>
        new LibraryItem(
          {
            bid: 1_000 + i,
            title: `${words[(i * 7) % words.length]} ${i % 13}`,
            author: i % 11 === 0 ? null : words[(i * 3) % words.length],
            imgUrl: null,
            overallDuration: 600,
            isAvailable: i % 4 !== 0,
            isFavorite: false,
          },
          now,
        ),
    );
    stored.forEach((item, i) => (item.currentPosition = i % 5 === 0 ? null : (i * 37) % 101));
    await app.store.writeTxn((tx) => tx.libraryItems.putAll(stored));
    const all = (await app.store.libraryItems.findAll()).filter((item) => item.isAvailable);
    for (const sort of ['title', 'author'] as const) {
      const firstScreen = await app.queryClient.fetchQuery(
        getLibraryFirstScreenProvider(app.ref, 'isAvailable', sort),
      );
      expect(firstScreen.map((item) => item.bid)).toEqual(
        sortLibrary(all, sort)
          .slice(0, 12)
          .map((item) => item.bid),
      );
    }
  });
});
