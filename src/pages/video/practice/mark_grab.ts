/**
 * Which loop mark a finger takes on the loop strip. Each mark's handle reaches `reach` pixels
 * to either side of it; at the shortest loop the two handles overlap, and a finger there is
 * over both. It then takes neither until it moves: the mark the drag moves away from the other
 * is the one taken (leftwards A, rightwards B), which is also the only way either mark can go
 * when the loop is at its shortest.
 */

export type LoopMark = 'start' | 'end';

/** Where the marks lie along the strip, in pixels from its left end; null for a mark not set. */
export interface MarkSpots {
  readonly start: number | null;
  readonly end: number | null;
}

/** A finger that moves no further than this has not yet said which way it goes. */
export const GRAB_SLOP_PX = 4;

/** The marks whose handle lies under a finger at `x`, the nearer first. */
export function marksUnder(x: number, spots: MarkSpots, reach: number): LoopMark[] {
  const under: { mark: LoopMark; distance: number }[] = [];
  for (const mark of ['start', 'end'] as const) {
    const spot = spots[mark];
    if (spot !== null && Math.abs(x - spot) <= reach) {
      under.push({ mark, distance: Math.abs(x - spot) });
    }
  }
  return under.sort((a, b) => a.distance - b.distance).map(({ mark }) => mark);
}

/**
 * The mark a drag takes once the finger has moved `dx` pixels from where it came down over
 * `under`: null when it is over none, or over both and has not yet moved beyond the slop.
 */
export function takenMark(under: readonly LoopMark[], dx: number): LoopMark | null {
  if (under.length === 0) return null;
  if (under.length === 1) return under[0] ?? null;
  if (Math.abs(dx) < GRAB_SLOP_PX) return null;
  return dx < 0 ? 'start' : 'end';
}

/**
 * The horizontal extent of each mark's handle: `reach` to either side of the mark, except that
 * two handles that would overlap meet halfway between the marks, so that each mark's own
 * handle is the one drawn (and touched) at the mark.
 */
export function handleExtents(
  spots: MarkSpots,
  reach: number,
): Record<LoopMark, { left: number; right: number } | null> {
  const { start, end } = spots;
  const around = (spot: number | null) =>
    spot === null ? null : { left: spot - reach, right: spot + reach };
  const a = around(start);
  const b = around(end);
  if (a !== null && b !== null && start !== null && end !== null && a.right > b.left) {
    const middle = (start + end) / 2;
    return { start: { left: a.left, right: middle }, end: { left: middle, right: b.right } };
  }
  return { start: a, end: b };
}

/** One finger's grab on the strip, from the moment it comes down to its lift. */
export class MarkGrab {
  private under: LoopMark[] = [];
  private downX = 0;
  private mark: LoopMark | null = null;

  /** The finger came down at `x` (strip pixels); true when a mark's handle lies under it. */
  down(x: number, spots: MarkSpots, reach: number): boolean {
    this.under = marksUnder(x, spots, reach);
    this.downX = x;
    this.mark = takenMark(this.under, 0);
    return this.under.length > 0;
  }

  /**
   * The finger is at `x`: the mark it drags and by how many pixels from where it came down, or
   * null while it has taken none.
   */
  move(x: number): { mark: LoopMark; dx: number } | null {
    const dx = x - this.downX;
    this.mark ??= takenMark(this.under, dx);
    return this.mark === null ? null : { mark: this.mark, dx };
  }

  /** The mark taken so far, if any. */
  get taken(): LoopMark | null {
    return this.mark;
  }

  release(): void {
    this.under = [];
    this.mark = null;
  }
}
