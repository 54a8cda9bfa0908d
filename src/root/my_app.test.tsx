import { act, fireEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fakeMobileAds } from '@/platform/mobile_ads/fake';
import { appNavigator } from '@/platform/registry/navigator';
import { StyleEnum } from '@/core/enums/styles';
import { tricksPage } from '@/pages/page_routes';
import {
  finishTransition,
  pushNow,
  registerServices,
  renderApp,
  screen,
  settle,
  stack,
} from './test_harness';

jest.mock('expo-video', () => jest.requireActual('@/platform/video_player/fake').fakeExpoVideo);
jest.mock(
  '@/platform/mobile_ads',
  () => jest.requireActual('@/platform/mobile_ads/fake').fakeMobileAdsModule,
);

describe('MyApp', () => {
  beforeEach(async () => {
    jest.useFakeTimers();
    await registerServices();
  });

  it('starts on the splash screen and pushes home after exactly 3.5 s, once', async () => {
    renderApp();
    expect(screen.getByTestId('splash-image')).toBeOnTheScreen();
    expect(stack()).toEqual(['SplashPage']);

    act(() => jest.advanceTimersByTime(3499));
    expect(stack()).toEqual(['SplashPage']);

    act(() => jest.advanceTimersByTime(1));
    expect(stack()).toEqual(['SplashPage', 'HomePage']);
    await settle();
    finishTransition();
    expect(screen.getByTestId('home-tile-lower')).toBeOnTheScreen();
  });

  it("doesn't let taps on the splash screen shorten the delay", () => {
    renderApp();
    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(screen.getByTestId('splash-image'));
    act(() => jest.advanceTimersByTime(2499));

    expect(stack()).toEqual(['SplashPage']);
  });

  it('shows the splash image again after home is popped, and navigates no more', async () => {
    renderApp();
    act(() => jest.advanceTimersByTime(3500));
    await settle();
    finishTransition();

    // The automatic back control of the home screen's title bar.
    fireEvent.press(screen.getByLabelText('Back'));
    finishTransition();
    act(() => jest.advanceTimersByTime(60_000));

    expect(stack()).toEqual(['SplashPage']);
    expect(screen.getByTestId('splash-image')).toBeOnTheScreen();
  });

  it('floats one 320×50 banner band 56 under the top of the safe area, between the side insets', () => {
    const insets = jest.mocked(useSafeAreaInsets);
    const usual = insets.getMockImplementation();
    insets.mockImplementation(() => ({ top: 24, left: 30, right: 10, bottom: 0 }));
    renderApp();
    insets.mockImplementation(usual);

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

  it('keeps the one banner view while screens are pushed and popped', async () => {
    renderApp();
    act(() => jest.advanceTimersByTime(3500));
    await settle();
    finishTransition();
    pushNow(() => tricksPage(StyleEnum.upper));
    act(() => appNavigator.back());
    finishTransition();
    pushNow(() => tricksPage(StyleEnum.lower));

    expect(fakeMobileAds.loadsOf('banner').filter((load) => load.size?.width === 320)).toHaveLength(
      1,
    );
    expect(screen.getAllByTestId('banner-320x50')).toHaveLength(1);
  });
});
