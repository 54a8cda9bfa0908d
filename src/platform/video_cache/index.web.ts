import { SOURCE_RELEASED } from './source_released';
import type { CacheLimits, VideoCacheModule } from './types';

let prepared: Promise<void> | null = null;

function whenPageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

async function register(limits: CacheLimits): Promise<void> {
  // Left to the load event so that the worker's start does not compete with the app's own.
  await whenPageLoaded();
  const url = `/sw.js?total=${limits.totalBytes}&file=${limits.fileBytes}`;
  try {
    await navigator.serviceWorker.register(url, { scope: '/' });
  } catch {
    // Private windows and some embedded browsers refuse workers: videos then stream uncached,
    // and the app needs a network to open.
  }
}

/** Registers the service worker that keeps fetched videos and the app shell (dist/sw.js). */
function prepareVideoCache(limits: CacheLimits): Promise<void> {
  // The development server serves no sw.js, and a worker there would hide reloaded sources.
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    return Promise.resolve();
  }
  prepared ??= register(limits);
  return prepared;
}

function sourceReleased(url: string): void {
  const worker = typeof navigator === 'undefined' ? null : navigator.serviceWorker?.controller;
  if (!worker) return;
  worker.postMessage({ type: SOURCE_RELEASED, url: new URL(url, location.href).href });
}

const variant = { prepareVideoCache, sourceReleased } satisfies VideoCacheModule;

export const videoCache: VideoCacheModule = variant;
