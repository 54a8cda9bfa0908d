/*
 * Runs the compare clock against two fake players and a hand-moved time, so no media and no real
 * timer are involved. The setup's `run` plays both fakes on, advances the time and then lets the
 * clock take one step, in the same order for each tick. The cases then read positions, speeds and
 * play states straight off the fakes.
 */
import { CompareClock, COMPARE_FRAME_S, type ClipPlayer } from './compare_clock';

/** A player whose position moves only when the test moves it. */
class FakeClip implements ClipPlayer {
  currentTime = 0;
  playbackRate = 1;
  playing = false;
  constructor(readonly duration: number) {}
  play() {
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  /** Plays on for `seconds` of the wall clock at its speed. */
  run(seconds: number) {
    // Stops at the clip's end but leaves `playing` true, so a pause seen there came from the
    // clock.
    if (this.playing)
      this.currentTime = Math.min(this.duration, this.currentTime + seconds * this.playbackRate);
  }
}

const NO_LOOP = { start: null, end: null };

function setup(settings: Partial<ConstructorParameters<typeof CompareClock>[2]> = {}) {
  const tutorial = new FakeClip(10);
  const attempt = new FakeClip(4);
  // The clock reads this through the closure to tell whether an attempt's seek has settled; at 100
  // ms a tick, the 250 ms wait is over on the third tick.
  let now = 0;
  const clock = new CompareClock(
    tutorial,
    attempt,
    { offsetS: 0, rate: 0.5, marks: NO_LOOP, attemptDurationS: 4, ...settings },
    () => now,
  );
  const run = (seconds: number, stepMs = 100) => {
    for (let t = 0; t < seconds * 1000; t += stepMs) {
      tutorial.run(stepMs / 1000);
      attempt.run(stepMs / 1000);
      now += stepMs;
      clock.step();
    }
  };
  return { tutorial, attempt, clock, run };
}

describe('the compare clock', () => {
  it('one play plays both at the one speed, and one pause pauses both', () => {
    const { tutorial, attempt, clock, run } = setup();
    clock.update({ offsetS: 0, rate: 0.5, marks: NO_LOOP, attemptDurationS: 4 });
    clock.play();
    run(1);
    expect(tutorial.playing && attempt.playing).toBe(true);
    expect(tutorial.playbackRate).toBe(0.5);
    expect(Math.abs(attempt.currentTime - tutorial.currentTime)).toBeLessThanOrEqual(
      COMPARE_FRAME_S,
    );
    clock.pause();
    expect(tutorial.playing || attempt.playing).toBe(false);
  });

  it('the A–B loop holds both clips', () => {
    const marks = { start: 1, end: 2 };
    const { tutorial, attempt, clock, run } = setup({ marks, rate: 1 });
    clock.play();
    // From 0 s, before the loop, playing puts the tutorial at the loop's start at once.
    expect(tutorial.currentTime).toBe(1);
    for (let i = 0; i < 50; i++) {
      run(0.1);
      expect(tutorial.currentTime).toBeGreaterThanOrEqual(1);
      // The clock looks only after the players have moved, so the tutorial may overrun the end by
      // up to one 0.1 s tick.
      expect(tutorial.currentTime).toBeLessThanOrEqual(2.1);
      expect(Math.abs(attempt.currentTime - tutorial.currentTime)).toBeLessThanOrEqual(0.11);
    }
  });

  it('a frame step pauses and moves both by a frame', () => {
    const { tutorial, attempt, clock } = setup();
    clock.seek(2);
    clock.frameStep(1);
    expect(tutorial.currentTime).toBeCloseTo(2 + COMPARE_FRAME_S);
    expect(attempt.currentTime).toBeCloseTo(2 + COMPARE_FRAME_S);
    clock.frameStep(-1);
    // Two steps back from one frame past 2 s end one frame before it.
    clock.frameStep(-1);
    expect(attempt.currentTime).toBeCloseTo(2 - COMPARE_FRAME_S);
    expect(tutorial.playing || attempt.playing).toBe(false);
  });

  it('the offset slides the attempt against the tutorial', () => {
    const { tutorial, attempt, clock, run } = setup({ offsetS: 1.5, rate: 1 });
    clock.seek(3);
    expect(attempt.currentTime).toBeCloseTo(1.5);
    clock.play();
    run(1);
    expect(attempt.currentTime - (tutorial.currentTime - 1.5)).toBeLessThanOrEqual(COMPARE_FRAME_S);
  });

  it('the attempt waits at its end while the tutorial plays on, and all starts over at the end', () => {
    const { tutorial, attempt, clock, run } = setup({ rate: 1 });
    clock.play();
    run(6);
    expect(attempt.currentTime).toBe(4);
    expect(attempt.playing).toBe(false);
    // After 4 s more the tutorial reaches 10 s and is put back to 0; the last 0.5 s plays from
    // there, and the jump sets the waiting attempt going again.
    run(4.5);
    expect(tutorial.currentTime).toBeLessThan(1);
    expect(attempt.playing).toBe(true);
  });
});
