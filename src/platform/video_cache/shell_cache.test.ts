/*
 * Runs the real ShellCache and Workbox against a Cache Storage held in memory and a scripted host,
 * and checks what gets kept, answered or refused. Workbox finds these fakes through the globals
 * set in beforeAll, while ShellCache's own page requests get hostFetch as a dependency. The
 * module-level host and storage are shared by the tests, so beforeEach resets both and a test then
 * breaks the host as it needs. The helpers follow a worker's life: takeOver installs and activates
 * a list of files, answer sends one request through handle, and keptPaths reads back what the
 * cache holds.
 */
import { createHash } from 'node:crypto';

import { hasFittingType, SHELL_CACHE_NAME, ShellCache, type ShellFile } from './shell_cache';

/**
 * Must end in a slash: paths are appended to it directly, and keptPaths cuts off exactly its
 * length.
 */
const SCOPE = 'https://app.test/';
const BUNDLE = '_expo/static/js/web/index-64f276d1780541db93036f59add418d2.js';
const NEW_BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const IMAGE = 'assets/assets/lower.3af449417a08a3234d893e6b646acba2.png';
const ICON_2X = 'assets/node_modules/x/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png';

/** What the export lists: unhashed files with a revision, hashed ones without. */
const BUILD_1: ShellFile[] = [
  { url: 'index.html', revision: 'page-1' },
  { url: 'favicon.ico', revision: 'icon-1' },
  { url: BUNDLE, revision: null },
  { url: IMAGE, revision: null },
  { url: ICON_2X, revision: null },
];

/** Cache Storage's one cache, in memory, keyed by url as the browser's is for GETs. */
class MemoryCache {
  readonly entries = new Map<string, { body: string; status: number; headers: Headers }>();
  /** Urls whose next write reports success and keeps nothing, as a browser may on a bad body. */
  readonly dropNextPut = new Set<string>();

  /**
   * Looks up the exact url, query included, so a file kept under a revision is found only by its
   * full cache key. Builds a new Response on each call because a body can be read just once.
   */
  async match(request: Request | string): Promise<Response | undefined> {
    const entry = this.entries.get(typeof request === 'string' ? request : request.url);
    if (entry === undefined) return undefined;
    return new Response(entry.body, { status: entry.status, headers: entry.headers });
  }

  async put(request: Request | string, response: Response): Promise<void> {
    const url = typeof request === 'string' ? request : request.url;
    // Set.delete returns true only if the url was marked, so one mark swallows one write and the
    // next write of that url is kept.
    if (this.dropNextPut.delete(url)) return;
    const { status, headers } = response;
    this.entries.set(url, { body: await response.text(), status, headers });
  }

  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((url) => new Request(url));
  }

  async delete(request: Request | string): Promise<boolean> {
    return this.entries.delete(typeof request === 'string' ? request : request.url);
  }
}

/**
 * Serves as the global caches. ShellCache's count of missing files opens its cache here, so it
 * sees the same entries that Workbox wrote.
 */
class MemoryCacheStorage {
  readonly named = new Map<string, MemoryCache>();

  async open(name: string): Promise<MemoryCache> {
    // One name gives the same instance until named is cleared; a reference taken before a clear
    // points to a cache the worker no longer sees.
    let cache = this.named.get(name);
    if (cache === undefined) {
      cache = new MemoryCache();
      this.named.set(name, cache);
    }
    return cache;
  }

  async match(request: Request | string, options?: { cacheName?: string }) {
    for (const [name, cache] of this.named) {
      if (options?.cacheName !== undefined && name !== options.cacheName) continue;
      const found = await cache.match(request);
      if (found !== undefined) return found;
    }
    return undefined;
  }

  async keys(): Promise<string[]> {
    return [...this.named.keys()];
  }
}

/** The worker's install and fetch events: what they were asked to wait for can be awaited. */
class ExtendableEvent extends Event {
  private readonly pending: Promise<unknown>[] = [];

  waitUntil(promise: Promise<unknown>): void {
    this.pending.push(promise);
  }

  /** Settles once every promise handed to waitUntil has, including those added meanwhile. */
  async settled(): Promise<void> {
    // Promises may be added while a batch is awaited. With two pending, seen becomes 2; if a third
    // arrives meanwhile, the length is 3 and the loop goes round again. allSettled keeps a
    // rejected promise from ending the wait early.
    for (let seen = 0; seen < this.pending.length;) {
      const batch = this.pending.slice(seen);
      seen = this.pending.length;
      await Promise.allSettled(batch);
    }
  }
}

/** A bad answer the host gives for a file: what a network on the way may do to it. */
type BadAnswer = 'cut' | 'portal' | 'wrongType' | 'longer';

/**
 * A host that serves `files` (paths without the leading slash), or none while offline. `bad`
 * names files it answers badly, for as many requests as given, through the HTTP cache too
 * unless the request asks past it (`cache: 'reload'`) while `badInHttpCache` is set.
 */
const host = {
  online: true,
  files: {} as Record<string, string>,
  fetched: [] as string[],
  bad: {} as Record<string, { answer: BadAnswer; times: number }>,
  /** The bad answer stays in the browser's HTTP cache, which only a reload goes past. */
  badInHttpCache: false,
};
/**
 * Created once and emptied between tests, never replaced, because globalThis.caches keeps pointing
 * to this object.
 */
const storage = new MemoryCacheStorage();

const TYPES: Record<string, string> = {
  js: 'text/javascript; charset=utf-8',
  html: 'text/html; charset=utf-8',
  png: 'image/png',
  ico: 'image/x-icon',
};
const typeOf = (path: string) => TYPES[path.split('.').pop() ?? ''] ?? 'application/octet-stream';
const PORTAL = '<!doctype html><title>Sign in</title>Sign in to use the Wi-Fi';

/**
 * Writes the hash in the subresource integrity format, the algorithm name and then base64. The
 * file lists and the host's check both use it, so they agree exactly when the bytes do.
 */
const integrityOf = (body: string) =>
  `sha384-${createHash('sha384').update(body).digest('base64')}`;

/** The bytes and type a bad answer brings, before the browser checks them. */
function badAnswer(answer: BadAnswer, body: string, path: string): [string, string] {
  // For the body 'code 1', cut gives 'cod' and longer gives 'code ', so both fail the hash.
  // wrongType leaves the bytes whole, so only ShellCache's own type check can refuse it.
  switch (answer) {
    case 'cut':
      return [body.slice(0, Math.floor(body.length / 2)), typeOf(path)];
    case 'portal':
      return [PORTAL, 'text/html; charset=utf-8'];
    case 'wrongType':
      return [body, 'text/plain'];
    case 'longer':
      // A Content-Length shorter than the body: the browser keeps only what was announced.
      return [body.slice(0, body.length - 1), typeOf(path)];
  }
}

async function hostFetch(input: Request | string): Promise<Response> {
  const request = typeof input === 'string' ? new Request(input) : input;
  const path = new URL(request.url).pathname.slice(1);
  // Recorded before the online check, so attempts made offline count as well.
  host.fetched.push(path);
  if (!host.online) throw new TypeError('Failed to fetch');
  const body = host.files[path];
  // The fake host has no index for the bare scope: a navigation to it has the empty path and gets
  // this 404 while online.
  if (body === undefined) return new Response('Not found', { status: 404 });
  let [bytes, type] = [body, typeOf(path)];
  const bad = host.bad[path];
  // Without the HTTP cache flag, each bad answer uses up one of times. With it, plain requests
  // keep getting the bad answer and times stays put, until a reload gets the right body and sets
  // times to 0, as if the cached copy had been replaced.
  if (bad !== undefined && bad.times > 0 && !(host.badInHttpCache && request.cache === 'reload')) {
    if (!host.badInHttpCache) bad.times--;
    [bytes, type] = badAnswer(bad.answer, body, path);
  } else if (bad !== undefined && host.badInHttpCache && request.cache === 'reload') {
    bad.times = 0;
  }
  // The browser's own check, before the response reaches the worker.
  if ((request.integrity ?? '') !== '' && request.integrity !== integrityOf(bytes)) {
    throw new TypeError(`Failed to fetch: integrity mismatch for ${request.url}`);
  }
  return new Response(bytes, { status: 200, headers: { 'Content-Type': type } });
}

// Workbox reaches the worker's globals directly; under Jest they are this file's fakes.
beforeAll(() => {
  // Has to run before a ShellCache is built or used, since Workbox resolves urls against location
  // and tests its arguments with instanceof FetchEvent, which needs that name to exist.
  Object.assign(globalThis, {
    self: globalThis,
    caches: storage,
    fetch: hostFetch,
    location: new URL(`${SCOPE}sw.js?total=1&file=1`),
    ExtendableEvent,
    FetchEvent: class FetchEvent extends ExtendableEvent {},
  });
});

beforeEach(() => {
  storage.named.clear();
  host.online = true;
  host.fetched = [];
  host.bad = {};
  host.badInHttpCache = false;
  // A new object for each test, so files that a test deletes or changes are back for the next one.
  host.files = {
    'index.html': '<html>build 1</html>',
    'favicon.ico': 'icon 1',
    [BUNDLE]: 'code 1',
    [IMAGE]: 'png',
    [ICON_2X]: 'icon png',
  };
});

function shellOf(files: ShellFile[]) {
  return new ShellCache(files, { fetch: hostFetch, scopeUrl: SCOPE });
}

/** Installs and activates a build's worker, as the browser does before it takes control. */
async function takeOver(files: ShellFile[]) {
  // Each step is awaited before the next: activate deletes what the list no longer names and must
  // not run while files are still being written. A failed install rejects here, and activation is
  // never reached.
  const shell = shellOf(files);
  const install = new ExtendableEvent('install');
  await shell.install(install);
  await install.settled();
  const activate = new ExtendableEvent('activate');
  await shell.activate(activate);
  await activate.settled();
  return shell;
}

/** A navigation, which scripts cannot construct as a Request. */
function navigation(url: string): Request {
  // Carries only fields that isShellRequest reads. mode is the one that sends handle to the
  // network first instead of to the kept files.
  return { url, method: 'GET', mode: 'navigate', headers: new Headers() } as unknown as Request;
}

async function answer(shell: ShellCache, request: Request) {
  const event = new ExtendableEvent('fetch');
  const response = await shell.handle(request, event);
  // Waits for the work handed to the event, so a test can look into the cache right after. If
  // handle rejects, the error goes to the caller before this wait.
  await event.settled();
  return response;
}

async function keptPaths(): Promise<string[]> {
  const cache = await storage.open(SHELL_CACHE_NAME);
  // Sorted so that the expectations don't depend on the order in which files were written.
  return (await cache.keys()).map((request) => request.url.slice(SCOPE.length)).sort();
}

describe('ShellCache', () => {
  it.each([
    ['a listed script', new Request(SCOPE + BUNDLE)],
    ['a listed image at its 2x size', new Request(SCOPE + ICON_2X)],
    ['a listed file with a fragment', new Request(`${SCOPE}${IMAGE}#x`)],
    ['the page', navigation(SCOPE)],
    ['another path of the app', navigation(`${SCOPE}section/sitDown`)],
  ])('answers %s', (_what, request) => {
    // A navigation passes on origin and scope path alone, listed or not. Other requests need a
    // cache key, which is looked up with the fragment removed.
    expect(shellOf(BUILD_1).isShellRequest(request)).toBe(true);
  });

  it.each([
    ['the worker itself', new Request(`${SCOPE}sw.js`)],
    ['the worker by a detour', new Request(`${SCOPE}assets/../sw.js`)],
    ['the worker by an encoded detour', new Request(`${SCOPE}assets/%2e%2e/sw.js`)],
    ["the video cache's index", new Request(`${SCOPE}__video_cache_index__`)],
    ['an unlisted file', new Request(`${SCOPE}metadata.json`)],
    ['a listed file with a query', new Request(`${SCOPE}${BUNDLE}?v=2`)],
    ['a listed path of another origin', new Request(`https://ads.test/${BUNDLE}`)],
    ['a page of another origin', navigation('https://ads.test/')],
    ['a write', new Request(SCOPE + BUNDLE, { method: 'POST', body: 'x' })],
    ['a byte range', new Request(SCOPE + BUNDLE, { headers: { Range: 'bytes=0-9' } })],
    ['a url that does not parse', { url: 'not a url', method: 'GET', headers: new Headers() }],
  ])('leaves %s to the network', (_what, request) => {
    // Both detours are resolved to sw.js when the Request parses its url, and sw.js is not listed.
    // A query makes the url differ from the listed one. Writes and ranges are turned away before
    // the url is looked at, and a url that fails to parse is caught and gives false.
    expect(shellOf(BUILD_1).isShellRequest(request as Request)).toBe(false);
  });

  it('holds every listed file once installed, and opens offline on any path of the app', async () => {
    const shell = await takeOver(BUILD_1);
    // A file with a revision is kept under its url plus a revision query; a file with a hash in
    // its name is kept under the plain url.
    expect(await keptPaths()).toEqual(
      [
        `index.html?__WB_REVISION__=page-1`,
        `favicon.ico?__WB_REVISION__=icon-1`,
        BUNDLE,
        IMAGE,
        ICON_2X,
      ].sort(),
    );

    host.online = false;
    host.fetched = [];
    for (const file of [BUNDLE, IMAGE, ICON_2X, 'favicon.ico']) {
      const response = await answer(shell, new Request(SCOPE + file));
      // The name is compared along with the body so that a failure says which file it was.
      expect([file, await response.text()]).toEqual([file, host.files[file]]);
    }
    for (const path of ['', 'index.html', 'section/sitDown']) {
      expect(await (await answer(shell, navigation(SCOPE + path))).text()).toBe(
        '<html>build 1</html>',
      );
    }
    // Only the pages tried the network.
    expect(host.fetched).toEqual(['', 'index.html', 'section/sitDown']);
  });

  it('serves the page from the network while there is one', async () => {
    const shell = await takeOver(BUILD_1);
    // Only the host changes and no new worker is installed, so the kept page is still build 1 and
    // the new text can only come from the network.
    host.files['index.html'] = '<html>build 2</html>';
    expect(await (await answer(shell, navigation(`${SCOPE}index.html`))).text()).toBe(
      '<html>build 2</html>',
    );
  });

  it('offline without a kept page, the failure stays a failure', async () => {
    // Never installed, so the cache is empty: the page lookup finds nothing and the network's own
    // error is thrown on.
    const shell = shellOf(BUILD_1);
    host.online = false;
    await expect(answer(shell, navigation(SCOPE))).rejects.toThrow('Failed to fetch');
  });

  it.each([
    ['a listed file the host no longer has', () => delete host.files[IMAGE], /HTTP status of 404/],
    ['no network', () => (host.online = false), /Failed to fetch/],
  ])('fails the install on %s', async (_what, breakHost, reason) => {
    breakHost();
    const install = new ExtendableEvent('install');
    // The first round's failure is swallowed and leads to a second round; the reason seen here is
    // the second round's.
    await expect(shellOf(BUILD_1).install(install)).rejects.toThrow(reason);
  });

  it('a new build fetches what changed, and drops what it no longer lists', async () => {
    await takeOver(BUILD_1);
    host.files = {
      ...host.files,
      'index.html': '<html>build 2</html>',
      [NEW_BUNDLE]: 'code 2',
    };
    delete host.files[BUNDLE];
    // Cleared so that only the second build's requests count.
    host.fetched = [];
    const shell = await takeOver([
      { url: 'index.html', revision: 'page-2' },
      { url: 'favicon.ico', revision: 'icon-1' },
      { url: NEW_BUNDLE, revision: null },
      { url: IMAGE, revision: null },
    ]);

    // The icon's revision and the image's name are unchanged, so both are found in the cache and
    // not asked for. The old bundle, the 2x icon and the page at page-1 are dropped on activation.
    expect(host.fetched.sort()).toEqual(['index.html', NEW_BUNDLE].sort());
    expect(await keptPaths()).toEqual(
      [
        `index.html?__WB_REVISION__=page-2`,
        `favicon.ico?__WB_REVISION__=icon-1`,
        NEW_BUNDLE,
        IMAGE,
      ].sort(),
    );
    host.online = false;
    expect(await (await answer(shell, navigation(SCOPE))).text()).toBe('<html>build 2</html>');
    expect(await (await answer(shell, new Request(SCOPE + NEW_BUNDLE))).text()).toBe('code 2');
  });

  it('a listed file not kept yet comes from the network', async () => {
    const shell = shellOf(BUILD_1);
    // Nothing was installed, so the lookup in the cache fails and the strategy falls back to one
    // network request.
    expect(await (await answer(shell, new Request(SCOPE + BUNDLE))).text()).toBe('code 1');
    expect(host.fetched).toEqual([BUNDLE]);
  });
});

describe('only checked files are kept', () => {
  // Hashes what host.files holds at the time of the call, so call it while the host has the right
  // bodies. host.bad doesn't disturb this, since bad answers are made only when a request comes
  // in.
  const withHashes = (files: ShellFile[]) =>
    files.map((file) => ({ ...file, integrity: integrityOf(host.files[file.url]!) }));

  it.each<[string, BadAnswer, boolean]>([
    ['cut short', 'cut', false],
    ['a sign-in page with status 200', 'portal', false],
    ['the right bytes with the wrong type', 'wrongType', false],
    ['status 200 with the wrong length', 'longer', false],
    ['cut short, and kept so by the HTTP cache', 'cut', true],
    ['a sign-in page kept by the HTTP cache', 'portal', true],
    ['the wrong type kept by the HTTP cache', 'wrongType', true],
  ])('a script that comes %s once is fetched again and kept whole', async (_, bad, cached) => {
    host.bad[BUNDLE] = { answer: bad, times: 1 };
    host.badInHttpCache = cached;
    // For a cut answer the first round gets 'cod', the hash fails and the round ends; the second
    // round asks with a reload and gets 'code 1'. When the HTTP cache holds the bad answer, only
    // that reload gets past it.
    const shell = await takeOver(withHashes(BUILD_1));
    const kept = await (await storage.open(SHELL_CACHE_NAME)).match(SCOPE + BUNDLE);
    expect(await kept?.text()).toBe('code 1');
    // The body alone would not show a wrong type, because in those cases the bytes are right.
    expect(kept?.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    // Asked twice, the second time past the HTTP cache; the other files once each.
    expect(host.fetched.filter((path) => path === BUNDLE)).toHaveLength(2);
    host.online = false;
    expect(await (await answer(shell, new Request(SCOPE + BUNDLE))).text()).toBe('code 1');
  });

  it.each<[string, BadAnswer]>([
    ['cut short', 'cut'],
    ['a sign-in page', 'portal'],
    ['the wrong type', 'wrongType'],
    ['the wrong length', 'longer'],
  ])('fails the install on a file that comes %s every time, keeping none of it', async (_, bad) => {
    // 99 outlasts both rounds of the install, so the second one is refused as well.
    host.bad[BUNDLE] = { answer: bad, times: 99 };
    const install = new ExtendableEvent('install');
    await expect(shellOf(withHashes(BUILD_1)).install(install)).rejects.toThrow();
    await install.settled();
    const cache = await storage.open(SHELL_CACHE_NAME);
    expect(await cache.match(SCOPE + BUNDLE)).toBeUndefined();

    // The next visit's worker, with the host right again, keeps the file whole.
    host.bad = {};
    // Storage is not cleared in between, so this install works on the same cache instance that the
    // next line reads.
    await takeOver(withHashes(BUILD_1));
    expect(await (await cache.match(SCOPE + BUNDLE))?.text()).toBe('code 1');
  });

  it('looks for every file after an install, and fetches again one a write let pass unkept', async () => {
    const cache = await storage.open(SHELL_CACHE_NAME);
    // The first round's write of the bundle reports success and keeps nothing. Only the count of
    // missing files, 1 here, starts the second round, whose write goes through because the mark is
    // used up.
    cache.dropNextPut.add(SCOPE + BUNDLE);
    await takeOver(withHashes(BUILD_1));
    expect(await (await cache.match(SCOPE + BUNDLE))?.text()).toBe('code 1');

    // A write that never keeps it: the install fails instead of ending with a hole.
    storage.named.clear();
    const dropping = await storage.open(SHELL_CACHE_NAME);
    const put = dropping.put.bind(dropping);
    // Marks the bundle again before each write, so no round can keep it. The original put is bound
    // because it reads its entries through this. Both rounds then end with one file missing, which
    // is the 1 in the expected message.
    dropping.put = async (request, response) => {
      dropping.dropNextPut.add(SCOPE + BUNDLE);
      await put(request, response);
    };
    const install = new ExtendableEvent('install');
    await expect(shellOf(withHashes(BUILD_1)).install(install)).rejects.toThrow(
      "1 of the app shell's files could not be kept",
    );
  });

  it('keeps a file missing from the shell only once it passed its check', async () => {
    const shell = shellOf(withHashes(BUILD_1));
    host.bad[BUNDLE] = { answer: 'portal', times: 1 };
    // The sign-in page's bytes fail the listed hash, so the request is refused and nothing is
    // written. That uses up the single bad answer, and the same request then succeeds and fills
    // the gap without an install.
    await expect(answer(shell, new Request(SCOPE + BUNDLE))).rejects.toThrow('integrity');
    const cache = await storage.open(SHELL_CACHE_NAME);
    expect(await cache.match(SCOPE + BUNDLE)).toBeUndefined();
    expect(await (await answer(shell, new Request(SCOPE + BUNDLE))).text()).toBe('code 1');
    expect(await (await cache.match(SCOPE + BUNDLE))?.text()).toBe('code 1');
  });

  it.each<[string, string | null, boolean]>([
    ['a.js', 'text/javascript; charset=utf-8', true],
    ['a.js', 'application/javascript', true],
    ['a.js', 'application/x-javascript', true],
    ['a.js', 'text/plain', false],
    ['a.js', 'text/html', false],
    ['a.js', null, false],
    ['index.html', 'text/html; charset=utf-8', true],
    ['index.html', 'text/plain', false],
    ['font.ttf', 'font/ttf', true],
    ['font.ttf', 'application/octet-stream', true],
    ['font.ttf', 'text/html; charset=utf-8', false],
    ['lower.png', 'TEXT/HTML', false],
    ['lower.png', 'image/png', true],
  ])('takes %s as %s: %s', (file, type, fits) => {
    // Parameters after the semicolon and letter case are ignored. A script needs a JavaScript
    // type, so null fails, and a page needs text/html; other files are refused only as text/html,
    // which is why a font passes as application/octet-stream.
    expect(hasFittingType(SCOPE + file, type)).toBe(fits);
  });
});
