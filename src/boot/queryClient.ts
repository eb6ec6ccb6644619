import { QueryClient } from '@tanstack/react-query';

/**
 * The provider scope: data providers fetch when first watched and are disposed when nobody
 * watches them (gcTime 0) unless they keep themselves alive; nothing refetches or retries by
 * itself, and requests run whether or not the platform reports a connection.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        networkMode: 'always',
        retry: false,
        gcTime: 0,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: { networkMode: 'always', retry: false },
    },
  });
}
