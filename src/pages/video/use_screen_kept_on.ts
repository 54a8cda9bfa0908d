/*
 * Feeds up to three signals into one `ScreenKeptOn`: whether the video plays, whether a countdown
 * is running, and whether the screen has focus. Each is read once when the effect runs and then
 * followed by subscription, so the state is right before any change arrives. The cleanup ends the
 * subscriptions before disposing the object they write to.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

import { createScreenLock } from '@/platform/keep_awake';
import type { CountdownSource } from './practice/play_countdown';
import { ScreenKeptOn } from './screen_kept_on';
import type { VideoController } from './video_controller';

/** Keeps the screen lit while this visit's video plays or counts down (see `ScreenKeptOn`). */
export function useScreenKeptOn(
  controller: VideoController | undefined,
  countdown: CountdownSource | null = null,
): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (controller === undefined) return;
    const kept = new ScreenKeptOn(createScreenLock());
    const follow = () => kept.setPlaying(controller.getSnapshot().playing);
    follow();
    const offSnapshot = controller.subscribeSnapshot(follow);
    // The loose `!= null` treats a missing countdown and a null count alike, while a count of 0
    // still counts as running.
    const followCount = () => kept.setCountingDown(countdown?.getCount() != null);
    followCount();
    const offCount = countdown?.subscribe(followCount);
    if (navigation !== undefined) kept.setOnScreen(navigation.isFocused());
    const offFocus = navigation?.addListener('focus', () => kept.setOnScreen(true));
    const offBlur = navigation?.addListener('blur', () => kept.setOnScreen(false));
    return () => {
      offSnapshot();
      offCount?.();
      offFocus?.();
      offBlur?.();
      kept.dispose();
    };
  }, [controller, countdown, navigation]);
}
