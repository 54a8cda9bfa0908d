// Its set-up (fake timers, fresh players, the fake device) runs before each test here too.
import { create, flush } from '@/pages/video/test_video_controller';
import type { VideoController } from '@/pages/video/video_controller';
import { fakeVideo, type FakeVideoPlayer } from '@/platform/video_player/fake';
import { FRAME_STEP_S, PracticeTools, type FrameClock } from './practice_tools';

jest.mock('expo-video', () => jest.requireActual('@/platform/video_player/fake').fakeExpoVideo);

/** Frames drawn by hand: each `tick()` runs the callbacks waiting for the next frame. */
class ManualFrames implements FrameClock {
  /**
   * Grows with each request, so a handle is not reused and a late cancel cannot remove a newer
   * request.
   */
  private next = 1;
  /**
   * Left readable so that tests can tell from its size whether the tools are asking for a frame. A
   * Map also keeps the order in which the requests came.
   */
  readonly waiting = new Map<number, () => void>();
  request(callback: () => void): unknown {
    const handle = this.next++;
    this.waiting.set(handle, callback);
    return handle;
  }
  cancel(handle: unknown): void {
    this.waiting.delete(handle as number);
  }
  tick(): void {
    // Copied and emptied before the callbacks run: one that asks for another frame then waits for
    // the next tick. Clearing afterwards would drop that request, and walking the live Map would
    // run it within the same tick.
    const callbacks = [...this.waiting.values()];
    this.waiting.clear();
    callbacks.forEach((callback) => callback());
  }
}

let frames: ManualFrames;
let controller: VideoController;
let player: FakeVideoPlayer;
let tools: PracticeTools;

beforeEach(() => {
  frames = new ManualFrames();
  ({ controller, player } = create());
  player.open(12);
  flush();
  // Built on a video that is already open, with a frame clock of its own, so no callback from an
  // earlier test can reach it.
  tools = new PracticeTools(controller, frames);
  tools.start();
});

afterEach(() => {
  // The tools are stopped first, while the controller they act on is still there.
  tools.stop();
  controller.release();
});

/** Plays `seconds` of video in frames of 1/60 s, as a browser draws them. */
function play(seconds: number, onFrame: (position: number) => void = () => undefined) {
  // The position moves first, then the tools get their frame, then `onFrame` looks: it sees where
  // the loop has left the picture. No player events are flushed here, so whatever reacts does so
  // on the frame alone.
  for (let t = 0; t < seconds; t += 1 / 60) {
    player.currentTime = player.currentTime + 1 / 60;
    frames.tick();
    onFrame(player.currentTime);
  }
}

describe('the A–B loop', () => {
  it('repeats the part between its marks, never straying more than a frame past the end', () => {
    // The marks are taken from the player's position at the call, so each is set by moving the
    // player first.
    player.currentTime = 2;
    tools.setStartHere();
    player.currentTime = 4;
    tools.setEndHere();
    expect(tools.getMarks()).toEqual({ start: 2, end: 4 });
    // Setting the end at the position starts the loop over at once.
    expect(player.currentTime).toBe(2);

    let returns = 0;
    let last = player.currentTime;
    // A position lower than the last one can only be a turn back to A. In 7 s a 2-s loop has room
    // for three full rounds.
    play(7, (position) => {
      if (position < last) returns++;
      last = position;
      expect(position).toBeGreaterThanOrEqual(2);
      // The end is checked once a frame, so a picture may stand up to one frame beyond B before it
      // is sent back.
      expect(position).toBeLessThanOrEqual(4 + 1 / 60);
    });
    expect(returns).toBeGreaterThanOrEqual(3);
  });

  it('lets the video play on once cleared, and stops asking for frames', () => {
    player.currentTime = 1;
    tools.setStartHere();
    player.currentTime = 2;
    tools.setEndHere();
    tools.clearLoop();
    expect(frames.waiting.size).toBe(0);
    // From 2, the old end, one second of play reaches about 3; a loop still held would have sent
    // it back to 1.
    player.currentTime = 2;
    play(1);
    expect(player.currentTime).toBeGreaterThan(2.9);
  });

  it('follows a mark that is dragged', () => {
    player.currentTime = 2;
    tools.setStartHere();
    player.currentTime = 6;
    tools.setEndHere();
    tools.moveMark('end', 3);
    // 3.5 lies inside the old loop of 2 to 6 but past the new end at 3, so the return to 2 shows
    // that the moved mark is in force.
    player.currentTime = 3.5;
    frames.tick();
    expect(player.currentTime).toBe(2);
  });

  // In the last row A is dragged to 4.9, beyond B at 4, and stops at 3.5: the marks keep half a
  // second between them. The picture follows the mark, not the finger.
  it.each([
    ['A', 'start', 1.5, 1.5],
    ['B', 'end', 5.25, 5.25],
    ['A into B', 'start', 4.9, 3.5],
  ] as const)(
    'shows the frame at %s while it is dragged, and plays on after',
    (_name, mark, to, shown) => {
      player.currentTime = 2;
      tools.setStartHere();
      player.currentTime = 4;
      tools.setEndHere();
      flush();
      expect(controller.getSnapshot().playing).toBe(true);

      // The drag pauses the video, and its end plays it again because it was playing when the drag
      // began.
      tools.beginMarkDrag();
      flush();
      expect(controller.getSnapshot().playing).toBe(false);
      tools.dragMark(mark, to);
      // The loop does not send the picture back to A while B is held at the position.
      frames.tick();
      flush();
      expect(player.currentTime).toBeCloseTo(shown, 5);
      expect(tools.getMarks()[mark]).toBeCloseTo(shown, 5);

      tools.endMarkDrag();
      flush();
      expect(controller.getSnapshot().playing).toBe(true);
    },
  );

  it.each([
    ['A', 'start', 3],
    ['B', 'end', 6],
  ] as const)('leaves a paused video paused at %s after it is dragged', (_name, mark, to) => {
    player.currentTime = 2;
    tools.setStartHere();
    player.currentTime = 4;
    tools.setEndHere();
    controller.pause();
    flush();
    // With the video already paused, the end of the drag has no playback to take up again. For B
    // the picture then stands right on the loop's end, at 6, where a playing video would turn
    // back.
    tools.beginMarkDrag();
    tools.dragMark(mark, to);
    tools.endMarkDrag();
    flush();
    // The next frames do not send it back to A: the loop holds a playing video only.
    frames.tick();
    frames.tick();
    expect(player.currentTime).toBe(to);
    expect(controller.getSnapshot().playing).toBe(false);
  });

  it('asks for no frames while stopped, and none after the release', () => {
    player.currentTime = 2;
    tools.setStartHere();
    player.currentTime = 4;
    tools.setEndHere();
    // Stopping takes back the waiting request but keeps the marks, so starting again asks for one
    // frame, not two. After the release the callback still runs once and does not ask again.
    tools.stop();
    expect(frames.waiting.size).toBe(0);
    tools.start();
    expect(frames.waiting.size).toBe(1);
    controller.release();
    frames.tick();
    expect(frames.waiting.size).toBe(0);
  });
});

describe("the count of the loop's passes", () => {
  /** A loop of 2 to 4 s, playing from its start. */
  function loopTwoToFour(): void {
    // Setting the end sends the player back to 2, so the helper leaves it at the start of the
    // loop.
    player.currentTime = 2;
    tools.setStartHere();
    player.currentTime = 4;
    tools.setEndHere();
    flush();
  }

  it('counts each time the loop turns back at its end, and only then', () => {
    loopTwoToFour();
    expect(tools.getPasses()).toBe(0);
    // Listens from after the marks are set, so the three calls are the three turns: a call for
    // every frame would be heard hundreds of times.
    const heard = jest.fn();
    tools.subscribe(heard);
    // 7 s of a 2-s loop: it turns back three times.
    play(7);
    expect(tools.getPasses()).toBe(3);
    expect(heard).toHaveBeenCalledTimes(3);
  });

  it('does not count a seek back into the loop, nor frames while paused', () => {
    loopTwoToFour();
    // Plays from 2 to 3, goes back to 2 and plays to 3 again: two seconds in all, yet the end at 4
    // is not reached, so nothing counts.
    play(1);
    controller.seekTo(2);
    play(1);
    expect(tools.getPasses()).toBe(0);
    controller.pause();
    flush();
    // Past the end at 4, where a playing video would be turned back and counted.
    player.currentTime = 4.5;
    frames.tick();
    frames.tick();
    expect(tools.getPasses()).toBe(0);
  });

  it.each<[string, () => void]>([
    ['Clear', () => tools.clearLoop()],
    ['a new start', () => tools.setStartHere()],
    ['a new end', () => tools.setEndHere()],
    ['a dragged mark', () => tools.moveMark('end', 3.5)],
  ])('starts over at 0 with %s', (_name, change) => {
    loopTwoToFour();
    // Five seconds of a 2-s loop make two turns and stop near 3.
    play(5);
    expect(tools.getPasses()).toBe(2);
    // Inside the loop, and a place where either mark can be set anew: A here gives 3 to 4, B here
    // gives 2 to 3. Setting B also sends the picture back to A, which must not count as a pass.
    player.currentTime = 3;
    change();
    expect(tools.getPasses()).toBe(0);
  });
});

describe('nudging a mark', () => {
  function loopFrom2To4() {
    player.currentTime = 2;
    tools.setStartHere();
    player.currentTime = 4;
    tools.setEndHere();
    flush();
    // The nudge tests look for a pause, which would prove nothing if the video were not playing
    // here.
    expect(controller.getSnapshot().playing).toBe(true);
  }

  // The last column is where the picture must stand: at A when A is nudged, at B when B is.
  it.each([
    ['A earlier', 'start', -0.1, { start: 1.9, end: 4 }, 1.9],
    ['A later', 'start', 0.1, { start: 2.1, end: 4 }, 2.1],
    ['B earlier', 'end', -0.1, { start: 2, end: 3.9 }, 3.9],
    ['B later', 'end', 0.1, { start: 2, end: 4.1 }, 4.1],
  ] as const)(
    'moves %s by a tenth, pauses on the frame at the mark and keeps it there',
    async (_name, mark, by, marks, shown) => {
      // As on the web, where the player says it plays until the media element's pause event.
      fakeVideo.webPlayingFlag = true;
      loopFrom2To4();
      tools.nudgeMark(mark, by);
      // The next frame comes before the player has reported the pause: the frame at B must not
      // be taken for the loop's end reached.
      frames.tick();
      flush();
      frames.tick();
      // The player's own flag follows its event, a moment later.
      await Promise.resolve();
      // Three frames in all, before the pause is reported, after its event and after the flag has
      // caught up: the picture must stay at the mark through each.
      frames.tick();
      expect(tools.getMarks().start).toBeCloseTo(marks.start, 5);
      expect(tools.getMarks().end).toBeCloseTo(marks.end, 5);
      expect(player.currentTime).toBeCloseTo(shown, 5);
      expect(controller.getSnapshot().playing).toBe(false);
    },
  );

  it('holds the loop again once the video plays on', () => {
    loopFrom2To4();
    // B is now at 3.9 with the picture on it. Without the loop, 0.2 s of play would reach about
    // 4.1; held again, it turns back to 2 and stays below 2.5.
    tools.nudgeMark('end', -0.1);
    frames.tick();
    flush();
    controller.play();
    flush();
    play(0.2);
    expect(player.currentTime).toBeLessThan(2.5);
  });

  // A at 3.5 and B at 2.5 already stand the least 0.5 s from the other mark, so the nudge has no
  // room. The last row holds B at 11.9 in a 12-s video, although the step would end at 12 and not
  // beyond.
  it.each([
    ['A before the start of the video', 'start', 0, -0.1, 0],
    ['A into B', 'start', 3.5, 0.1, 3.5],
    ['B into A', 'end', 2.5, -0.1, 2.5],
    ['B past the end of the video', 'end', 11.9, 0.1, 11.9],
  ] as const)('keeps %s where it is', (_name, mark, at, by, kept) => {
    // The mark under test goes to `at`, while the other takes its usual place, A at 2 or B at 4.
    player.currentTime = mark === 'start' ? at : 2;
    tools.setStartHere();
    player.currentTime = mark === 'end' ? at : 4;
    tools.setEndHere();
    tools.nudgeMark(mark, by);
    expect(tools.getMarks()[mark]).toBeCloseTo(kept, 5);
    const { start, end } = tools.getMarks();
    expect(start).not.toBeNull();
    // The tiny allowance is for floating-point rounding in the difference.
    expect(end! - start!).toBeGreaterThanOrEqual(0.5 - 1e-9);
  });

  it('does nothing to a mark not set', () => {
    player.currentTime = 2;
    tools.setStartHere();
    // There is no B to step from, so the nudge must not create one out of the 0.1 alone.
    tools.nudgeMark('end', 0.1);
    expect(tools.getMarks()).toEqual({ start: 2, end: null });
  });
});

describe('frame steps', () => {
  it('pause a playing video and move about one frame either way', () => {
    player.currentTime = 5;
    controller.play();
    // Lets the player report that it plays, so that the step really has a playing video to pause.
    jest.advanceTimersByTime(1);
    tools.stepFrame(1);
    jest.advanceTimersByTime(1);
    expect(controller.getSnapshot().playing).toBe(false);
    expect(player.currentTime).toBeCloseTo(5 + FRAME_STEP_S);
    tools.stepFrame(-1);
    // One step ahead and two back leave the picture one step before 5; a step that started from an
    // old position would not add up.
    tools.stepFrame(-1);
    expect(player.currentTime).toBeCloseTo(5 - FRAME_STEP_S);
  });

  it('stop at either end of the video', () => {
    // Less than one step from the start, so the step is cut short at 0 rather than going negative.
    player.currentTime = 0.01;
    tools.stepFrame(-1);
    expect(player.currentTime).toBe(0);
    player.currentTime = 12;
    tools.stepFrame(1);
    expect(player.currentTime).toBe(12);
  });
});

describe('at the end of the video', () => {
  /** Puts the paused 12-s clip at `at` as the progress bar would, with the player settled. */
  function pausedAt(at: number): void {
    // Goes through the controller's own pause and seek instead of setting `currentTime`, so that
    // its handling of the end takes part.
    controller.pause();
    controller.seekTo(at);
    flush();
  }

  type Press = 'frameAhead' | 'frameBack' | 'skipAhead' | 'skipBack';
  // Functions rather than bound methods, since `tools` and `controller` are made anew for each
  // test.
  const press: Record<Press, () => void> = {
    frameAhead: () => tools.stepFrame(1),
    frameBack: () => tools.stepFrame(-1),
    skipAhead: () => controller.skipAhead(),
    skipBack: () => controller.skipBack(),
  };

  // A looping media element put at its very end goes on to 0 by itself: each press is followed
  // by the player's next task, where that would show.
  it.each<[string, number, Press[], number]>([
    ['a frame ahead at the end stays at the end', 12, ['frameAhead'], 12],
    ['a frame ahead a hair before the end stops at it', 11.99, ['frameAhead'], 12],
    ['two frames ahead at the end stay at the end', 12, ['frameAhead', 'frameAhead'], 12],
    ['a skip ahead from 5 s stops at the end', 5, ['skipAhead'], 12],
    ['a second skip ahead stays at the end', 5, ['skipAhead', 'skipAhead'], 12],
    ['a skip ahead at the end stays there', 12, ['skipAhead'], 12],
    ['a frame back from the end goes one frame back', 12, ['frameBack'], 12 - FRAME_STEP_S],
    ['a skip back from the end goes 10 s back', 12, ['skipBack'], 2],
    ['to the end and back a frame', 5, ['skipAhead', 'frameBack'], 12 - FRAME_STEP_S],
  ])('%s', (_name, at, presses, expected) => {
    pausedAt(at);
    for (const key of presses) {
      // The flush lets the player settle before the next press, so a second press starts from
      // where the first really left it.
      press[key]();
      flush();
    }
    expect(player.currentTime).toBeCloseTo(expected, 5);
    // The controller's report has to agree with the player, or the position shown would differ
    // from the picture.
    expect(controller.getSnapshot().position).toBeCloseTo(expected, 5);
  });

  it('only playing through the end starts the video over', () => {
    pausedAt(5);
    controller.skipAhead();
    flush();
    expect(player.currentTime).toBe(12);
    // Play from there (the player's Replay): it starts again from 0 and loops as before.
    expect(controller.togglePlayPause()).toBe('played');
    flush();
    expect(player.loop).toBe(true);
    // Moving 0.2 s on from 11.9 passes the end at 12, so a position below 1 means the player went
    // round.
    player.currentTime = 11.9;
    player.progress(0.2);
    flush();
    expect(player.currentTime).toBeLessThan(1);
  });

  it('a video that plays again after a stop at the end loops once more', () => {
    pausedAt(5);
    controller.skipAhead();
    flush();
    // Looping is off while the video stands at its end, which keeps the player from going on to 0
    // by itself.
    expect(player.loop).toBe(false);
    controller.seekTo(3);
    // Seeking away from the end turns looping back on at once, with no player event in between;
    // playing from the end, below, does so too.
    expect(player.loop).toBe(true);
    controller.seekTo(12);
    controller.play();
    expect(player.loop).toBe(true);
  });
});
