import {
  QueryObserver,
  type QueryClient,
  type QueryKey,
  type QueryObserverOptions,
} from '@tanstack/react-query';

/**
 * What a screen sees: watches the provider until it has data or an error, then stops watching
 * (as a screen that is left), and gives a moment for an unwatched provider to be dropped.
 */
export async function watchOnce<T, K extends QueryKey>(
  client: QueryClient,
  options: QueryObserverOptions<T, Error, T, T, K>,
): Promise<{ data?: T; error: Error | null }> {
  const observer = new QueryObserver(client, options);
  const result = await new Promise<{ data?: T; error: Error | null }>((resolve) => {
    let stop: (() => void) | undefined;
    let done = false;
    const check = (r: ReturnType<typeof observer.getCurrentResult>) => {
      if (done || r.status === 'pending' || r.fetchStatus !== 'idle') return;
      done = true;
      queueMicrotask(() => stop?.());
      resolve({ data: r.data, error: r.error });
    };
    stop = observer.subscribe(check);
    check(observer.getCurrentResult());
  });
  await new Promise((r) => setTimeout(r, 5));
  return result;
}
