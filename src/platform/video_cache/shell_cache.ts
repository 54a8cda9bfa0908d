// The app shell kept by the service worker: every file of the web export (the page, its scripts,
// fonts and images). The export writes their list, each with a revision, into the worker
// (scripts/build_service_worker.mjs); the worker fetches them all while it installs, so the app
// opens without a network as soon as the worker controls its first page, also on screens not yet
// visited. A new build's worker fetches what changed and drops what its list no longer names.
// The bookkeeping is Workbox's precaching; what is answered from it is decided here.
import { PrecacheController, type PrecacheEntry } from 'workbox-precaching';

export const SHELL_CACHE_NAME = 'movira-shell-v2';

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

  constructor(
    files: readonly ShellFile[],
    private readonly deps: ShellCacheDeps,
  ) {
    this.scope = new URL(deps.scopeUrl);
    this.precache = new PrecacheController({ cacheName: SHELL_CACHE_NAME });
    this.precache.addToCacheList(
      files.map((file) => ({ ...file, url: new URL(file.url, this.scope).href })),
    );
    this.pageUrl = new URL('index.html', this.scope).href;
  }

  /** Fetches every listed file that is not kept at its revision yet; the install fails if one fails. */
  install(event: ExtendableEventLike): Promise<unknown> {
    return this.precache.install(event as WorkerEvent);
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
    return this.precache.strategy.handle({
      request,
      event: event as WorkerEvent,
      params: { cacheKey },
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
