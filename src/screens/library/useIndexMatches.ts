import { useEffect, useState } from 'react';

import { useProviderRef } from '#/boot/ProviderRefContext';
import { searchResultsProvider } from '#/data/search';
import { useSearchSettings } from '#/screens/search/searchSettings';

/** How long typing pauses before the search service is asked: one request per word, not per key. */
export const INDEX_SEARCH_PAUSE_MS = 300;

const none: ReadonlySet<number> = new Set();

export interface IndexMatches {
  /** The book numbers the search service found for the current text; none until it answered. */
  bids: ReadonlySet<number>;
  /** Whether the answer for the current text is still awaited. */
  waiting: boolean;
}

/**
 * The books the search service finds for the library's search text, which also searches
 * narrators (the library's records do not name them). Asked after a pause in typing; a failure
 * or no connection is no hits, so the library's own matches stand alone.
 */
export function useIndexMatches(searchText: string): IndexMatches {
  const settings = useSearchSettings();
  const { clock } = useProviderRef();
  const [holder] = useState(() => searchResultsProvider(settings));
  const [answer, setAnswer] = useState<{ query: string; bids: ReadonlySet<number> }>({
    query: '',
    bids: none,
  });
  const query = searchText.trim();

  useEffect(() => {
    if (query === '') return;
    let wanted = true;
    const timer = clock.setTimeout(() => {
      void holder.search(query).then(() => {
        // Searches end in the order asked for: the state now holds this query's hits.
        const bids = new Set(holder.state.getState().map((hit) => hit.id));
        if (wanted) setAnswer({ query, bids });
      });
    }, INDEX_SEARCH_PAUSE_MS);
    return () => {
      wanted = false;
      clock.clearTimeout(timer);
    };
  }, [query, holder, clock]);

  const answered = answer.query === query;
  return { bids: answered ? answer.bids : none, waiting: query !== '' && !answered };
}
