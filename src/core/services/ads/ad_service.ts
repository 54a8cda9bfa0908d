import { mobileAds } from '@/platform/mobile_ads';
import { adUnits, type AdUnits } from '@/platform/mobile_ads/ad_units';
import { consentRequestOptions } from '@/platform/mobile_ads/consent_settings';
import { reasonText } from '@/platform/errors/reason_text';
import { Listeners } from '@/platform/observable/listeners';
import { requestRefusedError } from '@/platform/mobile_ads/error_text';
import type {
  AdError,
  ConsentRequestOptions,
  FullScreenAd,
  MobileAdsSdk,
} from '@/platform/mobile_ads/types';
import { gatherAdsConsent } from './ads_consent';
import { adsWithdrawal } from './ads_withdrawal';

/**
 * The app's full-screen advertising: gathers the user's consent, starts the SDK, keeps one
 * interstitial ready for the section screen's toggles, and shows the app-open ad once per launch
 * as soon as it arrives. It also offers the consent service's privacy options to the screens.
 * Ad failures are written to the console and never retried; nothing here throws at the caller
 * for them.
 */
export class AdService {
  /** The interstitial that has loaded and not been dismissed; its presence means "ready". */
  interstitialAd: FullScreenAd | null = null;
  /** The app-open ad, held from its load until it is dismissed or fails to show. */
  appOpenAd: FullScreenAd | null = null;

  /** Recordings under way: while any is, no full-screen ad may cover the screen. */
  private holds = 0;
  /** A toggle asked for the interstitial while a recording held ads back. */
  private interstitialDue = false;
  /** The app-open ad arrived while a recording held ads back. */
  private appOpenDue: FullScreenAd | null = null;

  private privacyOptionsRequired = false;
  private privacyFormOpen = false;
  private adsAllowed = false;
  private readonly privacyListeners = new Listeners();
  /** The full-screen ads asked onto the screen whose presentation has not ended yet. */
  private readonly onScreen = new Set<FullScreenAd>();
  private readonly fullScreenListeners = new Listeners();

  constructor(
    private readonly sdk: MobileAdsSdk = mobileAds,
    private readonly units: AdUnits = adUnits,
    private readonly consentOptions: ConsentRequestOptions = consentRequestOptions,
  ) {}

  /**
   * Gathers consent (asked again at every launch, as answers expire and partners change), then
   * starts the SDK and requests the first interstitial, but only when consent allows ad
   * requests. Otherwise ads are off for the run and every load fails on its usual, silent path.
   * A consent service that fails or does not answer never holds start-up up. Rejects only when
   * the SDK cannot start; a refused request is one failed load, which must not cost the run its
   * banners and app-open ad.
   */
  async init(): Promise<void> {
    const consent = await gatherAdsConsent(this.sdk.consent, this.consentOptions);
    this.setPrivacyOptionsRequired(consent.privacyOptionsRequired);
    if (consent.failure !== null && consent.canRequestAds) {
      console.log(
        `Ad consent could not be gathered; the answer of an earlier launch applies: ${consent.failure}`,
      );
    }
    if (!consent.canRequestAds) {
      this.switchOffAds(
        consent.failure === null
          ? 'the consent given does not allow ad requests'
          : `consent could not be gathered: ${consent.failure}`,
      );
      return;
    }
    this.adsAllowed = true;
    await this.sdk.start();
    await this.loadInterstitialAd();
  }

  /** Whether the user must be offered the privacy options; changes are announced to `subscribe…`. */
  readonly isPrivacyOptionsRequired = (): boolean => this.privacyOptionsRequired;

  readonly subscribePrivacyOptions = this.privacyListeners.subscribe;

  /**
   * Whether a full-screen ad (the interstitial or the app-open ad) covers the app: from the
   * moment it is asked onto the screen until its presentation ends (dismissed, failed to show,
   * or released). A screen that plays sound or moves pauses under it; changes are announced to
   * `subscribeFullScreenAd`.
   */
  readonly isFullScreenAdShowing = (): boolean => this.onScreen.size > 0;

  readonly subscribeFullScreenAd = this.fullScreenListeners.subscribe;

  /**
   * Opens the consent service's privacy options form, where the user changes their choice; a
   * second call while it is open does nothing. A choice that no longer allows ad requests turns
   * ads off for the rest of the run. One that allows them again takes effect at the next launch:
   * this run's app-open and banner requests have already ended.
   */
  async showPrivacyOptionsForm(): Promise<void> {
    if (this.privacyFormOpen) return;
    this.privacyFormOpen = true;
    try {
      const info = await this.sdk.consent.showPrivacyOptionsForm();
      this.setPrivacyOptionsRequired(info.privacyOptionsRequired);
      if (!info.canRequestAds && this.adsAllowed) {
        this.switchOffAds('consent to ad requests was withdrawn');
        this.releaseInterstitial();
        // At once, not at the next launch: the banners on screen go, and an ad still on its
        // way is dropped when it arrives (see the load callbacks).
        adsWithdrawal.withdraw();
      }
    } catch (error) {
      console.log(`Privacy options form failed: ${reasonText(error)}`);
    } finally {
      this.privacyFormOpen = false;
    }
  }

  /**
   * Resolves once the SDK has accepted the request; the ad arrives later. A request the SDK
   * refuses outright ends like a load that failed: one console line, no retry.
   */
  async loadInterstitialAd(): Promise<void> {
    await this.request(
      () => this.requestInterstitial(),
      (error) => this.interstitialFailedToLoad(error),
    );
  }

  /** Awaits a load request; one the SDK refuses is reported as that format's failed load. */
  private async request(
    send: () => Promise<void>,
    failedToLoad: (error: AdError) => void,
  ): Promise<void> {
    try {
      await send();
    } catch (refusal) {
      failedToLoad(requestRefusedError(refusal));
    }
  }

  private interstitialFailedToLoad(error: AdError): void {
    console.log(`Interstitial ad failed to load: ${this.sdk.describeError(error)}`);
  }

  private requestInterstitial(): Promise<void> {
    return this.sdk.loadInterstitial(this.units.interstitial, {
      onLoaded: (ad) => {
        if (adsWithdrawal.isWithdrawn()) {
          this.sdk.dispose(ad);
          return;
        }
        this.interstitialAd = ad;
        this.sdk.setFullScreenCallbacks(ad, {
          onDismissed: () => {
            this.leftScreen(ad);
            this.releaseInterstitial();
            // The only request in flight from here on: the slot is empty until it loads.
            void this.loadInterstitialAd();
          },
          // No new request: after a failed show the run goes on without interstitials.
          onFailedToShow: () => {
            this.leftScreen(ad);
            this.releaseInterstitial();
          },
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
    const ad = this.interstitialAd;
    if (ad && !adsWithdrawal.isWithdrawn()) {
      if (this.holds > 0) {
        this.interstitialDue = true;
        return;
      }
      this.sdk.show(ad);
      this.wentOnScreen(ad);
    }
  }

  /**
   * Holds every full-screen ad back until the returned function is called: an ad over the
   * camera would end the recording under it. An interstitial asked for meanwhile, and an
   * app-open ad that arrives meanwhile, are shown once the last hold ends, if still loaded;
   * several asks make one ad, as they would have covered each other.
   */
  holdFullScreenAds(): () => void {
    this.holds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds -= 1;
      if (this.holds > 0) return;
      const appOpen = this.appOpenDue;
      this.appOpenDue = null;
      if (appOpen !== null && this.appOpenAd === appOpen && !adsWithdrawal.isWithdrawn()) {
        this.sdk.show(appOpen);
        this.wentOnScreen(appOpen);
        this.interstitialDue = false;
        return;
      }
      if (this.interstitialDue) {
        this.interstitialDue = false;
        void this.showInterstitialAd();
      }
    };
  }

  /**
   * Requests the app-open ad and shows it the moment it loads. Called once per launch by
   * start-up; nothing requests it again when the app returns from the background. A refused
   * request is reported as a failed load.
   */
  async showAppOpen(): Promise<void> {
    await this.request(
      () => this.requestAppOpen(),
      (error) => this.appOpenFailedToLoad(error),
    );
  }

  private appOpenFailedToLoad(error: AdError): void {
    console.log(`AppOpenAd failed to load: ${this.sdk.describeError(error)}`);
  }

  private requestAppOpen(): Promise<void> {
    return this.sdk.loadAppOpen(this.units.appOpen, {
      onLoaded: (ad) => {
        if (adsWithdrawal.isWithdrawn()) {
          this.sdk.dispose(ad);
          return;
        }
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
        if (this.holds > 0) {
          this.appOpenDue = ad;
          return;
        }
        this.sdk.show(ad);
        this.wentOnScreen(ad);
      },
      onFailedToLoad: (error) => this.appOpenFailedToLoad(error),
    });
  }

  private switchOffAds(reason: string): void {
    this.adsAllowed = false;
    console.log(`Ads are off for this run: ${reason}`);
    this.sdk.switchOff(reason);
  }

  private setPrivacyOptionsRequired(required: boolean): void {
    if (this.privacyOptionsRequired === required) return;
    this.privacyOptionsRequired = required;
    this.privacyListeners.notify();
  }

  private wentOnScreen(ad: FullScreenAd): void {
    if (this.onScreen.has(ad)) return;
    this.onScreen.add(ad);
    if (this.onScreen.size === 1) this.fullScreenListeners.notify();
  }

  private leftScreen(ad: FullScreenAd): void {
    if (!this.onScreen.delete(ad)) return;
    if (this.onScreen.size === 0) this.fullScreenListeners.notify();
  }

  private releaseInterstitial(): void {
    if (this.interstitialAd) {
      this.sdk.dispose(this.interstitialAd);
      // A released ad delivers nothing more, its dismissal neither.
      this.leftScreen(this.interstitialAd);
    }
    this.interstitialAd = null;
  }

  private releaseAppOpen(ad: FullScreenAd): void {
    this.leftScreen(ad);
    this.sdk.dispose(ad);
    if (this.appOpenAd === ad) {
      this.appOpenAd = null;
    }
  }
}
