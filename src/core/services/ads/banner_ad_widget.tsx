import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { mobileAds } from '@/platform/mobile_ads';
import { adUnits, type AdUnits } from '@/platform/mobile_ads/ad_units';
import type { AdSize, BannerAd } from '@/platform/mobile_ads/types';
import { adsWithdrawal } from './ads_withdrawal';

/** Exactly 320×50 is the banner under the title bar; every other size is "other". */
export function bannerUnitFor(adSize: AdSize, units: AdUnits = adUnits): string {
  return adSize.width === 320 && adSize.height === 50 ? units.topBanner : units.otherBanner;
}

interface BannerView {
  readonly bannerAd: BannerAd | null;
  readonly isLoaded: boolean;
}

const NOTHING_YET: BannerView = { bannerAd: null, isLoaded: false };

/**
 * The state of one placed view, read by React as an external store. A subscription is one
 * mount: it creates and loads that mount's ad, and ending it releases the ad. So each mounted
 * view owns exactly one ad, a render that React throws away creates none, and a remount (as
 * StrictMode does on purpose) starts over with a fresh ad instead of reusing a released one.
 */
class BannerAdWidgetState {
  private view: BannerView = NOTHING_YET;

  constructor(readonly adSize: AdSize) {}

  readonly snapshot = (): BannerView => this.view;

  readonly subscribe = (onChange: () => void): (() => void) => {
    let mounted = true;
    const ad = mobileAds.loadBanner(bannerUnitFor(this.adSize), this.adSize, {
      onLoaded: () => {
        if (!mounted) return;
        console.log('Banner ad loaded');
        this.view = { bannerAd: ad, isLoaded: true };
        onChange();
      },
      onFailedToLoad: (failed, error) => {
        if (!mounted) return;
        console.log(`Banner ad failed to load: ${mobileAds.describeError(error)}`);
        mobileAds.disposeBanner(failed);
        // A released ad gets no surface; the box stays empty for the rest of this view's life.
        this.view = NOTHING_YET;
        onChange();
      },
    });
    // React reads the snapshot again right after subscribing, so no change call is needed.
    this.view = { bannerAd: ad, isLoaded: false };
    return () => {
      mounted = false;
      this.view = NOTHING_YET;
      mobileAds.disposeBanner(ad);
    };
  };
}

/**
 * One banner ad in a box of its size. Each mounted view loads its own ad once and releases it
 * when it leaves; a failed load is logged and leaves the box empty for good.
 *
 * The box always has the ad's height and, where there is room, the ad's width, centred in its
 * parent. Where there is not (a window under 320 wide, as a phone zoomed to 150 % gives), the
 * box takes the room there is and the ad stays its own size, centred and cut at both edges:
 * a wider box would widen the page, and every screen would pan sideways. The ad is cut rather
 * than scaled: the SDK draws a fixed-size banner at its size only (a transform of its view is a
 * change to the ad), and only the few columns at its edges are lost.
 */
export function BannerAdWidget({ adSize, onPresenceChange }: BannerAdWidgetProps) {
  // The size is fixed when the view is created, like the ad that is loaded for it.
  const [size] = useState(() => ({ width: adSize.width, height: adSize.height }));
  const withdrawn = useSyncExternalStore(
    adsWithdrawal.subscribe,
    adsWithdrawal.isWithdrawn,
    adsWithdrawal.isWithdrawn,
  );
  useEffect(() => {
    if (withdrawn) onPresenceChange?.(false);
  }, [withdrawn, onPresenceChange]);
  // Withdrawn consent takes the ad away at once; the box stays, empty, as after a failed load.
  if (withdrawn) return <EmptyBanner size={size} />;
  return <LiveBanner size={size} onPresenceChange={onPresenceChange} />;
}

export interface BannerAdWidgetProps {
  readonly adSize: AdSize;
  /** Told whether the box holds an ad or may still get one (true), or stays empty (false). */
  readonly onPresenceChange?: (present: boolean) => void;
}

function EmptyBanner({ size }: { size: AdSize }) {
  return (
    <View
      testID={`banner-${size.width}x${size.height}`}
      pointerEvents="none"
      style={[styles.box, boxSize(size)]}
    />
  );
}

function LiveBanner({
  size: adSize,
  onPresenceChange,
}: {
  size: AdSize;
  onPresenceChange: BannerAdWidgetProps['onPresenceChange'];
}) {
  const [state] = useState(() => new BannerAdWidgetState(adSize));
  const { bannerAd, isLoaded } = useSyncExternalStore(
    state.subscribe,
    state.snapshot,
    state.snapshot,
  );
  const size = state.adSize;
  const present = bannerAd !== null;
  useEffect(() => {
    onPresenceChange?.(present);
  }, [present, onPresenceChange]);

  const { BannerSurface } = mobileAds;
  return (
    <View
      testID={`banner-${size.width}x${size.height}`}
      // Until the ad shows, touches fall through to whatever lies under the box.
      pointerEvents={isLoaded ? 'auto' : 'none'}
      role={isLoaded ? 'region' : undefined}
      accessibilityLabel={isLoaded ? 'Advertisement' : undefined}
      style={[styles.box, boxSize(size)]}
    >
      {bannerAd ? <BannerSurface ad={bannerAd} shown={isLoaded} /> : null}
    </View>
  );
}

/** The ad's size, but never wider than the parent. */
function boxSize(size: AdSize) {
  return { width: size.width, maxWidth: '100%', height: size.height } as const;
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
