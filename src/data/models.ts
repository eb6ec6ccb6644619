/* eslint-disable @typescript-eslint/no-redeclare -- a model class and its instance type share the name */
import {
  bool,
  int,
  jsonModel,
  list,
  model,
  optBool,
  optDouble,
  optInt,
  optIntList,
  optText,
  secret,
  text,
} from './jsonModel';

export { listeningStateFromCode } from '#/store/records';

/*
 * Models of the backend's and the search index's JSON answers, one field table each, under the
 * JSON keys in the order of the model's text form. Times: "dr" and "spos" are milliseconds,
 * "odr" is seconds.
 */

/** One chapter of a book. "spos" absent means 0; "rst" is a listening-state code. */
export const ChapterItem = jsonModel('ChapterItem', {
  id: int,
  bid: int,
  tl: text,
  au1: text,
  dr: int,
  spos: optInt,
  rst: optInt,
});
export type ChapterItem = InstanceType<typeof ChapterItem>;

export const ChaptersResponse = jsonModel('ChaptersResponse', {
  items: list(ChapterItem.fromJson),
});
export type ChaptersResponse = InstanceType<typeof ChaptersResponse>;

/** One book inside a collection; "prc" is in euros. */
export const CollectionItemBook = jsonModel('CollectionItemBook', {
  id: int,
  tl: text,
  surl: optText,
  img1: optText,
  ipr: optBool,
  anm: optText,
  prc: optDouble,
  cr: optInt,
  fav: optBool,
  odr: optInt,
});
export type CollectionItemBook = InstanceType<typeof CollectionItemBook>;

export const CollectionItemCategory = jsonModel('CollectionItemCategory', {
  nm: text,
  dsc: optText,
  si: int,
  id: int,
});
export type CollectionItemCategory = InstanceType<typeof CollectionItemCategory>;

/** One collection; "tp" is a `HomeDataType` code (see `homeDataTypeFromCode`). */
export const CollectionItem = jsonModel('CollectionItem', {
  tp: int,
  cat: model(CollectionItemCategory.fromJson),
  books: list(CollectionItemBook.fromJson),
});
export type CollectionItem = InstanceType<typeof CollectionItem>;

export const CollectionsResponse = jsonModel('CollectionsResponse', {
  items: list(CollectionItem.fromJson),
});
export type CollectionsResponse = InstanceType<typeof CollectionsResponse>;

/** The details of one book; "prc" is in euros. */
export const ProductInfoResponse = jsonModel('ProductInfoResponse', {
  id: int,
  tl: text,
  dsm: text,
  surl: optText,
  smurl: optText,
  img1: optText,
  anm: optText,
  aid: optInt,
  nnm: optText,
  nid: optInt,
  img2: optText,
  pnm: optText,
  pid: optInt,
  cnm: optText,
  catlst: optIntList,
  ipr: bool,
  fav: bool,
  prc: optDouble,
  cr: optInt,
  lbsid: optInt,
  odr: optInt,
});
export type ProductInfoResponse = InstanceType<typeof ProductInfoResponse>;

/**
 * A successful code check. "cuid" is sent back under "uid" to renew the access token "at",
 * which lives "ad" seconds; "ipfl" is true while registration is incomplete.
 */
export const PinVerifyResponse = jsonModel('PinVerifyResponse', {
  id: int,
  cuid: secret,
  eml: text,
  nm: text,
  lm: text,
  at: secret,
  ad: int,
  ipfl: bool,
});
export type PinVerifyResponse = InstanceType<typeof PinVerifyResponse>;

/** A token renewal: the new access token "at", which lives "ad" minutes. */
export const RefreshResponse = jsonModel('RefreshResponse', {
  id: int,
  eml: text,
  nm: text,
  lm: text,
  at: secret,
  ad: int,
});
export type RefreshResponse = InstanceType<typeof RefreshResponse>;

export const SearchResult = jsonModel('SearchResult', {
  id: int,
  tl: text,
  img1: optText,
  anm: optText,
});
export type SearchResult = InstanceType<typeof SearchResult>;

export const SearchResultsResponse = jsonModel('SearchResultsResponse', {
  hits: list(SearchResult.fromJson),
  estimatedTotalHits: int,
});
export type SearchResultsResponse = InstanceType<typeof SearchResultsResponse>;

/** The kind of a home section. */
export const HomeDataType = {
  collection: 'collection',
  banner: 'banner',
  continueListening: 'continueListening',
  narrators: 'narrators',
  other: 'other',
} as const;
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
