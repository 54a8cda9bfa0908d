/*
 * Runs AdService against a fake ad SDK and checks that the consent answer decides whether the SDK
 * starts and ads load, at start-up and after a later choice in the privacy options form. Each test
 * gets a new fake whose consent, start and interstitial calls are wrapped to record their order in
 * steps, while console.log is captured in lines. A test scripts the fake's answer first, then runs
 * init, then asks for ads. Time is faked, so the consent deadline passes only when a test advances
 * the clock. The withdrawal flag is shared by the whole module and must be reset between tests.
 */
import { FAKE_AD_UNITS as units, FakeMobileAds } from '@/platform/mobile_ads/fake';
import {
  CONSENT_GIVEN,
  CONSENT_NOT_REQUIRED,
  CONSENT_REFUSED,
} from '@/platform/mobile_ads/fake_consent';
import type { ConsentRequestOptions } from '@/platform/mobile_ads/types';
import { AdService } from './ad_service';
import { CONSENT_TIMEOUT_MS } from './ads_consent';
import { adsWithdrawal } from './ads_withdrawal';

let sdk: FakeMobileAds;
let service: AdService;
let lines: string[];
let steps: string[];

/** Records the order in which the service reaches the consent service and the SDK. */
function recordSteps(fake: FakeMobileAds): string[] {
  const seen: string[] = [];
  // Bound before the property is replaced: the wrapper would otherwise call itself without end,
  // and the plain function would lose its this.
  const gather = fake.consent.gatherConsent.bind(fake.consent);
  fake.consent.gatherConsent = async (options, events) => {
    seen.push('consent requested');
    const info = await gather(options, events);
    seen.push('consent gathered');
    return info;
  };
  const start = fake.start.bind(fake);
  fake.start = async () => {
    seen.push('sdk start');
    await start();
  };
  const load = fake.loadInterstitial.bind(fake);
  fake.loadInterstitial = async (unit, callbacks) => {
    // Only interstitial loads are recorded here. App-open and banner loads show up in sdk.loads,
    // so a list of steps without an interstitial says nothing about them.
    seen.push('interstitial requested');
    await load(unit, callbacks);
  };
  return seen;
}

beforeEach(() => {
  jest.useFakeTimers();
  adsWithdrawal.reset();
  sdk = new FakeMobileAds();
  // The wrappers go on before the service receives the SDK, so even a method it picked up while
  // being constructed would be a recording one.
  steps = recordSteps(sdk);
  service = new AdService(sdk, units, {});
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Asks for every kind of ad the app loads, after start-up. */
async function requestEveryAd(): Promise<void> {
  await service.showAppOpen();
  // Banners are requested from the SDK directly, because the banner widget loads its own ads
  // without going through AdService.
  sdk.loadBanner(
    units.topBanner,
    { width: 320, height: 50 },
    {
      onLoaded: () => lines.push('banner loaded'),
      onFailedToLoad: () => lines.push('banner failed'),
    },
  );
  // Advancing by zero still runs due timers and pending promise callbacks, so failures reach their
  // callbacks before the caller asserts.
  await jest.advanceTimersByTimeAsync(0);
}

describe('consent at start-up', () => {
  it.each([
    ['not required', CONSENT_NOT_REQUIRED],
    ['given in the form', CONSENT_GIVEN],
  ])('when %s: consent first, then the SDK start, then the first interstitial', async (_, info) => {
    sdk.consent.answerWith(info);

    await service.init();

    // Comparing the whole list checks the order and also that no step happened twice.
    expect(steps).toEqual([
      'consent requested',
      'consent gathered',
      'sdk start',
      'interstitial requested',
    ]);
    expect(sdk.consent.gathers).toHaveLength(1);
    expect(lines).toEqual([]);
  });

  it('starts nothing while the consent form waits for the user, however long', async () => {
    sdk.consent.hold();
    const started = service.init();
    // Lets init get as far as the held consent request; heldGather has something to act on only
    // after that.
    await jest.advanceTimersByTimeAsync(0);
    await sdk.consent.heldGather.showForm();

    // A required form cancels the deadline in gatherAdsConsent, so even 10 × 10,000 ms = 100 s of
    // waiting does not become a timeout that turns ads off.
    await jest.advanceTimersByTimeAsync(10 * CONSENT_TIMEOUT_MS);
    expect(sdk.startCalls).toBe(0);
    expect(sdk.loads).toHaveLength(0);

    await sdk.consent.heldGather.finish(CONSENT_GIVEN);
    await started;
    expect(steps).toEqual([
      'consent requested',
      'consent gathered',
      'sdk start',
      'interstitial requested',
    ]);
    expect(lines).toEqual([]);
  });

  it.each<[string, ConsentRequestOptions]>([
    ['the default request', {}],
    ['the forced EEA geography', { debugGeography: 'eea', testDeviceIds: ['33BE2250B43518CC'] }],
  ])('asks with %s from the settings', async (_, options) => {
    // Replaces the service from beforeEach but keeps its SDK, so the request still lands in the
    // same gathers list.
    service = new AdService(sdk, units, options);

    await service.init();

    expect(sdk.consent.gathers).toEqual([options]);
  });

  it('after a refusal starts no SDK, requests no ad and shows none, and says so once', async () => {
    sdk.consent.answerWith(CONSENT_REFUSED);

    await expect(service.init()).resolves.toBeUndefined();
    await requestEveryAd();
    await service.showInterstitialAd();

    expect(sdk.startCalls).toBe(0);
    // The list ends with the gathering: showInterstitialAd above did not cause an interstitial
    // request either.
    expect(steps).toEqual(['consent requested', 'consent gathered']);
    // Every load ended at the boundary, through the usual failure callback.
    expect(sdk.loads.map((load) => [load.format, load.outcome])).toEqual([
      ['appOpen', 'failed'],
      ['banner', 'failed'],
    ]);
    expect(sdk.shows).toEqual([]);
    expect(lines[0]).toBe('Ads are off for this run: the consent given does not allow ad requests');
    expect(lines.slice(1)).toEqual([
      expect.stringMatching(/^AppOpenAd failed to load: \{"Code":"ads-off"/),
      'banner failed',
    ]);
  });
});

describe('consent that cannot be gathered', () => {
  // The scripts are functions because this table is built while tests are collected, before
  // beforeEach has assigned sdk. With the 10,000 ms limit the last reason reads "within 10 s".
  const failures: [string, () => Promise<void>, string][] = [
    ['rejects', async () => sdk.consent.failWith(new Error('Network error.')), 'Network error.'],
    [
      'never answers',
      async () => sdk.consent.hold(),
      `no answer from the consent service within ${CONSENT_TIMEOUT_MS / 1000} s`,
    ],
  ];

  it.each(failures)(
    'when it %s on a first launch: start-up goes on with ads off, logged once',
    async (_, script, reason) => {
      await script();

      // Not awaited yet: with a held request init settles only once the clock moves, so awaiting
      // it here would hang the test.
      const started = service.init();
      await jest.advanceTimersByTimeAsync(CONSENT_TIMEOUT_MS);
      await expect(started).resolves.toBeUndefined();
      await requestEveryAd();

      expect(sdk.startCalls).toBe(0);
      expect(sdk.loads.every((load) => load.outcome === 'failed')).toBe(true);
      // The reason once; the loads then fail on their usual lines.
      expect(lines).toEqual([
        `Ads are off for this run: consent could not be gathered: ${reason}`,
        expect.stringMatching(/^AppOpenAd failed to load: \{"Code":"ads-off"/),
        'banner failed',
      ]);
      expect(service.isPrivacyOptionsRequired()).toBe(false);
    },
  );

  it('waits no longer than the deadline, and an answer that comes later changes nothing', async () => {
    sdk.consent.hold();
    let done = false;
    const started = service.init().then(() => {
      done = true;
    });

    // At 9,999 ms start-up is still waiting; the one millisecond added next reaches the 10,000 ms
    // limit and fires the timer.
    await jest.advanceTimersByTimeAsync(CONSENT_TIMEOUT_MS - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await started;
    expect(done).toBe(true);

    // The race was already settled by the timeout, so the late answer has nowhere to go: ads stay
    // off although consent was given.
    await sdk.consent.heldGather.finish(CONSENT_GIVEN);
    await jest.advanceTimersByTimeAsync(0);
    expect(sdk.startCalls).toBe(0);
    expect(service.isPrivacyOptionsRequired()).toBe(false);
  });

  it('uses the answer of an earlier launch when the request fails', async () => {
    sdk.consent.rememberFromEarlierLaunch(CONSENT_GIVEN);
    sdk.consent.failWith(new Error('Network error.'));

    await service.init();

    // There is no "consent gathered" because the request rejected inside the wrapper. The SDK
    // starts all the same, since gatherAdsConsent then reads the stored consent info, which allows
    // ads.
    expect(steps).toEqual(['consent requested', 'sdk start', 'interstitial requested']);
    expect(lines).toEqual([
      'Ad consent could not be gathered; the answer of an earlier launch applies: Network error.',
    ]);
    expect(service.isPrivacyOptionsRequired()).toBe(true);
  });
});

describe('privacy options', () => {
  it.each([
    ['given', CONSENT_GIVEN, true],
    ['refused', CONSENT_REFUSED, true],
    ['not required', CONSENT_NOT_REQUIRED, false],
  ])('are required after consent %s: %s', async (_, info, required) => {
    sdk.consent.answerWith(info);
    const heard: boolean[] = [];
    // Each notification stores the value read at that moment, so the list shows how often
    // listeners were called and what they could see.
    service.subscribePrivacyOptions(() => heard.push(service.isPrivacyOptionsRequired()));
    expect(service.isPrivacyOptionsRequired()).toBe(false);

    await service.init();

    expect(service.isPrivacyOptionsRequired()).toBe(required);
    // Only a change is announced: the value starts as false, so an answer that leaves it false
    // must notify nobody.
    expect(heard).toEqual(required ? [true] : []);
  });

  it('opens the form once, however often it is asked while open', async () => {
    sdk.consent.answerWith(CONSENT_GIVEN);
    await service.init();

    await Promise.all([service.showPrivacyOptionsForm(), service.showPrivacyOptionsForm()]);
    await service.showPrivacyOptionsForm();

    // The two simultaneous calls share one opening and the call after it closed makes another: 1 +
    // 1 = 2.
    expect(sdk.consent.privacyFormCalls).toBe(2);
    expect(lines).toEqual([]);
  });

  it('turns ads off for the rest of the run when consent is withdrawn there', async () => {
    sdk.consent.answerWith(CONSENT_GIVEN);
    await service.init();
    await sdk.completeLoad(sdk.lastLoad('interstitial'));
    // The reference is kept because the service clears its own field on withdrawal, and the test
    // still has to ask whether that ad was disposed.
    const held = service.interstitialAd;
    expect(held).not.toBeNull();
    sdk.consent.privacyFormAnswers(CONSENT_REFUSED);

    await service.showPrivacyOptionsForm();
    await service.showInterstitialAd();
    await requestEveryAd();

    expect(service.interstitialAd).toBeNull();
    expect(sdk.isDisposed(held!)).toBe(true);
    expect(sdk.shows).toEqual([]);
    expect(lines[0]).toBe('Ads are off for this run: consent to ad requests was withdrawn');
    // The first load is the start-up interstitial, which had succeeded. The two after it are the
    // app-open ad and the banner, so showInterstitialAd requested no replacement.
    expect(sdk.loads.slice(1).map((load) => load.outcome)).toEqual(['failed', 'failed']);
  });

  it('drops the ads that were on their way when consent was withdrawn, unshown', async () => {
    sdk.consent.answerWith(CONSENT_GIVEN);
    await service.init();
    // The app-open ad and the first interstitial are requested, neither has arrived yet.
    await service.showAppOpen();
    const appOpen = sdk.lastLoad('appOpen');
    const interstitial = sdk.lastLoad('interstitial');
    sdk.consent.privacyFormAnswers(CONSENT_REFUSED);
    await service.showPrivacyOptionsForm();
    // Checked before the loads complete, so both ads are sure to arrive after the withdrawal and
    // not before it.
    expect(adsWithdrawal.isWithdrawn()).toBe(true);

    await sdk.completeLoad(appOpen);
    await sdk.completeLoad(interstitial);
    await service.showInterstitialAd();

    expect(sdk.shows).toEqual([]);
    expect(service.appOpenAd).toBeNull();
    expect(service.interstitialAd).toBeNull();
  });

  it('keeps the ads where the new choice still allows them', async () => {
    sdk.consent.answerWith(CONSENT_GIVEN);
    await service.init();
    sdk.consent.privacyFormAnswers(CONSENT_GIVEN);
    await service.showPrivacyOptionsForm();
    expect(adsWithdrawal.isWithdrawn()).toBe(false);
    // The interstitial was still loading while the form was open. It can be shown afterwards only
    // if the new choice left the pending load alone.
    await sdk.completeLoad(sdk.lastLoad('interstitial'));
    await service.showInterstitialAd();
    expect(sdk.shows).toHaveLength(1);
  });

  it('logs a form that cannot be shown and changes nothing else', async () => {
    sdk.consent.answerWith(CONSENT_GIVEN);
    await service.init();
    sdk.consent.privacyFormFails(new Error('Form unavailable.'));

    await expect(service.showPrivacyOptionsForm()).resolves.toBeUndefined();

    expect(lines).toEqual(['Privacy options form failed: Form unavailable.']);
    expect(service.isPrivacyOptionsRequired()).toBe(true);
    // A form that fails gives no new answer, so the consent from start-up stays in force and ads
    // stay on.
    expect(sdk.isOff).toBe(false);
  });
});
