import { deactivateKeepAwake } from 'expo-keep-awake';
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';
import { Platform } from 'react-native';

import { videoPlayerPlatform } from './index.native';
import { orientationLockFor } from './orientation_lock';

const { OrientationLock } = ScreenOrientation;

jest.mock('expo-screen-orientation', () => ({
  ...jest.requireActual('expo-screen-orientation'),
  lockAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('expo-navigation-bar', () => ({ setVisibilityAsync: jest.fn(() => Promise.resolve()) }));
jest.mock('expo-status-bar', () => ({ setStatusBarHidden: jest.fn() }));
jest.mock('expo-keep-awake', () => ({ deactivateKeepAwake: jest.fn(() => Promise.resolve()) }));

const lockAsync = jest.mocked(ScreenOrientation.lockAsync);
const setVisibility = jest.mocked(NavigationBar.setVisibilityAsync);
const statusBarHidden = jest.mocked(setStatusBarHidden);
const keepAwakeOff = jest.mocked(deactivateKeepAwake);

const ALL = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'] as const;
const LANDSCAPE = ['landscapeLeft', 'landscapeRight'] as const;

const originalOS = Platform.OS;

afterEach(() => {
  jest.clearAllMocks();
  Object.defineProperty(Platform, 'OS', { value: originalOS, configurable: true });
});

describe('orientationLockFor', () => {
  it.each([
    [ALL, OrientationLock.ALL],
    [LANDSCAPE, OrientationLock.LANDSCAPE],
    [['landscapeRight', 'landscapeLeft'], OrientationLock.LANDSCAPE],
    [['portraitUp', 'portraitDown'], OrientationLock.PORTRAIT],
    [['portraitUp'], OrientationLock.PORTRAIT_UP],
    [['portraitUp', 'landscapeLeft'], null],
  ] as const)('%j → %s', (orientations, lock) => {
    expect(orientationLockFor(orientations)).toBe(lock);
  });
});

describe('the native full-screen page', () => {
  it('entering hides both bars (immersive) and allows only the two landscapes', async () => {
    Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
    await videoPlayerPlatform.enterFullScreen({ orientations: LANDSCAPE, element: null });
    expect(statusBarHidden).toHaveBeenCalledWith(true, 'fade');
    expect(setVisibility).toHaveBeenCalledWith('hidden');
    expect(lockAsync).toHaveBeenCalledWith(OrientationLock.LANDSCAPE);
  });

  it('leaving shows both bars, allows all four orientations and drops any keep-awake request', async () => {
    Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
    await videoPlayerPlatform.exitFullScreen({
      orientations: ALL,
      systemBars: ['statusBar', 'navigationBar'],
    });
    expect(statusBarHidden).toHaveBeenCalledWith(false, 'fade');
    expect(setVisibility).toHaveBeenCalledWith('visible');
    expect(lockAsync).toHaveBeenCalledWith(OrientationLock.ALL);
    expect(keepAwakeOff).toHaveBeenCalled();
  });

  it('falls back to the default lock where a phone refuses all four orientations', async () => {
    lockAsync.mockRejectedValueOnce(new Error('unsupported lock'));
    await videoPlayerPlatform.exitFullScreen({ orientations: ALL, systemBars: ['statusBar'] });
    expect(lockAsync.mock.calls).toEqual([[OrientationLock.ALL], [OrientationLock.DEFAULT]]);
  });

  it('leaves the navigation bar alone on iOS, which has none to hide', async () => {
    Object.defineProperty(Platform, 'OS', { value: 'ios', configurable: true });
    await videoPlayerPlatform.enterFullScreen({ orientations: LANDSCAPE, element: null });
    expect(setVisibility).not.toHaveBeenCalled();
  });
});
