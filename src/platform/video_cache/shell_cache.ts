// The app shell kept by the service worker: the page, its scripts, fonts and images, so that the
// app opens without a network after one visit. Which files those are is not written down here:
// the worker keeps whatever the page fetches from its own origin, and the page reports what it
// had already fetched before the worker took control.

export const SHELL_CACHE_NAME = 'movira-shell-v1';
/** The page's report of the files it loaded from its own origin before the worker controlled it. */
export const SHELL_FILES = 'movira-shell-files';

export interface ShellCacheDeps {
  openCache(): Promise<Cache>;
  fetch(input: Request | string): Promise<Response>;
  /** The worker's scope; the page itself is kept under this url. */
  readonly scopeUrl: string;
  /** Requests of the worker's own or of other caches, never to be kept here. */
  isExcluded(url: URL): boolean;
}

// Exported builds put a content hash into the name of every script and asset (`index-<hash>.js`,
// `lower.<hash>.png`, `close-icon.<hash>@2x.png`): such a file never changes under its name.
const HASH_IN_NAME = /[.-]([0-9a-f]{16,})(?=[.@][^/]*$)/i;

/** The url with the content hash taken out of its name, or null for a name without one. */
export function unhashedKey(url: string): string | null {
  const parsed = new URL(url);
  const match = HASH_IN_NAME.exec(parsed.pathname);
  if (!match) return null;
  return parsed.origin + parsed.pathname.replace(HASH_IN_NAME, '');
}

export class ShellCache {
  private readonly scope: URL;

  constructor(private readonly deps: ShellCacheDeps) {
    this.scope = new URL(deps.scopeUrl);
  }

  /** Whether the worker answers this request from the shell (a GET of its own origin). */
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
    return !this.deps.isExcluded(url);
  }

  /**
   * The page and unhashed files come from the network while there is one, so a new release is
   * picked up at once, and from the cache without it. Hashed files come from the cache first.
   */
  async handle(request: Request): Promise<Response> {
    if (request.mode === 'navigate') return this.page(request);
    if (unhashedKey(request.url) !== null) return this.cacheFirst(request);
    return this.networkFirst(request, request.url);
  }

  /** Keeps the files the page reports and drops older builds of the same files. */
  async keep(urls: readonly string[]): Promise<void> {
    const cache = await this.deps.openCache();
    const wanted = new Set<string>();
    for (const raw of urls) {
      let url: URL;
      try {
        url = new URL(raw, this.scope);
      } catch {
        continue;
      }
      url.hash = '';
      const request = new Request(url.href);
      if (!this.isShellRequest(request)) continue;
      wanted.add(this.isPageUrl(url) ? this.scope.href : url.href);
    }
    const replaced = new Map<string, string>();
    for (const url of wanted) {
      const key = unhashedKey(url);
      if (key !== null) replaced.set(key, url);
    }
    await Promise.all(
      [...wanted].map(async (url) => {
        if ((await cache.match(url)) !== undefined) return;
        try {
          const response = await this.deps.fetch(url);
          if (isKeepable(response)) await cache.put(url, response);
        } catch {
          // Offline or gone: the next visit with a network fetches it again.
        }
      }),
    );
    // A new release renames every file whose content changed; the old names are dead weight.
    for (const request of await cache.keys()) {
      const key = unhashedKey(request.url);
      const current = key === null ? undefined : replaced.get(key);
      if (current !== undefined && current !== request.url) await cache.delete(request);
    }
  }

  private isPageUrl(url: URL): boolean {
    return (
      url.pathname === this.scope.pathname || url.pathname === `${this.scope.pathname}index.html`
    );
  }

  private async page(request: Request): Promise<Response> {
    const url = new URL(request.url);
    // Every path of the app gets the same page; only the page at the root is kept, so another
    // page of the origin never takes its place.
    const keepAs = this.isPageUrl(url) ? this.scope.href : null;
    try {
      const response = await this.deps.fetch(request);
      if (keepAs !== null && isKeepable(response)) {
        const cache = await this.deps.openCache();
        await cache.put(keepAs, response.clone());
      }
      return response;
    } catch (error) {
      const cache = await this.deps.openCache();
      const kept = await cache.match(this.scope.href);
      if (kept !== undefined) return kept;
      throw error;
    }
  }

  private async cacheFirst(request: Request): Promise<Response> {
    const cache = await this.deps.openCache();
    const kept = await cache.match(request.url);
    if (kept !== undefined) return kept;
    const response = await this.deps.fetch(request);
    if (isKeepable(response)) await cache.put(request.url, response.clone());
    return response;
  }

  private async networkFirst(request: Request, key: string): Promise<Response> {
    try {
      const response = await this.deps.fetch(request);
      if (isKeepable(response)) {
        const cache = await this.deps.openCache();
        await cache.put(key, response.clone());
      }
      return response;
    } catch (error) {
      const cache = await this.deps.openCache();
      const kept = await cache.match(key);
      if (kept !== undefined) return kept;
      throw error;
    }
  }
}

function isKeepable(response: Response): boolean {
  return response.status === 200 && (response.type === 'basic' || response.type === 'default');
}
