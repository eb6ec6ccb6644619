// How a data provider lives in the query cache. Each is fetched once and then held
// (staleTime Infinity); nothing refetches, retries or waits for a connection on its own.
const held = {
  networkMode: 'always',
  retry: false,
  refetchOnWindowFocus: false,
  refetchOnReconnect: false,
  staleTime: Infinity,
} as const;

/**
 * Kept for the rest of the run once fetched. A failed fetch holds no data, so the next watch
 * fetches again.
 */
export const keptAlive = { ...held, gcTime: Infinity } as const;

/** Dropped as soon as nobody watches. */
export const autoDispose = { ...held, gcTime: 0 } as const;
