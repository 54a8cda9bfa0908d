import { SOURCE_FAILED, SOURCE_RELEASED } from './source_released';
import type { CacheLimits, VideoCacheModule, VideoFailure, VideoFault } from './types';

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

/** How long the worker gets to say what it saw; the error view does not wait longer. */
const FAILURE_ANSWER_MS = 2000;

const FAULTS: readonly unknown[] = [
  'offline',
  'unreachable',
  'stalled',
  'noCors',
  'redirectRefused',
  'redirectInsecure',
  'redirectLoop',
  'notVideo',
  'short',
] satisfies VideoFault[];

function offline(): VideoFailure | null {
  return typeof navigator !== 'undefined' && navigator.onLine === false
    ? { fault: 'offline', reason: 'the device is offline' }
    : null;
}

/** The worker's answer, as far as it is one. */
function failureIn(data: unknown): VideoFailure | null {
  const failure = (data as { failure?: { fault?: unknown; reason?: unknown } } | null)?.failure;
  if (!FAULTS.includes(failure?.fault) || typeof failure?.reason !== 'string') return null;
  return { fault: failure.fault as VideoFault, reason: failure.reason };
}

function sourceFailed(url: string): Promise<VideoFailure | null> {
  const worker = typeof navigator === 'undefined' ? null : navigator.serviceWorker?.controller;
  if (!worker) return Promise.resolve(offline());
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const done = (failure: VideoFailure | null) => {
      clearTimeout(timer);
      channel.port1.close();
      // A device that knows it is offline says so, whatever broke off at the worker.
      resolve(offline() ?? failure);
    };
    const timer = setTimeout(() => done(null), FAILURE_ANSWER_MS);
    channel.port1.onmessage = (event: MessageEvent<unknown>) => done(failureIn(event.data));
    worker.postMessage({ type: SOURCE_FAILED, url: new URL(url, location.href).href }, [
      channel.port2,
    ]);
  });
}

const variant = { prepareVideoCache, sourceReleased, sourceFailed } satisfies VideoCacheModule;

export const videoCache: VideoCacheModule = variant;
