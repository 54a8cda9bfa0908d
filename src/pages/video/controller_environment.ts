import type { VideoPlayer, VideoPlayerStatus, VideoSourceObject } from 'expo-video';

import type { VideoCacheModule, VideoFailure, VideoFault } from '@/platform/video_cache/types';
import type { VideoPlayerPlatform } from '@/platform/video_player/types';

/** What the controller tells its listeners, in the order it happens. */
export type PlayerEvent =
  /** The source is open and its duration (seconds) is known; once for each opening. */
  | { readonly type: 'initialized'; readonly duration: number }
  | {
      readonly type: 'status';
      readonly status: VideoPlayerStatus;
      readonly error: string | null;
      /** With an error: its cause, where the cache could tell it. */
      readonly fault?: VideoFault;
    }
  | { readonly type: 'playing'; readonly isPlaying: boolean }
  | { readonly type: 'progress'; readonly position: number; readonly buffered: number }
  | { readonly type: 'ended' };

export type PlayerEventListener = (event: PlayerEvent) => void;

/** The world around one controller: the player it makes, the device and the cache. */
export interface ControllerEnvironment {
  readonly createPlayer: (source: VideoSourceObject) => VideoPlayer;
  readonly platform: VideoPlayerPlatform;
  readonly cache: Pick<VideoCacheModule, 'sourceReleased'> &
    Partial<Pick<VideoCacheModule, 'sourceFailed'>>;
  readonly placeholderHost: string;
  /**
   * The file on the device of a video the user kept, for a catalogue link; null when there is
   * none. (The web's kept videos are answered under their own link by the service worker.)
   */
  readonly keptUri?: (link: string) => string | null;
}

/**
 * Why the player failed on `uri`: what the cache saw of the link (and it drops its copy and any
 * download of it that hangs, so a retry asks the host again) and, where that tells nothing
 * more than a missing answer, what a look at the host shows. Never rejects. `cacheAsked`: the
 * player's own failure has asked the cache already, and it saw nothing more.
 */
export function explainFailure(
  env: Pick<ControllerEnvironment, 'cache' | 'platform'>,
  uri: string,
  cacheAsked = false,
): Promise<VideoFailure | null> | null {
  const look = () => env.platform.lookIntoFailure(uri)?.catch(() => null) ?? null;
  const asking = cacheAsked ? null : (env.cache.sourceFailed?.(uri) ?? null);
  // Nothing to ask the cache: the host is looked at straight away.
  if (asking === null) return look();
  return asking
    .catch(() => null)
    .then(async (seen) => {
      if (seen !== null && seen.fault !== 'unreachable') return seen;
      return (await look()) ?? seen;
    });
}
