import type { LibrarySort } from '#/settings/listening';

/** The fields of a book that the library's orders look at. */
export interface LibraryOrderKey {
  readonly id: number;
  readonly title: string;
  readonly author: string | null;
  readonly currentPosition: number | null;
}

/**
 * Greek alphabetical order with accents and letter case ignored: "Άνεμος", "ανεμος" and
 * "ΑΝΕΜΟΣ" are the same word; as Greek dictionaries have it, Greek letters come before Latin.
 */
const collator = new Intl.Collator('el', { sensitivity: 'base' });

/** The books being listened to first, furthest along first; the rest as the shop lists them. */
export function recentOrder(a: LibraryOrderKey, b: LibraryOrderKey): number {
  return (b.currentPosition ?? 0) - (a.currentPosition ?? 0) || a.id - b.id;
}

const hasAuthor = (key: LibraryOrderKey) => key.author !== null && key.author.trim() !== '';

const byTitle = (a: LibraryOrderKey, b: LibraryOrderKey) => collator.compare(a.title, b.title);

/** A book without an author comes after every book that has one. */
function byAuthor(a: LibraryOrderKey, b: LibraryOrderKey): number {
  const known = Number(hasAuthor(b)) - Number(hasAuthor(a));
  if (known !== 0 || !hasAuthor(a)) return known;
  return collator.compare(a.author!.trim(), b.author!.trim());
}

/**
 * The order of the books of the library under a sort choice; ties fall to the next key and in
 * the end to the recent order, so the order never depends on where a sort started from.
 */
export function libraryOrder(
  sort: LibrarySort,
): (a: LibraryOrderKey, b: LibraryOrderKey) => number {
  switch (sort) {
    case 'recent':
      return recentOrder;
    case 'title':
      return (a, b) => byTitle(a, b) || recentOrder(a, b);
    case 'author':
      return (a, b) => byAuthor(a, b) || byTitle(a, b) || recentOrder(a, b);
  }
}

/**
 * The library in the order of the sort choice, as a new array. The library arrives in the
 * recent order already (the upkeep sorts it so), and is left as it is for that choice.
 */
export function sortLibrary<T extends LibraryOrderKey>(
  items: readonly T[],
  sort: LibrarySort,
): readonly T[] {
  if (sort === 'recent') return items;
  return [...items].sort(libraryOrder(sort));
}
