import { setVideoCacheSizeAsync } from 'expo-video';

import type { CacheLimits, VideoCacheModule } from './types';

let prepared: Promise<void> | null = null;

/**
 * The player's own cache (used by sources with `useCaching`) evicts least recently used data
 * beyond the total. It has no per-file limit; the file limit is left to the web's cache, the
 * only one the app runs itself.
 */
function prepareVideoCache(limits: CacheLimits): Promise<void> {
  // The player accepts a new size only while no player exists, and rebuilds its cache on every
  // call, so it is set once, at start-up. The size persists on the device.
  prepared ??= setVideoCacheSizeAsync(limits.totalBytes).catch(() => undefined);
  return prepared;
}

const variant = {
  prepareVideoCache,
  // The player's own cache stops fetching with the player.
  sourceReleased: () => undefined,
  // The player's own cache keeps no answer that failed to play, and its errors name no cause
  // the app could tell apart.
  sourceFailed: () => null,
} satisfies VideoCacheModule;

export const videoCache: VideoCacheModule = variant;
