/*
 * Checks the section filter on the running app, from the choice buttons down to the rows, the
 * check buttons and the saved progress file, and checks the passes rule by itself at the end. The
 * screen tests open the Sit Down section through the home screen with a given mastered list,
 * choose a filter by its label, then compare the rows shown as indexes into the section's tricks.
 * The fake clock is set before each test, so screen transitions are finished by hand before
 * anything is read.
 */
import { userEvent, within } from '@testing-library/react-native';

import {
  checkButton,
  finishTransition,
  homeTile,
  openHome,
  registerServices,
  renderApp,
  screen,
  settle,
  stack,
  trickRow,
} from '@/root/test_harness';
import { StyleEnum } from '@/core/enums/styles';
import { passes, type TrickFilter } from './trick_filter';

// Jest lifts this call above the imports, so the factory cannot use an imported name and fetches
// the fake through requireActual.
jest.mock(
  '@/platform/mobile_ads',
  () => jest.requireActual('@/platform/mobile_ads/fake').fakeMobileAdsModule,
);
jest.mock('expo-video', () => jest.requireActual('@/platform/video_player/fake').fakeExpoVideo);

const sitDown = StyleEnum.sitDown;
const name = (index: number) => sitDown.tricks[index]!.name;
const user = userEvent.setup();
const LABELS: Record<TrickFilter, string> = {
  all: 'All',
  notMastered: 'Not mastered',
  mastered: 'Mastered',
};
/** The rows shown, as their tricks' places in the section. */
const rows = () =>
  screen
    .queryAllByRole('button', { name: /, open video$/ })
    .map((row) =>
      sitDown.tricks.findIndex(
        (trick) => `${trick.name}, open video` === row.props.accessibilityLabel,
      ),
    );
const choose = (filter: TrickFilter) =>
  user.press(
    // Inside the group the filter is named by (a grouping view, not an element of its own to
    // a screen reader).
    within(screen.getByLabelText('Show')).getByRole('radio', {
      name: LABELS[filter],
    }),
  );

/**
 * The mastered names are registered before the first render, so the section opens with them in
 * place. The services are returned for tests that read what was saved.
 */
async function openSitDown(mastered: string[]) {
  const services = await registerServices(mastered);
  renderApp();
  await openHome();
  await user.press(homeTile(sitDown));
  finishTransition();
  await settle();
  return services;
}

describe('the section filter', () => {
  beforeEach(() => jest.useFakeTimers());

  // The mastered names go in as 4 then 1, yet 1 and 4 are expected: the order comes from the
  // section and not from the saved list.
  it.each<[TrickFilter, number[]]>([
    ['all', [0, 1, 2, 3, 4, 5]],
    ['notMastered', [0, 2, 3, 5]],
    ['mastered', [1, 4]],
  ])('%s lists its rows in catalogue order, each with its own place', async (filter, expected) => {
    // A name of another section and an unknown one change nothing here.
    await openSitDown([name(4), 'Crossover', name(1), 'Ghost Juggle']);
    await choose(filter);
    expect(rows()).toEqual(expected);
    // Three choices, in this order, the chosen one checked.
    const radios = screen.getAllByRole('radio');
    expect(radios.map((radio) => radio.props.accessibilityLabel)).toEqual([
      'All',
      'Not mastered',
      'Mastered',
    ]);
    for (const choice of ['all', 'notMastered', 'mastered'] as const) {
      const radio = screen.getByRole('radio', { name: LABELS[choice] });
      if (choice === filter) expect(radio).toBeChecked();
      else expect(radio).not.toBeChecked();
    }
    // The rows keep their places: their check buttons toggle their own tricks.
    const checks = screen.getAllByRole('checkbox');
    expect(checks.map((check) => check.props.accessibilityLabel)).toEqual(
      expected.map((at) => `${name(at)}, ${[1, 4].includes(at) ? 'mastered' : 'not mastered'}`),
    );
    // The first row is trick 0 under "all" and "notMastered", and trick 1 under "mastered", so
    // only the last case expects a mastered label.
    expect(checkButton(name(expected[0]!))).toHaveProp(
      'accessibilityLabel',
      `${name(expected[0]!)}, ${filter === 'mastered' ? 'mastered' : 'not mastered'}`,
    );
  });

  it('follows toggles: a trick marked under "Not mastered" leaves it and shows under "Mastered"', async () => {
    const services = await openSitDown([]);
    await choose('notMastered');
    await user.press(checkButton(name(2)));
    await settle();
    // Row 2 goes without the filter being chosen again, so the list must follow the mastered names
    // as well as the filter.
    expect(rows()).toEqual([0, 1, 3, 4, 5]);
    // Compared as text, so spacing and extra keys in the file would fail it too.
    expect(await services.progressFile()).toBe(JSON.stringify({ tricks: [name(2)] }));
    await choose('mastered');
    expect(rows()).toEqual([2]);
    await user.press(checkButton(name(2)));
    await settle();
    // Taking the mark off the only row shown empties the list, and the message takes its place.
    expect(rows()).toEqual([]);
    expect(screen.getByText('No trick mastered here yet.')).toBeOnTheScreen();
  });

  it('is kept while the user stays in the section, a video and back included, and not after', async () => {
    await openSitDown([name(0)]);
    await choose('mastered');
    await user.press(trickRow(name(0)));
    finishTransition();
    // The section's page stays on the stack beneath the video, so its filter can outlast the
    // visit.
    expect(stack()).toEqual(['HomePage', 'TricksPage', 'VideoPage']);
    await user.press(screen.getByRole('button', { name: 'Back' }));
    finishTransition();
    expect(rows()).toEqual([0]);
    expect(screen.getByRole('radio', { name: 'Mastered' })).toBeChecked();

    await user.press(screen.getByRole('button', { name: 'Back' }));
    finishTransition();
    await user.press(homeTile(sitDown));
    finishTransition();
    await settle();
    // Trick 0 is still mastered; the full list is back because the reopened section starts again
    // at "All".
    expect(rows()).toEqual([0, 1, 2, 3, 4, 5]);
    expect(screen.getByRole('radio', { name: 'All' })).toBeChecked();
  });

  // The full truth table: three filters, each with a mastered and an unmastered trick.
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
