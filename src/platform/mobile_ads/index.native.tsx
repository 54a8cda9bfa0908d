import { NativeMobileAds } from './native_ads';
import type { MobileAdsModule } from './types';

const ads = new NativeMobileAds();

const variant = {
  mobileAds: ads,
  switchOffAds: (reason: unknown) => ads.switchOff(reason),
  // The native SDK presents full-screen ads in a window of its own; nothing to draw here.
  AdOverlayHost: () => null,
} satisfies MobileAdsModule;

export const { mobileAds, switchOffAds, AdOverlayHost }: MobileAdsModule = variant;
