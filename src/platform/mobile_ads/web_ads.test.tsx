/*
 * Drives WebAds and its overlay host on fake timers, so the test decides when each load or late
 * error arrives. A load arms a timer, and advancing the clock hands the ad to the load callbacks.
 * Showing that ad puts it in a queue whose head the mounted host draws, and closing or disposing
 * it takes it out again. Switches must be set before the load they affect, because a load fixes
 * its outcome and delay when it starts. Every test gets its own WebAds, while the switches outlive
 * an instance and are reset after each test.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import type { FullScreenAd, FullScreenContentCallbacks } from './types';
import { appNavigator } from '@/platform/navigation/navigator';
import { createOverlayHost, WebAds } from './web_ads';
import { configureWebAds, DEFAULT_LOAD_DELAY_MS, WEB_ADS_GLOBAL } from './web_ads_switches';

const UNIT = 'ca-app-pub-3940256099942544/1033173712';

let ads: WebAds;
const user = userEvent.setup();

/** The overlay of a full-screen ad: a dialog, named by the kind of ad it shows. */
const NAMES = { interstitial: 'Interstitial test ad', appOpen: 'App open test ad' } as const;
/**
 * Queries rather than gets, so a missing overlay gives null and tests can assert that nothing is
 * drawn.
 */
const overlay = (format: keyof typeof NAMES) => screen.queryByLabelText(NAMES[format]);
const closeAd = () => user.press(screen.getByRole('button', { name: 'Close ad' }));

// Fake timers go in before any load or start, so every timeout these arm is held until the test
// advances the clock. A new instance also restarts the ad numbering and forgets an earlier
// switchOff.
beforeEach(() => {
  jest.useFakeTimers();
  ads = new WebAds();
});

afterEach(() => {
  // Both routes for setting switches are cleared, since either one would otherwise make loads in
  // the next test fail or change their delay.
  configureWebAds(null);
  delete (globalThis as Record<string, unknown>)[WEB_ADS_GLOBAL];
  jest.useRealTimers();
});

/**
 * The typed mock lets tests take the loaded ad out of the recorded calls as a FullScreenAd without
 * a cast.
 */
function loadCallbacks() {
  return { onLoaded: jest.fn<void, [FullScreenAd]>(), onFailedToLoad: jest.fn() };
}

function presentationCallbacks() {
  return {
    onShowed: jest.fn(),
    onDismissed: jest.fn(),
    onFailedToShow: jest.fn(),
    onClicked: jest.fn(),
  } satisfies FullScreenContentCallbacks;
}

/**
 * Brings an ad to the state where it can be shown. Awaiting the load only means the request was
 * accepted. The ad itself exists for the caller once the delay has run, so it is read from the
 * recorded onLoaded call, and the presentation callbacks are attached after that, before any show.
 */
async function loadedAd(format: 'interstitial' | 'appOpen' = 'interstitial') {
  const callbacks = loadCallbacks();
  await (format === 'interstitial'
    ? ads.loadInterstitial(UNIT, callbacks)
    : ads.loadAppOpen(UNIT, callbacks));
  jest.advanceTimersByTime(DEFAULT_LOAD_DELAY_MS);
  const ad = callbacks.onLoaded.mock.calls[0]?.[0];
  // Stops here with a clear message when a leftover switch or a changed delay keeps the ad from
  // loading, instead of failing later on an undefined ad.
  if (!ad) throw new Error('the test ad did not load');
  const shown = presentationCallbacks();
  ads.setFullScreenCallbacks(ad, shown);
  return { ad, shown };
}

describe('loads', () => {
  it.each(['interstitial', 'appOpen'] as const)(
    'an %s load succeeds once, after the load delay',
    async (format) => {
      const callbacks = loadCallbacks();
      await (format === 'interstitial'
        ? ads.loadInterstitial(UNIT, callbacks)
        : ads.loadAppOpen(UNIT, callbacks));

      // One millisecond short of the delay nothing may have arrived, and the next millisecond
      // delivers. The further ten seconds would expose a second delivery.
      jest.advanceTimersByTime(DEFAULT_LOAD_DELAY_MS - 1);
      expect(callbacks.onLoaded).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      jest.advanceTimersByTime(10_000);

      expect(callbacks.onLoaded).toHaveBeenCalledTimes(1);
      expect(callbacks.onLoaded.mock.calls[0]?.[0]).toMatchObject({ format, unit: UNIT });
      expect(callbacks.onFailedToLoad).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['the global', () => Object.assign(globalThis, { [WEB_ADS_GLOBAL]: { failLoads: true } })],
    ['configureWebAds', () => configureWebAds({ failLoads: true })],
  ])('fail with a no-fill error when switched by %s', async (_how, switchOn) => {
    // Must come before the loads: each load decides between success and failure when it is called,
    // not when its timer fires.
    switchOn();
    const callbacks = loadCallbacks();
    const banner = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };

    await ads.loadInterstitial(UNIT, callbacks);
    const bannerAd = ads.loadBanner(UNIT, { width: 320, height: 50 }, banner);
    jest.advanceTimersByTime(DEFAULT_LOAD_DELAY_MS);

    expect(callbacks.onLoaded).not.toHaveBeenCalled();
    expect(callbacks.onFailedToLoad).toHaveBeenCalledWith(
      expect.objectContaining({ code: 'no-fill', responseInfo: null }),
    );
    // A banner failure also carries the banner, which the caller already holds from loadBanner; a
    // full-screen failure carries the error alone.
    expect(banner.onFailedToLoad).toHaveBeenCalledWith(
      bannerAd,
      expect.objectContaining({ code: 'no-fill' }),
    );
    expect(banner.onLoaded).not.toHaveBeenCalled();
  });

  it('take the delay the browser test sets, ignoring a malformed one', async () => {
    Object.assign(globalThis, { [WEB_ADS_GLOBAL]: { loadDelayMs: 50 } });
    const fast = loadCallbacks();
    await ads.loadInterstitial(UNIT, fast);
    // Replaces the switches while the first load is still waiting. That load keeps its 50 ms
    // because its timer is already armed, and the second one, given text instead of a number,
    // falls back to the default delay.
    Object.assign(globalThis, { [WEB_ADS_GLOBAL]: { loadDelayMs: 'soon' } });
    const fallback = loadCallbacks();
    await ads.loadInterstitial(UNIT, fallback);

    jest.advanceTimersByTime(50);
    expect(fast.onLoaded).toHaveBeenCalledTimes(1);
    expect(fallback.onLoaded).not.toHaveBeenCalled();
    // The remainder of the default delay after the 50 ms already spent, so the clock now stands
    // exactly at the default.
    jest.advanceTimersByTime(DEFAULT_LOAD_DELAY_MS - 50);
    expect(fallback.onLoaded).toHaveBeenCalledTimes(1);
  });

  it('deliver nothing for an ad disposed while it loads', async () => {
    const banner = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
    const bannerAd = ads.loadBanner(UNIT, { width: 300, height: 250 }, banner);

    ads.disposeBanner(bannerAd);
    // The second call finds no timer left and changes nothing, so callers need not track whether
    // they have disposed a banner.
    ads.disposeBanner(bannerAd);
    // Runs well past the delay, so a timer that disposal failed to clear would have fired by now.
    jest.advanceTimersByTime(DEFAULT_LOAD_DELAY_MS * 4);

    expect(banner.onLoaded).not.toHaveBeenCalled();
    expect(banner.onFailedToLoad).not.toHaveBeenCalled();
  });

  it('all fail with the ads-off error once ads are switched off', async () => {
    ads.switchOff(new Error('SDK missing'));
    ads.switchOff(new Error('a later reason does not replace the first'));
    const interstitial = loadCallbacks();
    const appOpen = loadCallbacks();
    const banner = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };

    await ads.loadInterstitial(UNIT, interstitial);
    await ads.loadAppOpen(UNIT, appOpen);
    const bannerAd = ads.loadBanner(UNIT, { width: 320, height: 50 }, banner);
    expect(interstitial.onFailedToLoad).not.toHaveBeenCalled(); // still later than the call
    // With ads off the delay is zero rather than the configured one, so a zero advance is enough
    // to run all three failures.
    jest.advanceTimersByTime(0);

    const offError = {
      code: 'ads-off',
      domain: 'app.movira.ads',
      message: 'Ads are off for this run: SDK missing',
      responseInfo: null,
    };
    expect(interstitial.onFailedToLoad).toHaveBeenCalledWith(offError);
    expect(appOpen.onFailedToLoad).toHaveBeenCalledWith(offError);
    expect(banner.onFailedToLoad).toHaveBeenCalledWith(bannerAd, offError);
    // Compares the whole text, which pins the key names, their order and the explicit null for the
    // response information.
    expect(ads.describeError(offError)).toBe(
      '{"Code":"ads-off","Domain":"app.movira.ads",' +
        '"Message":"Ads are off for this run: SDK missing","Response Info":null}',
    );
  });
});

describe('start', () => {
  it('resolves, and rejects when failStart is set', async () => {
    // Not awaited yet: start waits on a zero timeout, which stays pending under fake timers until
    // the clock is advanced, so awaiting it here would hang.
    const started = ads.start();
    jest.advanceTimersByTime(0);
    await expect(started).resolves.toBeUndefined();

    // Set before the call because start reads failStart first and only then waits.
    Object.assign(globalThis, { [WEB_ADS_GLOBAL]: { failStart: true } });
    const failed = ads.start();
    jest.advanceTimersByTime(0);
    await expect(failed).rejects.toThrow('failStart');
  });
});

describe('full-screen overlay', () => {
  it.each(['interstitial', 'appOpen'] as const)(
    'shows an %s over everything until the user closes it',
    async (format) => {
      const Host = createOverlayHost(ads);
      render(<Host />);
      const { ad, shown } = await loadedAd(format);
      expect(overlay(format)).toBeNull();

      // Showing notifies the host's store subscription, so it runs inside act. That also flushes
      // the effect that marks the ad as drawn, which is why onShowed can be checked straight
      // afterwards.
      act(() => ads.show(ad));

      const box = overlay(format)!;
      expect(box).toHaveProp('role', 'dialog');
      expect(box).toHaveProp('aria-modal', true);
      expect(StyleSheet.flatten(box.props.style)).toMatchObject({
        position: 'absolute',
        top: 0,
        right: 0,
        bottom: 0,
        left: 0,
      });
      expect(screen.getByText('Test Ad')).toBeTruthy();
      expect(shown.onShowed).toHaveBeenCalledTimes(1);

      // The card has no label of its own and is found by the title text inside it. A click is
      // reported but leaves the ad on screen; only closing dismisses it.
      await user.press(screen.getByRole('link', { name: NAMES[format] }));
      expect(shown.onClicked).toHaveBeenCalledTimes(1);
      expect(shown.onDismissed).not.toHaveBeenCalled();

      await closeAd();
      expect(overlay(format)).toBeNull();
      expect(shown.onDismissed).toHaveBeenCalledTimes(1);
      expect(shown.onFailedToShow).not.toHaveBeenCalled();
    },
  );

  it('closes on the back action (Escape on the web) like on the close control', async () => {
    const Host = createOverlayHost(ads);
    render(<Host />);
    const { ad, shown } = await loadedAd();
    act(() => ads.show(ad));

    // Calls the modal's close request directly, the handler that Escape or the system back action
    // would reach.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());

    expect(shown.onDismissed).toHaveBeenCalledTimes(1);
    expect(overlay('interstitial')).toBeNull();
  });

  it("closes on the browser's back button and leaves the screens to the stack after", async () => {
    const Host = createOverlayHost(ads);
    render(<Host />);
    const { ad, shown } = await loadedAd();
    // With no ad drawn nothing intercepts back, so the later true can only come from the ad.
    expect(appNavigator.takeBack()).toBe(false);
    act(() => ads.show(ad));

    // The history asks the navigator's interceptors first; the ad answers for the screen.
    let taken = false;
    act(() => {
      taken = appNavigator.takeBack();
    });

    expect(taken).toBe(true);
    expect(shown.onDismissed).toHaveBeenCalledTimes(1);
    expect(overlay('interstitial')).toBeNull();
    // The interceptor is removed when the ad leaves the host; one left behind would swallow the
    // user's next back press.
    expect(appNavigator.takeBack()).toBe(false);
  });

  it('waits for the host to mount before the ad counts as showed', async () => {
    const Host = createOverlayHost(ads);
    const { ad, shown } = await loadedAd('appOpen');

    // Needs no act, as no host is subscribed yet. The ad waits at the head of the queue, and the
    // host picks it up on its first render.
    ads.show(ad);
    expect(shown.onShowed).not.toHaveBeenCalled();
    render(<Host />);

    expect(overlay('appOpen')).toBeOnTheScreen();
    expect(shown.onShowed).toHaveBeenCalledTimes(1);
  });

  it('draws one ad at a time, the next one once the first is closed', async () => {
    const Host = createOverlayHost(ads);
    render(<Host />);
    const appOpen = await loadedAd('appOpen');
    const interstitial = await loadedAd('interstitial');

    // Both shows land in one update, giving the queue app open, then interstitial. The host draws
    // only the head, so the second ad has not reported onShowed although it was asked to show.
    act(() => {
      ads.show(appOpen.ad);
      ads.show(interstitial.ad);
    });
    expect(overlay('appOpen')).toBeOnTheScreen();
    expect(overlay('interstitial')).toBeNull();
    expect(interstitial.shown.onShowed).not.toHaveBeenCalled();

    await closeAd();

    expect(overlay('interstitial')).toBeOnTheScreen();
    expect(overlay('appOpen')).toBeNull();
    expect(interstitial.shown.onShowed).toHaveBeenCalledTimes(1);
  });

  it('changes nothing when asked to show an ad that is on screen', async () => {
    const Host = createOverlayHost(ads);
    render(<Host />);
    const { ad, shown } = await loadedAd();
    act(() => ads.show(ad));

    act(() => ads.show(ad));
    // A refusal would arrive on a zero timeout, so the clock is advanced before asserting that
    // none came.
    act(() => jest.advanceTimersByTime(0));

    expect(screen.getAllByLabelText(NAMES.interstitial)).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Close ad' })).toHaveLength(1);
    expect(shown.onShowed).toHaveBeenCalledTimes(1);
    expect(shown.onFailedToShow).not.toHaveBeenCalled();
    await closeAd();
    expect(overlay('interstitial')).toBeNull();
    expect(shown.onDismissed).toHaveBeenCalledTimes(1);
  });

  it('fails to show an ad a second time, later than the call', async () => {
    const Host = createOverlayHost(ads);
    render(<Host />);
    const { ad, shown } = await loadedAd();
    act(() => ads.show(ad));
    await closeAd();

    // The refused ad never enters the queue, so no render follows. The error comes on a zero
    // timeout, letting the caller finish its own work before the callback runs.
    ads.show(ad);
    expect(shown.onFailedToShow).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(0));

    expect(shown.onFailedToShow).toHaveBeenCalledWith(
      expect.objectContaining({ code: 'ad-reused', message: 'The ad has already been shown.' }),
    );
    // Checked separately because objectContaining ignores extra fields.
    expect(shown.onFailedToShow.mock.calls[0]?.[0]).not.toHaveProperty('responseInfo');
    expect(overlay('interstitial')).toBeNull();
  });

  it('takes a disposed ad off the screen silently and refuses to show it', async () => {
    const Host = createOverlayHost(ads);
    render(<Host />);
    const { ad, shown } = await loadedAd();
    act(() => ads.show(ad));

    act(() => {
      ads.dispose(ad);
      ads.dispose(ad);
    });

    expect(overlay('interstitial')).toBeNull();
    expect(shown.onDismissed).not.toHaveBeenCalled();
    // A disposed ad throws from the call itself, unlike an already shown one, which reports
    // through onFailedToShow.
    expect(() => ads.show(ad)).toThrow('has been disposed');
  });

  it('names each ad by format, number and unit', async () => {
    const first = await loadedAd('interstitial');
    const second = await loadedAd('appOpen');

    // Both formats draw from one counter, so the app open ad loaded second is number 2, not 1.
    expect(ads.describe(first.ad)).toBe(`InterstitialAd#1(${UNIT})`);
    expect(ads.describe(second.ad)).toBe(`AppOpenAd#2(${UNIT})`);
  });
});

describe('banner surface', () => {
  it('draws nothing until shown, then a test banner of the ad size', () => {
    const onLoaded = jest.fn();
    const ad = ads.loadBanner(
      UNIT,
      { width: 320, height: 50 },
      { onLoaded, onFailedToLoad: jest.fn() },
    );
    const { BannerSurface } = ads;

    const { rerender } = render(<BannerSurface ad={ad} shown={false} />);
    expect(screen.toJSON()).toBeNull();

    act(() => jest.advanceTimersByTime(DEFAULT_LOAD_DELAY_MS));
    expect(onLoaded).toHaveBeenCalledWith(ad);
    // The load outcome is a plain field on the ad that React does not observe, so the surface
    // draws it only when its owner renders again with shown set.
    rerender(<BannerSurface ad={ad} shown />);

    // The banner's test face has no name of its own (the banner view around it is the
    // 'Advertisement' region): found by test id for its size.
    const banner = screen.getByTestId('test-ad-banner-320x50');
    expect(StyleSheet.flatten(banner.props.style)).toMatchObject({ width: 320, height: 50 });
    expect(screen.getByText('Test Ad')).toBeTruthy();

    // Disposal does not redraw the surface either. On the next render the disposed state wins over
    // shown, and nothing is drawn.
    ads.disposeBanner(ad);
    rerender(<BannerSurface ad={ad} shown />);
    expect(screen.toJSON()).toBeNull();
  });
});
