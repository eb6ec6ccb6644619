/*
 * Tests the catalogue providers against a scripted HTTP server whose replies are looked up by path
 * and query. Each test fills the answers table, watches a provider once through the query client,
 * and checks the parsed data, the error or the requests that arrived. The server is shared, while
 * the store, client and query cache reference are set up anew before each test. Together the cases
 * cover paths, order, duplicates, failures and how long results are kept.
 */
import type { ProviderRef } from '#/boot/providerRef';
import type { ApiClient } from '#/data/apiClient';
import { BookSummary, HomeSection } from '#/data/appModels';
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
import {
  openTestStore,
  startTestClient,
  storeAndClientRef,
  storeAuth,
  testAuth,
} from '#/data/testing/apiHarness';
import { answer, type ScriptedServer, startScriptedServer } from '#/data/testing/scriptedServer';
import { watchOnce } from '#/data/testing/watch';
import { FakeClock } from '#/platform/clock/fakeClock';

/**
 * The price is always 9, so a copy with another price reveals which of two duplicates was kept.
 */
const book = (id: number, tl: string) => ({
  id,
  tl,
  anm: 'Νίκος Καζαντζάκης',
  prc: 9,
  img1: `https://img.test/${id}.png`,
});
/**
 * The books are typed as unknown, so a test can pass altered ones.
 */
const collection = (tp: number, nm: string, books: unknown[]) => ({
  tp,
  cat: { nm, dsc: `για ${nm}`, si: 0, id: tp * 10 },
  books,
});
const collections = (...items: unknown[]) => JSON.stringify({ items });
/**
 * The extra fields are spread last and win over the defaults. A field set to undefined is left out
 * by JSON.stringify, which is how a test removes one. There is no price by default.
 */
const details = (id: number, extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    id,
    tl: `Βιβλίο ${id}`,
    dsm: 'Περιγραφή',
    ipr: true,
    fav: false,
    catlst: [4, 5],
    ...extra,
  });

describe('catalogue providers', () => {
  let server: ScriptedServer;
  // Answers by path and query below the base address; anything else is a 404.
  let answers: Record<string, [number, string]>;
  let ref: ProviderRef;
  let api: ApiClient;

  beforeAll(async () => {
    server = await startScriptedServer((req, res) => {
      // Read at the time of the request, so a test can change an answer between two watches. The
      // query is part of the key: another id or resolve value gives the 404.
      const [status, body] = answers[req.url.replace('/v1/el', '')] ?? [404, 'no such path'];
      answer(res, status, body);
    });
  });
  afterAll(() => server.close());

  async function setUp(signedIn = true) {
    // Emptied in place, because the server keeps adding to this same array.
    server.requests.length = 0;
    const clock = new FakeClock();
    const store = await openTestStore(clock);
    // Must come before the client starts, which reads the sign-in from the store.
    if (signedIn) await storeAuth(store, testAuth(clock));
    api = await startTestClient({ store, clock, baseUrl: `${server.origin}/v1/el` });
    ref = storeAndClientRef(store, api, clock);
  }
  beforeEach(() => setUp());

  const sent = () => server.requests.map((r) => r.url.replace('/v1/el', ''));

  it('sends each listing with its own path and resolve parameter', async () => {
    const listing = collections(collection(1, 'Λίστα', [book(1, 'Α')]));
    answers = {};
    // Building a provider sends nothing, so the table of answers can be filled from these same
    // paths afterwards. The publisher's path has a fixed resolve=1, while the narrator's spells
    // out the boolean it was given.
    const cases = [
      [getCategoryDataProvider(ref, 3), '/Books/GetCategoryBooks?id=3'],
      [getAuthorDataProvider(ref, 4), '/Books/GetAuthorBooks?id=4'],
      [getPublisherDataProvider(ref, 5), '/Books/GetPublisherBooks?id=5&resolve=1'],
      [getNarratorDataProvider(ref, 6, true), '/Books/GetNarratorBooks?id=6&resolve=true'],
      [getNarratorDataProvider(ref, 6, false), '/Books/GetNarratorBooks?id=6&resolve=false'],
    ] as const;
    for (const [, path] of cases) answers[path] = [200, listing];

    // Watched one at a time, so the requests arrive in the order of the cases and can be compared
    // without sorting.
    for (const [options] of cases)
      expect((await watchOnce(ref.queryClient, options)).error).toBeNull();
    expect(sent()).toEqual(cases.map(([, path]) => path));
  });

  it('builds home sections in order, keeping sections of an unknown kind', async () => {
    const body = collections(
      collection(1, 'Νέες κυκλοφορίες', [book(1, 'Α'), book(2, 'Β')]),
      collection(3, 'Άγνωστο είδος', [book(3, 'Γ')]),
    );
    answers = { '/Books/GetHomeBooks': [200, body] };
    const { data } = await watchOnce(ref.queryClient, getHomeScreenProvider(ref));

    // Code 1 becomes collection, and code 3 falls back to other with its title and books intact.
    expect(data?.map((s) => [s.title, s.type, s.books.map((b) => b.title)])).toEqual([
      ['Νέες κυκλοφορίες', 'collection', ['Α', 'Β']],
      ['Άγνωστο είδος', 'other', ['Γ']],
    ]);
    expect(data?.[0]).toBeInstanceOf(HomeSection);
  });

  it('gives no home sections for an empty answer, and the related books of all collections in order', async () => {
    answers = {
      '/Books/GetHomeBooks': [200, collections()],
      '/Books/GetRelatedBooks?id=8': [
        200,
        collections(
          collection(1, 'Του ίδιου', [book(1, 'Α'), book(2, 'Β')]),
          collection(1, 'Παρόμοια', [book(3, 'Γ'), book(4, 'Δ'), book(5, 'Ε')]),
        ),
      ],
    };
    // No collections is a valid home screen. For a listing the same answer is an error, as a later
    // case shows.
    expect((await watchOnce(ref.queryClient, getHomeScreenProvider(ref))).data).toEqual([]);
    const { data } = await watchOnce(ref.queryClient, getRelatedBooksProvider(ref, 8));
    // The books of both collections are joined into one list, two from the first and then three
    // from the second.
    expect(data?.map((b) => b.title)).toEqual(['Α', 'Β', 'Γ', 'Δ', 'Ε']);
    expect(data?.[0]).toBeInstanceOf(BookSummary);
  });

  it.each([
    {
      name: 'related books in two collections',
      path: '/Books/GetRelatedBooks?id=8',
      // A function, because ref does not exist yet when the rows are built.
      books: async () => (await watchOnce(ref.queryClient, getRelatedBooksProvider(ref, 8))).data,
      body: collections(
        collection(1, 'Του ίδιου', [book(1, 'Α'), book(2, 'Β')]),
        collection(1, 'Παρόμοια', [book(3, 'Γ'), { ...book(1, 'Α'), prc: 4 }, book(2, 'Β')]),
      ),
      expected: [
        [1, 9],
        [2, 9],
        [3, 9],
      ],
    },
    {
      name: 'a listing with a book twice',
      path: '/Books/GetCategoryBooks?id=3',
      books: async () =>
        (await watchOnce(ref.queryClient, getCategoryDataProvider(ref, 3))).data?.books,
      body: collections(
        collection(1, 'Λίστα', [book(5, 'Ε'), book(6, 'Ζ'), { ...book(5, 'Ε'), prc: 1 }]),
      ),
      expected: [
        [5, 9],
        [6, 9],
      ],
    },
  ])(
    'lists each book once, where it first appears: $name',
    async ({ path, books, body, expected }) => {
      answers = { [path]: [200, body] };
      // Comparing the price with the id shows that the first copy wins. Book 1 comes again with
      // price 4 and book 5 with price 1, yet both are listed with 9. In the first row the repeat
      // sits in another collection, so duplicates are removed after joining.
      expect((await books())?.map((b) => [b.id, b.price])).toEqual(expected);
    },
  );

  it('makes the first collection of an answer the listing', async () => {
    answers = {
      '/Books/GetAuthorBooks?id=2': [
        200,
        collections(
          collection(1, 'Καζαντζάκης', [book(1, 'Α')]),
          collection(1, 'Άλλο', [book(2, 'Β')]),
        ),
      ],
    };
    // The second collection is ignored, title and books alike; a listing does not join collections
    // as related books do.
    const { data } = await watchOnce(ref.queryClient, getAuthorDataProvider(ref, 2));
    expect(data?.title).toBe('Καζαντζάκης');
    expect(data?.books.map((b) => b.title)).toEqual(['Α']);
  });

  // An error status and an empty body both end as "Error". Problems found while reading a body
  // keep their own error: the missing collection, the missing field's name, or the SyntaxError of
  // the JSON parser.
  it.each([
    [
      'a listing answer without a collection',
      (r: ProviderRef) => watchOnce(r.queryClient, getCategoryDataProvider(r, 1)),
      '/Books/GetCategoryBooks?id=1',
      [200, collections()],
      /^Listing answer has no collection$/,
    ],
    [
      'an error status',
      (r: ProviderRef) => watchOnce(r.queryClient, getCategoryDataProvider(r, 1)),
      '/Books/GetCategoryBooks?id=1',
      [500, 'boom'],
      /^Error$/,
    ],
    [
      'an empty answer',
      (r: ProviderRef) => watchOnce(r.queryClient, getProductDataProvider(r, 1)),
      '/Books/GetBookDetails?id=1',
      [200, ''],
      /^Error$/,
    ],
    [
      'details without "fav"',
      (r: ProviderRef) => watchOnce(r.queryClient, getProductDataProvider(r, 1)),
      '/Books/GetBookDetails?id=1',
      [200, details(1, { fav: undefined })],
      /fav/,
    ],
    [
      'text that is no JSON',
      (r: ProviderRef) => watchOnce(r.queryClient, getProductDataProvider(r, 1)),
      '/Books/GetBookDetails?id=1',
      [200, 'Σφάλμα'],
      SyntaxError,
    ],
  ] as const)('fails on %s', async (_, watch, path, reply, error) => {
    // Copied element by element, because as const makes the reply a readonly tuple, which the
    // answers table does not accept.
    answers = { [path]: [reply[0], reply[1]] };
    const result = await watch(ref);
    expect(result.data).toBeUndefined();
    // Thrown again so that toThrow can check either kind of expectation, a pattern for the message
    // or an error class.
    expect(() => {
      throw result.error;
    }).toThrow(error);
  });

  it('fails with "Error" and sends nothing when nobody is signed in', async () => {
    // Replaces the signed-in client that beforeEach made.
    await setUp(false);
    // A good answer is ready, so the failure can't come from the server's 404.
    answers = { '/Books/GetHomeBooks': [200, collections()] };
    const { error } = await watchOnce(ref.queryClient, getHomeScreenProvider(ref));
    expect(error?.message).toBe('Error');
    expect(server.requests).toEqual([]);
  });

  it('keeps book details once fetched, until they are invalidated', async () => {
    answers = { '/Books/GetBookDetails?id=7': [200, details(7)] };
    const first = await watchOnce(ref.queryClient, getProductDataProvider(ref, 7));
    const second = await watchOnce(ref.queryClient, getProductDataProvider(ref, 7));
    // The same object, not just an equal one, so the second watch neither fetched nor parsed.
    expect(second.data).toBe(first.data);
    // The first of the categories [4, 5] becomes categoryId, and the missing price becomes 0.
    expect(first.data).toMatchObject({ id: 7, title: 'Βιβλίο 7', categoryId: 4, price: 0 });
    expect(sent()).toEqual(['/Books/GetBookDetails?id=7']);

    // Changing the answer has no effect by itself; the invalidation below is what causes the
    // second request.
    answers['/Books/GetBookDetails?id=7'] = [200, details(7, { fav: true })];
    await ref.queryClient.invalidateQueries({ queryKey: productKeys.detail(7) });
    const third = await watchOnce(ref.queryClient, getProductDataProvider(ref, 7));
    expect(third.data?.favorite).toBe(true);
    expect(sent()).toHaveLength(2);
  });

  it('does not keep a failed fetch: the next watch fetches again', async () => {
    answers = { '/Books/GetBookDetails?id=7': [503, 'busy'] };
    expect((await watchOnce(ref.queryClient, getProductDataProvider(ref, 7))).error?.message).toBe(
      'Error',
    );
    // No invalidation is needed here, unlike after a success: the error is not kept, so the next
    // watch sends the second request.
    answers['/Books/GetBookDetails?id=7'] = [200, details(7)];
    expect((await watchOnce(ref.queryClient, getProductDataProvider(ref, 7))).data?.id).toBe(7);
    expect(sent()).toHaveLength(2);
  });

  it('drops a listing that nobody watches: opening it again fetches again', async () => {
    // A collection without books is still a listing; just an answer without a collection fails.
    answers = {
      '/Books/GetNarratorBooks?id=6&resolve=true': [
        200,
        collections(collection(1, 'Αφηγητής', [])),
      ],
    };
    await watchOnce(ref.queryClient, getNarratorDataProvider(ref, 6, true));
    await watchOnce(ref.queryClient, getNarratorDataProvider(ref, 6, true));
    // Book details would have needed one request here. A listing is dropped once its watcher is
    // gone, so the second watch fetches anew.
    expect(sent()).toHaveLength(2);
  });
});
