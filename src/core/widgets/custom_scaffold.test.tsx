/*
 * Renders the page frame on its own, under hand-made safe-area insets and inside a real stack
 * navigator, and checks its bar, body area, back arrows and focus moves. The layout tests read
 * flattened styles by test id. The navigation tests push and pop through the app's shared
 * navigator or press the arrow, then move the fake clock so that a transition has ended before
 * they look. The focus tests read the recorded calls of a mocked `focusView`, and the
 * reduced-motion one calls a listener captured from the spied `AccessibilityInfo`.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen, userEvent, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AccessibilityInfo, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { paperTheme } from '@/root/app_theme';
import { appNavigator } from '@/platform/navigation/navigator';
import { focusView } from '@/platform/screen_focus';
import { CustomScaffold, type CustomScaffoldProps } from './custom_scaffold';
import { PAGE_TRANSITION_MS, REDUCED_TRANSITION_MS } from './page_transition';
import { reducedMotion } from './reduced_motion';

// Jest's Babel transform lifts this call above the imports, so the frame itself gets the mock too.
// The empty `focusTargetProps` adds nothing to the title it is spread on.
jest.mock('@/platform/screen_focus', () => ({ focusView: jest.fn(), focusTargetProps: {} }));

// The system's reduce-motion setting, changed by the test that needs it on.
let systemReduceMotion: ((reduced: boolean) => void) | null = null;
// Holds on to the listener for one event and drops the others. A later subscription to that event
// replaces the held one.
jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
  event: string,
  listener: (reduced: boolean) => void,
) => {
  if (event === 'reduceMotionChanged') systemReduceMotion = listener;
  // Removing does nothing, so a captured listener can still be called after its subscriber has let
  // go of it.
  return { remove: () => undefined };
}) as typeof AccessibilityInfo.addEventListener);
jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);

const Stack = createStackNavigator();

function withTheme(node: ReactNode) {
  return <PaperProvider theme={paperTheme}>{node}</PaperProvider>;
}

/**
 * A stack whose every screen is the frame with `props`, on the app's navigator, under two of the
 * app's page names that take no parameters.
 */
function renderInStack(props: Omit<CustomScaffoldProps, 'body'>) {
  // Declared in here to close over `props`. The body names its route, which lets a test tell which
  // of two otherwise equal screens it sees.
  function Page({ route }: { route: { name: string } }) {
    return <CustomScaffold {...props} body={<Text>{`body of ${route.name}`}</Text>} />;
  }
  // The ref ties this container to the shared `appNavigator`, so a test's `push` and the frame's
  // own arrow act on this very stack. `SplashPage` is listed first and so is the initial screen,
  // with nothing below it.
  return render(
    withTheme(
      <NavigationContainer ref={appNavigator.navigationContainer}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="SplashPage" component={Page} />
          <Stack.Screen name="HomePage" component={Page} />
        </Stack.Navigator>
      </NavigationContainer>,
    ),
  );
}

const user = userEvent.setup();

// Most of the frame is layout: the bar's boxes, the band and the body area are empty or plain
// boxes, measured here, and nothing a person perceives names them. Those are found by test id;
// the title and the back arrow, which a person reads and taps, by role and name.
function flat(testID: string) {
  // The style can be a nested array; flattening merges it with later entries winning, so the tests
  // compare the final values. The lookup throws unless exactly one element has the id.
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

/**
 * Just the fields the walk up the rendered tree needs. `type` is a string for a host view and a
 * function or object for a component.
 */
type Node = { type: unknown; parent: Node | null; props: { style?: unknown } };

/** The host view of the title bar's row: the nearest host view around its trailing box. */
function titleBarRow() {
  // Starts above the box itself and passes over component wrappers until it meets a host view.
  let node = (screen.getByTestId('title-bar-trailing-gap') as unknown as Node).parent;
  while (node !== null && typeof node.type !== 'string') {
    node = node.parent;
  }
  // The walk ran past the root. Throwing here names the cause, where `within(null)` would fail
  // less clearly.
  if (node === null) {
    throw new Error('no title bar row');
  }
  return node as unknown as Parameters<typeof within>[0];
}

describe('CustomScaffold', () => {
  // The slide and the title's delayed focus both run on timers; faked, they pass without real
  // waiting and can be stopped partway.
  beforeEach(() => jest.useFakeTimers());

  it('shows the title in black at size 18 on a flat white 56-high bar', () => {
    // No navigator surrounds this frame, so `NavigationContext` is undefined: the bar offers no
    // automatic arrow and its focus effect returns at once.
    render(withTheme(<CustomScaffold title="Sit Down" isHome={false} body={null} />));

    const title = screen.getByRole('header', { name: 'Sit Down' });
    expect(title).toHaveTextContent('Sit Down');
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({ color: '#000000', fontSize: 18 });
    expect(StyleSheet.flatten(titleBarRow().props.style)).toMatchObject({
      height: 56,
      backgroundColor: '#FFFFFF',
      elevation: 0,
    });
  });

  it('extends the bar under the status bar', () => {
    // `TitleBar` reads the 24 through `useSafeAreaInsets` and hands it to the header as
    // `statusBarHeight`, which comes out as top padding.
    render(
      withTheme(
        <SafeAreaInsetsContext.Provider value={{ top: 24, left: 0, right: 0, bottom: 0 }}>
          <CustomScaffold title="Upper" isHome={false} body={null} />
        </SafeAreaInsetsContext.Provider>,
      ),
    );

    expect(flat('appbar-header-root-layer')).toMatchObject({ paddingTop: 24 });
  });

  // Each row gives a name, the `actions` prop and the ids expected after the title. The undefined
  // row covers the frame's fallback to an empty list.
  it.each([
    ['no actions', undefined, ['title-bar-trailing-gap']],
    ['one action', [<View key="a" testID="action-a" />], ['action-a', 'title-bar-trailing-gap']],
    [
      'two actions',
      [<View key="a" testID="action-a" />, <View key="b" testID="action-b" />],
      ['action-a', 'action-b', 'title-bar-trailing-gap'],
    ],
  ])('with %s, ends the bar with the actions in order, then the 16-wide box', (_, actions, ids) => {
    render(
      withTheme(<CustomScaffold title="Lower" isHome={false} actions={actions} body={null} />),
    );

    // Matches come back in tree order, so the array shows the order in the row. The anchored
    // pattern keeps other test ids out of it.
    const trailing = within(titleBarRow())
      .getAllByTestId(/^(action-.|title-bar-trailing-gap|page-title)$/)
      .map((item) => item.props.testID);
    // The title first, then the actions in list order, and the box always last.
    expect(trailing).toEqual(['page-title', ...ids]);
    // Ties the `page-title` id in the list above to the header a screen reader finds.
    expect(within(titleBarRow()).getByRole('header', { name: 'Lower' })).toHaveProp(
      'testID',
      'page-title',
    );
    expect(flat('title-bar-trailing-gap')).toMatchObject({ width: 16 });
  });

  it('centres the title on the home frame and places it at the leading side otherwise', () => {
    const { rerender } = render(withTheme(<CustomScaffold title="Movira 2" isHome body={null} />));
    expect(flat('appbar-content')).toMatchObject({ alignItems: 'center', left: 0, right: 0 });

    // Updates the mounted frame instead of making a new one, so this also covers `isHome` changing
    // during a frame's life.
    rerender(withTheme(<CustomScaffold title="Upper" isHome={false} body={null} />));
    expect(flat('appbar-content')).toMatchObject({ alignItems: 'flex-start' });
  });

  it('insets the body area by 16 on every side by default, then the 50 band, then the body', () => {
    render(withTheme(<CustomScaffold title="Lower" isHome={false} body={<Text>rows</Text>} />));

    // The bottom value is the inset plus the system's bottom bar, so 16 here means that bar counts
    // as 0 in this render.
    expect(flat('page-body-area')).toMatchObject({
      paddingLeft: 16,
      paddingTop: 16,
      paddingRight: 16,
      paddingBottom: 16,
      flex: 1,
    });
    const order = within(screen.getByTestId('page-body-area'))
      .getAllByTestId(/^page-(banner-band|body)$/)
      .map((node) => node.props.testID);
    expect(order).toEqual(['page-banner-band', 'page-body']);
    // An exact match, unlike the looser checks above: a background or margin added to the band
    // would fail it.
    expect(flat('page-banner-band')).toEqual({ height: 50 });
    expect(flat('page-body')).toEqual({ flex: 1 });
    expect(within(screen.getByTestId('page-body')).getByText('rows')).toBeOnTheScreen();
  });

  it('passes a zero inset through, so the body starts right under the band', () => {
    // The default inset applies only when the prop is undefined, so an object of zeros has to
    // replace it whole.
    render(
      withTheme(
        <CustomScaffold
          title="Crossover"
          isHome={false}
          inset={{ left: 0, top: 0, right: 0, bottom: 0 }}
          body={null}
        />,
      ),
    );

    expect(flat('page-body-area')).toMatchObject({
      paddingLeft: 0,
      paddingTop: 0,
      paddingRight: 0,
      paddingBottom: 0,
    });
  });

  // The system bar's 34 is added to the inset and never swallowed by it: 16 + 34 = 50 by default,
  // 0 + 34 = 34 with a zero inset.
  it.each([
    ['the default inset', undefined, 16 + 34],
    ['a zero inset', { left: 0, top: 0, right: 0, bottom: 0 }, 34],
  ])("ends the body above the system's bottom bar, with %s", (_, inset, paddingBottom) => {
    render(
      withTheme(
        <SafeAreaInsetsContext.Provider value={{ top: 24, left: 0, right: 0, bottom: 34 }}>
          <CustomScaffold title="Upper" isHome={false} inset={inset} body={null} />
        </SafeAreaInsetsContext.Provider>,
      ),
    );

    expect(flat('page-body-area')).toMatchObject({ paddingBottom });
  });

  it('paints the page with the white page background', () => {
    render(withTheme(<CustomScaffold title="Lower" isHome={false} body={null} />));

    // The page view has no test id, so it is reached by climbing from the body area. A wrapper
    // added between the two would change which node this reads.
    const page = screen.getByTestId('page-body-area').parent?.parent;
    expect(StyleSheet.flatten(page?.props.style)).toMatchObject({
      backgroundColor: '#FFFFFF',
    });
  });

  it('shows the black back arrow when not home; on the only screen it does nothing', async () => {
    renderInStack({ title: 'Lower', isHome: false });

    const back = screen.getByRole('button', { name: 'Back' });
    // The colour belongs to what is drawn inside the button, not to the element the role query
    // returns, hence the search by props.
    expect(within(back).UNSAFE_getByProps({ color: '#000000' })).toBeTruthy();
    await user.press(back);
    // Lets any pop that had begun run to its end, so the unchanged stack below is a settled
    // result.
    act(() => jest.runAllTimers());

    expect(appNavigator.pageNames()).toEqual(['SplashPage']);
    expect(screen.getByText('body of SplashPage')).toBeOnTheScreen();
  });

  it("pops the top screen with the frame's own back arrow", async () => {
    renderInStack({ title: 'Lower', isHome: false });
    act(() => {
      appNavigator.push({ page: 'HomePage' });
    });
    // The slide has to end before the press, or the arrow looked for below might not be the only
    // one in reach.
    act(() => jest.runAllTimers());

    // The screen below, and its arrow, are hidden from a screen reader: one arrow is there.
    await user.press(screen.getByRole('button', { name: 'Back' }));
    act(() => jest.runAllTimers());

    expect(appNavigator.pageNames()).toEqual(['SplashPage']);
  });

  it('has no arrow of its own on the home frame, only the automatic one when a route lies below', async () => {
    renderInStack({ title: 'Movira 2', isHome: true });
    // The first screen has nothing below it.
    expect(screen.queryByLabelText('Back')).toBeNull();

    act(() => {
      appNavigator.push({ page: 'HomePage' });
    });
    act(() => jest.runAllTimers());

    // The pushed screen has `isHome` as well, so this is the automatic arrow, which calls the
    // screen's own `navigation.goBack()` and not `appNavigator.back()`.
    await user.press(screen.getByRole('button', { name: 'Back' }));
    act(() => jest.runAllTimers());
    expect(appNavigator.pageNames()).toEqual(['SplashPage']);
  });

  describe('focus on each screen that comes up', () => {
    // The route's name is the title here, so each recorded focus call can be traced to its screen.
    function Titled({ route }: { route: { name: string } }) {
      return <CustomScaffold title={route.name} isHome={false} body={<Text>body</Text>} />;
    }
    function renderTitledStack() {
      return render(
        withTheme(
          <NavigationContainer ref={appNavigator.navigationContainer}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="SplashPage" component={Titled} />
              <Stack.Screen name="HomePage" component={Titled} />
            </Stack.Navigator>
          </NavigationContainer>,
        ),
      );
    }
    /** The titles the focus was given to, by their text. */
    const focusedTitles = () =>
      jest
        .mocked(focusView)
        .mock.calls.map(
          ([target]) => (target as { props?: { children?: unknown } } | null)?.props?.children,
        );

    // The mock is shared by the whole file and keeps its calls between tests, including those the
    // navigation tests above may have caused.
    beforeEach(() => jest.mocked(focusView).mockClear());

    it('leaves the focus alone at launch, gives it to a pushed title once it has slid in, and to the uncovered one on a pop', () => {
      renderTitledStack();
      act(() => jest.runAllTimers());
      // At launch the screen cannot go back, so `cameUp` returns before setting a timer; running
      // them all shows that none was waiting.
      expect(focusView).not.toHaveBeenCalled();

      act(() => {
        appNavigator.push({ page: 'HomePage' });
      });
      // Looks 50 ms before the end of the slide and then 50 ms after it: with a 700 ms transition,
      // at 650 and at 750.
      act(() => jest.advanceTimersByTime(PAGE_TRANSITION_MS - 50));
      expect(focusView).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(100));
      expect(focusedTitles()).toEqual(['HomePage']);

      // The uncovered screen cannot go back either, but its launch already cleared `first`, so
      // this time it does take the focus. The calls add up, hence both titles below.
      act(() => appNavigator.back());
      act(() => jest.runAllTimers());
      expect(focusedTitles()).toEqual(['HomePage', 'SplashPage']);
    });

    it('gives the focus sooner with reduced motion, once the shorter fade has ended', () => {
      // Comes before the change is reported: while nothing has subscribed, the held listener is
      // null and the optional call on the next line does nothing.
      reducedMotion.start();
      act(() => systemReduceMotion?.(true));
      try {
        renderTitledStack();
        act(() => jest.runAllTimers());
        // The frame picks its delay when the screen comes up, not when it renders, so the setting
        // must be on before this push.
        act(() => {
          appNavigator.push({ page: 'HomePage' });
        });
        act(() => jest.advanceTimersByTime(REDUCED_TRANSITION_MS - 50));
        expect(focusView).not.toHaveBeenCalled();
        act(() => jest.advanceTimersByTime(100));
        expect(focusedTitles()).toEqual(['HomePage']);
      } finally {
        // `reducedMotion` is shared by the whole module, so it is switched back even when an
        // expectation fails; later tests would otherwise run with the short fade.
        act(() => systemReduceMotion?.(false));
      }
    });
  });
});
