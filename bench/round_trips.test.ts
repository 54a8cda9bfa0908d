/*
 * Feeds hand-made fetch timings to roundTripDepths and compares the depth it gives each file,
 * which rests on whose responseEnd falls at or before whose fetchStart.
 */
import { roundTripDepths } from './round_trips.mjs';

/**
 * Arrives at 100, so files starting at 60 to 90 overlap it; they get depth 1 all the same.
 */
const page = { name: '/', fetchStart: 0, responseEnd: 100 };
const file = (name: string, fetchStart: number, responseEnd: number) => ({
  name,
  fetchStart,
  responseEnd,
});

describe('roundTripDepths', () => {
  // In the last row main.js starts at 410, after core.js (depth 2) ended at 400, so it gets 3.
  it.each([
    [
      'files announced by the page go out together, one round trip after it',
      [file('a.js', 60, 300), file('b.js', 70, 320), file('c.ttf', 80, 200)],
      { 'a.js': 1, 'b.js': 1, 'c.ttf': 1 },
    ],
    [
      'a chain of chunks, each asked for once the one before has arrived, is a round trip each',
      [file('index.js', 90, 300), file('core.js', 310, 500), file('main.js', 520, 700)],
      { 'index.js': 1, 'core.js': 2, 'main.js': 3 },
    ],
    [
      'a file asked for after the page arrived, but before any other file did, is still one deep',
      [file('index.js', 90, 300), file('late.js', 150, 400)],
      { 'index.js': 1, 'late.js': 1 },
    ],
    [
      'a file waits on the deepest file that had arrived before it was asked for',
      [
        file('index.js', 90, 300),
        file('core.js', 310, 400),
        file('font.ttf', 120, 350),
        file('main.js', 410, 600),
      ],
      { 'index.js': 1, 'font.ttf': 1, 'core.js': 2, 'main.js': 3 },
    ],
  ])('%s', (_, files, expected) => {
    // Names must differ within a row, since depths are keyed by name; toEqual ignores key order.
    expect(Object.fromEntries(roundTripDepths(page, files))).toEqual(expected);
  });
});
