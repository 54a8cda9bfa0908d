/*
 * Checks the practice tool table as plain data, without drawing it. Each case builds the table
 * from one shared state, varied by spreading where needed, and a new set of mock actions, then
 * looks at the order, labels, disabled flags or the action behind a press. The last case checks
 * the countdown cycle on its own.
 */
import type { PlayPauseFace } from '@/pages/video/controls/play_pause_face';
import { NO_LOOP } from './ab_loop';
import { nextCountdown, practiceToolTable, type ToolActions, type ToolState } from './tool_table';

const PAUSE: PlayPauseFace = { label: 'Pause', icon: 'pause' };

const state: ToolState = {
  ready: true,
  playPause: PAUSE,
  speed: 1,
  marks: NO_LOOP,
  mirrored: false,
  countdownS: 0,
};

/**
 * New mocks on each call keep one case's presses out of another's counts. The Record half of the
 * type lets a case look a mock up by its name as a string.
 */
function actions(): ToolActions & Record<string, jest.Mock> {
  return {
    onPlayPause: jest.fn(),
    onLoopStart: jest.fn(),
    onLoopEnd: jest.fn(),
    onLoopClear: jest.fn(),
    onSpeed: jest.fn(),
    onFrameStep: jest.fn(),
    onToggleMirror: jest.fn(),
    onCountdown: jest.fn(),
    onPrevious: jest.fn(),
    onNext: jest.fn(),
  };
}

describe('the practice tool table', () => {
  it('puts play/pause, the loop and the slow speeds first, the study tools and the steps after', () => {
    const ids = practiceToolTable(state, actions()).map((tool) => tool.testID);
    // The last speed's id ends in 1, not 1.0, because the id is built from the number itself; only
    // its label goes through speedLabel.
    expect(ids).toEqual([
      'practice-play-pause',
      'loop-start',
      'loop-end',
      'loop-clear',
      'speed-preset-0.25',
      'speed-preset-0.5',
      'speed-preset-0.75',
      'speed-preset-1',
      'frame-back',
      'frame-ahead',
      'mirror',
      'countdown-choice',
      'trick-previous',
      'trick-next',
    ]);
  });

  it('gives the full-screen strip play/pause, the loop, the speeds, the frame steps and the mirror', () => {
    const strip = practiceToolTable(state, actions())
      .filter((tool) => tool.inStrip)
      .map((tool) => tool.label);
    expect(strip).toEqual([
      'Pause',
      'A: loop start here',
      'B: loop end here',
      'Clear loop',
      '0.25 x',
      '0.5 x',
      '0.75 x',
      '1.0 x',
      'Frame back',
      'Frame ahead',
      'Mirror',
    ]);
  });

  // The countdown row expects 3 because the shared state has the countdown at 0, and a press
  // passes on the next choice, not the current one.
  it.each([
    ['practice-play-pause', 'onPlayPause', []],
    ['loop-start', 'onLoopStart', []],
    ['loop-end', 'onLoopEnd', []],
    ['loop-clear', 'onLoopClear', []],
    ['speed-preset-0.25', 'onSpeed', [0.25]],
    ['speed-preset-1', 'onSpeed', [1]],
    ['frame-back', 'onFrameStep', [-1]],
    ['frame-ahead', 'onFrameStep', [1]],
    ['mirror', 'onToggleMirror', []],
    ['countdown-choice', 'onCountdown', [3]],
    ['trick-previous', 'onPrevious', []],
    ['trick-next', 'onNext', []],
  ])('%s does %s', (id, action, args) => {
    const done = actions();
    // Calls onPress on the spec directly, so a tool's disabled flag plays no part here. An id not
    // in the table presses nothing, and the expectation below then fails.
    practiceToolTable(state, done)
      .find((tool) => tool.testID === id)
      ?.onPress();
    expect(done[action]).toHaveBeenCalledWith(...args);
    const others = Object.entries(done).filter(([name]) => name !== action);
    for (const [, other] of others) expect(other).not.toHaveBeenCalled();
  });

  it('keeps the tools that act on the video off until it is open, the mirror and the steps on', () => {
    const table = practiceToolTable({ ...state, ready: false }, actions());
    const on = table.filter((tool) => !tool.disabled).map((tool) => tool.testID);
    expect(on).toEqual(['mirror', 'countdown-choice', 'trick-previous', 'trick-next']);
  });

  it('offers no step past either end of the section', () => {
    // Taking the two keys out leaves them undefined, which is what the table reads as no step that
    // way.
    const { onPrevious: _p, onNext: _n, ...ends } = actions();
    const table = practiceToolTable(state, ends);
    const disabled = (id: string) => table.find((tool) => tool.testID === id)?.disabled;
    expect(disabled('trick-previous')).toBe(true);
    expect(disabled('trick-next')).toBe(true);
  });

  it('goes round the countdown choices, off after the longest', () => {
    // From 10, the last index, 3 + 1 wraps modulo 4 to index 0, which is off.
    expect([0, 3, 5, 10].map((s) => nextCountdown(s as 0 | 3 | 5 | 10))).toEqual([3, 5, 10, 0]);
  });
});
