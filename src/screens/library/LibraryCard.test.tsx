/*
 * Checks the label text for each mix of position, length, author, speed and finished state. Times
 * are in seconds: 18,000 - 600 leaves 17,400, read as 4 hours 50 minutes, and at 1.5× that becomes
 * 11,600, or 3 hours 13 minutes with the odd 20 seconds dropped.
 */
import { libraryCardLabel } from './LibraryCard';

describe('a library card’s screen-reader label', () => {
  const book = { title: 'Η τέχνη της ήρεμης σκέψης', author: 'Ελένη Μαυρίδου' };
  // An author of one space is trimmed away and leaves no stray comma, and a finished book gets the
  // finished word in place of its last 10 seconds.
  it.each([
    {
      name: 'a book not started',
      item: { ...book, currentPosition: null, overallDuration: 18_000 },
      label: 'Η τέχνη της ήρεμης σκέψης, Ελένη Μαυρίδου',
    },
    {
      name: 'a book listened to, with the time left',
      item: { ...book, currentPosition: 600, overallDuration: 18_000 },
      label: 'Η τέχνη της ήρεμης σκέψης, Ελένη Μαυρίδου, 4ω 50λ ακόμα',
    },
    {
      name: 'a book of unknown length',
      item: { ...book, currentPosition: 600, overallDuration: null },
      label: 'Η τέχνη της ήρεμης σκέψης, Ελένη Μαυρίδου',
    },
    {
      name: 'a book without author',
      item: { ...book, author: ' ', currentPosition: 17_990, overallDuration: 18_000 },
      label: 'Η τέχνη της ήρεμης σκέψης, 0ω 00λ ακόμα',
    },
    {
      name: 'a book played at 1.5×, with the listening time left',
      item: { ...book, currentPosition: 600, overallDuration: 18_000 },
      speed: 1.5,
      label: 'Η τέχνη της ήρεμης σκέψης, Ελένη Μαυρίδου, 3ω 13λ ακόμα',
    },
    {
      name: 'a finished book',
      item: { ...book, currentPosition: 17_990, overallDuration: 18_000 },
      finished: true,
      label: 'Η τέχνη της ήρεμης σκέψης, Ελένη Μαυρίδου, Ολοκληρώθηκε',
    },
  ])('names $name', ({ item, label, speed, finished }) => {
    // Rows without `speed` or `finished` pass undefined, so the defaults of 1 and false apply.
    expect(libraryCardLabel(item, speed, finished)).toBe(label);
  });
});
