import { mobileAds } from '@/platform/mobile_ads';
import { adUnits, type AdUnits } from '@/platform/mobile_ads/ad_units';
import { requestRefusedError } from '@/platform/mobile_ads/error_text';
import type { AdError, FullScreenAd, MobileAdsSdk } from '@/platform/mobile_ads/types';

/**
 * The app's full-screen advertising: starts the SDK, keeps one interstitial ready for the
 * section screen's toggles, and shows the app-open ad once per launch as soon as it arrives.
 * Ad failures are written to the console and never retried; nothing here throws at the caller
 * for them.
 */
export class AdService {
  /** The interstitial that has loaded and not been dismissed; its presence means "ready". */
  interstitialAd: FullScreenAd | null = null;
  /** The app-open ad, held from its load until it is dismissed or fails to show. */
  appOpenAd: FullScreenAd | null = null;

  constructor(
    private readonly sdk: MobileAdsSdk = mobileAds,
    private readonly units: AdUnits = adUnits,
  ) {}

  /**
   * Starts the SDK, then requests the first interstitial. Rejects only when the SDK cannot start;
   * a refused request is one failed load, which must not cost the run its banners and app-open ad.
   */
  async init(): Promise<void> {
    await this.sdk.start();
    await this.loadInterstitialAd();
  }

  /**
   * Resolves once the SDK has accepted the request; the ad arrives later. A request the SDK
   * refuses outright ends like a load that failed: one console line, no retry.
   */
  async loadInterstitialAd(): Promise<void> {
    try {
      await this.requestInterstitial();
    } catch (refusal) {
      this.interstitialFailedToLoad(requestRefusedError(refusal));
    }
  }

  private interstitialFailedToLoad(error: AdError): void {
    console.log(`Interstitial ad failed to load: ${this.sdk.describeError(error)}`);
  }

  private requestInterstitial(): Promise<void> {
    return this.sdk.loadInterstitial(this.units.interstitial, {
      onLoaded: (ad) => {
        this.interstitialAd = ad;
        this.sdk.setFullScreenCallbacks(ad, {
          onDismissed: () => {
            this.releaseInterstitial();
            // The only request in flight from here on: the slot is empty until it loads.
            void this.loadInterstitialAd();
          },
          // No new request: after a failed show the run goes on without interstitials.
          onFailedToShow: () => this.releaseInterstitial(),
        });
      },
      onFailedToLoad: (error) => this.interstitialFailedToLoad(error),
    });
  }

  /**
   * Shows the held interstitial, if any, every time it is asked: there is no cap. The slot stays
   * set while the ad is on screen; only its dismissal or a failed show empties it.
   */
  async showInterstitialAd(): Promise<void> {
    if (this.interstitialAd) {
      this.sdk.show(this.interstitialAd);
    }
  }

  /**
   * Requests the app-open ad and shows it the moment it loads. Called once per launch by
   * start-up; nothing requests it again when the app returns from the background. A refused
   * request is reported as a failed load.
   */
  async showAppOpen(): Promise<void> {
    try {
      await this.requestAppOpen();
    } catch (refusal) {
      this.appOpenFailedToLoad(requestRefusedError(refusal));
    }
  }

  private appOpenFailedToLoad(error: AdError): void {
    console.log(`AppOpenAd failed to load: ${this.sdk.describeError(error)}`);
  }

  private requestAppOpen(): Promise<void> {
    return this.sdk.loadAppOpen(this.units.appOpen, {
      onLoaded: (ad) => {
        this.appOpenAd = ad;
        const name = this.sdk.describe(ad);
        this.sdk.setFullScreenCallbacks(ad, {
          onShowed: () => {
            console.log(`${name} onAdShowedFullScreenContent`);
          },
          onDismissed: () => {
            console.log(`${name} onAdDismissedFullScreenContent`);
            this.releaseAppOpen(ad);
          },
          onFailedToShow: (error) => {
            console.log(
              `${name} onAdFailedToShowFullScreenContent: ${this.sdk.describeError(error)}`,
            );
            this.releaseAppOpen(ad);
          },
        });
        this.sdk.show(ad);
      },
      onFailedToLoad: (error) => this.appOpenFailedToLoad(error),
    });
  }

  private releaseInterstitial(): void {
    if (this.interstitialAd) {
      this.sdk.dispose(this.interstitialAd);
    }
    this.interstitialAd = null;
  }

  private releaseAppOpen(ad: FullScreenAd): void {
    this.sdk.dispose(ad);
    if (this.appOpenAd === ad) {
      this.appOpenAd = null;
    }
  }
}
