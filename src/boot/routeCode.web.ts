import { ctx } from 'expo-router/_ctx';

/*
 * A production web build loads each route file's code when the router first needs it. A page
 * whose code is not there yet is shown through a suspense fallback, and React then holds the
 * page back for up to 300 ms so that the fallback does not flash. Loading the code before the
 * router asks for it avoids both.
 */

/** Loads the code of one route file, by its key in the route folder ("./index.tsx"). */
export function loadRouteCode(key: string): Promise<void> {
  return Promise.resolve()
    .then(() => ctx(key))
    .then(() => undefined);
}

/** Loads the code of every route file; a file that fails to load is left to the router. */
export function loadAllRouteCode(): Promise<void> {
  return Promise.all(ctx.keys().map((key) => loadRouteCode(key).catch(() => undefined))).then(
    () => undefined,
  );
}
