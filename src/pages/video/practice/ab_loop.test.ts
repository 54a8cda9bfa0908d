/*
 * Checks the loop arithmetic as plain functions of marks, position and duration, with no player or
 * view involved. Tables of cases feed the functions that set a mark, drag one, decide when to seek
 * back and put the marks into words. Expected times are built from the module's own limits where a
 * clamp applies, so those rows follow a change of either constant.
 */
import {
  END_MARGIN_S,
  loopDescription,
  loopSeekTarget,
  markText,
  MIN_LOOP_S,
  NO_LOOP,
  withEnd,
  withMarkMoved,
  withStart,
  type LoopMarks,
} from './ab_loop';

/**
 * With 12 s, the latest end is 12 - 0.1 = 11.9 and the latest start 11.9 - 0.5 = 11.4.
 */
const DURATION = 12;

describe('setting the marks', () => {
  // Each row holds its name, the marks before, the mark being set, the requested time and the
  // marks after. A start at 6 against an end at 4 leaves 4 - 6 = -2, under the 0.5 minimum, so
  // that end becomes null.
  const cases: [string, LoopMarks, 'start' | 'end', number, LoopMarks][] = [
    ['a start on its own', NO_LOOP, 'start', 2, { start: 2, end: null }],
    ['an end after the start', { start: 2, end: null }, 'end', 4, { start: 2, end: 4 }],
    ['an end without a start loops from 0', NO_LOOP, 'end', 4, { start: 0, end: 4 }],
    [
      'an end just after the start is moved to the shortest part',
      { start: 2, end: null },
      'end',
      2.1,
      { start: 2, end: 2 + MIN_LOOP_S },
    ],
    [
      'an end before the start moves to the shortest part',
      { start: 5, end: null },
      'end',
      1,
      { start: 5, end: 5 + MIN_LOOP_S },
    ],
    [
      'a start past the end drops the end: a new loop begins',
      { start: 2, end: 4 },
      'start',
      6,
      { start: 6, end: null },
    ],
    [
      'a start inside the loop keeps the end',
      { start: 2, end: 6 },
      'start',
      3,
      { start: 3, end: 6 },
    ],
    [
      'an end past the video stops short of its end',
      { start: 2, end: null },
      'end',
      99,
      { start: 2, end: DURATION - END_MARGIN_S },
    ],
    ['a start below 0 is 0', NO_LOOP, 'start', -3, { start: 0, end: null }],
  ];
  it.each(cases)('%s', (_, marks, which, at, expected) => {
    const next = which === 'start' ? withStart(marks, at, DURATION) : withEnd(marks, at, DURATION);
    // Sums such as 12 - 0.1 are floating point, hence the tolerance. No number is close to NaN, so
    // a row that expected a null start would fail rather than pass unnoticed.
    expect(next.start).toBeCloseTo(expected.start ?? NaN);
    if (expected.end === null) expect(next.end).toBeNull();
    else expect(next.end).toBeCloseTo(expected.end);
  });

  it('leaves the marks alone while the duration is unknown or too short', () => {
    // NaN fails every comparison, and a duration of exactly the minimum is still too short because
    // the guard is strict.
    for (const duration of [0, Number.NaN, MIN_LOOP_S]) {
      // `toBe` compares identity: the same marks object must come back, not an equal copy.
      expect(withStart(NO_LOOP, 1, duration)).toBe(NO_LOOP);
      expect(withEnd(NO_LOOP, 1, duration)).toBe(NO_LOOP);
    }
  });
});

describe('dragging a mark', () => {
  const loop = { start: 2, end: 6 };
  // Unlike setting a start, dragging one never drops the end: 9 is held at 6 - 0.5 = 5.5.
  it.each([
    ['the start over the end stops short of it', 'start', 9, { start: 6 - MIN_LOOP_S, end: 6 }],
    ['the start before 0 stops at 0', 'start', -1, { start: 0, end: 6 }],
    ['the end over the start stops short of it', 'end', 0, { start: 2, end: 2 + MIN_LOOP_S }],
    [
      'the end past the video stops before its end',
      'end',
      50,
      { start: 2, end: 12 - END_MARGIN_S },
    ],
    ['a mark within its room goes where it is dragged', 'end', 7.5, { start: 2, end: 7.5 }],
  ] as const)('%s', (_, mark, at, expected) => {
    const moved = withMarkMoved(loop, mark, at, DURATION);
    expect(moved.start).toBeCloseTo(expected.start);
    expect(moved.end).toBeCloseTo(expected.end);
  });
});

describe('holding the loop', () => {
  it.each([
    ['inside the loop plays on', 3, null],
    ['at the end goes back to the start', 6, 2],
    ['past the end (a late tick) goes back to the start', 6.2, 2],
    ['before the start plays on into the loop', 1, null],
  ])('a position %s', (_, position, target) => {
    expect(loopSeekTarget({ start: 2, end: 6 }, position)).toBe(target);
  });

  it('does nothing with one mark or none', () => {
    expect(loopSeekTarget(NO_LOOP, 100)).toBeNull();
    expect(loopSeekTarget({ start: 2, end: null }, 100)).toBeNull();
  });
});

describe('the words for the marks', () => {
  // Rounding to tenths comes before the split into units: 65.06 gives 651 tenths, so 1 minute, 5
  // seconds and 1 tenth. Hours appear only once they are above zero.
  it.each([
    [0, '00:00.0'],
    [2.44, '00:02.4'],
    [65.06, '01:05.1'],
    [3725.5, '01:02:05.5'],
    [-1, '00:00.0'],
  ])('%p reads %p', (seconds, text) => {
    expect(markText(seconds)).toBe(text);
  });

  it('describes the loop for screen readers', () => {
    expect(loopDescription(NO_LOOP)).toBe('No loop');
    expect(loopDescription({ start: 2, end: null })).toBe('Loop start at 00:02.0, no end yet');
    expect(loopDescription({ start: 2, end: 4.5 })).toBe('Loop from 00:02.0 to 00:04.5');
  });
});
