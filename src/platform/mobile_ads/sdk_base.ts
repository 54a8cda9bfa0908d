import { AdNumbering, adsOffError, describeAdError } from './error_text';
import type { AdError, AdSize, FullScreenFormat, FullScreenLoadCallbacks } from './types';

/**
 * What the native binding, the web's test ads and the Jest fake keep alike: the two full-screen
 * load entry points over one load of either format, the numbering of the run's ads, the switch
 * that turns ads off for the rest of the run, and the error line.
 */
export abstract class AdsSdkBase {
  protected numbering = new AdNumbering();
  /** Set once; a later reason does not replace the first. */
  protected offReason: { reason: unknown } | null = null;

  loadInterstitial(unit: string, callbacks: FullScreenLoadCallbacks): Promise<void> {
    return this.loadFullScreen('interstitial', unit, callbacks);
  }

  loadAppOpen(unit: string, callbacks: FullScreenLoadCallbacks): Promise<void> {
    return this.loadFullScreen('appOpen', unit, callbacks);
  }

  protected abstract loadFullScreen(
    format: FullScreenFormat,
    unit: string,
    callbacks: FullScreenLoadCallbacks,
  ): Promise<void>;

  describeError(error: AdError): string {
    return describeAdError(error);
  }

  switchOff(reason: unknown): void {
    this.offReason ??= { reason };
  }

  /** The error every load ends with once ads are off; null while they are on. */
  protected offError(): AdError | null {
    return this.offReason ? adsOffError(this.offReason.reason) : null;
  }
}

/** How the console names a full-screen ad of the real SDK or the test ads. */
export function fullScreenAdLabel(ad: {
  format: FullScreenFormat;
  number: number;
  unit: string;
}): string {
  const kind = ad.format === 'interstitial' ? 'InterstitialAd' : 'AppOpenAd';
  return `${kind}#${ad.number}(${ad.unit})`;
}

/** How the console names a banner of the real SDK or the test ads. */
export function bannerAdLabel(ad: { number: number; unit: string; size: AdSize }): string {
  return `BannerAd#${ad.number}(${ad.unit}, ${ad.size.width}x${ad.size.height})`;
}
