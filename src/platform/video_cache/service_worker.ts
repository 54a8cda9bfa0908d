// The web build's service worker, bundled into dist/sw.js with the list of the export's files by
// scripts/build_service_worker.mjs.
// It runs in the worker's own global scope, not the page's: it only touches what it declares.
import { isKeepRequest, KEPT_CACHE_NAME } from '@/platform/kept_files/kept_cache_name';
import type { CacheLimits } from './lru_policy';
import { SHELL_CACHE_NAME, ShellCache, type ShellFile } from './shell_cache';
import { SOURCE_FAILED, SOURCE_RELEASED } from './source_released';
import { isStoredVideo } from './video_answer';
import { ABANDON_GRACE_MS, VideoCacheWorker, type KeptCopy } from './video_cache_worker';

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
  readonly navigator?: { readonly onLine?: boolean };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  fetch(input: string | Request, init?: { signal?: AbortSignal }): Promise<Response>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(
    type: 'message',
    listener: (event: {
      readonly data: unknown;
      readonly ports?: readonly { postMessage(message: unknown): void }[];
      readonly waitUntil?: (promise: Promise<unknown>) => void;
    }) => void,
  ): void;
}

const CACHE_NAME = 'movira-videos-v1';
const OWN_CACHES = [CACHE_NAME, SHELL_CACHE_NAME];

/** The limits come with the worker's own url, so they are written down in one place: the app. */
export function limitsFrom(search: string): CacheLimits | null {
  const params = new URLSearchParams(search);
  const totalBytes = Number(params.get('total'));
  const fileBytes = Number(params.get('file'));
  if (!Number.isSafeInteger(totalBytes) || !Number.isSafeInteger(fileBytes)) return null;
  if (totalBytes <= 0 || fileBytes <= 0) return null;
  return { totalBytes, fileBytes };
}

/**
 * @param shellFiles the export's files, listed into the worker when the export is built
 */
export function installVideoCache(
  scope: WorkerScope,
  abandonGraceMs = ABANDON_GRACE_MS,
  shellFiles: readonly ShellFile[] = [],
): void {
  const limits = limitsFrom(scope.location.search);
  const indexUrl = new URL('__video_cache_index__', scope.registration.scope).href;
  const shell = new ShellCache(shellFiles, {
    fetch: (input) => scope.fetch(input),
    scopeUrl: scope.registration.scope,
  });
  let keptCache: Promise<Cache> | null = null;
  /** The user's kept copy of the video; 'unreadable' for one that is not a video. */
  const readKept = async (url: string): Promise<KeptCopy | 'unreadable' | null> => {
    try {
      keptCache ??= scope.caches.open(KEPT_CACHE_NAME);
      const kept = await (await keptCache).match(url);
      if (kept === undefined) return null;
      const blob = await kept.blob();
      const type = kept.headers.get('content-type') ?? 'video/mp4';
      // A copy kept by an older version, which took a web page for the video, is not played.
      return (await isStoredVideo(blob, type)) ? { blob, type } : 'unreadable';
    } catch {
      keptCache = null;
      return null;
    }
  };
  // Without readable limits nothing is cached, and a video not kept goes to the network as it is.
  const worker = new VideoCacheWorker(
    {
      openCache: () => scope.caches.open(CACHE_NAME),
      fetch: (input, init) => scope.fetch(input, init),
      now: () => Date.now(),
      indexUrl,
      readKept,
      isOnline: () =>
        typeof scope.navigator?.onLine === 'boolean' ? scope.navigator.onLine : null,
    },
    limits,
    abandonGraceMs,
  );

  // A new version takes over at once, once it holds the whole shell: the page holds no state of
  // the worker's. A shell file that cannot be fetched fails the install, and the worker before it
  // stays in charge.
  scope.addEventListener('install', (event) => {
    event.waitUntil(scope.skipWaiting());
    shell.install(event).catch(() => undefined);
  });
  scope.addEventListener('activate', (event) => {
    const shellCleaned = shell.activate(event).catch(() => undefined);
    event.waitUntil(
      (async () => {
        await shellCleaned;
        for (const name of await scope.caches.keys()) {
          const ours = name.startsWith('movira-videos-') || name.startsWith('movira-shell-');
          if (ours && !OWN_CACHES.includes(name)) {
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
    if (data?.type === SOURCE_FAILED && typeof data.url === 'string') {
      const port = event.ports?.[0];
      const dropped = worker
        .sourceFailed(data.url)
        .then((failure) => port?.postMessage({ failure }));
      if (typeof event.waitUntil === 'function') event.waitUntil(dropped);
      return;
    }
    if (data?.type !== SOURCE_RELEASED || typeof data.url !== 'string') return;
    worker.sourceReleased(data.url);
  });
  scope.addEventListener('fetch', (event) => {
    const request = event.request;
    if (VideoCacheWorker.isVideoRequest(request)) {
      // The page's own downloads of videos to keep go to the host as they are.
      if (isKeepRequest(request)) return;
      // Kept copy, cache, download or host: see chooseVideoFile.
      event.respondWith(worker.handle(request));
      return;
    }
    if (shell.isShellRequest(request)) event.respondWith(shell.handle(request, event));
  });
}

if (
  typeof document === 'undefined' &&
  typeof (globalThis as { skipWaiting?: unknown }).skipWaiting === 'function'
) {
  // The build replaces `self.__WB_MANIFEST` with the list of the export's files.
  const shellFiles = (self as unknown as { __WB_MANIFEST: ShellFile[] }).__WB_MANIFEST;
  installVideoCache(globalThis as unknown as WorkerScope, ABANDON_GRACE_MS, shellFiles);
}
