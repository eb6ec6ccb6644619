/*
 * Runs the search holder against a local HTTP server and compares what the server recorded with
 * what the holder's state shows. In the first block a test sets `reply`, searches through a holder
 * of its own, and the handler answers by the query it finds in the request body. The second block
 * answers the search path with a redirect instead. The servers outlive the single test, so their
 * records are emptied before each one.
 */
import { SearchResult } from '#/data/models';
import type { FetchFn } from '#/data/apiClient';
import { SEARCH_PATH, searchResultsProvider } from '#/data/search';
import { answer, type ScriptedServer, startScriptedServer } from '#/data/testing/scriptedServer';

const KEY = 'a'.repeat(64);

function hit(id: number, tl: string): Record<string, unknown> {
  return { id, tl, img1: `https://img.test/${id}.png`, anm: 'Συγγραφέας' };
}

function hitsBody(hits: unknown[]): string {
  return JSON.stringify({ hits, estimatedTotalHits: hits.length });
}

const titles = (hits: readonly SearchResult[]) => hits.map((h) => h.tl);

describe('searchResultsProvider', () => {
  let server: ScriptedServer;
  // What the server answers for each query; the first query is answered last-but-slowly so that
  // anything but a strict one-at-a-time order would show.
  let reply: (q: string) => { status: number; body: string | Buffer; delayMs?: number };

  beforeAll(async () => {
    server = await startScriptedServer((req, res) => {
      // `reply` is looked up when a request arrives, so a test can change it between two searches
      // on the same holder.
      const { status, body, delayMs } = reply(JSON.parse(req.body).q);
      setTimeout(() => answer(res, status, body), delayMs ?? 0);
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
    server.maxOpen = 0;
  });

  const holder = (timeoutMs = 5000) =>
    searchResultsProvider({ origin: server.origin, key: KEY, timeoutMs });

  it('runs quick keystrokes one after the other and ends with the hits of the last', async () => {
    // The hit's id is the query's length. Sent side by side, 'κ' would be answered 80 ms after the
    // others and its hits would overwrite those of 'καλ'.
    reply = (q) => ({
      status: 200,
      body: hitsBody([hit(q.length, `για «${q}»`)]),
      delayMs: q === 'κ' ? 80 : 0,
    });
    const search = holder();
    const seen: string[][] = [];
    // A zustand store calls subscribers on changes, not on subscribing, so the initial empty list
    // is not in `seen`.
    search.state.subscribe((s) => seen.push(titles(s)));

    await Promise.all([search.search('κ'), search.search('κα'), search.search('καλ')]);

    expect(server.requests.map((r) => JSON.parse(r.body).q)).toEqual(['κ', 'κα', 'καλ']);
    expect(server.maxOpen).toBe(1);
    expect(seen).toEqual([['για «κ»'], ['για «κα»'], ['για «καλ»']]);
    expect(titles(search.state.getState())).toEqual(['για «καλ»']);
  });

  it('sends the query as typed, with the search key and a JSON body', async () => {
    reply = () => ({ status: 200, body: hitsBody([hit(1, 'Α')]) });
    // Outer spaces, quotes and a backslash would each show a query that was trimmed or put into
    // the JSON body without escaping.
    const query = '  "Καζαντζάκης" \\ ';
    await holder().search(query);

    const [req] = server.requests;
    expect(req.method).toBe('POST');
    expect(req.url).toBe(SEARCH_PATH);
    expect(req.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(req.headers['content-type']).toBe('application/json');
    expect(JSON.parse(req.body)).toEqual({ q: query });
  });

  // The 201 and 500 rows carry a valid body, so the status alone must reject them. In the last row
  // byte 0xE1 opens a three-byte UTF-8 sequence but a quote follows, so the fatal decoder throws.
  it.each([
    ['status 201', 201, hitsBody([hit(1, 'Α')])],
    ['status 500', 500, hitsBody([hit(1, 'Α')])],
    ['hits without "tl"', 200, hitsBody([hit(1, 'Α'), { id: 2, anm: 'χωρίς τίτλο' }])],
    ['no estimatedTotalHits', 200, JSON.stringify({ hits: [hit(1, 'Α')] })],
    ['a JSON list', 200, '[]'],
    ['text that is no JSON', 200, 'Ελληνικά'],
    [
      'bytes that are not UTF-8',
      200,
      Buffer.from(`{"hits":[{"id":1,"tl":"\xe1"}],"estimatedTotalHits":1}`, 'latin1'),
    ],
  ])('discards an answer with %s and leaves no hits', async (_, status, body) => {
    const search = holder();
    // The state is filled first; otherwise the empty list at the end could simply be the initial
    // one.
    reply = () => ({ status: 200, body: hitsBody([hit(9, 'πριν')]) });
    await search.search('π');
    expect(titles(search.state.getState())).toEqual(['πριν']);

    reply = () => ({ status, body });
    await search.search('πρ');
    expect(search.state.getState()).toEqual([]);
  });

  it('clearing the field sends nothing and empties the hits', async () => {
    reply = () => ({ status: 200, body: hitsBody([hit(1, 'Α')]) });
    const search = holder();
    await search.search('α');
    await search.search('');

    expect(server.requests).toHaveLength(1);
    expect(search.state.getState()).toEqual([]);
  });

  it('gives no hits when the service cannot be reached or does not answer, and goes on', async () => {
    const silent = await startScriptedServer(() => undefined);
    // Long enough for both requests to reach the server on a busy machine before they give up.
    const stuck = searchResultsProvider({ origin: silent.origin, key: KEY, timeoutMs: 2_000 });
    reply = () => ({ status: 200, body: hitsBody([hit(1, 'Α')]) });
    const unreachable = searchResultsProvider({
      origin: 'http://127.0.0.1:1',
      key: KEY,
      timeoutMs: 5000,
    });
    try {
      // The second search starts when the first gives up after 2 s, so this takes about 4 s and
      // shows that a timeout does not block the queue.
      await Promise.all([stuck.search('α'), stuck.search('αβ')]);
      expect(stuck.state.getState()).toEqual([]);
      expect(silent.requests.map((r) => JSON.parse(r.body).q)).toEqual(['α', 'αβ']);

      await unreachable.search('α');
      expect(unreachable.state.getState()).toEqual([]);
    } finally {
      await silent.close();
    }
  });
});

describe('a redirected search', () => {
  let server: ScriptedServer;

  beforeAll(async () => {
    server = await startScriptedServer((req, res) => {
      if (req.url === SEARCH_PATH) {
        // A 307 makes a client that follows it repeat the POST with its body, and the other
        // address answers with a valid hit. A hit in the state would thus mean that the redirected
        // answer was accepted.
        res.writeHead(307, { Location: `${server.origin}/elsewhere` });
        res.end();
      } else {
        answer(res, 200, hitsBody([hit(1, 'Από αλλού')]));
      }
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
  });

  // Android's fetch follows redirects whatever it is asked.
  const followingFetch: FetchFn = (url, init) => fetch(url, { ...init, redirect: 'follow' });

  it.each([
    { name: 'is not followed', fetch: undefined, followed: [] },
    {
      name: 'followed by the platform counts as failed',
      fetch: followingFetch,
      followed: ['/elsewhere'],
    },
  ])('$name: no hits', async ({ fetch: fetchFn, followed }) => {
    const search = searchResultsProvider({
      origin: server.origin,
      key: KEY,
      timeoutMs: 5000,
      ...(fetchFn && { fetch: fetchFn }),
    });

    await search.search('κ');

    expect(search.state.getState()).toEqual([]);
    // What remains after removing the search path are the requests caused by following, which
    // tells the two rows apart although both end without hits.
    expect(server.requests.map((r) => r.url).filter((u) => u !== SEARCH_PATH)).toEqual(followed);
  });
});
