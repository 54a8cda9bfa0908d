import type { MobileAdsModule } from './types';
import { createOverlayHost, WebTestAds } from './web_test_ads';

export const mobileAds = new WebTestAds();

export function switchOffAds(reason: unknown): void {
  mobileAds.switchOff(reason);
}

export const AdOverlayHost = createOverlayHost(mobileAds);

const variant = { mobileAds, switchOffAds, AdOverlayHost } satisfies MobileAdsModule;
export default variant;
