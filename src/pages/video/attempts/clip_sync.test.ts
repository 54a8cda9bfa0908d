/*
 * Checks the sync rules as pure functions: each case lays a few changed fields over one base state
 * and compares the action that comes back. The first table covers holding, seeking and plain
 * playing, the second the small speed changes in between. A short simulation then feeds the
 * actions back into the clip times to show that the drift really closes.
 */
import {
  attemptPlaceFor,
  FRAME_S,
  syncAction,
  tutorialPlaceFor,
  type ClipState,
} from './clip_sync';

/**
 * In step as it stands: with no offset the attempt's place is 4 s, so the drift is 0. A case names
 * just the fields that move it away from that.
 */
const base: ClipState = {
  tutorialTime: 4,
  attemptTime: 4,
  attemptDuration: 10,
  offsetS: 0,
  rate: 0.5,
  playing: true,
};

describe('the attempt follows the tutorial', () => {
  it.each<[string, Partial<ClipState>, ReturnType<typeof syncAction>]>([
    ['in step: the shared speed', {}, { kind: 'play', rate: 0.5 }],
    [
      'within a frame: the shared speed',
      { attemptTime: 4 + FRAME_S / 3 },
      { kind: 'play', rate: 0.5 },
    ],
    ['0.3 s behind: a jump', { attemptTime: 3.7 }, { kind: 'seek', to: 4, hold: false }],
    ['0.5 s ahead: a jump', { attemptTime: 4.5 }, { kind: 'seek', to: 4, hold: false }],
    [
      'the start of a loop, 0.5 s in: a jump',
      { tutorialTime: 0.5, attemptTime: 0 },
      { kind: 'seek', to: 0.5, hold: false },
    ],
    [
      'offset +1 s: its place is 1 s earlier',
      { offsetS: 1, attemptTime: 3 },
      { kind: 'play', rate: 0.5 },
    ],
    [
      'offset −2.5 s: its place is later',
      { offsetS: -2.5, attemptTime: 6.5 },
      { kind: 'play', rate: 0.5 },
    ],
    [
      'before its start (offset +5 s): waits at 0',
      { offsetS: 5, attemptTime: 1 },
      { kind: 'seek', to: 0, hold: true },
    ],
    ['waiting at 0 already: holds', { offsetS: 5, attemptTime: 0 }, { kind: 'hold' }],
    [
      'past its end: waits at the end',
      { tutorialTime: 14, attemptTime: 2 },
      { kind: 'seek', to: 10, hold: true },
    ],
    [
      'paused and apart: put in place, held',
      { playing: false, attemptTime: 2 },
      { kind: 'seek', to: 4, hold: true },
    ],
    ['paused in place (a frame step both took)', { playing: false }, { kind: 'hold' }],
    ['an attempt of 0 s: held at 0', { attemptDuration: 0, attemptTime: 0 }, { kind: 'hold' }],
  ])('%s', (_case, change, action) => {
    expect(syncAction({ ...base, ...change })).toEqual(action);
  });

  // The nudge is twice the drift, capped at 15 %. At 3.95 s the drift is −0.05 s, so 0.5 becomes
  // 0.5 × 1.1 = 0.55; at 3.85 s the nudge would be 0.3, is cut to 0.15 and gives 0.575.
  it.each([
    ['behind by 0.05 s: a little faster', 3.95, (rate: number) => rate > 0.5 && rate <= 0.575],
    ['ahead by 0.05 s: a little slower', 4.05, (rate: number) => rate < 0.5 && rate >= 0.425],
    [
      'behind by 0.15 s: at most 15 % faster',
      3.85,
      (rate: number) => Math.abs(rate - 0.575) < 1e-9,
    ],
  ])('%s', (_case, attemptTime, ok) => {
    const action = syncAction({ ...base, attemptTime });
    expect(action.kind).toBe('play');
    expect(ok((action as { rate: number }).rate)).toBe(true);
  });

  it('closes a small drift within three seconds of steps, without a jump', () => {
    // Three simulated seconds in 100-ms steps, the tutorial at 1.0 x, the attempt 0.15 s behind.
    let tutorial = 2;
    let attempt = 1.85;
    // The first steps run at the cap and win back 0.015 s each; below 0.075 s of drift each step
    // takes back a fifth of what is left.
    for (let step = 0; step < 30; step++) {
      const action = syncAction({ ...base, rate: 1, tutorialTime: tutorial, attemptTime: attempt });
      expect(action.kind).toBe('play');
      if (action.kind !== 'play') return;
      tutorial += 0.1;
      attempt += 0.1 * action.rate;
    }
    expect(Math.abs(attempt - tutorial)).toBeLessThanOrEqual(FRAME_S);
  });

  it('maps places both ways', () => {
    // 7.3 − 1.2 = 6.1 and back again; the comparison is a close one because of floating-point
    // rounding.
    expect(tutorialPlaceFor(attemptPlaceFor(7.3, 1.2), 1.2)).toBeCloseTo(7.3);
  });
});
