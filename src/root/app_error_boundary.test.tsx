import '@/root/test_screen_mocks';

import { act, fireEvent } from '@testing-library/react-native';

import { appNavigator } from '@/platform/navigation/navigator';
import { expectConsoleLine } from '@/platform/test_console/test_console';
import {
  finishTransition,
  openHome,
  registerServices,
  renderApp,
  screen,
  stack,
} from './test_harness';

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
    expect(screen.getByTestId('recovery-reason')).toHaveTextContent(
      'No trick 999 in section "upper"',
    );
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    expect(screen.queryByTestId('home-tile-lower')).toBeNull();
    expect(screen.queryByTestId('banner-band')).toBeNull();
    expect(lines[0]).toMatch(/^App root failed to render: No trick 999 in section "upper"/);
  });

  it('builds the app afresh on "Try again", from the splash screen on', async () => {
    renderApp();
    await openHome();
    openMissingTrick();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));

    expect(screen.queryByTestId('recovery-page')).toBeNull();
    expect(screen.getByTestId('splash-image')).toBeOnTheScreen();
    expect(stack()).toEqual(['SplashPage']);
    await openHome();
    expect(stack()).toEqual(['HomePage']);
    expect(screen.getByTestId('home-tile-lower')).toBeOnTheScreen();
    expect(screen.getByTestId('banner-band')).toBeOnTheScreen();
  });
});
