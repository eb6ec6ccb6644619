/*
 * Checks how a start chooses its first route and when the client, store, downloads and stored
 * progress are opened around that choice. Both graph helpers build a fake ProviderRef: the first
 * lets a test settle the client and store by hand, the second holds work back until the first
 * screen is marked. openClientEarly keeps its client in module state that decideStartRoute takes
 * over. Each test that opens one must therefore see it used up or dropped, or the next call to
 * openClientEarly would return without doing anything.
 */
import type { ApiClient } from '#/data/apiClient';

import type { ProviderRef } from './providerRef';
import { createFirstScreen } from './firstScreen';
import {
  decideStartRoute,
  flushProgress,
  openClientEarly,
  signedInRoute,
  startFromHand,
} from './startRoute';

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
    // Filled in only when api is called, because the promise's executor runs at that moment; a
    // test must open the client before it calls settle().
    let settle: { resolve: (c: ApiClient) => void; reject: (e: Error) => void } | undefined;
    const api = jest.fn(
      () => new Promise<ApiClient>((resolve, reject) => (settle = { resolve, reject })),
    );
    let store: { resolve: () => void; reject: (e: Error) => void } | undefined;
    const opening = new Promise<void>((resolve, reject) => (store = { resolve, reject }));
    // Keeps a rejection of the store from being reported as unhandled, whether or not a test's own
    // path listens for it.
    opening.catch(() => undefined);
    const downloads = jest.fn(() => new Promise<never>(() => undefined));
    const ref = {
      api,
      // Every call gets the same promise, so one resolve or reject reaches both the early opening
      // and the decision.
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
    // The decision is requested while the client is still pending, so it has to take over the
    // promise openClientEarly keeps; that is why api is called only once.
    openClientEarly(ref);
    const decision = decideStartRoute(ref);
    expect(api).toHaveBeenCalledTimes(1);
    settle().resolve(registered);
    // The first decision goes on with a client that did not wait for the store.
    await expect(decision).resolves.toEqual({ kind: 'go', href: '/home' });
    // The early chain has its client but is still waiting for the store, which comes before the
    // downloads.
    expect(downloads).not.toHaveBeenCalled();
    store().resolve();
    // A zero timeout lets the pending promise callbacks run before the mocks are checked.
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
    // The call comes from the decision's own catch on the store, since openClientEarly was given
    // no callback here.
    expect(storeFailed).toHaveBeenCalledTimes(1);
    expect(downloads).not.toHaveBeenCalled();
    // The client itself stays; the store is what the retry opens again.
    api.mockImplementation(async () => registered);
    // The first decision used up the early client, so this one asks api again and awaits the
    // store, whose rejection becomes the error decision.
    await expect(decideStartRoute(ref)).resolves.toEqual({ kind: 'error' });
    debug.mockRestore();
  });

  it('leaves a failed client to the error view: no download manager, no second attempt', async () => {
    const { ref, api, downloads, settle } = graph(false);
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    openClientEarly(ref);
    settle().reject(new Error('disk I/O error'));
    await expect(decideStartRoute(ref)).resolves.toEqual({ kind: 'error' });
    // Still one call: the decision awaits the rejected early client and does not ask for another.
    expect(api).toHaveBeenCalledTimes(1);
    expect(downloads).not.toHaveBeenCalled();
    debug.mockRestore();
  });
});

describe('start-up work that waits for the first screen', () => {
  /** A graph whose first screen and store the test settles by hand. */
  function graph(openStore: () => Promise<void>) {
    const screen = createFirstScreen();
    const store = jest.fn(openStore);
    const downloads = jest.fn(async () => undefined);
    const audio = jest.fn(async () => undefined);
    const progress = jest.fn(async () => ({ flush: async () => undefined }));
    const prefetchQuery = jest.fn(async () => undefined);
    const ref = {
      api: async () => ({ signInStatus: () => ({ signedIn: true, registrationCompleted: true }) }),
      store,
      downloads,
      audio,
      progress,
      queryClient: { prefetchQuery },
      // Without a known signed-out visitor, openClientEarly goes ahead and asks for the client.
      signedOutAtHand: () => false,
      signedInAtHand: () => '/home',
      firstScreenShown: screen.shown,
    } as unknown as ProviderRef;
    return { ref, screen, store, downloads, audio, prefetchQuery };
  }
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('opens the store, then the download manager, and sends stored progress only once the first screen is shown', async () => {
    const { ref, screen, store, downloads, audio } = graph(async () => undefined);
    openClientEarly(ref);
    flushProgress(ref);
    await settle();
    // The client resolves at once in this graph, so only the unmarked first screen holds back the
    // store and the audio handler.
    expect(store).not.toHaveBeenCalled();
    expect(audio).not.toHaveBeenCalled();
    screen.mark();
    // Marking the screen again must not repeat the waiting work; the counts below stay at one.
    screen.mark();
    await settle();
    await settle();
    expect(store).toHaveBeenCalledTimes(1);
    expect(downloads).toHaveBeenCalledTimes(1);
    // Audio is asked for by flushProgress, which waits for the same first screen independently of
    // the store and downloads.
    expect(audio).toHaveBeenCalledTimes(1);
    // The start route's decision takes the early client over.
    await expect(decideStartRoute(ref)).resolves.toEqual({ kind: 'go', href: '/home' });
  });

  it('brings a start that went straight home back to the start route when the store fails, whose decision then waits for the store', async () => {
    const { ref, screen, store, downloads } = graph(async () => {
      throw new Error('disk I/O error');
    });
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const storeFailed = jest.fn();
    openClientEarly(ref, storeFailed);
    // No decision has run yet, as when a start opens home directly, so the failure must reach the
    // callback given to openClientEarly.
    screen.mark();
    await settle();
    await settle();
    expect(storeFailed).toHaveBeenCalledTimes(1);
    expect(downloads).not.toHaveBeenCalled();
    await expect(decideStartRoute(ref)).resolves.toEqual({ kind: 'error' });
    // The first call came from the early opening, whose failure dropped the early client; the
    // second comes from the decision, which then had to await the store itself.
    expect(store).toHaveBeenCalledTimes(2);
    debug.mockRestore();
  });

  it.each([
    { name: 'the start route', path: '/', expected: 'start', prefetched: false },
    { name: 'home, signed in at hand', path: '/home', expected: 'home', prefetched: true },
    { name: 'a shared book', path: '/product/7', expected: 'other', prefetched: false },
  ])('knows the first page from the address: $name', ({ path, expected, prefetched }) => {
    // The sign-in at hand answers "/home" in every case, so the path alone decides whether home's
    // sections are prefetched.
    const { ref, prefetchQuery } = graph(async () => undefined);
    expect(startFromHand(ref, path)).toBe(expected);
    expect(prefetchQuery).toHaveBeenCalledTimes(prefetched ? 1 : 0);
  });
});
