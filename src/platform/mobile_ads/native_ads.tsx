import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import type * as Binding from 'react-native-google-mobile-ads';

import { reasonText } from '@/platform/errors/reason_text';
import { loadBinding } from './binding';
import { NativeAdsConsent } from './native_consent';
import { FullScreenState, showRefusalError, type FullScreenRules } from './full_screen_state';
import { AdsSdkBase, bannerAdLabel, fullScreenAdLabel } from './sdk_base';
import type {
  AdError,
  AdResponseInfo,
  AdSize,
  BannerAd,
  BannerLoadCallbacks,
  BannerSurfaceProps,
  FullScreenAd,
  FullScreenContentCallbacks,
  FullScreenFormat,
  FullScreenLoadCallbacks,
  MobileAdsSdk,
} from './types';
import { Listeners } from '@/platform/observable/listeners';

type SdkFullScreenAd = Binding.InterstitialAd | Binding.AppOpenAd;

/** The binding prefixes every error with this namespace; it plays the part of the SDK's domain. */
const BINDING_DOMAIN = 'googleMobileAds';

interface BindingError {
  code?: unknown;
  message?: unknown;
  namespace?: unknown;
  userInfo?: { code?: unknown; message?: unknown } | null;
  responseInfo?: unknown;
}

/**
 * The binding's errors are `NativeError`s whose `code` and `message` carry the namespace as a
 * prefix ("googleMobileAds/no-fill", "[googleMobileAds/no-fill] No fill."); the plain parts are
 * in `userInfo`. Rejections of a show come straight from the native module and have no namespace.
 */
export function fromBindingError(error: unknown, phase: 'load' | 'show'): AdError {
  const raw: BindingError = typeof error === 'object' && error !== null ? error : {};
  const text = (value: unknown) => (typeof value === 'string' && value ? value : undefined);
  const namespace = text(raw.namespace);
  const prefixedCode = text(raw.code);
  const code =
    text(raw.userInfo?.code) ??
    (prefixedCode && namespace && prefixedCode.startsWith(`${namespace}/`)
      ? prefixedCode.slice(namespace.length + 1)
      : prefixedCode) ??
    'unknown';
  const message = text(raw.userInfo?.message) ?? text(raw.message) ?? reasonText(error);
  const domain = namespace ?? BINDING_DOMAIN;
  if (phase === 'show') {
    return { code, domain, message };
  }
  const info =
    typeof raw.responseInfo === 'object' && raw.responseInfo !== null
      ? (raw.responseInfo as AdResponseInfo)
      : null;
  return { code, domain, message, responseInfo: info };
}

const nativeRules: FullScreenRules = {
  later: (task) => setTimeout(task, 0),
  refusalError: (refusal) => showRefusalError(refusal, BINDING_DOMAIN),
};

class NativeFullScreenAd implements FullScreenAd {
  readonly state = new FullScreenState(nativeRules);

  constructor(
    readonly format: FullScreenFormat,
    readonly unit: string,
    readonly number: number,
    readonly sdkAd: SdkFullScreenAd,
  ) {}
}

type BannerState = 'loading' | 'loaded' | 'failed' | 'disposed';

class NativeBannerAd implements BannerAd {
  private current: BannerState = 'loading';
  private readonly listeners = new Listeners();

  constructor(
    readonly unit: string,
    readonly size: AdSize,
    readonly number: number,
    private readonly callbacks: BannerLoadCallbacks,
  ) {}

  readonly subscribe = this.listeners.subscribe;

  readonly state = (): BannerState => this.current;

  loaded(): void {
    if (this.current !== 'loading') return;
    this.set('loaded');
    this.callbacks.onLoaded(this);
  }

  failed(error: AdError): void {
    if (this.current !== 'loading') return;
    this.set('failed');
    this.callbacks.onFailedToLoad(this, error);
  }

  dispose(): void {
    this.set('disposed');
  }

  private set(state: BannerState): void {
    if (this.current === state) return;
    this.current = state;
    this.listeners.notify();
  }
}

/** The Google Mobile Ads SDK through react-native-google-mobile-ads. */
export class NativeMobileAds extends AdsSdkBase implements MobileAdsSdk {
  readonly consent = new NativeAdsConsent();

  async start(): Promise<void> {
    await loadBinding().MobileAds().initialize();
  }

  protected async loadFullScreen(
    format: FullScreenFormat,
    unit: string,
    callbacks: FullScreenLoadCallbacks,
  ): Promise<void> {
    const number = this.numbering.take();
    const offError = this.offError();
    if (offError) {
      setTimeout(() => callbacks.onFailedToLoad(offError), 0);
      return;
    }

    const { AdEventType, AppOpenAd, InterstitialAd } = loadBinding();
    // No request options: every load uses the SDK's default request.
    const sdkAd =
      format === 'interstitial'
        ? InterstitialAd.createForAdRequest(unit)
        : AppOpenAd.createForAdRequest(unit);
    const ad = new NativeFullScreenAd(format, unit, number, sdkAd);

    const { state } = ad;
    sdkAd.addAdEventListener(AdEventType.LOADED, () => {
      if (state.loadEnded('loaded')) callbacks.onLoaded(ad);
    });
    // The binding reports load and show failures through the same event; which one it is
    // follows from where the ad stands.
    sdkAd.addAdEventListener(AdEventType.ERROR, (error: unknown) => {
      if (state.loadEnded('failed')) {
        sdkAd.destroy();
        callbacks.onFailedToLoad(fromBindingError(error, 'load'));
      } else {
        state.failedToShow(fromBindingError(error, 'show'));
      }
    });
    sdkAd.addAdEventListener(AdEventType.OPENED, () => state.showed());
    sdkAd.addAdEventListener(AdEventType.CLICKED, () => state.clicked());
    sdkAd.addAdEventListener(AdEventType.CLOSED, () => state.dismissed());

    sdkAd.load();
  }

  setFullScreenCallbacks(ad: FullScreenAd, callbacks: FullScreenContentCallbacks): void {
    this.own(ad).state.setCallbacks(callbacks);
  }

  show(ad: FullScreenAd): void {
    const own = this.own(ad);
    // Once on screen the binding would throw "show has already been requested"; the shared
    // rules answer that and every other show that cannot happen.
    if (!own.state.show(this.describe(own))) return;
    const failShow = (error: unknown) => own.state.failedToShow(fromBindingError(error, 'show'));
    try {
      own.sdkAd.show().catch(failShow);
    } catch (error) {
      // The binding throws synchronously for an ad it no longer considers loaded; callers hear
      // of it through the callbacks like of any other show failure, and later.
      setTimeout(() => failShow(error), 0);
    }
  }

  dispose(ad: FullScreenAd): void {
    const own = this.own(ad);
    // The binding's destroy also drops the ad's listeners and is itself idempotent.
    if (own.state.dispose()) own.sdkAd.destroy();
  }

  loadBanner(unit: string, size: AdSize, callbacks: BannerLoadCallbacks): BannerAd {
    const ad = new NativeBannerAd(
      unit,
      { width: size.width, height: size.height },
      this.numbering.take(),
      callbacks,
    );
    const offError = this.offError();
    if (offError) setTimeout(() => ad.failed(offError), 0);
    return ad;
  }

  disposeBanner(ad: BannerAd): void {
    ownBanner(ad).dispose();
  }

  readonly BannerSurface = NativeBannerSurface;

  describe(ad: FullScreenAd | BannerAd): string {
    return ad instanceof NativeFullScreenAd
      ? fullScreenAdLabel(ad)
      : bannerAdLabel(ownBanner(ad as BannerAd));
  }

  private own(ad: FullScreenAd): NativeFullScreenAd {
    if (!(ad instanceof NativeFullScreenAd)) {
      throw new TypeError('This full-screen ad was not made by the native ads binding.');
    }
    return ad;
  }
}

/**
 * The binding's banner is a view that requests its ad when it mounts, so "create and load" maps
 * onto it like this: `loadBanner` only makes the handle, and the surface mounts the SDK's view at
 * once, invisible and letting touches through, until the ad has loaded and the caller shows it.
 * The SDK's view is 0×0 until its ad arrives anyway. A failed or disposed banner unmounts the
 * SDK's view, which destroys the native ad.
 */
function NativeBannerSurface({ ad, shown }: BannerSurfaceProps) {
  const own = ownBanner(ad);
  const state = useSyncExternalStore(own.subscribe, own.state, own.state);
  if (state !== 'loading' && state !== 'loaded') return null;
  const { BannerAd: SdkBannerAd } = loadBinding();
  return (
    <View
      pointerEvents={shown ? 'auto' : 'none'}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!shown}
      style={[{ width: own.size.width, height: own.size.height }, !shown && styles.hidden]}
    >
      <SdkBannerAd
        unitId={own.unit}
        size={`${own.size.width}x${own.size.height}`}
        onAdLoaded={() => own.loaded()}
        onAdFailedToLoad={(error) => own.failed(fromBindingError(error, 'load'))}
      />
    </View>
  );
}

function ownBanner(ad: BannerAd): NativeBannerAd {
  if (!(ad instanceof NativeBannerAd)) {
    throw new TypeError('This banner was not made by the native ads binding.');
  }
  return ad;
}

const styles = StyleSheet.create({
  hidden: { opacity: 0 },
});
