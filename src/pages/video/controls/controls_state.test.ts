/*
 * Drives `ControlsState` through Jest's fake clock, with no rendering, checking when the controls
 * are shown, when the hide timer runs and when the buttons take presses. The class is built with
 * its default timers, which look up `setTimeout` and `Date.now` on each call, so advancing the
 * fake clock moves both the timeouts and the double-tap measurement. Each test builds its own
 * instance, and the waits are chosen around the default 3000 ms hide delay and the two 300 ms
 * delays.
 */
import { ControlsState } from './controls_state';

beforeEach(() => {
  jest.useFakeTimers({ now: 1_000_000 });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * A new `ControlsState` is stopped and ignores taps until `start()`, so the tests get theirs
 * through here. With `shownAtStart` true, `start()` also arms the hide timer.
 */
function started(shownAtStart = false): ControlsState {
  const controls = new ControlsState(shownAtStart);
  controls.start();
  return controls;
}

/** A tap well clear of the previous one, so it is never read as a double tap. */
function singleTap(controls: ControlsState): void {
  jest.advanceTimersByTime(1000);
  controls.tap();
}

describe('ControlsState', () => {
  it('starts hidden; a tap shows the controls and they hide 3 s later', () => {
    const controls = started();
    expect(controls.shown).toBe(false);
    controls.tap();
    expect(controls.shown).toBe(true);
    jest.advanceTimersByTime(2999);
    expect(controls.shown).toBe(true);
    jest.advanceTimersByTime(1);
    expect(controls.shown).toBe(false);
  });

  it('a tap on shown controls hides them at once and stops the timer', () => {
    const controls = started();
    controls.tap();
    // This tap comes 1000 ms after the first: beyond the 300 ms double-tap window, yet before the
    // 3000 ms hide, so the tap itself does the hiding.
    singleTap(controls);
    expect(controls.shown).toBe(false);
    expect(controls.hiding).toBe(false);
  });

  it('a double tap ends shown, whichever state it started from', () => {
    const controls = started();
    controls.tap();
    jest.advanceTimersByTime(200);
    controls.tap();
    expect(controls.shown).toBe(true);

    // The double tap at 200 ms re-armed the hide timer for 3200 ms, so at 1200 ms the controls are
    // still up and the next tap hides them.
    jest.advanceTimersByTime(1000);
    controls.tap(); // hides
    jest.advanceTimersByTime(100);
    controls.tap(); // the second tap of a double: shows again
    expect(controls.shown).toBe(true);
    expect(controls.hiding).toBe(true);
  });

  it('using a button restarts the 3 s timer', () => {
    const controls = started();
    controls.tap();
    jest.advanceTimersByTime(2500);
    controls.used();
    // 5000 ms after the tap, the original 3000 ms deadline is past; the use at 2500 ms moved it to
    // 5500 ms.
    jest.advanceTimersByTime(2500);
    expect(controls.shown).toBe(true);
    jest.advanceTimersByTime(500);
    expect(controls.shown).toBe(false);
  });

  it('pausing with a play/pause button stops the timer until the next use', () => {
    const controls = started();
    controls.tap();
    controls.pausedByButton();
    jest.advanceTimersByTime(60_000);
    expect(controls.shown).toBe(true);
    controls.used();
    jest.advanceTimersByTime(3000);
    expect(controls.shown).toBe(false);
  });

  it('a drag on the progress bar stops the timer, and its end starts it again', () => {
    const controls = started();
    controls.tap();
    jest.advanceTimersByTime(2000);
    controls.dragStarted();
    jest.advanceTimersByTime(10_000);
    expect(controls.shown).toBe(true);
    // The drag began with 1000 ms left, but its end grants a full 3000 ms, not the remainder.
    controls.dragEnded();
    jest.advanceTimersByTime(2999);
    expect(controls.shown).toBe(true);
    jest.advanceTimersByTime(1);
    expect(controls.shown).toBe(false);
  });

  it('the full-screen toggle hides the controls and shows them 300 ms later with a fresh timer', () => {
    const controls = started();
    controls.tap();
    jest.advanceTimersByTime(2000);
    controls.fullScreenToggled();
    expect(controls.shown).toBe(false);
    // The controls return at 2300 ms and hide at 5300 ms, counted from their return.
    jest.advanceTimersByTime(300);
    expect(controls.shown).toBe(true);
    jest.advanceTimersByTime(2999);
    expect(controls.shown).toBe(true);
    jest.advanceTimersByTime(1);
    expect(controls.shown).toBe(false);
  });

  it('a button used while the controls are hidden does not bring them back', () => {
    const controls = started();
    controls.used();
    controls.dragEnded();
    expect(controls.shown).toBe(false);
    expect(controls.hiding).toBe(false);
  });

  it('tells its subscribers about each change and nothing else', () => {
    const controls = started();
    const seen: [boolean, boolean][] = [];
    controls.subscribe(() => seen.push([controls.shown, controls.getButtonsLive()]));
    controls.tap();
    controls.used();
    jest.advanceTimersByTime(3000);
    // `used()` only re-arms the timer, so it adds no entry. The middle entry is the buttons going
    // live at 300 ms, and hiding drops both flags before its single notification.
    expect(seen).toEqual([
      [true, false],
      [true, true],
      [false, false],
    ]);
  });

  it('buttons brought up by a tap take presses only once a double tap can no longer follow', () => {
    const controls = started();
    expect(controls.getButtonsLive()).toBe(false);
    controls.tap();
    expect(controls.shown).toBe(true);
    expect(controls.getButtonsLive()).toBe(false);
    jest.advanceTimersByTime(200);
    controls.tap(); // the second tap of a double: still shown, still not a button press
    expect(controls.shown).toBe(true);
    expect(controls.getButtonsLive()).toBe(false);
    // The second tap finds the controls already shown, so it doesn't restart the 300 ms wait begun
    // by the first.
    jest.advanceTimersByTime(300);
    expect(controls.getButtonsLive()).toBe(true);
  });

  it('the keyboard arriving on the player shows the controls ready for keys at once', () => {
    const controls = started();
    controls.focused();
    expect(controls.shown).toBe(true);
    expect(controls.getButtonsLive()).toBe(true);
    jest.advanceTimersByTime(3000);
    expect(controls.shown).toBe(false);
  });

  it('controls holding the keyboard focus stay up; leaving them starts the timer again', () => {
    const controls = started();
    controls.focused();
    // Cancels the hide timer that `focused()` started, and none can be armed until focus leaves.
    controls.keyboardFocus(true);
    jest.advanceTimersByTime(10_000);
    expect(controls.shown).toBe(true);
    controls.keyboardFocus(false);
    jest.advanceTimersByTime(2999);
    expect(controls.shown).toBe(true);
    jest.advanceTimersByTime(1);
    expect(controls.shown).toBe(false);
  });

  it('stopped, it schedules nothing and ignores taps; started again, it works as before', () => {
    const controls = started(true);
    controls.stop();
    jest.advanceTimersByTime(10_000);
    expect(controls.shown).toBe(true);
    controls.tap();
    expect(controls.shown).toBe(true);
    // Stopping must clear pending timers as well as ignore new input.
    expect(jest.getTimerCount()).toBe(0);

    controls.start();
    jest.advanceTimersByTime(3000);
    expect(controls.shown).toBe(false);
  });
});
