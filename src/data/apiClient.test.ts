/*
 * Drives a real `ApiClient` over HTTP against a scripted local server, with a fake clock and a
 * test store in place of the platform's own. Each test first sets the script and stores a customer
 * record, then starts the client, sends requests, and checks three things: the answers, the
 * requests the server logged, and the record left in memory and in the store. Script, renewal
 * counter, clock and store are shared variables that are reset before each test, so the script has
 * to be changed after that reset and before the request it is meant for.
 */
import type { ServerResponse } from 'node:http';

import type { ApiClient, FetchFn } from '#/data/apiClient';
import { isFailure } from '#/data/apiResult';
import { openTestStore, startTestClient, storeAuth, testAuth } from '#/data/testing/apiHarness';
import {
  answer,
  type ScriptedServer,
  type SeenRequest,
  startScriptedServer,
} from '#/data/testing/scriptedServer';
import { RecordingAnalytics } from '#/platform/analytics/recordingAnalytics';
import { FakeClock, flushMicrotasks } from '#/platform/clock/fakeClock';
import type { LocalStore } from '#/store/localStore';

/**
 * The whole request path, base path included, because the server compares it with `req.url`. It
 * has to match the base address given to the client plus the path the client renews at; otherwise
 * renewals would land in `script.route` and go uncounted.
 */
const RENEW = '/v1/el/Customers/AuthPinLogin';

/** Waits, in real time and for a bounded while, until the server has seen what the test awaits. */
async function until(condition: () => boolean): Promise<void> {
  // Uses the real `setTimeout`, since network traffic needs real time and the fake clock moves
  // when a test advances it. The error is thrown after 2001 sleeps of at least 1 ms, so a request
  // that never comes fails the test with a clear message.
  for (let i = 0; !condition(); i++) {
    if (i > 2000) throw new Error('the server never saw the request');
    await new Promise((r) => setTimeout(r, 1));
  }
}

/**
 * A backend whose answers the test decides: the renewal answers as `renewal` says, every other
 * path as `route` says (by default the Authorization header it received, as text).
 */
interface Script {
  /**
   * `refuse` answers with the status in `refusal`, `drop` cuts the connection without an answer,
   * and `hold` leaves the request open until the test calls the matching entry of `heldRenewals`.
   */
  renewal: 'accept' | 'refuse' | 'drop' | 'hold';
  /** The status a refusal answers with. */
  refusal: number;
  route: (req: SeenRequest, res: ServerResponse) => void;
}

describe('ApiClient', () => {
  let server: ScriptedServer;
  let script: Script;
  // Counts renewal requests that reached the server, whatever became of them. The number also goes
  // into the next token, so a token tells which attempt produced it.
  let renewals = 0;
  let heldRenewals: (() => void)[] = [];
  let clock: FakeClock;
  let store: LocalStore;

  // Sends the received header back as the body, so a result such as `{ data: 'Bearer token-1' }`
  // proves which token the request carried.
  const echoAuthorization: Script['route'] = (req, res) =>
    answer(res, 200, String(req.headers.authorization ?? ''), 'text/plain; charset=utf-8');

  beforeAll(async () => {
    server = await startScriptedServer((req, res) => {
      // `script` is looked up at each request, so a test can switch from `drop` to `accept`
      // between two requests without restarting anything.
      if (req.url !== RENEW) return script.route(req, res);
      // Counted before the outcome is chosen: after one dropped or refused attempt, the next
      // accepted one hands out `token-2`, not `token-1`.
      renewals++;
      // Reads `renewals` when it is called, not when the request came in. A held renewal therefore
      // gets the count at its release, which equals its own number as long as no other renewal has
      // arrived since. The 60 in `ad` is in minutes: the client adds 60 * 60,000 = 3,600,000 ms to
      // its clock.
      const accept = () =>
        answer(
          res,
          200,
          JSON.stringify({
            id: 777,
            eml: 'eleni@example.test',
            nm: 'Ελένη',
            lm: 'Νέα',
            at: `token-${renewals}`,
            ad: 60,
          }),
        );
      switch (script.renewal) {
        case 'accept':
          return accept();
        case 'refuse':
          // A redirect needs a `Location` to be one the client could follow, so these statuses get
          // their own answer instead of the plain text below.
          if (script.refusal >= 300 && script.refusal < 400) {
            res.writeHead(script.refusal, { Location: `${server.origin}/v1/el/moved` });
            res.end();
            return;
          }
          return answer(res, script.refusal, 'Unknown sign-in', 'text/plain');
        case 'drop':
          // Closes the socket with no response, so the client's fetch rejects and the renewal ends
          // as a lost connection.
          res.socket?.destroy();
          return;
        case 'hold':
          heldRenewals.push(accept);
      }
    });
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    // The server is started once for all tests, so its request log has to be emptied here.
    // Leftover entries would break the checks on exact paths and counts.
    server.requests.length = 0;
    renewals = 0;
    heldRenewals = [];
    script = { renewal: 'accept', refusal: 401, route: echoAuthorization };
    clock = new FakeClock();
    store = await openTestStore(clock);
  });

  async function signedInClient(
    expiresInMs: number,
    options: Partial<Parameters<typeof startTestClient>[0]> = {},
  ): Promise<ApiClient> {
    // The record must be in the store before the client starts, because starting reads it from
    // there. The expiry is relative to the fake clock: 0 makes the first authorised request renew,
    // while 3,600,000 leaves the token valid for an hour and keeps renewals out of the request
    // log.
    await storeAuth(
      store,
      testAuth(clock, { accessTokenExpiresAt: new Date(clock.now() + expiresInMs) }),
    );
    return startTestClient({ store, clock, baseUrl: `${server.origin}/v1/el`, ...options });
  }

  // Includes renewals, in the order the server received them.
  const sentPaths = () => server.requests.map((r) => `${r.method} ${r.url}`);

  describe('start and sign-in state', () => {
    it('loads the stored customer and sets the analytics user id to its store id', async () => {
      const analytics = new RecordingAnalytics();
      const api = await signedInClient(60_000, { analytics });

      expect(api.signInStatus()).toEqual({ signedIn: true, registrationCompleted: true });
      expect(api.customerProfile()).toEqual({
        firstName: 'Ελένη',
        lastName: 'Παππά',
        email: 'eleni@example.test',
      });
      expect(analytics.userId).toBe('1');
    });

    it('without a stored customer is signed out and every authorised request sends nothing', async () => {
      const analytics = new RecordingAnalytics();
      const api = await startTestClient({
        store,
        clock,
        baseUrl: `${server.origin}/v1/el`,
        analytics,
      });

      expect(api.signInStatus()).toEqual({ signedIn: false, registrationCompleted: false });
      expect(api.customerProfile()).toBeNull();
      expect(analytics.userId).toBeNull();
      // All three methods go through the same check, which finds no customer record and answers
      // before anything is sent.
      expect(
        await Promise.all([
          api.getAuthorized('/Books/GetHomeBooks'),
          api.postAuthorized('/CustomerFavoriteBooks/Add', { bid: 1 }),
          api.deleteAuthorized('/Customers/DeleteAccount'),
        ]),
      ).toEqual([
        { error: 'Not logged in' },
        { error: 'Not logged in' },
        { error: 'Not logged in' },
      ]);
      expect(await api.renewedAccessToken()).toBe('');
      // Not even a renewal was tried, as there is no sign-in id to renew with.
      expect(server.requests).toEqual([]);
    });
  });

  describe('requests', () => {
    it('sends the bearer token, and a JSON body in UTF-8 only with POST', async () => {
      const api = await signedInClient(60_000);
      await api.getAuthorized('/Books/GetBookDetails?id=7');
      await api.postAuthorized('/CustomerBookReadStates/Save', { bid: 7, bsid: 70, rst: null });
      await api.deleteAuthorized('/Customers/DeleteAccount');
      await api.postPublic('/Customers/AuthScreen', { usr: 'ελένη@example.test' });

      // Each call above was awaited before the next, so the log order is the call order and can be
      // taken apart by position.
      const [get, post, del, pub] = server.requests;
      expect([get, post, del, pub].map((r) => `${r.method} ${r.url}`)).toEqual([
        'GET /v1/el/Books/GetBookDetails?id=7',
        'POST /v1/el/CustomerBookReadStates/Save',
        'DELETE /v1/el/Customers/DeleteAccount',
        'POST /v1/el/Customers/AuthScreen',
      ]);
      for (const r of [get, post, del]) expect(r.headers.authorization).toBe('Bearer token-0');
      expect(pub.headers.authorization).toBeUndefined();
      for (const r of [get, del]) {
        // The client sets the content type only when it has a body, so GET and DELETE must show
        // neither.
        expect(r.headers['content-type']).toBeUndefined();
        expect(r.body).toBe('');
      }
      for (const r of [post, pub])
        expect(r.headers['content-type']).toBe('application/json; charset=UTF-8');
      expect(JSON.parse(post.body)).toEqual({ bid: 7, bsid: 70, rst: null });
      expect(JSON.parse(pub.body)).toEqual({ usr: 'ελένη@example.test' });
    });

    // Any status above 299 is a failure that keeps its body text and status, so 300 is the lowest
    // failing one. Error bodies are passed on as raw text, even when they hold JSON.
    it.each([
      ['204 with an empty body', 204, '', null, { data: '' }],
      ['200 with text', 200, 'εντάξει', 'text/plain; charset=utf-8', { data: 'εντάξει' }],
      ['300', 300, 'moved', 'text/plain', { error: 'moved', status: 300 }],
      ['404 with its body', 404, 'not here', 'text/plain', { error: 'not here', status: 404 }],
      [
        '500 with its body',
        500,
        '{"message":"Σφάλμα"}',
        'application/json; charset=UTF-8',
        { error: '{"message":"Σφάλμα"}', status: 500 },
      ],
    ])('answers %s', async (_, status, body, contentType, expected) => {
      script.route = (req, res) => answer(res, status, body, contentType);
      const api = await signedInClient(60_000);
      expect(await api.getAuthorized('/x')).toEqual(expected);
      // The public and the authorised request share the sending and the conversion of the answer,
      // so the same response must give the same result in both.
      expect(await api.postPublic('/x', {})).toEqual(expected);
    });

    // The bodies are raw bytes, so the expected text depends on the Content-Type alone. Without a
    // charset, or with an unknown one, each byte becomes one character as in Latin-1; that is why
    // the two UTF-8 bytes of "é" come out as "Ã©".
    it.each([
      ['no Content-Type', null, [0x63, 0x61, 0x66, 0xe9], 'café'],
      ['no charset', 'application/json', [0x22, 0xe0, 0xff, 0x22], '"àÿ"'],
      [
        'Latin-1 (not windows-1252)',
        'text/plain; charset=ISO-8859-1',
        [0x80, 0x9f, 0xe9],
        '\u0080\u009fé',
      ],
      ['a quoted latin1', 'text/plain; Charset="latin1"', [0xe9], 'é'],
      ['an unknown charset', 'text/plain; charset=koi8-r', [0xc1], 'Á'],
      ['UTF-8', 'text/plain;charset=UTF-8', [...Buffer.from('Καλημέρα')], 'Καλημέρα'],
      ['UTF-8 read without charset', 'text/plain', [...Buffer.from('é')], 'Ã©'],
      ['US-ASCII', 'text/plain; charset=us-ascii', [0x41, 0x42], 'AB'],
    ])('decodes a body with %s', async (_, contentType, bytes, text) => {
      script.route = (req, res) => answer(res, 200, Buffer.from(bytes), contentType);
      const api = await signedInClient(60_000);
      expect(await api.getAuthorized('/x')).toEqual({ data: text });
    });

    describe('redirected', () => {
      const MOVED = '/v1/el/moved';
      const redirectTo =
        (status: number): Script['route'] =>
        (req, res) => {
          // The target answers 200 on purpose: a client that followed the redirect would get
          // something that looks like a success, and the tests would notice.
          if (req.url === MOVED) return answer(res, 200, 'accepted', 'text/plain');
          res.writeHead(status, { Location: `${server.origin}${MOVED}` });
          res.end();
        };
      // Android's fetch follows redirects whatever it is asked.
      const followingFetch: FetchFn = (url, init) => fetch(url, { ...init, redirect: 'follow' });
      // Covers GET, POST and DELETE as well as a public request. The keys are the `name` values of
      // the table below, whose `as const` lets them index this object.
      const requests = {
        'a progress report': (api: ApiClient) =>
          api.postAuthorized('/CustomerPlaybackStates/Save', { bsid: 70, pos: 30_000 }),
        'a favourite': (api: ApiClient) =>
          api.postAuthorized('/CustomerFavoriteBooks/Add', { bid: 7 }),
        'a code request': (api: ApiClient) =>
          api.postPublic('/Customers/AuthScreen', { usr: 'a@b.test' }),
        'a book page': (api: ApiClient) => api.getAuthorized('/Books/GetBookDetails?id=7'),
        'an account deletion': (api: ApiClient) => api.deleteAuthorized('/Customers/DeleteAccount'),
      };

      it.each([
        { name: 'a progress report', status: 302 },
        { name: 'a favourite', status: 303 },
        { name: 'a code request', status: 301 },
        { name: 'a book page', status: 307 },
        { name: 'an account deletion', status: 308 },
      ] as const)(
        '$name answered $status fails, and the token never goes along',
        async ({ name, status }) => {
          script.route = redirectTo(status);
          const api = await signedInClient(3_600_000);

          expect(isFailure(await requests[name](api))).toBe(true);
          // No request at the new address also means that no token arrived there.
          expect(server.requests.filter((r) => r.url === MOVED)).toEqual([]);
        },
      );

      it('fails when the platform followed the redirect by itself', async () => {
        script.route = redirectTo(302);
        // Overrides the client's `redirect: 'manual'`. By the time the response comes back the
        // target has already been asked and has answered 200, so the client has to recognise the
        // redirect from the response itself.
        const api = await signedInClient(3_600_000, { fetch: followingFetch });

        const result = await api.postAuthorized('/CustomerPlaybackStates/Save', {
          bsid: 70,
          pos: 1,
        });

        expect(result.error).toMatch(/Redirected/);
        expect(server.requests.map((r) => r.url)).toContain(MOVED);
      });

      it.each([
        { name: 'not followed', fetch: undefined },
        { name: 'followed by the platform', fetch: followingFetch },
      ])('still shows the backend reachable to the connection probe when $name', async (c) => {
        script.route = redirectTo(302);
        // For the row without a fetch this passes `undefined`, so the helper's default of no extra
        // options applies.
        const api = await signedInClient(3_600_000, c.fetch && { fetch: c.fetch });
        // The redirect makes the request fail inside the client, but the probe counts that failure
        // as an answer from the backend.
        expect(await api.probe()).toBe(true);
      });
    });

    it('turns a refused connection into an error text instead of throwing', async () => {
      // Port 1 on the local machine is expected to have no listener, so the connection is refused.
      // The wording of the error depends on the platform, hence the check for any visible text.
      const api = await startTestClient({ store, clock, baseUrl: 'http://127.0.0.1:1/v1/el' });
      const result = await api.postPublic('/Customers/AuthScreen', { usr: 'a@b.test' });
      expect(isFailure(result)).toBe(true);
      expect(result.error).toMatch(/\S/);
    });

    // The second row sends status and headers but never finishes the body. It fails too because
    // the client's timer keeps running until the whole body has been read.
    it.each([
      ['no answer at all', (_: SeenRequest, __: ServerResponse) => undefined],
      [
        'an answer whose body never ends',
        (_: SeenRequest, res: ServerResponse) => {
          res.writeHead(200, { 'Content-Type': 'text/plain' });
          res.write('half');
        },
      ],
    ])(
      'fails a request with %s after the time-out, and nothing is sent again',
      async (_, route) => {
        script.route = route;
        const api = await signedInClient(3_600_000, { requestTimeoutMs: 30_000 });
        const pending = api.getAuthorized('/Books/GetHomeBooks');
        // The client sets its timer before it calls fetch, so once the server has the request the
        // timer is known to exist. Advancing the clock earlier could miss it, and the time-out
        // would then count from a later moment.
        await until(() => server.requests.length > 0);
        await clock.advance(29_999);
        let settled = false;
        // Watches the promise without awaiting it, which would block here. Flushing the microtasks
        // gives an already settled promise the chance to set the flag.
        void pending.then(() => (settled = true));
        await flushMicrotasks();
        expect(settled).toBe(false);

        await clock.advance(1);
        // 29,999 + 1 = 30,000 ms reaches the limit exactly. The client replaces the abort error
        // with its own, and the text is that error's name and message.
        expect(await pending).toEqual({ error: 'TimeoutError: No answer within 30000 ms' });
        expect(server.requests).toHaveLength(1);
      },
    );
  });

  describe('token renewal', () => {
    it.each([
      { when: 'expires exactly now', inMs: 0, renewals: 1 },
      { when: 'expired a moment ago', inMs: -1, renewals: 1 },
      { when: 'expires in a millisecond', inMs: 1, renewals: 0 },
    ])('a token that $when causes $renewals renewal(s)', async ({ inMs, renewals: expected }) => {
      // `renewals` from the row is renamed to `expected` so that it does not hide the shared
      // counter. A token is valid while now is less than its expiry, so 0 and -1 renew and 1 does
      // not.
      const api = await signedInClient(inMs);
      await api.getAuthorized('/echo');
      expect(renewals).toBe(expected);
    });

    it('renews once for requests started together and all use the new token', async () => {
      // The first request registers its renewal before its first wait, so the other two find it
      // running, wait for it and then read the new token.
      const api = await signedInClient(0);
      const results = await Promise.all([
        api.getAuthorized('/a'),
        api.getAuthorized('/b'),
        api.postAuthorized('/c', {}),
      ]);

      expect(results).toEqual([
        { data: 'Bearer token-1' },
        { data: 'Bearer token-1' },
        { data: 'Bearer token-1' },
      ]);
      expect(sentPaths().filter((p) => p === `POST ${RENEW}`)).toHaveLength(1);
      const renewal = server.requests.find((r) => r.url === RENEW)!;
      // The renewal identifies the customer by the sign-in id in the body, not by the expired
      // token.
      expect(renewal.headers.authorization).toBeUndefined();
      expect(renewal.headers['content-type']).toBe('application/json; charset=UTF-8');
      expect(JSON.parse(renewal.body)).toEqual({ uid: 'sign-in-501' });
    });

    it('keeps the sign-in id and registration, takes the rest from the answer, and stores it', async () => {
      const api = await signedInClient(0);
      // Moves the clock between storing the record and renewing it, so the expected expiry holds
      // only if it is counted from the time of the renewal.
      clock.set(clock.now() + 5_000);
      await api.getAuthorized('/echo');

      const expected = {
        id: 1,
        uid: 777,
        cuid: 'sign-in-501',
        email: 'eleni@example.test',
        firstName: 'Ελένη',
        lastName: 'Νέα',
        accessToken: 'token-1',
        accessTokenExpiresAt: new Date(clock.now() + 60 * 60_000),
        registrationCompleted: true,
        createdAt: new Date(clock.now()),
      };
      expect(api.auth).toMatchObject(expected);
      expect(await store.auth.get(1)).toMatchObject(expected);
    });

    it('renewedAccessToken renews even a valid token and answers the new one', async () => {
      const api = await signedInClient(3_600_000);
      expect(await api.renewedAccessToken()).toBe('token-1');
      expect(await api.renewedAccessToken()).toBe('token-2');
      // A failed renewal answers an empty text and leaves the record alone, so `token-2` from the
      // previous call stays in use.
      script.renewal = 'drop';
      expect(await api.renewedAccessToken()).toBe('');
      expect(api.auth?.accessToken).toBe('token-2');
    });

    it('without a connection leaves the customer signed in and tries again with the next request', async () => {
      script.renewal = 'drop';
      const api = await signedInClient(0);
      const before = api.auth;

      expect(await api.getAuthorized('/echo')).toEqual({ error: 'Not logged in' });
      // Compares identity, not content: the failed renewal must not even replace the record with
      // an equal copy.
      expect(api.auth).toBe(before);
      expect(api.signInStatus().signedIn).toBe(true);
      expect(await store.auth.get(1)).toMatchObject({ accessToken: 'token-0' });

      script.renewal = 'accept';
      expect(await api.getAuthorized('/echo')).toEqual({ data: 'Bearer token-2' });
      expect(renewals).toBe(2);
    });

    it('does not sign a customer back in who signed out while the renewal ran', async () => {
      script.renewal = 'hold';
      const api = await signedInClient(0);
      const pending = api.getAuthorized('/echo');
      // Makes sure the renewal has reached the server before the sign-out below, so that its
      // answer really arrives after it.
      await until(() => heldRenewals.length > 0);

      await store.writeTxn((tx) => tx.auth.clear());
      api.auth = null;
      // The answer is a valid one, but the client looks at the current customer again once it is
      // in, finds none and stores nothing.
      heldRenewals[0]();

      expect(await pending).toEqual({ error: 'Not logged in' });
      expect(api.auth).toBeNull();
      expect(await store.auth.get(1)).toBeNull();
    });

    it('lets forced renewals run side by side, each answering its own token', async () => {
      const api = await signedInClient(3_600_000);
      const tokens = await Promise.all([1, 2, 3].map(() => api.renewedAccessToken()));

      // Sorted because the order in which the three requests reach the server is not fixed.
      expect([...tokens].sort()).toEqual(['token-1', 'token-2', 'token-3']);
      expect(renewals).toBe(3);
      // Each renewal replaces the record when it finishes, so the last one to finish wins, and
      // that may be any of the three.
      expect(tokens).toContain(api.auth?.accessToken);
    });

    it('keeps a registration completed while the renewal ran', async () => {
      script.renewal = 'hold';
      const expired = { accessTokenExpiresAt: new Date(clock.now()) };
      await storeAuth(store, testAuth(clock, { ...expired, registrationCompleted: false }));
      const api = await startTestClient({ store, clock, baseUrl: `${server.origin}/v1/el` });
      const pending = api.getAuthorized('/echo');
      await until(() => heldRenewals.length > 0);

      // A new object with the same sign-in id stands for a profile completed meanwhile. The client
      // compares the id, not the object, and builds the renewed record on this one, so the flag
      // survives while the name comes from the answer.
      api.auth = testAuth(clock, { ...expired, registrationCompleted: true });
      heldRenewals[0]();

      expect(await pending).toEqual({ data: 'Bearer token-1' });
      expect(api.auth).toMatchObject({ registrationCompleted: true, lastName: 'Νέα' });
    });

    describe('refused by the backend', () => {
      /**
       * The real sign-out's shape: it uploads pending progress through the same client, then
       * clears the store and the in-memory customer; the router then goes to "/".
       */
      function signOutAction(api: () => ApiClient, log: string[]) {
        // The client is reached through a function because the action has to be built before the
        // client that receives it exists.
        return async () => {
          log.push('sign-out');
          // Runs while the client is still waiting for this very action. The uploads return at
          // once because the renewal has been marked finished and the record refused beforehand;
          // if they waited for the renewal, neither could end.
          const upload = await Promise.all([
            api().postAuthorized('/CustomerPlaybackStates/Save', { bsid: 70, pos: 1000 }),
            api().postAuthorized('/CustomerBookReadStates/Save', { bid: 7, bsid: 70, rst: 1 }),
          ]);
          log.push(`upload ${upload.map((r) => r.error ?? r.data).join(', ')}`);
          await store.writeTxn((tx) => tx.auth.clear());
          api().auth = null;
          log.push('go /');
        };
      }

      it('signs out, goes to "/", and the sign-out does not wait on the renewal that triggered it', async () => {
        script.renewal = 'refuse';
        const log: string[] = [];
        let api!: ApiClient;
        api = await signedInClient(0, { onRenewalRejected: signOutAction(() => api, log) });

        const results = await Promise.all([api.getAuthorized('/a'), api.getAuthorized('/b')]);

        expect(results).toEqual([{ error: 'Not logged in' }, { error: 'Not logged in' }]);
        expect(log).toEqual(['sign-out', 'upload Not logged in, Not logged in', 'go /']);
        await expect(api.pendingRenewal).resolves.toBeUndefined();
        // Neither the two requests nor the two uploads reached the server.
        expect(sentPaths()).toEqual([`POST ${RENEW}`]);
        expect(api.signInStatus()).toEqual({ signedIn: false, registrationCompleted: false });
        expect(await store.auth.get(1)).toBeNull();

        // Signed out now: later requests answer at once without asking the backend again.
        expect(await api.getAuthorized('/c')).toEqual({ error: 'Not logged in' });
        expect(renewals).toBe(1);
      });

      it('signs out once when renewals forced together are all refused', async () => {
        script.renewal = 'refuse';
        const log: string[] = [];
        let api!: ApiClient;
        api = await signedInClient(3_600_000, { onRenewalRejected: signOutAction(() => api, log) });

        expect(await Promise.all([1, 2, 3].map(() => api.renewedAccessToken()))).toEqual([
          '',
          '',
          '',
        ]);
        // The first refusal marks the record as refused. The other two renewals then find it
        // marked, or already gone, and stop before calling the action again.
        expect(log.filter((l) => l === 'sign-out')).toHaveLength(1);
        expect(api.auth).toBeNull();
      });

      // A 4xx is a refusal of the sign-in, except 408 and 429. Those two, the 5xx statuses and a
      // redirect say nothing about the customer, so the record must survive them.
      it.each([
        { name: 'a refused sign-in', status: 401, signsOut: true },
        { name: 'a malformed renewal', status: 400, signsOut: true },
        { name: 'a forbidden sign-in', status: 403, signsOut: true },
        { name: 'a server fault', status: 500, signsOut: false },
        { name: 'an unavailable server', status: 503, signsOut: false },
        { name: 'a time-out', status: 408, signsOut: false },
        { name: 'throttling', status: 429, signsOut: false },
        { name: 'a redirect', status: 302, signsOut: false },
      ])('$name ($status) signs out: $signsOut', async ({ status, signsOut }) => {
        script.renewal = 'refuse';
        script.refusal = status;
        const log: string[] = [];
        let api!: ApiClient;
        api = await signedInClient(0, { onRenewalRejected: signOutAction(() => api, log) });
        const before = api.auth;

        expect(await api.getAuthorized('/a')).toEqual({ error: 'Not logged in' });

        if (signsOut) {
          expect(log).toContain('sign-out');
          expect(api.signInStatus().signedIn).toBe(false);
          return;
        }
        // Like a lost connection: the customer stays, and the next request tries again.
        expect(log).toEqual([]);
        expect(api.auth).toBe(before);
        expect(api.signInStatus().signedIn).toBe(true);
        expect(await store.auth.get(1)).toMatchObject({ accessToken: 'token-0' });
        script.renewal = 'accept';
        // `token-2`, because the failed attempt was counted as the first.
        expect(await api.getAuthorized('/a')).toEqual({ data: 'Bearer token-2' });
      });

      it('reports the customer signed out when the sign-out after the refusal failed', async () => {
        script.renewal = 'refuse';
        const api = await signedInClient(0, {
          // The client swallows this error. Since the action neither clears the store nor drops
          // the record, the mark left by the refusal is what makes the customer count as signed
          // out.
          onRenewalRejected: async () => {
            throw new Error('store closed');
          },
        });

        await api.getAuthorized('/a');

        // The record is still held, but the start route must not take it for a sign-in.
        expect(api.auth).not.toBeNull();
        expect(api.signInStatus()).toEqual({ signedIn: false, registrationCompleted: false });
      });

      it('finishes even when the sign-out action fails, and never uses the refused record again', async () => {
        script.renewal = 'refuse';
        const api = await signedInClient(0, {
          onRenewalRejected: async () => {
            throw new Error('store closed');
          },
        });

        expect(await api.getAuthorized('/a')).toEqual({ error: 'Not logged in' });
        await expect(api.pendingRenewal).resolves.toBeUndefined();
        expect(await api.getAuthorized('/b')).toEqual({ error: 'Not logged in' });
        expect(await api.renewedAccessToken()).toBe('');
        // Still the one refused attempt: neither the second request nor the forced renewal asked
        // the backend again.
        expect(renewals).toBe(1);
      });
    });
  });
});
