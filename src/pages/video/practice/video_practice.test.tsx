/*
 * Drives the whole app through its real navigation, with the ads module and the video library
 * replaced by fakes, and checks what the video screen's practice tools do to the player, the
 * trick's progress and the settings file. A test usually starts with `openVideo`, which registers
 * the services, walks from Home to a trick and opens the fake source. From there it presses tools
 * by role and name and reads the result from `fakeVideo.last()`, the services or the screen.
 * Timers are faked, so player changes show only after time is advanced by hand inside `act`, and
 * saved choices only after `settle`.
 */
import { act, fireEvent, userEvent, within } from '@testing-library/react-native';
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
  byRole,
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
  type Services,
} from '@/root/test_harness';
import { speedLabel } from '@/pages/video/controls/playback_speeds';

// Jest hoists this call above the imports, so the factory cannot use an imported binding and has
// to fetch the fake itself with `requireActual`.
jest.mock(
  '@/platform/mobile_ads',
  () => jest.requireActual('@/platform/mobile_ads/fake').fakeMobileAdsModule,
);
jest.mock('expo-video', () => jest.requireActual('@/platform/video_player/fake').fakeExpoVideo);

const sitDown = StyleEnum.sitDown;
const user = userEvent.setup();

/** Home → the section → the video of row `index`, its source opened. */
async function openVideo(index: number, mastered?: readonly string[]): Promise<Services> {
  // The services have to be registered before the app renders, because the screens look them up in
  // the registry while they render. `mastered` seeds the tricks that count as mastered from the
  // start.
  const services = await registerServices(mastered);
  renderApp();
  await openHome();
  await user.press(homeTile(sitDown));
  finishTransition();
  await user.press(trickRow(sitDown.tricks[index]!.name));
  finishTransition();
  openSource();
  return services;
}

/**
 * Plays the part of the source finishing its load. Each new player needs it once: until then the
 * tools that act on the video stay disabled. The two milliseconds afterwards let the timers
 * started by the opening run, so the screen has caught up when this returns.
 */
function openSource(duration = 12): void {
  act(() => fakeVideo.last().open(duration));
  act(() => jest.advanceTimersByTime(2));
}

const title = () => screen.getByRole('header');
/**
 * These are functions rather than stored elements, because a step to another trick or a change of
 * state can redraw the screen, and a kept element could be stale.
 */
const button = (name: string) => byRole('button', name);
const speed = (value: number) => byRole('radio', speedLabel(value));
const mirror = () => byRole('switch', 'Mirror');
/** The video screen's check, by the name it is read with in either state. */
const check = () => byRole('checkbox', /^(Not mastered|Mastered)$/);
/** The loop strip's line that says what is looped; with no mark set, the strip is not shown. */
const loopLine = () => screen.queryByText(/^Loop (from|start at) /);
// The check's glyph is drawn inside the named check, not read: found by test id for its
// colour and shape.
const checkIcon = () =>
  within(check()).getByTestId('video-check-icon', { includeHiddenElements: true });
/**
 * The icon's style may be nested arrays, so it is flattened before the colour is read.
 */
const checkColour = () => StyleSheet.flatten(checkIcon().props.style)?.color;

describe('the practice tools of the video screen', () => {
  // The reset empties the fake's record of players, so `last()` and the counts of `created` speak
  // of the current test alone.
  beforeEach(() => {
    jest.useFakeTimers();
    fakeVideo.reset();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  // Puts back the spies a test set on shared objects, such as the ads fake, the list's prototype
  // and the player platform; left in place they would leak into the next test.
  afterEach(() => jest.restoreAllMocks());

  it('mark the trick as its row does: interstitial first, the file, the row and the crown follow', async () => {
    // Every trick but the first is mastered beforehand, so this one press completes the section
    // and the crown on Home can be checked as well.
    const others = sitDown.tricks.slice(1).map((trick) => trick.name);
    const services = await openVideo(0, others);
    expect(checkColour()).toBe(colors.notMastered);
    // An interstitial has to be loaded before the press for there to be one to show, and the fake
    // finishes a load only when told to.
    await act(async () => {
      await services.adService.init();
      await fakeMobileAds.completeLoad(fakeMobileAds.lastLoad('interstitial'));
    });
    const shows = jest.spyOn(fakeMobileAds, 'show');

    await user.press(check());
    await settle();

    expect(shows).toHaveBeenCalledWith(services.adService.interstitialAd);
    expect(checkColour()).toBe(colors.mastered);
    expect(byRole('checkbox', 'Mastered')).toBeChecked();
    // The order matters here: the newly mastered name is appended after those already in the file.
    expect(JSON.parse((await services.progressFile()) ?? '{}').tricks).toEqual([
      ...others,
      sitDown.tricks[0]!.name,
    ]);

    // Going back one screen at a time shows that the row in the list, and then the tile on Home,
    // have both followed a change made on the video screen.
    act(() => appNavigator.back());
    finishTransition();
    expect(checkButton(sitDown.tricks[0]!.name)).toBeChecked();
    // The row's glyph is drawn inside its named check: found by test id for its colour.
    const rowIcon = within(checkButton(sitDown.tricks[0]!.name)).getByTestId('check-icon-0', {
      includeHiddenElements: true,
    });
    expect(StyleSheet.flatten(rowIcon.props.style)?.color).toBe(colors.mastered);
    act(() => appNavigator.back());
    finishTransition();
    await settle();
    expect(
      within(homeTile(sitDown)).getByRole('image', { name: 'Section mastered' }),
    ).toBeOnTheScreen();
  });

  it("say the check's state in its caption, its name and its shape, and follow a press", async () => {
    await openVideo(1);
    // The icon's children may be a single value or a nested list with parts that are not text, so
    // they are flattened and only the strings joined to get the drawn character.
    const glyph = () =>
      [checkIcon().props.children]
        .flat()
        .filter((part) => typeof part === 'string')
        .join('');

    // The name, the caption and the glyph are each checked in both states, so the state can be
    // told without relying on colour.
    const unmarked = byRole('checkbox', 'Not mastered');
    expect(unmarked).not.toBeChecked();
    expect(within(unmarked).getByText('Not mastered')).toBeOnTheScreen();
    expect(glyph()).toBe(String.fromCodePoint(MATERIAL_COMMUNITY_GLYPHS['check-circle-outline']));

    await user.press(unmarked);
    await settle();
    const marked = byRole('checkbox', 'Mastered');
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
    // The real `show` is bound before the spy replaces it. Calling `fakeMobileAds.show` from
    // inside the mock would call the mock again without end.
    const show = fakeMobileAds.show.bind(fakeMobileAds);
    const markedAtShow: string[][] = [];
    jest.spyOn(fakeMobileAds, 'show').mockImplementation((ad) => {
      markedAtShow.push(services.trickManager.getMasteredNames());
      show(ad);
    });

    await user.press(check());
    await settle();

    // One inner list means one ad was shown, and its being empty means nothing was mastered at
    // that moment. Had the toggle run first, it would hold the trick's name.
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
    // A position away from the start tells resuming apart from starting over: after the ad the
    // player must still be at 4.
    act(() => {
      player.currentTime = 4;
    });

    await user.press(check());
    await settle();
    const ad = services.adService.interstitialAd!;
    // The fake ad reports nothing by itself here, so its opening and closing are fired by hand.
    // That makes it possible to look at the player between the two.
    await act(() => fakeMobileAds.fire(ad, 'showed'));
    expect(player.playing).toBe(false);
    await act(() => fakeMobileAds.fire(ad, 'dismissed'));
    act(() => jest.advanceTimersByTime(2));
    expect(player.playing).toBe(true);
    expect(player.currentTime).toBe(4);
  });

  it('step through the whole section in place, and Back returns to the list at that trick', async () => {
    // Spied on the prototype and before the list is mounted, so that a scroll by whichever list
    // instance is on screen gets recorded.
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToIndex');
    await openVideo(0);
    const count = sitDown.tricks.length;
    expect(button('Previous trick')).toBeDisabled();
    for (let index = 0; index < count; index++) {
      expect(title()).toHaveTextContent(sitDown.tricks[index]!.name, { exact: true });
      expect(screen.getByText(`${index + 1} / ${count}`)).toBeOnTheScreen();
      if (index < count - 1) {
        // Taken before the press, this count is also the index the new player will get, so the
        // player being left sits at `players - 1`.
        const players = fakeVideo.created.length;
        await user.press(button('Next trick'));
        // A new visit of the player: the old one is let go, a fresh one opens the next video.
        expect(fakeVideo.created.length).toBe(players + 1);
        expect(fakeVideo.created[players - 1]!.released).toBe(true);
        openSource();
      }
    }
    // The loop ends on the last trick, which has nothing after it. One step back then lands on
    // index `count - 2`, a place the final scroll can be told apart by.
    expect(button('Next trick')).toBeDisabled();
    await user.press(button('Previous trick'));
    expect(title()).toHaveTextContent(sitDown.tricks[count - 2]!.name, { exact: true });
    // Steps replace the trick inside the same screen. If they pushed a new one, the stack would
    // have grown with every step and Back would walk through them all.
    expect(stack()).toEqual(['HomePage', 'TricksPage', 'VideoPage']);

    act(() => appNavigator.back());
    finishTransition();
    expect(stack()).toEqual(['HomePage', 'TricksPage']);
    expect(title()).toHaveTextContent(sitDown.title);
    // The list was left at trick 0 but has to come back at the trick last watched, so the last
    // scroll is the one that counts.
    expect(scrolls).toHaveBeenLastCalledWith(expect.objectContaining({ index: count - 2 }));
  });

  it('step with a sideways swipe over the panel, not with a short or vertical one', async () => {
    await openVideo(2);
    // The responder system's questions and answer, as a finger's moves put them to the panel.
    const swipe = (dx: number, dy: number) => {
      // The area that hears the swipe is a box around the tools, with nothing of its own to read.
      const area = screen.getByTestId('practice-swipe-area');
      const start = { pageX: 200, pageY: 500 };
      const end = { pageX: 200 + dx, pageY: 500 + dy };
      // The handlers are read from the props on each swipe, because a step renders the panel again
      // with handlers for the new trick.
      const handlers = area.props as Record<string, (event: unknown) => unknown>;
      // The start of a touch must not be claimed, or a plain tap would be taken by the area and
      // never reach the button under it.
      expect(handlers.onStartShouldSetResponderCapture!({ nativeEvent: start })).toBe(false);
      const claimed = handlers.onMoveShouldSetResponderCapture!({ nativeEvent: end }) === true;
      // The release is sent only after a claim, as the responder system would do; it is the
      // release that makes the step.
      if (claimed) act(() => void handlers.onResponderRelease!({ nativeEvent: end }));
      return claimed;
    };
    // Ten points are too short for a swipe. The next one goes 80 across but 70 down, which is too
    // slanted to count even though it is longer sideways than down.
    expect(swipe(10, 0)).toBe(false);
    expect(swipe(-80, -70)).toBe(false);
    expect(title()).toHaveTextContent(sitDown.tricks[2]!.name, { exact: true });
    // A swipe to the left goes on to the next trick, here from index 2 to 3, and the one to the
    // right further down comes back to 2.
    expect(swipe(-90, 10)).toBe(true);
    expect(title()).toHaveTextContent(sitDown.tricks[3]!.name, {
      exact: true,
    });
    openSource();
    expect(swipe(90, 0)).toBe(true);
    expect(title()).toHaveTextContent(sitDown.tricks[2]!.name, {
      exact: true,
    });
  });

  it('set the speed in one tap; the next video starts at 1.0 x again', async () => {
    await openVideo(0);
    const player = fakeVideo.last();
    await user.press(speed(0.5));
    act(() => jest.advanceTimersByTime(2));
    expect(player.playbackRate).toBe(0.5);
    expect(speed(0.5)).toBeChecked();
    expect(speed(1)).not.toBeChecked();
    // The step creates a new player, and the speed belongs to the player's visit, so 0.5 is not
    // carried over. The mirror in the next test is carried over, because it is a saved setting.
    await user.press(button('Next trick'));
    openSource();
    expect(fakeVideo.last().playbackRate).toBe(1);
    expect(speed(1)).toBeChecked();
  });

  it('mirror the picture across videos and into the settings file, never the progress file', async () => {
    const services = await openVideo(0);
    // The picture is the video's surface, which has nothing to read: found by test id.
    const picture = () => StyleSheet.flatten(screen.getByTestId('video-picture').props.style);
    expect(picture().transform).toBeUndefined();
    await user.press(mirror());
    await settle();
    expect(picture().transform).toBe('scaleX(-1)');
    expect(mirror()).toBeChecked();
    // The exact match shows that the file gets the changed choice and nothing else.
    expect(services.settingsFile()).toEqual({ mirror: true });
    expect(await services.progressFile()).not.toContain('mirror');

    await user.press(button('Next trick'));
    openSource();
    expect(picture().transform).toBe('scaleX(-1)');
  });

  it('loop a part between marks set at the position, shown on the strip and the bar', async () => {
    await openVideo(0);
    const player = fakeVideo.last();
    expect(loopLine()).toBeNull();
    act(() => {
      player.currentTime = 2;
    });
    await user.press(button('A: loop start here'));
    expect(loopLine()).toHaveTextContent('Loop start at 00:02.0, no end yet', { exact: true });
    act(() => {
      player.currentTime = 5;
    });
    await user.press(button('B: loop end here'));
    expect(loopLine()).toHaveTextContent('Loop from 00:02.0 to 00:05.0', { exact: true });
    // Setting B sends the player from 5 back to the loop's start at 2, so the loop begins at once.
    expect(player.currentTime).toBe(2);
    expect(byRole('adjustable', 'Loop end')).toHaveProp('aria-valuetext', '00:05.0');

    // Assistive technology moves a mark through accessibility actions. One decrement takes a tenth
    // of a second off, from 5.0 to 4.9.
    fireEvent(byRole('adjustable', 'Loop end'), 'accessibilityAction', {
      nativeEvent: { actionName: 'decrement' },
    });
    expect(byRole('adjustable', 'Loop end')).toHaveProp('aria-valuetext', '00:04.9');

    await user.press(button('Clear loop'));
    expect(loopLine()).toBeNull();
  });

  it('answer their keys: loop marks, frame steps, speed steps and the mirror', async () => {
    // The platform hears the keys (the browser's keydown on the web); the tools answer them.
    const listeners = new Set<(shortcut: PlayerShortcut) => boolean>();
    // The spy has to be in place before the screen mounts, because the tools subscribe in an
    // effect that runs once. The returned function removes the listener as the real unsubscriber
    // would.
    jest.spyOn(videoPlayerPlatform, 'onShortcut').mockImplementation((listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    });
    await openVideo(0);
    const player = fakeVideo.last();
    const press = (shortcut: PlayerShortcut) => {
      let acted = false;
      act(() => {
        // The listener stands to the left of `||` so that it is called even when an earlier one
        // has acted; the other way round, the first `true` would keep the key from the rest.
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
    // As with the button, the end mark sends the player back to the start, so the frame steps
    // below count from 3 and not from 6.
    press('loopEnd');
    expect(loopLine()).toHaveTextContent('Loop from 00:03.0 to 00:06.0', { exact: true });
    press('frameAhead');
    // A frame step is 0.04 seconds here, so one ahead gives 3.04 and one back returns to 3. The
    // comparison is approximate because these are floating-point sums, and the step also leaves
    // the video paused.
    expect(player.currentTime).toBeCloseTo(3.04);
    expect(player.playing).toBe(false);
    press('frameBack');
    expect(player.currentTime).toBeCloseTo(3);
    press('loopClear');
    expect(loopLine()).toBeNull();
    // From 1.0, one step slower gives 0.75; two steps faster then pass 1.0 and reach 1.25.
    press('slower');
    expect(player.playbackRate).toBe(0.75);
    press('faster');
    press('faster');
    expect(player.playbackRate).toBe(1.25);
    press('mirror');
    await settle();
    expect(mirror()).toBeChecked();
    // The player's own keys stay the player's.
    expect(press('mute')).toBe(true);
    // Muting may be done with the flag or by taking the volume to zero, and either is accepted.
    expect(player.muted || player.volume === 0).toBe(true);
  });

  it('keep the tools that act on the video off until it is open', async () => {
    // The walk of `openVideo` is repeated without its last step, because that helper also opens
    // the source.
    await registerServices();
    renderApp();
    await openHome();
    await user.press(homeTile(sitDown));
    finishTransition();
    await user.press(trickRow(sitDown.tricks[0]!.name));
    finishTransition();
    for (const tool of [speed(0.5), button('A: loop start here'), button('Frame ahead')]) {
      expect(tool).toBeDisabled();
    }
    // Marking a trick needs no video, so the check works while the source is still loading.
    expect(check()).toBeEnabled();
    openSource();
    expect(button('A: loop start here')).toBeEnabled();
  });
});
