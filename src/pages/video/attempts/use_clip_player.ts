import { createVideoPlayer, type VideoPlayer, type VideoSource } from 'expo-video';
import { useEffect, useState } from 'react';

/**
 * A player of the compare view, made for its source and released when the view goes. It does
 * not loop: the compare view turns both clips back itself, so they turn together.
 */
export function useClipPlayer(source: VideoSource, muted: boolean): VideoPlayer {
  const [player] = useState(() => {
    const made = createVideoPlayer(source);
    made.loop = false;
    made.muted = muted;
    made.preservesPitch = true;
    return made;
  });
  useEffect(
    () => () => {
      try {
        player.release();
      } catch {
        // Released already (a practice unmount).
      }
    },
    [player],
  );
  return player;
}
