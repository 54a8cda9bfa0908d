import type { VideoPlayer } from 'expo-video';

import { isLooping, loopSeekTarget, type LoopMarks } from '@/pages/video/practice/ab_loop';
import { syncAction } from './clip_sync';

/** How often the attempt is brought back in step: a few times a frame's worth of drift apart. */
export const SYNC_INTERVAL_MS = 100;
/** A frame step of the compare view, as the practice tools step the tutorial. */
export const COMPARE_FRAME_S = 1 / 30;
/**
 * A seek of the attempt takes the media element a moment; until then its position says little,
 * and a second seek would only start it over.
 */
export const SEEK_SETTLE_MS = 250;

/** The parts of a player the clock drives; expo-video's player has them all. */
export type ClipPlayer = Pick<
  VideoPlayer,
  'currentTime' | 'duration' | 'playbackRate' | 'playing' | 'play' | 'pause'
>;

export interface CompareSettings {
  readonly offsetS: number;
  readonly rate: number;
  readonly marks: LoopMarks;
  /** From the attempt's name: a WebM's own header may not tell its length. */
  readonly attemptDurationS: number;
}

/**
 * Drives the two clips of the compare view as one: the tutorial is the clock, with the A–B loop
 * (or the whole clip) turning it back; the attempt is put where the tutorial says, a few times
 * a frame, and catches up by a small change of speed rather than a jump where it can.
 */
export class CompareClock {
  private playing = false;
  private lastSeekAt = -Infinity;

  constructor(
    private readonly tutorial: ClipPlayer,
    private readonly attempt: ClipPlayer,
    private settings: CompareSettings,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get isPlaying(): boolean {
    return this.playing;
  }

  update(settings: CompareSettings): void {
    this.settings = settings;
    this.tutorial.playbackRate = settings.rate;
    this.step();
  }

  play(): void {
    this.playing = true;
    const { marks } = this.settings;
    const duration = this.tutorial.duration;
    // At the end (or past the loop), playing starts over, as the tutorial's own player does.
    if (isLooping(marks)) {
      if (this.tutorial.currentTime >= marks.end || this.tutorial.currentTime < marks.start) {
        this.tutorial.currentTime = marks.start;
      }
    } else if (duration > 0 && this.tutorial.currentTime >= duration - 0.05) {
      this.tutorial.currentTime = 0;
    }
    this.tutorial.playbackRate = this.settings.rate;
    this.tutorial.play();
    this.step(true);
  }

  pause(): void {
    this.playing = false;
    this.tutorial.pause();
    this.attempt.pause();
    this.step(true);
  }

  seek(to: number): void {
    const duration = this.tutorial.duration;
    this.tutorial.currentTime = Math.max(0, duration > 0 ? Math.min(to, duration) : to);
    this.step(true);
  }

  frameStep(direction: -1 | 1): void {
    this.pause();
    this.seek(this.tutorial.currentTime + direction * COMPARE_FRAME_S);
  }

  /**
   * One look at both clips: the loop, the end, and the attempt brought in step. `jumped`: the
   * tutorial was just put somewhere else, so the attempt follows at once.
   */
  step(jumped = false): void {
    const { marks, offsetS, rate } = this.settings;
    const duration = this.tutorial.duration;
    if (this.playing) {
      const back = loopSeekTarget(marks, this.tutorial.currentTime);
      if (back !== null) {
        this.tutorial.currentTime = back;
        jumped = true;
      } else if (
        !isLooping(marks) &&
        duration > 0 &&
        this.tutorial.currentTime >= duration - 0.05
      ) {
        this.tutorial.currentTime = 0;
        jumped = true;
      }
      if (!this.tutorial.playing) this.tutorial.play();
    }
    if (!jumped && this.now() - this.lastSeekAt < SEEK_SETTLE_MS) return;
    const action = syncAction({
      tutorialTime: this.tutorial.currentTime,
      attemptTime: this.attempt.currentTime,
      attemptDuration: this.settings.attemptDurationS,
      offsetS,
      rate,
      playing: this.playing,
    });
    switch (action.kind) {
      case 'play':
        this.attempt.playbackRate = action.rate;
        if (!this.attempt.playing) this.attempt.play();
        break;
      case 'seek':
        this.attempt.currentTime = action.to;
        this.lastSeekAt = this.now();
        if (action.hold) this.attempt.pause();
        else {
          this.attempt.playbackRate = rate;
          if (!this.attempt.playing) this.attempt.play();
        }
        break;
      case 'hold':
        if (this.attempt.playing) this.attempt.pause();
        break;
    }
  }
}
