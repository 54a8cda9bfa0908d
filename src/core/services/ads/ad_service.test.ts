/*
 * Drives the full-screen ad service against a fake SDK, which records requests and shows and
 * leaves it to each test when a load completes, fails or is refused and which presentation event
 * follows. A test walks an ad through request, load, show and end, then reads the service's two ad
 * slots, the fake's records and the captured console lines. Service, fake and lines are made anew
 * before each test, so no state carries over. The tests count on the fake's consent answer
 * allowing ad requests, as `init` would otherwise return before it starts the SDK.
 */
import { AppState } from 'react-native';

import {
  FAKE_AD_UNITS as units,
  FakeMobileAds,
  fakeLoadError,
  fakeShowError,
} from '@/platform/mobile_ads/fake';
import type { FullScreenAd } from '@/platform/mobile_ads/types';
import { AdService } from './ad_service';

let sdk: FakeMobileAds;
let service: AdService;
let lines: string[];

beforeEach(() => {
  sdk = new FakeMobileAds();
  service = new AdService(sdk, units);
  lines = [];
  // All five methods are captured, so an empty `lines` means the service wrote nothing through any
  // of them, and the exact text of a line is part of the check.
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
  }
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** Starts the service and loads its first interstitial. */
async function readyInterstitial(): Promise<FullScreenAd> {
  await service.init();
  // `init` resolves once the request is accepted; the slot fills when the load completes.
  await sdk.completeLoad(sdk.lastLoad('interstitial'));
  const ad = service.interstitialAd;
  if (!ad) throw new Error('no interstitial held');
  return ad;
}

describe('init', () => {
  it('starts the SDK, then requests one interstitial from the interstitial unit', async () => {
    await service.init();

    expect(sdk.startCalls).toBe(1);
    expect(sdk.loads).toHaveLength(1);
    expect(sdk.loads[0]).toMatchObject({
      format: 'interstitial',
      unit: units.interstitial,
      outcome: 'pending',
    });
    // Completes on acceptance: the ad has not arrived.
    expect(service.interstitialAd).toBeNull();
  });

  it('rejects with the start error and requests nothing when the SDK cannot start', async () => {
    const failure = new Error('no SDK');
    sdk.failStart(failure);

    // `init` does not catch a failed start, so the same error object comes through and the
    // interstitial request after it is not reached.
    await expect(service.init()).rejects.toBe(failure);
    expect(sdk.loads).toHaveLength(0);
  });

  it('completes when the SDK refuses the first interstitial request, which counts as a failed load', async () => {
    sdk.refuseNextRequest(new Error('Invalid ad unit.'));

    await expect(service.init()).resolves.toBeUndefined();
    await service.showInterstitialAd();

    expect(lines).toEqual([refusedLine('Interstitial ad failed to load: ', 'Invalid ad unit.')]);
    expect(service.interstitialAd).toBeNull();
    expect(sdk.shows).toHaveLength(0);
    // Not retried, and the SDK stays on: the next format still reaches it.
    expect(sdk.loadsOf('interstitial')).toHaveLength(0);
    await service.showAppOpen();
    expect(sdk.pendingLoads('appOpen')).toHaveLength(1);
  });
});

/** The console line of a request the SDK refused outright. */
function refusedLine(prefix: string, reason: string): string {
  // Written out as text instead of built with the helpers the service uses, so a change of wording
  // or key order there fails the tests.
  return (
    prefix +
    '{"Code":"request-refused","Domain":"app.movira.ads",' +
    `"Message":"The ad request was refused: ${reason}","Response Info":null}`
  );
}

describe('interstitial', () => {
  it('shows nothing for a toggle made before the first interstitial has loaded', async () => {
    await service.init();

    // The ask is dropped, not remembered: the service keeps one for later just while a hold is on.
    await service.showInterstitialAd();

    expect(sdk.shows).toHaveLength(0);
  });

  it('shows the held ad on every call while it is held, and keeps it held', async () => {
    const ad = await readyInterstitial();

    await service.showInterstitialAd();
    await sdk.fire(ad, 'showed');
    // The slot stays set while the ad is up and there is no cap, so the second ask reaches the SDK
    // too.
    await service.showInterstitialAd();

    expect(sdk.shows).toEqual([ad, ad]);
    expect(service.interstitialAd).toBe(ad);
  });

  it('logs a load failure once and shows nothing for the rest of the run', async () => {
    await service.init();
    await sdk.failLoad(sdk.lastLoad('interstitial'), fakeLoadError({ message: 'No fill.' }));

    for (let toggle = 0; toggle < 5; toggle += 1) await service.showInterstitialAd();

    expect(lines).toEqual([
      'Interstitial ad failed to load: ' +
        '{"Code":"3","Domain":"fake.ads","Message":"No fill.",' +
        '"Response Info":{"responseId":null,"adapterResponses":[]}}',
    ]);
    expect(sdk.shows).toHaveLength(0);
    expect(sdk.loads).toHaveLength(1);
  });

  it('on dismissal releases the ad and requests exactly one new one', async () => {
    const first = await readyInterstitial();
    await service.showInterstitialAd();
    await sdk.fire(first, 'showed');
    await sdk.fire(first, 'clicked');

    // The dismissal handler empties the slot before it sends the new request, and that call
    // reaches the SDK before the handler returns, so the pending load can be checked straight
    // away.
    await sdk.fire(first, 'dismissed');

    expect(sdk.isDisposed(first)).toBe(true);
    expect(service.interstitialAd).toBeNull();
    expect(sdk.loadsOf('interstitial')).toHaveLength(2);
    expect(sdk.pendingLoads('interstitial')).toHaveLength(1);

    // A toggle before the next one has loaded shows nothing; the first toggle after it does.
    await service.showInterstitialAd();
    expect(sdk.shows).toEqual([first]);
    await sdk.completeLoad(sdk.lastLoad('interstitial'));
    const second = service.interstitialAd;
    expect(second).not.toBeNull();
    expect(second).not.toBe(first);
    await service.showInterstitialAd();
    expect(sdk.shows).toEqual([first, second]);
    // Unlike the app-open ad, the interstitial logs none of its presentation events.
    expect(lines).toEqual([]);
  });

  it('after a failed show releases the ad, requests nothing and logs nothing', async () => {
    const ad = await readyInterstitial();
    await service.showInterstitialAd();

    // A failed show releases the ad like a dismissal but sends no request, which leaves the slot
    // empty for the rest of the run.
    await sdk.failToShow(ad, fakeShowError());
    await service.showInterstitialAd();

    expect(sdk.isDisposed(ad)).toBe(true);
    expect(service.interstitialAd).toBeNull();
    expect(sdk.loads).toHaveLength(1);
    expect(sdk.shows).toEqual([ad]);
    expect(lines).toEqual([]);
  });

  it('reports a refused request after a dismissal as a failed load, with nothing left in flight', async () => {
    const first = await readyInterstitial();
    await service.showInterstitialAd();
    await sdk.fire(first, 'showed');
    // Set after the first ad has loaded, so it hits the request that the dismissal sends.
    sdk.refuseNextRequest(new Error('Too many requests.'));

    await sdk.fire(first, 'dismissed');
    // The request started by the dismissal is not awaited by anyone; let it settle.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(lines).toEqual([refusedLine('Interstitial ad failed to load: ', 'Too many requests.')]);
    expect(service.interstitialAd).toBeNull();
    expect(sdk.pendingLoads()).toHaveLength(0);
  });

  it('never has more than one interstitial requested or held', async () => {
    // A pending request and a held ad must add up to exactly 1 at every sample: 0 would mean that
    // no ad is coming, and 2 that one would overwrite the other in the single slot.
    const inFlightOrHeld = () =>
      sdk.pendingLoads('interstitial').length + (service.interstitialAd ? 1 : 0);
    await service.init();
    const counts = [inFlightOrHeld()];

    for (let round = 0; round < 3; round += 1) {
      await sdk.completeLoad(sdk.lastLoad('interstitial'));
      counts.push(inFlightOrHeld());
      await service.showInterstitialAd();
      await service.showInterstitialAd();
      const ad = service.interstitialAd as FullScreenAd;
      await sdk.fire(ad, 'showed');
      counts.push(inFlightOrHeld());
      await sdk.fire(ad, 'dismissed');
      counts.push(inFlightOrHeld());
    }

    expect(counts.every((count) => count === 1)).toBe(true);
    expect(sdk.loadsOf('interstitial')).toHaveLength(4);
  });
});

describe('app-open ad', () => {
  async function loadAppOpen(): Promise<FullScreenAd> {
    await service.showAppOpen();
    const load = sdk.lastLoad('appOpen');
    await sdk.completeLoad(load);
    return load.ad as FullScreenAd;
  }

  it('is requested from the app-open unit and shown as soon as it loads', async () => {
    // No `init` is needed here: `showAppOpen` passes its request to the SDK without checking that
    // the start has run.
    await service.showAppOpen();

    expect(sdk.loads).toEqual([
      expect.objectContaining({ format: 'appOpen', unit: units.appOpen, outcome: 'pending' }),
    ]);
    expect(sdk.shows).toHaveLength(0);

    // The load callback fills the slot, sets the presentation callbacks and then shows, all in one
    // go, so there is no separate ask.
    await sdk.completeLoad(sdk.lastLoad('appOpen'));
    expect(sdk.shows).toEqual([sdk.lastLoad('appOpen').ad]);
  });

  it('is held from its load, shown at once, and released on dismissal', async () => {
    const ad = await loadAppOpen();

    expect(service.appOpenAd).toBe(ad);
    expect(sdk.shows).toEqual([ad]);

    await sdk.fire(ad, 'showed');
    await sdk.fire(ad, 'clicked');
    await sdk.fire(ad, 'dismissed');

    expect(service.appOpenAd).toBeNull();
    expect(sdk.isDisposed(ad)).toBe(true);
    // The click leaves no line, as the service sets no callback for it.
    expect(lines).toEqual([
      'FakeAppOpenAd#1 onAdShowedFullScreenContent',
      'FakeAppOpenAd#1 onAdDismissedFullScreenContent',
    ]);
  });

  it('logs a failed show with the error and releases the ad', async () => {
    const ad = await loadAppOpen();

    await sdk.failToShow(ad, fakeShowError({ code: '4', message: 'App not in foreground.' }));

    expect(lines).toEqual([
      'FakeAppOpenAd#1 onAdFailedToShowFullScreenContent: ' +
        '{"Code":"4","Domain":"fake.ads","Message":"App not in foreground."}',
    ]);
    expect(service.appOpenAd).toBeNull();
    expect(sdk.isDisposed(ad)).toBe(true);
  });

  it('logs a load failure and does nothing else', async () => {
    await service.showAppOpen();
    await sdk.failLoad(sdk.lastLoad('appOpen'), fakeLoadError({ code: '2', message: 'Network.' }));

    expect(lines).toEqual([
      'AppOpenAd failed to load: ' +
        '{"Code":"2","Domain":"fake.ads","Message":"Network.",' +
        '"Response Info":{"responseId":null,"adapterResponses":[]}}',
    ]);
    expect(service.appOpenAd).toBeNull();
    expect(sdk.shows).toHaveLength(0);
    expect(sdk.loads).toHaveLength(1);
  });

  it('reports a refused request as a failed load instead of rejecting', async () => {
    sdk.refuseNextRequest(new Error('Invalid ad unit.'));

    await expect(service.showAppOpen()).resolves.toBeUndefined();

    expect(lines).toEqual([refusedLine('AppOpenAd failed to load: ', 'Invalid ad unit.')]);
    expect(service.appOpenAd).toBeNull();
    // The fake keeps no refused request among its loads, so the console line is the trace to
    // check.
    expect(sdk.loads).toHaveLength(0);
  });

  it('is not requested again when the app comes back from the background', async () => {
    // In place before `init`, so a listener added there or during the ad's life would be counted.
    const addListener = jest.spyOn(AppState, 'addEventListener');
    await service.init();
    const ad = await loadAppOpen();
    await sdk.fire(ad, 'showed');
    await sdk.fire(ad, 'dismissed');

    // Nothing in the service follows the app's foreground state, so a return from the
    // background cannot trigger a request.
    expect(addListener).not.toHaveBeenCalled();
    expect(sdk.loadsOf('appOpen')).toHaveLength(1);
    expect(sdk.shows).toEqual([ad]);
  });

  it('and the interstitial live side by side without touching each other', async () => {
    const interstitial = await readyInterstitial();
    const appOpen = await loadAppOpen();
    await sdk.fire(appOpen, 'showed');
    await sdk.fire(appOpen, 'dismissed');

    // Each format has its own slot; releasing the app-open ad neither empties the interstitial's
    // nor triggers its reload.
    expect(service.interstitialAd).toBe(interstitial);
    expect(sdk.isDisposed(interstitial)).toBe(false);
    expect(sdk.loadsOf('interstitial')).toHaveLength(1);
  });
});

describe('a full-screen ad on screen', () => {
  /** What a screen that follows the state would have seen: its value at each announcement. */
  function follow(): boolean[] {
    // Holds one entry for each announcement, not for each ad event, so `[true, false]` also proves
    // that nothing was announced twice.
    const seen: boolean[] = [];
    service.subscribeFullScreenAd(() => seen.push(service.isFullScreenAdShowing()));
    return seen;
  }

  async function appOpenShown(): Promise<FullScreenAd> {
    await service.showAppOpen();
    const load = sdk.lastLoad('appOpen');
    await sdk.completeLoad(load);
    return load.ad as FullScreenAd;
  }

  // The table is built before `beforeEach` has made an SDK, so each ending is a function that
  // reads `sdk` when the test runs.
  it.each([
    ['dismissed', (ad: FullScreenAd) => sdk.fire(ad, 'dismissed')],
    ['failed to show', (ad: FullScreenAd) => sdk.failToShow(ad)],
  ])('an interstitial counts from its show until it is %s', async (_end, end) => {
    const ad = await readyInterstitial();
    const seen = follow();
    expect(service.isFullScreenAdShowing()).toBe(false);

    await service.showInterstitialAd();
    // From the request on, before the SDK says it is drawn: the sound stops at once.
    expect(service.isFullScreenAdShowing()).toBe(true);
    await sdk.fire(ad, 'showed');
    // The ad is already in the set of ads on screen, so a second ask for it announces nothing.
    await service.showInterstitialAd();
    await end(ad);

    expect(service.isFullScreenAdShowing()).toBe(false);
    expect(seen).toEqual([true, false]);
  });

  it.each([
    ['dismissed', (ad: FullScreenAd) => sdk.fire(ad, 'dismissed')],
    ['failed to show', (ad: FullScreenAd) => sdk.failToShow(ad)],
  ])('the app-open ad counts from its show until it is %s', async (_end, end) => {
    // Following starts before the load, because this ad goes on screen within its load callback.
    const seen = follow();
    const ad = await appOpenShown();
    expect(service.isFullScreenAdShowing()).toBe(true);
    await sdk.fire(ad, 'showed');
    await end(ad);
    expect(service.isFullScreenAdShowing()).toBe(false);
    expect(seen).toEqual([true, false]);
  });

  it('stays while either of two ads is up, and ends with the last', async () => {
    const interstitial = await readyInterstitial();
    const seen = follow();
    const appOpen = await appOpenShown();
    await service.showInterstitialAd();
    await sdk.fire(appOpen, 'dismissed');
    expect(service.isFullScreenAdShowing()).toBe(true);
    await sdk.fire(interstitial, 'dismissed');
    expect(service.isFullScreenAdShowing()).toBe(false);
    // The number of ads on screen goes 1, 2, 1, 0, and just the steps from 0 to 1 and from 1 to 0
    // are announced.
    expect(seen).toEqual([true, false]);
  });

  it('does not change for a toggle with no interstitial loaded, nor after unsubscribing', async () => {
    await service.init();
    const seen: boolean[] = [];
    const stop = service.subscribeFullScreenAd(() => seen.push(service.isFullScreenAdShowing()));
    await service.showInterstitialAd();
    expect(service.isFullScreenAdShowing()).toBe(false);
    stop();
    await appOpenShown();
    // The state did change; `seen` stays empty because the listener was gone by then.
    expect(service.isFullScreenAdShowing()).toBe(true);
    expect(seen).toEqual([]);
  });
});

describe('construction', () => {
  it('needs no arguments and holds no ads yet', () => {
    // Takes the platform's own SDK, units and consent options as defaults; the constructor stores
    // them and requests nothing.
    const fresh = new AdService();

    expect(fresh.interstitialAd).toBeNull();
    expect(fresh.appOpenAd).toBeNull();
  });
});

describe('held back by a recording', () => {
  it('defers an interstitial asked for while held, and shows it once when the hold ends', async () => {
    const ad = await readyInterstitial();
    const release = service.holdFullScreenAds();

    await service.showInterstitialAd();
    // Both asks set the same flag, which is why the end of the hold shows the ad once.
    await service.showInterstitialAd();
    expect(sdk.shows).toEqual([]);

    release();
    // The show happens inside the release call, with nothing awaited before it, so it can be
    // checked at once.
    expect(sdk.shows).toEqual([ad]);
    // A second call of the same release changes nothing.
    release();
    // A second count-down would bring the holds to -1; the next hold would then make 0 and hold
    // nothing back.
    expect(sdk.shows).toEqual([ad]);
    // And the toggle rule is back: every ask shows the held ad.
    await service.showInterstitialAd();
    expect(sdk.shows).toEqual([ad, ad]);
  });

  it('shows nothing at the end of a hold that no toggle asked an ad of', async () => {
    await readyInterstitial();
    // Takes a hold and ends it at once. With no ask in between, the loaded ad stays in its slot.
    service.holdFullScreenAds()();
    expect(sdk.shows).toEqual([]);
  });

  it('waits for the last of two holds', async () => {
    const ad = await readyInterstitial();
    const first = service.holdFullScreenAds();
    const second = service.holdFullScreenAds();
    await service.showInterstitialAd();

    // Two holds become one, so the ask stays due; the second release brings the count to 0 and
    // shows the ad.
    first();
    expect(sdk.shows).toEqual([]);
    second();
    expect(sdk.shows).toEqual([ad]);
  });

  it('holds the app-open ad that arrives during a recording until it ends, and shows only it', async () => {
    const interstitial = await readyInterstitial();
    const release = service.holdFullScreenAds();
    await service.showAppOpen();
    const load = sdk.lastLoad('appOpen');
    await sdk.completeLoad(load);
    await service.showInterstitialAd();
    expect(sdk.shows).toEqual([]);

    release();
    // The app-open ad goes first and clears the interstitial's pending ask, so the two do not
    // cover each other; the interstitial stays loaded for a later toggle.
    expect(sdk.shows).toEqual([load.ad]);
    expect(sdk.shows).not.toContain(interstitial);
  });
});
