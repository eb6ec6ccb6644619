/**
 * The readable text form shared by JSON models, app models and stored records:
 * `Name(key: value, ...)`, absent values as "null", lists bracketed, texts unquoted.
 */
export function textForm(name: string, fields: readonly (readonly [string, unknown])[]): string {
  return `${name}(${fields.map(([key, value]) => `${key}: ${valueText(value)}`).join(', ')})`;
}

function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (value instanceof Date)
    return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  return String(value);
}

/**
 * A double-precision field's text: an integral value keeps its ".0" (a price of 9 reads "9.0"),
 * so the text shows that the field holds a double.
 */
export function doubleText(value: number | null): string | null {
  if (value === null) return null;
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}

export function listsEqual<T>(
  a: readonly T[] | null,
  b: readonly T[] | null,
  eq: (x: T, y: T) => boolean,
): boolean {
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((x, i) => eq(x, b[i]));
}

export function datesEqual(a: Date, b: Date): boolean {
  return a.getTime() === b.getTime();
}

/** How a field prints: as it is, as a double, or hidden (a secret). */
export type FieldKind = 'plain' | 'double' | 'secret';
/** A field of a value class under its key; a class lists its fields once, in a fixed order. */
export type Field = readonly [key: string, value: unknown, kind?: FieldKind];

const hasEquals = (v: unknown): v is { equals(o: unknown): boolean } =>
  typeof v === 'object' && v !== null && typeof (v as { equals?: unknown }).equals === 'function';

function fieldValuesEqual(a: unknown, b: unknown): boolean {
  if (hasEquals(a)) return a.equals(b);
  if (a instanceof Date && b instanceof Date) return datesEqual(a, b);
  if (Array.isArray(a) && Array.isArray(b)) return listsEqual(a, b, fieldValuesEqual);
  return a === b;
}

/** Field lists of one class alike, value by value (nested values by their own `equals`). */
export function fieldsEqual(a: readonly Field[], b: readonly Field[]): boolean {
  return a.every(([, value], i) => fieldValuesEqual(value, b[i][1]));
}

/** The text form of a field list. */
export function fieldsText(name: string, fields: readonly Field[]): string {
  return textForm(
    name,
    fields.map(([key, value, kind]) => {
      if (kind === 'double') return [key, doubleText(value as number | null)] as const;
      // The text form may reach an error report or a debugger; secrets stay out of it.
      if (kind === 'secret') return [key, value === '' ? '' : '<redacted>'] as const;
      return [key, value] as const;
    }),
  );
}

/** A value class's name and its fields in their fixed order, each with how it prints. */
export interface FieldLayout {
  readonly name: string;
  readonly fields: readonly (readonly [key: string, kind: FieldKind])[];
}

/**
 * The base of every JSON model and stored record: equality over all fields and the text form,
 * both from the layout that the class's field table gives.
 */
export abstract class FieldValue {
  protected abstract layout(): FieldLayout;

  private fieldList(): Field[] {
    const values = this as unknown as Record<string, unknown>;
    return this.layout().fields.map(([key, kind]) => [key, values[key], kind] as const);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof FieldValue) || other.constructor !== this.constructor) return false;
    return fieldsEqual(this.fieldList(), other.fieldList());
  }

  toString(): string {
    return fieldsText(this.layout().name, this.fieldList());
  }
}
