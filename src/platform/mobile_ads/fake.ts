import { createElement } from 'react';
import { View } from 'react-native';

import type { AdUnits } from './ad_units';
import { AdNumbering } from './error_text';
import { FakeAdsConsent } from './fake_consent';
import { FullScreenState, type FullScreenRules } from './full_screen_state';
import { AdsSdkBase } from './sdk_base';
import type {
  AdError,
  AdSize,
  BannerAd,
  BannerLoadCallbacks,
  BannerSurfaceProps,
  FullScreenAd,
  FullScreenContentCallbacks,
  FullScreenFormat,
  FullScreenLoadCallbacks,
  MobileAdsModule,
  MobileAdsSdk,
} from './types';

/**
 * A scriptable stand-in of the ads SDK for tests. It records every load; the test decides how
 * each ends and fires the presentation events. It keeps the real contract: requests are accepted
 * asynchronously, callbacks run later than the call that caused them (each scripting method
 * resolves once they have run), nothing is delivered for a disposed ad, and showing a disposed ad
 * throws.
 *
 * For code that imports this folder directly, replace the module in the test file:
 *
 *   jest.mock('<rel>/platform/mobile_ads', () => jest.requireActual('<rel>/platform/mobile_ads/fake').fakeMobileAdsModule);
 *
 * and script `fakeMobileAds`, calling `fakeMobileAds.reset()` before each test.
 */

export type FakeLoadFormat = FullScreenFormat | 'banner';

export type FakeLoadOutcome = 'pending' | 'loaded' | 'failed';

export interface FakeLoad {
  readonly format: FakeLoadFormat;
  readonly unit: string;
  /** Banners only. */
  readonly size: AdSize | null;
  readonly ad: FakeFullScreenAd | FakeBannerAd;
  readonly outcome: FakeLoadOutcome;
}

export type FakePresentationEvent = 'showed' | 'dismissed' | 'clicked';

/** Ad units for tests that hand them to the ad service themselves, each told apart. */
export const FAKE_AD_UNITS: AdUnits = {
  interstitial: 'ca-app-pub-0000000000000001/1000000001',
  appOpen: 'ca-app-pub-0000000000000001/1000000002',
  topBanner: 'ca-app-pub-0000000000000001/1000000003',
  otherBanner: 'ca-app-pub-0000000000000001/1000000004',
};

/** A typical no-fill load error. */
export function fakeLoadError(overrides: Partial<AdError> = {}): AdError {
  return {
    code: '3',
    domain: 'fake.ads',
    message: 'No fill.',
    responseInfo: { responseId: null, adapterResponses: [] },
    ...overrides,
  };
}

/** A typical show error. */
export function fakeShowError(overrides: Partial<AdError> = {}): AdError {
  return { code: '1', domain: 'fake.ads', message: 'The ad has already been shown.', ...overrides };
}

const fakeRules: FullScreenRules = {
  later: (task) => void laterTurn().then(task),
  refusalError: () => fakeShowError(),
};

export class FakeFullScreenAd implements FullScreenAd {
  readonly state = new FullScreenState(fakeRules);
  /** Times `show` was called for it. */
  showCalls = 0;

  constructor(
    readonly format: FullScreenFormat,
    readonly unit: string,
    readonly number: number,
  ) {}

  get disposed(): boolean {
    return this.state.phase === 'disposed';
  }

  /** On screen: shown and neither dismissed nor failed to show. */
  get onScreen(): boolean {
    return this.state.phase === 'showing';
  }
}

export class FakeBannerAd implements BannerAd {
  disposed = false;
  /** Times `disposeBanner` was called for it, the harmless repeats included. */
  disposeCalls = 0;

  constructor(
    readonly unit: string,
    readonly size: AdSize,
    readonly number: number,
  ) {}
}

class FakeLoadRecord implements FakeLoad {
  outcome: FakeLoadOutcome = 'pending';

  constructor(
    readonly format: FakeLoadFormat,
    readonly unit: string,
    readonly size: AdSize | null,
    readonly ad: FakeFullScreenAd | FakeBannerAd,
    readonly deliver: {
      loaded(): void;
      failed(error: AdError): void;
    },
  ) {}
}

/**
 * Later than the caller, yet without timers, so the fake also works under Jest's fake timers:
 * a few microtask hops let the awaiting code of the caller run first.
 */
async function laterTurn(): Promise<void> {
  for (let hop = 0; hop < 3; hop += 1) await Promise.resolve();
}

export class FakeMobileAds extends AdsSdkBase implements MobileAdsSdk {
  /** Answers "not required" until scripted otherwise; `reset` restores that. */
  readonly consent = new FakeAdsConsent();
  private records: FakeLoadRecord[] = [];
  private startFailure: unknown = null;
  private requestRefusals: unknown[] = [];

  /** Times `start` was called. */
  startCalls = 0;
  /** Every `show` call, in order. */
  shows: FakeFullScreenAd[] = [];

  /** Forgets everything; for `beforeEach`. */
  reset(): void {
    this.numbering = new AdNumbering();
    this.consent.reset();
    this.records = [];
    this.startFailure = null;
    this.requestRefusals = [];
    this.offReason = null;
    this.startCalls = 0;
    this.shows = [];
  }

  // Scripting.

  /** The next `start` rejects with `error`. */
  failStart(error: unknown = new Error('The ads SDK could not start.')): void {
    this.startFailure = error;
  }

  /** The next full-screen load request is refused: its promise rejects with `error`. */
  refuseNextRequest(error: unknown = new Error('The ads SDK refused the request.')): void {
    this.requestRefusals.push(error);
  }

  get loads(): readonly FakeLoad[] {
    return this.records;
  }

  loadsOf(format: FakeLoadFormat): FakeLoad[] {
    return this.records.filter((record) => record.format === format);
  }

  pendingLoads(format?: FakeLoadFormat): FakeLoad[] {
    return this.records.filter(
      (record) => record.outcome === 'pending' && (!format || record.format === format),
    );
  }

  /** The latest load of that format; throws when there is none. */
  lastLoad(format: FakeLoadFormat): FakeLoad {
    const load = this.loadsOf(format).at(-1);
    if (!load) throw new Error(`No ${format} load was requested.`);
    return load;
  }

  /** Ends a pending load with success. A disposed ad hears nothing, as with the SDK. */
  async completeLoad(load: FakeLoad): Promise<void> {
    const record = this.pending(load);
    record.outcome = 'loaded';
    await laterTurn();
    record.deliver.loaded();
  }

  /** Ends a pending load with a failure. */
  async failLoad(load: FakeLoad, error: AdError = fakeLoadError()): Promise<void> {
    const record = this.pending(load);
    record.outcome = 'failed';
    await laterTurn();
    record.deliver.failed(error);
  }

  /** Fires a presentation event of a shown ad, as the SDK would. */
  async fire(ad: FullScreenAd, event: FakePresentationEvent): Promise<void> {
    const own = this.own(ad);
    if (!own.onScreen) {
      throw new Error(`${this.describe(own)} is not on screen; the SDK sends it no '${event}'.`);
    }
    await laterTurn();
    if (event === 'showed') own.state.showed();
    if (event === 'dismissed') own.state.dismissed();
    if (event === 'clicked') own.state.clicked();
  }

  /** The SDK could not present a shown ad. */
  async failToShow(ad: FullScreenAd, error: AdError = fakeShowError()): Promise<void> {
    const own = this.own(ad);
    if (!own.onScreen) {
      throw new Error(`${this.describe(own)} was not shown; it cannot fail to show.`);
    }
    await laterTurn();
    own.state.failedToShow(error);
  }

  /** Whether the app has released the ad. */
  isDisposed(ad: FullScreenAd | BannerAd): boolean {
    return ad instanceof FakeFullScreenAd ? ad.disposed : this.ownBanner(ad as BannerAd).disposed;
  }

  // The SDK.

  async start(): Promise<void> {
    this.startCalls += 1;
    await laterTurn();
    const failure = this.startFailure;
    if (failure !== null) {
      this.startFailure = null;
      throw failure;
    }
  }

  protected async loadFullScreen(
    format: FullScreenFormat,
    unit: string,
    callbacks: FullScreenLoadCallbacks,
  ): Promise<void> {
    const refusal = this.requestRefusals.shift();
    if (refusal !== undefined) {
      await laterTurn();
      throw refusal;
    }
    const ad = new FakeFullScreenAd(format, unit, this.numbering.take());
    const record = new FakeLoadRecord(format, unit, null, ad, {
      loaded: () => {
        if (ad.state.loadEnded('loaded')) callbacks.onLoaded(ad);
      },
      failed: (error) => {
        if (ad.state.loadEnded('failed')) callbacks.onFailedToLoad(error);
      },
    });
    this.records.push(record);
    const off = this.failedIfOff(record);
    // Accepted a moment later, as by the SDK.
    await laterTurn();
    // Like the real boundary's, a load with ads off fails after the request has been accepted,
    // never before its promise resolves.
    if (off) void laterTurn().then(off);
  }

  setFullScreenCallbacks(ad: FullScreenAd, callbacks: FullScreenContentCallbacks): void {
    this.own(ad).state.setCallbacks(callbacks);
  }

  show(ad: FullScreenAd): void {
    const own = this.own(ad);
    // Stricter than the SDK: the app only ever holds an ad it was told had loaded.
    const record = this.records.find((candidate) => candidate.ad === own);
    if (!own.disposed && record?.outcome !== 'loaded') {
      throw new Error(`${this.describe(own)} has not loaded; the app holds no such ad.`);
    }
    own.state.show(this.describe(own));
    own.showCalls += 1;
    this.shows.push(own);
  }

  dispose(ad: FullScreenAd): void {
    this.own(ad).state.dispose();
  }

  loadBanner(unit: string, size: AdSize, callbacks: BannerLoadCallbacks): BannerAd {
    const ad = new FakeBannerAd(
      unit,
      { width: size.width, height: size.height },
      this.numbering.take(),
    );
    const record = new FakeLoadRecord('banner', unit, ad.size, ad, {
      loaded: () => {
        if (!ad.disposed) callbacks.onLoaded(ad);
      },
      failed: (error) => {
        if (!ad.disposed) callbacks.onFailedToLoad(ad, error);
      },
    });
    this.records.push(record);
    const off = this.failedIfOff(record);
    if (off) void laterTurn().then(off);
    return ad;
  }

  disposeBanner(ad: BannerAd): void {
    const own = this.ownBanner(ad);
    own.disposeCalls += 1;
    own.disposed = true;
  }

  readonly BannerSurface = ({ ad, shown }: BannerSurfaceProps) => {
    const own = this.ownBanner(ad);
    if (!shown) return null;
    if (own.disposed) {
      throw new Error(`${this.describe(own)} has been disposed; its surface cannot be shown.`);
    }
    return createElement(View, {
      testID: `fake-banner-surface-${own.number}`,
      style: { width: own.size.width, height: own.size.height },
    });
  };

  describe(ad: FullScreenAd | BannerAd): string {
    if (ad instanceof FakeFullScreenAd) {
      const kind = ad.format === 'interstitial' ? 'FakeInterstitialAd' : 'FakeAppOpenAd';
      return `${kind}#${ad.number}`;
    }
    return `FakeBannerAd#${this.ownBanner(ad as BannerAd).number}`;
  }

  get isOff(): boolean {
    return this.offReason !== null;
  }

  /**
   * With ads off, a load fails on its own: it counts as failed at once, and the returned step
   * delivers the failure; null while ads are on.
   */
  private failedIfOff(record: FakeLoadRecord): (() => void) | null {
    const error = this.offError();
    if (!error) return null;
    record.outcome = 'failed';
    return () => record.deliver.failed(error);
  }

  private pending(load: FakeLoad): FakeLoadRecord {
    const record = this.records.find((candidate) => candidate === load);
    if (!record) throw new Error('That load was not requested from this fake.');
    if (record.outcome !== 'pending') {
      throw new Error(`That ${record.format} load has already ${record.outcome}.`);
    }
    return record;
  }

  private own(ad: FullScreenAd): FakeFullScreenAd {
    if (!(ad instanceof FakeFullScreenAd)) throw new TypeError('Not an ad of this fake.');
    return ad;
  }

  private ownBanner(ad: BannerAd): FakeBannerAd {
    if (!(ad instanceof FakeBannerAd)) throw new TypeError('Not a banner of this fake.');
    return ad;
  }
}

/** One shared fake for tests that replace the whole module. */
export const fakeMobileAds = new FakeMobileAds();

export const fakeMobileAdsModule = {
  mobileAds: fakeMobileAds,
  switchOffAds: (reason: unknown) => fakeMobileAds.switchOff(reason),
  AdOverlayHost: () => null,
} satisfies MobileAdsModule;
