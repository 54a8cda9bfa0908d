import type { ComponentType } from 'react';

/** A banner's size in logical units, whole numbers (320×50, 300×250). */
export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** What the SDK tells about the ad server's answer; shown in console lines only. */
export type AdResponseInfo = { readonly [key: string]: unknown };

/**
 * A load or show error, in the SDK's terms. Load errors carry the response information (`null`
 * when the SDK had none); show errors have no such field.
 */
export interface AdError {
  readonly code: string;
  readonly domain: string;
  readonly message: string;
  readonly responseInfo?: AdResponseInfo | null;
}

export type FullScreenFormat = 'interstitial' | 'appOpen';

/** A loaded interstitial or app-open ad. Opaque: only the implementation that made it can use it. */
export interface FullScreenAd {
  readonly format: FullScreenFormat;
  readonly unit: string;
}

/** A banner ad. Opaque like `FullScreenAd`. */
export interface BannerAd {
  readonly unit: string;
  readonly size: AdSize;
}

/** Exactly one of the two runs, later, never inside the call that started the load. */
export interface FullScreenLoadCallbacks {
  onLoaded(ad: FullScreenAd): void;
  onFailedToLoad(error: AdError): void;
}

/** The presentation of a loaded full-screen ad. Each is optional; none runs after `dispose`. */
export interface FullScreenContentCallbacks {
  onShowed?(): void;
  onDismissed?(): void;
  onFailedToShow?(error: AdError): void;
  onClicked?(): void;
}

/** Exactly one of the two runs, later; neither runs once the banner has been disposed. */
export interface BannerLoadCallbacks {
  onLoaded(ad: BannerAd): void;
  onFailedToLoad(ad: BannerAd, error: AdError): void;
}

export interface BannerSurfaceProps {
  ad: BannerAd;
  /**
   * False while the ad is loading: nothing is drawn and no touch is taken. Some SDKs only load a
   * banner inside a mounted view, so the surface is mounted from the start and made visible later.
   */
  shown: boolean;
}

/** What the consent service knows after asking; the app acts on these two answers only. */
export interface ConsentInfo {
  /**
   * The consent steps are done for now and ads may be requested. Whether the user agreed to
   * personalised ads is not the app's business: the SDK reads that choice on every request.
   */
  readonly canRequestAds: boolean;
  /** The user must be offered a way to change their choice (the privacy options form). */
  readonly privacyOptionsRequired: boolean;
}

/** For a developer's device only: how the consent service should see this device. */
export interface ConsentRequestOptions {
  /** Answer as if the device were in the EEA, whatever its real location. */
  readonly debugGeography?: 'eea';
  /** Devices whose debug geography is honoured (emulators always are). */
  readonly testDeviceIds?: readonly string[];
}

export interface ConsentGatherEvents {
  /**
   * The consent information has arrived and says a form must be shown, which now loads and
   * waits for the user. From here on the time taken is the user's, not a network's.
   */
  onFormRequired?(): void;
}

/** Google's User Messaging Platform as the app uses it. */
export interface AdsConsentSdk {
  /**
   * Requests the consent information, then loads and shows the consent form if it is required
   * (on iOS the tracking-transparency prompt follows, when configured). Resolves with the
   * resulting information; rejects when the information or the form could not be had.
   */
  gatherConsent(options: ConsentRequestOptions, events?: ConsentGatherEvents): Promise<ConsentInfo>;

  /** The information from the last request, of this launch or an earlier one; no network. */
  getConsentInfo(): Promise<ConsentInfo>;

  /** Shows the form in which the user changes their choice; resolves when it is closed. */
  showPrivacyOptionsForm(): Promise<ConsentInfo>;
}

/**
 * The Google Mobile Ads SDK as the app uses it. Every load uses the SDK's default request: there
 * is deliberately no way to pass request options.
 */
export interface MobileAdsSdk {
  /** Consent comes first: the SDK is started and ads requested only when it allows. */
  readonly consent: AdsConsentSdk;

  /** Starts the SDK; rejects when it cannot start. */
  start(): Promise<void>;

  /** Resolves once the SDK has accepted the request; the outcome arrives through `callbacks`. */
  loadInterstitial(unit: string, callbacks: FullScreenLoadCallbacks): Promise<void>;
  loadAppOpen(unit: string, callbacks: FullScreenLoadCallbacks): Promise<void>;

  /** Replaces the presentation callbacks of a loaded ad. */
  setFullScreenCallbacks(ad: FullScreenAd, callbacks: FullScreenContentCallbacks): void;

  /**
   * Presents the ad above the whole app; the outcome arrives through its presentation callbacks.
   * A show while the ad is on screen changes nothing; one after its presentation is over fails
   * to show. Throws for a disposed ad.
   */
  show(ad: FullScreenAd): void;

  /** Releases the ad; no callback of it runs afterwards. Disposing twice does nothing. */
  dispose(ad: FullScreenAd): void;

  /** Creates the banner and starts loading it; the load is not waited for. */
  loadBanner(unit: string, size: AdSize, callbacks: BannerLoadCallbacks): BannerAd;

  /** Releases the banner; later results are dropped. Disposing twice does nothing. */
  disposeBanner(ad: BannerAd): void;

  /**
   * The banner's display surface, exactly the ad's size. One surface per banner at a time, and
   * never for a disposed banner.
   */
  readonly BannerSurface: ComponentType<BannerSurfaceProps>;

  /** Text forms for console lines. */
  describe(ad: FullScreenAd | BannerAd): string;
  describeError(error: AdError): string;

  /**
   * Ads off for the rest of the run: every later load fails through its usual failure callback
   * with an error that says why. For a run whose SDK could not start.
   */
  switchOff(reason: unknown): void;
}

/** What each platform variant of this folder exports. */
export interface MobileAdsModule {
  mobileAds: MobileAdsSdk;
  switchOffAds(reason: unknown): void;
  /** Mounted once by the app root, above everything; draws full-screen ads where the platform needs it. */
  AdOverlayHost: ComponentType;
}
