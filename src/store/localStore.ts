import type { Clock } from '#/platform/clock';
import type { SecretStore } from '#/platform/secrets';
import type { SqlDriver, SqlRow, SqlValue } from '#/platform/sqlite';

import {
  AUTO_ID,
  type Auth,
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
  put(x: LibraryItem): Promise<number>;
  putAll(list: readonly LibraryItem[]): Promise<void>;
  clear(): Promise<void>;
}

export interface PlaybackDataCollection {
  /** In id order. */
  findAll(): Promise<PlaybackData[]>;
  findFirstByBid(bid: number): Promise<PlaybackData | null>;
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

interface Txn {
  /** Secret writes (null: delete) applied when the transaction commits. */
  readonly secrets: Map<string, string | null>;
}

/** What a collection needs of the store it belongs to. */
interface StoreCore {
  readonly driver: SqlDriver;
  /** The open write transaction; rejects a write outside one. */
  requireWrite(): Txn;
  readSecret(key: string): Promise<string | null>;
}

/** One collection stored as a table; secret properties live in the secret store. */
class Table<R extends { id: number }> {
  private readonly columns: readonly PropertyDef[];
  private readonly secretProps: readonly PropertyDef[];
  private readonly selectSql: string;
  private readonly putSql: string;

  constructor(
    private readonly core: StoreCore,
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
    const prefix = this.schema.name.charAt(0).toLowerCase() + this.schema.name.slice(1);
    return `${prefix}.${id}.${p.name}`;
  }

  private async fromRow(row: SqlRow): Promise<R> {
    const id = row.id as number;
    const values: Record<string, unknown> = {};
    for (const p of this.schema.properties) {
      values[p.name] = await this.readStored(p, id, row);
    }
    return this.schema.build(id, values);
  }

  private async readStored(p: PropertyDef, id: number, row: SqlRow): Promise<unknown> {
    if (p.storage === 'secret')
      return p.fromStored(await this.core.readSecret(this.secretKey(id, p)));
    return p.fromStored(row[p.name]);
  }

  async where(condition: string, params: readonly SqlValue[], limit?: number): Promise<R[]> {
    const sql = `${this.selectSql}${condition ? ` WHERE ${condition}` : ''} ORDER BY id${limit ? ` LIMIT ${limit}` : ''}`;
    const rows = await this.core.driver.all(sql, params);
    const records: R[] = [];
    for (const row of rows) records.push(await this.fromRow(row));
    return records;
  }

  async first(condition: string, params: readonly SqlValue[]): Promise<R | null> {
    const [found] = await this.where(condition, params, 1);
    return found ?? null;
  }

  /** Reads one property of one record by its number; null when no record has that id. */
  async readProperty(id: number, property: number): Promise<unknown> {
    const p = Number.isInteger(property) ? this.schema.properties[property] : undefined;
    if (!p) throw new Error(`Unknown property with id ${property}`);
    const rows = await this.core.driver.all(`${this.selectSql} WHERE id = ?`, [id]);
    return rows.length === 0 ? null : this.readStored(p, id, rows[0]);
  }

  async put(record: R): Promise<number> {
    const txn = this.core.requireWrite();
    if (!Number.isInteger(record.id))
      throw new TypeError(`${this.schema.name}: id must be an integer`);
    const fields = record as unknown as Record<string, unknown>;
    const isNew = record.id === AUTO_ID;
    const result = await this.core.driver.run(this.putSql, [
      isNew ? null : record.id,
      ...this.columns.map((p) => p.toStored(fields[p.name])),
    ]);
    if (isNew) record.id = result.lastInsertRowId;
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

  async putAll(list: readonly R[]): Promise<void> {
    this.core.requireWrite();
    for (const record of list) await this.put(record);
  }

  async deleteById(id: number): Promise<boolean> {
    const txn = this.core.requireWrite();
    const { changes } = await this.core.driver.run(
      `DELETE FROM "${this.schema.name}" WHERE id = ?`,
      [id],
    );
    if (changes > 0) for (const p of this.secretProps) txn.secrets.set(this.secretKey(id, p), null);
    return changes > 0;
  }

  async clear(): Promise<void> {
    const txn = this.core.requireWrite();
    if (this.secretProps.length > 0) {
      const rows = await this.core.driver.all(`SELECT id FROM "${this.schema.name}"`);
      for (const { id } of rows) {
        for (const p of this.secretProps) txn.secrets.set(this.secretKey(id as number, p), null);
      }
    }
    await this.core.driver.run(`DELETE FROM "${this.schema.name}"`);
  }
}

export interface LocalStoreDeps {
  driver: SqlDriver;
  secrets: SecretStore;
  clock: Clock;
}

/**
 * The app's embedded database: the signed-in customer, the library, books prepared for playback
 * and progress reports waiting for the backend. Every write runs inside `writeTxn`.
 */
export class LocalStore {
  private readonly driver: SqlDriver;
  private readonly secrets: SecretStore;
  private readonly clock: Clock;
  private active: Txn | null = null;
  /** True while a transaction body runs its synchronous start. */
  private bodyStarting = false;
  /** Settles when the last queued transaction has finished. */
  private tail: Promise<void> = Promise.resolve();

  readonly auth: AuthCollection;
  readonly libraryItems: LibraryItemCollection;
  readonly playbackData: PlaybackDataCollection;
  readonly unsyncedData: UnsyncedDataCollection;
  private readonly tables: Record<CollectionName, Table<{ id: number }>>;

  private constructor(deps: LocalStoreDeps) {
    this.driver = deps.driver;
    this.secrets = deps.secrets;
    this.clock = deps.clock;

    const core: StoreCore = {
      driver: this.driver,
      requireWrite: () => this.requireWrite(),
      readSecret: (key) => this.readSecret(key),
    };
    const auth = new Table<Auth>(core, collections.Auth);
    const library = new Table<LibraryItem>(core, collections.LibraryItem);
    const playback = new Table<PlaybackData>(core, collections.PlaybackData);
    const unsynced = new Table<UnsyncedData>(core, collections.UnsyncedData);
    this.tables = {
      Auth: auth,
      LibraryItem: library,
      PlaybackData: playback,
      UnsyncedData: unsynced,
    };

    this.auth = {
      get: (id) => auth.first('id = ?', [id]),
      put: (a) => auth.put(a),
      clear: () => auth.clear(),
    };
    this.libraryItems = {
      findAll: () => library.where('', []),
      findFirstByBid: (bid) => library.first('"bid" = ?', [bid]),
      put: (x) => library.put(x),
      putAll: (list) => library.putAll(list),
      clear: () => library.clear(),
    };
    this.playbackData = {
      findAll: () => playback.where('', []),
      findFirstByBid: (bid) => playback.first('"bid" = ?', [bid]),
      deleteById: (id) => playback.deleteById(id),
      put: (x) => playback.put(x),
      clear: () => playback.clear(),
    };
    this.unsyncedData = {
      findAll: () => unsynced.where('', []),
      findByBsidAndType: (bsid, type) => unsynced.where('"bsid" = ? AND "type" = ?', [bsid, type]),
      put: (x) => unsynced.put(x),
      deleteById: (id) => unsynced.deleteById(id),
      clear: () => unsynced.clear(),
    };
  }

  /** Brings the database to the current schema and opens the four collections. */
  static async open(deps: LocalStoreDeps): Promise<LocalStore> {
    await migrate(deps.driver);
    return new LocalStore(deps);
  }

  /** The injected clock's time, for building new records. */
  now(): Date {
    return new Date(this.clock.now());
  }

  /**
   * Runs `fn` as one write transaction: all of its writes commit together or not at all.
   * Transactions run one after another; a second writer waits for the first. A transaction
   * begun from inside another one's body is refused. JS has no async context to tell a nested
   * call made after the outer body's first `await` from a concurrent writer, so that call waits
   * like any writer, and a body must never await a transaction of its own.
   */
  async writeTxn<T>(fn: () => Promise<T>): Promise<T> {
    if (this.bodyStarting) throw new Error('Write transactions cannot be nested');
    const previous = this.tail;
    let release!: () => void;
    this.tail = new Promise<void>((resolve) => (release = resolve));
    await previous;
    try {
      await this.driver.exec('BEGIN IMMEDIATE');
    } catch (e) {
      release();
      throw e;
    }
    const txn: Txn = { secrets: new Map() };
    this.active = txn;
    try {
      let body: Promise<T>;
      this.bodyStarting = true;
      try {
        body = fn();
      } finally {
        this.bodyStarting = false;
      }
      const result = await body;
      // Secrets first: if the secure store fails, the database rolls back with the error.
      for (const [key, value] of txn.secrets) {
        if (value === null) await this.secrets.delete(key);
        else await this.secrets.set(key, value);
      }
      await this.driver.exec('COMMIT');
      return result;
    } catch (e) {
      await this.driver.exec('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      this.active = null;
      release();
    }
  }

  private requireWrite(): Txn {
    if (this.active === null) throw new Error('A write must run inside a write transaction');
    return this.active;
  }

  private async readSecret(key: string): Promise<string | null> {
    // A transaction sees its own pending secret writes, as it sees its own rows.
    if (this.active?.secrets.has(key)) return this.active.secrets.get(key) ?? null;
    return this.secrets.get(key);
  }

  /** Reads the property with that number (alphabetical, from 0) of one stored record. */
  async readProperty(collection: CollectionName, id: number, property: number): Promise<unknown> {
    const table = Object.prototype.hasOwnProperty.call(this.tables, collection)
      ? this.tables[collection]
      : undefined;
    if (!table) throw new Error(`Unknown collection ${String(collection)}`);
    return table.readProperty(id, property);
  }

  close(): Promise<void> {
    return this.driver.close();
  }
}
