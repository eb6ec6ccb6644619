/*
 * Runs the API client, the catalogue providers and the search holder against a local shop backend
 * over real HTTP requests. One server lives for the whole suite, while signIn gives a test its own
 * store, clock, client and query cache reference. Tests arm faults on the server to provoke
 * failures, then read the recorded requests to see what was sent and with which token. signIn must
 * run before anything that uses the client, and the search test does without it.
 */
import { type StandIn, startStandIn } from '../../server/testing';

import type { ProviderRef } from '#/boot/providerRef';
import type { ApiClient } from '#/data/apiClient';
import {
  getAuthorDataProvider,
  getCategoryDataProvider,
  getHomeScreenProvider,
  getNarratorDataProvider,
  getProductDataProvider,
  getPublisherDataProvider,
  getRelatedBooksProvider,
  productKeys,
} from '#/data/catalogue';
import { isNotFound } from '#/data/notFound';
import { searchResultsProvider } from '#/data/search';
import {
  authFromStandIn,
  countingFetch,
  openTestStore,
  type SentRequest,
  startTestClient,
  storeAndClientRef,
  storeAuth,
} from '#/data/testing/apiHarness';
import { watchOnce } from '#/data/testing/watch';
import { FakeClock } from '#/platform/clock/fakeClock';
import type { LocalStore } from '#/store/localStore';

// The client, its providers and the search holder against the shop backend stand-in.
describe('against the shop backend stand-in', () => {
  // Shared by the tests; the variables below are replaced on each signIn.
  let standIn: StandIn;
  let clock: FakeClock;
  let store: LocalStore;
  let api: ApiClient;
  let ref: ProviderRef;
  let sent: SentRequest[];

  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());

  // The sign-in is written to the store before the client starts, because the client takes its
  // tokens from there. With expiresNow the first authorized request has to renew the token.
  async function signIn(
    options: { expiresNow?: boolean; onRenewalRejected?: () => Promise<void> } = {},
  ) {
    const { pinVerify } = await standIn.signIn(undefined, { register: true });
    clock = new FakeClock();
    store = await openTestStore(clock);
    const auth = authFromStandIn(pinVerify, clock);
    // An expiry equal to the present moment already counts as expired. The fake clock is not
    // moved, so this does not depend on how fast the test runs.
    if (options.expiresNow) auth.accessTokenExpiresAt = new Date(clock.now());
    await storeAuth(store, auth);
    const counting = countingFetch();
    sent = counting.sent;
    api = await startTestClient({
      store,
      clock,
      baseUrl: `${standIn.origin}/v1/el`,
      fetch: counting.fetch,
      ...(options.onRenewalRejected && { onRenewalRejected: options.onRenewalRejected }),
    });
    ref = storeAndClientRef(store, api, clock);
  }

  const paths = () => sent.map((r) => r.url.replace(`${standIn.origin}/v1/el`, ''));

  // A fault that was armed but not used up would otherwise hit the next test, as the server is
  // shared.
  afterEach(() => standIn.clearFaults());

  it('loads home, a book, its related books and the four listings it links to', async () => {
    await signIn();
    const home = await watchOnce(ref.queryClient, getHomeScreenProvider(ref));
    expect(home.data?.length).toBeGreaterThan(0);
    // The walk starts from whatever book the home screen shows first. The assertions with ! below
    // rely on that book having an author, a category, a publisher and a narrator.
    const bookId = home.data![0].books[0].id;

    const { data: book } = await watchOnce(ref.queryClient, getProductDataProvider(ref, bookId));
    expect(book?.id).toBe(bookId);
    const related = await watchOnce(ref.queryClient, getRelatedBooksProvider(ref, bookId));
    expect(related.error).toBeNull();

    const listings = await Promise.all([
      watchOnce(ref.queryClient, getAuthorDataProvider(ref, book!.authorId!)),
      watchOnce(ref.queryClient, getCategoryDataProvider(ref, book!.categoryId!)),
      watchOnce(ref.queryClient, getPublisherDataProvider(ref, book!.publisherId!)),
      watchOnce(ref.queryClient, getNarratorDataProvider(ref, book!.narratorId!, true)),
    ]);
    for (const listing of listings) {
      expect(listing.error).toBeNull();
      expect(listing.data?.books.length).toBeGreaterThan(0);
    }
    // Checked for the author's listing alone: the book must appear among its own author's books.
    expect(listings[0].data?.books.map((b) => b.id)).toContain(bookId);
  });

  it('opens the same book twice with one request for its details', async () => {
    await signIn();
    const first = await watchOnce(ref.queryClient, getProductDataProvider(ref, 1007));
    // A second request for the details would now fail at the backend.
    await standIn.fault('/v1/el/Books/GetBookDetails', 500, 1);
    const second = await watchOnce(ref.queryClient, getProductDataProvider(ref, 1007));

    expect(second.error).toBeNull();
    // toBe asks for the very same object, which shows that the details came from the cache and
    // were not parsed again.
    expect(second.data).toBe(first.data);
    expect(paths().filter((p) => p.startsWith('/Books/GetBookDetails'))).toHaveLength(1);

    // Invalidating makes the next watch fetch again. It meets the fault armed above, which also
    // proves that the second watch had not used it up.
    await ref.queryClient.invalidateQueries({ queryKey: productKeys.detail(1007) });
    const refreshed = await watchOnce(ref.queryClient, getProductDataProvider(ref, 1007));
    expect(refreshed.error?.message).toBe('Error');
  });

  it('answers an error status with the body, and the provider with "Error"', async () => {
    await signIn();
    // Two failures are armed: one for the direct call and one for the provider's request.
    await standIn.fault('/v1/el/Books/GetHomeBooks', 500, 2);
    const result = await api.getAuthorized('/Books/GetHomeBooks');
    expect(result.data).toBeUndefined();
    // Asks just for some visible text, so the wording of the body is free to change. The provider
    // replaces that text with "Error".
    expect(result.error).toMatch(/\S/);
    expect((await watchOnce(ref.queryClient, getHomeScreenProvider(ref))).error?.message).toBe(
      'Error',
    );
  });

  it.each([
    {
      name: 'a book that does not exist',
      // Takes the reference as a parameter because the rows are built before signIn has assigned
      // one.
      watch: (r: ProviderRef) => watchOnce(r.queryClient, getProductDataProvider(r, 999_999)),
      fault: null,
      notFound: true,
    },
    {
      name: 'an author who does not exist',
      watch: (r: ProviderRef) => watchOnce(r.queryClient, getAuthorDataProvider(r, 999_999)),
      fault: null,
      notFound: true,
    },
    {
      name: 'a category that does not exist',
      watch: (r: ProviderRef) => watchOnce(r.queryClient, getCategoryDataProvider(r, 999_999)),
      fault: null,
      notFound: true,
    },
    {
      name: 'a book whose request fails',
      watch: (r: ProviderRef) => watchOnce(r.queryClient, getProductDataProvider(r, 1007)),
      fault: '/v1/el/Books/GetBookDetails',
      notFound: false,
    },
  ])('$name fails with "Error", of the not-found kind: $notFound', async (row) => {
    await signIn();
    if (row.fault) await standIn.fault(row.fault, 500, 1);
    const { error } = await row.watch(ref);
    expect(error?.message).toBe('Error');
    // The message is the same in each row, so isNotFound is what tells a missing book from a
    // failed request.
    expect(isNotFound(error)).toBe(row.notFound);
  });

  it('renews an expired token once for two requests, and both carry the new token', async () => {
    await signIn({ expiresNow: true });
    // Read before the requests, since the renewal replaces it.
    const oldToken = api.auth!.accessToken;
    // Both requests start before the renewal can finish, so they have to share it. A renewal per
    // request would put a second AuthPinLogin into the paths below.
    const results = await Promise.all([
      api.getAuthorized('/Books/GetHomeBooks'),
      api.getAuthorized('/Books/GetBookDetails?id=1007'),
    ]);

    expect(results.map((r) => r.error)).toEqual([undefined, undefined]);
    expect(paths()[0]).toBe('/Customers/AuthPinLogin');
    // Sorted because the two requests run in parallel and may leave in either order. The renewal
    // must still come first.
    expect(paths().slice(1).sort()).toEqual([
      '/Books/GetBookDetails?id=1007',
      '/Books/GetHomeBooks',
    ]);
    const newToken = api.auth!.accessToken;
    expect(newToken).not.toBe(oldToken);
    // Skips the renewal itself, the first request sent.
    expect(sent.slice(1).map((r) => r.authorization)).toEqual([
      `Bearer ${newToken}`,
      `Bearer ${newToken}`,
    ]);
    // The new token must reach the store as well as memory, or a restart would load the old one.
    expect((await store.auth.get(1))?.accessToken).toBe(newToken);
  });

  it('signs out when the backend refuses the renewal, without waiting on itself', async () => {
    const log: string[] = [];
    await signIn({
      expiresNow: true,
      // Makes an authorized call while the renewal is still being rejected. If that call waited
      // for the renewal to end, and the renewal for this callback, neither would finish; it must
      // fail at once instead.
      onRenewalRejected: async () => {
        const upload = await api.postAuthorized('/CustomerPlaybackStates/Save', {
          bsid: 1,
          pos: 0,
        });
        log.push(`upload: ${upload.error}`);
        await store.writeTxn((tx) => tx.auth.clear());
        api.auth = null;
        log.push('/');
      },
    });
    await standIn.fault('/v1/el/Customers/AuthPinLogin', 401, 1);

    expect(await api.getAuthorized('/Books/GetHomeBooks')).toEqual({ error: 'Not logged in' });
    // The request may be answered before the sign-out callback is done, so the test waits for it
    // before reading the log.
    await api.pendingRenewal;
    expect(log).toEqual(['upload: Not logged in', '/']);
    // Neither the home request nor the upload went out; the refused renewal was the single
    // request.
    expect(paths()).toEqual(['/Customers/AuthPinLogin']);
    expect(await store.auth.get(1)).toBeNull();
  });

  it('searches one keystroke after the other and ends with the hits of the last', async () => {
    const counting = countingFetch();
    const search = searchResultsProvider({
      origin: standIn.origin,
      key: standIn.searchKey,
      timeoutMs: 5000,
      fetch: counting.fetch,
    });
    // The searches start without waiting for one another, so answers may overlap. For the final
    // state the last query counts, not the last answer.
    await Promise.all(['κ', 'κα', 'καλ'].map((q) => search.search(q)));

    // A separate holder that searches just the last text supplies the expected hits, so the test
    // needs no fixed list of books.
    const expected = searchResultsProvider({
      origin: standIn.origin,
      key: standIn.searchKey,
      timeoutMs: 5000,
    });
    await expected.search('καλ');
    // One request for each keystroke: the holder neither merges nor skips searches.
    expect(counting.sent).toHaveLength(3);
    expect(search.state.getState().length).toBeGreaterThan(0);
    expect(search.state.getState()).toEqual(expected.state.getState());

    const wrongKey = searchResultsProvider({
      origin: standIn.origin,
      key: 'f'.repeat(64),
      timeoutMs: 5000,
    });
    // A refused key does not reject the promise; the search ends with an empty list.
    await wrongKey.search('καλ');
    expect(wrongKey.state.getState()).toEqual([]);
  });
});
