/*
 * Runs the native screen lock against a fake expo-keep-awake and a fake app state. The tests drive
 * a lock through `setWanted`, `dispose` and `moveApp`, let the pending promises finish with
 * `settle`, and then look at which tags are still active. `beforeEach` resets the state the tests
 * share, so each starts with the app in the foreground and no tag held.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { createScreenLock } from './index.native';

// expo-keep-awake as its native module keeps it: a set of active tags, the screen lit while
// any is active. `refusing` makes activation fail, as on Android with no activity yet.
const mockKeepAwake = { active: new Set<string>(), calls: [] as string[], refusing: false };
// Jest lifts this call above the imports, so the factory may touch `mockKeepAwake` only inside the
// functions, which run later; the `mock` prefix is what lets it refer to an outside variable at
// all.
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: async (tag: string) => {
    mockKeepAwake.calls.push(`on ${tag}`);
    if (mockKeepAwake.refusing) throw new Error('The current activity is no longer available');
    mockKeepAwake.active.add(tag);
  },
  deactivateKeepAwake: async (tag: string) => {
    mockKeepAwake.calls.push(`off ${tag}`);
    mockKeepAwake.active.delete(tag);
  },
}));

let appStateListener: ((state: AppStateStatus) => void) | null = null;
let removed = 0;

beforeEach(() => {
  mockKeepAwake.active.clear();
  mockKeepAwake.calls.length = 0;
  mockKeepAwake.refusing = false;
  appStateListener = null;
  removed = 0;
  // The lock reads `currentState` when it is wanted or disposed, not just when the listener fires.
  // It is configurable so that `moveApp` can define it again.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (state: AppStateStatus) => void;
    // Removal is counted but the listener stays reachable, so a later `moveApp` still calls a
    // disposed lock, which must then stay off by its own state.
    return { remove: () => removed++ };
  });
});
afterEach(() => jest.restoreAllMocks());

function moveApp(state: AppStateStatus) {
  // Set before the listener is called, so the property and the event agree, as for a real change
  // of state.
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
  appStateListener?.(state);
}

/**
 * `setImmediate` fires after the queued promise callbacks, so activations and refusals have taken
 * effect by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the screen lock on Android and iOS', () => {
  it.each<[string, (lock: ReturnType<typeof createScreenLock>) => void, boolean]>([
    ['is taken when wanted', (lock) => lock.setWanted(true), true],
    [
      'is let go when no longer wanted',
      (lock) => (lock.setWanted(true), lock.setWanted(false)),
      false,
    ],
    ['is let go in the background', (lock) => (lock.setWanted(true), moveApp('background')), false],
    [
      'stays through an inactive moment (a system sheet)',
      (lock) => (lock.setWanted(true), moveApp('inactive')),
      true,
    ],
    [
      'is taken again on coming back',
      (lock) => (lock.setWanted(true), moveApp('background'), moveApp('active')),
      true,
    ],
    [
      'is not taken on coming back when no longer wanted',
      (lock) => (
        lock.setWanted(true),
        moveApp('background'),
        lock.setWanted(false),
        moveApp('active')
      ),
      false,
    ],
    [
      'is not taken while in the background',
      (lock) => (moveApp('background'), lock.setWanted(true)),
      false,
    ],
    ['is let go when the screen is left', (lock) => (lock.setWanted(true), lock.dispose()), false],
    [
      'stays let go after leaving',
      (lock) => (lock.setWanted(true), lock.dispose(), lock.setWanted(true), moveApp('active')),
      false,
    ],
  ])('%s', async (_, act, lit) => {
    const lock = createScreenLock();
    act(lock);
    await settle();
    expect(mockKeepAwake.active.size > 0).toBe(lit);
  });

  it('holds a tag of its own, so two screens never let go of each other', async () => {
    const first = createScreenLock();
    const second = createScreenLock();
    first.setWanted(true);
    second.setWanted(true);
    first.dispose();
    await settle();
    // Under a shared tag, disposing of the first lock would have emptied the set and left 0 here.
    expect(mockKeepAwake.active.size).toBe(1);
    second.dispose();
    await settle();
    expect(mockKeepAwake.active.size).toBe(0);
    expect(removed).toBe(2);
  });

  it('says nothing when the system refuses, and asks again next time', async () => {
    mockKeepAwake.refusing = true;
    const lock = createScreenLock();
    lock.setWanted(true);
    await settle();
    expect(mockKeepAwake.active.size).toBe(0);
    mockKeepAwake.refusing = false;
    // The lock still counts itself as holding after a refusal, so 'active' alone would change
    // nothing. Going through 'background' turns that off, and coming back then makes a new
    // request.
    moveApp('background');
    moveApp('active');
    await settle();
    expect(mockKeepAwake.active.size).toBe(1);
    lock.dispose();
  });
});
