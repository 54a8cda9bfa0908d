/** A drag further than this, sideways, past the strip's edge, commits to going back... */
export const COMMIT_FRACTION = 1 / 3;
/** ...or a quick flick at least this long. */
export const FLICK_DISTANCE = 48;
export const FLICK_MS = 250;
/** A finger that wanders this far up or down before it has moved sideways is scrolling. */
export const VERTICAL_SLOP = 20;

export interface DragStart {
  readonly x: number;
  readonly y: number;
  readonly at: number;
  /** Whether the finger came down on a surface that keeps its drags (BackDragGuard). */
  readonly guarded: boolean;
  /** How many fingers are on the screen with this one. */
  readonly touches: number;
}

export interface DragArea {
  readonly left: number;
  readonly width: number;
  readonly strip: number;
  readonly mayGoBack: boolean;
}

interface Tracking {
  readonly startX: number;
  readonly startY: number;
  readonly startAt: number;
  readonly width: number;
  horizontal: boolean;
}

/**
 * The back drag's decisions, apart from any event source: a drag begins only in the strip
 * along the area's left edge, on no guarded surface, with one finger, while going back is
 * possible; it is given up by a second finger or by moving up or down first; and its release
 * goes back when the finger has travelled far enough to the right, or flicked.
 */
export class EdgeDragRecognizer {
  private tracking: Tracking | null = null;

  get active(): boolean {
    return this.tracking !== null;
  }

  start(touch: DragStart, area: DragArea): void {
    this.tracking = null;
    if (touch.touches !== 1 || touch.guarded || !area.mayGoBack) return;
    if (!Number.isFinite(touch.x) || !Number.isFinite(touch.y) || area.width <= 0) return;
    const fromEdge = touch.x - area.left;
    if (fromEdge < 0 || fromEdge > area.strip) return;
    this.tracking = {
      startX: touch.x,
      startY: touch.y,
      startAt: touch.at,
      width: area.width,
      horizontal: false,
    };
  }

  move(x: number, y: number, touches: number): void {
    const t = this.tracking;
    if (t === null) return;
    if (touches !== 1 || !Number.isFinite(x) || !Number.isFinite(y)) {
      this.tracking = null;
      return;
    }
    const dx = x - t.startX;
    const dy = y - t.startY;
    if (!t.horizontal) {
      if (Math.abs(dy) > VERTICAL_SLOP) {
        this.tracking = null;
        return;
      }
      if (Math.abs(dx) > Math.abs(dy) && dx > 5) t.horizontal = true;
    }
  }

  /** The finger lifted at (x, y): true when that completes a back drag. */
  end(x: number, at: number): boolean {
    const t = this.tracking;
    this.tracking = null;
    if (t === null || !t.horizontal || !Number.isFinite(x)) return false;
    const dx = x - t.startX;
    if (dx >= t.width * COMMIT_FRACTION) return true;
    return dx >= FLICK_DISTANCE && at - t.startAt <= FLICK_MS;
  }

  cancel(): void {
    this.tracking = null;
  }
}
