import type { Clock } from '#/platform/clock';
import type { SecretStore } from '#/platform/secrets';
import type { SqlDriver, SqlRow, SqlValue } from '#/platform/sqlite';

import {
  AUTO_ID,
  type Auth,
  type Bookmark,
  type LibraryItem,
  type PlaybackData,
  type UnsyncedData,
  type UnsyncedType,
} from './records';
import {
  type CollectionName,
  type CollectionSchema,
  collections,
  migrate,
  type PropertyDef,
} from './schema';
import { MIRROR_PROPERTY, secretKeyOf } from './secretKeys';
import { StoreLock } from './storeLock';

export interface AuthCollection {
  get(id: number): Promise<Auth | null>;
  /** Stores the record and returns its id (written back into the record when it was new). */
  put(a: Auth): Promise<number>;
  clear(): Promise<void>;
}

export interface LibraryItemCollection {
  /** In id order. */
  findAll(): Promise<LibraryItem[]>;
  findFirstByBid(bid: number): Promise<LibraryItem | null>;
  /**
   * At most `limit` records of one part of the library, largest stored position first: what
   * the library screen shows first, read before the whole library is.
   */
  findFirstOfPart(part: LibraryPart, limit: number): Promise<LibraryItem[]>;
  /** The records of one part of the library of these books, in id order. */
  findByBidsOfPart(part: LibraryPart, bids: readonly number[]): Promise<LibraryItem[]>;
  put(x: LibraryItem): Promise<number>;
  putAll(list: readonly LibraryItem[]): Promise<void>;
  clear(): Promise<void>;
}

/** A part of the library by the flag its records carry. */
export type LibraryPart = 'isAvailable' | 'isDownloaded' | 'isFavorite';

// A flag that is missing reads as the property's default: available true, the others false.
const partConditions: Record<LibraryPart, string> = {
  isAvailable: '("isAvailable" IS NULL OR "isAvailable" <> 0)',
  isDownloaded: '"isDownloaded" <> 0',
  isFavorite: '"isFavorite" <> 0',
};

export interface PlaybackDataCollection {
  /** In id order. */
  findAll(): Promise<PlaybackData[]>;
  findFirstByBid(bid: number): Promise<PlaybackData | null>;
  /** The records of these books, in id order (a book's first record first). */
  findByBids(bids: readonly number[]): Promise<PlaybackData[]>;
  deleteById(id: number): Promise<boolean>;
  put(x: PlaybackData): Promise<number>;
  clear(): Promise<void>;
}

export interface UnsyncedDataCollection {
  /** In id order, which is oldest first. */
  findAll(): Promise<UnsyncedData[]>;
  /** Matches the kind by its stored name, case-sensitively. */
  findByBsidAndType(bsid: number, type: UnsyncedType): Promise<UnsyncedData[]>;
  put(x: UnsyncedData): Promise<number>;
  /** Whether a record was deleted. */
  deleteById(id: number): Promise<boolean>;
  clear(): Promise<void>;
}

export interface BookmarkCollection {
  /** One customer's bookmarks in one book, newest first. */
  findByCustomerAndBook(uid: number, bid: number): Promise<Bookmark[]>;
  get(id: number): Promise<Bookmark | null>;
  /** Stores the record and returns its id; a deleted record put back keeps its id. */
  put(x: Bookmark): Promise<number>;
  deleteById(id: number): Promise<boolean>;
  /** Removes every bookmark of one customer; how many there were. */
  deleteByCustomer(uid: number): Promise<number>;
}

/** Every collection of the store, read through one view of it. */
export interface StoreCollections {
  readonly auth: AuthCollection;
  readonly libraryItems: LibraryItemCollection;
  readonly playbackData: PlaybackDataCollection;
  readonly unsyncedData: UnsyncedDataCollection;
  readonly bookmarks: BookmarkCollection;
}

/** The collections as one open write transaction sees and changes them. */
export interface WriteTxn extends StoreCollections {
  /** The injected clock's time, for building new records. */
  now(): Date;
}

interface Txn {
  open: boolean;
  /** Secret writes (null: delete) applied when the transaction commits. */
  readonly secrets: Map<string, string | null>;
}

/** How a view of the store reads and writes: committed data only, or inside one transaction. */
interface View {
  readonly driver: SqlDriver;
  read<T>(fn: () => Promise<T>): Promise<T>;
  /** The open write transaction of this view; refuses a write outside one. */
  requireWrite(): Txn;
  readSecret(key: string): Promise<string | null>;
  /** Whether the plain fields of a record with secrets are kept beside its secrets too. */
  readonly mirrored: boolean;
}

/** Bound values per statement: well within every SQLite build's limit (999 in the oldest). */
const PARAMS_PER_STATEMENT = 990;

/** One collection stored as a table; secret properties live in the secret store. */
class Table<R extends { id: number }> {
  private readonly columns: readonly PropertyDef[];
  private readonly secretProps: readonly PropertyDef[];
  private readonly selectSql: string;
  private readonly putSql: string;

  constructor(
    private readonly view: View,
    private readonly schema: CollectionSchema<R>,
  ) {
    this.columns = schema.properties.filter((p) => p.storage === 'column');
    this.secretProps = schema.properties.filter((p) => p.storage === 'secret');
    // Identifiers come from the schema only; every value is a bound parameter.
    const names = this.columns.map((p) => `"${p.name}"`);
    this.selectSql = `SELECT id, ${names.join(', ')} FROM "${schema.name}"`;
    this.putSql =
      `INSERT OR REPLACE INTO "${schema.name}" (id, ${names.join(', ')}) ` +
      `VALUES (?${', ?'.repeat(names.length)})`;
  }

  private secretKey(id: number, p: PropertyDef): string {
    return secretKeyOf(this.schema.name, id, p.name);
  }

  private mirrorKey(id: number): string {
    return secretKeyOf(this.schema.name, id, MIRROR_PROPERTY);
  }

  /** Every secret-store key a record owns, its mirror included. */
  private ownedKeys(id: number): string[] {
    const keys = this.secretProps.map((p) => this.secretKey(id, p));
    if (this.view.mirrored && keys.length > 0) keys.push(this.mirrorKey(id));
    return keys;
  }

  /** A record from its row; the store's reads need no secret store for most collections. */
  private fromPlainRow(row: SqlRow): R {
    const values: Record<string, unknown> = {};
    for (const p of this.schema.properties) values[p.name] = p.fromStored(row[p.name]);
    return this.schema.build(row.id as number, values);
  }

  private async fromRow(row: SqlRow): Promise<R> {
    if (this.secretProps.length === 0) return this.fromPlainRow(row);
    const id = row.id as number;
    const values: Record<string, unknown> = {};
    for (const p of this.schema.properties) {
      values[p.name] = await this.readStored(p, id, row);
    }
    return this.schema.build(id, values);
  }

  private async readStored(p: PropertyDef, id: number, row: SqlRow): Promise<unknown> {
    if (p.storage === 'secret')
      return p.fromStored(await this.view.readSecret(this.secretKey(id, p)));
    return p.fromStored(row[p.name]);
  }

  async where(
    condition: string,
    params: readonly SqlValue[],
    limit?: number,
    order = 'id',
  ): Promise<R[]> {
    const sql = `${this.selectSql}${condition ? ` WHERE ${condition}` : ''} ORDER BY ${order}${limit ? ` LIMIT ${Math.trunc(limit)}` : ''}`;
    // Rows and their secrets are read in one turn of the view, so no commit falls in between.
    return this.view.read(async () => {
      const rows = await this.view.driver.all(sql, params);
      if (this.secretProps.length === 0) return rows.map((row) => this.fromPlainRow(row));
      const records: R[] = [];
      for (const row of rows) records.push(await this.fromRow(row));
      return records;
    });
  }

  /** The records whose integer property `name` is one of `values`, a statement per few hundred. */
  async whereIn(name: string, values: readonly number[], also = ''): Promise<R[]> {
    const found: R[] = [];
    for (let start = 0; start < values.length; start += PARAMS_PER_STATEMENT) {
      const part = values.slice(start, start + PARAMS_PER_STATEMENT);
      const condition = `"${name}" IN (?${', ?'.repeat(part.length - 1)})`;
      found.push(...(await this.where(also ? `${also} AND ${condition}` : condition, part)));
    }
    return values.length > PARAMS_PER_STATEMENT ? found.sort((a, b) => a.id - b.id) : found;
  }

  async first(condition: string, params: readonly SqlValue[]): Promise<R | null> {
    const [found] = await this.where(condition, params, 1);
    return found ?? null;
  }

  /** Reads one property of one record by its number; null when no record has that id. */
  async readProperty(id: number, property: number): Promise<unknown> {
    const p = Number.isInteger(property) ? this.schema.properties[property] : undefined;
    if (!p) throw new Error(`Unknown property with id ${property}`);
    return this.view.read(async () => {
      const rows = await this.view.driver.all(`${this.selectSql} WHERE id = ?`, [id]);
      return rows.length === 0 ? null : this.readStored(p, id, rows[0]);
    });
  }

  async put(record: R): Promise<number> {
    const txn = this.view.requireWrite();
    if (!Number.isInteger(record.id))
      throw new TypeError(`${this.schema.name}: id must be an integer`);
    const fields = record as unknown as Record<string, unknown>;
    const isNew = record.id === AUTO_ID;
    const result = await this.view.driver.run(this.putSql, [
      isNew ? null : record.id,
      ...this.columns.map((p) => p.toStored(fields[p.name])),
    ]);
    if (isNew) record.id = result.lastInsertRowId;
    if (this.view.mirrored && this.secretProps.length > 0) {
      const plain: Record<string, unknown> = {};
      for (const p of this.columns) plain[p.name] = p.toStored(fields[p.name]);
      txn.secrets.set(this.mirrorKey(record.id), JSON.stringify(plain));
    }
    for (const p of this.secretProps) {
      const value = p.toStored(fields[p.name]);
      // An empty secret reads back as "" anyway; the secure store is not asked to keep one.
      txn.secrets.set(
        this.secretKey(record.id, p),
        typeof value === 'string' && value !== '' ? value : null,
      );
    }
    return record.id;
  }

  /**
   * Stores the records in statements of many rows each: every statement is a round trip to
   * the database (on the web, to its worker), so a row each would cost a library of thousands
   * of books seconds. New records get consecutive ids in list order, as one put each would.
   */
  async putAll(list: readonly R[]): Promise<void> {
    this.view.requireWrite();
    if (this.secretProps.length > 0) {
      for (const record of list) await this.put(record);
      return;
    }
    for (const record of list) {
      if (!Number.isInteger(record.id))
        throw new TypeError(`${this.schema.name}: id must be an integer`);
    }
    const rowsPer = Math.max(1, Math.floor(PARAMS_PER_STATEMENT / (this.columns.length + 1)));
    let start = 0;
    while (start < list.length) {
      // One statement takes either new records or stored ones, so the new ids can be told.
      const isNew = list[start].id === AUTO_ID;
      let end = start + 1;
      while (end < list.length && end - start < rowsPer && (list[end].id === AUTO_ID) === isNew)
        end++;
      await this.putBatch(list.slice(start, end), isNew);
      start = end;
    }
  }

  private async putBatch(batch: readonly R[], isNew: boolean): Promise<void> {
    const names = this.columns.map((p) => `"${p.name}"`);
    const row = `(?${', ?'.repeat(names.length)})`;
    const sql =
      `INSERT OR REPLACE INTO "${this.schema.name}" (id, ${names.join(', ')}) VALUES ` +
      Array.from(batch, () => row).join(', ');
    const params: SqlValue[] = [];
    for (const record of batch) {
      const fields = record as unknown as Record<string, unknown>;
      params.push(isNew ? null : record.id);
      for (const p of this.columns) params.push(p.toStored(fields[p.name]));
    }
    const result = await this.view.driver.run(sql, params);
    if (!isNew) return;
    // SQLite gives each new row the largest id so far plus one, in the order of the rows.
    const first = result.lastInsertRowId - batch.length + 1;
    batch.forEach((record, i) => (record.id = first + i));
  }

  async deleteById(id: number): Promise<boolean> {
    const txn = this.view.requireWrite();
    const { changes } = await this.view.driver.run(
      `DELETE FROM "${this.schema.name}" WHERE id = ?`,
      [id],
    );
    if (changes > 0) for (const key of this.ownedKeys(id)) txn.secrets.set(key, null);
    return changes > 0;
  }

  /** Deletes the rows that meet a condition; only for collections without secrets. */
  async deleteWhere(condition: string, params: readonly SqlValue[]): Promise<number> {
    this.view.requireWrite();
    if (this.secretProps.length > 0) throw new Error(`${this.schema.name}: delete by id`);
    const { changes } = await this.view.driver.run(
      `DELETE FROM "${this.schema.name}" WHERE ${condition}`,
      params,
    );
    return changes;
  }

  async clear(): Promise<void> {
    const txn = this.view.requireWrite();
    if (this.secretProps.length > 0) {
      const rows = await this.view.driver.all(`SELECT id FROM "${this.schema.name}"`);
      for (const { id } of rows) {
        for (const key of this.ownedKeys(id as number)) txn.secrets.set(key, null);
      }
    }
    await this.view.driver.run(`DELETE FROM "${this.schema.name}"`);
  }
}

type Tables = { [K in CollectionName]: Table<{ id: number }> };

function tablesOf(view: View): Tables {
  return {
    Auth: new Table<Auth>(view, collections.Auth),
    LibraryItem: new Table<LibraryItem>(view, collections.LibraryItem),
    PlaybackData: new Table<PlaybackData>(view, collections.PlaybackData),
    UnsyncedData: new Table<UnsyncedData>(view, collections.UnsyncedData),
    Bookmark: new Table<Bookmark>(view, collections.Bookmark),
  } as Tables;
}

function collectionsOf(tables: Tables): StoreCollections {
  const auth = tables.Auth as Table<Auth>;
  const library = tables.LibraryItem as Table<LibraryItem>;
  const playback = tables.PlaybackData as Table<PlaybackData>;
  const unsynced = tables.UnsyncedData as Table<UnsyncedData>;
  const bookmarks = tables.Bookmark as Table<Bookmark>;
  return {
    auth: {
      get: (id) => auth.first('id = ?', [id]),
      put: (a) => auth.put(a),
      clear: () => auth.clear(),
    },
    libraryItems: {
      findAll: () => library.where('', []),
      findFirstByBid: (bid) => library.first('"bid" = ?', [bid]),
      findFirstOfPart: (part, limit) =>
        library.where(partConditions[part], [], limit, 'COALESCE("currentPosition", 0) DESC, id'),
      findByBidsOfPart: (part, bids) => library.whereIn('bid', bids, partConditions[part]),
      put: (x) => library.put(x),
      putAll: (list) => library.putAll(list),
      clear: () => library.clear(),
    },
    playbackData: {
      findAll: () => playback.where('', []),
      findFirstByBid: (bid) => playback.first('"bid" = ?', [bid]),
      findByBids: (bids) => playback.whereIn('bid', bids),
      deleteById: (id) => playback.deleteById(id),
      put: (x) => playback.put(x),
      clear: () => playback.clear(),
    },
    unsyncedData: {
      findAll: () => unsynced.where('', []),
      findByBsidAndType: (bsid, type) => unsynced.where('"bsid" = ? AND "type" = ?', [bsid, type]),
      put: (x) => unsynced.put(x),
      deleteById: (id) => unsynced.deleteById(id),
      clear: () => unsynced.clear(),
    },
    bookmarks: {
      findByCustomerAndBook: (uid, bid) =>
        bookmarks.where(
          '"uid" = ? AND "bid" = ?',
          [uid, bid],
          undefined,
          '"createdAt" DESC, id DESC',
        ),
      get: (id) => bookmarks.first('id = ?', [id]),
      put: (x) => bookmarks.put(x),
      deleteById: (id) => bookmarks.deleteById(id),
      deleteByCustomer: (uid) => bookmarks.deleteWhere('"uid" = ?', [uid]),
    },
  };
}

export interface LocalStoreDeps {
  driver: SqlDriver;
  secrets: SecretStore;
  clock: Clock;
  /** How long a reader or writer waits for the store before it is refused (default 15 s). */
  maxWaitMs?: number;
  /**
   * Keeps a copy of the signed-in customer's plain fields beside their secrets, written and
   * cleared with them, so that the customer can be read from the secret store alone while the
   * database opens (`authAtHand`). The database stays the record of truth.
   */
  mirrorAuth?: boolean;
}

const NO_WRITE = 'A write must run inside a write transaction';

/**
 * The app's embedded database: the signed-in customer, the library, books prepared for playback
 * and progress reports waiting for the backend.
 *
 * Its collections read committed data only: a read waits for the write transactions begun
 * before it. Every write runs inside `writeTxn`, through the transaction the body is given;
 * the store's own collections refuse writes, so that no write joins a transaction by accident.
 */
export class LocalStore implements StoreCollections {
  private readonly driver: SqlDriver;
  private readonly secrets: SecretStore;
  private readonly clock: Clock;
  private readonly lock: StoreLock;
  /** True while a transaction body runs its synchronous start. */
  private bodyStarting = false;
  private closed = false;
  private readonly mirrorAuth: boolean;

  readonly auth: AuthCollection;
  readonly libraryItems: LibraryItemCollection;
  readonly playbackData: PlaybackDataCollection;
  readonly unsyncedData: UnsyncedDataCollection;
  readonly bookmarks: BookmarkCollection;
  private readonly tables: Tables;

  private constructor(deps: LocalStoreDeps) {
    this.driver = deps.driver;
    this.secrets = deps.secrets;
    this.clock = deps.clock;
    this.lock = new StoreLock(deps.clock, deps.maxWaitMs ?? 15_000);
    this.mirrorAuth = deps.mirrorAuth ?? false;
    this.tables = tablesOf({
      driver: this.driver,
      read: (fn) => this.lock.read(() => this.whileOpen(fn)),
      requireWrite: () => {
        throw new Error(NO_WRITE);
      },
      readSecret: (key) => this.secrets.get(key),
      mirrored: deps.mirrorAuth ?? false,
    });
    ({
      auth: this.auth,
      libraryItems: this.libraryItems,
      playbackData: this.playbackData,
      unsyncedData: this.unsyncedData,
      bookmarks: this.bookmarks,
    } = collectionsOf(this.tables));
  }

  /** Brings the database to the current schema and opens its collections. */
  static async open(deps: LocalStoreDeps): Promise<LocalStore> {
    await migrate(deps.driver);
    return new LocalStore(deps);
  }

  /** The injected clock's time, for building new records. */
  now(): Date {
    return new Date(this.clock.now());
  }

  private whileOpen<T>(fn: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error('The store is closed'));
    return fn();
  }

  /**
   * Runs `fn` as one write transaction: all of its writes commit together or not at all, and
   * readers see none of them before the commit. The body reads and writes through the
   * transaction it is given. Transactions run one after another; a second writer waits for the
   * first. A transaction begun from inside another one's body is refused: at once when the body
   * begins it before its first `await`, otherwise when its wait for the store runs out.
   */
  async writeTxn<T>(fn: (txn: WriteTxn) => Promise<T>): Promise<T> {
    if (this.bodyStarting) throw new Error('Write transactions cannot be nested');
    const release = await this.lock.acquireWrite();
    const txn: Txn = { open: true, secrets: new Map() };
    try {
      if (this.closed) throw new Error('The store is closed');
      await this.driver.exec('BEGIN IMMEDIATE');
      try {
        const view = collectionsOf(
          tablesOf({
            driver: this.driver,
            read: (read) => {
              this.requireOpen(txn);
              return read();
            },
            requireWrite: () => this.requireOpen(txn),
            // A transaction sees its own pending secret writes, as it sees its own rows.
            readSecret: async (key) =>
              txn.secrets.has(key) ? (txn.secrets.get(key) ?? null) : this.secrets.get(key),
            mirrored: this.mirrorAuth,
          }),
        );
        let body: Promise<T>;
        this.bodyStarting = true;
        try {
          body = fn({ ...view, now: () => this.now() });
        } finally {
          this.bodyStarting = false;
        }
        const result = await body;
        txn.open = false;
        await this.commit(txn);
        return result;
      } catch (e) {
        txn.open = false;
        await this.driver.exec('ROLLBACK').catch(() => undefined);
        throw e;
      }
    } finally {
      txn.open = false;
      release();
    }
  }

  private requireOpen(txn: Txn): Txn {
    if (!txn.open) throw new Error('The write transaction has ended');
    return txn;
  }

  /**
   * Secrets first, then the database. When a secret cannot be written, the secrets already
   * written get their earlier values back and the database rolls back, so the stored customer
   * stays whole: never one customer's token with another's sign-in id.
   */
  private async commit(txn: Txn): Promise<void> {
    const earlier: [string, string | null][] = [];
    try {
      for (const [key, value] of txn.secrets) {
        earlier.push([key, await this.secrets.get(key)]);
        if (value === null) await this.secrets.delete(key);
        else await this.secrets.set(key, value);
      }
      await this.driver.exec('COMMIT');
    } catch (e) {
      for (const [key, value] of earlier.reverse()) {
        await (value === null ? this.secrets.delete(key) : this.secrets.set(key, value)).catch(
          () => undefined,
        );
      }
      throw e;
    }
  }

  /** Reads the property with that number (alphabetical, from 0) of one stored record. */
  async readProperty(collection: CollectionName, id: number, property: number): Promise<unknown> {
    const table = Object.prototype.hasOwnProperty.call(this.tables, collection)
      ? this.tables[collection]
      : undefined;
    if (!table) throw new Error(`Unknown collection ${String(collection)}`);
    return table.readProperty(id, property);
  }

  /** Closes the database once the transaction under way (if any) has finished. */
  async close(): Promise<void> {
    const release = await this.lock.acquireWrite();
    try {
      if (this.closed) return;
      this.closed = true;
      await this.driver.close();
    } finally {
      release();
    }
  }
}
