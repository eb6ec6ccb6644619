/*
 * Runs sample backend and search answers through the models' fromJson and checks what comes out:
 * the printed text, the error for bad input, equality, the map from toJson, and the mapping of
 * numeric codes to kinds and states. The fixtures at the top are shared; cases spread them into a
 * new object to add or blank a key, so one test's input does not leak into another. Most checks
 * are tables of named cases fed to one short test body. The test functions are not imported, so
 * the runner has to provide them as globals.
 */
import { ListeningState } from '#/store/records';

import {
  ChapterItem,
  ChaptersResponse,
  CollectionItem,
  CollectionItemBook,
  CollectionItemCategory,
  CollectionsResponse,
  HomeDataType,
  homeDataTypeFromCode,
  listeningStateFromCode,
  PinVerifyResponse,
  ProductInfoResponse,
  RefreshResponse,
  SearchResult,
  SearchResultsResponse,
} from './models';

/**
 * Holds just the required keys. "spos" and "rst" stay out because the text and map tests expect
 * them to come back as null.
 */
const chapter = {
  id: 11,
  bid: 7,
  tl: 'Κεφάλαιο 1',
  au1: 'https://cdn.example/7/11.mp3',
  dr: 60000,
};
/**
 * The price is a whole number on purpose: the text form must still print it as 9.0.
 */
const book = { id: 7, tl: 'Η Φόνισσα', anm: 'Αλέξανδρος Παπαδιαμάντης', prc: 9 };
const category = { nm: 'Νέες κυκλοφορίες', si: 3, id: 21 };
/**
 * Exactly the five required keys of the product model, so blanking any one of them must make
 * decoding fail.
 */
const product = { id: 7, tl: 'Η Φόνισσα', dsm: 'Περιγραφή', ipr: true, fav: false };
/**
 * All eight keys are required here; "cuid" and "at" are declared secret, so their values must not
 * show up in the text form.
 */
const pinVerify = {
  id: 5,
  cuid: 'cu-1',
  eml: 'a@example.com',
  nm: 'Άννα',
  lm: 'Λ',
  at: 'tok',
  ad: 3600,
  ipfl: false,
};

describe('decoding and text form', () => {
  // Each case is a title, a decoding function and the exact text. Decoding waits inside a function
  // so that a throw fails its own case instead of breaking the building of the table. Keys print
  // in field-table order, not input order: the fractional price case passes "prc" before "ipr" but
  // prints it after. An "rst" of 3 is kept as it is, since decoding checks only that it is an
  // integer.
  const cases: [string, () => { toString(): string }, string][] = [
    [
      'a chapter without saved position and state',
      () => ChapterItem.fromJson(chapter),
      'ChapterItem(id: 11, bid: 7, tl: Κεφάλαιο 1, au1: https://cdn.example/7/11.mp3, dr: 60000, spos: null, rst: null)',
    ],
    [
      'a chapter list, extra keys ignored',
      () =>
        ChaptersResponse.fromJson({
          items: [{ ...chapter, spos: 1500, rst: 3, extra: 'x' }],
          total: 1,
        }),
      'ChaptersResponse(items: [ChapterItem(id: 11, bid: 7, tl: Κεφάλαιο 1, au1: https://cdn.example/7/11.mp3, dr: 60000, spos: 1500, rst: 3)])',
    ],
    [
      'a collection with nested category and books, an integer price as a double',
      () => CollectionItem.fromJson({ tp: 3, cat: { ...category, dsc: null }, books: [book] }),
      'CollectionItem(tp: 3, cat: CollectionItemCategory(nm: Νέες κυκλοφορίες, dsc: null, si: 3, id: 21), ' +
        'books: [CollectionItemBook(id: 7, tl: Η Φόνισσα, surl: null, img1: null, ipr: null, anm: Αλέξανδρος Παπαδιαμάντης, ' +
        'prc: 9.0, cr: null, fav: null, odr: null)])',
    ],
    [
      'a fractional price',
      () =>
        CollectionItemBook.fromJson({ id: 1, tl: 't', prc: 12.5, ipr: true, fav: false, odr: 100 }),
      'CollectionItemBook(id: 1, tl: t, surl: null, img1: null, ipr: true, anm: null, prc: 12.5, cr: null, fav: false, odr: 100)',
    ],
    [
      'an empty collection list',
      () => CollectionsResponse.fromJson({ items: [] }),
      'CollectionsResponse(items: [])',
    ],
    [
      'product details with a category list',
      () => ProductInfoResponse.fromJson({ ...product, catlst: [4, 9], lbsid: 11 }),
      'ProductInfoResponse(id: 7, tl: Η Φόνισσα, dsm: Περιγραφή, surl: null, smurl: null, img1: null, anm: null, ' +
        'aid: null, nnm: null, nid: null, img2: null, pnm: null, pid: null, cnm: null, catlst: [4, 9], ipr: true, ' +
        'fav: false, prc: null, cr: null, lbsid: 11, odr: null)',
    ],
    [
      'a sign-in answer, secrets hidden',
      () => PinVerifyResponse.fromJson(pinVerify),
      'PinVerifyResponse(id: 5, cuid: <redacted>, eml: a@example.com, nm: Άννα, lm: Λ, at: <redacted>, ad: 3600, ipfl: false)',
    ],
    [
      'a renewal answer, the token hidden',
      () =>
        RefreshResponse.fromJson({
          id: 5,
          eml: 'a@example.com',
          nm: 'Άννα',
          lm: 'Λ',
          at: 'tok2',
          ad: 60,
        }),
      'RefreshResponse(id: 5, eml: a@example.com, nm: Άννα, lm: Λ, at: <redacted>, ad: 60)',
    ],
    [
      'search hits',
      () =>
        SearchResultsResponse.fromJson({
          hits: [{ id: 1, tl: 'Α', img1: 'https://i/1.png' }],
          estimatedTotalHits: 1,
        }),
      'SearchResultsResponse(hits: [SearchResult(id: 1, tl: Α, img1: https://i/1.png, anm: null)], estimatedTotalHits: 1)',
    ],
  ];

  it.each(cases)('%s', (_name, decode, text) => {
    expect(String(decode())).toBe(text);
  });

  it('keeps an integer price as the same number', () => {
    // The double kind changes printing only; the stored value stays the number 9.
    expect(CollectionItemBook.fromJson(book).prc).toBe(9.0);
  });

  it('decodes a book without "ipr" and "fav"', () => {
    const b = CollectionItemBook.fromJson({ id: 1, tl: 't' });
    // Absent optional keys read as null, not undefined, and toEqual tells the two apart inside an
    // array.
    expect([b.ipr, b.fav]).toEqual([null, null]);
  });
});

describe('decoding failures name the key', () => {
  // A key set to undefined is reported as missing, just like an absent one. Nested failures name
  // the inner model: a book without "tl" inside a collections answer is reported by
  // CollectionItemBook. A bad entry in "catlst" is reported against the whole list.
  const cases: [string, () => unknown, RegExp][] = [
    [
      'required key absent',
      () => ChapterItem.fromJson({ ...chapter, tl: undefined }),
      /"tl" must be a text, got missing/,
    ],
    [
      'required key null',
      () => ChapterItem.fromJson({ ...chapter, au1: null }),
      /"au1" must be a text, got null/,
    ],
    [
      'fraction for an integer',
      () => ChapterItem.fromJson({ ...chapter, dr: 1.5 }),
      /"dr" must be an integer/,
    ],
    [
      'text for an integer',
      () => ChapterItem.fromJson({ ...chapter, id: '11' }),
      /"id" must be an integer, got a string/,
    ],
    [
      'optional key of the wrong type',
      () => ChapterItem.fromJson({ ...chapter, spos: '5' }),
      /"spos" must be an integer/,
    ],
    [
      'product without "ipr"',
      () => ProductInfoResponse.fromJson({ ...product, ipr: undefined }),
      /"ipr"/,
    ],
    [
      'product without "fav"',
      () => ProductInfoResponse.fromJson({ ...product, fav: null }),
      /"fav"/,
    ],
    [
      'text price',
      () => CollectionItemBook.fromJson({ ...book, prc: '9' }),
      /"prc" must be a number/,
    ],
    [
      'category not an object',
      () => CollectionItem.fromJson({ tp: 1, cat: [], books: [] }),
      /"cat" must be an object/,
    ],
    [
      'books not a list',
      () => CollectionItem.fromJson({ tp: 1, cat: category, books: {} }),
      /"books" must be a list/,
    ],
    [
      'bad element in a list',
      () => CollectionsResponse.fromJson({ items: [{ tp: 1, cat: category, books: [{ id: 1 }] }] }),
      /CollectionItemBook: "tl"/,
    ],
    [
      'category list with a text',
      () => ProductInfoResponse.fromJson({ ...product, catlst: [1, '2'] }),
      /"catlst" must be a list of integers/,
    ],
    [
      'hit count absent',
      () => SearchResultsResponse.fromJson({ hits: [] }),
      /"estimatedTotalHits"/,
    ],
    [
      'boolean as a number',
      () => PinVerifyResponse.fromJson({ ...pinVerify, ipfl: 0 }),
      /"ipfl" must be a boolean/,
    ],
    [
      'not an object',
      () => SearchResult.fromJson([{ id: 1, tl: 't' }]),
      /SearchResult: expected a JSON object/,
    ],
    ['null', () => CollectionItemCategory.fromJson(null), /expected a JSON object, got null/],
  ];

  it.each(cases)('%s', (_name, decode, message) => {
    // The function is passed uncalled because toThrow calls it itself; it therefore decodes once
    // for the type and once for the message.
    expect(decode).toThrow(TypeError);
    expect(decode).toThrow(message);
  });
});

describe('equality', () => {
  const collection = { tp: 1, cat: category, books: [book, { id: 8, tl: 'Β' }] };

  it('compares all fields, nested models and lists element by element', () => {
    const a = CollectionItem.fromJson(collection);
    // The clone shares no objects with the first input, so equality has to come from comparing
    // values.
    expect(a.equals(CollectionItem.fromJson(structuredClone(collection)))).toBe(true);
    expect(
      a.equals(CollectionItem.fromJson({ ...collection, books: [book, { id: 8, tl: 'Γ' }] })),
    ).toBe(false);
    // The shorter list matches as far as it goes, so this fails if lengths are not compared.
    expect(a.equals(CollectionItem.fromJson({ ...collection, books: [book] }))).toBe(false);
    expect(
      a.equals(CollectionItem.fromJson({ ...collection, cat: { ...category, dsc: 'x' } })),
    ).toBe(false);
    expect(
      ProductInfoResponse.fromJson({ ...product, catlst: [1, 2] }).equals(
        ProductInfoResponse.fromJson({ ...product, catlst: [1, 3] }),
      ),
    ).toBe(false);
  });

  it('never holds between different models with the same fields', () => {
    // Both hold equal "id", "tl", "img1" and "anm"; the book merely has further keys, all null.
    expect(
      SearchResult.fromJson({ id: 1, tl: 't' }).equals(
        CollectionItemBook.fromJson({ id: 1, tl: 't' }),
      ),
    ).toBe(false);
  });
});

describe('writing back to a map', () => {
  it('keeps the keys in order, absent values as null and nested models as they are', () => {
    const item = CollectionItem.fromJson({ tp: 2, cat: category, books: [book] });
    const map = item.toJson();
    expect(Object.keys(map)).toEqual(['tp', 'cat', 'books']);
    // toBe checks identity: toJson is shallow and hands over the nested instances themselves.
    expect(map.cat).toBe(item.cat);
    expect(map.books).toBe(item.books);
    // toEqual ignores key order, which is why the order is checked separately through Object.keys.
    expect(ChapterItem.fromJson(chapter).toJson()).toEqual({ ...chapter, spos: null, rst: null });
  });

  it('round-trips through JSON text', () => {
    const item = CollectionsResponse.fromJson({ items: [{ tp: 2, cat: category, books: [book] }] });
    // The missing "dsc" becomes null, is written as null and reads back as null, so the copy still
    // equals the original.
    expect(
      CollectionsResponse.fromJson(JSON.parse(JSON.stringify(item.toJson()))).equals(item),
    ).toBe(true);
  });
});

describe('codes', () => {
  // -1 is the code listed for other; 0, 3, 5, 7 and -6 match no entry and reach it through the
  // fallback.
  it.each([
    [1, HomeDataType.collection],
    [2, HomeDataType.banner],
    [4, HomeDataType.continueListening],
    [6, HomeDataType.narrators],
    [-1, HomeDataType.other],
    [0, HomeDataType.other],
    [3, HomeDataType.other],
    [5, HomeDataType.other],
    [7, HomeDataType.other],
    [-6, HomeDataType.other],
  ])('home section code %d is %s', (code, type) => {
    expect(homeDataTypeFromCode(code)).toBe(type);
  });

  // Null is what a chapter without "rst" decodes to. Codes outside 0 to 2 give none instead of
  // throwing.
  it.each([
    [null, ListeningState.none],
    [0, ListeningState.none],
    [1, ListeningState.listening],
    [2, ListeningState.done],
    [3, ListeningState.none],
    [-1, ListeningState.none],
  ])('listening-state code %p is %s', (code, state) => {
    expect(listeningStateFromCode(code)).toBe(state);
  });
});
