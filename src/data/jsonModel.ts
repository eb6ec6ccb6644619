import { type FieldKind, type FieldLayout, FieldValue } from './valueText';

/*
 * JSON models declared by one field table each: the keys in their fixed order, each with its JSON
 * type and whether it is required. Decoding, the constructor, equality, the text form and writing
 * back to a map all follow from that table.
 *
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
export class Reader {
  readonly obj: JsonObject;

  constructor(
    json: unknown,
    private readonly modelName: string,
  ) {
    if (!isJsonObject(json))
      throw new TypeError(`${modelName}: expected a JSON object, got ${describe(json)}`);
    this.obj = json;
  }

  fail(key: string, expected: string): never {
    throw new TypeError(
      `${this.modelName}: "${key}" must be ${expected}, got ${describe(this.obj[key])}`,
    );
  }

  present(key: string): boolean {
    const v = this.obj[key];
    return v !== undefined && v !== null;
  }
}

/** One key of a model: how it is read, whether it must be there, and how it prints. */
export interface JsonField<T, Required extends boolean> {
  readonly required: Required;
  readonly kind: FieldKind;
  read(r: Reader, key: string): T;
}

function required<T>(
  expected: string,
  accept: (v: unknown) => boolean,
  kind: FieldKind = 'plain',
): JsonField<T, true> {
  return {
    required: true,
    kind,
    read: (r, key) => (accept(r.obj[key]) ? (r.obj[key] as T) : r.fail(key, expected)),
  };
}

function optional<T>(field: JsonField<T, true>): JsonField<T | null, false> {
  return {
    required: false,
    kind: field.kind,
    read: (r, key) => (r.present(key) ? field.read(r, key) : null),
  };
}

const isInt = (v: unknown) => typeof v === 'number' && Number.isInteger(v);

export const int = required<number>('an integer', isInt);
export const text = required<string>('a text', (v) => typeof v === 'string');
export const bool = required<boolean>('a boolean', (v) => typeof v === 'boolean');
/** A text that the text form hides (a token, a sign-in id). */
export const secret = required<string>('a text', (v) => typeof v === 'string', 'secret');
export const optInt = optional(int);
export const optText = optional(text);
export const optBool = optional(bool);
/** An integer or a fraction, printed as a double. */
export const optDouble = optional(
  required<number>('a number', (v) => typeof v === 'number' && Number.isFinite(v), 'double'),
);
export const optIntList = optional(
  required<readonly number[]>('a list of integers', (v) => Array.isArray(v) && v.every(isInt)),
);

/** A nested model, decoded by its own reader. */
export function model<T>(decode: (json: unknown) => T): JsonField<T, true> {
  return {
    required: true,
    kind: 'plain',
    read: (r, key) => (isJsonObject(r.obj[key]) ? decode(r.obj[key]) : r.fail(key, 'an object')),
  };
}

/** A list of nested models, each decoded by the element model's reader. */
export function list<T>(decode: (json: unknown) => T): JsonField<readonly T[], true> {
  return {
    required: true,
    kind: 'plain',
    read: (r, key) => {
      const v = r.obj[key];
      return Array.isArray(v) ? v.map((e) => decode(e)) : r.fail(key, 'a list');
    },
  };
}

type JsonTable = Record<string, JsonField<unknown, boolean>>;
type ValueOf<F> = F extends JsonField<infer T, boolean> ? T : never;
type RequiredKey<S> = {
  [K in keyof S]: S[K] extends JsonField<unknown, true> ? K : never;
}[keyof S];

/** What the constructor takes: required keys as they are, optional ones may be left out. */
export type JsonInit<S> = { [K in RequiredKey<S>]: ValueOf<S[K]> } & {
  [K in Exclude<keyof S, RequiredKey<S>>]?: ValueOf<S[K]> | null;
};

export type JsonModelOf<S> = { readonly [K in keyof S]: ValueOf<S[K]> } & {
  equals(other: unknown): boolean;
  toString(): string;
  /** The same keys; nested models and lists are put in as they are. */
  toJson(): Record<string, unknown>;
};

export interface JsonModelClass<S> {
  new (init: JsonInit<S>): JsonModelOf<S>;
  fromJson(json: unknown): JsonModelOf<S>;
}

/** The class of one JSON model, from its name and its field table in the model's key order. */
export function jsonModel<S extends JsonTable>(name: string, table: S): JsonModelClass<S> {
  const entries = Object.entries(table);
  const layout: FieldLayout = { name, fields: entries.map(([key, f]) => [key, f.kind]) };

  class Model extends FieldValue {
    constructor(init: Record<string, unknown>) {
      super();
      const values = this as unknown as Record<string, unknown>;
      for (const [key, f] of entries) values[key] = f.required ? init[key] : (init[key] ?? null);
    }

    static fromJson(json: unknown): Model {
      const r = new Reader(json, name);
      return new Model(Object.fromEntries(entries.map(([key, f]) => [key, f.read(r, key)])));
    }

    protected layout(): FieldLayout {
      return layout;
    }

    toJson(): Record<string, unknown> {
      const values = this as unknown as Record<string, unknown>;
      return Object.fromEntries(entries.map(([key]) => [key, values[key]]));
    }
  }
  Object.defineProperty(Model, 'name', { value: name });
  return Model as unknown as JsonModelClass<S>;
}
