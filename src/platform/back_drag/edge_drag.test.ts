/*
 * Plays finger paths through an EdgeDragRecognizer and checks whether lifting the finger counts as
 * going back. Table rows are laid over one shared area and fed in as a start, the moves in order
 * and an end, with a fresh recognizer for each row so that none sees another's state. A separate
 * test reuses one recognizer to pin down what a cancel or a second start leaves behind.
 */
import { EdgeDragRecognizer, FLICK_MS, type DragArea } from './edge_drag';

/**
 * With these numbers a touch may begin from x = 0 to x = 20, both included, and a slow drag needs
 * 390 / 3 = 130 pixels of travel to go back.
 */
const AREA: DragArea = { left: 0, width: 390, strip: 20, mayGoBack: true };

interface Drag {
  readonly name: string;
  /**
   * Left out, guarded counts as false and touches as 1, so a row names them only when they are
   * what it tests.
   */
  readonly start: { x: number; y: number; guarded?: boolean; touches?: number };
  /**
   * Spread over AREA, so a row gives just the fields that differ.
   */
  readonly area?: Partial<DragArea>;
  /** Each move: x, y and how many fingers are down. */
  readonly moves: readonly (readonly [number, number, number?])[];
  /**
   * The start is fed in at time 0, so `at` is also how long the drag lasted, in milliseconds.
   */
  readonly end: { x: number; at: number };
  readonly back: boolean;
}

/**
 * Several rows sit close to a limit. The first travels 135 - 5 = 130 pixels, exactly the commit
 * distance, which still counts. The flick and the slow short drag both cover 60 - 2 = 58 pixels,
 * past FLICK_DISTANCE, and differ only in time: 240 ms against 900 ms. The scroll goes down 430 -
 * 400 = 30 pixels, over VERTICAL_SLOP, so its later sideways move finds nothing tracked. The row
 * without moves lifts far enough away, but no move ever marked it as horizontal.
 */
const DRAGS: readonly Drag[] = [
  {
    name: 'a slow drag from the strip, a third across',
    start: { x: 5, y: 400 },
    moves: [
      [60, 402],
      [135, 405],
    ],
    end: { x: 135, at: 900 },
    back: true,
  },
  {
    name: 'from the strip out across the right edge',
    start: { x: 19, y: 400 },
    moves: [
      [200, 400],
      [420, 401],
    ],
    end: { x: 480, at: 900 },
    back: true,
  },
  {
    name: 'a quick flick from the strip',
    start: { x: 2, y: 400 },
    moves: [
      [30, 400],
      [60, 400],
    ],
    end: { x: 60, at: FLICK_MS - 10 },
    back: true,
  },
  {
    name: 'a slow short drag from the strip',
    start: { x: 2, y: 400 },
    moves: [
      [30, 400],
      [60, 400],
    ],
    end: { x: 60, at: 900 },
    back: false,
  },
  {
    name: 'from just outside the strip',
    start: { x: 21, y: 400 },
    moves: [[200, 400]],
    end: { x: 300, at: 900 },
    back: false,
  },
  {
    name: 'from left of the column (beside it)',
    start: { x: 90, y: 400 },
    area: { left: 100 },
    moves: [[300, 400]],
    end: { x: 400, at: 900 },
    back: false,
  },
  {
    name: 'from the strip of a column that stands off the edge',
    start: { x: 105, y: 400 },
    area: { left: 100 },
    moves: [[300, 400]],
    end: { x: 300, at: 900 },
    back: true,
  },
  {
    name: 'a wider strip for a cut-out',
    start: { x: 40, y: 400 },
    area: { strip: 44 },
    moves: [[300, 400]],
    end: { x: 300, at: 900 },
    back: true,
  },
  {
    name: 'on a control in the strip',
    start: { x: 12, y: 400, guarded: true },
    moves: [[300, 400]],
    end: { x: 300, at: 900 },
    back: false,
  },
  {
    name: 'mostly down first (a scroll)',
    start: { x: 5, y: 400 },
    moves: [
      [8, 430],
      [300, 440],
    ],
    end: { x: 300, at: 900 },
    back: false,
  },
  {
    name: 'to the left, off the window',
    start: { x: 10, y: 400 },
    moves: [[-40, 400]],
    end: { x: -80, at: 900 },
    back: false,
  },
  {
    name: 'right, then back to where it began',
    start: { x: 5, y: 400 },
    moves: [
      [200, 400],
      [10, 400],
    ],
    end: { x: 10, at: 900 },
    back: false,
  },
  {
    name: 'with a second finger down at the start',
    start: { x: 5, y: 400, touches: 2 },
    moves: [[300, 400, 2]],
    end: { x: 300, at: 900 },
    back: false,
  },
  {
    name: 'a second finger joining on the way',
    start: { x: 5, y: 400 },
    moves: [
      [100, 400],
      [200, 400, 2],
    ],
    end: { x: 300, at: 900 },
    back: false,
  },
  {
    name: 'on the first screen or in a transition',
    start: { x: 5, y: 400 },
    area: { mayGoBack: false },
    moves: [[300, 400]],
    end: { x: 300, at: 900 },
    back: false,
  },
  {
    name: 'with no coordinates (NaN)',
    start: { x: Number.NaN, y: 400 },
    moves: [[300, 400]],
    end: { x: 300, at: 900 },
    back: false,
  },
  {
    name: 'lifted at no coordinate',
    start: { x: 5, y: 400 },
    moves: [[300, 400]],
    end: { x: Number.NaN, at: 900 },
    back: false,
  },
  {
    name: 'lifted without having moved',
    start: { x: 5, y: 400 },
    moves: [],
    end: { x: 300, at: 900 },
    back: false,
  },
  {
    name: 'in an area of no width',
    start: { x: 0, y: 400 },
    area: { width: 0 },
    moves: [[300, 400]],
    end: { x: 300, at: 900 },
    back: false,
  },
];

describe('the back drag from the left edge', () => {
  it.each(DRAGS)('$name: back $back', ({ start, area, moves, end, back }) => {
    const recognizer = new EdgeDragRecognizer();
    recognizer.start(
      {
        x: start.x,
        y: start.y,
        at: 0,
        guarded: start.guarded ?? false,
        touches: start.touches ?? 1,
      },
      { ...AREA, ...area },
    );
    for (const [x, y, touches] of moves) recognizer.move(x, y, touches ?? 1);
    expect(recognizer.end(end.x, end.at)).toBe(back);
    // Holds for both outcomes, because end() drops the tracking before it decides.
    expect(recognizer.active).toBe(false);
  });

  it('forgets a drag that was cancelled, and a new touch starts afresh', () => {
    const recognizer = new EdgeDragRecognizer();
    recognizer.start({ x: 5, y: 400, at: 0, guarded: false, touches: 1 }, AREA);
    recognizer.move(300, 400, 1);
    recognizer.cancel();
    // The travel of 300 - 5 = 295 pixels would have gone back, so false here comes from the cancel
    // alone.
    expect(recognizer.end(300, 900)).toBe(false);
    // A touch outside the strip after one inside it does not inherit the first's start.
    recognizer.start({ x: 5, y: 400, at: 0, guarded: false, touches: 1 }, AREA);
    // start() clears the earlier tracking before it checks the new touch; 200 lies beyond the
    // strip of 20, so nothing is tracked afterwards.
    recognizer.start({ x: 200, y: 400, at: 10, guarded: false, touches: 1 }, AREA);
    recognizer.move(380, 400, 1);
    // Measured from either start, 375 or 180 pixels, this would pass the 130 needed, so false
    // shows that neither start is in force.
    expect(recognizer.end(380, 900)).toBe(false);
  });
});
