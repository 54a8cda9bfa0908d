import '@/root/test_screen_mocks';

import { act, userEvent } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { reducedMotion } from '@/core/widgets/reduced_motion';
import { appNavigator } from '@/platform/navigation/navigator';
import { StyleEnum } from '@/core/enums/styles';
import {
  finishTransition,
  homeTile,
  registerServices,
  renderApp,
  screen,
  settle,
  stack,
  trickRow,
} from './test_harness';

const user = userEvent.setup();

// The system's setting, as AccessibilityInfo reports it: the first answer, and then changes.
let systemReduced = false;
let onSystemChange: ((reduced: boolean) => void) | null = null;
jest
  .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
  .mockImplementation(() => Promise.resolve(systemReduced));
jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
  event: string,
  listener: (reduced: boolean) => void,
) => {
  if (event === 'reduceMotionChanged') onSystemChange = listener;
  return { remove: () => undefined };
}) as typeof AccessibilityInfo.addEventListener);

function setSystemReduced(reduced: boolean): void {
  systemReduced = reduced;
  act(() => onSystemChange?.(reduced));
}

/**
 * How the card of the screen on top is drawn as its transition starts: shifted sideways (a
 * slide) or see-through (a fade), as the stack's style interpolator gives it.
 */
function incomingCard(): { shifted: boolean; faded: boolean } {
  const titles = screen.getAllByRole('header');
  let node = titles[titles.length - 1]!.parent;
  let shifted = false;
  let faded = false;
  for (; node !== null; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    const style = StyleSheet.flatten(node.props.style) ?? {};
    const moves = (style.transform ?? []) as Record<string, unknown>[];
    if (moves.some((move) => Object.values(move).some((value) => value !== 0))) shifted = true;
    if (typeof style.opacity === 'number' && style.opacity < 1) faded = true;
  }
  return { shifted, faded };
}

describe('with the system asking for reduced motion', () => {
  beforeAll(() => {
    // The first answer is "no"; each case then sets what it needs as a change of the setting.
    reducedMotion.start();
  });

  beforeEach(async () => {
    jest.useFakeTimers();
    await registerServices();
  });

  it('follows the setting as it changes', async () => {
    await act(async () => {
      await Promise.resolve();
    });
    expect(reducedMotion.isReduced()).toBe(false);
    setSystemReduced(true);
    expect(reducedMotion.isReduced()).toBe(true);
    setSystemReduced(false);
    expect(reducedMotion.isReduced()).toBe(false);
  });

  it.each([
    ['on', 'fades in without moving', true],
    ['off', 'slides in, opaque, from the side', false],
  ])('with the setting %s, each screen %s', async (_, _how, reduced) => {
    setSystemReduced(reduced);
    renderApp();
    act(() => jest.advanceTimersByTime(3500));
    expect(stack()).toEqual(['HomePage']);
    expect(incomingCard()).toEqual({ shifted: !reduced, faded: reduced });
    finishTransition();
    await settle();
    expect(screen.queryByRole('image', { name: 'Movira 2' })).toBeNull();

    await user.press(homeTile(StyleEnum.upper));
    expect(stack()).toEqual(['HomePage', 'TricksPage']);
    expect(incomingCard()).toEqual({ shifted: !reduced, faded: reduced });
    finishTransition();
    expect(trickRow(StyleEnum.upper.tricks[0]!.name)).toBeOnTheScreen();

    // A change of the setting holds from the next change of screen on.
    setSystemReduced(!reduced);
    act(() => appNavigator.back());
    await user.press(homeTile(StyleEnum.lower, { includeHiddenElements: true }));
    expect(incomingCard()).toEqual({ shifted: reduced, faded: !reduced });
    finishTransition();
  });
});
