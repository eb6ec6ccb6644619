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
