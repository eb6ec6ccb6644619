import { libraryCardLabel } from './LibraryCard';

describe('a library card’s screen-reader label', () => {
  const book = { title: 'Η τέχνη της ήρεμης σκέψης', author: 'Ελένη Μαυρίδου' };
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
  ])('names $name', ({ item, label }) => {
    expect(libraryCardLabel(item)).toBe(label);
  });
});
