import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useMemo } from 'react';

import { AdService } from '@/core/services/ads/ad_service';
import { PracticeSettings } from '@/core/services/practice_settings';
import type { VideoController } from '@/pages/video/video_controller';
import { registry } from '@/platform/registry/service_registry';
import { videoPlayerPlatform } from '@/platform/video_player';
import { PlayCountdown } from './play_countdown';

/**
 * This visit's play/pause with the practice countdown in front of playing (see `PlayCountdown`).
 * It lives as long as the controller, so a rotation or the move to full screen, which lay the
 * screen out anew, count on. Without practice settings there is no countdown.
 */
export function usePlayCountdown(controller: VideoController | undefined): PlayCountdown | null {
  const navigation = useContext(NavigationContext);
  const countdown = useMemo(() => {
    if (controller === undefined) return null;
    const settings = registry.isRegistered(PracticeSettings)
      ? registry.find(PracticeSettings)
      : null;
    return new PlayCountdown(controller, () => settings?.getSnapshot().countdownS ?? 0);
  }, [controller]);

  useEffect(() => {
    if (countdown === null) return;
    const cancel = () => countdown.cancel();
    // Whatever pauses a playing video calls a countdown off: Back or another screen over this
    // one, the app sent to the background, a full-screen ad.
    const offBlur = navigation?.addListener('blur', cancel);
    const offRemove = navigation?.addListener('beforeRemove', cancel);
    const offApp = videoPlayerPlatform.onAppActiveChange((active) => {
      if (!active) cancel();
    });
    const ads = registry.isRegistered(AdService) ? registry.find(AdService) : null;
    const offAds = ads?.subscribeFullScreenAd(() => {
      if (ads.isFullScreenAdShowing()) cancel();
    });
    return () => {
      offBlur?.();
      offRemove?.();
      offApp();
      offAds?.();
      cancel();
    };
  }, [countdown, navigation]);

  return countdown;
}
