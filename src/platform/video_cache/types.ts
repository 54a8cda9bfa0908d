import type { CacheLimits } from './lru_policy';

export type { CacheLimits };

export interface VideoCacheModule {
  /**
   * Sets up the disk cache of fetched videos with these limits, once per run; later calls
   * return the first call's result. Must run before the first player is created.
   */
  prepareVideoCache(limits: CacheLimits): Promise<void>;
}
