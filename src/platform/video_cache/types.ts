import type { CacheLimits } from './lru_policy';
import type { VideoFailure, VideoFault } from './video_answer';

export type { CacheLimits, VideoFailure, VideoFault };

export interface VideoCacheModule {
  /**
   * Sets up the disk cache of fetched videos with these limits, once per run; later calls
   * return the first call's result. Must run before the first player is created.
   */
  prepareVideoCache(limits: CacheLimits): Promise<void>;
  /** The player let go of this source: a download of it nobody else waits for may stop. */
  sourceReleased(url: string): void;
  /**
   * The player failed on this source: any cached copy of it goes, so the next opening asks
   * the host. Resolves with the cause where one is known (no connection, an answer that is not
   * the video, a body cut short), else null; it never rejects. Null at once where the platform
   * has nothing to ask.
   */
  sourceFailed(url: string): Promise<VideoFailure | null> | null;
}
