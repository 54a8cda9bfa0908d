/*
 * Drives the home screen through the whole rendered app: services are registered with a list of
 * mastered tricks, the app is rendered, the home screen is opened, and the tests then press what a
 * user would press. Crowns are read from the section tiles, and rebuilds are inferred from calls
 * to a wrapped download hook. The menu tests follow a tap out to the faked consent service or the
 * spied browser and link calls. Timers are faked throughout, so transitions and menu animations
 * move only when a test advances them.
 */
import '@/root/test_screen_mocks';

import { act, userEvent, within } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { Linking, StyleSheet } from 'react-native';

import appJson from '../../../app.json';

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
} from '@/root/test_harness';
import { StyleEnum } from '@/core/enums/styles';
import { useSectionDownload } from '@/core/services/downloads/use_section_download';
import { colors } from '@/core/theme/theme';
import { fakeMobileAds } from '@/platform/mobile_ads/fake';
import { CONSENT_GIVEN, CONSENT_NOT_REQUIRED } from '@/platform/mobile_ads/fake_consent';
import { appNavigator } from '@/platform/navigation/navigator';

// The app config as a native build embeds it (Jest's stand-in embeds none), so the menu offers
// the privacy policy at the address the config gives.
jest.mock('expo-constants', () => {
  // Jest lifts this mock above the imports, so the factory has to load what it needs itself and
  // cannot use the `appJson` import.
  const actual = jest.requireActual('expo-constants');
  const config = jest.requireActual('../../../app.json');
  return {
    __esModule: true,
    ...actual,
    default: { ...actual.default, expoConfig: config.expo },
  };
});

const names = (style: StyleEnum) => style.tricks.map((trick) => trick.name);
/**
 * Leaves a section exactly one trick short, the closest it can be to complete without earning a
 * crown: 3 of 4 for Popular Combos.
 */
const allButLast = (style: StyleEnum) => names(style).slice(0, -1);
const user = userEvent.setup();
const CROWN = { name: 'Section mastered' };
/**
 * The query variant returns null when there is no crown, so a missing crown is an answer here and
 * not a thrown error. The search stays inside one tile, so another section's crown cannot count.
 */
const crownShown = (style: StyleEnum) =>
  within(homeTile(style)).queryByRole('image', CROWN) !== null;
/**
 * The names come in the order of `StyleEnum.values`, so comparing the whole list also proves that
 * the sections left out have no crown.
 */
const crowns = () => StyleEnum.values.filter(crownShown).map((style) => style.name);

// Every build of a home tile (and of a section screen) asks for its section's download state
// once: the calls per section tell which tiles were built again.
jest.mock('@/core/services/downloads/use_section_download', () => {
  const actual = jest.requireActual('@/core/services/downloads/use_section_download');
  // The real hook still runs inside the mock, so the tiles behave as usual while their calls are
  // recorded.
  return { useSectionDownload: jest.fn(actual.useSectionDownload) };
});
/**
 * The hook's second argument is the section. The result is a running total, so the tests compare
 * it with a reading taken earlier and not with a fixed number.
 */
const builds = (style: StyleEnum) =>
  jest.mocked(useSectionDownload).mock.calls.filter(([, section]) => section === style).length;
const buildsOf = (styles: StyleEnum[]) => styles.map(builds);
/** The contrast ratio of two #RRGGBB colours, as WCAG defines it. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // The pairs of digits start at 1, 3 and 5, after the leading #. Each is scaled from 0–255 to
    // 0–1.
    const [r, g, bl] = [1, 3, 5].map((at) => {
      const c = parseInt(hex.slice(at, at + 2), 16) / 255;
      // Very dark channels take the straight-line branch: 0A is 10 / 255 = 0.0392 and is divided
      // by 12.92, while 0B is 0.0431 and goes through the power curve.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorted with the lighter first, so the order of the arguments doesn't matter and the ratio is
  // at least 1. White and black have luminances 1 and 0, which gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

describe('HomePage', () => {
  beforeEach(() => jest.useFakeTimers());

  it('lists the four sections in order, as labelled buttons 3 units apart', async () => {
    await registerServices();
    renderApp();
    await openHome();

    // The pattern picks out the tiles by the count that ends their label, which leaves out other
    // buttons such as the menu's. The matches come in screen order, so the list below checks the
    // order too.
    const tiles = screen.getAllByRole('button', { name: /, \d+ of \d+ mastered$/ });
    expect(tiles.map((tile) => tile.props.accessibilityLabel)).toEqual([
      'Lower, 0 of 92 mastered',
      'Upper, 0 of 15 mastered',
      'Sit Down, 0 of 6 mastered',
      'Popular Combos, 0 of 4 mastered',
    ]);
    for (const style of StyleEnum.values) {
      const tile = screen.getByRole('button', { name: style.title });
      expect(tile).toBe(homeTile(style));
      expect(within(tile).getByText(style.title)).toBeOnTheScreen();
    }
    expect(screen.getByRole('header', { name: 'Movira 2' })).toBeOnTheScreen();
    // The gaps between the tiles are empty boxes, measured: found by test id.
    const gaps = screen.getAllByTestId('tile-gap');
    // Four tiles have three gaps between them.
    expect(gaps).toHaveLength(3);
    gaps.forEach((gap) => expect(StyleSheet.flatten(gap.props.style)).toEqual({ height: 3 }));
  });

  it("shows the crown in the home screen's first frame, only on the complete section", async () => {
    // Sit Down is complete with 6 of 6; the others each lack one trick, as Lower does with 91 of
    // 92, so a crown given for nearly finishing would show up in the list.
    await registerServices([
      ...allButLast(StyleEnum.lower),
      ...allButLast(StyleEnum.upper),
      ...names(StyleEnum.sitDown),
      ...allButLast(StyleEnum.popularCombos),
    ]);
    renderApp();
    // Time is moved on once and `settle()` is not called, so the crown has to be there already and
    // cannot arrive with later work.
    act(() => jest.advanceTimersByTime(3500));

    expect(crowns()).toEqual(['sitDown']);
    expect(within(homeTile(StyleEnum.sitDown)).getByRole('image', CROWN)).toHaveProp(
      'accessibilityLabel',
      'Section mastered',
    );
  });

  it('draws the crown at 3:1 or more against its disc, and the disc as much against the card', async () => {
    await registerServices(names(StyleEnum.sitDown));
    renderApp();
    await openHome();
    await settle();

    const crown = screen.getByRole('image', { name: 'Section mastered' });
    // The screen-wide query above fails on a second crown, and this identity check places the only
    // one in the Sit Down tile.
    expect(within(homeTile(StyleEnum.sitDown)).getByRole('image', CROWN)).toBe(crown);
    const disc = StyleSheet.flatten(crown.props.style)?.backgroundColor;
    // The glyph inside the crown's image is drawn, not named: found by test id for its colour.
    const glyph = within(crown).getByTestId('crown-glyph-sitDown', { includeHiddenElements: true });
    const yellow = StyleSheet.flatten(glyph.props.style)?.color;
    const card = colors.page;
    // A missing colour would become the text "undefined" below and turn the ratio into NaN;
    // checking the types first makes the failure say what is wrong.
    expect([yellow, disc].every((colour) => typeof colour === 'string')).toBe(true);
    expect(contrast(String(yellow), String(disc))).toBeGreaterThanOrEqual(3);
    expect(contrast(String(disc), card)).toBeGreaterThanOrEqual(3);
  });

  it.each([
    ['names outside the catalogue', ['Moonwalk Flick', 'sole stall'], []],
    ['names outside the catalogue beside a complete section', ['Ghost Juggle'], ['sitDown']],
  ])('ignores %s', async (_, extra, expected) => {
    const complete = expected.length > 0 ? names(StyleEnum.sitDown) : [];
    // Upper stays one trick short beside the unknown names, so an unknown name counted towards it
    // would complete it and show a crown.
    await registerServices([...extra, ...complete, ...allButLast(StyleEnum.upper)]);
    renderApp();
    await openHome();

    expect(crowns()).toEqual(expected);
  });

  // Both rows toggle the section's last trick, from opposite sides: 3 of 4 becomes 4 and the crown
  // appears, or 4 of 4 becomes 3 and it goes.
  it.each([
    ['completing it shows the crown', allButLast(StyleEnum.popularCombos), [], ['popularCombos']],
    ['breaking it takes the crown away', names(StyleEnum.popularCombos), ['popularCombos'], []],
  ])(
    'follows the section screen: %s on return, rebuilding only that tile',
    async (_, mastered, before, after) => {
      await registerServices(mastered);
      renderApp();
      await openHome();
      expect(crowns()).toEqual(before);
      const others = [StyleEnum.lower, StyleEnum.upper, StyleEnum.sitDown];
      const othersBuilt = buildsOf(others);
      // Read before the section opens, because its screen calls the hook for the same section: a
      // rise of one could come from that screen alone, so the check below asks for more than one.
      const tileBuilt = builds(StyleEnum.popularCombos);

      await user.press(homeTile(StyleEnum.popularCombos));
      finishTransition();
      await user.press(checkButton(StyleEnum.popularCombos.tricks.at(-1)!.name));
      await settle();
      await user.press(screen.getByRole('button', { name: 'Back' }));
      finishTransition();

      expect(stack()).toEqual(['HomePage']);
      expect(crowns()).toEqual(after);
      // The tile whose section changed was built again (beside its section's screen); the
      // others stayed as built.
      expect(builds(StyleEnum.popularCombos)).toBeGreaterThan(tileBuilt + 1);
      // Exact equality, since a single extra call for any of the other three sections would mean
      // its tile was built again.
      expect(buildsOf(others)).toEqual(othersBuilt);
    },
  );

  it('builds no tile again for a toggle that leaves every section as complete as it was', async () => {
    await registerServices(names(StyleEnum.sitDown));
    renderApp();
    await openHome();
    expect(crowns()).toEqual(['sitDown']);
    // Lower is left out because opening its own screen adds calls for that section whether or not
    // its tile is rebuilt.
    const others = [StyleEnum.upper, StyleEnum.sitDown, StyleEnum.popularCombos];
    const othersBuilt = buildsOf(others);

    await user.press(homeTile(StyleEnum.lower));
    finishTransition();
    // The two toggles take Lower from 0 to 1 and then 2 of 92: its count changes, but whether it
    // is complete does not.
    await user.press(checkButton(StyleEnum.lower.tricks[0]!.name));
    await settle();
    await user.press(checkButton(StyleEnum.lower.tricks[1]!.name));
    await settle();
    await user.press(screen.getByRole('button', { name: 'Back' }));
    finishTransition();
    await settle();

    expect(crowns()).toEqual(['sitDown']);
    expect(buildsOf(others)).toEqual(othersBuilt);
  });

  it("opens the tile's section, and a second tap while it is on top opens nothing more", async () => {
    await registerServices();
    renderApp();
    await openHome();

    // The tiles are under the section's screen as it slides in.
    const tile = (style: StyleEnum) => homeTile(style, { includeHiddenElements: true });
    // The spy only watches and the real push still runs, so the stack checked below is the true
    // one.
    const push = jest.spyOn(appNavigator, 'push');
    await user.press(tile(StyleEnum.upper));
    // Still sliding in.
    act(() => jest.advanceTimersByTime(200));
    // Both a repeat of the same tile and a tap on a different one are tried, so the rule is not
    // just about opening the same section twice.
    await user.press(tile(StyleEnum.upper));
    await user.press(tile(StyleEnum.lower));
    finishTransition();

    // `push` returns whether it opened a screen: the first tap did and the two made during the
    // slide were refused.
    expect(push.mock.results.map((result) => result.value)).toEqual([true, false, false]);
    push.mockRestore();
    expect(stack()).toEqual(['HomePage', 'TricksPage']);
    expect(screen.getByRole('header', { name: 'Upper' })).toBeOnTheScreen();
  });

  it('is the root screen: no back control, and a back pops nothing', async () => {
    await registerServices();
    renderApp();
    await openHome();

    expect(screen.queryByLabelText('Back')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    act(() => appNavigator.back());
    // Ten seconds leave room for a delayed pop to show itself before the stack is read.
    act(() => jest.advanceTimersByTime(10_000));

    expect(stack()).toEqual(['HomePage']);
    expect(homeTile(StyleEnum.lower)).toBeOnTheScreen();
  });

  describe('privacy options entry', () => {
    it.each([
      ['required', CONSENT_GIVEN, true],
      ['not required', CONSENT_NOT_REQUIRED, false],
    ])('is in the title bar menu only when %s', async (_, info, shown) => {
      const { adService } = await registerServices();
      // The answer has to be set before `init()`, which is where consent is gathered.
      fakeMobileAds.consent.answerWith(info);
      await adService.init();
      renderApp();
      await openHome();
      await openMenu();

      // The query that returns a list lets one expectation cover both rows, with an empty list
      // when the entry is absent.
      expect(screen.queryAllByRole('menuitem', { name: 'Privacy options' })).toHaveLength(
        shown ? 1 : 0,
      );
      // Export and import are there either way.
      expect(screen.getByRole('menuitem', { name: 'Export progress' })).toBeOnTheScreen();
      expect(screen.getByRole('menuitem', { name: 'Import progress' })).toBeOnTheScreen();
      // The section tiles stay where they were either way.
      expect(screen.getAllByRole('button', { name: /, \d+ of \d+ mastered$/ })).toHaveLength(4);
    });

    it('opens the privacy options form on a tap, and appears once consent requires it', async () => {
      const { adService } = await registerServices();
      renderApp();
      await openHome();
      await openMenu();
      expect(screen.queryByRole('menuitem', { name: 'Privacy options' })).toBeNull();

      // Consent gathered while the screen is up (in the app it comes before the first screen).
      fakeMobileAds.consent.answerWith(CONSENT_GIVEN);
      // The menu is already open and is not opened again, so the entry can only appear by the open
      // menu drawing itself anew when the consent state changes.
      await act(() => adService.init());
      const entry = screen.getByRole('menuitem', { name: 'Privacy options' });
      // The icon is drawn as one character of an icon font, so it can be found as text. The code
      // point is above U+FFFF, which is why `fromCodePoint` is needed.
      expect(within(entry).getByText(String.fromCodePoint(0xf0a12))).toBeOnTheScreen();

      await user.press(entry);
      await settle();
      // Gives the menu's closing time to finish, so that the entry's absence below is final.
      act(() => jest.advanceTimersByTime(1000));

      expect(fakeMobileAds.consent.privacyFormCalls).toBe(1);
      // The form is the consent service's own window: the app navigates nowhere, and the menu
      // has closed.
      expect(stack()).toEqual(['HomePage']);
      expect(screen.queryByRole('menuitem', { name: 'Privacy options' })).toBeNull();
    });
  });

  describe('privacy policy entry', () => {
    // Taken from the same `app.json` that the mocked constants embed, so the expected address
    // follows the configuration.
    const policyUrl = appJson.expo.extra.privacyPolicyUrl;

    it('opens the configured address in the system browser, and the menu closes', async () => {
      const openBrowser = jest
        .spyOn(WebBrowser, 'openBrowserAsync')
        .mockResolvedValue({ type: WebBrowser.WebBrowserResultType.OPENED });
      await registerServices();
      renderApp();
      await openHome();
      await openMenu();
      const entry = screen.getByRole('menuitem', { name: 'Privacy policy' });
      expect(within(entry).getByText(String.fromCodePoint(0xf0ccc))).toBeOnTheScreen();

      await user.press(entry);
      await settle();
      act(() => jest.advanceTimersByTime(1000));

      // Comparing the whole call list checks that there was one call and that the address was its
      // only argument.
      expect(openBrowser.mock.calls).toEqual([[policyUrl]]);
      expect(stack()).toEqual(['HomePage']);
      expect(screen.queryByRole('menuitem', { name: 'Privacy policy' })).toBeNull();
      openBrowser.mockRestore();
    });

    it('hands the address to whatever app takes links when the phone has no browser view', async () => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      // The rejected browser call is what sends the code on to `Linking.openURL`, the second way
      // to open the address.
      const openBrowser = jest
        .spyOn(WebBrowser, 'openBrowserAsync')
        .mockRejectedValue(new Error('No matching browser activity found'));
      const openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      await registerServices();
      renderApp();
      await openHome();
      await openMenu();

      await user.press(screen.getByRole('menuitem', { name: 'Privacy policy' }));
      await settle();

      expect(openUrl.mock.calls).toEqual([[policyUrl]]);
      // The log is silenced but recorded: taking the fallback leaves exactly one line, which
      // carries the browser's own reason.
      expect(log.mock.calls).toEqual([
        ['Privacy policy: no browser view (No matching browser activity found); opening the link'],
      ]);
      openBrowser.mockRestore();
      openUrl.mockRestore();
      log.mockRestore();
    });

    it('says in one console line that the page could not be opened when no app takes the link', async () => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const openBrowser = jest
        .spyOn(WebBrowser, 'openBrowserAsync')
        .mockRejectedValue(new Error('No matching browser activity found'));
      // With both ways rejecting, the failure reaches the menu entry's own `catch`, which writes
      // the warning.
      const openUrl = jest
        .spyOn(Linking, 'openURL')
        .mockRejectedValue(new Error('No Activity found to handle Intent'));
      await registerServices();
      renderApp();
      await openHome();
      await openMenu();

      await user.press(screen.getByRole('menuitem', { name: 'Privacy policy' }));
      await settle();

      // The reason shown is that of the second failure, the link's, and not the browser's.
      expect(warn.mock.calls).toEqual([
        ['Could not open the privacy policy: No Activity found to handle Intent'],
      ]);
      // Home is still the screen, with its menu closed.
      expect(stack()).toEqual(['HomePage']);
      expect(screen.queryByRole('menuitem', { name: 'Privacy policy' })).toBeNull();
      openBrowser.mockRestore();
      openUrl.mockRestore();
      warn.mockRestore();
      log.mockRestore();
    });
  });
});

/**
 * Needs the home screen open and the faked timers in place: the press mounts the menu, and the
 * second moved on inside `act` lets its opening finish before any entry is looked up.
 */
async function openMenu() {
  await user.press(screen.getByRole('button', { name: 'More options' }));
  act(() => jest.advanceTimersByTime(1000));
}
