import type { MobileAdsModule } from './types';
import { createOverlayHost, WebTestAds } from './web_test_ads';
import { TestConsentDialog } from './web_test_consent';

const ads = new WebTestAds();
const TestAdsOverlay = createOverlayHost(ads);

const variant = {
  mobileAds: ads,
  switchOffAds: (reason: unknown) => ads.switchOff(reason),
  // The test ads' full-screen overlay, and the consent dialog above it.
  AdOverlayHost: function AdOverlayHost() {
    return (
      <>
        <TestAdsOverlay />
        <TestConsentDialog consent={ads.consent} />
      </>
    );
  },
} satisfies MobileAdsModule;

export const { mobileAds, switchOffAds, AdOverlayHost }: MobileAdsModule = variant;
