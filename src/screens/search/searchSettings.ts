import { createContext, useContext } from 'react';

import { settings } from '#/boot/settings';
import type { SearchSettings } from '#/data/search';

function builtSearchSettings(): SearchSettings {
  return {
    origin: settings?.searchOrigin ?? '',
    key: settings?.searchKey ?? '',
    timeoutMs: settings?.requestTimeoutMs ?? 30_000,
  };
}

/** Where the search screen sends its queries: this build's search service, or a test's double. */
export const SearchSettingsContext = createContext<SearchSettings | null>(null);

export function useSearchSettings(): SearchSettings {
  return useContext(SearchSettingsContext) ?? builtSearchSettings();
}
