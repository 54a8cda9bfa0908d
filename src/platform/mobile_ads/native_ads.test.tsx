/*
 * Drives `NativeMobileAds` through a mock of the ads binding and checks what reaches the app's
 * callbacks. Each test requests an ad, fires the SDK's events by hand on the recorded mock ad or
 * banner props, and then looks at the calls. The recorded ads and banners sit in lists shared by
 * the whole file, so they are emptied before each test. Fake timers separate what happens inside a
 * call from what is delivered later: refusals and ads-off failures arrive only once the clock is
 * advanced, even by 0 ms. Rejected promises do not wait for that clock, so those tests yield with
 * `await`.
 */
import { MockSdkAd, adErrorFromNativeEvent, mockBinding } from './test_sdk_binding';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fromBindingError, NativeMobileAds } from './native_ads';
import type { FullScreenAd, FullScreenContentCallbacks } from './types';

/**
 * Compared in full by the load error tests, so response information has to arrive unchanged, its
 * null and empty fields included.
 */
const RESPONSE_INFO = {
  responseId: 'r-1',
  adapterClassName: null,
  loadedAdapterResponse: null,
  adapterResponses: [],
  extras: {},
};

/**
 * Used for app-open ads and banners too, since the tests only check that the string is passed on.
 */
const UNIT = 'ca-app-pub-3940256099942544/1033173712';

let ads: NativeMobileAds;

// A new `NativeMobileAds` per test keeps `switchOff` in one test from failing loads in the next,
// and restarts the numbering that `BannerAd#1` relies on.
beforeEach(() => {
  jest.useFakeTimers();
  MockSdkAd.made = [];
  mockBinding.banners = [];
  // Clears the recorded calls only, so the mock keeps its implementation while the count of one in
  // the `start` test holds.
  mockBinding.initialize.mockClear();
  ads = new NativeMobileAds();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Throws instead of returning undefined, so a load that never created an SDK ad fails here with a
 * clear reason.
 */
function lastSdkAd(): MockSdkAd {
  const ad = MockSdkAd.made.at(-1);
  if (!ad) throw new Error('nothing was created');
  return ad;
}

/**
 * The order matters: the request has to be accepted before there is an SDK ad to emit on, and
 * `loaded` is what hands the app its ad. The presentation callbacks are set last, before any test
 * calls `show`.
 */
async function loadedInterstitial() {
  const onLoaded = jest.fn<void, [FullScreenAd]>();
  await ads.loadInterstitial(UNIT, { onLoaded, onFailedToLoad: jest.fn() });
  const sdkAd = lastSdkAd();
  sdkAd.emit('loaded');
  const ad = onLoaded.mock.calls[0]?.[0];
  if (!ad) throw new Error('did not load');
  const shown = {
    onShowed: jest.fn(),
    onDismissed: jest.fn(),
    onFailedToShow: jest.fn(),
    onClicked: jest.fn(),
  } satisfies FullScreenContentCallbacks;
  ads.setFullScreenCallbacks(ad, shown);
  return { ad, sdkAd, shown };
}

describe('start', () => {
  it('initialises the SDK and rejects with its error', async () => {
    await ads.start();
    expect(mockBinding.initialize).toHaveBeenCalledTimes(1);

    const failure = new Error('initialisation failed');
    // Applies to the next call only. The test also proves that a second `start` reaches the SDK
    // again, and `toBe` demands the very same error object, not a wrapped one.
    mockBinding.initialize.mockImplementationOnce(() => Promise.reject(failure));
    await expect(ads.start()).rejects.toBe(failure);
  });
});

describe('full-screen ads', () => {
  it.each([
    ['interstitial', 'loadInterstitial'],
    ['app_open', 'loadAppOpen'],
  ] as const)('loads an %s with the default request', async (type, method) => {
    const callbacks = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };

    await ads[method](UNIT, callbacks);

    const sdkAd = lastSdkAd();
    expect(sdkAd.type).toBe(type);
    // Exactly one argument: the unit, with no request options after it.
    expect(sdkAd.createArgs).toEqual([UNIT]);
    expect(sdkAd.loadCalls).toBe(1);
    expect(callbacks.onLoaded).not.toHaveBeenCalled();
    sdkAd.emit('loaded');
    // A load ends once, so the repeated event must not hand the same ad over again.
    sdkAd.emit('loaded');
    expect(callbacks.onLoaded).toHaveBeenCalledTimes(1);
  });

  it('maps a load error, releases the SDK ad and runs only that one callback', async () => {
    const callbacks = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
    await ads.loadInterstitial(UNIT, callbacks);
    const sdkAd = lastSdkAd();

    sdkAd.emit(
      'error',
      adErrorFromNativeEvent(
        { code: 'no-fill', message: 'No ad to show.', responseInfo: RESPONSE_INFO },
        'googleMobileAds',
        'load',
      ),
    );
    // The error has already ended the load; if this late event got through, the app would receive
    // an ad it was told had failed.
    sdkAd.emit('loaded');

    expect(callbacks.onFailedToLoad).toHaveBeenCalledWith({
      code: 'no-fill',
      domain: 'googleMobileAds',
      message: 'No ad to show.',
      responseInfo: RESPONSE_INFO,
    });
    expect(callbacks.onLoaded).not.toHaveBeenCalled();
    expect(sdkAd.destroyed).toBe(true);
  });

  it('passes the presentation events of a shown ad on', async () => {
    const { ad, sdkAd, shown } = await loadedInterstitial();

    ads.show(ad);
    sdkAd.emit('opened');
    sdkAd.emit('clicked');
    sdkAd.emit('closed');
    // Lets promise callbacks that are already queued run, so the check for no failed show covers
    // them as well.
    await Promise.resolve();

    expect(sdkAd.showCalls).toBe(1);
    expect(shown.onShowed).toHaveBeenCalledTimes(1);
    expect(shown.onClicked).toHaveBeenCalledTimes(1);
    expect(shown.onDismissed).toHaveBeenCalledTimes(1);
    expect(shown.onFailedToShow).not.toHaveBeenCalled();
  });

  // The SDK uses the same `error` event for loads and shows; here the ad is already on screen, so
  // it must end the presentation. The expected object has no `responseInfo`, and a null there
  // would not match, unlike for load errors.
  it('reports an error event after the show as a failed show, without response info', async () => {
    const { ad, sdkAd, shown } = await loadedInterstitial();

    ads.show(ad);
    sdkAd.emit(
      'error',
      adErrorFromNativeEvent(
        { code: 'ad-reused', message: 'Ad already shown.' },
        'googleMobileAds',
        'show',
      ),
    );

    expect(shown.onFailedToShow).toHaveBeenCalledWith({
      code: 'ad-reused',
      domain: 'googleMobileAds',
      message: 'Ad already shown.',
    });
    expect(shown.onDismissed).not.toHaveBeenCalled();
  });

  it('reports a rejected show as a failed show', async () => {
    const { ad, sdkAd, shown } = await loadedInterstitial();
    // The rejection carries a code but no domain, so the expected `googleMobileAds` has to be
    // filled in by the mapping.
    sdkAd.showResult = () =>
      Promise.reject(
        Object.assign(new Error('Ad attempted to show but was not ready.'), { code: 'not-ready' }),
      );

    ads.show(ad);
    // Fake timers do not drive promise callbacks, so the test yields twice to let the rejection
    // reach `onFailedToShow`.
    await Promise.resolve();
    await Promise.resolve();

    expect(shown.onFailedToShow).toHaveBeenCalledWith({
      code: 'not-ready',
      domain: 'googleMobileAds',
      message: 'Ad attempted to show but was not ready.',
    });
  });

  it('reports a show the binding refuses outright later, as a failed show', async () => {
    const { ad, sdkAd, shown } = await loadedInterstitial();
    // The app was told the ad had loaded, so its show still goes through to the binding, which now
    // refuses it.
    sdkAd.loaded = false;

    ads.show(ad);
    expect(shown.onFailedToShow).not.toHaveBeenCalled();
    jest.advanceTimersByTime(0);

    expect(shown.onFailedToShow).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringContaining('has not loaded') }),
    );
  });

  it('changes nothing when asked to show an ad that is on screen', async () => {
    const { ad, sdkAd, shown } = await loadedInterstitial();
    ads.show(ad);
    sdkAd.emit('opened');

    ads.show(ad);
    // A refusal would be delivered by a timer. Without this step the check below would pass even
    // with one still waiting.
    jest.advanceTimersByTime(0);
    sdkAd.emit('closed');

    expect(sdkAd.showCalls).toBe(1);
    expect(shown.onFailedToShow).not.toHaveBeenCalled();
    expect(shown.onDismissed).toHaveBeenCalledTimes(1);
  });

  it('fails a second show of the same ad', async () => {
    const { ad, sdkAd, shown } = await loadedInterstitial();
    ads.show(ad);
    sdkAd.emit('closed');

    // The ad is finished after `closed`, so this show is refused without reaching the SDK and
    // `showCalls` stays at 1.
    ads.show(ad);
    jest.advanceTimersByTime(0);

    expect(sdkAd.showCalls).toBe(1);
    expect(shown.onFailedToShow).toHaveBeenCalledWith(
      expect.objectContaining({ code: 'ad-reused' }),
    );
  });

  it('after dispose delivers nothing, destroys the SDK ad once and refuses to show', async () => {
    const { ad, sdkAd, shown } = await loadedInterstitial();
    ads.show(ad);

    ads.dispose(ad);
    // Releasing twice is allowed, but the SDK ad must be destroyed only the first time.
    ads.dispose(ad);
    sdkAd.emit('opened');
    sdkAd.emit('closed');

    expect(sdkAd.destroyCalls).toBe(1);
    expect(shown.onShowed).not.toHaveBeenCalled();
    expect(shown.onDismissed).not.toHaveBeenCalled();
    // Unlike the other refusals, this one is thrown inside the call and not sent to
    // `onFailedToShow`.
    expect(() => ads.show(ad)).toThrow('has been disposed');
  });

  it('fails every load with the ads-off error once switched off, without touching the SDK', async () => {
    ads.switchOff('SDK did not start');
    const callbacks = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };

    await ads.loadAppOpen(UNIT, callbacks);
    // The request's promise resolves first and the failure follows on a timer, so a caller
    // awaiting the load is never called back before it continues.
    expect(callbacks.onFailedToLoad).not.toHaveBeenCalled();
    jest.advanceTimersByTime(0);

    expect(MockSdkAd.made).toHaveLength(0);
    expect(callbacks.onFailedToLoad).toHaveBeenCalledWith(
      expect.objectContaining({
        code: 'ads-off',
        message: 'Ads are off for this run: SDK did not start',
      }),
    );
  });
});

describe('banners', () => {
  // Hidden from accessibility while it loads, so the queries must look at hidden views too.
  const hidden = { includeHiddenElements: true };
  // The SDK's banner is a native surface the ad draws into, named by nothing of the app's:
  // found by test id.

  /** The nearest native view around the SDK's banner. */
  function sdkBannerWrapper() {
    let node = screen.getByTestId('sdk-banner', hidden).parent;
    // Host views have a string type and React components do not, so this climbs past the
    // components in between. It ends as null if no host view is found.
    while (node && typeof node.type !== 'string') node = node.parent;
    return node;
  }

  it('mounts the SDK banner at once, invisible and untouchable, and shows it once loaded', () => {
    const callbacks = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
    // Returns the app's handle at once; the SDK banner itself appears when `BannerSurface`
    // renders, and its props are what the test fires events through.
    const ad = ads.loadBanner(UNIT, { width: 320, height: 50 }, callbacks);
    const { BannerSurface } = ads;

    const { rerender } = render(<BannerSurface ad={ad} shown={false} />);

    expect(mockBinding.banners).toHaveLength(1);
    const props = mockBinding.banners[0]!;
    // The size is passed as text built from width and height: 320 and 50 become `320x50`.
    expect(props).toMatchObject({ unitId: UNIT, size: '320x50' });
    expect(props.requestOptions).toBeUndefined();
    expect(StyleSheet.flatten(sdkBannerWrapper()?.props.style)).toMatchObject({
      width: 320,
      height: 50,
      opacity: 0,
    });
    expect(sdkBannerWrapper()?.props).toMatchObject({
      pointerEvents: 'none',
      accessibilityElementsHidden: true,
    });

    act(() => props.onAdLoaded?.({ width: 320, height: 50 }));
    expect(callbacks.onLoaded).toHaveBeenCalledWith(ad);
    rerender(<BannerSurface ad={ad} shown />);

    expect(screen.getByTestId('sdk-banner')).toBeTruthy();
    // `toEqual` allows no extra style, so an `opacity` of 0 left over from loading would fail
    // here.
    expect(StyleSheet.flatten(sdkBannerWrapper()?.props.style)).toEqual({ width: 320, height: 50 });
    expect(sdkBannerWrapper()?.props.pointerEvents).toBe('auto');
    // Rendering again may record the banner more than once, so this checks the unit of every entry
    // and not their number.
    expect(mockBinding.banners.every((banner) => banner.unitId === UNIT)).toBe(true);
  });

  it('maps a failed load and unmounts the SDK banner', () => {
    const callbacks = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
    const ad = ads.loadBanner(UNIT, { width: 300, height: 250 }, callbacks);
    const { BannerSurface } = ads;
    render(<BannerSurface ad={ad} shown={false} />);

    act(() =>
      mockBinding.banners[0]?.onAdFailedToLoad?.(
        adErrorFromNativeEvent(
          { code: 'error-code-no-fill', message: 'No fill.', responseInfo: RESPONSE_INFO },
          'googleMobileAds',
          'load',
        ),
      ),
    );

    expect(callbacks.onFailedToLoad).toHaveBeenCalledWith(ad, {
      code: 'error-code-no-fill',
      domain: 'googleMobileAds',
      message: 'No fill.',
      responseInfo: RESPONSE_INFO,
    });
    // The query has to include hidden views: the banner is hidden while loading, so a plain query
    // would find nothing even if it were still mounted.
    expect(screen.queryByTestId('sdk-banner', hidden)).toBeNull();
  });

  it('unmounts the SDK banner on dispose and drops its later events', () => {
    const callbacks = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
    const ad = ads.loadBanner(UNIT, { width: 300, height: 250 }, callbacks);
    const { BannerSurface } = ads;
    render(<BannerSurface ad={ad} shown={false} />);
    // Kept from before the dispose, so that a late SDK event can still be fired once the banner is
    // unmounted.
    const props = mockBinding.banners[0]!;

    act(() => {
      ads.disposeBanner(ad);
      ads.disposeBanner(ad);
    });
    props.onAdLoaded?.({ width: 300, height: 250 });

    expect(screen.queryByTestId('sdk-banner', hidden)).toBeNull();
    expect(callbacks.onLoaded).not.toHaveBeenCalled();
    // A disposed banner can still be named for the console.
    expect(ads.describe(ad)).toBe(`BannerAd#1(${UNIT}, 300x250)`);
  });
});

describe('fromBindingError', () => {
  // The cases lose detail step by step: without response information the result holds null,
  // without a domain it gets `googleMobileAds`, and a bare value such as `boom` becomes the
  // message with the code `unknown`.
  it.each([
    [
      'a binding error',
      adErrorFromNativeEvent(
        { code: 'network-error', message: 'Timeout.' },
        'googleMobileAds',
        'load',
      ),
      { code: 'network-error', domain: 'googleMobileAds', message: 'Timeout.', responseInfo: null },
    ],
    [
      'a native module rejection',
      Object.assign(new Error('The current Activity was null.'), { code: 'null-activity' }),
      {
        code: 'null-activity',
        domain: 'googleMobileAds',
        message: 'The current Activity was null.',
        responseInfo: null,
      },
    ],
    [
      'a bare value',
      'boom',
      { code: 'unknown', domain: 'googleMobileAds', message: 'boom', responseInfo: null },
    ],
  ])('reads %s', (_kind, error, expected) => {
    expect(fromBindingError(error, 'load')).toEqual(expected);
  });
});
