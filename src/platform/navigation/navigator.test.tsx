/*
 * Checks `AppNavigator` against a real React Navigation stack of three pages. A navigator is
 * created first and handed to the container as its ref, so calls made before the render meet no
 * stack. `push` and `replace` report by their result whether the request was accepted, and the
 * tests compare that with the page names, the depth and the rendered parameters. Depth counts the
 * screens above the first: -1 without a stack, 0 with one screen.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppNavigator } from './navigator';
import type { PageParams, PageRoute } from './types';

/** The pages of the stacks below; `Second` takes any plain parameters or none. */
type TestPages = { First: undefined; Second: PageParams | undefined; Third: undefined };

const Stack = createStackNavigator();

/**
 * Pages are found by the route name as label and their parameters read as JSON text; a page
 * without parameters shows `{}`.
 */
function Named({ route }: { route: { name: string; params?: object } }) {
  // A page that says its name and shows its parameters.
  return <Text accessibilityLabel={route.name}>{JSON.stringify(route.params ?? {})}</Text>;
}

/** With `tellReady`, the container tells the navigator when it is ready, as the app root does. */
function renderStack(navigator: AppNavigator<TestPages>, { tellReady = false } = {}) {
  // Without `tellReady` the container never calls `stackChanged`, so a test controls those calls
  // itself. There is a slide animation, so a test can act while a screen is still moving in.
  return render(
    <NavigationContainer
      ref={navigator.navigationContainer}
      onReady={tellReady ? () => navigator.stackChanged() : undefined}
    >
      <Stack.Navigator
        initialRouteName="First"
        screenOptions={{ headerShown: false, animation: 'slide_from_right' }}
      >
        {['First', 'Second', 'Third'].map((name) => (
          <Stack.Screen key={name} name={name} component={Named} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const second = (params?: PageParams): PageRoute<TestPages> => ({ page: 'Second', params });
const third = (): PageRoute<TestPages> => ({ page: 'Third' });

describe('AppNavigator', () => {
  // The slide advances when a test advances the clock, which makes "part-way" an exact moment.
  beforeEach(() => jest.useFakeTimers());

  // The early push is dropped, not kept: after the render the stack holds just its first page. An
  // early replace is treated differently, as the next test shows.
  it('pushes and pops nothing before a stack is mounted', () => {
    const navigator = new AppNavigator<TestPages>();
    expect(navigator.push(third())).toBe(false);
    expect(navigator.depth()).toBe(-1);
    expect(() => navigator.back()).not.toThrow();
    renderStack(navigator);
    expect(navigator.pageNames()).toEqual(['First']);
  });

  // Both calls answer true although the depth is still -1, because the request is held. There is
  // room for one, so the later call takes the place of the earlier.
  it('keeps a replace asked before the stack exists, and makes it once the stack is ready', () => {
    const navigator = new AppNavigator<TestPages>();
    expect(navigator.replace(second())).toBe(true);
    expect(navigator.replace(third())).toBe(true);
    expect(navigator.depth()).toBe(-1);

    // Readiness triggers `stackChanged`, and the held replace is made then; without that call this
    // test would still find `First`.
    renderStack(navigator, { tellReady: true });
    act(() => jest.advanceTimersByTime(1000));

    // The later request stands, and only once.
    expect(navigator.pageNames()).toEqual(['Third']);
  });

  it('pushes over the current screen and keeps it below', () => {
    const navigator = new AppNavigator<TestPages>();
    renderStack(navigator);

    let pushed = false;
    act(() => {
      pushed = navigator.push(second({ style: 'upper', index: 3 }));
    });

    expect(pushed).toBe(true);
    expect(navigator.pageNames()).toEqual(['First', 'Second']);
    expect(screen.getByLabelText('Second')).toHaveTextContent('{"style":"upper","index":3}');
  });

  // Both calls run inside one `act`, with no render between them, so the duplicate cannot be
  // recognised from what is drawn.
  it('ignores a second push of the same page class in the same turn, before any render', () => {
    const navigator = new AppNavigator<TestPages>();
    renderStack(navigator);
    let results: boolean[] = [];

    act(() => {
      results = [navigator.push(second()), navigator.push(second())];
    });

    expect(results).toEqual([true, false]);
    expect(navigator.pageNames()).toEqual(['First', 'Second']);
  });

  // The parameters differ this time, yet the push is refused: the page decides, not its
  // parameters, and the new screen counts as the top one before its slide has ended.
  it('ignores a push of the top page class while its opening slide still runs', () => {
    const navigator = new AppNavigator<TestPages>();
    renderStack(navigator);
    act(() => {
      navigator.push(second());
    });
    // Part-way into the slide.
    act(() => jest.advanceTimersByTime(100));

    let again = true;
    act(() => {
      again = navigator.push(second({ style: 'lower' }));
    });

    expect(again).toBe(false);
    expect(navigator.pageNames()).toEqual(['First', 'Second']);
    // Another page class on top of it is fine.
    act(() => {
      navigator.push(third());
    });
    expect(navigator.pageNames()).toEqual(['First', 'Second', 'Third']);
  });

  // A refused push must not pass its parameters on either. Both the route held by the container
  // and the text on screen keep those of the first push.
  it('leaves the screen on top as it was when a push of its page class is ignored', () => {
    const navigator = new AppNavigator<TestPages>();
    renderStack(navigator);
    let results: boolean[] = [];

    act(() => {
      results = [
        navigator.push(second({ style: 'upper' })),
        navigator.push(second({ style: 'lower', index: 1 })),
      ];
    });
    act(() => jest.advanceTimersByTime(1000));

    expect(results).toEqual([true, false]);
    expect(navigator.navigationContainer.getCurrentRoute()?.params).toEqual({ style: 'upper' });
    expect(screen.getByLabelText('Second')).toHaveTextContent('{"style":"upper"}');
  });

  it('replaces the top screen, so that nothing leads back to it', () => {
    const navigator = new AppNavigator<TestPages>();
    renderStack(navigator);
    let results: boolean[] = [];

    act(() => {
      results = [navigator.replace(second({ style: 'lower' })), navigator.replace(second())];
    });
    // Lets the slide finish, so that a replaced screen has had time to be unmounted before the
    // tree is searched.
    act(() => jest.advanceTimersByTime(1000));

    // The second is ignored like a push of the page class already on top.
    expect(results).toEqual([true, false]);
    expect(navigator.pageNames()).toEqual(['Second']);
    expect(navigator.depth()).toBe(0);
    expect(navigator.navigationContainer.canGoBack()).toBe(false);
    expect(screen.getByLabelText('Second')).toHaveTextContent('{"style":"lower"}');
    // Covered screens are hidden from ordinary queries. Including hidden elements shows that
    // `First` is gone and not merely underneath.
    expect(screen.queryByLabelText('First', { includeHiddenElements: true })).toBeNull();

    act(() => navigator.back());
    expect(navigator.pageNames()).toEqual(['Second']);
  });

  it('pops the top screen on back and does nothing on the only screen', () => {
    const navigator = new AppNavigator<TestPages>();
    renderStack(navigator);

    act(() => navigator.back());
    expect(navigator.pageNames()).toEqual(['First']);

    // Two different pages pushed in the same turn are both accepted, unlike two of the same page.
    act(() => {
      navigator.push(second());
      navigator.push(third());
    });
    act(() => navigator.back());
    expect(navigator.pageNames()).toEqual(['First', 'Second']);
    act(() => navigator.back());
    act(() => navigator.back());
    expect(navigator.pageNames()).toEqual(['First']);
  });

  // The stack is at depth 2, so of the five pops asked for two are made and the first screen
  // stays.
  it('never pops the first screen when asked for more pops than screens above it', () => {
    const navigator = new AppNavigator<TestPages>();
    renderStack(navigator);
    act(() => {
      navigator.push(second());
      navigator.push(third());
    });

    act(() => navigator.popBy(5));

    expect(navigator.pageNames()).toEqual(['First']);
  });

  it('tells depth listeners once per change of depth', () => {
    const navigator = new AppNavigator<TestPages>();
    renderStack(navigator);
    const depths: number[] = [];
    // The listener is added without `tellReady`, so no depth has been reported yet and the first
    // `stackChanged` tells 0.
    navigator.onDepthChange((depth) => depths.push(depth));

    navigator.stackChanged();
    act(() => {
      navigator.push(second());
    });
    navigator.stackChanged();
    // A repeated call at the same depth stays silent: four calls of `stackChanged` give the three
    // reports 0, 1 and 0.
    navigator.stackChanged();
    act(() => navigator.back());
    navigator.stackChanged();

    expect(depths).toEqual([0, 1, 0]);
  });
});
