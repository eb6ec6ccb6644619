import type { ApiClient } from '#/data/apiClient';

import type { ProviderRef } from './providerRef';
import { decideStartRoute, openClientEarly, signedInRoute } from './startRoute';

describe('the sign-in decision', () => {
  it.each([
    { name: 'not signed in', signedIn: false, registrationCompleted: false, expected: null },
    {
      name: 'a record without sign-in never counts as registered',
      signedIn: false,
      registrationCompleted: true,
      expected: null,
    },
    {
      name: 'signed in, registration open',
      signedIn: true,
      registrationCompleted: false,
      expected: '/registration',
    },
    {
      name: 'signed in and registered',
      signedIn: true,
      registrationCompleted: true,
      expected: '/home',
    },
  ])('$name', ({ signedIn, registrationCompleted, expected }) => {
    expect(signedInRoute({ signedIn, registrationCompleted })).toBe(expected);
  });
});

describe('opening the client before the start route asks', () => {
  /** A graph whose client creation the test settles by hand. */
  function graph(signedOutAtHand: boolean) {
    let settle: { resolve: (c: ApiClient) => void; reject: (e: Error) => void } | undefined;
    const api = jest.fn(
      () => new Promise<ApiClient>((resolve, reject) => (settle = { resolve, reject })),
    );
    let store: { resolve: () => void; reject: (e: Error) => void } | undefined;
    const opening = new Promise<void>((resolve, reject) => (store = { resolve, reject }));
    opening.catch(() => undefined);
    const downloads = jest.fn(() => new Promise<never>(() => undefined));
    const ref = {
      api,
      store: () => opening,
      downloads,
      signedOutAtHand: () => signedOutAtHand,
    } as unknown as ProviderRef;
    return { ref, api, downloads, settle: () => settle!, store: () => store! };
  }
  const registered = {
    signInStatus: () => ({ signedIn: true, registrationCompleted: true }),
  } as unknown as ApiClient;

  it('opens nothing for a visitor known to be signed out', () => {
    const { ref, api, downloads } = graph(true);
    openClientEarly(ref);
    expect(api).not.toHaveBeenCalled();
    expect(downloads).not.toHaveBeenCalled();
  });

  it('hands its client to the decision, and starts the downloads once client and store are there', async () => {
    const { ref, api, downloads, settle, store } = graph(false);
    openClientEarly(ref);
    const decision = decideStartRoute(ref);
    expect(api).toHaveBeenCalledTimes(1);
    settle().resolve(registered);
    // The first decision goes on with a client that did not wait for the store.
    await expect(decision).resolves.toEqual({ kind: 'go', href: '/home' });
    expect(downloads).not.toHaveBeenCalled();
    store().resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect(downloads).toHaveBeenCalledTimes(1);
  });

  it('brings a store that fails after the first decision back to the start, whose next decision waits for it', async () => {
    const { ref, api, downloads, settle, store } = graph(false);
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const storeFailed = jest.fn();
    openClientEarly(ref);
    settle().resolve(registered);
    await expect(decideStartRoute(ref, storeFailed)).resolves.toEqual({
      kind: 'go',
      href: '/home',
    });
    store().reject(new Error('disk I/O error'));
    await new Promise((r) => setTimeout(r, 0));
    expect(storeFailed).toHaveBeenCalledTimes(1);
    expect(downloads).not.toHaveBeenCalled();
    // The client itself stays; the store is what the retry opens again.
    api.mockImplementation(async () => registered);
    await expect(decideStartRoute(ref)).resolves.toEqual({ kind: 'error' });
    debug.mockRestore();
  });

  it('leaves a failed client to the error view: no download manager, no second attempt', async () => {
    const { ref, api, downloads, settle } = graph(false);
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    openClientEarly(ref);
    settle().reject(new Error('disk I/O error'));
    await expect(decideStartRoute(ref)).resolves.toEqual({ kind: 'error' });
    expect(api).toHaveBeenCalledTimes(1);
    expect(downloads).not.toHaveBeenCalled();
    debug.mockRestore();
  });
});
