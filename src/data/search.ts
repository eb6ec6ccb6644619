import { useState } from 'react';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { FetchFn } from '#/data/apiClient';
import { type SearchResult, SearchResultsResponse } from '#/data/models';
import { refuseRedirected } from '#/data/redirects';
import { type Clock, systemClock } from '#/platform/clock';

export const SEARCH_PATH = '/indexes/books_quillbase/search';

export interface SearchSettings {
  /** The search service's origin; the index path is added to it. */
  origin: string;
  /** The search-only key, sent as a bearer token. */
  key: string;
  /** A search not answered in full by then counts as failed, so later ones are not held up. */
  timeoutMs: number;
  fetch?: FetchFn;
  clock?: Clock;
}

/** The hits of the latest search, and the notifier that runs searches. */
export interface SearchResultsHolder {
  readonly state: StoreApi<readonly SearchResult[]>;
  /** Runs after every search asked for before it and never fails; every failure is no hits. */
  search(query: string): Promise<void>;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * A fresh search state holder. Searches run strictly one at a time in the order asked for, so
 * the state always ends with the hits of the last query.
 */
export function searchResultsProvider(settings: SearchSettings): SearchResultsHolder {
  const state = createStore<readonly SearchResult[]>(() => []);
  const fetchFn: FetchFn = settings.fetch ?? ((url, init) => fetch(url, init));
  const clock = settings.clock ?? systemClock;
  const address = settings.origin + SEARCH_PATH;
  let inProgress: Promise<void> = Promise.resolve();

  async function hitsFor(query: string): Promise<readonly SearchResult[]> {
    // Clearing the field sends nothing; any other text is sent as typed.
    if (query === '') return [];
    const controller = new AbortController();
    const timer = clock.setTimeout(() => controller.abort(), settings.timeoutMs);
    try {
      const response = await fetchFn(address, {
        method: 'POST',
        headers: { Authorization: `Bearer ${settings.key}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ q: query }),
        signal: controller.signal,
        // Never followed: the key would go along to wherever the answer points.
        redirect: 'manual',
      });
      const bytes = await response.arrayBuffer();
      refuseRedirected(address, response);
      if (response.status !== 200) return [];
      return SearchResultsResponse.fromJson(JSON.parse(strictUtf8.decode(bytes))).hits;
    } catch {
      return [];
    } finally {
      clock.clearTimeout(timer);
    }
  }

  return {
    state,
    search(query) {
      const run = inProgress.then(async () => state.setState(await hitsFor(query), true));
      inProgress = run;
      return run;
    },
  };
}

/** The search screen's holder: created with the screen, dropped with it. */
export function useSearchResults(settings: SearchSettings): {
  hits: readonly SearchResult[];
  search: (query: string) => Promise<void>;
} {
  const [holder] = useState(() => searchResultsProvider(settings));
  return { hits: useStore(holder.state), search: holder.search };
}
