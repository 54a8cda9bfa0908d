/*
 * A table of headers and file sizes, each with the range, null or 'unsatisfiable' it must give.
 */
import { parseByteRange } from './byte_range.mjs';

describe('parseByteRange', () => {
  // Ends are inclusive and clamped to the file: for 100 bytes, 90-500 ends at 99, and a suffix of
  // 1000 starts at 0.
  it.each([
    [undefined, 100, null],
    ['bytes=0-0', 100, { start: 0, end: 0 }],
    ['bytes=10-', 100, { start: 10, end: 99 }],
    [' bytes=10-19 ', 100, { start: 10, end: 19 }],
    ['bytes=90-500', 100, { start: 90, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=-1000', 100, { start: 0, end: 99 }],
    ['bytes=50-20', 100, null],
    ['bytes=0-1,5-6', 100, null],
    ['bytes=-', 100, null],
    ['items=0-5', 100, null],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=-0', 100, 'unsatisfiable'],
    ['bytes=0-', 0, 'unsatisfiable'],
  ] as const)('reads %p of %p bytes as %p', (header, size, expected) => {
    expect(parseByteRange(header, size)).toEqual(expected);
  });
});
