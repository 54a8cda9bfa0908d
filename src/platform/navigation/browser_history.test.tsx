/*
 * Runs `syncBrowserHistory` between a fake browser history and an `AppNavigator` over a real
 * three-page stack, and compares the two sides after each move. Stack changes reach the sync
 * through the navigator's depth listeners, browser moves through popstate events that the fake
 * sends from a timer. A test therefore wraps stack calls in `act` and calls `settle` after a
 * traversal before it looks at the result. `browser` is shared by the helpers and replaced before
 * each test, so it must exist before `mountApp` is called.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { syncBrowserHistory, type HistoryWindow, type PopStateEventLike } from './browser_history';
import { AppNavigator } from './navigator';

/**
 * Behaves like a browser's session history for one document: pushState drops the forward
 * entries, traversals are asynchronous and reported by popstate, and going past either end
 * does nothing.
 */
class FakeBrowser implements HistoryWindow {
  entries: unknown[] = [null];
  index = 0;
  private listeners = new Set<(event: PopStateEventLike) => void>();

  readonly history = {
    state: undefined as unknown,
    // A browser stores a structured clone of the state, so the fake does too. The slice drops the
    // forward entries: with three entries and index 0, a push leaves two entries and index 1.
    pushState: (data: unknown) => {
      this.entries = [...this.entries.slice(0, this.index + 1), structuredClone(data)];
      this.index++;
      this.history.state = this.entries[this.index];
    },
    replaceState: (data: unknown) => {
      this.entries[this.index] = structuredClone(data);
      this.history.state = this.entries[this.index];
    },
    // Leaving the range returns without a popstate event, as at the ends of a real history. The
    // target is fixed at the call, not when the timer fires.
    go: (delta: number) => {
      const target = this.index + delta;
      if (delta === 0 || target < 0 || target >= this.entries.length) {
        return;
      }
      // Until this timer runs, index and state are the old ones. That gap is what the sync has to
      // bridge while its own traversal is under way.
      setTimeout(() => {
        this.index = target;
        const state = this.entries[target];
        this.history.state = state;
        this.listeners.forEach((listener) => listener({ state }));
      }, 0);
    },
  };

  addEventListener(_type: 'popstate', listener: (event: PopStateEventLike) => void) {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'popstate', listener: (event: PopStateEventLike) => void) {
    this.listeners.delete(listener);
  }

  /** The user's back and forward buttons. */
  back() {
    this.history.go(-1);
  }

  forward() {
    this.history.go(1);
  }
}

let browser: FakeBrowser;
const Stack = createStackNavigator();

function Page() {
  return <Text>page</Text>;
}

/**
 * The container reports readiness and state changes to the navigator, which passes depth changes
 * on. The sync starts after the render, when the first screen is already mounted, and marks the
 * current entry as depth 0.
 */
function mountApp() {
  const navigator = new AppNavigator<{ A: undefined; B: undefined; C: undefined }>();
  render(
    <NavigationContainer
      ref={navigator.navigationContainer}
      onReady={() => navigator.stackChanged()}
      onStateChange={() => navigator.stackChanged()}
    >
      <Stack.Navigator initialRouteName="A" screenOptions={{ headerShown: false }}>
        {['A', 'B', 'C'].map((name) => (
          <Stack.Screen key={name} name={name} component={Page} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const stop = syncBrowserHistory(browser, navigator);
  return { navigator, stop };
}

/**
 * Runs the timers pending now, but not those they start. A traversal begun inside a popstate
 * handler needs a second call.
 */
function settle() {
  act(() => jest.runOnlyPendingTimers());
}

describe('syncBrowserHistory', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    browser = new FakeBrowser();
  });

  it('adds one history entry per pushed screen', () => {
    const { navigator } = mountApp();

    act(() => {
      navigator.push({ page: 'B' });
    });
    act(() => {
      navigator.push({ page: 'C' });
    });

    expect(browser.entries).toHaveLength(3);
    expect(browser.index).toBe(2);
  });

  // With A, B and C, the first back lands on the entry of depth 1 while the stack's depth is 2, so
  // one screen is popped; the second goes from 1 to 0 the same way.
  it("pops a screen on the browser's back button, down to the first screen and no further", () => {
    const { navigator } = mountApp();
    act(() => {
      navigator.push({ page: 'B' });
    });
    act(() => {
      navigator.push({ page: 'C' });
    });

    browser.back();
    settle();
    expect(navigator.pageNames()).toEqual(['A', 'B']);

    browser.back();
    settle();
    expect(navigator.pageNames()).toEqual(['A']);

    // Index 0 has nothing before it, so this back sends no event.
    browser.back();
    settle();
    expect(navigator.pageNames()).toEqual(['A']);
  });

  // The browser has already moved to entry 0 when the interceptor takes the back. The sync then
  // pushes a new entry for depth 1, which is why the index is 1 again although B was never popped.
  it('a back taken by the top screen itself pops nothing, and the next back pops as usual', () => {
    const { navigator } = mountApp();
    act(() => {
      navigator.push({ page: 'B' });
    });
    let taken = 0;
    const release = navigator.interceptBack(() => {
      taken++;
      return true;
    });

    browser.back();
    settle();
    expect(taken).toBe(1);
    expect(navigator.pageNames()).toEqual(['A', 'B']);
    expect(browser.index).toBe(1);

    release();
    browser.back();
    settle();
    expect(taken).toBe(1);
    expect(navigator.pageNames()).toEqual(['A']);
  });

  it('an interceptor that declines leaves the back to the stack', () => {
    const { navigator } = mountApp();
    act(() => {
      navigator.push({ page: 'B' });
    });
    navigator.interceptBack(() => false);
    browser.back();
    settle();
    expect(navigator.pageNames()).toEqual(['A']);
  });

  // The app's own back takes the stack from depth 2 to 1, and the sync answers with `go(-1)`. If
  // the index stayed at 2, the next browser back would land on depth 1, equal to the stack's, and
  // pop nothing.
  it("drops the popped screen's entry after the app's own back, so the next browser back pops", () => {
    const { navigator } = mountApp();
    act(() => {
      navigator.push({ page: 'B' });
    });
    act(() => {
      navigator.push({ page: 'C' });
    });

    act(() => navigator.back());
    settle();
    expect(browser.index).toBe(1);

    browser.back();
    settle();
    expect(navigator.pageNames()).toEqual(['A']);
  });

  // Forward lands on the mark of depth 1 while the stack is at 0, so the sync starts a `go(-1)` of
  // its own. The first `settle` delivers the forward, the second the step back.
  it('steps back again when forward leads to a screen that was popped', () => {
    const { navigator } = mountApp();
    act(() => {
      navigator.push({ page: 'B' });
    });
    browser.back();
    settle();

    browser.forward();
    settle();
    settle();

    expect(navigator.pageNames()).toEqual(['A']);
    expect(browser.index).toBe(0);
    // And a new push still gets its own entry.
    act(() => {
      navigator.push({ page: 'B' });
    });
    // The push replaces the stale forward entry, so there are two entries and not three.
    expect(browser.index).toBe(1);
    expect(browser.entries).toHaveLength(2);
  });

  // While the `go(-1)` for B is pending, the push of C adds no entry. The popstate then reports
  // depth 0, the stack's depth is 1, and the missing entry is pushed at that point.
  it('a push made while its own traversal is pending is recorded once the browser reports it', () => {
    const { navigator } = mountApp();
    act(() => {
      navigator.push({ page: 'B' });
    });
    act(() => navigator.back());
    // The traversal for the pop has not been reported yet.
    act(() => {
      navigator.push({ page: 'C' });
    });
    settle();

    expect(browser.index).toBe(1);
    browser.back();
    settle();
    expect(navigator.pageNames()).toEqual(['A']);
  });

  // The start overwrites the old entry at index 1 with its own depth 0, and B gets index 2. The
  // first back pops B; the second reaches an entry of another session, which reads as depth 0 and
  // matches the stack, so nothing happens.
  it('ignores entries of an earlier load of the page', () => {
    browser.entries = [
      { moviraScreen: { session: 'old', depth: 0 } },
      { moviraScreen: { session: 'old', depth: 1 } },
    ];
    browser.index = 1;
    const { navigator } = mountApp();
    act(() => {
      navigator.push({ page: 'B' });
    });

    browser.back();
    settle();
    browser.back();
    settle();

    expect(navigator.pageNames()).toEqual(['A']);
    expect(browser.index).toBe(0);
  });

  // The single entry is the one marked at the start; the push after `stop` adds none.
  it('stops following the stack when detached', () => {
    const { navigator, stop } = mountApp();
    stop();

    act(() => {
      navigator.push({ page: 'B' });
    });

    expect(browser.entries).toHaveLength(1);
  });
});
