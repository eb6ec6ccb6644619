/*
 * Feeds path parameters to `parseIntegerParam` and expects a number only for plainly written whole
 * numbers, zero included, and null for the rest.
 */
import { parseIntegerParam } from './integerParam';

describe('integer path parameters', () => {
  it.each([
    { name: 'a book number', value: '1001', expected: 1001 },
    { name: 'zero', value: '0', expected: 0 },
    { name: 'a fraction', value: '1.5', expected: null },
    { name: 'letters', value: 'abc', expected: null },
    { name: 'a leading zero', value: '012', expected: null },
    { name: 'an exponent', value: '1e3', expected: null },
    { name: 'a sign', value: '-4', expected: null },
    { name: 'white space', value: ' 7', expected: null },
    { name: 'beyond exact integers', value: '9007199254740993', expected: null },
    { name: 'a repeated parameter', value: ['1', '2'], expected: null },
    { name: 'no parameter', value: undefined, expected: null },
  ])('$name', ({ value, expected }) => {
    // 9007199254740993 passes the digit pattern, but `Number` rounds it to 9007199254740992, one
    // above the largest safe integer, so null comes back instead of a neighbouring id.
    expect(parseIntegerParam(value)).toBe(expected);
  });
});
