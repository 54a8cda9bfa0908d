/*
 * Drives the rendered app with a fake video player, fake ads and fake timers, to pin down the
 * practice panel's play/pause, the countdown before playing and the count of loop passes. Tests
 * reach the playing video through `openVideo`, except the one about waiting, which stops before
 * the source opens. From there a press or a new player time goes in, the clock is moved by hand,
 * and labels, digits and player state are read back. The fakes are shared module state, so they
 * are reset before a test starts.
 */
import { act, fireEvent, within } from '@testing-library/react-native';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { Dimensions, StyleSheet } from 'react-native';

import { StyleEnum } from '@/core/enums/styles';
import { fakeMobileAds } from '@/platform/mobile_ads/fake';
import { appNavigator } from '@/platform/registry/navigator';
import { videoPlayerPlatform } from '@/platform/video_player';
import { fakeVideo } from '@/platform/video_player/fake';
import {
  finishTransition,
  openHome,
  registerServices,
  renderApp,
  screen,
  settle,
  type Services,
} from '@/root/test_harness';

// Jest lifts `jest.mock` calls above the imports, so a factory cannot rely on the imported names
// and loads the fake itself.
jest.mock(
  '@/platform/mobile_ads',
  () => jest.requireActual('@/platform/mobile_ads/fake').fakeMobileAdsModule,
);
jest.mock('expo-video', () => jest.requireActual('@/platform/video_player/fake').fakeExpoVideo);
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(() => Promise.resolve()),
  deactivateKeepAwake: jest.fn(() => Promise.resolve()),
}));

const sitDown = StyleEnum.sitDown;

/** The app's foreground state, as the tests switch it. */
let appListeners: Set<(active: boolean) => void>;

beforeEach(() => {
  // Timers must be fake before the app is rendered, or those it starts would run on the real
  // clock, out of reach of `advance`.
  jest.useFakeTimers();
  fakeVideo.reset();
  fakeMobileAds.reset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  appListeners = new Set();
  // Keeps the app's listeners in a set the tests can call, so a test plays the part of the system.
  // The returned function unsubscribes, so a closed screen is no longer told.
  jest.spyOn(videoPlayerPlatform, 'onAppActiveChange').mockImplementation((listener) => {
    appListeners.add(listener);
    return () => appListeners.delete(listener);
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The `act` makes React apply the updates that the fired timers cause before the next expectation
 * reads the screen.
 */
function advance(ms: number): void {
  act(() => jest.advanceTimersByTime(ms));
}

/** Home → Sit Down → its first video, open and playing, with the countdown set to `seconds`. */
async function openVideo(seconds: 0 | 3 | 5 | 10): Promise<Services> {
  const services = await registerServices();
  // The choice is made before the app renders. 0 needs no call, as the countdown starts out off.
  if (seconds !== 0) await act(() => services.practice.setCountdown(seconds));
  renderApp();
  await openHome();
  fireEvent.press(screen.getByTestId(`home-tile-${sitDown.name}`));
  finishTransition();
  fireEvent.press(screen.getByTestId('trick-row-0'));
  finishTransition();
  // Gives the source a length of 12 seconds; the replay test relies on it when it moves the player
  // to 12 as the end.
  act(() => fakeVideo.last().open(12));
  // The fake player's events arrive on timers, so its new state shows only after the clock has
  // moved a little.
  advance(2);
  await settle();
  return services;
}

/** The panel's play/pause, found as a person finds it: its role and name. */
const panelButton = (name: string) =>
  within(screen.getByTestId('practice-panel')).getByRole('button', { name });
/** The player's own play/pause in the middle of the picture (hidden with the controls). */
const playerButton = () =>
  screen.getByTestId('control-play-pause', { includeHiddenElements: true });
/**
 * A query, not a get: null is how the tests see that no countdown is running.
 */
const digits = () => screen.queryByTestId('play-countdown-digits', { includeHiddenElements: true });
/**
 * The text's children may be one value or an array; wrapping, flattening and joining gives a plain
 * string either way, and null stays null when there is no count.
 */
const digitsText = () => {
  const node = digits();
  return node === null ? null : [node.props.children].flat().join('');
};

/** A press of the player's own button, its controls shown first by a tap as a person does. */
function pressPlayerButton(): void {
  // With the controls already showing there is no such label, and a tap on the picture is not
  // needed.
  if (screen.queryByLabelText('Show controls') !== null) {
    fireEvent.press(screen.getByLabelText('Show controls'));
    advance(300);
  }
  fireEvent.press(playerButton());
}

/**
 * Needs a playing video, since the button is looked up by the name Pause. The countdown tests
 * start with it because `openVideo` leaves the video playing, and a count starts from a press of
 * play.
 */
function pauseWithPanel(): void {
  fireEvent.press(panelButton('Pause'));
  advance(2);
  expect(fakeVideo.last().playing).toBe(false);
}

describe('play/pause in the practice panel', () => {
  it('is the first tool, and stays in step with the player’s own button both ways', async () => {
    await openVideo(0);
    const player = fakeVideo.last();
    const first = within(screen.getByTestId('practice-panel')).getAllByRole('button')[0];
    expect(first).toHaveProp('accessibilityLabel', 'Pause');
    expect(playerButton()).toHaveProp('accessibilityLabel', 'Pause');

    pauseWithPanel();
    expect(playerButton()).toHaveProp('accessibilityLabel', 'Play');
    expect(panelButton('Play')).toBeOnTheScreen();

    pressPlayerButton();
    advance(2);
    expect(player.playing).toBe(true);
    expect(panelButton('Pause')).toBeOnTheScreen();

    // Played to the end, both offer a replay, which starts from the beginning.
    act(() => {
      // Both changes go in one `act`, so the app sees a paused player standing at its end, not a
      // pause followed by a seek.
      player.pause();
      player.currentTime = 12;
    });
    advance(2);
    expect(playerButton()).toHaveProp('accessibilityLabel', 'Replay');
    fireEvent.press(panelButton('Replay'));
    advance(2);
    expect(player.playing).toBe(true);
    expect(player.currentTime).toBe(0);
    expect(playerButton()).toHaveProp('accessibilityLabel', 'Pause');
  });

  it('waits for the video to open', async () => {
    // The steps of `openVideo` are repeated here without its `open(12)`, to look at the button
    // while the source is still unopened.
    await registerServices();
    renderApp();
    await openHome();
    fireEvent.press(screen.getByTestId(`home-tile-${sitDown.name}`));
    finishTransition();
    fireEvent.press(screen.getByTestId('trick-row-0'));
    finishTransition();
    expect(screen.getByTestId('practice-play-pause')).toBeDisabled();
    act(() => fakeVideo.last().open(12));
    advance(2);
    expect(screen.getByTestId('practice-play-pause')).toBeEnabled();
    await settle();
  });
});

describe('the countdown before playing', () => {
  it('is chosen in the panel, off → 3 → 5 → 10 → off, and kept in the settings file', async () => {
    const services = await openVideo(0);
    const names = [
      'Countdown before playing: 3 seconds',
      'Countdown before playing: 5 seconds',
      'Countdown before playing: 10 seconds',
      'Countdown before playing: off',
    ];
    expect(screen.getByRole('button', { name: 'Countdown before playing: off' })).toBeTruthy();
    // The press at index `i` must give both the name and the stored number at that index: the
    // second press (`i` = 1) shows 5 seconds and stores 5. Off is stored as 0, so the fourth press
    // closes the round.
    for (const [i, name] of names.entries()) {
      fireEvent.press(screen.getByTestId('countdown-choice'));
      await settle();
      expect(screen.getByRole('button', { name })).toBeTruthy();
      expect(services.settingsFile()).toMatchObject({ countdown: [3, 5, 10, 0][i] });
    }
  });

  it.each([
    ['panel', () => fireEvent.press(panelButton('Play'))],
    ['player', () => pressPlayerButton()],
  ])(
    'a press of play on the %s counts down over the picture, then plays; the screen stays lit',
    async (_, press) => {
      await openVideo(5);
      const player = fakeVideo.last();
      pauseWithPanel();
      // Forgets the calls made while the video first played, so the later check proves that the
      // countdown itself asked for the screen to stay lit.
      jest.mocked(activateKeepAwakeAsync).mockClear();
      // Paused long enough for the screen to be let go after the 10 minutes.
      advance(10 * 60_000);
      expect(deactivateKeepAwake).toHaveBeenCalled();

      // The live region is there before the count, empty, so its text is announced.
      const region = () => screen.getByTestId('play-countdown-announcement');
      expect(region()).toHaveTextContent('', { exact: true });
      press();
      expect(digitsText()).toBe('5');
      expect(region()).toHaveTextContent('5-second countdown, then playing');
      expect(
        within(screen.getByTestId('video-area')).getByTestId('play-countdown', {
          includeHiddenElements: true,
        }),
      ).toBeTruthy();
      // One polite announcement for the whole count, not one a second.
      const live = screen.getByText('5-second countdown, then playing');
      expect(live).toHaveProp('aria-live', 'polite');
      expect(activateKeepAwakeAsync).toHaveBeenCalled();
      // Both buttons offer to call it off, as a pause.
      expect(playerButton()).toHaveProp('accessibilityLabel', 'Pause');
      expect(panelButton('Pause')).toBeOnTheScreen();

      advance(1000);
      expect(digitsText()).toBe('4');
      expect(screen.getByText('5-second countdown, then playing')).toBeTruthy();
      // 1000 + 3999 = 4999 ms, one short of the five seconds: the digit is still 1 and the player
      // must not have started.
      advance(3999);
      expect(digitsText()).toBe('1');
      expect(player.playing).toBe(false);
      advance(1);
      // The millisecond before this one ends the count; these two let the player's events arrive,
      // so its start can be seen.
      advance(2);
      expect(digits()).toBeNull();
      expect(player.playing).toBe(true);
    },
  );

  it('is as large as the picture allows, far above any label', async () => {
    await openVideo(3);
    pauseWithPanel();
    fireEvent.press(panelButton('Play'));
    const size = StyleSheet.flatten(digits()!.props.style).fontSize as number;
    expect(size).toBeGreaterThanOrEqual(100);
  });

  it('plays at once while it is off', async () => {
    await openVideo(0);
    pauseWithPanel();
    fireEvent.press(panelButton('Play'));
    expect(digits()).toBeNull();
    advance(2);
    expect(fakeVideo.last().playing).toBe(true);
  });

  // A title for the test and the act that interrupts. It may be synchronous or not, as the caller
  // awaits it in both cases.
  type Interruption = [string, (services: Services) => Promise<void> | void];
  const interruptions: Interruption[] = [
    ['a second press', () => void fireEvent.press(panelButton('Pause'))],
    ['the system Back', () => void act(() => appNavigator.back())],
    [
      'the app going to the background and back',
      () => {
        act(() => appListeners.forEach((listener) => listener(false)));
        // The count is interrupted with 3 seconds left, so this wait is long enough for one that
        // was still running to end and play while the app is away.
        advance(3000);
        act(() => appListeners.forEach((listener) => listener(true)));
      },
    ],
    [
      'an interstitial ad',
      async ({ adService }) => {
        // The ad has to be loaded before it can be shown, so the service is started and its
        // pending load completed first.
        await act(async () => {
          await adService.init();
          await fakeMobileAds.completeLoad(fakeMobileAds.lastLoad('interstitial'));
        });
        await act(() => adService.showInterstitialAd());
        const ad = adService.interstitialAd!;
        await act(() => fakeMobileAds.fire(ad, 'showed'));
        advance(3000);
        await act(() => fakeMobileAds.fire(ad, 'dismissed'));
      },
    ],
  ];

  it.each(interruptions)('is called off by %s, and nothing plays later', async (_, interrupt) => {
    const services = await openVideo(5);
    const player = fakeVideo.last();
    pauseWithPanel();
    fireEvent.press(panelButton('Play'));
    advance(2000);
    expect(digitsText()).toBe('3');
    // Watched only from here, after the play that followed the opening, so a single call means the
    // interrupted countdown still started the video.
    const plays = jest.spyOn(player, 'play');
    await interrupt(services);
    expect(digits()).toBeNull();
    advance(20_000);
    finishTransition();
    expect(plays).not.toHaveBeenCalled();
    // Back may close the screen and release the player, while the other interruptions leave it
    // paused; both outcomes count as not playing.
    expect(player.released || !player.playing).toBe(true);
  });

  it('counts on through a rotation, and through full screen', async () => {
    const portrait = Dimensions.get('window');
    const landscape = { ...portrait, width: portrait.height, height: portrait.width };
    // The window size is global and not a mock, so `restoreAllMocks` would not bring it back; the
    // `finally` does, even when an expectation fails.
    try {
      await openVideo(10);
      const player = fakeVideo.last();
      pauseWithPanel();
      fireEvent.press(panelButton('Play'));
      advance(3000);
      act(() => Dimensions.set({ window: landscape, screen: landscape }));
      expect(digitsText()).toBe('7');
      advance(3000);
      fireEvent.press(screen.getByTestId('control-full-screen', { includeHiddenElements: true }));
      advance(400);
      expect(digitsText()).toBe('4');
      act(() => Dimensions.set({ window: portrait, screen: portrait }));
      // 3000 + 3000 + 400 + 3600 = 10,000 ms: playback comes on time only if neither the rotation
      // nor full screen restarted or held the count.
      advance(3600);
      advance(2);
      expect(player.playing).toBe(true);
      expect(digits()).toBeNull();
    } finally {
      act(() => Dimensions.set({ window: portrait, screen: portrait }));
    }
  });
});

describe("the count of the loop's passes", () => {
  const count = () => [screen.getByTestId('loop-passes-count').props.children].flat().join('');

  /** The playing video reaches `seconds`, and the next frames are drawn. */
  function reach(seconds: number): void {
    act(() => {
      fakeVideo.last().currentTime = seconds;
    });
    // Long enough for several frames, in which the app notices the new time and, past the loop's
    // end, jumps back.
    advance(50);
  }

  it('shows over the picture how often the loop came round; Clear and new marks reset it', async () => {
    await openVideo(0);
    reach(2);
    fireEvent.press(screen.getByTestId('loop-start'));
    // A start mark alone makes no loop, so there is nothing to count yet.
    expect(screen.queryByTestId('loop-passes')).toBeNull();
    reach(4);
    fireEvent.press(screen.getByTestId('loop-end'));
    advance(50);
    const badge = within(screen.getByTestId('video-area')).getByTestId('loop-passes');
    expect(badge).toHaveTextContent('0 passes');
    expect(
      StyleSheet.flatten(screen.getByTestId('loop-passes-count').props.style).fontSize,
    ).toBeGreaterThanOrEqual(40);

    for (const passes of ['1', '2', '3']) {
      // The loop runs from 2 to 4. The time goes to 3, inside it, then to 4.01, just past the end;
      // that adds one pass and puts the player back at 2.
      reach(3);
      reach(4.01);
      expect(count()).toBe(passes);
      expect(fakeVideo.last().currentTime).toBe(2);
    }
    expect(screen.getByTestId('loop-passes')).toHaveTextContent('3 passes');
    // A seek back inside the loop is no pass.
    reach(3.5);
    reach(2.5);
    expect(count()).toBe('3');

    // A mark moved is another loop: counted from 0.
    reach(3);
    // Pressed at 3, this moves the end from 4 to 3, so 3.01 is now enough to complete a pass.
    fireEvent.press(screen.getByTestId('loop-end'));
    advance(50);
    expect(count()).toBe('0');
    reach(3.01);
    expect(count()).toBe('1');
    expect(screen.getByTestId('loop-passes')).toHaveTextContent('1 pass');

    fireEvent.press(screen.getByTestId('loop-clear'));
    advance(50);
    expect(screen.queryByTestId('loop-passes')).toBeNull();
    // The same marks as at first, 2 and 4, are set again after Clear; the count must start from 0,
    // not take up an earlier one.
    reach(2);
    fireEvent.press(screen.getByTestId('loop-start'));
    reach(4);
    fireEvent.press(screen.getByTestId('loop-end'));
    advance(50);
    expect(count()).toBe('0');
  });
});
