// Its set-up (fake timers, fresh players, the fake device) runs before each test here too.
import { create, flush } from '@/pages/video/test_video_controller';
import type { VideoController } from '@/pages/video/video_controller';
import type { FakeVideoPlayer } from '@/platform/video_player/fake';
import { FRAME_STEP_S, PracticeTools, type FrameClock } from './practice_tools';

// Jest lifts this call above the imports, so the factory fetches the fake itself with
// requireActual; an imported name could not be used there.
jest.mock('expo-video', () => jest.requireActual('@/platform/video_player/fake').fakeExpoVideo);

/** Frames drawn by hand: each `tick()` runs the callbacks waiting for the next frame. */
class ManualFrames implements FrameClock {
  private next = 1;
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
    // The waiting callbacks are copied out and the map emptied before they run. The loop's
    // callback asks for its next frame while running, and clearing afterwards would wipe that
    // request out.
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
  tools = new PracticeTools(controller, frames);
  tools.start();
});

afterEach(() => {
  tools.stop();
  controller.release();
});

/** Plays `seconds` of video in frames of 1/60 s, as a browser draws them. */
function play(seconds: number, onFrame: (position: number) => void = () => undefined) {
  for (let t = 0; t < seconds; t += 1 / 60) {
    // The position moves before the frame runs, so onFrame sees where the loop has left it, after
    // any jump back to the start.
    player.currentTime = player.currentTime + 1 / 60;
    frames.tick();
    onFrame(player.currentTime);
  }
}

describe('the A–B loop', () => {
  it('repeats the part between its marks, never straying more than a frame past the end', () => {
    player.currentTime = 2;
    tools.setStartHere();
    player.currentTime = 4;
    tools.setEndHere();
    expect(tools.getMarks()).toEqual({ start: 2, end: 4 });
    // Setting the end at the position starts the loop over at once.
    expect(player.currentTime).toBe(2);

    // One pass from 2 to 4 takes about 2 s, so 7 s of play holds three full passes and part of a
    // fourth.
    let returns = 0;
    let last = player.currentTime;
    play(7, (position) => {
      if (position < last) returns++;
      last = position;
      expect(position).toBeGreaterThanOrEqual(2);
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
    // Setting the end sent the position back to 1, and clearing does not seek. Playing on from 2
    // reaches about 3, where a loop still held would have kept it near 2 at most.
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
    // 3.5 is short of the old end, 6, but past the new one, 3. The frame requested before the drag
    // must therefore read the marks when it runs.
    player.currentTime = 3.5;
    frames.tick();
    expect(player.currentTime).toBe(2);
  });

  it('asks for no frames while stopped, and none after the release', () => {
    player.currentTime = 2;
    tools.setStartHere();
    player.currentTime = 4;
    tools.setEndHere();
    tools.stop();
    expect(frames.waiting.size).toBe(0);
    tools.start();
    expect(frames.waiting.size).toBe(1);
    // A frame is still waiting here. It runs once, finds the controller released and asks for no
    // other.
    controller.release();
    frames.tick();
    expect(frames.waiting.size).toBe(0);
  });
});

describe('frame steps', () => {
  it('pause a playing video and move about one frame either way', () => {
    player.currentTime = 5;
    controller.play();
    jest.advanceTimersByTime(1);
    tools.stepFrame(1);
    jest.advanceTimersByTime(1);
    expect(controller.getSnapshot().playing).toBe(false);
    expect(player.currentTime).toBeCloseTo(5 + FRAME_STEP_S);
    tools.stepFrame(-1);
    tools.stepFrame(-1);
    expect(player.currentTime).toBeCloseTo(5 - FRAME_STEP_S);
  });

  it('stop at either end of the video', () => {
    // stepFrame does not clamp: it asks for 0.01 - 0.04 = -0.03 here and 12.04 below, and the
    // limits 0 and 12 are applied further down, past its seekTo call.
    player.currentTime = 0.01;
    tools.stepFrame(-1);
    expect(player.currentTime).toBe(0);
    player.currentTime = 12;
    tools.stepFrame(1);
    expect(player.currentTime).toBe(12);
  });
});
