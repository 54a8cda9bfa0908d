import { act, fireEvent, within } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { StyleEnum } from '@/core/enums/styles';
import { colors } from '@/core/theme/theme';
import { MATERIAL_COMMUNITY_GLYPHS } from '@/core/widgets/icons/glyph_maps';
import { fakeMobileAds } from '@/platform/mobile_ads/fake';
import { appNavigator } from '@/platform/navigation/navigator';
import { videoPlayerPlatform } from '@/platform/video_player';
import { fakeVideo } from '@/platform/video_player/fake';
import type { PlayerShortcut } from '@/platform/video_player/types';
import {
  finishTransition,
  openHome,
  registerServices,
  renderApp,
  screen,
  settle,
  stack,
  type Services,
} from '@/root/test_harness';

jest.mock(
  '@/platform/mobile_ads',
  () => jest.requireActual('@/platform/mobile_ads/fake').fakeMobileAdsModule,
);
jest.mock('expo-video', () => jest.requireActual('@/platform/video_player/fake').fakeExpoVideo);

const sitDown = StyleEnum.sitDown;

/** Home → the section → the video of row `index`, its source opened. */
async function openVideo(index: number, mastered?: readonly string[]): Promise<Services> {
  const services = await registerServices(mastered);
  renderApp();
  await openHome();
  fireEvent.press(screen.getByTestId(`home-tile-${sitDown.name}`));
  finishTransition();
  fireEvent.press(screen.getByTestId(`trick-row-${index}`));
  finishTransition();
  openSource();
  // The screen reads the trick's filmed attempts and the camera's support as it opens.
  await settle();
  return services;
}

function openSource(duration = 12): void {
  act(() => fakeVideo.last().open(duration));
  act(() => jest.advanceTimersByTime(2));
}

const title = () => screen.getByTestId('page-title');
const checkColour = () =>
  StyleSheet.flatten(
    screen.getByTestId('video-check-icon', { includeHiddenElements: true }).props.style,
  )?.color;

describe('the practice tools of the video screen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    fakeVideo.reset();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('mark the trick as its row does: interstitial first, the file, the row and the crown follow', async () => {
    const others = sitDown.tricks.slice(1).map((trick) => trick.name);
    const services = await openVideo(0, others);
    expect(checkColour()).toBe(colors.notMastered);
    await act(async () => {
      await services.adService.init();
      await fakeMobileAds.completeLoad(fakeMobileAds.lastLoad('interstitial'));
    });
    const shows = jest.spyOn(fakeMobileAds, 'show');

    fireEvent.press(screen.getByTestId('video-check'));
    await settle();

    expect(shows).toHaveBeenCalledWith(services.adService.interstitialAd);
    expect(checkColour()).toBe(colors.mastered);
    expect(screen.getByTestId('video-check')).toBeChecked();
    expect(JSON.parse((await services.progressFile()) ?? '{}').tricks).toEqual([
      ...others,
      sitDown.tricks[0]!.name,
    ]);

    act(() => appNavigator.back());
    finishTransition();
    expect(StyleSheet.flatten(screen.getByTestId('check-icon-0').props.style)?.color).toBe(
      colors.mastered,
    );
    act(() => appNavigator.back());
    finishTransition();
    await settle();
    expect(screen.getByTestId(`crown-${sitDown.name}`)).toBeOnTheScreen();
  });

  it("say the check's state in its caption, its name and its shape, and follow a press", async () => {
    await openVideo(1);
    const glyph = () =>
      [screen.getByTestId('video-check-icon', { includeHiddenElements: true }).props.children]
        .flat()
        .filter((part) => typeof part === 'string')
        .join('');

    const check = screen.getByRole('checkbox', { name: 'Not mastered' });
    expect(check).not.toBeChecked();
    expect(within(check).getByText('Not mastered')).toBeOnTheScreen();
    expect(glyph()).toBe(String.fromCodePoint(MATERIAL_COMMUNITY_GLYPHS['check-circle-outline']));

    fireEvent.press(check);
    await settle();
    const marked = screen.getByRole('checkbox', { name: 'Mastered' });
    expect(marked).toBeChecked();
    expect(within(marked).getByText('Mastered')).toBeOnTheScreen();
    expect(within(marked).queryByText('Not mastered')).toBeNull();
    expect(glyph()).toBe(String.fromCodePoint(MATERIAL_COMMUNITY_GLYPHS['check-circle']));
  });

  it('show the interstitial before the trick is marked, as its row does', async () => {
    const services = await openVideo(2);
    await act(async () => {
      await services.adService.init();
      await fakeMobileAds.completeLoad(fakeMobileAds.lastLoad('interstitial'));
    });
    const show = fakeMobileAds.show.bind(fakeMobileAds);
    const markedAtShow: string[][] = [];
    jest.spyOn(fakeMobileAds, 'show').mockImplementation((ad) => {
      markedAtShow.push(services.trickManager.getMasteredNames());
      show(ad);
    });

    fireEvent.press(screen.getByTestId('video-check'));
    await settle();

    expect(markedAtShow).toEqual([[]]);
    expect(services.trickManager.getMasteredNames()).toEqual([sitDown.tricks[2]!.name]);
  });

  it('pause the video under the interstitial of its check, and play it on from there after', async () => {
    const services = await openVideo(2);
    await act(async () => {
      await services.adService.init();
      await fakeMobileAds.completeLoad(fakeMobileAds.lastLoad('interstitial'));
    });
    const player = fakeVideo.last();
    expect(player.playing).toBe(true);
    act(() => {
      player.currentTime = 4;
    });

    fireEvent.press(screen.getByTestId('video-check'));
    await settle();
    const ad = services.adService.interstitialAd!;
    await act(() => fakeMobileAds.fire(ad, 'showed'));
    expect(player.playing).toBe(false);
    await act(() => fakeMobileAds.fire(ad, 'dismissed'));
    act(() => jest.advanceTimersByTime(2));
    expect(player.playing).toBe(true);
    expect(player.currentTime).toBe(4);
  });

  it('step through the whole section in place, and Back returns to the list at that trick', async () => {
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToIndex');
    await openVideo(0);
    const count = sitDown.tricks.length;
    expect(screen.getByLabelText('Previous trick')).toBeDisabled();
    for (let index = 0; index < count; index++) {
      expect(title()).toHaveTextContent(sitDown.tricks[index]!.name, { exact: true });
      expect(screen.getByTestId('trick-place')).toHaveTextContent(`${index + 1} / ${count}`);
      if (index < count - 1) {
        const players = fakeVideo.created.length;
        fireEvent.press(screen.getByLabelText('Next trick'));
        // A new visit of the player: the old one is let go, a fresh one opens the next video.
        expect(fakeVideo.created.length).toBe(players + 1);
        expect(fakeVideo.created[players - 1]!.released).toBe(true);
        openSource();
      }
    }
    expect(screen.getByLabelText('Next trick')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('Previous trick'));
    expect(title()).toHaveTextContent(sitDown.tricks[count - 2]!.name, { exact: true });
    expect(stack()).toEqual(['HomePage', 'TricksPage', 'VideoPage']);

    act(() => appNavigator.back());
    finishTransition();
    expect(stack()).toEqual(['HomePage', 'TricksPage']);
    expect(screen.getByTestId('page-title')).toHaveTextContent(sitDown.title);
    expect(scrolls).toHaveBeenLastCalledWith(expect.objectContaining({ index: count - 2 }));
  });

  it('step with a sideways swipe over the panel, not with a short or vertical one', async () => {
    await openVideo(2);
    // The responder system's questions and answer, as a finger's moves put them to the panel.
    const swipe = (dx: number, dy: number) => {
      const area = screen.getByTestId('practice-swipe-area');
      const start = { pageX: 200, pageY: 500 };
      const end = { pageX: 200 + dx, pageY: 500 + dy };
      const handlers = area.props as Record<string, (event: unknown) => unknown>;
      expect(handlers.onStartShouldSetResponderCapture!({ nativeEvent: start })).toBe(false);
      const claimed = handlers.onMoveShouldSetResponderCapture!({ nativeEvent: end }) === true;
      if (claimed) act(() => void handlers.onResponderRelease!({ nativeEvent: end }));
      return claimed;
    };
    expect(swipe(10, 0)).toBe(false);
    expect(swipe(-80, -70)).toBe(false);
    expect(title()).toHaveTextContent(sitDown.tricks[2]!.name, { exact: true });
    expect(swipe(-90, 10)).toBe(true);
    expect(screen.getByTestId('page-title')).toHaveTextContent(sitDown.tricks[3]!.name, {
      exact: true,
    });
    openSource();
    expect(swipe(90, 0)).toBe(true);
    expect(screen.getByTestId('page-title')).toHaveTextContent(sitDown.tricks[2]!.name, {
      exact: true,
    });
    // Each trick stepped to reads its own filmed attempts.
    await settle();
  });

  it('set the speed in one tap; the next video starts at 1.0 x again', async () => {
    await openVideo(0);
    const player = fakeVideo.last();
    fireEvent.press(screen.getByTestId('speed-preset-0.5'));
    act(() => jest.advanceTimersByTime(2));
    expect(player.playbackRate).toBe(0.5);
    expect(screen.getByTestId('speed-preset-0.5')).toBeChecked();
    expect(screen.getByTestId('speed-preset-1')).not.toBeChecked();
    fireEvent.press(screen.getByLabelText('Next trick'));
    openSource();
    expect(fakeVideo.last().playbackRate).toBe(1);
    expect(screen.getByTestId('speed-preset-1')).toBeChecked();
    // The trick stepped to reads its own filmed attempts.
    await settle();
  });

  it('mirror the picture across videos and into the settings file, never the progress file', async () => {
    const services = await openVideo(0);
    const picture = () => StyleSheet.flatten(screen.getByTestId('video-picture').props.style);
    expect(picture().transform).toBeUndefined();
    fireEvent.press(screen.getByTestId('mirror'));
    await settle();
    expect(picture().transform).toBe('scaleX(-1)');
    expect(screen.getByTestId('mirror')).toBeChecked();
    expect(services.settingsFile()).toEqual({ mirror: true });
    expect(await services.progressFile()).not.toContain('mirror');

    fireEvent.press(screen.getByLabelText('Next trick'));
    openSource();
    expect(picture().transform).toBe('scaleX(-1)');
    // The trick stepped to reads its own filmed attempts.
    await settle();
  });

  it('loop a part between marks set at the position, shown on the strip and the bar', async () => {
    await openVideo(0);
    const player = fakeVideo.last();
    expect(screen.queryByTestId('loop-description')).toBeNull();
    act(() => {
      player.currentTime = 2;
    });
    fireEvent.press(screen.getByTestId('loop-start'));
    expect(screen.getByTestId('loop-description')).toHaveTextContent(
      'Loop start at 00:02.0, no end yet',
    );
    act(() => {
      player.currentTime = 5;
    });
    fireEvent.press(screen.getByTestId('loop-end'));
    expect(screen.getByTestId('loop-description')).toHaveTextContent(
      'Loop from 00:02.0 to 00:05.0',
    );
    expect(player.currentTime).toBe(2);
    expect(screen.getByTestId('loop-mark-end')).toHaveProp('aria-valuetext', '00:05.0');

    fireEvent(screen.getByTestId('loop-mark-end'), 'accessibilityAction', {
      nativeEvent: { actionName: 'decrement' },
    });
    expect(screen.getByTestId('loop-mark-end')).toHaveProp('aria-valuetext', '00:04.9');

    fireEvent.press(screen.getByTestId('loop-clear'));
    expect(screen.queryByTestId('loop-description')).toBeNull();
  });

  it('answer their keys: loop marks, frame steps, speed steps and the mirror', async () => {
    // The platform hears the keys (the browser's keydown on the web); the tools answer them.
    const listeners = new Set<(shortcut: PlayerShortcut) => boolean>();
    jest.spyOn(videoPlayerPlatform, 'onShortcut').mockImplementation((listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    });
    await openVideo(0);
    const player = fakeVideo.last();
    const press = (shortcut: PlayerShortcut) => {
      let acted = false;
      act(() => {
        for (const listener of listeners) acted = listener(shortcut) || acted;
        jest.advanceTimersByTime(2);
      });
      return acted;
    };
    const at = (seconds: number) =>
      act(() => {
        player.currentTime = seconds;
      });

    at(3);
    expect(press('loopStart')).toBe(true);
    at(6);
    press('loopEnd');
    expect(screen.getByTestId('loop-description')).toHaveTextContent(
      'Loop from 00:03.0 to 00:06.0',
    );
    press('frameAhead');
    expect(player.currentTime).toBeCloseTo(3.04);
    expect(player.playing).toBe(false);
    press('frameBack');
    expect(player.currentTime).toBeCloseTo(3);
    press('loopClear');
    expect(screen.queryByTestId('loop-description')).toBeNull();
    press('slower');
    expect(player.playbackRate).toBe(0.75);
    press('faster');
    press('faster');
    expect(player.playbackRate).toBe(1.25);
    press('mirror');
    await settle();
    expect(screen.getByTestId('mirror')).toBeChecked();
    // The player's own keys stay the player's.
    expect(press('mute')).toBe(true);
    expect(player.muted || player.volume === 0).toBe(true);
  });

  it('keep the tools that act on the video off until it is open', async () => {
    await registerServices();
    renderApp();
    await openHome();
    fireEvent.press(screen.getByTestId(`home-tile-${sitDown.name}`));
    finishTransition();
    fireEvent.press(screen.getByTestId('trick-row-0'));
    finishTransition();
    for (const id of ['speed-preset-0.5', 'loop-start', 'frame-ahead']) {
      expect(screen.getByTestId(id)).toBeDisabled();
    }
    expect(screen.getByTestId('video-check')).toBeEnabled();
    openSource();
    expect(screen.getByTestId('loop-start')).toBeEnabled();
    // The screen reads the trick's filmed attempts and the camera's support as it opens.
    await settle();
  });
});
