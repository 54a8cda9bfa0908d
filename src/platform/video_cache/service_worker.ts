// The web build's service worker, bundled into public/sw.js by scripts/build_service_worker.mjs.
// It runs in the worker's own global scope, not the page's: it only touches what it declares.
import type { CacheLimits } from './lru_policy';
import { SOURCE_RELEASED } from './source_released';
import { ABANDON_GRACE_MS, VideoCacheWorker } from './video_cache_worker';

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

export interface WorkerScope {
  readonly location: Location;
  readonly registration: { readonly scope: string };
  readonly caches: CacheStorage;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  fetch(input: string | Request, init?: { signal?: AbortSignal }): Promise<Response>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
}

const CACHE_NAME = 'movira-videos-v1';

/** The limits come with the worker's own url, so they are written down in one place: the app. */
export function limitsFrom(search: string): CacheLimits | null {
  const params = new URLSearchParams(search);
  const totalBytes = Number(params.get('total'));
  const fileBytes = Number(params.get('file'));
  if (!Number.isSafeInteger(totalBytes) || !Number.isSafeInteger(fileBytes)) return null;
  if (totalBytes <= 0 || fileBytes <= 0) return null;
  return { totalBytes, fileBytes };
}

export function installVideoCache(scope: WorkerScope, abandonGraceMs = ABANDON_GRACE_MS): void {
  const limits = limitsFrom(scope.location.search);
  const worker =
    limits === null
      ? null
      : new VideoCacheWorker(
          {
            openCache: () => scope.caches.open(CACHE_NAME),
            fetch: (input, init) => scope.fetch(input, init),
            now: () => Date.now(),
            indexUrl: new URL('__video_cache_index__', scope.registration.scope).href,
          },
          limits,
          abandonGraceMs,
        );

  // A new version takes over at once: the page holds no state of the worker's.
  scope.addEventListener('install', (event) => event.waitUntil(scope.skipWaiting()));
  scope.addEventListener('activate', (event) => {
    event.waitUntil(
      (async () => {
        for (const name of await scope.caches.keys()) {
          if (name.startsWith('movira-videos-') && name !== CACHE_NAME) {
            await scope.caches.delete(name);
          }
        }
        // The page that registered the worker is served by it from now on, so even the first
        // video it opens is kept.
        await scope.clients.claim();
      })(),
    );
  });
  scope.addEventListener('message', (event) => {
    const data = event.data as { type?: unknown; url?: unknown } | null;
    if (worker === null || data?.type !== SOURCE_RELEASED || typeof data.url !== 'string') return;
    worker.sourceReleased(data.url);
  });
  scope.addEventListener('fetch', (event) => {
    if (worker === null || !VideoCacheWorker.isVideoRequest(event.request)) return;
    event.respondWith(worker.handle(event.request));
  });
}

if (
  typeof document === 'undefined' &&
  typeof (globalThis as { skipWaiting?: unknown }).skipWaiting === 'function'
) {
  installVideoCache(globalThis as unknown as WorkerScope);
}
