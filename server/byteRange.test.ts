/*
 * Runs parseRange over a table of header, file size and expected result, covering ranges that are
 * served, ranges the file cannot satisfy and headers answered with the whole file.
 */
import { parseRange, type RangeResult } from './byteRange';

describe('parseRange', () => {
  // Both ends are inclusive. For 100 bytes, "bytes=-30" starts at 100 - 30 = 70 and ends at 99,
  // and "bytes=90-500" is cut to 99.
  const cases: [header: string | undefined, size: number, expected: RangeResult][] = [
    [undefined, 100, { kind: 'full' }],
    ['bytes=0-9', 100, { kind: 'partial', start: 0, end: 9 }],
    ['bytes=10-', 100, { kind: 'partial', start: 10, end: 99 }],
    ['bytes=90-500', 100, { kind: 'partial', start: 90, end: 99 }],
    ['bytes=-30', 100, { kind: 'partial', start: 70, end: 99 }],
    ['bytes=-500', 100, { kind: 'partial', start: 0, end: 99 }],
    ['bytes=99-99', 100, { kind: 'partial', start: 99, end: 99 }],
    ['bytes=100-', 100, { kind: 'unsatisfiable' }],
    ['bytes=-0', 100, { kind: 'unsatisfiable' }],
    ['bytes=0-', 0, { kind: 'unsatisfiable' }],
    ['bytes=9-3', 100, { kind: 'full' }],
    ['bytes=0-1,5-9', 100, { kind: 'full' }],
    ['items=0-9', 100, { kind: 'full' }],
    ['bytes=-', 100, { kind: 'full' }],
  ];
  it.each(cases)('%s of %d bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});
