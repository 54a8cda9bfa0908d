import { useState } from 'react';

import { registry } from '@/platform/registry/service_registry';
import { AdService } from './ads/ad_service';
import { TrickManager } from './trick_manager';

/**
 * What a trick's check does wherever it is drawn (the section's row, the video screen): marks
 * the named trick mastered, or unmarks it. The returned action is the same for the whole visit.
 */
export function useMasteredToggle(): (name: string) => Promise<void> {
  const [toggle] = useState(() => {
    const adService = registry.find(AdService);
    const trickManager = registry.find(TrickManager);
    return async (name: string): Promise<void> => {
      // The interstitial, when one is loaded, covers the screen while the toggle runs behind
      // it: offered first, and not waited for.
      void adService.showInterstitialAd();
      // No catch: a failed update leaves the check as it was. Once it completes, the tracker
      // tells whatever follows the list, and only what reads the changed answer is redrawn.
      await trickManager.updateTrick(name);
    };
  });
  return toggle;
}
