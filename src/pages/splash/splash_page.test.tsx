import '@/root/test_screen_mocks';

import { act, fireEvent, render } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { StrictMode } from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { registerServices, renderApp, screen, settle, stack } from '@/root/test_harness';
import { MyApp } from '@/root/my_app';
import { appNavigator } from '@/platform/navigation/navigator';
import { launchScreen } from '@/platform/launch_screen';
import { expectConsoleLine } from '@/platform/test_console/test_console';

// The launch screen's native module, as the app uses it: kept at start-up, then hidden.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hide: jest.fn(),
}));

/** The splash picture, named after the app it starts. */
const splashImage = () => screen.getByRole('image', { name: 'Movira 2' });

describe('SplashPage', () => {
  // The fake clock goes in before the app renders, so the page's timeout is set on it.
  beforeEach(async () => {
    jest.useFakeTimers();
    await registerServices();
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['once its image has loaded', 'load'],
    ['once its image has failed', 'error'],
  ])('takes the launch screen away %s, not before', (_, event) => {
    const hide = jest.mocked(SplashScreen.hide);
    hide.mockClear();
    renderApp();
    expect(hide).not.toHaveBeenCalled();

    fireEvent(splashImage(), event);
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('takes the launch screen away when the delay ends, should the image never load', () => {
    const hide = jest.mocked(SplashScreen.hide);
    hide.mockClear();
    renderApp();
    // 3499 ms and then 1 ms more pin the delay to exactly 3500 ms.
    act(() => jest.advanceTimersByTime(3499));
    expect(hide).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it.each([
    // The launch screen was just drawn: the whole 3.5 s are still to come.
    [0, 3500],
    // Start-up's code took 1.2 s behind the launch picture: that time has been seen already.
    [1200, 2300],
    // Start-up took longer than the count: home comes at once.
    [5000, 0],
  ])(
    'counts the 3.5 s from the launch picture: shown for %p ms, home %p ms after mount',
    async (shownFor, homeAfter) => {
      jest.spyOn(launchScreen, 'shownForMs').mockReturnValue(shownFor);
      renderApp();

      if (homeAfter > 0) {
        act(() => jest.advanceTimersByTime(homeAfter - 1));
        await settle();
        expect(stack()).toEqual(['SplashPage']);
      }
      act(() => jest.advanceTimersByTime(1));
      await settle();
      expect(stack()).toEqual(['HomePage']);
    },
  );

  it.each([
    [400, 900],
    [400, 500],
  ])('on a %i×%i window centres the image at 20 %% of the width', (width, height) => {
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 2, fontScale: 1 });
    renderApp();

    const image = splashImage();
    expect(StyleSheet.flatten(image.props.style)).toMatchObject({ width: 80, height: 80 });
    const page = StyleSheet.flatten(image.parent?.parent?.props.style);
    expect(page).toMatchObject({
      width,
      height,
      backgroundColor: '#FFFFFF',
      alignItems: 'center',
      justifyContent: 'center',
    });
  });

  it('hands over to home once under StrictMode, whose double effects must not start a second timer', async () => {
    const replace = jest.spyOn(appNavigator, 'replace');
    // The gesture handler's own components still find their views by findNodeHandle, which
    // StrictMode reports.
    expectConsoleLine('error', /^findNodeHandle is deprecated in StrictMode/);
    render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );

    act(() => jest.advanceTimersByTime(10_000));
    await settle();

    expect(replace).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(['HomePage']);
  });
});
