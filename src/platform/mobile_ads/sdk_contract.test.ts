// First: the binding's mock must be in place before native_ads.tsx loads the binding.
import { MockSdkAd, adErrorFromNativeEvent } from './test_sdk_binding';

import { FakeMobileAds } from './fake';
import { NativeMobileAds } from './native_ads';
import type { AdError, FullScreenAd, FullScreenFormat, MobileAdsSdk } from './types';

// The contract every ads SDK of the app keeps (see README.md, "Callback order"), run against
// the Jest fake that other folders' tests lean on and against the real wrapper of the native
// binding over the binding's own fake: a fake that drifts from the wrapper fails here.

type Presentation = 'showed' | 'dismissed';

/**
 * Pairs an SDK with the two levers a test needs to play the outside world, so one set of test
 * bodies can run unchanged against either implementation. Tests call `sdk` as the app would and
 * use `answer` and `present` for what the network or the screen does.
 */
interface Subject {
  readonly sdk: MobileAdsSdk;
  /** The ad network answers the latest request of `format`, later, as the SDK would. */
  answer(format: FullScreenFormat, outcome: 'loaded' | 'failed'): Promise<void>;
  /** The SDK reports a step of a shown ad's presentation. */
  present(ad: FullScreenAd, event: Presentation): Promise<void>;
}

function fakeSubject(): Subject {
  const sdk = new FakeMobileAds();
  return {
    sdk,
    answer: (format, outcome) =>
      outcome === 'loaded'
        ? sdk.completeLoad(sdk.lastLoad(format))
        : sdk.failLoad(sdk.lastLoad(format)),
    present: (ad, event) => sdk.fire(ad, event),
  };
}

/**
 * Drives the real wrapper from below: `answer` and `present` emit binding events on the
 * `MockSdkAd` behind an ad, so the wrapper's own listeners and error conversion run on the way to
 * the callbacks.
 */
function nativeSubject(): Subject {
  // The list is static and outlives a test; without the reset `lastOf` could pick an ad made by an
  // earlier one.
  MockSdkAd.made = [];
  const sdk = new NativeMobileAds();
  const lastOf = (format: FullScreenFormat) => {
    // The mock records its own type names, so 'appOpen' has to become 'app_open' before the
    // lookup.
    const type = format === 'interstitial' ? 'interstitial' : 'app_open';
    const ad = MockSdkAd.made.filter((made) => made.type === type).at(-1);
    // Also reached after `switchOff`, since the wrapper then reports the failure without creating
    // a binding ad.
    if (!ad) throw new Error(`No ${format} load was requested.`);
    return ad;
  };
  // The wrapper's ad holds the binding's, to which the native events of its presentation come.
  const sdkAdOf = (ad: FullScreenAd) => (ad as unknown as { sdkAd: MockSdkAd }).sdkAd;
  return {
    sdk,
    answer: async (format, outcome) => {
      // Puts the event in a microtask, so it never arrives inside the call to `answer`.
      await Promise.resolve();
      // Emitting 'loaded' also sets the mock's `loaded` flag, without which its `show` throws.
      if (outcome === 'loaded') lastOf(format).emit('loaded');
      else
        lastOf(format).emit(
          'error',
          adErrorFromNativeEvent(
            { code: 'no-fill', message: 'No ad to show.' },
            'googleMobileAds',
            'load',
          ),
        );
    },
    present: async (ad, event) => {
      await Promise.resolve();
      // The binding's event names differ from the contract's: 'showed' is sent as 'opened' and
      // 'dismissed' as 'closed'.
      sdkAdOf(ad).emit(event === 'showed' ? 'opened' : 'closed');
    },
  };
}

/** Lets whatever the SDK delivers "later" arrive. */
const later = () => new Promise((resolve) => setTimeout(resolve, 0));

function loadCallbacks() {
  return { onLoaded: jest.fn<void, [FullScreenAd]>(), onFailedToLoad: jest.fn<void, [AdError]>() };
}

/**
 * Takes an interstitial through load and answer, then attaches the presentation callbacks.
 * `onLoaded` must have run by the time `answer` resolves, or reading its first call throws.
 */
async function loadedAd(subject: Subject) {
  const callbacks = loadCallbacks();
  await subject.sdk.loadInterstitial('unit', callbacks);
  await subject.answer('interstitial', 'loaded');
  const ad = callbacks.onLoaded.mock.calls[0]![0];
  const shown = { onShowed: jest.fn(), onDismissed: jest.fn(), onFailedToShow: jest.fn() };
  subject.sdk.setFullScreenCallbacks(ad, shown);
  return { ad, shown };
}

describe.each([
  ['the Jest fake', fakeSubject],
  ['the native wrapper over the binding', nativeSubject],
])('the ads SDK contract, kept by %s', (_, makeSubject) => {
  let subject: Subject;
  // A new SDK for each test matters because `switchOff` lasts for the life of an instance.
  beforeEach(() => {
    subject = makeSubject();
  });

  it.each([
    ['interstitial', 'loaded'],
    ['interstitial', 'failed'],
    ['appOpen', 'loaded'],
    ['appOpen', 'failed'],
  ] as const)(
    'answers a load of an %s with exactly one callback (%s), never inside the call',
    async (format, outcome) => {
      const callbacks = loadCallbacks();
      const load = format === 'interstitial' ? 'loadInterstitial' : 'loadAppOpen';
      await subject.sdk[load]('unit', callbacks);
      expect(callbacks.onLoaded).not.toHaveBeenCalled();
      expect(callbacks.onFailedToLoad).not.toHaveBeenCalled();

      await subject.answer(format, outcome);
      // Gives a stray second callback time to arrive before the calls are counted.
      await later();

      if (outcome === 'loaded') {
        expect(callbacks.onLoaded).toHaveBeenCalledTimes(1);
        expect(callbacks.onLoaded.mock.calls[0]![0]).toMatchObject({ format, unit: 'unit' });
        expect(callbacks.onFailedToLoad).not.toHaveBeenCalled();
      } else {
        expect(callbacks.onFailedToLoad).toHaveBeenCalledTimes(1);
        expect(callbacks.onFailedToLoad.mock.calls[0]![0]).toMatchObject({
          code: expect.any(String),
          message: expect.any(String),
        });
        expect(callbacks.onLoaded).not.toHaveBeenCalled();
      }
    },
  );

  it('presents a shown ad as showed then dismissed; a show on screen changes nothing, one after it fails later', async () => {
    const { ad, shown } = await loadedAd(subject);
    const order: string[] = [];
    shown.onShowed.mockImplementation(() => order.push('showed'));
    shown.onDismissed.mockImplementation(() => order.push('dismissed'));

    subject.sdk.show(ad);
    await subject.present(ad, 'showed');
    // The ad is on screen here, so this show must add nothing to `order` and report no failure,
    // even after the timers have run.
    subject.sdk.show(ad);
    await subject.present(ad, 'dismissed');
    await later();
    expect(order).toEqual(['showed', 'dismissed']);
    expect(shown.onFailedToShow).not.toHaveBeenCalled();

    subject.sdk.show(ad);
    expect(shown.onFailedToShow).not.toHaveBeenCalled();
    await later();
    expect(shown.onFailedToShow).toHaveBeenCalledTimes(1);
  });

  it('delivers nothing once an ad is disposed, takes a second dispose quietly and refuses to show it', async () => {
    const { ad, shown } = await loadedAd(subject);

    subject.sdk.dispose(ad);
    subject.sdk.dispose(ad);

    // A disposed ad is refused by a synchronous throw, whereas a dismissed one is refused later
    // through `onFailedToShow`.
    expect(() => subject.sdk.show(ad)).toThrow('has been disposed and cannot be shown');
    await later();
    expect(shown.onShowed).not.toHaveBeenCalled();
    expect(shown.onFailedToShow).not.toHaveBeenCalled();
  });

  it('fails every load later with ads-off once switched off, naming the first reason', async () => {
    subject.sdk.switchOff('no SDK');
    subject.sdk.switchOff('a later reason');
    const callbacks = loadCallbacks();

    // No `answer` follows, because the SDK itself must produce this failure.
    await subject.sdk.loadAppOpen('unit', callbacks);
    expect(callbacks.onFailedToLoad).not.toHaveBeenCalled();
    // The wrapper queued its zero-delay timer during the load, so it fires before this one.
    await later();

    expect(callbacks.onFailedToLoad).toHaveBeenCalledWith(
      expect.objectContaining({ code: 'ads-off', message: 'Ads are off for this run: no SDK' }),
    );
    expect(callbacks.onLoaded).not.toHaveBeenCalled();
  });
});
