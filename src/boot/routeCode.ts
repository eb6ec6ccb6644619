/**
 * The code of the route files. A phone's bundle holds all of it from the start, so there is
 * nothing to load: every call resolves at once.
 */
export function loadRouteCode(_key: string): Promise<void> {
  return Promise.resolve();
}

export function loadAllRouteCode(): Promise<void> {
  return Promise.resolve();
}
