import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** The four ad units of the app's publisher account. */
export interface AdUnits {
  readonly interstitial: string;
  readonly appOpen: string;
  /** The 320×50 banner under the title bar. */
  readonly topBanner: string;
  /** Every other banner (the 300×250 one under the video). */
  readonly otherBanner: string;
}

type UnitKey = 'interstitialUnit' | 'appOpenUnit' | 'topBannerUnit' | 'otherBannerUnit';
type UnitPlatform = 'android' | 'ios';

/**
 * The SDK's published test units: safe to request from any build, never paid. A release sets the
 * real units in the app config (`expo.extra.ads`), so no code changes between the two.
 */
export const TEST_AD_UNITS: Readonly<Record<UnitPlatform, AdUnits>> = {
  android: {
    interstitial: 'ca-app-pub-3940256099942544/1033173712',
    appOpen: 'ca-app-pub-3940256099942544/9257395921',
    topBanner: 'ca-app-pub-3940256099942544/6300978111',
    otherBanner: 'ca-app-pub-3940256099942544/6300978111',
  },
  ios: {
    interstitial: 'ca-app-pub-3940256099942544/4411468910',
    appOpen: 'ca-app-pub-3940256099942544/5575463023',
    topBanner: 'ca-app-pub-3940256099942544/2934735716',
    otherBanner: 'ca-app-pub-3940256099942544/2934735716',
  },
};

/**
 * Reads `extra.ads.<unit>.<android|ios>` from the app config. A unit that is missing or not a
 * non-empty string falls back to the test unit. The web has no ad units of its own; its test ads
 * take the Android ones.
 */
export function readAdUnits(extra: unknown, os: string): AdUnits {
  const platform: UnitPlatform = os === 'ios' ? 'ios' : 'android';
  const defaults = TEST_AD_UNITS[platform];
  const ads = field(extra, 'ads');
  const unit = (key: UnitKey, fallback: string): string => {
    const value = field(field(ads, key), platform);
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
  };
  return {
    interstitial: unit('interstitialUnit', defaults.interstitial),
    appOpen: unit('appOpenUnit', defaults.appOpen),
    topBanner: unit('topBannerUnit', defaults.topBanner),
    otherBanner: unit('otherBannerUnit', defaults.otherBanner),
  };
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

/** The units of this build. */
export const adUnits: AdUnits = readAdUnits(Constants.expoConfig?.extra, Platform.OS);
