import { type FieldLayout, FieldValue } from '#/data/valueText';
import type { SqlValue } from '#/platform/sqlite';

/*
 * Stored records declared by one field table each, in the record's in-memory order. Each field
 * says how it is stored (its column type, or the secret store), what a reader gets when the
 * stored value is missing or unreadable, and whether the constructor may leave it out. The
 * constructor, equality, the text form and the collection's stored properties (numbered in
 * alphabetical order of their names) all follow from that table.
 */

/** The smallest 64-bit value; exact as a JS number (-2**63). */
export const MIN_LONG = -(2 ** 63);

/** Id carried by a record that has not been stored yet; `put` replaces it with the next free id. */
export const AUTO_ID = MIN_LONG;

export type ColumnType = 'INTEGER' | 'TEXT';

/** One field of a record. */
export interface RecordField<T, Optional extends boolean> {
  /** Where the value is kept: a column of this type, the secret store, or the row id itself. */
  readonly storage: ColumnType | 'secret' | 'rowId';
  /** Whether the constructor may leave the value out; then `byDefault` gives it. */
  readonly optional: Optional;
  byDefault?(now: Date): T;
  toStored(value: unknown): SqlValue;
  /** The model value of a stored value; a missing or unreadable one gives the field's default. */
  fromStored(stored: unknown): T;
}

const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

function column<T>(
  storage: ColumnType | 'secret',
  toStored: (v: unknown) => SqlValue,
  fromStored: (s: unknown) => T,
): RecordField<T, false> {
  return { storage, optional: false, toStored, fromStored };
}

/** The same field, which the constructor may leave out (or pass as null) for `value`. */
export function given<T>(field: RecordField<T, boolean>, value: T): RecordField<T, true> {
  return { ...field, optional: true, byDefault: () => value };
}

const longStored = (v: unknown) => (isInteger(v) ? v : null);

export function long<M extends number | null>(missing: M): RecordField<number | M, false> {
  return column('INTEGER', longStored, (s) => (isInteger(s) ? s : missing));
}

export function bool(missing: boolean): RecordField<boolean, false> {
  return column(
    'INTEGER',
    (v) => (typeof v === 'boolean' ? Number(v) : null),
    (s) => (typeof s === 'number' ? s !== 0 : missing),
  );
}

const textStored = (v: unknown) => (typeof v === 'string' ? v : null);

export function text<M extends string | null>(missing: M): RecordField<string | M, false> {
  return column('TEXT', textStored, (s) => (typeof s === 'string' ? s : missing));
}

/** A text kept in the secret store, never in the database file; hidden in the text form. */
export function secretText(): RecordField<string, false> {
  return column('secret', textStored, (s) => (typeof s === 'string' ? s : ''));
}

/** Microseconds since the epoch in UTC; a missing value reads as the epoch. */
export function dateTime(): RecordField<Date, false> {
  return column(
    'INTEGER',
    (v) => (v instanceof Date && Number.isFinite(v.getTime()) ? v.getTime() * 1000 : null),
    (s) => new Date(isInteger(s) ? Math.floor(s / 1000) : 0),
  );
}

/** When the record was built: the current time unless the store rebuilds a stored record. */
export function createdAt(): RecordField<Date, true> {
  return { ...dateTime(), optional: true, byDefault: (now) => now };
}

/** The record's id, the table's primary key; new records carry the automatic-id marker. */
export function rowId(): RecordField<number, true> {
  return {
    storage: 'rowId',
    optional: true,
    byDefault: () => AUTO_ID,
    toStored: longStored,
    fromStored: (s) => s as number,
  };
}

/** An enum stored by member name; text that names no member reads as `missing`. */
export function enumByName<E extends string, M extends E | null>(
  members: Record<string, E>,
  missing: M,
): RecordField<E | M, false> {
  const names = Object.values(members) as unknown[];
  return column('TEXT', textStored, (s) => (names.includes(s) ? (s as E) : missing));
}

type RecordTable = Record<string, RecordField<unknown, boolean>>;
type ValueOf<F> = F extends RecordField<infer T, boolean> ? T : never;
type OptionalKey<S> = {
  [K in keyof S]: S[K] extends RecordField<unknown, true> ? K : never;
}[keyof S];

/** What the constructor takes: every field, except those it may leave out. */
export type RecordInit<S> = { [K in Exclude<keyof S, OptionalKey<S>>]: ValueOf<S[K]> } & {
  [K in OptionalKey<S>]?: ValueOf<S[K]> | null;
};

export type RecordOf<S> = { -readonly [K in keyof S]: ValueOf<S[K]> } & {
  equals(other: unknown): boolean;
  toString(): string;
};

/** A stored property: a field other than the id, numbered by its place in alphabetical order. */
export interface PropertyDef {
  readonly name: string;
  /** A column of the collection's table, or an entry of the secret store. */
  readonly storage: 'column' | 'secret';
  readonly columnType: ColumnType | null;
  toStored(value: unknown): SqlValue;
  fromStored(stored: SqlValue | undefined): unknown;
}

interface Declared<S> {
  readonly recordName: string;
  readonly table: S;
  /** The stored properties in alphabetical order of their names. */
  readonly properties: readonly PropertyDef[];
}

export interface RecordClass<S> extends Declared<S> {
  new (init: RecordInit<S>, now: Date): RecordOf<S>;
}

export interface EmbeddedClass<S> extends Declared<S> {
  new (init?: RecordInit<S>): RecordOf<S>;
  /** The record of one stored object keyed by property names; null for anything else. */
  fromStoredObject(o: unknown): RecordOf<S> | null;
  /** The stored object of a record, keyed by property names in alphabetical order. */
  toStoredObject(r: RecordOf<S>): Record<string, unknown>;
}

function propertiesOf(table: RecordTable): PropertyDef[] {
  return Object.entries(table)
    .filter(([, f]) => f.storage !== 'rowId')
    .map(([name, f]) => ({
      name,
      storage: f.storage === 'secret' ? ('secret' as const) : ('column' as const),
      columnType: f.storage === 'secret' || f.storage === 'rowId' ? null : f.storage,
      toStored: f.toStored,
      fromStored: f.fromStored,
    }))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

function recordBase(name: string, table: RecordTable) {
  const entries = Object.entries(table);
  const layout: FieldLayout = {
    name,
    fields: entries.map(([key, f]) => [key, f.storage === 'secret' ? 'secret' : 'plain']),
  };
  class Base extends FieldValue {
    constructor(init: Record<string, unknown>, now: Date) {
      super();
      const values = this as unknown as Record<string, unknown>;
      for (const [key, f] of entries) {
        values[key] = f.optional ? (init[key] ?? f.byDefault!(now)) : init[key];
      }
    }

    protected layout(): FieldLayout {
      return layout;
    }
  }
  return Base;
}

/** The class of a stored record, from its name and its field table in in-memory order. */
export function storedRecord<S extends RecordTable>(name: string, table: S): RecordClass<S> {
  const Base = recordBase(name, table);
  class StoredRecord extends Base {
    static readonly recordName = name;
    static readonly table = table;
    static readonly properties = propertiesOf(table);
  }
  Object.defineProperty(StoredRecord, 'name', { value: name });
  return StoredRecord as unknown as RecordClass<S>;
}

const EPOCH = new Date(0);

/** The class of a record embedded in another one's property; it has neither id nor stamp. */
export function embeddedRecord<S extends RecordTable>(name: string, table: S): EmbeddedClass<S> {
  const Base = recordBase(name, table);
  const properties = propertiesOf(table);
  class Embedded extends Base {
    static readonly recordName = name;
    static readonly table = table;
    static readonly properties = properties;

    constructor(init: Record<string, unknown> = {}) {
      super(init, EPOCH);
    }

    static fromStoredObject(o: unknown): Embedded | null {
      if (typeof o !== 'object' || o === null || Array.isArray(o)) return null;
      const stored = o as Record<string, unknown>;
      return new Embedded(
        Object.fromEntries(
          properties.map((p) => [p.name, p.fromStored(stored[p.name] as SqlValue)]),
        ),
      );
    }

    static toStoredObject(r: Embedded): Record<string, unknown> {
      const values = r as unknown as Record<string, unknown>;
      return Object.fromEntries(properties.map((p) => [p.name, values[p.name]]));
    }
  }
  Object.defineProperty(Embedded, 'name', { value: name });
  return Embedded as unknown as EmbeddedClass<S>;
}

/** A list of embedded records, stored as JSON text; unreadable text reads as the empty list. */
export function embeddedList<S>(of: EmbeddedClass<S>): RecordField<RecordOf<S>[], false> {
  return column(
    'TEXT',
    (v) => JSON.stringify((Array.isArray(v) ? (v as RecordOf<S>[]) : []).map(of.toStoredObject)),
    (s) => {
      if (typeof s !== 'string') return [];
      let parsed: unknown;
      try {
        parsed = JSON.parse(s);
      } catch {
        return [];
      }
      if (!Array.isArray(parsed)) return [];
      return parsed.map(of.fromStoredObject).filter((c): c is RecordOf<S> => c !== null);
    },
  );
}
