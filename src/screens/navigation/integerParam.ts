// Whole numbers only, written plainly: "12" but not "1.5", "1e3", " 7", "0x10" or "abc".
const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

/** A route's path parameter as a non-negative whole number, or null when it is not one. */
export function parseIntegerParam(value: string | string[] | undefined): number | null {
  if (typeof value !== 'string' || !WHOLE_NUMBER.test(value)) return null;
  const number = Number(value);
  return Number.isSafeInteger(number) ? number : null;
}
