/*
 * Builds one web ads object and exports it with its off switch and a host component that draws the
 * ad overlay and the consent dialog from that same object.
 */
import type { MobileAdsModule } from './types';
import { createOverlayHost, WebAds } from './web_ads';
import { WebConsentDialog } from './web_consent';

const ads = new WebAds();
/**
 * Made once, outside the host: a component created during a render would be a new type each time,
 * and React would remount it.
 */
const WebAdsOverlay = createOverlayHost(ads);

const variant = {
  mobileAds: ads,
  switchOffAds: (reason: unknown) => ads.switchOff(reason),
  // The web ads' full-screen overlay, and the consent dialog above it.
  AdOverlayHost: function AdOverlayHost() {
    return (
      <>
        <WebAdsOverlay />
        <WebConsentDialog consent={ads.consent} />
      </>
    );
  },
} satisfies MobileAdsModule;

export const { mobileAds, switchOffAds, AdOverlayHost }: MobileAdsModule = variant;
