import { NativeMobileAds } from './native_ads';
import type { MobileAdsModule } from './types';

export const mobileAds = new NativeMobileAds();

export function switchOffAds(reason: unknown): void {
  mobileAds.switchOff(reason);
}

/** The native SDK presents full-screen ads in a window of its own; nothing to draw here. */
export function AdOverlayHost() {
  return null;
}

const variant = { mobileAds, switchOffAds, AdOverlayHost } satisfies MobileAdsModule;
export default variant;
