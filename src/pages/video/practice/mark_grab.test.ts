/*
 * Checks which loop mark a finger drags and how far each mark's handle extends, using plain strip
 * pixels and no rendered component. The grab cases put a finger down on a fresh MarkGrab, feed it
 * a row of moves and look at the mark it holds at the end. The same few layouts, with handles
 * overlapping, far apart or single, serve both the grab cases and the handle extents, so the two
 * halves describe the same strip.
 */
import { GRAB_SLOP_PX, handleExtents, MarkGrab, marksUnder, type MarkSpots } from './mark_grab';

/** A 48-px handle reaches 24 px to either side of its mark. */
const REACH = 24;
/**
 * The shortest loop on a phone 390 px wide: A at 5.0 s and B at 5.5 s of a 12-s clip on a strip
 * of 326 px lie 13.6 px apart.
 */
const SHORTEST: MarkSpots = { start: 135.8, end: 149.4 };
/**
 * The marks lie 140 px apart, more than two reaches (48 px), so no point is over both handles: A's
 * covers 36 to 84 and B's 176 to 224.
 */
const APART: MarkSpots = { start: 60, end: 200 };
const ONLY_A: MarkSpots = { start: 60, end: null };

describe('which mark a finger takes', () => {
  // Each row gives the spots, where the finger comes down, its moves and the mark taken. The moves
  // are offsets from the touch-down point, not from one another. At 112 the finger is 23.8 px from
  // A but 37.4 px from B, so A alone is under it and is taken even when dragged right.
  it.each<[string, MarkSpots, number, number[], 'start' | 'end' | null]>([
    // The fault: a finger on A's centre at the shortest loop, dragged left, took B.
    ["A's centre at the shortest loop, dragged left", SHORTEST, 135.8, [-10, -30], 'start'],
    ["A's centre at the shortest loop, dragged right", SHORTEST, 135.8, [10, 30], 'end'],
    ["B's centre at the shortest loop, dragged right", SHORTEST, 149.4, [12], 'end'],
    ["B's centre at the shortest loop, dragged left", SHORTEST, 149.4, [-12], 'start'],
    ['halfway between them, dragged left', SHORTEST, 142.6, [-5], 'start'],
    ["A's outer edge, beyond B's reach, dragged right", SHORTEST, 112, [20], 'start'],
    ['within the slop, then left', SHORTEST, 140, [2, -1, -6], 'start'],
    ['within the slop, then right', SHORTEST, 140, [-2, 3, 9], 'end'],
    ['a turn after the choice keeps the mark taken', SHORTEST, 140, [-8, 20], 'start'],
    ['a finger that never leaves the slop', SHORTEST, 140, [1, -2, 3], null],
    ['on A of marks far apart, dragged right', APART, 70, [30], 'start'],
    ['on B of marks far apart, dragged left', APART, 190, [-30], 'end'],
    ['A alone, without a move', ONLY_A, 60, [], 'start'],
    ['A alone, dragged right', ONLY_A, 80, [40], 'start'],
    ['between marks far apart, on neither', APART, 130, [-20], null],
    ['just beyond the reach of A', APART, 60 - REACH - 1, [-10], null],
  ])('%s', (_name, spots, downAt, moves, taken) => {
    const grab = new MarkGrab();
    const under = grab.down(downAt, spots, REACH);
    // The answer from down must agree with marksUnder, also where the finger is over neither
    // handle.
    expect(under).toBe(marksUnder(downAt, spots, REACH).length > 0);
    let last: { mark: string; dx: number } | null = null;
    // A move gives null until a mark is taken, and the fallback keeps the last real result. For 2,
    // -1, -6 the first two stay within the slop and the third gives the start with -6.
    for (const dx of moves) last = grab.move(downAt + dx) ?? last;
    expect(grab.taken).toBe(taken);
    if (taken !== null && moves.length > 0) {
      // The mark moves by the finger's whole way, the slop included.
      expect(last).toEqual({ mark: taken, dx: moves.at(-1) });
    }
    grab.release();
    expect(grab.taken).toBeNull();
  });

  it('lists the nearer mark first', () => {
    // At 147 the finger is 2.4 px from B and 11.2 px from A; at 137 it is 1.2 px from A and 12.4
    // px from B.
    expect(marksUnder(147, SHORTEST, REACH)).toEqual(['end', 'start']);
    expect(marksUnder(137, SHORTEST, REACH)).toEqual(['start', 'end']);
  });

  it('needs a move beyond the slop to choose between two', () => {
    const grab = new MarkGrab();
    grab.down(140, SHORTEST, REACH);
    expect(grab.move(140 + GRAB_SLOP_PX - 0.5)).toBeNull();
    // A move of exactly the slop already decides, while 3.5 px did not.
    expect(grab.move(140 - GRAB_SLOP_PX)).toEqual({ mark: 'start', dx: -GRAB_SLOP_PX });
  });
});

describe('the handles along the strip', () => {
  // At the shortest loop A's handle would reach 159.8 and B's would begin at 125.4, so both stop
  // at the middle, 142.6. Marks on one spot still get 24 px each, on opposite sides.
  it.each<[string, MarkSpots, ReturnType<typeof handleExtents>]>([
    [
      'overlapping handles meet halfway, so each mark shows its own',
      SHORTEST,
      { start: { left: 111.8, right: 142.6 }, end: { left: 142.6, right: 173.4 } },
    ],
    [
      'handles apart keep their whole width',
      APART,
      { start: { left: 36, right: 84 }, end: { left: 176, right: 224 } },
    ],
    ['a single mark', ONLY_A, { start: { left: 36, right: 84 }, end: null }],
    [
      'marks on the same spot',
      { start: 100, end: 100 },
      { start: { left: 76, right: 100 }, end: { left: 100, right: 124 } },
    ],
  ])('%s', (_name, spots, extents) => {
    const found = handleExtents(spots, REACH);
    for (const mark of ['start', 'end'] as const) {
      const want = extents[mark];
      if (want === null) expect(found[mark]).toBeNull();
      else {
        // Sums such as 135.8 + 24 need not be exact in floating point, hence the tolerance; a
        // missing extent gives undefined here and fails.
        expect(found[mark]?.left).toBeCloseTo(want.left, 5);
        expect(found[mark]?.right).toBeCloseTo(want.right, 5);
      }
    }
  });
});
