/**
 * @jest-environment jsdom
 */
import { FakeWakeLock } from '@/platform/keep_awake/fake_wake_lock';
import { createScreenLock } from '@/platform/keep_awake/index.web';
import { PAUSED_LIT_MS, ScreenKeptOn } from './screen_kept_on';

/**
 * The words the table below is written in. Some call `ScreenKeptOn`, the waits move the clock, and
 * the rest act on the fake browser API. A refusal lasts until `grant`.
 */
type Step =
  | 'play'
  | 'pause'
  | 'count down'
  | 'countdown ends'
  | 'wait 9 min'
  | 'wait 1 min'
  | 'cover'
  | 'uncover'
  | 'leave'
  | 'hide'
  | 'show'
  | 'refuse'
  | 'grant'
  | 'system release';

let api: FakeWakeLock;

// The fake API is in place before a test makes its screen lock; the test without an API takes it
// out again.
beforeEach(() => {
  jest.useFakeTimers();
  api = new FakeWakeLock();
  api.install();
});
afterEach(() => {
  // Also runs after the test that has already uninstalled the fake, so `uninstall` has to bear a
  // second call.
  api.uninstall();
  jest.useRealTimers();
});

/**
 * Plays the steps in order on a new `ScreenKeptOn` and returns it, so a test can go on using it.
 * What the browser was asked is read from `api`.
 */
async function run(steps: readonly Step[], withApi = true) {
  if (!withApi) api.uninstall();
  const kept = new ScreenKeptOn(createScreenLock());
  // The record type demands an action for each `Step`. The two waits add up to exactly
  // `PAUSED_LIT_MS`: 9 minutes, then the remaining 600,000 - 540,000 = 60,000 ms, so the second
  // one fires the pause timer.
  const actions: Record<Step, () => void> = {
    play: () => kept.setPlaying(true),
    pause: () => kept.setPlaying(false),
    'count down': () => kept.setCountingDown(true),
    'countdown ends': () => kept.setCountingDown(false),
    'wait 9 min': () => jest.advanceTimersByTime(9 * 60_000),
    'wait 1 min': () => jest.advanceTimersByTime(PAUSED_LIT_MS - 9 * 60_000),
    cover: () => kept.setOnScreen(false),
    uncover: () => kept.setOnScreen(true),
    leave: () => kept.dispose(),
    hide: () => api.hide(),
    show: () => api.show(),
    refuse: () => (api.refusing = true),
    grant: () => (api.refusing = false),
    'system release': () => api.systemRelease(),
  };
  for (const step of steps) {
    // The zero-length async advance after the step lets a pending request or release resolve
    // before the next step, without using up any of the pause.
    actions[step]();
    // The API answers asynchronously.
    await jest.advanceTimersByTimeAsync(0);
  }
  return kept;
}

describe('the screen kept lit by the video screen', () => {
  // A refused request counts in `requests` but has no release. After a refusal `ScreenKeptOn`
  // still regards the screen as lit, so another play alone would ask for nothing; the long pause
  // first turns that off, and the next play makes request 2. With two pauses of 9 minutes the play
  // between them clears the timer, so the lock is still held after 18 paused minutes in all.
  it.each<[string, Step[], { held: boolean; requests: number; releases: number }]>([
    ['not before the video first plays', [], { held: false, requests: 0, releases: 0 }],
    ['while the video plays', ['play'], { held: true, requests: 1, releases: 0 }],
    [
      'through a short pause',
      ['play', 'pause', 'wait 9 min'],
      { held: true, requests: 1, releases: 0 },
    ],
    [
      'not after 10 minutes paused',
      ['play', 'pause', 'wait 9 min', 'wait 1 min'],
      { held: false, requests: 1, releases: 1 },
    ],
    [
      'again when play follows the long pause',
      ['play', 'pause', 'wait 9 min', 'wait 1 min', 'play'],
      { held: true, requests: 2, releases: 1 },
    ],
    [
      'with the pause timer started again by each pause',
      ['play', 'pause', 'wait 9 min', 'play', 'pause', 'wait 9 min'],
      { held: true, requests: 1, releases: 0 },
    ],
    ['during a countdown before playing', ['count down'], { held: true, requests: 1, releases: 0 }],
    [
      'until 10 minutes after a countdown that ended without playing',
      ['count down', 'countdown ends', 'wait 9 min', 'wait 1 min'],
      { held: false, requests: 1, releases: 1 },
    ],
    ['not once the screen is left', ['play', 'leave'], { held: false, requests: 1, releases: 1 }],
    [
      'not after leaving, whatever follows',
      ['play', 'leave', 'play', 'hide', 'show'],
      { held: false, requests: 1, releases: 1 },
    ],
    [
      'not while another screen covers it',
      ['play', 'cover'],
      { held: false, requests: 1, releases: 1 },
    ],
    [
      'again when the cover goes',
      ['play', 'cover', 'uncover'],
      { held: true, requests: 2, releases: 1 },
    ],
    [
      'not in the background (the browser lets go)',
      ['play', 'hide'],
      { held: false, requests: 1, releases: 1 },
    ],
    [
      'again when the page shows',
      ['play', 'hide', 'show'],
      { held: true, requests: 2, releases: 1 },
    ],
    [
      'again when the page shows within the pause',
      ['play', 'pause', 'hide', 'show'],
      { held: true, requests: 2, releases: 1 },
    ],
    [
      'not when the page shows after the long pause',
      ['play', 'pause', 'hide', 'wait 9 min', 'wait 1 min', 'show'],
      { held: false, requests: 1, releases: 1 },
    ],
    ['not when refused', ['refuse', 'play'], { held: false, requests: 1, releases: 0 }],
    [
      'when asked again after a refusal',
      ['refuse', 'play', 'grant', 'pause', 'wait 9 min', 'wait 1 min', 'play'],
      { held: true, requests: 2, releases: 0 },
    ],
    [
      'again on showing after a refusal',
      ['refuse', 'play', 'grant', 'hide', 'show'],
      { held: true, requests: 2, releases: 0 },
    ],
    [
      'not after the system let go, until the page shows again',
      ['play', 'system release'],
      { held: false, requests: 1, releases: 1 },
    ],
    [
      'again on showing after the system let go',
      ['play', 'system release', 'hide', 'show'],
      { held: true, requests: 2, releases: 1 },
    ],
  ])('is lit %s', async (_, steps, expected) => {
    await run(steps);
    expect({ held: api.held, requests: api.requests, releases: api.releases }).toEqual(expected);
    // Being held says nothing about how many locks there are; a second one left behind by hiding
    // and showing would appear here.
    expect(api.active.size).toBeLessThanOrEqual(1);
  });

  it('lets go of a lock granted after the screen was left', async () => {
    const kept = new ScreenKeptOn(createScreenLock());
    kept.setPlaying(true);
    // Called before the request has been answered, which is why `run` is not used: it waits after
    // each step. The lock granted afterwards must be given back, or the screen would stay lit with
    // nobody to release it.
    kept.dispose();
    await jest.advanceTimersByTimeAsync(0);
    expect({ requests: api.requests, held: api.held }).toEqual({ requests: 1, held: false });
  });

  it('does nothing, and says nothing, where the browser has no wake lock', async () => {
    await run(['play', 'pause', 'wait 9 min', 'wait 1 min', 'hide', 'show', 'leave'], false);
    expect(api.requests).toBe(0);
    // The pause timer is started even without a wake lock, as `ScreenKeptOn` does not know whether
    // one exists. By now it has run out, and leaving must not have left another behind.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stops listening to the page once the screen is left', async () => {
    const removed = jest.spyOn(document, 'removeEventListener');
    const kept = await run(['play']);
    kept.dispose();
    expect(removed).toHaveBeenCalledWith('visibilitychange', expect.any(Function));
    // The spy sits on the shared `document`, and `afterEach` does not restore mocks, so it is
    // removed here.
    removed.mockRestore();
  });
});
