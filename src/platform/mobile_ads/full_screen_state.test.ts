/*
 * Drives FullScreenState through short lists of steps and checks the phase it ends in and the
 * callbacks heard on the way, in order. Each test builds its own state with make, whose postponed
 * tasks wait in a list until runLater, so a refusal that is only queued can be told from one
 * already delivered. The table covers whole lives of an ad; the tests after it cover return
 * values, the timing of refusals and what a dispose cuts off.
 */
import { FullScreenState, showRefusalError, type FullScreenPhase } from './full_screen_state';
import type { AdError, FullScreenContentCallbacks } from './types';

/** A state whose "later" tasks wait in a list until the test runs them. */
function make() {
  const tasks: (() => void)[] = [];
  const heard: string[] = [];
  const state = new FullScreenState({
    later: (task) => tasks.push(task),
    refusalError: (refusal) => showRefusalError(refusal, 'test'),
  });
  const callbacks: FullScreenContentCallbacks = {
    onShowed: () => heard.push('showed'),
    onDismissed: () => heard.push('dismissed'),
    onClicked: () => heard.push('clicked'),
    onFailedToShow: (error: AdError) => heard.push(`failedToShow:${error.code}`),
  };
  state.setCallbacks(callbacks);
  // Empties the list before running what was in it, so a second call repeats nothing and a task
  // queued meanwhile waits for the next call.
  const runLater = () => tasks.splice(0).forEach((task) => task());
  return { state, heard, tasks, runLater };
}

type Step = 'loaded' | 'loadFailed' | 'show' | 'showed' | 'clicked' | 'dismissed' | 'failShow';

function apply(state: FullScreenState, step: Step): unknown {
  switch (step) {
    case 'loaded':
      return state.loadEnded('loaded');
    case 'loadFailed':
      return state.loadEnded('failed');
    case 'show':
      return state.show('Ad#1');
    case 'showed':
      return state.showed();
    case 'clicked':
      return state.clicked();
    case 'dismissed':
      return state.dismissed();
    case 'failShow':
      // The code differs from both refusal codes, so 'failedToShow:x' in the heard list can only
      // come from this step and not from a refused show.
      return state.failedToShow({ code: 'x', domain: 'test', message: 'gone' });
  }
}

describe('FullScreenState', () => {
  it.each<[string, Step[], FullScreenPhase, string[]]>([
    [
      'a loaded ad is shown, seen, clicked and closed',
      ['loaded', 'show', 'showed', 'clicked', 'dismissed'],
      'finished',
      ['showed', 'clicked', 'dismissed'],
    ],
    [
      'a second show while on screen changes nothing',
      ['loaded', 'show', 'show', 'showed'],
      'showing',
      ['showed'],
    ],
    [
      'a show before the load fails later with not-ready',
      ['show'],
      'loading',
      ['failedToShow:not-ready'],
    ],
    [
      'a show after the presentation fails later with ad-reused',
      ['loaded', 'show', 'dismissed', 'show'],
      'finished',
      ['dismissed', 'failedToShow:ad-reused'],
    ],
    [
      'a show after a failed load fails later with ad-reused',
      ['loadFailed', 'show'],
      'finished',
      ['failedToShow:ad-reused'],
    ],
    [
      'a presentation that fails ends the ad',
      ['loaded', 'show', 'failShow', 'dismissed'],
      'finished',
      ['failedToShow:x'],
    ],
    [
      'presentation events of an ad not on screen are dropped',
      ['loaded', 'showed', 'clicked', 'dismissed', 'failShow'],
      'loaded',
      [],
    ],
    ['a load ends once', ['loaded', 'loadFailed'], 'loaded', []],
  ])('%s', (_name, steps, phase, heard) => {
    const made = make();
    steps.forEach((step) => apply(made.state, step));
    // Refusals arrive only here, after the last step. For load, show, dismiss, show, the list
    // therefore reads 'dismissed' and then 'failedToShow:ad-reused'.
    made.runLater();
    expect(made.state.phase).toBe(phase);
    expect(made.heard).toEqual(heard);
  });

  it('reports a refused show later than the call, never inside it', () => {
    const { state, heard, runLater } = make();
    expect(state.show('Ad#1')).toBe(false);
    expect(heard).toEqual([]);
    runLater();
    expect(heard).toEqual(['failedToShow:not-ready']);
  });

  it('says to present only for the first show of a loaded ad', () => {
    const { state } = make();
    state.loadEnded('loaded');
    expect(state.show('Ad#1')).toBe(true);
    // The first call moved the phase from 'loaded' to 'showing', so this one returns false without
    // queueing a refusal.
    expect(state.show('Ad#1')).toBe(false);
  });

  it('throws for a disposed ad, delivers nothing after the dispose, and disposes once', () => {
    const { state, heard, runLater } = make();
    state.loadEnded('loaded');
    state.show('Ad#1');
    state.setCallbacks({ onDismissed: () => heard.push('late') });
    expect(state.dispose()).toBe(true);
    expect(state.dispose()).toBe(false);
    expect(() => state.show('Ad#1')).toThrow('Ad#1 has been disposed and cannot be shown.');
    // A disposed state ignores new callbacks, and the two events below are dropped as well because
    // the phase is no longer 'showing'.
    state.setCallbacks({ onShowed: () => heard.push('replaced') });
    state.showed();
    state.dismissed();
    runLater();
    expect(heard).toEqual([]);
  });

  it('drops a refusal already on its way when the ad is disposed before it arrives', () => {
    const { state, heard, runLater } = make();
    state.show('Ad#1');
    // The queued task looks up the callbacks when it runs, not when it was queued. The dispose has
    // replaced them with an empty object by then, so the refusal finds no handler.
    state.dispose();
    runLater();
    expect(heard).toEqual([]);
  });

  it('a load that ends after the dispose is not taken', () => {
    const { state } = make();
    state.dispose();
    expect(state.loadEnded('loaded')).toBe(false);
    expect(state.phase).toBe('disposed');
  });
});
