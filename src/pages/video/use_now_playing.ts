import { useEffect } from 'react';

import { APP_TITLE } from '@/core/app_title';
import type { TrickEntity } from '@/core/models/trick_entity';
import { setPlaying, showNowPlaying } from '@/platform/media_session';
import type { VideoController } from './video_controller';

/**
 * While the video screen is open, a headset's buttons and the lock screen show the trick and
 * its section and play, pause and seek this visit's video; they are cleared when it closes.
 */
export function useNowPlaying(
  controller: VideoController | undefined,
  trick: TrickEntity,
  section: string | undefined,
): void {
  useEffect(() => {
    if (controller === undefined) return;
    const within = (seconds: number) => {
      const { duration } = controller.getSnapshot();
      return Math.max(0, duration > 0 ? Math.min(seconds, duration) : seconds);
    };
    const clear = showNowPlaying(
      { title: trick.name, section: section ?? '', app: APP_TITLE },
      {
        play: () => controller.play(),
        pause: () => controller.pause(),
        seekTo: (seconds) => controller.seekTo(within(seconds)),
        seekBy: (seconds) => controller.seekTo(within(controller.getSnapshot().position + seconds)),
      },
    );
    const follow = () => setPlaying(controller.getSnapshot().playing);
    follow();
    const off = controller.subscribeSnapshot(follow);
    return () => {
      off();
      clear();
    };
  }, [controller, trick, section]);
}
