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

/**
 * The first `limit` keys in the order of the sort choice, in that order: one pass over the
 * keys, keeping the best few, instead of sorting thousands to show a dozen.
 */
export function firstInOrder<T extends LibraryOrderKey>(
  keys: readonly T[],
  sort: LibrarySort,
  limit: number,
): T[] {
  const order = libraryOrder(sort);
  const best: T[] = [];
  for (const key of keys) {
    if (best.length === limit && order(key, best[limit - 1]) >= 0) continue;
    let at = best.length;
    while (at > 0 && order(key, best[at - 1]) < 0) at--;
    best.splice(at, 0, key);
    if (best.length > limit) best.pop();
  }
  return best;
}

/**
 * Which first letters (of the title, or of the author for the author order) the first `limit`
 * books of an order begin with, from the count of books under each letter (null: no text): the
 * letters in order until they hold `limit` books, and every letter the same as the last one
 * but for its accent or case ("Α", "α", "Ά"), whose books mingle with its own. Books without an
 * author come last; an empty title comes first, as the order has them.
 */
export function lettersToRead(
  counts: readonly { letter: string | null; count: number }[],
  sort: 'title' | 'author',
  limit: number,
): (string | null)[] {
  const noText = sort === 'author' ? 1 : -1;
  const ordered = [...counts].sort((a, b) =>
    a.letter === null || b.letter === null
      ? (a.letter === null ? noText : 0) - (b.letter === null ? noText : 0)
      : collator.compare(a.letter, b.letter),
  );
  const letters: (string | null)[] = [];
  let books = 0;
  for (const [i, group] of ordered.entries()) {
    const last = ordered[i - 1];
    const sameAsLast =
      last !== undefined &&
      last.letter !== null &&
      group.letter !== null &&
      collator.compare(last.letter, group.letter) === 0;
    if (books >= limit && !sameAsLast) break;
    letters.push(group.letter);
    books += group.count;
  }
  return letters;
}
