import { act, fireEvent } from '@testing-library/react-native';
import { BackHandler, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fakeMobileAds } from '@/platform/mobile_ads/fake';
import { appNavigator } from '@/platform/registry/navigator';
import { StyleEnum } from '@/core/enums/styles';
import { tricksPage } from '@/pages/page_routes';
import {
  finishTransition,
  openHome,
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

  it('starts on the splash screen and hands over to home after exactly 3.5 s, once', async () => {
    renderApp();
    expect(screen.getByTestId('splash-image')).toBeOnTheScreen();
    expect(stack()).toEqual(['SplashPage']);

    act(() => jest.advanceTimersByTime(3499));
    expect(stack()).toEqual(['SplashPage']);

    act(() => jest.advanceTimersByTime(1));
    expect(stack()).toEqual(['HomePage']);
    await settle();
    finishTransition();
    expect(screen.getByTestId('home-tile-lower')).toBeOnTheScreen();
    expect(screen.queryByTestId('splash-image')).toBeNull();
  });

  it("doesn't let taps on the splash screen shorten the delay", () => {
    renderApp();
    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(screen.getByTestId('splash-image'));
    act(() => jest.advanceTimersByTime(2499));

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
    expect(onBack?.()).toBe(false);
    act(() => appNavigator.back());
    act(() => jest.advanceTimersByTime(60_000));

    expect(stack()).toEqual(['HomePage']);
    expect(screen.queryByTestId('splash-image')).toBeNull();
    addBackListener.mockRestore();
  });

  it('pops a section back to home with the system back', async () => {
    const addBackListener = jest.spyOn(BackHandler, 'addEventListener');
    renderApp();
    await openHome();
    pushNow(() => tricksPage(StyleEnum.upper));
    const onBack = addBackListener.mock.calls.find(([type]) => type === 'hardwareBackPress')?.[1];

    let consumed: boolean | null | undefined;
    act(() => {
      consumed = onBack?.();
    });
    finishTransition();

    expect(consumed).toBe(true);
    expect(stack()).toEqual(['HomePage']);
    addBackListener.mockRestore();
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
