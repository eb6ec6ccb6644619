import { ListeningState } from '#/store/records';

import { type Field, fieldsEqual, fieldsText } from './valueText';

/*
 * Models of the backend's and the search index's JSON answers. Properties carry the JSON keys.
 * Decoding is strict: a required key must hold a value of its JSON type, an optional key may be
 * absent or null, extra keys are ignored; any other input fails with a TypeError naming the key.
 */

type JsonObject = Record<string, unknown>;

function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number' && !Number.isInteger(value)) return `the fraction ${value}`;
  return `a ${typeof value}`;
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads the keys of one JSON object for one model, failing with a TypeError that names the key. */
class Reader {
  private readonly obj: JsonObject;

  constructor(
    json: unknown,
    private readonly modelName: string,
  ) {
    if (!isJsonObject(json))
      throw new TypeError(`${modelName}: expected a JSON object, got ${describe(json)}`);
    this.obj = json;
  }

  private fail(key: string, expected: string): never {
    throw new TypeError(
      `${this.modelName}: "${key}" must be ${expected}, got ${describe(this.obj[key])}`,
    );
  }

  private present(key: string): boolean {
    const v = this.obj[key];
    return v !== undefined && v !== null;
  }

  int(key: string): number {
    const v = this.obj[key];
    return typeof v === 'number' && Number.isInteger(v) ? v : this.fail(key, 'an integer');
  }

  optInt(key: string): number | null {
    return this.present(key) ? this.int(key) : null;
  }

  text(key: string): string {
    const v = this.obj[key];
    return typeof v === 'string' ? v : this.fail(key, 'a text');
  }

  optText(key: string): string | null {
    return this.present(key) ? this.text(key) : null;
  }

  bool(key: string): boolean {
    const v = this.obj[key];
    return typeof v === 'boolean' ? v : this.fail(key, 'a boolean');
  }

  optBool(key: string): boolean | null {
    return this.present(key) ? this.bool(key) : null;
  }

  optDouble(key: string): number | null {
    if (!this.present(key)) return null;
    const v = this.obj[key];
    return typeof v === 'number' && Number.isFinite(v) ? v : this.fail(key, 'a number');
  }

  model<T>(key: string, decode: (json: unknown) => T): T {
    return isJsonObject(this.obj[key]) ? decode(this.obj[key]) : this.fail(key, 'an object');
  }

  list<T>(key: string, decode: (json: unknown) => T): T[] {
    const v = this.obj[key];
    return Array.isArray(v) ? v.map((e) => decode(e)) : this.fail(key, 'a list');
  }

  optIntList(key: string): number[] | null {
    if (!this.present(key)) return null;
    const v = this.obj[key];
    if (!Array.isArray(v) || !v.every((e) => typeof e === 'number' && Number.isInteger(e))) {
      return this.fail(key, 'a list of integers');
    }
    return v as number[];
  }
}

/** Equality over all fields, the text form and writing back to a map, from one field list. */
abstract class JsonModel {
  protected abstract modelName(): string;
  /** The fields in the order of the model's table, under their JSON keys. */
  protected abstract fields(): readonly Field[];

  equals(other: unknown): boolean {
    if (!(other instanceof JsonModel) || other.constructor !== this.constructor) return false;
    return fieldsEqual(this.fields(), other.fields());
  }

  toString(): string {
    return fieldsText(this.modelName(), this.fields());
  }

  /** The same keys; nested models and lists are put in as they are. */
  toJson(): Record<string, unknown> {
    return Object.fromEntries(this.fields().map(([key, value]) => [key, value]));
  }
}

export class ChapterItem extends JsonModel {
  readonly id: number;
  readonly bid: number;
  readonly tl: string;
  readonly au1: string;
  /** Milliseconds. */
  readonly dr: number;
  /** Saved position in milliseconds; absent means 0. */
  readonly spos: number | null;
  /** Listening-state code; see `listeningStateFromCode`. */
  readonly rst: number | null;

  constructor(f: {
    id: number;
    bid: number;
    tl: string;
    au1: string;
    dr: number;
    spos?: number | null;
    rst?: number | null;
  }) {
    super();
    this.id = f.id;
    this.bid = f.bid;
    this.tl = f.tl;
    this.au1 = f.au1;
    this.dr = f.dr;
    this.spos = f.spos ?? null;
    this.rst = f.rst ?? null;
  }

  static fromJson(json: unknown): ChapterItem {
    const r = new Reader(json, 'ChapterItem');
    return new ChapterItem({
      id: r.int('id'),
      bid: r.int('bid'),
      tl: r.text('tl'),
      au1: r.text('au1'),
      dr: r.int('dr'),
      spos: r.optInt('spos'),
      rst: r.optInt('rst'),
    });
  }

  protected modelName(): string {
    return 'ChapterItem';
  }

  protected fields(): readonly Field[] {
    return [
      ['id', this.id],
      ['bid', this.bid],
      ['tl', this.tl],
      ['au1', this.au1],
      ['dr', this.dr],
      ['spos', this.spos],
      ['rst', this.rst],
    ];
  }
}

export class ChaptersResponse extends JsonModel {
  readonly items: readonly ChapterItem[];

  constructor(f: { items: readonly ChapterItem[] }) {
    super();
    this.items = f.items;
  }

  static fromJson(json: unknown): ChaptersResponse {
    const r = new Reader(json, 'ChaptersResponse');
    return new ChaptersResponse({ items: r.list('items', ChapterItem.fromJson) });
  }

  protected modelName(): string {
    return 'ChaptersResponse';
  }

  protected fields(): readonly Field[] {
    return [['items', this.items]];
  }
}

export class CollectionItemBook extends JsonModel {
  readonly id: number;
  readonly tl: string;
  readonly surl: string | null;
  readonly img1: string | null;
  readonly ipr: boolean | null;
  readonly anm: string | null;
  /** Euros. */
  readonly prc: number | null;
  readonly cr: number | null;
  readonly fav: boolean | null;
  /** Seconds. */
  readonly odr: number | null;

  constructor(f: {
    id: number;
    tl: string;
    surl?: string | null;
    img1?: string | null;
    ipr?: boolean | null;
    anm?: string | null;
    prc?: number | null;
    cr?: number | null;
    fav?: boolean | null;
    odr?: number | null;
  }) {
    super();
    this.id = f.id;
    this.tl = f.tl;
    this.surl = f.surl ?? null;
    this.img1 = f.img1 ?? null;
    this.ipr = f.ipr ?? null;
    this.anm = f.anm ?? null;
    this.prc = f.prc ?? null;
    this.cr = f.cr ?? null;
    this.fav = f.fav ?? null;
    this.odr = f.odr ?? null;
  }

  static fromJson(json: unknown): CollectionItemBook {
    const r = new Reader(json, 'CollectionItemBook');
    return new CollectionItemBook({
      id: r.int('id'),
      tl: r.text('tl'),
      surl: r.optText('surl'),
      img1: r.optText('img1'),
      ipr: r.optBool('ipr'),
      anm: r.optText('anm'),
      prc: r.optDouble('prc'),
      cr: r.optInt('cr'),
      fav: r.optBool('fav'),
      odr: r.optInt('odr'),
    });
  }

  protected modelName(): string {
    return 'CollectionItemBook';
  }

  protected fields(): readonly Field[] {
    return [
      ['id', this.id],
      ['tl', this.tl],
      ['surl', this.surl],
      ['img1', this.img1],
      ['ipr', this.ipr],
      ['anm', this.anm],
      ['prc', this.prc, 'double'],
      ['cr', this.cr],
      ['fav', this.fav],
      ['odr', this.odr],
    ];
  }
}

export class CollectionItemCategory extends JsonModel {
  readonly nm: string;
  readonly dsc: string | null;
  readonly si: number;
  readonly id: number;

  constructor(f: { nm: string; dsc?: string | null; si: number; id: number }) {
    super();
    this.nm = f.nm;
    this.dsc = f.dsc ?? null;
    this.si = f.si;
    this.id = f.id;
  }

  static fromJson(json: unknown): CollectionItemCategory {
    const r = new Reader(json, 'CollectionItemCategory');
    return new CollectionItemCategory({
      nm: r.text('nm'),
      dsc: r.optText('dsc'),
      si: r.int('si'),
      id: r.int('id'),
    });
  }

  protected modelName(): string {
    return 'CollectionItemCategory';
  }

  protected fields(): readonly Field[] {
    return [
      ['nm', this.nm],
      ['dsc', this.dsc],
      ['si', this.si],
      ['id', this.id],
    ];
  }
}

export class CollectionItem extends JsonModel {
  /** A `HomeDataType` code; see `homeDataTypeFromCode`. */
  readonly tp: number;
  readonly cat: CollectionItemCategory;
  readonly books: readonly CollectionItemBook[];

  constructor(f: {
    tp: number;
    cat: CollectionItemCategory;
    books: readonly CollectionItemBook[];
  }) {
    super();
    this.tp = f.tp;
    this.cat = f.cat;
    this.books = f.books;
  }

  static fromJson(json: unknown): CollectionItem {
    const r = new Reader(json, 'CollectionItem');
    return new CollectionItem({
      tp: r.int('tp'),
      cat: r.model('cat', CollectionItemCategory.fromJson),
      books: r.list('books', CollectionItemBook.fromJson),
    });
  }

  protected modelName(): string {
    return 'CollectionItem';
  }

  protected fields(): readonly Field[] {
    return [
      ['tp', this.tp],
      ['cat', this.cat],
      ['books', this.books],
    ];
  }
}

export class CollectionsResponse extends JsonModel {
  readonly items: readonly CollectionItem[];

  constructor(f: { items: readonly CollectionItem[] }) {
    super();
    this.items = f.items;
  }

  static fromJson(json: unknown): CollectionsResponse {
    const r = new Reader(json, 'CollectionsResponse');
    return new CollectionsResponse({ items: r.list('items', CollectionItem.fromJson) });
  }

  protected modelName(): string {
    return 'CollectionsResponse';
  }

  protected fields(): readonly Field[] {
    return [['items', this.items]];
  }
}

export class ProductInfoResponse extends JsonModel {
  readonly id: number;
  readonly tl: string;
  readonly dsm: string;
  readonly surl: string | null;
  readonly smurl: string | null;
  readonly img1: string | null;
  readonly anm: string | null;
  readonly aid: number | null;
  readonly nnm: string | null;
  readonly nid: number | null;
  readonly img2: string | null;
  readonly pnm: string | null;
  readonly pid: number | null;
  readonly cnm: string | null;
  readonly catlst: readonly number[] | null;
  readonly ipr: boolean;
  readonly fav: boolean;
  /** Euros. */
  readonly prc: number | null;
  readonly cr: number | null;
  readonly lbsid: number | null;
  /** Seconds. */
  readonly odr: number | null;

  constructor(f: {
    id: number;
    tl: string;
    dsm: string;
    surl?: string | null;
    smurl?: string | null;
    img1?: string | null;
    anm?: string | null;
    aid?: number | null;
    nnm?: string | null;
    nid?: number | null;
    img2?: string | null;
    pnm?: string | null;
    pid?: number | null;
    cnm?: string | null;
    catlst?: readonly number[] | null;
    ipr: boolean;
    fav: boolean;
    prc?: number | null;
    cr?: number | null;
    lbsid?: number | null;
    odr?: number | null;
  }) {
    super();
    this.id = f.id;
    this.tl = f.tl;
    this.dsm = f.dsm;
    this.surl = f.surl ?? null;
    this.smurl = f.smurl ?? null;
    this.img1 = f.img1 ?? null;
    this.anm = f.anm ?? null;
    this.aid = f.aid ?? null;
    this.nnm = f.nnm ?? null;
    this.nid = f.nid ?? null;
    this.img2 = f.img2 ?? null;
    this.pnm = f.pnm ?? null;
    this.pid = f.pid ?? null;
    this.cnm = f.cnm ?? null;
    this.catlst = f.catlst ?? null;
    this.ipr = f.ipr;
    this.fav = f.fav;
    this.prc = f.prc ?? null;
    this.cr = f.cr ?? null;
    this.lbsid = f.lbsid ?? null;
    this.odr = f.odr ?? null;
  }

  static fromJson(json: unknown): ProductInfoResponse {
    const r = new Reader(json, 'ProductInfoResponse');
    return new ProductInfoResponse({
      id: r.int('id'),
      tl: r.text('tl'),
      dsm: r.text('dsm'),
      surl: r.optText('surl'),
      smurl: r.optText('smurl'),
      img1: r.optText('img1'),
      anm: r.optText('anm'),
      aid: r.optInt('aid'),
      nnm: r.optText('nnm'),
      nid: r.optInt('nid'),
      img2: r.optText('img2'),
      pnm: r.optText('pnm'),
      pid: r.optInt('pid'),
      cnm: r.optText('cnm'),
      catlst: r.optIntList('catlst'),
      ipr: r.bool('ipr'),
      fav: r.bool('fav'),
      prc: r.optDouble('prc'),
      cr: r.optInt('cr'),
      lbsid: r.optInt('lbsid'),
      odr: r.optInt('odr'),
    });
  }

  protected modelName(): string {
    return 'ProductInfoResponse';
  }

  protected fields(): readonly Field[] {
    return [
      ['id', this.id],
      ['tl', this.tl],
      ['dsm', this.dsm],
      ['surl', this.surl],
      ['smurl', this.smurl],
      ['img1', this.img1],
      ['anm', this.anm],
      ['aid', this.aid],
      ['nnm', this.nnm],
      ['nid', this.nid],
      ['img2', this.img2],
      ['pnm', this.pnm],
      ['pid', this.pid],
      ['cnm', this.cnm],
      ['catlst', this.catlst],
      ['ipr', this.ipr],
      ['fav', this.fav],
      ['prc', this.prc, 'double'],
      ['cr', this.cr],
      ['lbsid', this.lbsid],
      ['odr', this.odr],
    ];
  }
}

export class PinVerifyResponse extends JsonModel {
  readonly id: number;
  /** Sent back under "uid" to renew the access token. */
  readonly cuid: string;
  readonly eml: string;
  readonly nm: string;
  readonly lm: string;
  /** Access token. */
  readonly at: string;
  /** Token lifetime in seconds. */
  readonly ad: number;
  /** True while registration is incomplete. */
  readonly ipfl: boolean;

  constructor(f: {
    id: number;
    cuid: string;
    eml: string;
    nm: string;
    lm: string;
    at: string;
    ad: number;
    ipfl: boolean;
  }) {
    super();
    this.id = f.id;
    this.cuid = f.cuid;
    this.eml = f.eml;
    this.nm = f.nm;
    this.lm = f.lm;
    this.at = f.at;
    this.ad = f.ad;
    this.ipfl = f.ipfl;
  }

  static fromJson(json: unknown): PinVerifyResponse {
    const r = new Reader(json, 'PinVerifyResponse');
    return new PinVerifyResponse({
      id: r.int('id'),
      cuid: r.text('cuid'),
      eml: r.text('eml'),
      nm: r.text('nm'),
      lm: r.text('lm'),
      at: r.text('at'),
      ad: r.int('ad'),
      ipfl: r.bool('ipfl'),
    });
  }

  protected modelName(): string {
    return 'PinVerifyResponse';
  }

  protected fields(): readonly Field[] {
    return [
      ['id', this.id],
      ['cuid', this.cuid, 'secret'],
      ['eml', this.eml],
      ['nm', this.nm],
      ['lm', this.lm],
      ['at', this.at, 'secret'],
      ['ad', this.ad],
      ['ipfl', this.ipfl],
    ];
  }
}

export class RefreshResponse extends JsonModel {
  readonly id: number;
  readonly eml: string;
  readonly nm: string;
  readonly lm: string;
  /** New access token. */
  readonly at: string;
  /** Token lifetime in minutes. */
  readonly ad: number;

  constructor(f: { id: number; eml: string; nm: string; lm: string; at: string; ad: number }) {
    super();
    this.id = f.id;
    this.eml = f.eml;
    this.nm = f.nm;
    this.lm = f.lm;
    this.at = f.at;
    this.ad = f.ad;
  }

  static fromJson(json: unknown): RefreshResponse {
    const r = new Reader(json, 'RefreshResponse');
    return new RefreshResponse({
      id: r.int('id'),
      eml: r.text('eml'),
      nm: r.text('nm'),
      lm: r.text('lm'),
      at: r.text('at'),
      ad: r.int('ad'),
    });
  }

  protected modelName(): string {
    return 'RefreshResponse';
  }

  protected fields(): readonly Field[] {
    return [
      ['id', this.id],
      ['eml', this.eml],
      ['nm', this.nm],
      ['lm', this.lm],
      ['at', this.at, 'secret'],
      ['ad', this.ad],
    ];
  }
}

export class SearchResult extends JsonModel {
  readonly id: number;
  readonly tl: string;
  readonly img1: string | null;
  readonly anm: string | null;

  constructor(f: { id: number; tl: string; img1?: string | null; anm?: string | null }) {
    super();
    this.id = f.id;
    this.tl = f.tl;
    this.img1 = f.img1 ?? null;
    this.anm = f.anm ?? null;
  }

  static fromJson(json: unknown): SearchResult {
    const r = new Reader(json, 'SearchResult');
    return new SearchResult({
      id: r.int('id'),
      tl: r.text('tl'),
      img1: r.optText('img1'),
      anm: r.optText('anm'),
    });
  }

  protected modelName(): string {
    return 'SearchResult';
  }

  protected fields(): readonly Field[] {
    return [
      ['id', this.id],
      ['tl', this.tl],
      ['img1', this.img1],
      ['anm', this.anm],
    ];
  }
}

export class SearchResultsResponse extends JsonModel {
  readonly hits: readonly SearchResult[];
  readonly estimatedTotalHits: number;

  constructor(f: { hits: readonly SearchResult[]; estimatedTotalHits: number }) {
    super();
    this.hits = f.hits;
    this.estimatedTotalHits = f.estimatedTotalHits;
  }

  static fromJson(json: unknown): SearchResultsResponse {
    const r = new Reader(json, 'SearchResultsResponse');
    return new SearchResultsResponse({
      hits: r.list('hits', SearchResult.fromJson),
      estimatedTotalHits: r.int('estimatedTotalHits'),
    });
  }

  protected modelName(): string {
    return 'SearchResultsResponse';
  }

  protected fields(): readonly Field[] {
    return [
      ['hits', this.hits],
      ['estimatedTotalHits', this.estimatedTotalHits],
    ];
  }
}

/** The kind of a home section. */
export const HomeDataType = {
  collection: 'collection',
  banner: 'banner',
  continueListening: 'continueListening',
  narrators: 'narrators',
  other: 'other',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- an enum's members and its type share the name
export type HomeDataType = (typeof HomeDataType)[keyof typeof HomeDataType];

const homeDataTypeCodes: Record<HomeDataType, number> = {
  collection: 1,
  banner: 2,
  continueListening: 4,
  narrators: 6,
  other: -1,
};

export function homeDataTypeCode(t: HomeDataType): number {
  return homeDataTypeCodes[t];
}

/** The kind with that code; every unknown code is `other`. */
export function homeDataTypeFromCode(tp: number): HomeDataType {
  const found = (Object.keys(homeDataTypeCodes) as HomeDataType[]).find(
    (t) => homeDataTypeCodes[t] === tp,
  );
  return found ?? HomeDataType.other;
}

/** 1 is listening, 2 is done; absent, 0, negative and anything above 2 is none. */
export function listeningStateFromCode(rst: number | null | undefined): ListeningState {
  if (rst === 1) return ListeningState.listening;
  if (rst === 2) return ListeningState.done;
  return ListeningState.none;
}
