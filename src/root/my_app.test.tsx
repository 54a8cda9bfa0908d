import '@/root/test_screen_mocks';

import { act, userEvent, within } from '@testing-library/react-native';
import { BackHandler, Modal, StyleSheet, type HardwareBackPressEvent } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fakeMobileAds } from '@/platform/mobile_ads/fake';
import { appNavigator } from '@/platform/navigation/navigator';
import { StyleEnum } from '@/core/enums/styles';
import { tricksPage, videoPage } from '@/pages/page_routes';
import { fakeVideo } from '@/platform/video_player/fake';
import {
  finishTransition,
  homeTile,
  openHome,
  pushNow,
  registerServices,
  renderApp,
  screen,
  settle,
  stack,
} from './test_harness';

type BackListener = (event: HardwareBackPressEvent) => boolean | null | undefined;

/** The event Android hands every back listener, as React Native builds it. */
function backPress(): HardwareBackPressEvent {
  return { type: 'hardwareBackPress', timeStamp: Date.now() };
}

const user = userEvent.setup();
const splashImage = () => screen.queryByRole('image', { name: 'Movira 2' });

describe('MyApp', () => {
  beforeEach(async () => {
    // Fake timers go in first, so no timer the services start runs on the real clock. Registering
    // also clears the registry and resets the ads fake, which lets a test count banner loads from
    // zero.
    jest.useFakeTimers();
    await registerServices();
  });

  it('starts on the splash screen and hands over to home after exactly 3.5 s, once', async () => {
    renderApp();
    expect(splashImage()).toBeOnTheScreen();
    expect(stack()).toEqual(['SplashPage']);

    act(() => jest.advanceTimersByTime(3499));
    expect(stack()).toEqual(['SplashPage']);

    act(() => jest.advanceTimersByTime(1));
    expect(stack()).toEqual(['HomePage']);
    await settle();
    finishTransition();
    expect(homeTile(StyleEnum.lower)).toBeOnTheScreen();
    expect(splashImage()).toBeNull();
  });

  it("doesn't let taps on the splash screen shorten the delay", async () => {
    renderApp();
    act(() => jest.advanceTimersByTime(1000));
    // The press itself lasts a moment: the rest of the 3.5 s is counted from its end.
    const pressStart = Date.now();
    await user.press(splashImage()!);
    act(() => jest.advanceTimersByTime(2499 - (Date.now() - pressStart)));

    expect(stack()).toEqual(['SplashPage']);
  });

  it('leaves nothing on home that leads back to the splash screen', async () => {
    // The stack's answer to the hardware back button, as the platform would call it.
    const addBackListener = jest.spyOn(BackHandler, 'addEventListener');
    renderApp();
    await openHome();

    expect(screen.queryByLabelText('Back')).toBeNull();
    const onBack = addBackListener.mock.calls.find(([type]) => type === 'hardwareBackPress')?.[1];
    expect(onBack).toBeDefined();
    // Not consumed: the platform then leaves the app, as on any root screen.
    expect(onBack?.(backPress())).toBe(false);
    act(() => appNavigator.back());
    act(() => jest.advanceTimersByTime(60_000));

    expect(stack()).toEqual(['HomePage']);
    expect(splashImage()).toBeNull();
    addBackListener.mockRestore();
  });

  it('pops a section back to home with the system back', async () => {
    const addBackListener = jest.spyOn(BackHandler, 'addEventListener');
    renderApp();
    await openHome();
    pushNow(tricksPage(StyleEnum.upper));
    const onBack = addBackListener.mock.calls.find(([type]) => type === 'hardwareBackPress')?.[1];

    let consumed: boolean | null | undefined;
    act(() => {
      consumed = onBack?.(backPress());
    });
    finishTransition();

    expect(consumed).toBe(true);
    expect(stack()).toEqual(['HomePage']);
    addBackListener.mockRestore();
  });

  it('floats one 320×50 banner band 56 under the top of the safe area, between the side insets', () => {
    const insets = jest.mocked(useSafeAreaInsets);
    const usual = insets.getMockImplementation();
    // Unequal side insets would expose a mix-up of left and right. The expected top is this 24
    // plus the 56 of the title bar, 80.
    insets.mockImplementation(() => ({ top: 24, left: 30, right: 10, bottom: 0 }));
    renderApp();
    // Put back before the first expectation, so a failing one can't leave these insets to later
    // tests.
    insets.mockImplementation(usual);

    // The band and the banner's slot are boxes placed over the screens, empty until an ad
    // loads (then the ad is named): found by test id for their geometry.
    const band = screen.getByTestId('banner-band');
    expect(band.props.pointerEvents).toBe('box-none');
    expect(StyleSheet.flatten(band.props.style)).toMatchObject({
      position: 'absolute',
      top: 80,
      left: 30,
      right: 10,
    });
    expect(screen.getByTestId('banner-320x50')).toBeOnTheScreen();
  });

  // 48 is Android's 3-button navigation bar; the body of each scrolling screen ends above it.
  it.each<[string, (() => void) | null, number[]]>([
    ['home', null, [16 + 48]],
    ['a section', () => pushNow(tricksPage(StyleEnum.upper)), [16 + 48]],
    [
      'a trick, whose 300×250 banner ends the scroll',
      () => pushNow(videoPage(StyleEnum.upper, 0)),
      [48],
    ],
  ])('ends %s above the system bar at the bottom', async (_, open, paddings) => {
    const insets = jest.mocked(useSafeAreaInsets);
    const usual = insets.getMockImplementation();
    insets.mockImplementation(() => ({ top: 24, left: 0, right: 0, bottom: 48 }));
    try {
      renderApp();
      await openHome();
      open?.();
      // The page body is a layout box, measured: found by test id.
      const bottoms = screen
        .getAllByTestId('page-body-area')
        .map((body) => StyleSheet.flatten(body.props.style).paddingBottom);
      // The screen on top: those it covers are out of the accessibility tree.
      expect(bottoms).toEqual(paddings);
    } finally {
      insets.mockImplementation(usual);
    }
  });

  it('keeps the one banner view while screens are pushed and popped', async () => {
    renderApp();
    act(() => jest.advanceTimersByTime(3500));
    await settle();
    finishTransition();
    pushNow(tricksPage(StyleEnum.upper));
    act(() => appNavigator.back());
    finishTransition();
    pushNow(tricksPage(StyleEnum.lower));

    expect(fakeMobileAds.loadsOf('banner').filter((load) => load.size?.width === 320)).toHaveLength(
      1,
    );
    expect(screen.getAllByTestId('banner-320x50')).toHaveLength(1);
  });

  describe('with the player in full screen', () => {
    // Which layer is drawn over which is geometry of boxes that nothing names: by test id.
    function branch(id: string): ReactTestInstance[] {
      const chain: ReactTestInstance[] = [];
      let node: ReactTestInstance | null = screen.getByTestId(id, { includeHiddenElements: true });
      while (node !== null) {
        chain.unshift(node);
        node = node.parent;
      }
      return chain;
    }

    // Follows both paths from the root until they part; the step before is the closest common
    // ancestor, and the order of its two differing children decides. If the paths differ first at
    // index 1, the root is that ancestor.
    function drawnOver(upper: string, lower: string): boolean {
      const a = branch(upper);
      const b = branch(lower);
      let at = 0;
      while (a[at] === b[at]) at += 1;
      const parent = a[at - 1];
      const upperChild = a[at];
      const lowerChild = b[at];
      if (parent === undefined || upperChild === undefined || lowerChild === undefined) {
        return false; // one holds the other
      }
      return parent.children.indexOf(upperChild) > parent.children.indexOf(lowerChild);
    }

    /** Android's back press: every listener, the latest first, until one takes it. */
    function pressSystemBack(listeners: BackListener[]): boolean {
      let taken = false;
      act(() => {
        const event = backPress();
        taken = [...listeners].reverse().some((listener) => listener(event) === true);
      });
      return taken;
    }

    async function openFullScreen(): Promise<BackListener[]> {
      const addBackListener = jest.spyOn(BackHandler, 'addEventListener');
      renderApp();
      await openHome();
      pushNow(videoPage(StyleEnum.upper, 0));
      act(() => fakeVideo.last().open(12));
      act(() => jest.advanceTimersByTime(10));
      await user.press(screen.getByRole('button', { name: 'Show controls' }));
      act(() => jest.advanceTimersByTime(300));
      await user.press(screen.getByRole('button', { name: 'Enter full screen' }));
      act(() => jest.advanceTimersByTime(300));
      return addBackListener.mock.calls
        .filter(([type]) => type === 'hardwareBackPress')
        .map(([, listener]) => listener);
    }

    it('keeps the one 320×50 band floating over the full-screen page', async () => {
      await openFullScreen();
      const topLoad = fakeMobileAds.loadsOf('banner').find((l) => l.size?.width === 320);
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      await act(async () => {
        if (topLoad !== undefined) await fakeMobileAds.completeLoad(topLoad);
      });
      expect(log.mock.calls).toEqual([['Banner ad loaded']]);
      log.mockRestore();

      // Of two views, the one whose branch comes later under their closest common ancestor is
      // drawn over the other (nothing here sets a z-index): screens, then the full-screen page,
      // then the band, and no window of its own above them all.
      expect(drawnOver('video-full-screen', 'app-column')).toBe(true);
      expect(drawnOver('banner-band', 'video-full-screen')).toBe(true);
      expect(StyleSheet.flatten(screen.getByTestId('video-full-screen').props.style)).toMatchObject(
        { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 },
      );
      expect(screen.UNSAFE_queryAllByType(Modal).filter((m) => m.props.visible)).toHaveLength(0);
      // One band, one ad, one surface: entering full screen made no second banner.
      expect(screen.getAllByTestId('banner-320x50')).toHaveLength(1);
      expect(fakeMobileAds.loadsOf('banner').filter((l) => l.size?.width === 320)).toHaveLength(1);
      expect(
        within(screen.getByTestId('banner-band')).getByLabelText('Advertisement'),
      ).toBeTruthy();
    });

    it('hides the screens under it from assistive technology and from the back drag', async () => {
      await openFullScreen();
      const dragAllowed = () =>
        screen.UNSAFE_root.findAll((node) => node.props.screenOptions !== undefined)[0]?.props
          .screenOptions.gestureEnabled;
      expect(dragAllowed()).toBe(false);
      expect(
        screen.getByTestId('app-column', { includeHiddenElements: true }).props
          .importantForAccessibility,
      ).toBe('no-hide-descendants');
      await user.press(screen.getByRole('button', { name: 'Exit full screen' }));
      act(() => jest.advanceTimersByTime(10));
      expect(
        screen.getByTestId('app-column', { includeHiddenElements: true }).props
          .importantForAccessibility,
      ).toBe('auto');
      expect(dragAllowed()).toBe(true);
    });

    it('the system back leaves full screen and stays on the video; the next one pops it', async () => {
      const listeners = await openFullScreen();

      expect(pressSystemBack(listeners)).toBe(true);
      act(() => jest.advanceTimersByTime(10));
      expect(screen.queryByTestId('video-full-screen')).toBeNull();
      expect(stack()).toEqual(['HomePage', 'VideoPage']);

      // The same list is asked again, even if a listener has unsubscribed since, so the page pops
      // only if no later listener takes this press first.
      expect(pressSystemBack(listeners)).toBe(true);
      finishTransition();
      expect(stack()).toEqual(['HomePage']);
    });
  });
});
