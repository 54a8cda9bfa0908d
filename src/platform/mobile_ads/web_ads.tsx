import { useEffect, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { appNavigator } from '@/platform/navigation/navigator';
import { FullScreenState, showRefusalError, type FullScreenRules } from './full_screen_state';
import { testLook, testLookColors } from './web_ads_look';
import { AdsSdkBase, bannerAdLabel, fullScreenAdLabel } from './sdk_base';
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
  MobileAdsSdk,
} from './types';
import { currentOptions } from './web_ads_switches';
import { WebConsent } from './web_consent';
import { Listeners } from '@/platform/observable/listeners';

/**
 * The web build's ads. There is no mobile ads SDK on the web, so this behaves like the SDK's
 * test ads and the web build runs every ad path: loads that succeed after a short delay,
 * full-screen ads the user closes, banners that appear in their box. `web_ads_switches.ts`
 * makes them fail or wait as a test needs.
 */

const WEB_ADS_DOMAIN = 'web.test-ads';

function noFillError(): AdError {
  return {
    code: 'no-fill',
    domain: WEB_ADS_DOMAIN,
    message: 'No test ad: loads fail on request (failLoads is set).',
    responseInfo: null,
  };
}

const webRules: FullScreenRules = {
  later: (task) => setTimeout(task, 0),
  refusalError: (refusal) => showRefusalError(refusal, WEB_ADS_DOMAIN),
};

class WebFullScreenAd implements FullScreenAd {
  readonly state = new FullScreenState(webRules);
  /** Drawn by the overlay host; until then a shown ad waits in the overlay queue. */
  drawn = false;
  timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly format: FullScreenFormat,
    readonly unit: string,
    readonly number: number,
  ) {}
}

type BannerState = 'loading' | 'loaded' | 'failed' | 'disposed';

class WebBannerAd implements BannerAd {
  state: BannerState = 'loading';
  timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly unit: string,
    readonly size: AdSize,
    readonly number: number,
  ) {}
}

export class WebAds extends AdsSdkBase implements MobileAdsSdk {
  readonly consent = new WebConsent(() => currentOptions().consent);
  /** Full-screen ads waiting for or on the overlay; the first one is drawn. */
  private overlayQueue: WebFullScreenAd[] = [];
  private readonly overlayListeners = new Listeners();

  async start(): Promise<void> {
    const { failStart } = currentOptions();
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (failStart) {
      throw new Error('The test ads SDK did not start (failStart is set).');
    }
  }

  protected async loadFullScreen(
    format: FullScreenFormat,
    unit: string,
    callbacks: FullScreenLoadCallbacks,
  ): Promise<void> {
    const ad = new WebFullScreenAd(format, unit, this.numbering.take());
    this.endLoadLater(ad, (failure) => {
      if (!ad.state.loadEnded(failure ? 'failed' : 'loaded')) return;
      if (failure) callbacks.onFailedToLoad(failure);
      else callbacks.onLoaded(ad);
    });
  }

  /**
   * Ends a load after the configured delay, at once when ads are off; disposing the ad clears
   * the timer. The outcome is decided now, so a switch flipped during the delay only changes
   * the next load.
   */
  private endLoadLater(
    ad: WebFullScreenAd | WebBannerAd,
    end: (failure: AdError | null) => void,
  ): void {
    const failure = this.offError() ?? (currentOptions().failLoads ? noFillError() : null);
    ad.timer = setTimeout(
      () => {
        ad.timer = null;
        end(failure);
      },
      this.offReason ? 0 : currentOptions().loadDelayMs,
    );
  }

  setFullScreenCallbacks(ad: FullScreenAd, callbacks: FullScreenContentCallbacks): void {
    this.own(ad).state.setCallbacks(callbacks);
  }

  show(ad: FullScreenAd): void {
    const own = this.own(ad);
    if (!own.state.show(this.describe(own))) return;
    this.overlayQueue = [...this.overlayQueue, own];
    this.notifyOverlay();
  }

  dispose(ad: FullScreenAd): void {
    const own = this.own(ad);
    if (!own.state.dispose()) return;
    if (own.timer) clearTimeout(own.timer);
    this.removeFromOverlay(own);
  }

  loadBanner(unit: string, size: AdSize, callbacks: BannerLoadCallbacks): BannerAd {
    const ad = new WebBannerAd(
      unit,
      { width: size.width, height: size.height },
      this.numbering.take(),
    );
    this.endLoadLater(ad, (failure) => {
      if (ad.state !== 'loading') return;
      if (failure) {
        ad.state = 'failed';
        callbacks.onFailedToLoad(ad, failure);
      } else {
        ad.state = 'loaded';
        callbacks.onLoaded(ad);
      }
    });
    return ad;
  }

  disposeBanner(ad: BannerAd): void {
    const own = this.ownBanner(ad);
    if (own.timer) clearTimeout(own.timer);
    own.timer = null;
    own.state = 'disposed';
  }

  readonly BannerSurface = ({ ad, shown }: BannerSurfaceProps) => {
    const own = this.ownBanner(ad);
    if (!shown || own.state !== 'loaded') return null;
    return <TestBanner size={own.size} />;
  };

  describe(ad: FullScreenAd | BannerAd): string {
    return ad instanceof WebFullScreenAd
      ? fullScreenAdLabel(ad)
      : bannerAdLabel(this.ownBanner(ad as BannerAd));
  }

  // The overlay, drawn by the host component.

  readonly subscribeOverlay = this.overlayListeners.subscribe;

  readonly overlayAd = (): WebFullScreenAd | null => this.overlayQueue[0] ?? null;

  /** The host has drawn the ad. */
  markShowed(ad: WebFullScreenAd): void {
    if (ad.drawn || ad.state.phase !== 'showing') return;
    ad.drawn = true;
    ad.state.showed();
  }

  /** The user closed the ad. */
  close(ad: WebFullScreenAd): void {
    if (ad.state.phase !== 'showing') return;
    this.removeFromOverlay(ad);
    ad.state.dismissed();
  }

  click(ad: WebFullScreenAd): void {
    if (ad.drawn) ad.state.clicked();
  }

  private removeFromOverlay(ad: WebFullScreenAd): void {
    if (!this.overlayQueue.includes(ad)) return;
    this.overlayQueue = this.overlayQueue.filter((queued) => queued !== ad);
    this.notifyOverlay();
  }

  private notifyOverlay(): void {
    this.overlayListeners.notify();
  }

  private own(ad: FullScreenAd): WebFullScreenAd {
    if (!(ad instanceof WebFullScreenAd)) {
      throw new TypeError('This full-screen ad was not made by the web ads.');
    }
    return ad;
  }

  private ownBanner(ad: BannerAd): WebBannerAd {
    if (!(ad instanceof WebBannerAd)) {
      throw new TypeError('This banner was not made by the web ads.');
    }
    return ad;
  }
}

/**
 * Draws the full-screen ad that is being shown. The modal renders into its own layer above the
 * whole document (react-native-web portals it to the body), so it covers the banner band and the
 * video player too, traps the keyboard focus and closes on Escape like the system back action.
 */
export function createOverlayHost(ads: WebAds) {
  return function AdOverlayHost() {
    const ad = useSyncExternalStore(ads.subscribeOverlay, ads.overlayAd, ads.overlayAd);

    useEffect(() => {
      if (ad) ads.markShowed(ad);
    }, [ad]);

    // The browser's back button closes the ad, as Android's back does an interstitial, and
    // leaves the screen under it as it was.
    useEffect(() => {
      if (!ad) return;
      return appNavigator.interceptBack(() => {
        ads.close(ad);
        return true;
      });
    }, [ad]);

    if (!ad) return null;
    const isInterstitial = ad.format === 'interstitial';
    return (
      <Modal visible animationType="none" transparent onRequestClose={() => ads.close(ad)}>
        <View
          testID={isInterstitial ? 'test-ad-interstitial' : 'test-ad-app-open'}
          role="dialog"
          aria-modal
          aria-label={isInterstitial ? 'Interstitial test ad' : 'App open test ad'}
          style={testLook.overlay}
        >
          {/* First, so that the focus the modal moves in lands on the close control. */}
          <Pressable
            testID="test-ad-close"
            accessibilityRole="button"
            accessibilityLabel="Close ad"
            hitSlop={8}
            onPress={() => ads.close(ad)}
            style={styles.close}
          >
            <Text style={styles.closeGlyph}>✕</Text>
          </Pressable>
          {/* Named by what it shows, as a person sees it. */}
          <Pressable
            accessibilityRole="link"
            onPress={() => ads.click(ad)}
            style={[testLook.card, styles.card]}
          >
            <Text style={testLook.badge}>Test Ad</Text>
            <Text style={testLook.title}>
              {isInterstitial ? 'Interstitial test ad' : 'App open test ad'}
            </Text>
            <Text style={testLook.caption}>Nice job! This is a test ad.</Text>
          </Pressable>
        </View>
      </Modal>
    );
  };
}

function TestBanner({ size }: { size: AdSize }) {
  const label = `${size.width}x${size.height}`;
  return (
    <View testID={`test-ad-banner-${label}`} style={[styles.banner, size]}>
      <Text style={styles.bannerBadge}>Test Ad</Text>
      <Text style={styles.bannerText} numberOfLines={2}>
        This is a {label} test ad.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '80%',
    paddingVertical: 48,
  },
  close: {
    position: 'absolute',
    top: 16,
    right: 16,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeGlyph: { color: '#FFFFFF', fontSize: 20 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    borderWidth: 1,
    borderColor: testLookColors.outline,
    backgroundColor: '#F1F3F4',
    overflow: 'hidden',
  },
  bannerBadge: {
    marginRight: 8,
    paddingHorizontal: 4,
    borderRadius: 2,
    backgroundColor: '#FBBC04',
    color: '#202124',
    fontSize: 11,
    fontWeight: 'bold',
  },
  bannerText: { flexShrink: 1, fontSize: 13, color: '#3C4043' },
});
