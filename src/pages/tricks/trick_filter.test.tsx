/*
 * Tests the section filter twice over: through the running app, where a press on a choice must
 * change the listed rows, and through `passes` alone. The app tests register services with the
 * mastered names first, then render and walk from the home screen into the sit-down section. Rows
 * are compared by the index in their test ID, which is the trick's place in the whole section and
 * not in the filtered list.
 */
import { fireEvent } from '@testing-library/react-native';

import {
  finishTransition,
  openHome,
  registerServices,
  renderApp,
  screen,
  settle,
  stack,
} from '@/root/test_harness';
import { StyleEnum } from '@/core/enums/styles';
import { passes, type TrickFilter } from './trick_filter';

// Jest lifts these mocks above the imports, so a factory may not lean on variables of this module;
// each fetches its fake with `requireActual`.
jest.mock(
  '@/platform/mobile_ads',
  () => jest.requireActual('@/platform/mobile_ads/fake').fakeMobileAdsModule,
);
jest.mock('expo-video', () => jest.requireActual('@/platform/video_player/fake').fakeExpoVideo);

const sitDown = StyleEnum.sitDown;
const name = (index: number) => sitDown.tricks[index]!.name;
/**
 * Cuts the ten characters of "trick-row-", so "trick-row-4" gives 4. The query form returns an
 * empty list when no row is shown, where the get form would throw.
 */
const rows = () =>
  screen.queryAllByTestId(/^trick-row-\d+$/).map((row) => Number(row.props.testID.slice(10)));
const choose = (filter: TrickFilter) => fireEvent.press(screen.getByTestId(`filter-${filter}`));

/**
 * The names must be registered before the app renders, so that the screens start from them. The
 * services are handed back for reading the saved file.
 */
async function openSitDown(mastered: string[]) {
  const services = await registerServices(mastered);
  renderApp();
  await openHome();
  fireEvent.press(screen.getByTestId('home-tile-sitDown'));
  finishTransition();
  await settle();
  return services;
}

describe('the section filter', () => {
  beforeEach(() => jest.useFakeTimers());

  // Rows 1 and 4 are mastered in every case. The test registers them as 4 and then 1, so the
  // expected [1, 4] shows that order comes from the catalogue and not from the mastered list.
  it.each<[TrickFilter, number[]]>([
    ['all', [0, 1, 2, 3, 4, 5]],
    ['notMastered', [0, 2, 3, 5]],
    ['mastered', [1, 4]],
  ])('%s lists its rows in catalogue order, each with its own place', async (filter, expected) => {
    // A name of another section and an unknown one change nothing here.
    await openSitDown([name(4), 'Crossover', name(1), 'Ghost Juggle']);
    choose(filter);
    expect(rows()).toEqual(expected);
    // Looks each choice up by role and spoken name, and requires the same element as its test ID,
    // so the label and the value cannot be swapped unnoticed.
    for (const choice of ['all', 'notMastered', 'mastered'] as const) {
      const radio = screen.getByRole('radio', {
        name: choice === 'all' ? 'All' : choice === 'mastered' ? 'Mastered' : 'Not mastered',
      });
      expect(radio).toBe(screen.getByTestId(`filter-${choice}`));
      if (choice === filter) expect(radio).toBeChecked();
      else expect(radio).not.toBeChecked();
    }
    // The rows keep their places: their check buttons toggle their own tricks.
    expect(screen.getByTestId(`check-${expected[0]}`)).toHaveProp(
      'accessibilityLabel',
      `${name(expected[0]!)}, ${filter === 'mastered' ? 'mastered' : 'not mastered'}`,
    );
  });

  it('follows toggles: a trick marked under "Not mastered" leaves it and shows under "Mastered"', async () => {
    const services = await openSitDown([]);
    choose('notMastered');
    fireEvent.press(screen.getByTestId('check-2'));
    await settle();
    expect(rows()).toEqual([0, 1, 3, 4, 5]);
    // Compares the raw text of the file, so an additional key or name would fail too.
    expect(await services.progressFile()).toBe(JSON.stringify({ tricks: [name(2)] }));
    choose('mastered');
    expect(rows()).toEqual([2]);
    // Unmarking the last mastered row while its own filter is active must empty the list and bring
    // up the hint.
    fireEvent.press(screen.getByTestId('check-2'));
    await settle();
    expect(rows()).toEqual([]);
    expect(screen.getByTestId('filter-empty')).toHaveTextContent('No trick mastered here yet.');
  });

  it('is kept while the user stays in the section, a video and back included, and not after', async () => {
    await openSitDown([name(0)]);
    choose('mastered');
    fireEvent.press(screen.getByTestId('trick-row-0'));
    finishTransition();
    expect(stack()).toEqual(['HomePage', 'TricksPage', 'VideoPage']);
    // The section's page stays mounted under the video, so more than one Back can match; the last
    // belongs to the page on top.
    fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
    finishTransition();
    expect(rows()).toEqual([0]);

    // This lookup throws on more than one match, so it also needs the video's page to be gone.
    fireEvent.press(screen.getByLabelText('Back'));
    finishTransition();
    fireEvent.press(screen.getByTestId('home-tile-sitDown'));
    finishTransition();
    await settle();
    expect(rows()).toEqual([0, 1, 2, 3, 4, 5]);
  });

  // All six pairs of filter and mastered state.
  it.each<[TrickFilter, boolean, boolean]>([
    ['all', true, true],
    ['all', false, true],
    ['mastered', true, true],
    ['mastered', false, false],
    ['notMastered', true, false],
    ['notMastered', false, true],
  ])('passes(%s, mastered %s) is %s', (filter, mastered, expected) => {
    expect(passes(filter, mastered)).toBe(expected);
  });
});
