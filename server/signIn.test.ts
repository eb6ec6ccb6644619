import http from 'node:http';

import { PinVerifyResponse, RefreshResponse } from '#/data/models';

import { SIGN_IN_MAIL_SUBJECT } from './accounts';
import { RestClient } from './restClient';
import { type StandIn, startStandIn } from './testing';

const MINUTE = 60_000;

/**
 * Starts at a fixed instant and moves only through advance(). `now` reads the shared variable on
 * each call, so a server that was given it sees the new time at once.
 */
function clock() {
  let time = Date.UTC(2026, 0, 15, 10, 0, 0);
  return { now: () => time, advance: (ms: number) => (time += ms) };
}

/**
 * Takes entry 0 of the outbox as the newest mail; tests call this repeatedly for one address and
 * sign in with the result.
 */
async function requestCode(si: StandIn, email: string): Promise<string> {
  const sent = await new RestClient(si.origin).post('/Customers/AuthScreen', { usr: email });
  expect(sent.status).toBe(200);
  return (await si.outbox(email))[0].code;
}

/**
 * Sends the code alone, without an address or a token, so the server has to find the customer from
 * the code.
 */
async function checkCode(si: StandIn, pin: string) {
  return new RestClient(si.origin).post('/Customers/AuthPinVerify', { pin });
}

describe('sign-in with a mailed code', () => {
  const time = clock();
  const log: string[] = [];
  let si: StandIn;
  beforeAll(async () => {
    // Collects the log of the whole block, for the mail check in the first test and the search for
    // leaked tokens in the last.
    si = await startStandIn({ now: time.now, log: (line) => log.push(line) });
  });
  afterAll(() => si.close());

  it('mails a six-digit code that signs a new customer in once, with registration pending', async () => {
    // Mixed case on purpose: the outbox and the verified answer below both use the lower-case
    // form.
    const email = 'Maria.Papa@Example.com';
    await new RestClient(si.origin).post('/Customers/AuthScreen', { usr: email });
    const [mail] = await si.outbox('maria.papa@example.com');
    expect(mail).toMatchObject({ to: 'maria.papa@example.com', subject: SIGN_IN_MAIL_SUBJECT });
    expect(mail.code).toMatch(/^\d{6}$/);
    expect(mail.text).toContain(mail.code);
    // Shows that mails are stamped from the injected clock, not from real time.
    expect(new Date(mail.sentAt).getTime()).toBe(time.now());
    expect(
      log.some((line) => line.includes(SIGN_IN_MAIL_SUBJECT) && line.includes(mail.code)),
    ).toBe(true);

    const verified = await checkCode(si, mail.code);
    expect(verified.status).toBe(200);
    expect(verified.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const pv = PinVerifyResponse.fromJson(verified.json);
    expect(pv).toMatchObject({
      eml: 'maria.papa@example.com',
      nm: '',
      lm: '',
      ad: 3600,
      ipfl: true,
    });
    // `at` is the bearer token and `cuid` the sign-in id used for renewal, so the two must differ.
    expect(pv.at).not.toBe(pv.cuid);

    const balance = await new RestClient(si.origin, pv.at).get('/Customers/GetCreditBalance');
    expect(balance.status).toBe(200);
    expect(balance.text).toMatch(/^\d+$/);

    // The first check used the code up, so the same code is now refused.
    expect((await checkCode(si, mail.code)).status).toBe(401);
  });

  it('completes registration for the token owner only, whatever "id" the body names', async () => {
    const other = await si.signIn();
    const mine = await si.signIn();
    const client = new RestClient(si.origin, String(mine.pinVerify.at));
    // The token belongs to `mine`, while the body names the id and address of `other`. Only the
    // token may decide whose profile changes.
    const updated = await client.post('/Customers/UpdateProfile', {
      id: other.pinVerify.id,
      eml: other.email,
      fn: ' Άννα ',
      ln: 'Νικολάου',
      ats: true,
      rnl: true,
      ipfl: false,
    });
    expect(updated.status).toBe(200);
    expect(updated.text).not.toBe('');

    const again = PinVerifyResponse.fromJson(
      (await checkCode(si, await requestCode(si, mine.email))).json,
    );
    // A second sign-in reads the stored profile back. The spaces around the first name are gone,
    // and the id and address are still those of the token's owner.
    expect(again).toMatchObject({
      id: mine.pinVerify.id,
      eml: mine.email,
      nm: 'Άννα',
      lm: 'Νικολάου',
      ipfl: false,
    });
    // The other customer's names are still empty and registration is still pending, so nothing
    // from the body reached that account.
    const untouched = PinVerifyResponse.fromJson(
      (await checkCode(si, await requestCode(si, other.email))).json,
    );
    expect(untouched).toMatchObject({ nm: '', lm: '', ipfl: true });
  });

  it('keeps only the newest code of a customer and lets a code lapse after 10 minutes', async () => {
    const email = 'two-codes@example.com';
    const first = await requestCode(si, email);
    const second = await requestCode(si, email);
    // Two codes can come out equal. The first would then be the newest as well, and checking it
    // would succeed, so the assertion is skipped.
    if (first !== second) expect((await checkCode(si, first)).status).toBe(401);
    const third = await requestCode(si, email);
    // Exactly 10 minutes is already too late; the limit itself is not part of the valid time.
    time.advance(10 * MINUTE);
    expect((await checkCode(si, third)).status).toBe(401);
    expect(second).toMatch(/^\d{6}$/);
  });

  it('renews with the sign-in id and refuses unknown ones', async () => {
    const { pinVerify } = await si.signIn();
    const anonymous = new RestClient(si.origin);
    const renewed = await anonymous.post('/Customers/AuthPinLogin', { uid: pinVerify.cuid });
    expect(renewed.status).toBe(200);
    const refresh = RefreshResponse.fromJson(renewed.json);
    // Renewal states the lifetime in minutes and sign-in states it in seconds: 60 here matches the
    // 3600 in the first test.
    expect(refresh).toMatchObject({ id: pinVerify.id, ad: 60 });
    expect(refresh.at).not.toBe(pinVerify.at);
    expect((await new RestClient(si.origin, refresh.at).get('/Books/GetHomeBooks')).status).toBe(
      200,
    );
    // The earlier token stays valid until it expires (downloads may still carry it).
    expect(
      (await new RestClient(si.origin, String(pinVerify.at)).get('/Books/GetHomeBooks')).status,
    ).toBe(200);

    expect((await anonymous.post('/Customers/AuthPinLogin', { uid: 'not-a-sign-in' })).status).toBe(
      401,
    );
    // An access token does not work as a sign-in id. The next test covers the reverse, a sign-in
    // id sent as a bearer token.
    expect((await anonymous.post('/Customers/AuthPinLogin', { uid: pinVerify.at })).status).toBe(
      401,
    );
  });

  it('refuses authorised paths without a valid bearer token', async () => {
    const { pinVerify } = await si.signIn();
    const paths = [
      '/Books/GetHomeBooks',
      '/Books/GetPurchasedBooks',
      '/Customers/GetCreditBalance',
      '/BookSections/GetPlaySections?bid=1001',
    ];
    // The last row, with a genuine token, shows that the paths do answer, so the 401s above it
    // come from the header alone.
    for (const [header, expected] of [
      [undefined, 401],
      ['Bearer wrong-token', 401],
      [`Basic ${String(pinVerify.at)}`, 401],
      [`Bearer ${String(pinVerify.cuid)}`, 401],
      [`Bearer ${String(pinVerify.at)}`, 200],
    ] as const) {
      for (const p of paths) {
        const response = await fetch(`${si.origin}/v1/el${p}`, {
          headers: header ? { Authorization: header } : {},
        });
        // Comparing the path and header along with the status makes a failure name the case that
        // broke.
        expect([p, header, response.status]).toEqual([p, header, expected]);
      }
    }
  });

  it('answers 400, never 500, to malformed or mistyped bodies', async () => {
    const { pinVerify } = await si.signIn();
    const client = new RestClient(si.origin, String(pinVerify.at));
    // The client holds a valid token, so a refusal comes from the body and not from authorisation.
    // The cases cover broken JSON, wrong types, missing fields, values out of range and a chapter
    // paired with another book. That last one gets 400 only if the customer owns the chapter's
    // book, because saveState() checks ownership first.
    const cases: [path: string, body: string][] = [
      ['/Customers/AuthScreen', '{"usr": '],
      ['/Customers/AuthScreen', '{"usr": 5}'],
      ['/Customers/AuthScreen', '{"usr": "no-at-sign"}'],
      ['/Customers/AuthScreen', '["a@b.gr"]'],
      ['/Customers/AuthPinVerify', '{"pin": 123456}'],
      ['/Customers/AuthPinLogin', '{}'],
      ['/Customers/UpdateProfile', '{"fn": "Α", "ln": "Β", "ats": false, "rnl": false}'],
      ['/Customers/UpdateProfile', '{"fn": "", "ln": "Β", "ats": true, "rnl": false}'],
      ['/Customers/UpdateProfile', '{"fn": "Α", "ln": "Β", "ats": "yes", "rnl": false}'],
      ['/Customers/UpdateProfile', '{"id": "1", "fn": "Α", "ln": "Β", "ats": true, "rnl": false}'],
      ['/CustomerFavoriteBooks/Add', '{"bid": "1001"}'],
      ['/CustomerFavoriteBooks/Add', 'null'],
      ['/CustomerPlaybackStates/Save', '{"bsid": 100101, "pos": 1.5}'],
      ['/CustomerBookReadStates/Save', '{"bid": 1001, "bsid": 100101, "rst": 3}'],
      ['/CustomerBookReadStates/Save', '{"bid": 1001, "bsid": 100101}'],
      ['/CustomerBookReadStates/Save', '{"bid": 1002, "bsid": 100101, "rst": 1}'],
    ];
    for (const [p, body] of cases) {
      expect([p, body, (await client.post(p, body, true)).status]).toEqual([p, body, 400]);
    }
    const plain = await fetch(`${si.origin}/v1/el/Customers/AuthScreen`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: 'x',
    });
    expect(plain.status).toBe(400);
    // A missing id, one that is not a number, and a fraction.
    for (const q of [
      '/Books/GetBookDetails',
      '/Books/GetBookDetails?id=abc',
      '/Books/GetCategoryBooks?id=1.5',
    ]) {
      expect([q, (await client.get(q)).status]).toEqual([q, 400]);
    }
  });

  it('deletes the account with its tokens and sign-in id; the address can sign up afresh', async () => {
    const { email, pinVerify } = await si.signIn(undefined, { register: true });
    const client = new RestClient(si.origin, String(pinVerify.at));
    const deleted = await client.delete('/Customers/DeleteAccount');
    expect(deleted.status).toBe(200);
    expect((await client.get('/Books/GetHomeBooks')).status).toBe(401);
    expect(
      (await new RestClient(si.origin).post('/Customers/AuthPinLogin', { uid: pinVerify.cuid }))
        .status,
    ).toBe(401);
    // Signing in with the same address creates a new customer, with a different id and
    // registration pending, rather than reviving the deleted one.
    const fresh = PinVerifyResponse.fromJson(
      (await checkCode(si, await requestCode(si, email))).json,
    );
    expect(fresh.ipfl).toBe(true);
    expect(fresh.id).not.toBe(pinVerify.id);
  });

  it('never writes a token or sign-in id to its log', async () => {
    const { pinVerify } = await si.signIn();
    // Renews before searching the log, so that the request carrying the sign-in id is covered too.
    await new RestClient(si.origin).post('/Customers/AuthPinLogin', { uid: pinVerify.cuid });
    const all = log.join('\n');
    expect(all).not.toContain(String(pinVerify.at));
    expect(all).not.toContain(String(pinVerify.cuid));
  });
});

describe('guessing codes', () => {
  const time = clock();
  let si: StandIn;
  beforeAll(async () => {
    si = await startStandIn({ now: time.now });
  });
  afterAll(() => si.close());
  // An hour outlasts the 15-minute lockout and the 10-minute life of a code, so one test's
  // failures do not count in the next.
  afterEach(() => time.advance(60 * MINUTE));

  // Always differs from the code and stays six digits long: '000009' gives '000010', and '999999'
  // wraps round to '000000'.
  const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('locks the client out for 15 minutes after 5 failures, even for a right code', async () => {
    const code = await requestCode(si, 'guess1@example.com');
    for (let i = 0; i < 5; i++) expect((await checkCode(si, wrongCode(code))).status).toBe(401);
    expect((await checkCode(si, code)).status).toBe(429);
    // One millisecond before the 15 minutes are up the client is still locked out; the next
    // advance reaches the limit exactly and ends it.
    time.advance(15 * MINUTE - 1);
    expect((await checkCode(si, code)).status).toBe(429);
    time.advance(1);
    // The first code has lapsed by now (10 minutes); a new one goes through.
    expect((await checkCode(si, await requestCode(si, 'guess1@example.com'))).status).toBe(200);
  });

  it('does not let a successful check of an own code clear the count', async () => {
    const target = await requestCode(si, 'victim@example.com');
    // Four failures, a success with another address's code, then a fifth failure. If the success
    // cleared the count, it would stand at 1 and the last check would not be answered with 429.
    for (let i = 0; i < 4; i++) expect((await checkCode(si, wrongCode(target))).status).toBe(401);
    expect((await checkCode(si, await requestCode(si, 'attacker@example.com'))).status).toBe(200);
    expect((await checkCode(si, wrongCode(target))).status).toBe(401);
    expect((await checkCode(si, target)).status).toBe(429);
  });

  it('forgets failures older than the 15-minute window', async () => {
    const code = await requestCode(si, 'slow@example.com');
    for (let i = 0; i < 4; i++) expect((await checkCode(si, wrongCode(code))).status).toBe(401);
    // At exactly 15 minutes the four old failures no longer count. Otherwise the four new ones
    // would pass the limit of 5, and the right code would get 429. A fresh code is needed because
    // the old one lapsed after 10 minutes.
    time.advance(15 * MINUTE);
    const fresh = await requestCode(si, 'slow@example.com');
    for (let i = 0; i < 4; i++) expect((await checkCode(si, wrongCode(fresh))).status).toBe(401);
    expect((await checkCode(si, fresh)).status).toBe(200);
  });
});

/** A POST from another loopback address, as from another client. */
function postFrom(si: StandIn, client: string, path: string, body: unknown): Promise<number> {
  const url = new URL(`${si.origin}/v1/el/Customers${path}`);
  return new Promise((resolve, reject) => {
    // Uses node:http because `localAddress` sets the address the connection comes from, which is
    // how the server can take one test process for several clients.
    const request = http.request(
      {
        hostname: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: client,
        headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      },
      (response) => {
        // The body is not needed but has to be drained, or 'end' would not fire and the promise
        // would stay pending.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

describe('flooding and guessing from many addresses', () => {
  const time = clock();
  let si: StandIn;
  beforeAll(async () => {
    // Sets a limit of 3 codes per client and 6 failed checks per minute, so that a few requests
    // reach it. The limit of five codes per e-mail address, tested below, is not set here.
    si = await startStandIn({
      now: time.now,
      signInThrottle: { codesPerClient: 3, failedChecksPerMinute: 6 },
    });
  });
  afterAll(() => si.close());
  afterEach(() => time.advance(60 * MINUTE));

  const askCode = (client: string, usr: string) => postFrom(si, client, '/AuthScreen', { usr });
  const check = (client: string, pin: string) => postFrom(si, client, '/AuthPinVerify', { pin });

  it('answers 429 to a client asking for too many codes, for any address, until the window passes', async () => {
    const statuses = [];
    // Each request names a different address, so the fourth is refused because of the client and
    // not the address.
    for (let i = 1; i <= 4; i++) statuses.push(await askCode('127.0.0.2', `flood${i}@example.com`));
    expect(statuses).toEqual([200, 200, 200, 429]);
    // A refused request sends no mail.
    expect(await si.outbox('flood4@example.com')).toEqual([]);
    // Another client is not held back by this one.
    expect(await askCode('127.0.0.3', 'flood4@example.com')).toBe(200);
    time.advance(10 * MINUTE);
    expect(await askCode('127.0.0.2', 'flood5@example.com')).toBe(200);
  });

  it('answers 429 to a sixth code for one e-mail address within 10 minutes, from any client', async () => {
    // Six clients ask once each, well under the limit of 3 per client, so the final 429 can only
    // come from the limit on the address.
    const clients = ['127.0.0.4', '127.0.0.5', '127.0.0.6', '127.0.0.7', '127.0.0.8', '127.0.0.9'];
    const statuses = [];
    for (const client of clients) statuses.push(await askCode(client, 'target@example.com'));
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    expect(await si.outbox('target@example.com')).toHaveLength(5);
    // The client just refused can still ask for a code for a different address.
    expect(await askCode('127.0.0.9', 'someone-else@example.com')).toBe(200);
  });

  it('refuses every check, a right code too, once all clients together failed 6 in a minute', async () => {
    const code = await requestCode(si, 'patient@example.com');
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const guesses = [];
    // Three clients with two failures each make 6 in total, while none of them comes near the 5
    // that lock out a single client. The fourth client has no failures and is still refused, even
    // with the right code.
    for (const client of ['127.0.1.1', '127.0.1.2', '127.0.1.3']) {
      for (let i = 0; i < 2; i++) guesses.push(await check(client, wrong));
    }
    expect(guesses).toEqual([401, 401, 401, 401, 401, 401]);
    expect(await check('127.0.1.4', code)).toBe(429);
    // One minute clears the shared count, and the code is still well within its 10 minutes.
    time.advance(MINUTE);
    expect(await check('127.0.1.4', code)).toBe(200);
  });
});

describe('access-token lifetime', () => {
  let si: StandIn;
  beforeAll(async () => {
    // No clock is injected, so the token expires in real time; two seconds keeps the wait short.
    si = await startStandIn({ tokenTtlSeconds: 2 });
  });
  afterAll(() => si.close());

  it('expires a token after its lifetime; renewal gives a working one', async () => {
    const { pinVerify } = await si.signIn();
    expect(pinVerify.ad).toBe(2);
    const client = new RestClient(si.origin, String(pinVerify.at));
    expect((await client.get('/Books/GetPurchasedBooks')).status).toBe(200);
    // Waits 100 ms beyond the 2-second lifetime.
    await new Promise((resolve) => setTimeout(resolve, 2100));
    expect((await client.get('/Books/GetPurchasedBooks')).status).toBe(401);

    // The client still sends its expired token here; renewal goes by the sign-in id in the body
    // and succeeds all the same.
    const refresh = RefreshResponse.fromJson(
      (await client.post('/Customers/AuthPinLogin', { uid: pinVerify.cuid })).json,
    );
    // Whole minutes, rounded down: the app never trusts a token longer than it lives.
    expect(refresh.ad).toBe(0);
    client.token = refresh.at;
    expect((await client.get('/Books/GetPurchasedBooks')).status).toBe(200);
  });
});
