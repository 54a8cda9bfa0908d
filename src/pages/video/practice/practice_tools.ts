import type { VideoController } from '@/pages/video/video_controller';
import {
  END_MARGIN_S,
  isLooping,
  MIN_LOOP_S,
  loopSeekTarget,
  NO_LOOP,
  withEnd,
  withMarkMoved,
  withStart,
  type LoopMarks,
} from './ab_loop';

/** How many times the A–B loop has come round, for the count over the picture. */
export interface LoopPasses {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getMarks: () => LoopMarks;
  readonly getPasses: () => number;
}

/** About one frame of a tutorial clip (25 to 30 frames a second). */
export const FRAME_STEP_S = 0.04;

/** The one-tap speeds of the practice tools, slowest first. */
export const PRESET_SPEEDS: readonly number[] = Object.freeze([0.25, 0.5, 0.75, 1.0]);

/** A clock that calls back once per drawn frame; tests step it by hand. */
export interface FrameClock {
  request(callback: () => void): unknown;
  cancel(handle: unknown): void;
}

const animationFrames: FrameClock = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle as number),
};

/** Where a trick's loop is kept between visits (the settings file). */
export interface LoopMemory {
  load(): { readonly start: number; readonly end: number } | null;
  /** Null forgets the loop. */
  save(loop: { readonly start: number; readonly end: number } | null): void;
}

/** Room for the rounding of a kept time: far below a frame. */
const KEPT_TIME_SLACK_S = 1e-6;

/**
 * The kept loop as marks on a video of `duration` seconds. A start that no longer leaves a loop
 * before the end is dropped with the loop, and so is an end past the video's end (a shorter video
 * put in its place): moved into the video it would mark a part the user never chose. A start
 * that still fits stays, alone.
 */
export function keptMarks(
  loop: { readonly start: number; readonly end: number },
  duration: number,
): LoopMarks {
  const latestEnd = duration - END_MARGIN_S;
  const { start, end } = loop;
  if (!(start >= 0) || !(start + MIN_LOOP_S <= latestEnd + KEPT_TIME_SLACK_S)) return NO_LOOP;
  if (!(end <= latestEnd + KEPT_TIME_SLACK_S)) return { start, end: null };
  if (!(end - start >= MIN_LOOP_S - KEPT_TIME_SLACK_S)) return NO_LOOP;
  return { start, end };
}

/**
 * One visit's practice tools over the player: the A–B loop and the frame steps. The loop is
 * held frame by frame rather than on the player's progress events (four a second), so the
 * position never strays more than a frame past the loop's end.
 */
export class PracticeTools implements LoopPasses {
  private marks: LoopMarks = NO_LOOP;
  /** How many times the loop has come round since its marks were last set. */
  private passes = 0;
  private readonly listeners = new Set<() => void>();
  private frame: unknown = null;
  private running = false;
  /** A mark is being dragged: the picture shows the frame at it, and the loop waits. */
  private draggingMark = false;
  /**
   * A nudge paused the video on the frame at a mark: until the player reports the pause, the
   * loop must not take the frame at the end mark for the end reached and turn back to A.
   */
  private pausingAtMark = false;

  /** Until the kept loop has been put back (once the video's duration is known). */
  private restoring: boolean;
  private offDuration: (() => void) | null = null;

  constructor(
    private readonly controller: VideoController,
    private readonly clock: FrameClock = animationFrames,
    private readonly memory: LoopMemory | null = null,
  ) {
    this.restoring = memory !== null;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getMarks = (): LoopMarks => this.marks;

  readonly getPasses = (): number => this.passes;

  /** Lets the loop be held; called once the tools are on screen. */
  start(): void {
    this.running = true;
    this.restoreWhenKnown();
    this.watch();
  }

  /** Stops holding the loop; `start()` may follow (a remount). */
  stop(): void {
    this.running = false;
    this.offDuration?.();
    this.offDuration = null;
    this.unwatch();
  }

  setStartHere(): void {
    this.change(withStart(this.marks, this.position(), this.duration()));
  }

  setEndHere(): void {
    const marks = withEnd(this.marks, this.position(), this.duration());
    this.change(marks);
    // The loop starts over at once, as players with an A–B repeat do.
    if (isLooping(marks) && this.position() >= marks.end) this.controller.seekTo(marks.start);
  }

  moveMark(mark: 'start' | 'end', at: number): void {
    this.change(withMarkMoved(this.marks, mark, at, this.duration()));
  }

  /** A finger takes a mark: a playing video pauses until the drag ends. */
  beginMarkDrag(): void {
    if (this.draggingMark) return;
    this.draggingMark = true;
    this.controller.beginDrag();
  }

  /** The dragged mark goes to `at` (as far as it may), and the picture to the frame at it. */
  dragMark(mark: 'start' | 'end', at: number): void {
    this.moveMark(mark, at);
    const placed = this.marks[mark];
    if (placed !== null) this.controller.seekTo(placed);
  }

  /**
   * A nudge button moves a mark by `by` seconds (as far as it may), and the picture goes to the
   * frame at the mark; a playing video pauses first, as for a frame step, so that frame stays to
   * be judged. A mark not set, or a video not open, is left alone.
   */
  nudgeMark(mark: 'start' | 'end', by: number): void {
    const at = this.marks[mark];
    const snapshot = this.controller.getSnapshot();
    if (at === null || snapshot.duration <= 0 || snapshot.error !== null) return;
    if (snapshot.playing) {
      this.pausingAtMark = true;
      this.controller.pause();
    }
    this.moveMark(mark, at + by);
    const placed = this.marks[mark];
    if (placed !== null) this.controller.seekTo(placed);
  }

  /** The finger lets go: a video that was playing plays on, and the loop holds again. */
  endMarkDrag(): void {
    if (!this.draggingMark) return;
    this.draggingMark = false;
    this.controller.endDrag();
    this.keep();
  }

  /** Clear: the loop is gone, and so is the one kept for the trick, even if not yet back. */
  clearLoop(): void {
    if (this.marks === NO_LOOP) {
      this.stopRestoring();
      this.keep();
      return;
    }
    this.change(NO_LOOP);
  }

  /** About one frame back or ahead; a playing video pauses first, as frames are for study. */
  stepFrame(direction: -1 | 1): void {
    const snapshot = this.controller.getSnapshot();
    if (snapshot.duration <= 0 || snapshot.error !== null) return;
    if (snapshot.playing) this.controller.pause();
    this.controller.seekTo(this.position() + direction * FRAME_STEP_S);
  }

  private position(): number {
    const time = this.controller.player.currentTime;
    return Number.isFinite(time) ? time : 0;
  }

  private duration(): number {
    return this.controller.getSnapshot().duration;
  }

  private change(marks: LoopMarks, byUser = true): void {
    if (marks === this.marks) return;
    this.marks = marks;
    // A loop with other marks is another loop: its count starts over.
    this.passes = 0;
    // Once the user has set marks of their own, a kept loop arriving late must not replace them.
    if (byUser) this.stopRestoring();
    for (const listener of [...this.listeners]) listener();
    this.watch();
    // A dragged mark is kept when the finger lets go, not at every step of the drag.
    if (byUser && !this.draggingMark) this.keep();
  }

  /** The loop goes into the memory; anything short of a whole loop forgets the kept one. */
  private keep(): void {
    if (this.memory === null) return;
    const marks = this.marks;
    this.memory.save(isLooping(marks) ? { start: marks.start, end: marks.end } : null);
  }

  private restoreWhenKnown(): void {
    if (!this.restoring || this.offDuration !== null) return;
    const attempt = () => {
      if (!this.restoring || this.controller.released) return;
      const duration = this.duration();
      if (duration <= 0) return;
      this.stopRestoring();
      const loop = this.memory?.load() ?? null;
      if (loop !== null) this.change(keptMarks(loop, duration), false);
    };
    this.offDuration = this.controller.subscribeSnapshot(attempt);
    attempt();
  }

  private stopRestoring(): void {
    this.restoring = false;
    this.offDuration?.();
    this.offDuration = null;
  }

  private watch(): void {
    if (!this.running || !isLooping(this.marks)) {
      this.unwatch();
      return;
    }
    if (this.frame !== null) return;
    const tick = () => {
      this.frame = null;
      if (!this.running || this.controller.released) return;
      // Only a playing video is held in the loop: a paused one stays where the user put it
      // (a mark dragged to the position, a frame step past the end).
      const playing = this.controller.getSnapshot().playing;
      if (!playing) this.pausingAtMark = false;
      const holds = !this.draggingMark && !this.pausingAtMark && playing;
      const target = holds ? loopSeekTarget(this.marks, this.position()) : null;
      if (target !== null) {
        this.controller.seekTo(target);
        // Counted where the loop turns back, so the count is the passes actually played.
        this.passes += 1;
        for (const listener of [...this.listeners]) listener();
      }
      if (isLooping(this.marks)) this.frame = this.clock.request(tick);
    };
    this.frame = this.clock.request(tick);
  }

  private unwatch(): void {
    if (this.frame !== null) this.clock.cancel(this.frame);
    this.frame = null;
  }
}
