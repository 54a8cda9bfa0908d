// The app shell kept by the service worker: every file of the web export (the page, its scripts,
// fonts and images). The export writes their list, each with a revision, into the worker
// (scripts/build_service_worker.mjs); the worker fetches them all while it installs, so the app
// opens without a network as soon as the worker controls its first page, also on screens not yet
// visited. A new build's worker fetches what changed and drops what its list no longer names.
// The bookkeeping is Workbox's precaching; what is answered from it is decided here.
//
// Only checked files are kept. The list carries each file's hash (its subresource integrity),
// and the browser refuses a fetch whose bytes do not match it: a body cut short, a Wi-Fi sign-in
// page sent with status 200, a body longer or shorter than announced. A file that comes with a
// type the browser would refuse to run (a script that is not JavaScript, any file as a web
// page) is not kept either. A file refused once is fetched again past the browser's HTTP cache,
// which may hold the same bad answer; a file refused again fails the install, and the worker
// before it (or none) stays in charge until the next visit tries again.
import { PrecacheController, type PrecacheEntry } from 'workbox-precaching';

// Version 2 kept files without a check; a copy it holds may be damaged, so none is carried over.
export const SHELL_CACHE_NAME = 'movira-shell-v3';

/**
 * Whether a shell file's answer has a type the browser takes for that file. Scripts must come as
 * JavaScript (the server forbids sniffing, so anything else is refused at run time), and no file
 * but a page may come as a web page: that is a captive portal's answer, not the file.
 */
export function hasFittingType(url: string, contentType: string | null): boolean {
  const path = new URL(url).pathname.toLowerCase();
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  if (/\.m?js$/.test(path)) return /^(text|application)\/(x-)?(javascript|ecmascript)$/.test(type);
  if (/\.html?$/.test(path)) return type === 'text/html';
  return type !== 'text/html';
}

/** One file of the export: its path from the scope, and a revision unless its name has a hash. */
export type ShellFile = PrecacheEntry;

interface ExtendableEventLike {
  waitUntil(promise: Promise<unknown>): void;
}
/** The worker's event type as Workbox names it (the page's type library has none). */
type WorkerEvent = Parameters<PrecacheController['install']>[0];

export interface ShellCacheDeps {
  fetch(input: Request): Promise<Response>;
  /** The worker's scope; the listed paths are relative to it. */
  readonly scopeUrl: string;
}

export class ShellCache {
  private readonly scope: URL;
  private readonly precache: PrecacheController;
  private readonly pageUrl: string;
  /** Set while an install asks again for files refused once: past the browser's HTTP cache. */
  private pastHttpCache = false;

  constructor(
    files: readonly ShellFile[],
    private readonly deps: ShellCacheDeps,
  ) {
    this.scope = new URL(deps.scopeUrl);
    this.precache = new PrecacheController({
      cacheName: SHELL_CACHE_NAME,
      plugins: [
        {
          // The integrity check is the browser's, on the fetch itself; the type is checked here.
          cacheWillUpdate: async ({ request, response }) =>
            response.status === 200 &&
            !response.redirected &&
            hasFittingType(request.url, response.headers.get('content-type'))
              ? response
              : null,
          requestWillFetch: async ({ request }) =>
            this.pastHttpCache && request.mode !== 'navigate'
              ? new Request(request, { cache: 'reload' })
              : request,
        },
      ],
    });
    this.precache.addToCacheList(
      files.map((file) => ({ ...file, url: new URL(file.url, this.scope).href })),
    );
    this.pageUrl = new URL('index.html', this.scope).href;
  }

  /**
   * Fetches every listed file that is not kept at its revision yet, checking each. Files refused
   * are asked for once more from the host itself; the install fails if one is refused again.
   */
  install(event: ExtendableEventLike & { readonly type?: string }): Promise<unknown> {
    // Workbox hands the event every promise of its own, a failed first round's included, and
    // an install event fails as soon as one of them rejects. It gets a stand-in that passes its
    // promises on without their failure; what decides the install is the outcome of both rounds.
    // Made from the event itself, so it still is an ExtendableEvent to Workbox; the fields it
    // reads are its own, since the browser's getters refuse an object that only inherits them.
    const standIn = Object.create(event, {
      type: { value: event.type ?? 'install' },
      waitUntil: {
        value: (promise: Promise<unknown>) =>
          event.waitUntil(Promise.resolve(promise).catch(() => undefined)),
      },
    }) as WorkerEvent;
    const installed = (async () => {
      // What was kept stays kept; a second round fetches only the files still missing.
      const firstRound = await this.precache.install(standIn).then(
        () => true,
        () => false,
      );
      // Checked by looking: a browser may let a write of a body that failed its check pass as
      // done (Firefox with a body cut short), and the install would then end with a hole.
      if (firstRound && (await this.missingFiles()) === 0) return;
      this.pastHttpCache = true;
      try {
        await this.precache.install(standIn);
      } finally {
        this.pastHttpCache = false;
      }
      const missing = await this.missingFiles();
      if (missing > 0) throw new Error(`${missing} of the app shell's files could not be kept`);
    })();
    event.waitUntil(installed);
    return installed;
  }

  /** How many listed files the shell cache does not hold. */
  private async missingFiles(): Promise<number> {
    const cache = await caches.open(SHELL_CACHE_NAME);
    let missing = 0;
    for (const cacheKey of this.precache.getURLsToCacheKeys().values()) {
      if ((await cache.match(cacheKey)) === undefined) missing++;
    }
    return missing;
  }

  /** Drops what an older build kept and this one no longer lists. */
  activate(event: ExtendableEventLike): Promise<unknown> {
    return this.precache.activate(event as WorkerEvent);
  }

  /** Whether the worker answers this request from the shell: a page, or a listed file. */
  isShellRequest(request: Request): boolean {
    if (request.method !== 'GET' || request.headers.has('range')) return false;
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      return false;
    }
    if (url.origin !== this.scope.origin || !url.pathname.startsWith(this.scope.pathname)) {
      return false;
    }
    if (request.mode === 'navigate') return true;
    return this.cacheKeyOf(url) !== undefined;
  }

  /**
   * A page comes from the network while there is one, so a new release is picked up at once, and
   * without one it is the kept page of the app (every path of the app gets the same page). A
   * listed file comes from the kept copy of this build.
   */
  handle(request: Request, event: ExtendableEventLike): Promise<Response> {
    if (request.mode === 'navigate') return this.page(request);
    const cacheKey = this.cacheKeyOf(new URL(request.url));
    // With the file's hash, a file missing from the shell is fetched checked and kept again;
    // without it, Workbox would pass on whatever the network gives and keep nothing.
    const integrity =
      cacheKey === undefined ? undefined : this.precache.getIntegrityForCacheKey(cacheKey);
    return this.precache.strategy.handle({
      request,
      event: event as WorkerEvent,
      params: { cacheKey, integrity },
    });
  }

  private cacheKeyOf(url: URL): string | undefined {
    const bare = new URL(url.href);
    bare.hash = '';
    return this.precache.getCacheKeyForURL(bare.href);
  }

  private async page(request: Request): Promise<Response> {
    try {
      return await this.deps.fetch(request);
    } catch (error) {
      const kept = await this.precache.matchPrecache(this.pageUrl);
      if (kept !== undefined) return kept;
      throw error;
    }
  }
}
