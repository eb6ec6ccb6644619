import http from 'node:http';

import {
  ChaptersResponse,
  CollectionItemBook,
  CollectionsResponse,
  HomeDataType,
  homeDataTypeFromCode,
  ProductInfoResponse,
} from '#/data/models';

import { withDefaults } from './options';
import { RestClient } from './restClient';
import { type StandIn, startStandIn } from './testing';

// The shop categories as the app's search screen lists them.
const CATEGORIES: [name: string, id: number][] = [
  ['Ψυχολογία - Αυτοβελτίωση', 3],
  ['Παγκόσμια Λογοτεχνία', 14],
  ['Ελληνική Λογοτεχνία', 13],
  ['Αστυνομική Λογοτεχνία', 15],
  ['Πολιτική - Οικονομία', 22],
  ['Ιστορικά', 7],
  ['Βιογραφίες - Απομνημονεύματα', 11],
  ['Επιστήμες', 6],
  ['Λογοτεχνία του Φανταστικού', 18],
  ['Θρίλερ - Τρόμου', 55],
  ['Φιλοσοφία', 2],
  ['Κλασική Γραμματεία - Φιλολογία', 23],
  ['Βιβλία για γονείς', 12],
  ['Νεανική Λογοτεχνία', 17],
  ['Παιδική Λογοτεχνία', 16],
  ['Παραμύθια', 51],
  ['Χριστουγεννιάτικα', 35],
  ['Θεολογία', 9],
  ['Ποίηση', 28],
  ['Περιβάλλον', 10],
  ['Σχολικά', 40],
];

/** A GET with a Host header of our choosing (fetch does not let one set it). */
function getWithHost(origin: string, path: string, host: string, token: string): Promise<unknown> {
  // The address is taken apart so that the connection goes to the real server while the Host
  // header names another; only the header is forged.
  const url = new URL(`${origin}/v1/el${path}`);
  return new Promise((resolve, reject) => {
    http
      .get(
        {
          hostname: url.hostname,
          port: url.port,
          path: url.pathname + url.search,
          headers: { Host: host, Authorization: `Bearer ${token}` },
        },
        (res) => {
          let body = '';
          // Decoding in the stream keeps a character whole when its bytes fall into two chunks.
          // Greek letters take two bytes each in UTF-8, so joining separately decoded chunks could
          // garble names.
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () => resolve(JSON.parse(body)));
        },
      )
      .on('error', reject);
  });
}

describe('catalogue answers', () => {
  let si: StandIn;
  let api: RestClient;
  let books: Map<number, CollectionItemBook>;

  const collections = async (path: string) => {
    const answer = await api.get(path);
    // The path is compared along with the status so that a failure inside a loop names the request
    // that caused it.
    expect([path, answer.status]).toEqual([path, 200]);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    return CollectionsResponse.fromJson(answer.json);
  };

  beforeAll(async () => {
    si = await startStandIn();
    api = new RestClient(
      si.origin,
      String((await si.signIn(undefined, { register: true })).pinVerify.at),
    );
    // Keyed by id, so a book listed in several categories is held once. The tests below read the
    // map but do not change it.
    books = new Map();
    for (const [, id] of CATEGORIES) {
      for (const b of (await collections(`/Books/GetCategoryBooks?id=${id}`)).items[0].books)
        books.set(b.id, b);
    }
  });
  afterAll(() => si.close());

  it('lists books in each of the 21 categories under their names, at least 60 in all', async () => {
    for (const [name, id] of CATEGORIES) {
      const listing = await collections(`/Books/GetCategoryBooks?id=${id}`);
      expect(listing.items).toHaveLength(1);
      expect(listing.items[0].cat.nm).toBe(name);
      expect(listing.items[0].books.length).toBeGreaterThanOrEqual(3);
    }
    // 21 categories with at least 3 books each make 63 listings, but a book in two categories
    // counts once here, so 60 different books is a separate demand.
    expect(books.size).toBeGreaterThanOrEqual(60);
    for (const b of books.values()) {
      expect(b).toMatchObject({
        tl: expect.any(String),
        anm: expect.any(String),
        prc: expect.any(Number),
        odr: expect.any(Number),
      });
      expect(b.img1).toMatch(new RegExp(`^${si.origin}/media/covers/\\d+\\.png$`));
      expect(b.surl).toBe(`${si.origin}/shop/books/${b.id}`);
    }
  });

  it('gives every book full details, chapters whose durations add up, and listings by author, narrator and publisher', async () => {
    let longest = 0;
    for (const id of books.keys()) {
      const details = ProductInfoResponse.fromJson(
        (await api.get(`/Books/GetBookDetails?id=${id}`)).json,
      );
      const chapters = ChaptersResponse.fromJson(
        (await api.get(`/BookSections/GetPlaySections?bid=${id}`)).json,
      ).items;
      // Holds only while the shared customer has no favourites and no listening reports. A test
      // that adds either through `api` for a listed book would break this one. Ownership is left
      // open because a customer starts with some demo books.
      expect(details).toMatchObject({ id, ipr: expect.any(Boolean), fav: false, lbsid: null });
      expect(details.dsm.length).toBeGreaterThan(40);
      for (const key of ['anm', 'nnm', 'pnm', 'cnm', 'smurl', 'img1', 'img2', 'surl'] as const)
        expect([id, key, details[key]]).toEqual([id, key, expect.any(String)]);
      expect(details.catlst?.length).toBeGreaterThan(0);
      // The category name in the details must belong to the first id in the book's category list,
      // not just to any of them.
      expect(details.cnm).toBe(CATEGORIES.find(([, c]) => c === details.catlst?.[0])?.[0]);
      expect(chapters.length).toBeGreaterThan(0);
      expect(
        chapters.every(
          (c) => c.bid === id && c.au1 === `${si.origin}/media/audio/${id}/${c.id}.mp3`,
        ),
      ).toBe(true);
      // Chapters are in milliseconds and the book in seconds, and the sum is rounded once. Two
      // chapters of 1,400 ms give 2.8, so 3; rounding each chapter first would give 2.
      expect(details.odr).toBe(Math.round(chapters.reduce((sum, c) => sum + c.dr, 0) / 1000));
      longest = Math.max(longest, ...chapters.map((c) => c.dr));
      // The book must be found again through each of its three people or firms. The `resolve` flag
      // is sent both as "true" and as "1", so both spellings have to be accepted.
      for (const path of [
        `/Books/GetAuthorBooks?id=${details.aid}`,
        `/Books/GetNarratorBooks?id=${details.nid}&resolve=true`,
        `/Books/GetPublisherBooks?id=${details.pid}&resolve=1`,
      ]) {
        expect((await collections(path)).items[0].books.map((b) => b.id)).toContain(id);
      }
    }
    // 10 * 60,000 ms is ten minutes; one chapter of that length anywhere in the catalogue is
    // enough.
    expect(longest).toBeGreaterThanOrEqual(10 * 60_000);
  });

  it('builds the home sections: banners, collections, narrators and one kind the app does not know', async () => {
    const home = await collections('/Books/GetHomeBooks');
    const kinds = home.items.map((s) => s.tp);
    expect(kinds[0]).toBe(2);
    expect(kinds.filter((k) => k === 1).length).toBeGreaterThanOrEqual(3);
    expect(kinds).toContain(6);
    // At least one section must carry a code that the app's mapping turns into `other`, which
    // keeps the app's handling of unknown kinds exercised.
    expect(kinds.map(homeDataTypeFromCode)).toContain(HomeDataType.other);
    expect(kinds).not.toContain(4); // nothing listened to yet

    const banners = home.items[0].books;
    expect(banners.length).toBeGreaterThan(1);
    for (const b of banners) {
      expect(b.img1).toMatch(new RegExp(`^${si.origin}/media/banners/`));
      const page = await fetch(b.surl ?? '');
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    }

    // Entries of this section reuse the book shape: `id` is a narrator's id and `tl` the
    // narrator's name, which the listing fetched below must repeat as its heading.
    const narrators = home.items.find((s) => s.tp === 6)!.books;
    expect(narrators.length).toBeGreaterThan(3);
    for (const n of narrators) {
      const listing = await collections(`/Books/GetNarratorBooks?id=${n.id}&resolve=false`);
      expect(listing.items[0].cat.nm).toBe(n.tl);
      const picture = await fetch(n.img1 ?? '');
      expect(picture.headers.get('content-type')).toBe('image/png');
    }
    // Collections may hold only books that a category listing also shows; anything else would be
    // missing from the map.
    for (const s of home.items.filter((x) => x.tp === 1))
      expect(s.books.every((b) => books.has(b.id))).toBe(true);
  });

  // `host` is a function because the port is known only once the server listens. The first case
  // does reach this server, yet its name must not appear in the answer either.
  it.each([
    { name: 'the same server under another name', host: (port: string) => `localhost:${port}` },
    { name: 'a host of a stranger', host: () => 'evil.example' },
    { name: 'a malformed host', host: () => 'evil.example/x?' },
  ])('builds media addresses on its own origin, not on $name', async ({ host }) => {
    const port = new URL(si.origin).port;
    const home = CollectionsResponse.fromJson(
      await getWithHost(si.origin, '/Books/GetHomeBooks', host(port), api.token!),
    );
    expect(home.items[1].books[0].img1).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:${port}/media/`),
    );
  });

  it('builds chapter addresses on the origin it was given', async () => {
    // Here the configured origin differs from the address the server listens on: requests still go
    // to `given.origin`, while the chapter addresses must carry the configured scheme, host and
    // port.
    const given = await startStandIn({ origin: 'https://shop.example:8443' });
    try {
      const { pinVerify } = await given.signIn();
      const token = String(pinVerify.at);
      const chapters = ChaptersResponse.fromJson(
        await getWithHost(
          given.origin,
          '/BookSections/GetPlaySections?bid=1001',
          'evil.example',
          token,
        ),
      );
      expect(chapters.items.map((c) => c.au1)).toEqual(
        chapters.items.map((c) => `https://shop.example:8443/media/audio/1001/${c.id}.mp3`),
      );
    } finally {
      // This server belongs to the test alone, so it is closed here even when an expectation
      // fails.
      await given.close();
    }
    // An origin with a path, one with a scheme other than http or https, and one with no scheme
    // are each refused, with an error that mentions the option.
    for (const origin of ['http://shop.example/v1', 'ftp://shop.example', 'shop.example']) {
      expect(() => withDefaults({ dataDir: given.dataDir, origin })).toThrow('origin');
    }
  });

  it('answers related books without the book itself', async () => {
    const related = await collections('/Books/GetRelatedBooks?id=1007');
    const ids = related.items.flatMap((s) => s.books.map((b) => b.id));
    expect(ids.length).toBeGreaterThan(0);
    expect(ids).not.toContain(1007);
    const author = ProductInfoResponse.fromJson(
      (await api.get('/Books/GetBookDetails?id=1007')).json,
    ).anm;
    // Only the first related section is tied to the author of book 1007; later sections may hold
    // books by others.
    expect(related.items[0].books.every((b) => b.anm === author)).toBe(true);
  });

  // Most paths pair a real route with an unknown id. The last one has no route at all and must
  // answer the same status.
  it('answers 404 for ids the catalogue does not have', async () => {
    for (const path of [
      '/Books/GetBookDetails?id=9',
      '/Books/GetRelatedBooks?id=9',
      '/Books/GetCategoryBooks?id=999',
      '/Books/GetAuthorBooks?id=9',
      '/Books/GetNarratorBooks?id=9&resolve=false',
      '/Books/GetPublisherBooks?id=9&resolve=1',
      '/BookSections/GetPlaySections?bid=9',
      '/Books/NoSuchThing',
    ]) {
      expect([path, (await api.get(path)).status]).toEqual([path, 404]);
    }
    expect((await api.post('/CustomerFavoriteBooks/Add', { bid: 9 })).status).toBe(404);
  });
});

describe('a customer’s library', () => {
  let si: StandIn;
  beforeAll(async () => {
    si = await startStandIn();
  });
  afterAll(() => si.close());

  // Signs in anew on each call. The tests rely on two clients being two customers, so that one's
  // favourites do not show up for the other.
  const client = async () => new RestClient(si.origin, String((await si.signIn()).pinVerify.at));

  it('gives every new customer the demo books to play at once', async () => {
    const api = await client();
    const owned = CollectionsResponse.fromJson((await api.get('/Books/GetPurchasedBooks')).json);
    // Exactly one section is expected: with nothing listened to, there is no continue-listening
    // section (4) beside the owned books (3).
    expect(owned.items.map((s) => s.tp)).toEqual([3]);
    const ids = owned.items[0].books.map((b) => b.id);
    expect(ids.length).toBeGreaterThanOrEqual(5);
    expect(owned.items[0].books.every((b) => b.ipr === true)).toBe(true);
    const details = ProductInfoResponse.fromJson(
      (await api.get(`/Books/GetBookDetails?id=${ids[0]}`)).json,
    );
    expect(details.ipr).toBe(true);
    // Tries the ids 1001 to 1066 (1001 + 0 up to 1001 + 65) and takes the first that is not among
    // the owned ones.
    const unowned = [...Array(66).keys()].map((i) => 1001 + i).find((id) => !ids.includes(id))!;
    expect(
      ProductInfoResponse.fromJson((await api.get(`/Books/GetBookDetails?id=${unowned}`)).json).ipr,
    ).toBe(false);
  });

  it('keeps favourites per customer, newest first, and always answers one section', async () => {
    const api = await client();
    const other = await client();
    const favourites = async (c: RestClient) =>
      CollectionsResponse.fromJson((await c.get('/Books/GetFavoriteBooks')).json).items;
    // A customer without favourites gets one section holding no books, not an empty list of
    // sections.
    expect((await favourites(api)).map((s) => s.books.length)).toEqual([0]);

    // 1002 is added twice on purpose. The repeat must succeed, but it neither duplicates the book
    // nor moves it to the front, so the order stays 1005, 1002.
    for (const bid of [1002, 1005, 1002]) {
      const added = await api.post('/CustomerFavoriteBooks/Add', { bid });
      expect(added.status).toBe(200);
      expect(added.text).not.toBe('');
    }
    expect((await favourites(api))[0].books.map((b) => b.id)).toEqual([1005, 1002]);
    expect(
      ProductInfoResponse.fromJson((await api.get('/Books/GetBookDetails?id=1005')).json).fav,
    ).toBe(true);
    expect((await favourites(other))[0].books).toHaveLength(0);

    const removed = await api.post('/CustomerFavoriteBooks/Remove', { bid: 1005 });
    expect(removed.status).toBe(200);
    expect(removed.text).not.toBe('');
    expect((await favourites(api))[0].books.map((b) => b.id)).toEqual([1002]);
  });

  it('answers the credit balance as plain integer text', async () => {
    const balance = await (await client()).get('/Customers/GetCreditBalance');
    expect(balance.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(Number.isInteger(Number(balance.text))).toBe(true);
    // Needed besides the integer check, because Number('') is 0 and would let an empty body pass;
    // the pattern also rules out signs, spaces and exponents.
    expect(balance.text).toMatch(/^\d+$/);
  });
});
