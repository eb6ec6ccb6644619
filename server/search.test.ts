/*
 * Tests the search endpoint from outside, with real HTTP requests to one server that is started
 * before the tests and shared by them. `post` sends a body as it stands and returns the bare
 * response, for status and header checks. `search` builds on it: it insists on 200 and returns the
 * JSON along with the titles read through `SearchResultsResponse`. The tests only query, so they
 * do not depend on their order.
 */
import { SearchResultsResponse } from '#/data/models';

import { SEARCH_PATH } from './routes/searchRoutes';
import { type StandIn, startStandIn } from './testing';

describe('search', () => {
  let si: StandIn;
  beforeAll(async () => {
    si = await startStandIn();
  });
  afterAll(() => si.close());

  // The default key is read at each call, after `beforeAll` has set `si`. Passing null leaves the
  // header out; undefined would bring the default back. The body is a string so that broken JSON
  // can be sent too.
  const post = (body: string, key: string | null = si.searchKey) =>
    fetch(`${si.origin}${SEARCH_PATH}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(key === null ? {} : { Authorization: `Bearer ${key}` }),
      },
      body,
    });
  const search = async (q: string) => {
    const response = await post(JSON.stringify({ q }));
    expect(response.status).toBe(200);
    const json = (await response.json()) as Record<string, unknown>;
    return { json, titles: SearchResultsResponse.fromJson(json).hits.map((h) => h.tl) };
  };

  it('needs the search key: 401 without one, 403 with a wrong one', async () => {
    // The body is a valid query in both requests, so the status can only come from the key check.
    const missing = await post('{"q":"a"}', null);
    expect(missing.status).toBe(401);
    expect(await missing.json()).toMatchObject({
      code: 'missing_authorization_header',
      type: 'auth',
    });
    const wrong = await post('{"q":"a"}', '0'.repeat(64));
    expect(wrong.status).toBe(403);
    expect(await wrong.json()).toMatchObject({ code: 'invalid_api_key' });
  });

  it('answers in the search service’s form', async () => {
    // No `limit` is sent, so the 20 expected below is the server's `PAGE_SIZE`.
    const { json } = await search('Ύδρας');
    expect(json).toMatchObject({
      query: 'Ύδρας',
      limit: 20,
      offset: 0,
      estimatedTotalHits: 1,
      processingTimeMs: expect.any(Number),
    });
    const [hit] = SearchResultsResponse.fromJson(json).hits;
    expect(hit).toMatchObject({
      id: 1007,
      tl: 'Το φως της Ύδρας',
      anm: 'Ελένη Μαυρίδου',
      img1: `${si.origin}/media/covers/1007.png`,
    });
  });

  // The typo rows depend on word length. "θεσαλονικης" has 11 letters and is allowed two edits, of
  // which the missing σ uses one; "μαυρηδου" has 8 and is allowed exactly the one it needs.
  // "θεσσαλ" matches as a prefix because it is the last word.
  it.each([
    ['ΥΔΡΑΣ', 'Το φως της Ύδρας'], // case and accents folded
    ['υδρα', 'Το φως της Ύδρας'], // prefix of the last word
    ['θεσαλονικης', 'Οι γειτονιές της Θεσσαλονίκης'], // a letter missing
    ['γειτονιες θεσσαλ', 'Οι γειτονιές της Θεσσαλονίκης'],
    ['ελενη μαυρηδου', 'Η τέχνη της ήρεμης σκέψης'], // author, with a typo
    ['Κορωναιου', 'Καλοκαίρι στη Μονεμβασιά'], // narrator
  ])('finds %s', async (q, title) => {
    // Other titles may appear as well, since MiniSearch by default accepts a document that matches
    // any one of the words.
    expect((await search(q)).titles).toContain(title);
  });

  it('lists the first 20 documents for an empty query, and nothing for a query without matches', async () => {
    // A missing or null `q` becomes the empty text in the handler, so all three bodies list the
    // stored order.
    for (const body of ['{"q":""}', '{}', '{"q":null}']) {
      const json = (await (await post(body)).json()) as Record<string, unknown>;
      const page = SearchResultsResponse.fromJson(json);
      // The body is compared along with the count so that a failure shows which case broke.
      expect([body, page.hits.length]).toEqual([body, 20]);
      expect(page.hits[0].id).toBe(1001);
      expect(page.estimatedTotalHits).toBeGreaterThanOrEqual(60);
    }
    expect((await search('ξψωξψωξψω')).titles).toEqual([]);
    // Punctuation is not blank, so it goes to the index instead of listing everything; no word is
    // left after splitting, hence no hits.
    expect((await search('"\\')).titles).toEqual([]);
  });

  it('refuses bodies it cannot read with 400', async () => {
    // The first body already fails as JSON, before the handler runs; the others fail its checks on
    // `q`, on the body's shape and on `limit`.
    for (const body of ['{"q":', '{"q": 5}', '[]', '{"q": "a", "limit": -1}']) {
      expect([body, (await post(body)).status]).toEqual([body, 400]);
    }
  });

  it('allows a web build on another origin to call it', async () => {
    // Node's `fetch` sends no preflight itself, so the test plays the browser's part. The request
    // has no key, as a browser would send none, and must still succeed.
    const preflight = await fetch(`${si.origin}${SEARCH_PATH}`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Content-Type/);
    const actual = await fetch(`${si.origin}${SEARCH_PATH}`, {
      method: 'POST',
      headers: {
        Origin: 'http://localhost:8081',
        Authorization: `Bearer ${si.searchKey}`,
        'Content-Type': 'application/json',
      },
      body: '{"q":"a"}',
    });
    // The real answer needs the header too: without it a browser withholds the response from the
    // page, even after a good preflight.
    expect(actual.headers.get('access-control-allow-origin')).toBe('*');
  });
});
