import { ChaptersResponse, CollectionsResponse, ProductInfoResponse } from '#/data/models';

import { mp3DurationMs } from './mp3Duration';
import { RestClient } from './restClient';
import { type StandIn, startStandIn } from './testing';

describe('media', () => {
  let si: StandIn;
  let api: RestClient;
  let owned: number[];
  beforeAll(async () => {
    si = await startStandIn();
    api = new RestClient(si.origin, String((await si.signIn()).pinVerify.at));
    // The first collection must hold at least two books: owned[0] is the usual subject, and
    // owned[1] serves as the wrong book in an address.
    owned = CollectionsResponse.fromJson(
      (await api.get('/Books/GetPurchasedBooks')).json,
    ).items[0].books.map((b) => b.id);
  });
  afterAll(() => si.close());

  const chapters = async (bid: number) =>
    ChaptersResponse.fromJson((await api.get(`/BookSections/GetPlaySections?bid=${bid}`)).json)
      .items;
  // A function because api is still undefined while the describe body runs; the token is read when
  // a request is made.
  const bearer = () => ({ Authorization: `Bearer ${api.token}` });

  it('serves chapter audio only with the token of a customer who owns the book', async () => {
    const [chapter] = await chapters(owned[0]);
    expect((await fetch(chapter.au1)).status).toBe(401);
    expect((await fetch(chapter.au1, { headers: { Authorization: 'Bearer nope' } })).status).toBe(
      401,
    );
    const full = await fetch(chapter.au1, { headers: bearer() });
    expect(full.status).toBe(200);
    expect(full.headers.get('content-type')).toBe('audio/mpeg');
    expect(full.headers.get('accept-ranges')).toBe('bytes');
    const bytes = Buffer.from(await full.arrayBuffer());
    expect(Number(full.headers.get('content-length'))).toBe(bytes.length);

    // Tries ids 1001 to 1066 and takes the first one not bought. The chapter list of such a book
    // is still answered, so the refusal shows up only when its audio is fetched: 403 for a valid
    // token without ownership, against 401 above for a missing or unknown token.
    const unowned = [...Array(66).keys()].map((i) => 1001 + i).find((id) => !owned.includes(id))!;
    const [locked] = await chapters(unowned);
    expect((await fetch(locked.au1, { headers: bearer() })).status).toBe(403);
    // A chapter id under another book's address is not found.
    expect(
      (await fetch(chapter.au1.replace(`/${owned[0]}/`, `/${owned[1]}/`), { headers: bearer() }))
        .status,
    ).toBe(404);
  });

  it('answers byte ranges of the audio', async () => {
    const [chapter] = await chapters(owned[0]);
    const whole = Buffer.from(
      await (await fetch(chapter.au1, { headers: bearer() })).arrayBuffer(),
    );
    const size = whole.length;
    // The three forms of a byte range: both ends given, open to the end, and the last 500 bytes.
    // Ends are inclusive, so the final byte is size - 1.
    const cases: [range: string, start: number, end: number][] = [
      ['bytes=100-1099', 100, 1099],
      ['bytes=1000-', 1000, size - 1],
      ['bytes=-500', size - 500, size - 1],
    ];
    for (const [range, start, end] of cases) {
      const part = await fetch(chapter.au1, { headers: { ...bearer(), Range: range } });
      // The range stands on both sides of the comparison only so that a failure shows which case
      // it was.
      expect([range, part.status, part.headers.get('content-range')]).toEqual([
        range,
        206,
        `bytes ${start}-${end}/${size}`,
      ]);
      // subarray excludes its end while Content-Range includes it, hence end + 1: 100-1099
      // compares 1000 bytes.
      expect(Buffer.from(await part.arrayBuffer()).equals(whole.subarray(start, end + 1))).toBe(
        true,
      );
    }
    const head = await fetch(chapter.au1, {
      method: 'HEAD',
      headers: { ...bearer(), Range: 'bytes=0-9' },
    });
    expect([
      head.status,
      head.headers.get('content-length'),
      head.headers.get('content-range'),
    ]).toEqual([206, '10', `bytes 0-9/${size}`]);
    // Offsets run from 0 to size - 1, so a range starting at size has no byte to give, and the 416
    // names the full size instead.
    const beyond = await fetch(chapter.au1, { headers: { ...bearer(), Range: `bytes=${size}-` } });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get('content-range')).toBe(`bytes */${size}`);
  });

  it('reports as "dr" the true duration of each chapter file, one of them 10 minutes or more', async () => {
    const seen: number[] = [];
    for (const bid of owned) {
      for (const c of await chapters(bid)) {
        const file = Buffer.from(await (await fetch(c.au1, { headers: bearer() })).arrayBuffer());
        // Both sides are milliseconds; the id is repeated to name the chapter in a failure.
        expect([c.id, c.dr]).toEqual([c.id, mp3DurationMs(file)]);
        seen.push(c.dr);
      }
    }
    // 600,000 ms. With no chapters at all, Math.max() gives -Infinity and fails here, whereas the
    // Math.min check below would pass on an empty list.
    expect(Math.max(...seen)).toBeGreaterThanOrEqual(10 * 60_000);
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(20_000);
  });

  it('serves covers, narrator pictures, banners and samples without a token', async () => {
    const details = ProductInfoResponse.fromJson(
      (await api.get(`/Books/GetBookDetails?id=${owned[0]}`)).json,
    );
    for (const url of [details.img1, details.img2]) {
      const picture = await fetch(url ?? '');
      expect([url, picture.status, picture.headers.get('content-type')]).toEqual([
        url,
        200,
        'image/png',
      ]);
      // A PNG file opens with one non-text byte, followed by the letters PNG at offsets 1 to 3.
      expect(
        Buffer.from(await picture.arrayBuffer())
          .subarray(1, 4)
          .toString(),
      ).toBe('PNG');
    }
    const sample = await fetch(details.smurl ?? '', { headers: { Range: 'bytes=0-99' } });
    expect(sample.status).toBe(206);
    expect(sample.headers.get('content-type')).toBe('audio/mpeg');
    // The slashes are written as %2F because a plain "../" would be resolved by the URL parser
    // before the request is sent. The token goes along so that a 401 for lack of it cannot hide
    // the expected 404.
    for (const path of [
      '/media/covers/999.png',
      '/media/covers/..%2Fseed.ts',
      '/media/covers/1001.png.bak',
      '/media/samples/9.mp3',
      '/media/audio/1001/..%2F..%2Fseed.ts',
    ]) {
      const response = await fetch(`${si.origin}${path}`, { headers: bearer() });
      expect([path, response.status]).toEqual([path, 404]);
    }
  });
});

describe('media bandwidth', () => {
  const KBPS = 800;
  // 800 kbit/s is 100,000 bytes per second, so the allowance sent at once is 5,000 bytes.
  const bytesPerSecond = (KBPS * 1000) / 8;
  // The least time for a body: the first twentieth of a second's worth goes at once.
  const least = (bytes: number) => (0.95 * (bytes - bytesPerSecond / 20)) / bytesPerSecond;
  let si: StandIn;
  let token: string;
  let url: string;
  beforeAll(async () => {
    si = await startStandIn({ mediaKbps: KBPS });
    token = String((await si.signIn()).pinVerify.at);
    const answer = await new RestClient(si.origin, token).get(
      '/BookSections/GetPlaySections?bid=1001',
    );
    url = ChaptersResponse.fromJson(answer.json).items[0].au1;
  });
  afterAll(() => si.close());

  /** The bytes of an answer and the seconds from the request to its last byte. */
  async function timed(headers: Record<string, string>) {
    // The clock starts before the request, so connection time counts too. That can only lengthen
    // the result, which suits tests that check a lower bound.
    const started = performance.now();
    const response = await fetch(url, {
      headers: { Authorization: `Bearer ${token}`, ...headers },
    });
    const bytes = Buffer.from(await response.arrayBuffer());
    return { status: response.status, bytes, seconds: (performance.now() - started) / 1000 };
  }

  it('sends chapter audio, whole or in ranges, no faster than the set rate', async () => {
    const whole = await timed({});
    expect(whole.status).toBe(200);
    expect(whole.seconds).toBeGreaterThanOrEqual(least(whole.bytes.length));

    const part = await timed({ Range: 'bytes=1000-40999' });
    expect(part.status).toBe(206);
    expect(part.bytes.equals(whole.bytes.subarray(1000, 41000))).toBe(true);
    // 1000-40999 is 40,000 bytes: 0.95 * (40,000 - 5,000) / 100,000 gives at least 0.3325 s, the
    // 0.95 leaving 5% for timing error.
    expect(part.seconds).toBeGreaterThanOrEqual(least(40_000));
  });
});

describe('damaged chapter answers switched on for tests', () => {
  let si: StandIn;
  let api: RestClient;
  let address: string;
  let size: number;
  beforeAll(async () => {
    si = await startStandIn();
    api = new RestClient(si.origin, String((await si.signIn()).pinVerify.at));
    const bid = CollectionsResponse.fromJson((await api.get('/Books/GetPurchasedBooks')).json)
      .items[0].books[0].id;
    address = ChaptersResponse.fromJson(
      (await api.get(`/BookSections/GetPlaySections?bid=${bid}`)).json,
    ).items[0].au1;
    // The whole size is measured before any fault is set, as the expected values below depend on
    // it.
    size = (await (await fetch(address, { headers: bearer() })).arrayBuffer()).byteLength;
  });
  afterAll(() => si.close());
  // Keeps a fault that a failed test left unused from striking the next test.
  afterEach(() => si.clearFaults());
  const bearer = () => ({ Authorization: `Bearer ${api.token}` });
  // Faults are registered by path alone, without the origin.
  const path = () => new URL(address).pathname;

  /** Reads an answer to its end or its break: the status, the bytes that came, how it ended. */
  async function read(range?: string) {
    const controller = new AbortController();
    const response = await fetch(address, {
      headers: { ...bearer(), ...(range && { Range: range }) },
      signal: controller.signal,
    });
    const reader = response.body!.getReader();
    let bytes = 0;
    let ended: 'done' | 'broken' | 'silent';
    for (;;) {
      // A fresh timer for each chunk makes 800 ms the limit for one silence, not for the whole
      // answer.
      const timer = new Promise<'silent'>((resolve) => setTimeout(() => resolve('silent'), 800));
      // The catch sits on the read itself, so a read still pending after 'silent' does not become
      // an unhandled rejection when the abort below ends it.
      const next = await Promise.race([reader.read().catch(() => 'broken' as const), timer]);
      if (next === 'broken' || next === 'silent') {
        ended = next;
        break;
      }
      if (next.done) {
        ended = 'done';
        break;
      }
      bytes += next.value.byteLength;
    }
    // Lets go of a stalled answer, which would otherwise keep its connection open; after a
    // finished one it changes nothing.
    controller.abort();
    return {
      status: response.status,
      range: response.headers.get('Content-Range'),
      bytes,
      ended,
    };
  }

  it.each([
    {
      name: 'a short 206 covers only the first bytes, well formed',
      kind: 'short' as const,
      range: undefined,
      // A function because this table is built before beforeAll has measured the size.
      expected: (n: number) => ({
        status: 206,
        range: `bytes 0-999/${n}`,
        bytes: 1000,
        ended: 'done',
      }),
    },
    {
      name: 'a short answer to a range starts where it was asked',
      kind: 'short' as const,
      range: 'bytes=5000-',
      expected: (n: number) => ({
        status: 206,
        range: `bytes 5000-5999/${n}`,
        bytes: 1000,
        ended: 'done',
      }),
    },
    {
      name: 'a cut answer breaks off after the bytes',
      kind: 'cut' as const,
      range: undefined,
      // Only the body is damaged: the status stays 200, and the break shows as a failed read after
      // 1000 bytes.
      expected: () => ({ status: 200, range: null, bytes: 1000, ended: 'broken' }),
    },
    {
      name: 'a stalled answer falls silent after the bytes',
      kind: 'stall' as const,
      range: 'bytes=100-',
      // The header still promises everything up to the last byte, although only 1000 bytes arrive.
      expected: (n: number) => ({
        status: 206,
        range: `bytes 100-${n - 1}/${n}`,
        bytes: 1000,
        ended: 'silent',
      }),
    },
  ])('$name', async ({ kind, range, expected }) => {
    // The count of 1 limits the damage to a single answer, so the second read below must be whole:
    // size - 100 bytes for 'bytes=100-'.
    await si.damageMedia(path(), { kind, afterBytes: 1000 }, 1);
    expect(await read(range)).toEqual(expected(size));
    // Used up: the next answer is whole.
    expect(await read(range)).toMatchObject({
      ended: 'done',
      bytes: range ? size - Number(/\d+/.exec(range)![0]) : size,
    });
  });

  it('hits only range requests when asked, status faults too', async () => {
    await si.damageMedia(path(), { kind: 'cut', afterBytes: 10 }, 1, { ranged: true });
    await si.fault(path(), 401, 1, { ranged: true });
    // The unranged read must neither suffer nor use up the two waiting faults. The next range
    // request then meets the 401, which leaves the cut unspent for the one after it.
    expect(await read()).toMatchObject({ status: 200, bytes: size, ended: 'done' });
    expect((await read('bytes=10-')).status).toBe(401);
    expect(await read('bytes=10-')).toMatchObject({ status: 206, bytes: 10, ended: 'broken' });
  });
});
