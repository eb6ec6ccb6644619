import type { SqlDriver, SqlValue } from '#/platform/sqlite';

import {
  Auth,
  LibraryItem,
  listeningStateFromName,
  MIN_LONG,
  PlaybackChapter,
  PlaybackData,
  UnsyncedData,
  UnsyncedType,
  unsyncedTypeFromName,
} from './records';

/*
 * How each record is stored. Every collection is a table named after it with an `id` primary key
 * and one nullable column per property, so that a missing value is representable and reads as
 * the value its property defines. The bearer token and the sign-in id are the exception: they
 * are secrets and live in the secret store, never in the database file.
 */

export type CollectionName = 'Auth' | 'LibraryItem' | 'PlaybackData' | 'UnsyncedData';

export interface PropertyDef {
  readonly name: string;
  /** A column of the collection's table, or an entry of the secret store. */
  readonly storage: 'column' | 'secret';
  toStored(value: unknown): SqlValue;
  /** The model value of a stored value; a missing or unreadable one gives the property's default. */
  fromStored(stored: SqlValue | undefined): unknown;
}

const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

function long(name: string, missing: number | null): PropertyDef {
  return {
    name,
    storage: 'column',
    toStored: (v) => (isInteger(v) ? v : null),
    fromStored: (s) => (isInteger(s) ? s : missing),
  };
}

function bool(name: string, missing: boolean): PropertyDef {
  return {
    name,
    storage: 'column',
    toStored: (v) => (typeof v === 'boolean' ? Number(v) : null),
    fromStored: (s) => (typeof s === 'number' ? s !== 0 : missing),
  };
}

function text(
  name: string,
  missing: string | null,
  storage: 'column' | 'secret' = 'column',
): PropertyDef {
  return {
    name,
    storage,
    toStored: (v) => (typeof v === 'string' ? v : null),
    fromStored: (s) => (typeof s === 'string' ? s : missing),
  };
}

/** Microseconds since the epoch in UTC; a missing value reads as the epoch. */
function dateTime(name: string): PropertyDef {
  return {
    name,
    storage: 'column',
    toStored: (v) =>
      v instanceof Date && Number.isFinite(v.getTime()) ? v.getTime() * 1000 : null,
    fromStored: (s) => new Date(isInteger(s) ? Math.floor(s / 1000) : 0),
  };
}

/** An enum stored by member name; text that names no member reads as missing. */
function enumByName(name: string, parse: (s: unknown) => unknown, missing: unknown): PropertyDef {
  return {
    name,
    storage: 'column',
    toStored: (v) => (typeof v === 'string' ? v : null),
    fromStored: (s) => parse(s) ?? missing,
  };
}

const chapterLong = (v: unknown) => (isInteger(v) ? v : null);
const chapterText = (v: unknown) => (typeof v === 'string' ? v : null);

function chapterFromJson(c: unknown): PlaybackChapter | null {
  if (typeof c !== 'object' || c === null || Array.isArray(c)) return null;
  const o = c as Record<string, unknown>;
  return new PlaybackChapter({
    bid: chapterLong(o.bid),
    duration: chapterLong(o.duration),
    id: chapterLong(o.id),
    position: chapterLong(o.position),
    state: listeningStateFromName(o.state),
    title: chapterText(o.title),
    url: chapterText(o.url),
  });
}

function parseChapters(s: SqlValue | undefined): PlaybackChapter[] {
  if (typeof s !== 'string') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(s);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.map(chapterFromJson).filter((c): c is PlaybackChapter => c !== null);
}

/** The embedded chapter list, as JSON text of objects keyed by the chapter's property names. */
function chapters(name: string): PropertyDef {
  return {
    name,
    storage: 'column',
    toStored: (v) =>
      JSON.stringify(
        (Array.isArray(v) ? (v as PlaybackChapter[]) : []).map((c) => ({
          bid: c.bid,
          duration: c.duration,
          id: c.id,
          position: c.position,
          state: c.state,
          title: c.title,
          url: c.url,
        })),
      ),
    fromStored: parseChapters,
  };
}

type Values = Record<string, unknown>;

export interface CollectionSchema<R> {
  readonly name: CollectionName;
  /** Numbered from 0 in alphabetical order of their names. */
  readonly properties: readonly PropertyDef[];
  build(id: number, values: Values): R;
}

const EPOCH = new Date(0);

export const authSchema: CollectionSchema<Auth> = {
  name: 'Auth',
  properties: [
    text('accessToken', '', 'secret'),
    dateTime('accessTokenExpiresAt'),
    dateTime('createdAt'),
    text('cuid', '', 'secret'),
    text('email', ''),
    text('firstName', ''),
    text('lastName', ''),
    bool('registrationCompleted', false),
    long('uid', MIN_LONG),
  ],
  build: (id, v) =>
    new Auth(
      {
        id,
        uid: v.uid as number,
        cuid: v.cuid as string,
        email: v.email as string,
        firstName: v.firstName as string,
        lastName: v.lastName as string,
        accessToken: v.accessToken as string,
        accessTokenExpiresAt: v.accessTokenExpiresAt as Date,
        registrationCompleted: v.registrationCompleted as boolean,
        createdAt: v.createdAt as Date,
      },
      EPOCH,
    ),
};

export const libraryItemSchema: CollectionSchema<LibraryItem> = {
  name: 'LibraryItem',
  properties: [
    text('author', null),
    long('bid', MIN_LONG),
    dateTime('createdAt'),
    long('currentPosition', null),
    text('imgUrl', null),
    bool('isAvailable', true),
    bool('isDownloaded', false),
    bool('isFavorite', false),
    long('overallDuration', null),
    text('title', ''),
  ],
  build: (id, v) =>
    new LibraryItem(
      {
        id,
        bid: v.bid as number,
        title: v.title as string,
        author: v.author as string | null,
        imgUrl: v.imgUrl as string | null,
        overallDuration: v.overallDuration as number | null,
        currentPosition: v.currentPosition as number | null,
        isDownloaded: v.isDownloaded as boolean,
        isFavorite: v.isFavorite as boolean,
        isAvailable: v.isAvailable as boolean,
        createdAt: v.createdAt as Date,
      },
      EPOCH,
    ),
};

export const playbackDataSchema: CollectionSchema<PlaybackData> = {
  name: 'PlaybackData',
  properties: [
    text('author', null),
    long('bid', MIN_LONG),
    chapters('chapters'),
    dateTime('createdAt'),
    text('imgUrl', null),
    long('lastChapterId', MIN_LONG),
    long('overallDuration', MIN_LONG),
    text('title', ''),
  ],
  build: (id, v) =>
    new PlaybackData(
      {
        id,
        bid: v.bid as number,
        title: v.title as string,
        author: v.author as string | null,
        imgUrl: v.imgUrl as string | null,
        lastChapterId: v.lastChapterId as number,
        overallDuration: v.overallDuration as number,
        chapters: v.chapters as PlaybackChapter[],
        createdAt: v.createdAt as Date,
      },
      EPOCH,
    ),
};

export const unsyncedDataSchema: CollectionSchema<UnsyncedData> = {
  name: 'UnsyncedData',
  properties: [
    long('bid', MIN_LONG),
    long('bsid', MIN_LONG),
    dateTime('createdAt'),
    long('position', MIN_LONG),
    enumByName('state', listeningStateFromName, null),
    enumByName('type', unsyncedTypeFromName, UnsyncedType.none),
  ],
  build: (id, v) =>
    new UnsyncedData(
      {
        id,
        bid: v.bid as number,
        bsid: v.bsid as number,
        position: v.position as number,
        type: v.type as UnsyncedType,
        state: v.state as UnsyncedData['state'],
        createdAt: v.createdAt as Date,
      },
      EPOCH,
    ),
};

/** Opened together, in this order. */
export const collections = {
  Auth: authSchema,
  LibraryItem: libraryItemSchema,
  PlaybackData: playbackDataSchema,
  UnsyncedData: unsyncedDataSchema,
} as const;

/**
 * Steps that bring a database file from one schema version to the next; step i turns version i
 * into version i + 1. A step is fixed once released: a later change is a new step that converts
 * the stored data, never an edit of an old one.
 */
const migrations: readonly string[] = [
  `CREATE TABLE "Auth" (
    id INTEGER PRIMARY KEY,
    accessTokenExpiresAt INTEGER,
    createdAt INTEGER,
    email TEXT,
    firstName TEXT,
    lastName TEXT,
    registrationCompleted INTEGER,
    uid INTEGER
  );
  CREATE TABLE "LibraryItem" (
    id INTEGER PRIMARY KEY,
    author TEXT,
    bid INTEGER,
    createdAt INTEGER,
    currentPosition INTEGER,
    imgUrl TEXT,
    isAvailable INTEGER,
    isDownloaded INTEGER,
    isFavorite INTEGER,
    overallDuration INTEGER,
    title TEXT
  );
  CREATE TABLE "PlaybackData" (
    id INTEGER PRIMARY KEY,
    author TEXT,
    bid INTEGER,
    chapters TEXT,
    createdAt INTEGER,
    imgUrl TEXT,
    lastChapterId INTEGER,
    overallDuration INTEGER,
    title TEXT
  );
  CREATE TABLE "UnsyncedData" (
    id INTEGER PRIMARY KEY,
    bid INTEGER,
    bsid INTEGER,
    createdAt INTEGER,
    position INTEGER,
    state TEXT,
    type TEXT
  );`,
];

export const SCHEMA_VERSION = migrations.length;

/** Runs the steps the file still lacks, each in its own transaction together with its version. */
export async function migrate(driver: SqlDriver): Promise<void> {
  const [row] = await driver.all('PRAGMA user_version');
  const version = Number(row?.user_version ?? 0);
  if (version > SCHEMA_VERSION) {
    throw new Error(
      `The store has schema version ${version}; this app knows up to ${SCHEMA_VERSION}`,
    );
  }
  for (let v = version; v < SCHEMA_VERSION; v++) {
    await driver.exec('BEGIN IMMEDIATE');
    try {
      await driver.exec(migrations[v]);
      // PRAGMA takes no bound parameters; the value is our own integer.
      await driver.exec(`PRAGMA user_version = ${v + 1}`);
      await driver.exec('COMMIT');
    } catch (e) {
      await driver.exec('ROLLBACK').catch(() => undefined);
      throw e;
    }
  }
}
