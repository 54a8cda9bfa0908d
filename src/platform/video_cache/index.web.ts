import { SHELL_FILES } from './shell_cache';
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
  let registration: ServiceWorkerRegistration;
  try {
    registration = await navigator.serviceWorker.register(url, { scope: '/' });
  } catch {
    // Private windows and some embedded browsers refuse workers: videos then stream uncached,
    // and the app needs a network to open.
    return;
  }
  // Files fetched between the report and the worker's taking control are reported once more.
  if (!navigator.serviceWorker.controller) {
    navigator.serviceWorker.addEventListener(
      'controllerchange',
      () => void reportShellFiles(registration),
      { once: true },
    );
  }
  await reportShellFiles(registration);
}

/**
 * The worker keeps what the page fetches from its own origin once it controls the page; what
 * the page fetched before that (the page itself, the first scripts, fonts and images) it learns
 * from here.
 */
async function reportShellFiles(registration: ServiceWorkerRegistration): Promise<void> {
  const ready = await navigator.serviceWorker.ready.catch(() => registration);
  const worker = ready.active ?? registration.active;
  if (!worker) return;
  const urls = [location.href.split('#')[0] ?? location.href];
  for (const entry of performance.getEntriesByType('resource')) {
    if (entry.name.startsWith(location.origin)) urls.push(entry.name);
  }
  worker.postMessage({ type: SHELL_FILES, urls });
}

/** Registers the service worker that keeps fetched videos and the app shell (public/sw.js). */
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
