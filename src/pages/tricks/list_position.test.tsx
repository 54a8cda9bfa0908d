/*
 * Checks that the section list scrolls to the row a video screen showed last, and only if that
 * differs from the row it was opened on. Each case opens a video from its row, steps with the
 * video screen's buttons, goes back and looks at the spied `scrollToIndex`.
 */
import { act, fireEvent } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { StyleEnum } from '@/core/enums/styles';
import { fakeVideo } from '@/platform/video_player/fake';
import {
  finishTransition,
  openHome,
  registerServices,
  renderApp,
  screen,
  settle,
  stack,
} from '@/root/test_harness';

// Jest lifts these mocks above the imports, so the factories load the fakes themselves with
// `jest.requireActual`.
jest.mock(
  '@/platform/mobile_ads',
  () => jest.requireActual('@/platform/mobile_ads/fake').fakeMobileAdsModule,
);
jest.mock('expo-video', () => jest.requireActual('@/platform/video_player/fake').fakeExpoVideo);

const sitDown = StyleEnum.sitDown;

async function openVideoOfRow(index: number): Promise<void> {
  await registerServices([]);
  renderApp();
  await openHome();
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${sitDown.title},`) }));
  finishTransition();
  fireEvent.press(
    screen.getByRole('button', { name: `${sitDown.tricks[index]!.name}, open video` }),
  );
  finishTransition();
  act(() => fakeVideo.last().open(12));
  act(() => jest.advanceTimersByTime(2));
  // The screen reads the trick's filmed attempts and the camera's support as it opens.
  await settle();
}

/** Steps to the trick after (+1) or before (-1) the one shown, as its buttons do. */
async function step(by: 1 | -1): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: by > 0 ? 'Next trick' : 'Previous trick' }));
  act(() => fakeVideo.last().open(12));
  act(() => jest.advanceTimersByTime(2));
  await settle();
}

describe('the section list after a video', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    fakeVideo.reset();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  // Rows count from 0: opened on 1 and stepped +1, +1 gives 3; opened on 4 and stepped -1 gives 3;
  // opened on 2 and stepped +1, -1 ends on 2 again, so no scroll is expected.
  it.each([
    ['two steps ahead', 1, [1, 1], 3],
    ['one step back', 4, [-1], 3],
    ['stepped away and back to its row', 2, [1, -1], undefined],
    ['not stepped at all', 2, [], undefined],
  ] as const)(
    'after a video %s, the list shows the row the video showed last, if it moved',
    async (_, opened, steps, row) => {
      await openVideoOfRow(opened);
      // Spied on only after the video is open, so scrolls from opening the screens do not count.
      const scrolls = jest.spyOn(FlatList.prototype, 'scrollToIndex');
      for (const by of steps) await step(by);
      // The list below is not touched while the user steps.
      expect(scrolls).not.toHaveBeenCalled();

      // The list below has a Back button too; the last one found belongs to the video screen on
      // top.
      fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
      finishTransition();

      expect(stack()).toEqual(['HomePage', 'TricksPage']);
      if (row === undefined) expect(scrolls).not.toHaveBeenCalled();
      else expect(scrolls).toHaveBeenLastCalledWith(expect.objectContaining({ index: row }));
    },
  );
});
