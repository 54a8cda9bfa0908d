/*
 * Renders the banner widget over the fake ad SDK and follows one ad from its load to its release.
 * In most tests a view is rendered, the load it started is taken from the fake, and the test
 * completes or fails that load by hand inside act. The results are read from the box on screen,
 * the captured log lines and the fake's record of loads and disposals. The fake and the consent
 * withdrawal are module-level objects shared by the tests, so both are reset before each one.
 */
import '@/root/test_screen_mocks';

import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { StyleSheet, View } from 'react-native';

import { type FakeBannerAd, fakeLoadError, fakeMobileAds } from '@/platform/mobile_ads/fake';
import { adsWithdrawal } from './ads_withdrawal';
import { BannerAdWidget } from './banner_ad_widget';

// Distinct units, so the choice between them shows; the shipped config has the same test unit
// for both banners.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      extra: {
        ads: {
          topBannerUnit: { android: 'top-android', ios: 'top-ios' },
          otherBannerUnit: { android: 'other-android', ios: 'other-ios' },
        },
      },
    },
  },
}));

const TOP = 'top-ios'; // Jest runs as iOS
const OTHER = 'other-ios';

let lines: string[];

beforeEach(() => {
  // The withdrawal lasts for the run, so without its reset the tests after the withdrawn case
  // would draw only the empty box and find no load. The reset tells no subscriber, so it belongs
  // here, before anything is rendered.
  fakeMobileAds.reset();
  adsWithdrawal.reset();
  lines = [];
  // Each console.log call becomes one entry, its arguments joined by spaces, so the tests can
  // compare whole lines and count them.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

// The banner's box is an empty slot of the ad size until an ad loads (then it is named
// 'Advertisement', which the tests check too), and the ad's surface is the SDK's: both by test id.
function boxStyle(testID: string) {
  // The box's style is an array, the shared box style plus the size, and has to be merged before
  // its fields can be compared.
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

/** The native views drawn inside the box. */
function drawnInside(testID: string) {
  const box = screen.getByTestId(testID);
  // findAll includes the box itself and the React components around native views. Keeping only
  // string types counts a surface once, not once for its component and again for its view.
  return box.findAll((node) => node !== box && typeof node.type === 'string');
}

describe('BannerAdWidget', () => {
  // Only the exact pair 320 and 50 selects the top unit. 320×100 shares its width, and 50×320 has
  // the same two numbers swapped, so a test of the width or of the area alone would choose wrongly
  // for one of them.
  it.each([
    [320, 50, TOP],
    [300, 250, OTHER],
    [320, 100, OTHER],
    [50, 320, OTHER],
  ])('loads a %i×%i banner from the %s unit', (width, height, unit) => {
    render(<BannerAdWidget adSize={{ width, height }} />);

    // Comparing the whole list also proves that a single load was started. Nothing is awaited,
    // because the subscription that loads the ad runs during render.
    expect(fakeMobileAds.loads).toEqual([
      expect.objectContaining({ format: 'banner', unit, size: { width, height } }),
    ]);
  });

  it.each([
    ['loaded', true],
    ['still loading', false],
  ])(
    'drops its ad at once when consent is withdrawn (%s), keeping the empty box',
    async (_case, loaded) => {
      const presence: boolean[] = [];
      render(
        <BannerAdWidget
          adSize={{ width: 320, height: 50 }}
          onPresenceChange={(present) => presence.push(present)}
        />,
      );
      const load = fakeMobileAds.lastLoad('banner');
      if (loaded) await act(() => fakeMobileAds.completeLoad(load));
      // Presence is true even while the ad is loading, since the view holds its ad from the moment
      // it subscribes.
      expect(presence.at(-1)).toBe(true);

      // The notification swaps the live banner for the empty one, and unmounting the live one ends
      // its subscription, which disposes the ad. act applies all this before the checks below.
      act(() => adsWithdrawal.withdraw());

      expect(fakeMobileAds.isDisposed(load.ad)).toBe(true);
      expect(drawnInside('banner-320x50')).toHaveLength(0);
      expect(screen.getByTestId('banner-320x50').props.pointerEvents).toBe('none');
      expect(boxStyle('banner-320x50')).toMatchObject({ width: 320, maxWidth: '100%', height: 50 });
      expect(screen.queryByLabelText('Advertisement')).toBeNull();
      // This false comes from the outer widget's effect on the withdrawal; the live banner reports
      // nothing as it unmounts.
      expect(presence.at(-1)).toBe(false);
      // A late answer for the dropped ad changes nothing, and no new ad is asked for.
      if (!loaded) await act(() => fakeMobileAds.completeLoad(load));
      expect(drawnInside('banner-320x50')).toHaveLength(0);
      expect(fakeMobileAds.loads).toHaveLength(1);
    },
  );

  it('reserves an empty box of the ad size before the ad has loaded', () => {
    render(<BannerAdWidget adSize={{ width: 300, height: 250 }} />);

    const box = screen.getByTestId('banner-300x250');
    expect(boxStyle('banner-300x250')).toMatchObject({ width: 300, maxWidth: '100%', height: 250 });
    // The surface component is already mounted here with shown set to false, so the count also
    // checks that it draws no native view yet.
    expect(drawnInside('banner-300x250')).toHaveLength(0);
    expect(box.props.pointerEvents).toBe('none');
    expect(screen.queryByLabelText('Advertisement')).toBeNull();
  });

  it('logs the load and shows the ad in its box', async () => {
    render(<BannerAdWidget adSize={{ width: 320, height: 50 }} />);
    const load = fakeMobileAds.lastLoad('banner');

    await act(() => fakeMobileAds.completeLoad(load));

    expect(lines).toEqual(['Banner ad loaded']);
    const box = screen.getByTestId('banner-320x50');
    expect(box.props.pointerEvents).toBe('auto');
    expect(screen.getByLabelText('Advertisement')).toBe(box);
    // Exactly one native view is expected, and its number ties it to the ad of this very load.
    expect(drawnInside('banner-320x50')).toEqual([
      screen.getByTestId(`fake-banner-surface-${(load.ad as FakeBannerAd).number}`),
    ]);
    expect(boxStyle('banner-320x50')).toMatchObject({ width: 320, maxWidth: '100%', height: 50 });
  });

  it('after a failed load logs one line, releases the ad and stays empty without retrying', async () => {
    const { rerender } = render(<BannerAdWidget adSize={{ width: 300, height: 250 }} />);
    const load = fakeMobileAds.lastLoad('banner');

    await act(() =>
      fakeMobileAds.failLoad(load, fakeLoadError({ code: '3', message: 'No fill.' })),
    );
    // A redraw after the failure would reveal a retry as a second entry in loads.
    rerender(<BannerAdWidget adSize={{ width: 300, height: 250 }} />);

    expect(lines).toEqual([
      'Banner ad failed to load: {"Code":"3","Domain":"fake.ads","Message":"No fill.",' +
        '"Response Info":{"responseId":null,"adapterResponses":[]}}',
    ]);
    expect(fakeMobileAds.isDisposed(load.ad)).toBe(true);
    expect(drawnInside('banner-300x250')).toHaveLength(0);
    expect(boxStyle('banner-300x250')).toMatchObject({ width: 300, maxWidth: '100%', height: 250 });
    expect(fakeMobileAds.loads).toHaveLength(1);
  });

  it('disposes the failed ad once more, harmlessly, when it leaves', async () => {
    const { unmount } = render(<BannerAdWidget adSize={{ width: 300, height: 250 }} />);
    const load = fakeMobileAds.lastLoad('banner');
    await act(() => fakeMobileAds.failLoad(load));

    unmount();

    // The first disposal is made by the failure handler and the second by the end of the
    // subscription, which disposes its ad whatever became of it. Disposing must therefore stand
    // being repeated.
    expect(load.ad).toMatchObject({ disposed: true, disposeCalls: 2 });
  });

  it('releases an ad that has not loaded when it leaves, and ignores its late result', async () => {
    const { unmount } = render(<BannerAdWidget adSize={{ width: 300, height: 250 }} />);
    const load = fakeMobileAds.lastLoad('banner');

    unmount();
    // Ending the subscription cleared its mounted flag, so a late onLoaded returns before it logs
    // or changes the view.
    await act(() => fakeMobileAds.completeLoad(load));

    expect(fakeMobileAds.isDisposed(load.ad)).toBe(true);
    expect(lines).toEqual([]);
  });

  it('loads one ad per view, even for two views of the same size', async () => {
    render(
      <View>
        <BannerAdWidget adSize={{ width: 300, height: 250 }} />
        <BannerAdWidget adSize={{ width: 300, height: 250 }} />
      </View>,
    );

    const [first, second] = fakeMobileAds.loadsOf('banner');
    expect(fakeMobileAds.loads).toHaveLength(2);
    expect(first?.ad).not.toBe(second?.ad);

    // The loads are completed one at a time to show that each box follows its own ad: one label
    // after the first, two after the second.
    await act(() => fakeMobileAds.completeLoad(first!));
    expect(screen.getAllByLabelText('Advertisement')).toHaveLength(1);
    await act(() => fakeMobileAds.completeLoad(second!));
    expect(screen.getAllByLabelText('Advertisement')).toHaveLength(2);
    expect(lines).toEqual(['Banner ad loaded', 'Banner ad loaded']);
  });

  it('does not reload when its parent redraws it with a new size object', async () => {
    const { rerender } = render(<BannerAdWidget adSize={{ width: 320, height: 50 }} />);
    await act(() => fakeMobileAds.completeLoad(fakeMobileAds.lastLoad('banner')));

    // The widget keeps the size it was created with, so the subscribe function stays the same one.
    // A new function would make React subscribe again, releasing the shown ad and loading another.
    rerender(<BannerAdWidget adSize={{ width: 320, height: 50 }} />);
    rerender(<BannerAdWidget adSize={{ width: 320, height: 50 }} />);

    expect(fakeMobileAds.loads).toHaveLength(1);
    expect(screen.getByLabelText('Advertisement')).toBeTruthy();
  });

  it('keeps one live ad per mounted view under StrictMode', async () => {
    const { unmount } = render(
      <StrictMode>
        <BannerAdWidget adSize={{ width: 320, height: 50 }} />
      </StrictMode>,
    );

    // StrictMode subscribes, unsubscribes and subscribes again, so more than one load may have
    // started; what counts is that one ad is left undisposed.
    const live = fakeMobileAds.loads.filter((load) => !fakeMobileAds.isDisposed(load.ad));
    expect(live).toHaveLength(1);
    for (const load of fakeMobileAds.pendingLoads()) {
      await act(() => fakeMobileAds.completeLoad(load));
    }
    expect(lines).toEqual(['Banner ad loaded']);
    expect(screen.getByLabelText('Advertisement')).toBeTruthy();

    unmount();
    // This covers the ad dropped by the extra StrictMode mount as well as the one that was shown.
    expect(fakeMobileAds.loads.every((load) => fakeMobileAds.isDisposed(load.ad))).toBe(true);
  });

  it('fails quietly through the usual path when ads are off for the run', async () => {
    fakeMobileAds.switchOff(new Error('SDK missing'));
    render(<BannerAdWidget adSize={{ width: 320, height: 50 }} />);

    // The failure arrives asynchronously. A zero timer lets the pending promise callbacks run
    // first, and act applies the state change they cause.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });

    expect(lines).toEqual([
      'Banner ad failed to load: {"Code":"ads-off","Domain":"app.movira.ads",' +
        '"Message":"Ads are off for this run: SDK missing","Response Info":null}',
    ]);
    expect(drawnInside('banner-320x50')).toHaveLength(0);
  });
});
