/*
 * Builds the browser's kept-file store over Cache Storage and exports it as the web variant.
 * `location` is read when the factory runs, the other globals only when the store calls back.
 */
import { videoPlayerPlatform } from '@/platform/video_player';
import { CacheKeptStore } from './cache_store';
import { KEPT_CACHE_NAME, KEPT_PIECES_PATH } from './kept_cache_name';
import type { KeptFileStore, KeptFilesModule } from './types';

function createKeptFileStore(): KeptFileStore {
  return new CacheKeptStore({
    openCache: () => caches.open(KEPT_CACHE_NAME),
    // `init` is passed on whole, since `isKeepRequest` recognises a download by its `cache:
    // 'no-store'`.
    fetch: (url, init) => fetch(url, init),
    piecesBase: new URL(`/${KEPT_PIECES_PATH}`, location.href).href,
    pageUrl: location.href,
    // Kept files reach the player only through the worker; without one (a private window, the
    // development server) keeping would only fill storage.
    servedToPlayer: () =>
      typeof caches !== 'undefined' &&
      typeof navigator !== 'undefined' &&
      navigator.serviceWorker?.controller != null,
    estimate: async () => (navigator.storage?.estimate ? navigator.storage.estimate() : null),
    lookIntoFailure: (url) => videoPlayerPlatform.lookIntoFailure(url),
    persist: async () => {
      if (!navigator.storage?.persist) return;
      // Storage already persistent is not asked for again; where `persisted` is missing, the
      // undefined result falls through to the request.
      if (await navigator.storage.persisted?.()) return;
      await navigator.storage.persist();
    },
  });
}

const variant = { createKeptFileStore } satisfies KeptFilesModule;

export const keptFiles: KeptFilesModule = variant;
