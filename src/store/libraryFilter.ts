import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { LibraryPart } from '#/store/localStore';
import type { LibraryItem } from '#/store/records';

/** Which part of the library the library screen shows. */
export const LibraryFilterState = {
  available: 'available',
  downloaded: 'downloaded',
  favorite: 'favorite',
} as const;
// The values and their union type share the name, as the other enums of the app do.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type LibraryFilterState = (typeof LibraryFilterState)[keyof typeof LibraryFilterState];

export interface LibraryFilter {
  value: LibraryFilterState;
  /** Replaces the value. */
  set(value: LibraryFilterState): void;
}

/** A fresh filter holder, at available. */
export function createLibraryFilter(): StoreApi<LibraryFilter> {
  return createStore<LibraryFilter>((set) => ({
    value: LibraryFilterState.available,
    set: (value) => set({ value }),
  }));
}

/** The library screen's filter; lives as long as the app. */
export const libraryFilterProvider = createLibraryFilter();

/** Whether the item belongs to the part of the library the filter selects. */
export function matchesLibraryFilter(item: LibraryItem, filter: LibraryFilterState): boolean {
  switch (filter) {
    case LibraryFilterState.available:
      return item.isAvailable;
    case LibraryFilterState.downloaded:
      return item.isDownloaded;
    case LibraryFilterState.favorite:
      return item.isFavorite;
  }
}

/** The stored flag of the records of the filter's part of the library. */
export const libraryPartOf: Record<LibraryFilterState, LibraryPart> = {
  available: 'isAvailable',
  downloaded: 'isDownloaded',
  favorite: 'isFavorite',
};

export function useLibraryFilter(): LibraryFilter {
  return useStore(libraryFilterProvider);
}

/**
 * A text in lower case for comparing titles, the way Greek is written in capitals: the final
 * sigma folds to the ordinary one and accents (tonos, dialytika) are dropped, since capitals are
 * written without them; "ΟΔΟΣ", "Οδός" and "οδος" compare equal.
 */
export function foldLetterCase(text: string): string {
  // The combining accents by range: Hermes need not know Unicode property classes.
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/ς/g, 'σ');
}

/** The texts of a book that the library search looks in. */
function searchedTexts(item: LibraryItem): string[] {
  return item.author ? [item.title, item.author] : [item.title];
}

/**
 * The books the library screen lists: those of the filter's part of the library whose title or
 * author contains the search text (blanks around it removed; letter case and accents ignored),
 * or that the search service found for it (`found`, book numbers), in the library's order.
 */
export function filterLibrary(
  items: readonly LibraryItem[],
  filter: LibraryFilterState,
  searchText: string,
  found: ReadonlySet<number> = new Set(),
): LibraryItem[] {
  const wanted = foldLetterCase(searchText.trim());
  return items.filter(
    (item) =>
      matchesLibraryFilter(item, filter) &&
      (wanted === '' ||
        found.has(item.bid) ||
        searchedTexts(item).some((t) => foldLetterCase(t).includes(wanted))),
  );
}
