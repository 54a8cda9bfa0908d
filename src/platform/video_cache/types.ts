import type { CacheLimits } from './lru_policy';

export type { CacheLimits };

export interface VideoCacheModule {
  /**
   * Sets up the disk cache of fetched videos with these limits, once per run; later calls
   * return the first call's result. Must run before the first player is created.
   */
  prepareVideoCache(limits: CacheLimits): Promise<void>;
  /** The player let go of this source: a download of it nobody else waits for may stop. */
  sourceReleased(url: string): void;
}
