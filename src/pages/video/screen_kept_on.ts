import type { ScreenLock } from '@/platform/keep_awake/types';

/** A video paused this long lets the screen sleep again: the learner has most likely gone. */
export const PAUSED_LIT_MS = 10 * 60_000;

/**
 * When the video screen keeps the screen lit: from the first playing of the video on, while it
 * plays (and loops), and for ten minutes after it pauses, so a learner who paused between tries
 * still sees the picture. A countdown before playing counts as playing. Covered by another
 * screen, or closed, it lets go at once.
 */
export class ScreenKeptOn {
  private playing = false;
  private countingDown = false;
  private onScreen = true;
  private lit = false;
  private pauseTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(private readonly lock: ScreenLock) {}

  setPlaying(playing: boolean): void {
    this.playing = playing;
    this.follow();
  }

  /** For a countdown before playback: the learner is on the way to the ball. */
  setCountingDown(countingDown: boolean): void {
    this.countingDown = countingDown;
    this.follow();
  }

  /** False while another screen covers this one. */
  setOnScreen(onScreen: boolean): void {
    this.onScreen = onScreen;
    this.follow();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopTimer();
    this.lock.dispose();
  }

  private follow(): void {
    if (this.disposed) return;
    const busy = this.onScreen && (this.playing || this.countingDown);
    if (busy) {
      this.stopTimer();
      this.setLit(true);
    } else if (!this.onScreen) {
      this.stopTimer();
      this.setLit(false);
    } else if (this.lit && this.pauseTimer === null) {
      this.pauseTimer = setTimeout(() => {
        this.pauseTimer = null;
        this.setLit(false);
      }, PAUSED_LIT_MS);
    }
  }

  private setLit(lit: boolean): void {
    if (lit === this.lit) return;
    this.lit = lit;
    this.lock.setWanted(lit);
  }

  private stopTimer(): void {
    if (this.pauseTimer === null) return;
    clearTimeout(this.pauseTimer);
    this.pauseTimer = null;
  }
}
