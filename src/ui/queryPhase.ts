import type { UseQueryResult } from '@tanstack/react-query';

/** What a page that waits for a query shows: the progress indicator, the error view or data. */
export type QueryPhase<T> = { kind: 'loading' } | { kind: 'error' } | { kind: 'data'; data: T };

interface Options {
  /** Keep showing data that a later fetch failed to renew, instead of the error view. */
  keepDataOnError?: boolean;
}

/**
 * The phase of a page's query. A query without data goes back to pending while it fetches again,
 * so a retry from the error view would swap the view for the progress indicator; here the error
 * stays until that fetch settles, and the view's button shows its spinner meanwhile.
 */
export function queryPhase<T>(query: UseQueryResult<T>, options: Options = {}): QueryPhase<T> {
  if (query.data !== undefined && (query.isSuccess || options.keepDataOnError)) {
    return { kind: 'data', data: query.data };
  }
  if (query.isError) return { kind: 'error' };
  return query.errorUpdatedAt > 0 ? { kind: 'error' } : { kind: 'loading' };
}
