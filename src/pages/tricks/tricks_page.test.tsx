/*
 * Drives the section screen through the whole app with faked ads, video and timers, and checks its
 * layout, the step-by-step building of rows, the check buttons and the moves to and from a video.
 * Most tests go in by tapping a home tile, then find rows and buttons by their accessibility
 * labels, so those labels are part of what is tested. Time moves under the tests' control, which
 * lets them look at the screen between two slices of rows or halfway through a transition. Spies
 * on shared objects are restored at the end of the tests that count calls, or later tests would
 * see them.
 */
import '@/root/test_screen_mocks';

import { act, fireEvent, userEvent, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import {
  checkButton,
  finishTransition,
  homeTile,
  openHome,
  pushNow,
  registerServices,
  renderApp,
  screen,
  settle,
  stack,
  trickRow,
  type Services,
} from '@/root/test_harness';
import { StyleEnum } from '@/core/enums/styles';
import { AdService } from '@/core/services/ads/ad_service';
import { colors } from '@/core/theme/theme';
import { MATERIAL_COMMUNITY_GLYPHS } from '@/core/widgets/icons/glyph_maps';
import { fakeMobileAds } from '@/platform/mobile_ads/fake';
import { appNavigator } from '@/platform/navigation/navigator';
import { fakeVideo } from '@/platform/video_player/fake';
import { registry } from '@/platform/registry/service_registry';
import { tricksPage } from '@/pages/page_routes';
import { firstScreenRows } from './tricks_page';

const combos = StyleEnum.popularCombos;
const combo = (index: number) => combos.tricks[index]!.name;
const user = userEvent.setup();

/**
 * Ends once the transition is done and does not settle, so a test that presses a check button
 * awaits settle() itself before reading the result. Leaving out the mastered list passes undefined
 * on to registerServices.
 */
async function openSection(style: StyleEnum, mastered?: readonly string[]): Promise<Services> {
  const services = await registerServices(mastered);
  renderApp();
  await openHome();
  await user.press(homeTile(style));
  finishTransition();
  return services;
}

// The check button's icon is a glyph, drawn but named by nothing of its own (the button's name
// and state say what it shows): found by test id inside the button.
const checkIcon = (button: ReturnType<typeof screen.getByRole>) =>
  within(button).getByTestId(/^check-icon-\d+$/, { includeHiddenElements: true });

/**
 * Reads the colour from the flattened style, since a style prop may be a nested array.
 */
function iconColour(index: number): unknown {
  return StyleSheet.flatten(checkIcon(checkButton(combo(index))).props.style)?.color;
}

/** The glyph an icon draws: the character of its font that the icon set renders. */
function glyphIn(element: ReturnType<typeof screen.getByRole>): string {
  // The children may be one string or an array with other values in it; wrapping and flattening
  // treats both alike, and only the text parts are joined.
  const icon = checkIcon(element);
  return [icon.props.children]
    .flat()
    .filter((part) => typeof part === 'string')
    .join('');
}
const FILLED_CHECK = String.fromCodePoint(MATERIAL_COMMUNITY_GLYPHS['check-circle']);
const OUTLINED_CHECK = String.fromCodePoint(MATERIAL_COMMUNITY_GLYPHS['check-circle-outline']);

/**
 * getAllByRole throws when it finds nothing, so a screen with no rows fails here and never yields
 * an empty list.
 */
function rowNames(): string[] {
  return screen
    .getAllByRole('button', { name: /, open video$/ })
    .map((row) => String(row.props.accessibilityLabel).replace(/, open video$/, ''));
}

describe('TricksPage', () => {
  // Transitions and row slices wait on timers, so under the fake clock they advance only when a
  // test or a helper moves it.
  beforeEach(() => jest.useFakeTimers());

  it('shows the section title, the back arrow and every trick of a short section in order', async () => {
    await openSection(combos);

    expect(screen.getByRole('header', { name: 'Popular Combos' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
    expect(rowNames()).toEqual(combos.tricks.map((trick) => trick.name));
    // Each row holds one check button, named after its trick.
    expect(screen.getAllByRole('checkbox').map((check) => check.props.accessibilityLabel)).toEqual(
      combos.tricks.map((trick) => `${trick.name}, not mastered`),
    );
    // The gaps between the rows are empty boxes, measured: found by test id.
    const gaps = screen.getAllByTestId('row-gap');
    // Gaps lie between rows only, with none after the last: four rows would have three.
    expect(gaps).toHaveLength(combos.tricks.length - 1);
    expect(StyleSheet.flatten(gaps[0]!.props.style)).toEqual({ height: 7 });
  });

  // A tenth of 390 is 39, which is used as it is. A tenth of 844 would be 84.4, so the limit of 56
  // applies instead.
  it.each([
    ['a phone upright', { width: 390, height: 844 }, 39],
    ['a phone on its side, the app across the whole of it', { width: 844, height: 390 }, 56],
  ])(
    'draws the section image a tenth of the width on %s, never taller than the bar',
    async (_n, size, side) => {
      const window = { ...size, scale: 3, fontScale: 1 };
      // Dimensions is shared by the tests in this file, so the earlier window is kept and put back
      // in the finally block even when an expectation fails.
      const upright = Dimensions.get('window');
      act(() => Dimensions.set({ window, screen: window }));
      try {
        await openSection(combos);
        const style = StyleSheet.flatten(screen.getByTestId('section-image').props.style);
        expect(style.width).toBeCloseTo(side, 5);
        expect(style.height).toBeCloseTo(side, 5);
      } finally {
        act(() => Dimensions.set({ window: upright, screen: upright }));
      }
    },
  );

  it('builds the long section lazily, in catalogue order, down to its last row', async () => {
    await openSection(StyleEnum.lower);
    const lower = StyleEnum.lower.tricks.map((trick) => trick.name);
    // Pins the catalogue's length, which the scroll distances and the last index, 91, below rely
    // on.
    expect(lower).toHaveLength(92);

    const first = rowNames();
    // Guards the test itself: if all the rows were there from the start, the scrolling below would
    // prove nothing.
    expect(first.length).toBeLessThan(lower.length);
    expect(first).toEqual(lower.slice(0, first.length));

    // The scrolling list is a container, not a control: found by test id to drive its layout.
    const list = screen.getByTestId('trick-list');
    // Nothing is really laid out under Jest, so the list is told its visible height and content
    // height by hand. 92 rows at 55 points each make 5060.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 358, height: 700 } } });
    fireEvent(list, 'contentSizeChange', 358, 92 * 55);
    // A finger drags the list down a screen at a time.
    for (let offset = 600; offset <= 92 * 55; offset += 600) {
      // Steps of 600 in a 700-point view overlap by 100, so no row is jumped over. The last offset
      // within 5060 is 4800, and that view reaches to 5500, past the end of the list.
      await user.scrollTo(list, {
        y: offset,
        contentSize: { width: 358, height: 92 * 55 },
        layoutMeasurement: { width: 358, height: 700 },
      });
      // Gives rows that wait on a timer the chance to be built before the next drag.
      act(() => jest.advanceTimersByTime(100));
    }

    expect(rowNames().at(-1)).toBe(lower[91]);
    expect(trickRow(lower[91]!)).toBeOnTheScreen();
  });

  it('builds the first screen at once, then every other row in slices, in order, without a scroll', async () => {
    // Opened in one step, with no tap held down meanwhile: a tap's press lasts long enough for
    // the first slice to come in, and this test counts the rows of the screen's first frame.
    await registerServices();
    renderApp();
    await openHome();
    // Goes straight to the page without a tap, so the clock has not yet run on when the first rows
    // are counted.
    pushNow(tricksPage(StyleEnum.lower));
    const lower = StyleEnum.lower.tricks.map((trick) => trick.name);
    // The scrolling list is a container, not a control: found by test id to drive its layout.
    const list = screen.getByTestId('trick-list');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 358, height: 700 } } });
    fireEvent(list, 'contentSizeChange', 358, 92 * 55);

    // Taken before the clock is moved, so it holds the size of the first build alone.
    const counts = [rowNames().length];
    // Stops after 60 steps of 16 ms, 960 ms in all, so that building which stalls ends in a failed
    // expectation and not in an endless loop.
    for (let step = 0; step < 60 && counts[counts.length - 1]! < lower.length; step++) {
      act(() => jest.advanceTimersByTime(16));
      const names = rowNames();
      // Slices are appended below what is built: the rows stay in catalogue order throughout.
      expect(names).toEqual(lower.slice(0, names.length));
      // Only a change is recorded, so steps in which no row came in do not count as slices of size
      // 0.
      if (names.length !== counts[counts.length - 1]) counts.push(names.length);
    }

    // Tied to the function the page exports, so the expected number follows the test window's
    // height.
    expect(counts[0]).toBe(firstScreenRows(Dimensions.get('window').height));
    expect(counts[counts.length - 1]).toBe(lower.length);
    // Dropping the first count shifts the indexes by one, so counts[i] is the count before this
    // one: 14, 26, 38 would give slices of 12 and 12.
    const slices = counts.slice(1).map((count, i) => count - counts[i]!);
    // Each slice is a transition of its own, which React splits into short tasks and gives way
    // to a tap; a dozen rows at most per slice keep even its commit short.
    expect(Math.max(...slices)).toBeLessThanOrEqual(12);
    // Every row is built and reachable by a screen reader: each names its trick.
    expect(rowNames()).toEqual(lower);
    expect(trickRow(lower[91]!)).toBeOnTheScreen();
  });

  // The last two cases fix the lower limit: even a window of height 0 gives one row, so the first
  // build is never empty.
  it.each([
    [844, 14],
    [640, 10],
    [120, 1],
    [0, 1],
  ])('counts the rows a window %i high shows first: %i', (windowHeight, rows) => {
    expect(firstScreenRows(windowHeight)).toBe(rows);
  });

  it('starts all grey with an empty list; one press turns that row green and saves it', async () => {
    const { progressFile } = await openSection(combos);
    // The starting colour is checked on every row, so the green found after the press can only
    // come from the press.
    combos.tricks.forEach((_, index) => expect(iconColour(index)).toBe(colors.notMastered));

    await user.press(checkButton(combo(1)));
    await settle();

    expect(iconColour(1)).toBe(colors.mastered);
    [0, 2, 3].forEach((index) => expect(iconColour(index)).toBe(colors.notMastered));
    // If no file was written, the text 'null' is parsed in its place, and the comparison fails
    // with a readable difference.
    expect(JSON.parse((await progressFile()) ?? 'null')).toEqual({
      tricks: [combos.tricks[1]!.name],
    });
  });

  it('redraws the pressed row alone: the list builds no row again for a toggle', async () => {
    await openSection(StyleEnum.lower);
    // Every row built first, so that a row coming in late is not taken for a row built again.
    for (let step = 0; step < 60 && rowNames().length < StyleEnum.lower.tricks.length; step++) {
      // Moves the clock one frame at a time, inside act so that React applies each slice before
      // the rows are counted again.
      act(() => jest.advanceTimersByTime(16));
    }
    expect(rowNames()).toHaveLength(StyleEnum.lower.tricks.length);
    // Every row build looks the tracker up in the registry; the screen's toggle does not.
    const lookups = jest.spyOn(registry, 'find');

    // The spy is already in place here and the rows are complete, so a lookup from now on can only
    // follow from the toggle.
    await user.press(checkButton(StyleEnum.lower.tricks[2]!.name));
    await settle();

    expect(
      StyleSheet.flatten(checkIcon(checkButton(StyleEnum.lower.tricks[2]!.name)).props.style)
        ?.color,
    ).toBe(colors.mastered);
    // A neighbouring row shows that the new colour stayed with the pressed one.
    expect(
      StyleSheet.flatten(checkIcon(checkButton(StyleEnum.lower.tricks[1]!.name)).props.style)
        ?.color,
    ).toBe(colors.notMastered);
    expect(lookups).not.toHaveBeenCalled();
    // The registry outlives this test, so its real find has to be put back.
    lookups.mockRestore();
  });

  it('tells a screen reader which trick the check button marks and whether it is mastered', async () => {
    await openSection(combos, [combos.tricks[0]!.name]);
    const name = combos.tricks[0]!.name;

    const check = screen.getByRole('checkbox', { name: `${name}, mastered` });
    // Finding the very same element by name and by checked state shows that the words and the
    // state agree.
    expect(screen.getByRole('checkbox', { name: `${name}, mastered`, checked: true })).toBe(check);
    expect(check).toHaveProp('accessibilityState', { checked: true });
    await user.press(check);
    await settle();

    // The query form returns null when nothing matches, where getByRole would throw before the
    // expectation could run.
    expect(screen.queryByRole('checkbox', { name: `${name}, mastered` })).toBeNull();
    // Looked up anew, because the name used to find the button changes with its state.
    const after = screen.getByRole('checkbox', { name: `${name}, not mastered`, checked: false });
    expect(after).toHaveProp('accessibilityState', { checked: false });
  });

  it('shows the state by shape as well as colour: a filled check when mastered, an outlined one when not', async () => {
    const [first, second] = [combos.tricks[0]!.name, combos.tricks[1]!.name];
    await openSection(combos, [first]);

    // Compares the characters drawn from the icon font, so the test fails if the shape stays the
    // same and only the colour changes.
    expect(glyphIn(screen.getByRole('checkbox', { name: `${first}, mastered` }))).toBe(
      FILLED_CHECK,
    );
    const notYet = screen.getByRole('checkbox', { name: `${second}, not mastered` });
    expect(glyphIn(notYet)).toBe(OUTLINED_CHECK);
    await user.press(notYet);
    await settle();
    expect(glyphIn(screen.getByRole('checkbox', { name: `${second}, mastered` }))).toBe(
      FILLED_CHECK,
    );
  });

  // The presses follow each other with no settle between them, so the second toggle must build on
  // the first one's result even if saving is still under way. Trick 2 goes on and off again, and
  // the name mastered beforehand must come through untouched.
  it('offers the interstitial on every press; two quick presses leave the trick as it was', async () => {
    const { trickManager } = await openSection(combos, ['Shin Stall']);
    const offers = jest.spyOn(AdService.prototype, 'showInterstitialAd');

    await user.press(checkButton(combo(2)));
    await user.press(checkButton(combo(2)));
    await settle();

    // The spy lets the real method run and only counts, so both the marking and the unmarking
    // press are seen to offer an ad.
    expect(offers).toHaveBeenCalledTimes(2);
    expect(trickManager.getMasteredNames()).toEqual(['Shin Stall']);
    expect(iconColour(2)).toBe(colors.notMastered);
    offers.mockRestore();
  });

  it('shows the loaded interstitial when the check button is pressed', async () => {
    const { adService } = await openSection(combos);
    // init comes first because lastLoad can only hand back a load that has been asked for.
    // Completing that load is what makes an ad ready before the press.
    await act(async () => {
      await adService.init();
      await fakeMobileAds.completeLoad(fakeMobileAds.lastLoad('interstitial'));
    });
    const shows = jest.spyOn(fakeMobileAds, 'show');

    await user.press(checkButton(combo(0)));
    await settle();

    expect(shows).toHaveBeenCalledWith(adService.interstitialAd);
    expect(iconColour(0)).toBe(colors.mastered);
    shows.mockRestore();
  });

  // Records the mastered names at the moment the ad is shown, which tells the order of two effects
  // that look the same once both are done.
  it('shows the interstitial before the pressed trick is marked', async () => {
    const { adService, trickManager } = await openSection(combos);
    await act(async () => {
      await adService.init();
      await fakeMobileAds.completeLoad(fakeMobileAds.lastLoad('interstitial'));
    });
    // Taken before the spy replaces the method. Calling fakeMobileAds.show from inside the
    // replacement would call the replacement again without end.
    const show = fakeMobileAds.show.bind(fakeMobileAds);
    const markedAtShow: string[][] = [];
    const shows = jest.spyOn(fakeMobileAds, 'show').mockImplementation((ad) => {
      markedAtShow.push(trickManager.getMasteredNames());
      show(ad);
    });

    await user.press(checkButton(combo(1)));
    await settle();

    // One inner list means one show, and its being empty means nothing was marked yet. No show at
    // all would give an empty outer list.
    expect(markedAtShow).toEqual([[]]);
    expect(trickManager.getMasteredNames()).toEqual([combos.tricks[1]!.name]);
    shows.mockRestore();
  });

  it('leaves every row grey when only a trick of another section is mastered', async () => {
    // Names are compared exactly, letter case included, so the lower-case name marks no row here.
    await openSection(combos, [StyleEnum.sitDown.tricks[0]!.name, 'jorvane combo']);

    combos.tricks.forEach((_, index) => expect(iconColour(index)).toBe(colors.notMastered));
  });

  it('never opens the video from the check button', async () => {
    await openSection(combos);

    await user.press(checkButton(combo(0)));
    await settle();
    // Runs any transition to its end first, so a video page opened by mistake would be on the
    // stack when it is read.
    finishTransition();

    expect(stack()).toEqual(['HomePage', 'TricksPage']);
  });

  // Looks at what push returns as well as at the stack, so the second tap is known to have reached
  // the navigator and been turned down there, not simply lost.
  it("opens the row's video on a tap, and a second tap while it is on top opens nothing", async () => {
    await openSection(combos);
    const push = jest.spyOn(appNavigator, 'push');
    // The second row is under the video screen as it slides in.
    const row = (index: number) => trickRow(combo(index), { includeHiddenElements: true });

    await user.press(row(1));
    // Stops partway through the slide, while the rows beneath can still be pressed by the test.
    act(() => jest.advanceTimersByTime(200));
    await user.press(row(2));
    finishTransition();

    expect(push.mock.results.map((result) => result.value)).toEqual([true, false]);
    expect(stack()).toEqual(['HomePage', 'TricksPage', 'VideoPage']);
    // Index 1 belongs to the first tap; a 2 here would mean the second tap had replaced the open
    // video.
    expect(appNavigator.navigationContainer.getCurrentRoute()?.params).toEqual({
      style: 'popularCombos',
      index: 1,
    });
    push.mockRestore();
  });

  it('returns from a video that cannot be opened with the back arrow', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await openSection(combos);
    await user.press(trickRow(combo(1)));
    finishTransition();
    // The failure is raised only after the transition, when the video page has made its player;
    // last() picks the newest one.
    act(() => fakeVideo.last().fail('host unreachable'));
    // Lets work put off by a timer of up to 1 ms run before the message is looked for.
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText("Video can't be played")).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Back' }));
    finishTransition();

    expect(stack()).toEqual(['HomePage', 'TricksPage']);
    expect(screen.queryByText("Video can't be played")).toBeNull();
    // Leaving the page must also release its player, even one that has failed; a player left over
    // would stay in this set.
    expect(fakeVideo.live.size).toBe(0);
  });

  it('returns to the home screen with the back arrow', async () => {
    await openSection(combos);

    await user.press(screen.getByRole('button', { name: 'Back' }));
    finishTransition();

    // The section's page is taken off the stack, not covered by a second home page.
    expect(stack()).toEqual(['HomePage']);
  });
});
