/*
 * Checks how one library list is narrowed by part, by search text and by a set of book ids found
 * elsewhere. The cases share one small list of records and compare only the resulting ids, in
 * order, so a book that is missing, extra or out of place fails a case.
 */
import { filterLibrary, LibraryFilterState } from '#/store/libraryFilter';
import { LibraryItem } from '#/store/records';

const now = new Date(2026, 0, 15);
/**
 * Only the author and the three marks are taken from `flags`; any other field given there is
 * ignored. Without flags a book is available, but neither a favourite nor downloaded.
 */
const item = (bid: number, title: string, flags: Partial<LibraryItem> = {}) =>
  new LibraryItem(
    {
      bid,
      title,
      author: flags.author ?? null,
      imgUrl: null,
      overallDuration: null,
      isAvailable: flags.isAvailable ?? true,
      isFavorite: flags.isFavorite ?? false,
      isDownloaded: flags.isDownloaded ?? false,
    },
    now,
  );

/**
 * Book 4 is the only one not available, yet it is a favourite: it must be absent from the
 * available part and present among the favourites. Its title shares a word with book 3, so a
 * search for that word in the available part gives 3 alone.
 */
const library = [
  item(1, 'Τα χρόνια της σιωπής'),
  item(2, 'ΤΑΞΙΔΙ ΣΤΗΝ ΙΘΑΚΗ'),
  item(3, 'Ο δρόμος', { isDownloaded: true }),
  item(4, 'Ο ΔΡΟΜΟΣ ΤΟΥ ΓΥΡΙΣΜΟΥ', { isAvailable: false, isFavorite: true }),
  item(5, 'Η φωνή της θάλασσας', { isFavorite: true, author: 'Ελένη Μαυρίδου' }),
  item(6, 'Νύχτες στην Αθήνα', { author: 'Πέτρος Αλεξίου' }),
];

describe('the library screen’s list', () => {
  it.each([
    { name: 'no search text keeps the whole part', text: '', expected: [1, 2, 3, 5, 6] },
    { name: 'capitals with blanks around find small letters', text: ' ΤΑ ', expected: [1, 2] },
    { name: 'small letters find capitals', text: 'ταξ', expected: [2] },
    { name: 'a final sigma finds a capital sigma', text: 'δρόμος', expected: [3] },
    { name: 'a capital sigma finds a final sigma', text: 'ΣΙΩΠΗΣ', expected: [1] },
    { name: 'a medial sigma finds a final one', text: 'θάλασσασ', expected: [5] },
    { name: 'capitals without accents find accented letters', text: 'ΣΙΩΠΗ', expected: [1] },
    { name: 'accents find titles written in capitals', text: 'ταξίδι', expected: [2] },
    { name: 'an author’s name finds their books', text: 'Μαυρίδου', expected: [5] },
    { name: 'an author in capitals without accents', text: 'ΑΛΕΞΙΟΥ', expected: [6] },
    { name: 'part of an author’s first name', text: 'πετρ', expected: [6] },
    { name: 'a text in no title and no author', text: 'συγγραφέας', expected: [] },
    { name: 'blanks only are no search text', text: '   ', expected: [1, 2, 3, 5, 6] },
  ])('$name', ({ text, expected }) => {
    const listed = filterLibrary(library, LibraryFilterState.available, text);
    expect(listed.map((i) => i.bid)).toEqual(expected);
  });

  // The text narrows the chosen part and never widens it: book 5 has the last text in its title,
  // but it is not downloaded, so nothing is listed.
  it.each([
    { filter: LibraryFilterState.downloaded, text: '', expected: [3] },
    { filter: LibraryFilterState.favorite, text: '', expected: [4, 5] },
    { filter: LibraryFilterState.favorite, text: 'γυρισμού', expected: [4] },
    { filter: LibraryFilterState.downloaded, text: 'θάλασσα', expected: [] },
  ])('the $filter part, searched for “$text”', ({ filter, text, expected }) => {
    expect(filterLibrary(library, filter, text).map((i) => i.bid)).toEqual(expected);
  });

  it.each([
    {
      name: 'adds them in the library’s order',
      filter: 'available',
      text: 'ταξ',
      expected: [2, 5],
    },
    { name: 'only from the filter’s part', filter: 'downloaded', text: 'ταξ', expected: [] },
    { name: 'not without a search text', filter: 'favorite', text: ' ', expected: [4, 5] },
  ] as const)('the books the search service found: $name', ({ filter, text, expected }) => {
    // 5 and 4 were found (by their narrator, say); 99 is not in the library.
    const found = new Set([5, 99, 4]);
    // For the first case, 2 matches by title and 5 comes from the set; 4 is dropped as not
    // available, and 99 has no record to list.
    const listed = filterLibrary(library, LibraryFilterState[filter], text, found);
    expect(listed.map((i) => i.bid)).toEqual(expected);
  });
});
