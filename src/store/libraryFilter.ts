import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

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

export function useLibraryFilter(): LibraryFilter {
  return useStore(libraryFilterProvider);
}
