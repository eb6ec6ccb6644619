import type { SqlDriver } from '#/platform/sqlite';

import { Auth, Bookmark, LibraryItem, PlaybackData, UnsyncedData } from './records';
import type { PropertyDef, RecordClass, RecordOf } from './recordTable';

export type { PropertyDef } from './recordTable';

/*
 * How each record is stored. Every collection is a table named after it with an `id` primary key
 * and one nullable column per property, so that a missing value is representable and reads as
 * the value its property defines. The bearer token and the sign-in id are the exception: they
 * are secrets and live in the secret store, never in the database file. Everything here follows
 * from the records' field tables.
 */

export type CollectionName = 'Auth' | 'LibraryItem' | 'PlaybackData' | 'UnsyncedData' | 'Bookmark';

export interface CollectionSchema<R> {
  readonly name: CollectionName;
  /** Numbered from 0 in alphabetical order of their names. */
  readonly properties: readonly PropertyDef[];
  build(id: number, values: Record<string, unknown>): R;
}

const EPOCH = new Date(0);

function collection<S>(name: CollectionName, of: RecordClass<S>): CollectionSchema<RecordOf<S>> {
  return {
    name,
    properties: of.properties,
    build: (id, values) =>
      new of({ ...values, id } as unknown as ConstructorParameters<typeof of>[0], EPOCH),
  };
}

/** Opened together, in this order. */
export const collections = {
  Auth: collection('Auth', Auth),
  LibraryItem: collection('LibraryItem', LibraryItem),
  PlaybackData: collection('PlaybackData', PlaybackData),
  UnsyncedData: collection('UnsyncedData', UnsyncedData),
  Bookmark: collection('Bookmark', Bookmark),
} as const;

/** The columns of a collection's table as its properties define them, after the id. */
export function columnsOf(schema: CollectionSchema<unknown>): { name: string; type: string }[] {
  return schema.properties
    .filter((p) => p.storage === 'column')
    .map((p) => ({ name: p.name, type: p.columnType ?? '' }));
}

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
  // The library screen reads the books of the largest positions first, before the whole library.
  `CREATE INDEX "LibraryItem_position" ON "LibraryItem" (COALESCE("currentPosition", 0) DESC, id);`,
  // Bookmarks of the device's customers, each customer's read by book, newest first.
  `CREATE TABLE "Bookmark" (
    id INTEGER PRIMARY KEY,
    bid INTEGER,
    bsid INTEGER,
    createdAt INTEGER,
    note TEXT,
    position INTEGER,
    uid INTEGER
  );
  CREATE INDEX "Bookmark_customerBook" ON "Bookmark" (uid, bid, createdAt DESC, id DESC);`,
  // A sorted library's first screen and the finished marks of the cards shown read a few books
  // by number: without these, each such read goes through every record of the table.
  `CREATE INDEX "LibraryItem_bid" ON "LibraryItem" (bid);
  CREATE INDEX "PlaybackData_bid" ON "PlaybackData" (bid);`,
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
