import '@/root/test_screen_mocks';

import { act, fireEvent } from '@testing-library/react-native';

import {
  finishTransition,
  openHome,
  registerServices,
  renderApp,
  screen,
  stack,
} from '@/root/test_harness';
import { StyleEnum } from '@/core/enums/styles';
import { DownloadService } from '@/core/services/downloads/download_service';
import { appNavigator } from '@/platform/navigation/navigator';
import { registry } from '@/platform/registry/service_registry';
import {
  cancelSectionsAhead,
  isBuiltAhead,
  nextSectionToBuild,
  sectionScreenId,
} from './section_prebuild';

// Screens are built ahead where the platform says it pays (the web); the content stays in place
// here, as the native stand-in renders it, so the test can look into it.
jest.mock('@/platform/offstage', () => ({
  ...jest.requireActual('@/platform/offstage'),
  buildsAhead: true,
}));

interface StackState {
  index: number;
  routes: { key: string; name: string; params?: { style?: string } }[];
  preloadedRoutes: { key: string; name: string; params?: { style?: string } }[];
}

function stackState(): StackState {
  return appNavigator.navigationContainer.getRootState() as unknown as StackState;
}

function builtAheadSections(): (string | undefined)[] {
  return stackState().preloadedRoutes.map((route) => route.params?.style);
}

/** Lets every idle moment pass, as a resting home screen has. */
function rest(): void {
  for (let i = 0; i < 10; i++) act(() => jest.advanceTimersByTime(1000));
}

describe('the section screens built ahead', () => {
  // No idle callback here: the fallback's timer is what the fake clock drives.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => cancelSectionsAhead());

  it.each([
    ['nothing built', [], [], 'lower'],
    ['Lower built ahead', [], ['lower'], 'upper'],
    ['Lower on the stack, Upper built ahead', ['lower'], ['upper'], 'sitDown'],
    ['all but Popular Combos', ['sitDown'], ['lower', 'upper'], 'popularCombos'],
    ['every one', ['upper'], ['lower', 'sitDown', 'popularCombos'], undefined],
  ])('with %s, builds the next section in home order', (_case, onStack, ahead, next) => {
    const state = {
      index: onStack.length + 1,
      routes: [
        { key: 'splash', name: 'SplashPage' },
        { key: 'home', name: 'HomePage' },
        ...onStack.map((style) => ({ key: `on-${style}`, name: 'TricksPage', params: { style } })),
      ],
      preloadedRoutes: ahead.map((style) => ({ key: `ahead-${style}`, params: { style } })),
    };
    expect(nextSectionToBuild(state)?.name).toBe(next);
    for (const style of ahead) expect(isBuiltAhead(state, `ahead-${style}`)).toBe(true);
    for (const style of onStack) expect(isBuiltAhead(state, `on-${style}`)).toBe(false);
  });

  it('gives each section a screen id of its own', () => {
    expect(
      StyleEnum.values.map((style) => sectionScreenId({ params: { style: style.name } })),
    ).toEqual(['lower', 'upper', 'sitDown', 'popularCombos']);
    expect(sectionScreenId({})).toBeUndefined();
  });

  it('builds nothing before home has come, then every section while home rests', async () => {
    await registerServices();
    renderApp();
    // The splash's wait: home is not there yet, and nothing is built for it.
    act(() => jest.advanceTimersByTime(3000));
    expect(builtAheadSections()).toEqual([]);
    await openHome();
    const screens = stack();
    const depth = appNavigator.depth();
    rest();
    expect(builtAheadSections()).toEqual(['lower', 'upper', 'sitDown', 'popularCombos']);
    // Out of the stack: nothing to go back to, no history entry.
    expect(stack()).toEqual(screens);
    expect(appNavigator.depth()).toBe(depth);
  });

  it('shows the screen built ahead on the tap, and its visit starts then', async () => {
    await registerServices();
    const recheck = jest.spyOn(registry.find(DownloadService), 'recheck');
    renderApp();
    await openHome();
    const home = stack();
    rest();
    // Built, every row of it, yet no visit has begun.
    expect(screen.getAllByTestId('trick-row-91', { includeHiddenElements: true })).toHaveLength(1);
    expect(recheck).not.toHaveBeenCalled();
    const lowerKey = stackState().preloadedRoutes.find((r) => r.params?.style === 'lower')?.key;

    fireEvent.press(screen.getByTestId('home-tile-lower'));
    // The very screen that was built ahead is the one pushed.
    const top = stackState().routes[stackState().index];
    expect(top?.key).toBe(lowerKey);
    // The sections not tapped are let go with home: left past the screen on top, they were taken
    // for screens over it when the window changed size.
    expect(builtAheadSections()).toEqual([]);
    act(() => jest.advanceTimersByTime(0));
    expect(recheck).toHaveBeenCalledTimes(1);
    finishTransition();
    expect(stack()).toEqual([...home, 'TricksPage']);

    // Back on home, a fresh screen for the next visit, built while home rests again.
    fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
    finishTransition();
    rest();
    expect(stack()).toEqual(home);
    const again = stackState().preloadedRoutes.find((r) => r.params?.style === 'lower');
    expect(again).toBeDefined();
    expect(again?.key).not.toBe(lowerKey);
    expect(builtAheadSections()).toEqual(['lower', 'upper', 'sitDown', 'popularCombos']);
    expect(recheck).toHaveBeenCalledTimes(1);
  });

  it('builds nothing more while another screen covers home', async () => {
    await registerServices();
    renderApp();
    await openHome();
    fireEvent.press(screen.getByTestId('home-tile-upper'));
    const built = builtAheadSections();
    finishTransition();
    rest();
    expect(builtAheadSections()).toEqual(built);
    expect(built).not.toContain('upper');
  });
});
