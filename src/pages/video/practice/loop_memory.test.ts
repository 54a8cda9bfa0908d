// Its set-up (fake timers, fresh players, the fake device) runs before each test here too.
import { create, flush } from '@/pages/video/test_video_controller';
import { NO_LOOP } from './ab_loop';
import { keptMarks, PracticeTools, type FrameClock, type LoopMemory } from './practice_tools';

jest.mock('expo-video', () => jest.requireActual('@/platform/video_player/fake').fakeExpoVideo);

/**
 * The callback passed to request is never called, so no work that waits for a frame runs in these
 * tests.
 */
const noFrames: FrameClock = { request: () => 1, cancel: () => undefined };

/** The settings file's side, as the tools see it: what is kept, and every save. */
function memory(kept: { start: number; end: number } | null) {
  // Every save in order, null included, so a test can tell a loop that was forgotten from one that
  // was never saved.
  const saves: ({ start: number; end: number } | null)[] = [];
  const store: LoopMemory = {
    load: () => kept,
    save: (loop) => {
      // A copy keeps the record as it was at the time of the save; null is passed on as it is,
      // since spreading it would record an empty object.
      saves.push(loop === null ? null : { ...loop });
      // A later load then gives what was saved last, as a real store would.
      kept = loop;
    },
  };
  return { store, saves };
}

describe('a kept loop on a video of 12 s', () => {
  // On 12 s the latest end is 12 - 0.1 = 11.9 and the latest start 11.9 - 0.5 = 11.4. So an end of
  // 11.95 is dropped although the video reaches it, and a start of 11.5 loses the whole loop. An
  // end that is too late or NaN costs only the end; a bad start, or an end less than 0.5 s after
  // the start, costs both marks.
  it.each([
    ['fits', { start: 2, end: 4 }, { start: 2, end: 4 }],
    ['ends at the latest end', { start: 2, end: 11.9 }, { start: 2, end: 11.9 }],
    ['is the shortest loop', { start: 2, end: 2.5 }, { start: 2, end: 2.5 }],
    ['ends past the video (a shorter one now)', { start: 2, end: 20 }, { start: 2, end: null }],
    ['ends just past the latest end', { start: 2, end: 11.95 }, { start: 2, end: null }],
    ['starts past the video', { start: 30, end: 40 }, NO_LOOP],
    ['starts too late to leave a loop', { start: 11.5, end: 11.9 }, NO_LOOP],
    ['starts before 0', { start: -1, end: 4 }, NO_LOOP],
    ['is under the shortest loop', { start: 2, end: 2.2 }, NO_LOOP],
    ['is 0 s long', { start: 2, end: 2 }, NO_LOOP],
    ['ends before it starts', { start: 4, end: 2 }, NO_LOOP],
    ['holds NaN', { start: Number.NaN, end: 4 }, NO_LOOP],
    ['holds an end of NaN', { start: 2, end: Number.NaN }, { start: 2, end: null }],
  ])('%s', (_, loop, marks) => {
    expect(keptMarks(loop, 12)).toEqual(marks);
  });
});

describe('the loop kept between visits', () => {
  function openTools(kept: { start: number; end: number } | null, duration = 12) {
    const { controller, player } = create();
    const { store, saves } = memory(kept);
    const tools = new PracticeTools(controller, noFrames, store);
    tools.start();
    // Opening is left to the test, which can first look at the tools or clear the loop while the
    // duration is still unknown.
    return { controller, player, tools, saves, open: () => (player.open(duration), flush()) };
  }

  it('comes back once the duration is known, at 1.0 x, and is not saved again', () => {
    const { tools, saves, open, controller } = openTools({ start: 2, end: 4 });
    // Without a duration the kept loop can't be checked against the video, so no marks show yet.
    expect(tools.getMarks()).toEqual(NO_LOOP);
    open();
    expect(tools.getMarks()).toEqual({ start: 2, end: 4 });
    expect(controller.getSnapshot().rate).toBe(1);
    expect(saves).toEqual([]);
    tools.stop();
    controller.release();
  });

  it('is dropped past a changed video end without being forgotten or clamped', () => {
    const { tools, saves, open, controller } = openTools({ start: 2, end: 20 }, 10);
    open();
    // The latest end here is 9.9: the end of 20 becomes null instead of moving there, and with no
    // save the store still holds 2 to 20.
    expect(tools.getMarks()).toEqual({ start: 2, end: null });
    expect(saves).toEqual([]);
    tools.stop();
    controller.release();
  });

  it('is saved when set, forgotten by Clear, and saved once at the end of a drag', () => {
    const { tools, saves, open, player, controller } = openTools(null);
    open();
    player.currentTime = 2;
    tools.setStartHere();
    player.currentTime = 5;
    tools.setEndHere();
    tools.beginMarkDrag();
    tools.dragMark('end', 6);
    tools.dragMark('end', 7);
    tools.endMarkDrag();
    tools.clearLoop();
    // A start alone is no loop, so null comes before the 2 to 5 that the end completes. The drag's
    // step to 6 leaves no save; only the 7 it ended on does.
    expect(saves).toEqual([null, { start: 2, end: 5 }, { start: 2, end: 7 }, null]);
    tools.stop();
    controller.release();
  });

  it('is forgotten by a Clear before it came back, and does not come back', () => {
    const { tools, saves, open, controller } = openTools({ start: 2, end: 4 });
    tools.clearLoop();
    open();
    expect(tools.getMarks()).toEqual(NO_LOOP);
    // The one null is the Clear's own: it is saved although no marks were showing, and opening the
    // video adds nothing.
    expect(saves).toEqual([null]);
    tools.stop();
    controller.release();
  });
});
