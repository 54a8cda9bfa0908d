import type { VideoController } from '@/pages/video/video_controller';

/** The clock the countdown runs on; tests step it by hand. */
export interface CountdownTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

const systemTimers: CountdownTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

/** What a press of play/pause did. */
export type PlayPauseOutcome = 'paused' | 'played' | 'counting' | 'nothing';

/** Where the play/pause buttons and the digits over the picture read the countdown from. */
export interface CountdownSource {
  readonly subscribe: (listener: () => void) => () => void;
  /** The count while it runs (the same object until it changes); null while not counting. */
  readonly getCount: () => CountdownState | null;
}

export interface CountdownState {
  /** The whole seconds still to count, from `from` down to 1. */
  readonly left: number;
  /** The seconds it started from. */
  readonly from: number;
}

/**
 * The play/pause of both buttons, the player's and the practice panel's, with the practice
 * countdown in front of playing: a press on a paused video counts the chosen seconds down on
 * screen, so the learner can get back to the ball, and then plays. A press while counting calls
 * it off, as a pause would. Anything that would have paused a playing video (the screen left or
 * covered, the app sent away, a full-screen ad) calls it off too: nothing plays later unasked.
 */
export class PlayCountdown implements CountdownSource {
  private count: CountdownState | null = null;
  private from = 0;
  private deadline = 0;
  private timer: unknown = null;
  private offSnapshot: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  /** `seconds`: the setting as it is now, read at each press. */
  constructor(
    private readonly controller: VideoController,
    private readonly seconds: () => number,
    private readonly timers: CountdownTimers = systemTimers,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getCount = (): CountdownState | null => this.count;

  /** The press of a play/pause button. */
  press(): PlayPauseOutcome {
    if (this.count !== null) {
      this.cancel();
      return 'paused';
    }
    const snapshot = this.controller.getSnapshot();
    const seconds = this.seconds();
    if (snapshot.playing || !(seconds > 0) || !Number.isFinite(seconds)) {
      return this.controller.togglePlayPause();
    }
    if (snapshot.duration <= 0 || snapshot.error !== null || this.controller.released) {
      return 'nothing';
    }
    this.deadline = this.timers.now() + seconds * 1000;
    this.from = seconds;
    // A video that starts by other means meanwhile (a headset's play) needs no countdown.
    this.offSnapshot = this.controller.subscribeSnapshot(() => {
      const now = this.controller.getSnapshot();
      if (now.playing || now.error !== null) this.cancel();
    });
    this.tick();
    return 'counting';
  }

  /** Calls a countdown off; nothing plays. Does nothing while not counting. */
  cancel(): void {
    if (this.count === null) return;
    this.stop();
    this.set(null);
  }

  private tick(): void {
    this.timer = null;
    const remainingMs = this.deadline - this.timers.now();
    if (this.controller.released) {
      this.cancel();
      return;
    }
    if (remainingMs <= 0) {
      this.stop();
      this.set(null);
      if (!this.controller.getSnapshot().playing) this.controller.togglePlayPause();
      return;
    }
    const left = Math.ceil(remainingMs / 1000);
    this.set(left);
    // Woken at the turn of the next whole second, from the deadline rather than the last wake,
    // so late timers never add up to a longer count.
    this.timer = this.timers.setTimeout(() => this.tick(), remainingMs - (left - 1) * 1000);
  }

  private stop(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.offSnapshot?.();
    this.offSnapshot = null;
  }

  private set(left: number | null): void {
    if (left === (this.count?.left ?? null)) return;
    this.count = left === null ? null : { left, from: this.from };
    for (const listener of [...this.listeners]) listener();
  }
}
