// Its set-up (fake timers, fresh players, the fake device) runs before each test here too.
import { create, flush } from '@/pages/video/test_video_controller';
import type { VideoController } from '@/pages/video/video_controller';
import { fakeVideo, type FakeVideoPlayer } from '@/platform/video_player/fake';
import { PlayCountdown, type CountdownTimers } from './play_countdown';

// Jest lifts this call above the imports, so the factory fetches the fake with requireActual
// instead of using the imported `fakeVideo`, which is not yet set at that point.
jest.mock('expo-video', () => jest.requireActual('@/platform/video_player/fake').fakeExpoVideo);

/** Jest's fake timers, with the clock they advance. */
const timers: CountdownTimers = {
  // Wrapped in a function so that the global is looked up at each call: a direct reference taken
  // here, as the module loads, could be the real timer instead of the fake one.
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

let controller: VideoController;
let player: FakeVideoPlayer;
/**
 * The countdown reads this through a closure, so a test changes the setting by assigning it before
 * a press.
 */
let setting: number;
let countdown: PlayCountdown;
/** Every count the countdown showed, in order; null when it stopped. */
let shown: (number | null)[];

/** A paused video of 12 s, at 3 s. */
beforeEach(() => {
  // The order matters: a press needs a duration above 0, which comes with opening, and a paused
  // video, or it would pause rather than count. Each flush lets the controller hear of one step
  // before the next.
  ({ controller, player } = create());
  player.open(12);
  flush();
  controller.pause();
  flush();
  controller.seekTo(3);
  flush();
  setting = 5;
  countdown = new PlayCountdown(controller, () => setting, timers);
  shown = [];
  // Listeners are called when the count changes, so `shown` holds no repeats: a 3-s count gives 3,
  // 2, 1, null.
  countdown.subscribe(() => shown.push(countdown.getCount()?.left ?? null));
});

afterEach(() => {
  countdown.cancel();
  controller.release();
});

function wait(ms: number): void {
  jest.advanceTimersByTime(ms);
}

describe('the countdown before playing', () => {
  it.each([
    [3, [3, 2, 1, null]],
    [5, [5, 4, 3, 2, 1, null]],
    [10, [10, 9, 8, 7, 6, 5, 4, 3, 2, 1, null]],
  ])('counts %s s down on a press of play, then plays', (seconds, counts) => {
    setting = seconds;
    expect(countdown.press()).toBe('counting');
    expect(countdown.getCount()).toEqual({ left: seconds, from: seconds });
    // For 3 s the wake-ups fall at 0, 1000, 2000 and 3000 ms: at 2999 ms the count still shows 1,
    // and the last millisecond starts playback.
    wait(seconds * 1000 - 1);
    expect(player.playing).toBe(false);
    wait(1);
    flush();
    expect(player.playing).toBe(true);
    expect(shown).toEqual(counts);
  });

  // Zero, -3 and NaN fail the `seconds > 0` test; Infinity passes it and is caught by the finite
  // check. No count is set, so listeners hear nothing.
  it.each([
    ['off', 0],
    ['negative', -3],
    ['not a number', Number.NaN],
    ['endless', Infinity],
  ])('plays at once with a countdown that is %s', (_, seconds) => {
    setting = seconds;
    expect(countdown.press()).toBe('played');
    flush();
    expect(player.playing).toBe(true);
    expect(shown).toEqual([]);
  });

  it('reads the setting at each press: a change during one count is for the next', () => {
    setting = 3;
    countdown.press();
    // The deadline was fixed by the press at 3 s, so 3000 ms still end this count. The next press
    // pauses, and the one after it reads 10.
    setting = 10;
    wait(3000);
    flush();
    expect(player.playing).toBe(true);
    countdown.press();
    flush();
    expect(player.playing).toBe(false);
    countdown.press();
    expect(countdown.getCount()).toEqual({ left: 10, from: 10 });
  });

  it('pauses a playing video at once, with no count', () => {
    controller.play();
    flush();
    expect(countdown.press()).toBe('paused');
    flush();
    expect(player.playing).toBe(false);
    expect(shown).toEqual([]);
  });

  it('keeps time by the clock: late wake-ups do not add up to a longer count', () => {
    // A busy page: every timer fires 300 ms late.
    const late: CountdownTimers = { ...timers, setTimeout: (cb, ms) => setTimeout(cb, ms + 300) };
    // With a deadline at 3000 ms, the first wake comes at 1300 and leaves 1700, so the next is
    // asked for after 700 and comes at 2300; the last comes at 3300. Waiting a full second each
    // time would end at 3900.
    const slow = new PlayCountdown(controller, () => 3, late);
    slow.press();
    wait(1300);
    expect(slow.getCount()?.left).toBe(2);
    wait(1000);
    expect(slow.getCount()?.left).toBe(1);
    // One wake-up late at the end, not one for each second.
    wait(999);
    expect(slow.getCount()).not.toBeNull();
    wait(1);
    flush();
    expect(slow.getCount()).toBeNull();
    expect(player.playing).toBe(true);
  });

  it('replays from the start when the paused video stands at its end', () => {
    controller.seekTo(12);
    flush();
    setting = 3;
    countdown.press();
    // Counting leaves the position alone; the return to 0 comes with the togglePlayPause call at
    // the deadline.
    wait(3000);
    flush();
    expect(player.playing).toBe(true);
    expect(player.currentTime).toBe(0);
  });

  it('does nothing before the video is open', () => {
    const { controller: opening } = create();
    // The 5 s are a valid setting, so it is the unopened video that stops the count. This
    // controller is released here because afterEach knows the shared one alone.
    const early = new PlayCountdown(opening, () => 5, timers);
    expect(early.press()).toBe('nothing');
    expect(early.getCount()).toBeNull();
    opening.release();
  });
});

describe('on the web, whose player sets its flag only after telling of the change', () => {
  it('a press just after the count has played the video pauses it: no second count', async () => {
    fakeVideo.webPlayingFlag = true;
    const web = create();
    web.player.open(12);
    flush();
    web.controller.pause();
    flush();
    const count = new PlayCountdown(web.controller, () => 3, timers);
    count.press();
    wait(3000);
    flush();
    // Read once the player's own flag has caught up, as the page does a moment later.
    await Promise.resolve();
    expect(web.controller.getSnapshot().playing).toBe(true);
    // The press decides by the snapshot's `playing`; were it still false, this would return
    // 'counting' and start another 3 s.
    expect(count.press()).toBe('paused');
    expect(count.getCount()).toBeNull();
    web.controller.release();
  });
});

describe('a countdown called off', () => {
  type Interruption = [string, () => void];
  // The table is built before beforeEach has run, so each entry is a function that reads the
  // controller and player when called.
  const interruptions: Interruption[] = [
    ['by a second press', () => expect(countdown.press()).toBe('paused')],
    ['when the screen calls it off (Back, the app away, an ad)', () => countdown.cancel()],
    ['when the video plays by other means (a headset)', () => controller.play()],
    ['when the player fails', () => player.fail('Network lost')],
    ['when the controller is released', () => controller.release()],
  ];

  it.each(interruptions)('%s plays nothing later', (_, interrupt) => {
    setting = 5;
    countdown.press();
    wait(2000);
    const playedBefore = player.released ? false : player.playing;
    interrupt();
    flush();
    // A release is noticed at the latest by the next tick, due 3000 ms after the press, and this
    // wait reaches it.
    wait(1000);
    expect(countdown.getCount()).toBeNull();
    const playingNow = player.released ? false : player.playing;
    // Runs well past the 5-s deadline, so a timer left alive would have played the video by now.
    wait(10_000);
    flush();
    // Only the interruption itself may have started playback; the countdown never does.
    expect(player.released ? false : player.playing).toBe(playingNow);
    expect(playedBefore).toBe(false);
    expect(shown.at(-1)).toBeNull();
  });

  it('leaves no timer behind', () => {
    countdown.press();
    countdown.cancel();
    // Jest counts every pending fake timer, so this also relies on the set-up leaving none of its
    // own.
    expect(jest.getTimerCount()).toBe(0);
  });
});
