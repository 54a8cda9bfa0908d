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
 * The box always has the ad's height. Its width is the ad's width at least, and a parent that
 * stretches its children (the full-width banner band) widens it; the ad then sits centred.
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
      style={[styles.box, { minWidth: size.width, height: size.height }]}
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
      style={[styles.box, { minWidth: size.width, height: size.height }]}
    >
      {bannerAd ? <BannerSurface ad={bannerAd} shown={isLoaded} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
