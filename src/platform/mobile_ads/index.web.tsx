import type { MobileAdsModule } from './types';
import { createOverlayHost, WebTestAds } from './web_test_ads';

const ads = new WebTestAds();

const variant = {
  mobileAds: ads,
  switchOffAds: (reason: unknown) => ads.switchOff(reason),
  AdOverlayHost: createOverlayHost(ads),
} satisfies MobileAdsModule;

export const { mobileAds, switchOffAds, AdOverlayHost }: MobileAdsModule = variant;
