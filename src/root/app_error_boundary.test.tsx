/*
 * Drives the whole app into a render error from home and checks what the user sees and how they
 * get out. The pushed video route has no trick behind it, so its screen throws and the root
 * boundary swaps the app for the recovery page. Console lines are collected in `lines`, which
 * starts empty for each test.
 */
import '@/root/test_screen_mocks';

import { act, userEvent } from '@testing-library/react-native';

import { StyleEnum } from '@/core/enums/styles';
import { appNavigator } from '@/platform/navigation/navigator';
import { expectConsoleLine } from '@/platform/test_console/test_console';
import {
  finishTransition,
  homeTile,
  openHome,
  registerServices,
  renderApp,
  screen,
  stack,
} from './test_harness';

const user = userEvent.setup();
/**
 * Looked up on each call, and null when absent, so a test can assert that home is gone.
 */
const lowerTile = () => screen.queryByRole('button', { name: /^Lower, / });

describe('a render error under the app root', () => {
  let lines: string[];

  beforeEach(async () => {
    jest.useFakeTimers();
    await registerServices();
    lines = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
    // React reports the caught error on its own as well.
    expectConsoleLine('error', /No trick 999 in section "upper"/);
  });

  afterEach(() => jest.restoreAllMocks());

  /** A video route for a trick the section does not have: the screen throws while it builds. */
  function openMissingTrick() {
    act(() => {
      appNavigator.push({ page: 'VideoPage', params: { style: 'upper', index: 999 } });
    });
    finishTransition();
  }

  it('gives a recovery page with the reason instead of a blank window, and no banner over it', async () => {
    renderApp();
    await openHome();

    openMissingTrick();

    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Something went wrong' })).toBeOnTheScreen();
    expect(screen.getByText('No trick 999 in section "upper"')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    expect(lowerTile()).toBeNull();
    // The banner's band is an empty box until an ad loads: found by test id.
    expect(screen.queryByTestId('banner-band')).toBeNull();
    // Only the start is matched, since the component stack may follow the reason in the same line.
    // Index 0 also means nothing was logged before the failure.
    expect(lines[0]).toMatch(/^App root failed to render: No trick 999 in section "upper"/);
  });

  it('builds the app afresh on "Try again", from the splash screen on', async () => {
    renderApp();
    await openHome();
    openMissingTrick();

    await user.press(screen.getByRole('button', { name: 'Try again' }));

    expect(screen.queryByRole('header', { name: 'Something went wrong' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(screen.getByRole('image', { name: 'Movira 2' })).toBeOnTheScreen();
    // The boundary's new generation changes the key around the app, so everything under it mounts
    // anew. The stack begins at the splash screen, not at the route that threw.
    expect(stack()).toEqual(['SplashPage']);
    await openHome();
    expect(stack()).toEqual(['HomePage']);
    expect(homeTile(StyleEnum.lower)).toBeOnTheScreen();
    expect(screen.getByTestId('banner-band')).toBeOnTheScreen();
  });
});
