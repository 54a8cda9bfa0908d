import { ShellCache, unhashedKey } from './shell_cache';

const SCOPE = 'https://app.test/';
const BUNDLE = 'https://app.test/_expo/static/js/web/index-64f276d1780541db93036f59add418d2.js';
const NEW_BUNDLE = 'https://app.test/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const IMAGE = 'https://app.test/assets/assets/lower.3af449417a08a3234d893e6b646acba2.png';
const ICON_2X =
  'https://app.test/assets/node_modules/x/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png';
const FAVICON = 'https://app.test/favicon.ico';

/** Cache Storage's one cache, in memory, keyed by url as the browser's is for GETs. */
class MemoryCache {
  readonly entries = new Map<string, { body: string; status: number; type: string }>();

  async match(request: Request | string): Promise<Response | undefined> {
    const entry = this.entries.get(typeof request === 'string' ? request : request.url);
    return entry === undefined ? undefined : new Response(entry.body, { status: entry.status });
  }

  async put(request: Request | string, response: Response): Promise<void> {
    const url = typeof request === 'string' ? request : request.url;
    this.entries.set(url, { body: await response.text(), status: response.status, type: 'basic' });
  }

  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((url) => new Request(url));
  }

  async delete(request: Request | string): Promise<boolean> {
    return this.entries.delete(typeof request === 'string' ? request : request.url);
  }
}

/** A host that serves `files`, or is unreachable while `online` is false. */
function setUp(files: Record<string, string> = {}) {
  const cache = new MemoryCache();
  const fetched: string[] = [];
  const host = { online: true, files: { ...files } as Record<string, string> };
  const shell = new ShellCache({
    openCache: async () => cache as unknown as Cache,
    fetch: async (input) => {
      const url = typeof input === 'string' ? input : input.url;
      fetched.push(url);
      if (!host.online) throw new TypeError('Failed to fetch');
      const pathname = new URL(url).pathname;
      const body = host.files[pathname];
      return body === undefined
        ? new Response('Not found', { status: 404 })
        : new Response(body, { status: 200 });
    },
    scopeUrl: SCOPE,
    isExcluded: (url) => url.pathname === '/sw.js',
  });
  return { shell, cache, fetched, host };
}

/** A navigation, which scripts cannot construct as a Request. */
function navigation(url: string): Request {
  return { url, method: 'GET', mode: 'navigate', headers: new Headers() } as unknown as Request;
}

describe('unhashedKey', () => {
  it.each([
    [BUNDLE, 'https://app.test/_expo/static/js/web/index.js'],
    [IMAGE, 'https://app.test/assets/assets/lower.png'],
    [ICON_2X, 'https://app.test/assets/node_modules/x/close-icon@2x.png'],
    [FAVICON, null],
    ['https://app.test/', null],
    // A hash in a folder's name is not the file's.
    ['https://app.test/0123456789abcdef0123/logo.png', null],
  ])('%s → %s', (url, key) => {
    expect(unhashedKey(url)).toBe(key);
  });
});

describe('ShellCache', () => {
  it.each([
    ['a script of the page', new Request(BUNDLE), true],
    ['the page', new Request(SCOPE), true],
    ['another origin', new Request('https://ads.test/x.js'), false],
    ['the worker itself', new Request('https://app.test/sw.js'), false],
    ['a write', new Request(BUNDLE, { method: 'POST', body: 'x' }), false],
    ['a byte range', new Request(BUNDLE, { headers: { Range: 'bytes=0-9' } }), false],
  ])('answers %s: %s', (_what, request, answered) => {
    expect(setUp().shell.isShellRequest(request)).toBe(answered);
  });

  it('serves the page from the network while there is one and from the cache without', async () => {
    const { shell, host } = setUp({ '/': '<html>v1</html>' });
    expect(await (await shell.handle(navigation(SCOPE))).text()).toBe('<html>v1</html>');

    host.files['/'] = '<html>v2</html>';
    expect(await (await shell.handle(navigation(SCOPE))).text()).toBe('<html>v2</html>');

    host.online = false;
    expect(await (await shell.handle(navigation(SCOPE))).text()).toBe('<html>v2</html>');
    // Every path of the app opens the same page.
    expect(await (await shell.handle(navigation(`${SCOPE}some/path`))).text()).toBe(
      '<html>v2</html>',
    );
  });

  it('keeps only the page at the root as the page', async () => {
    const { shell, cache, host } = setUp({ '/index.html': 'app', '/__blank': 'blank' });
    await shell.handle(navigation(`${SCOPE}__blank`));
    expect(cache.entries.size).toBe(0);
    await shell.handle(navigation(`${SCOPE}index.html`));
    host.online = false;
    expect(await (await shell.handle(navigation(`${SCOPE}__blank`))).text()).toBe('app');
  });

  it('offline without a kept page the failure stays a failure', async () => {
    const { shell, host } = setUp();
    host.online = false;
    await expect(shell.handle(navigation(SCOPE))).rejects.toThrow('Failed to fetch');
  });

  it('serves a hashed file from the cache once it has it', async () => {
    const { shell, fetched } = setUp({ [new URL(BUNDLE).pathname]: 'code' });
    expect(await (await shell.handle(new Request(BUNDLE))).text()).toBe('code');
    expect(await (await shell.handle(new Request(BUNDLE))).text()).toBe('code');
    expect(fetched).toEqual([BUNDLE]);
  });

  it('asks the network first for a file without a hash, and falls back to the cache', async () => {
    const { shell, fetched, host } = setUp({ '/favicon.ico': 'icon' });
    await shell.handle(new Request(FAVICON));
    host.files['/favicon.ico'] = 'new icon';
    expect(await (await shell.handle(new Request(FAVICON))).text()).toBe('new icon');
    host.online = false;
    expect(await (await shell.handle(new Request(FAVICON))).text()).toBe('new icon');
    expect(fetched).toEqual([FAVICON, FAVICON, FAVICON]);
  });

  it('never keeps an error answer', async () => {
    const { shell, cache } = setUp();
    expect((await shell.handle(new Request(IMAGE))).status).toBe(404);
    expect((await shell.handle(new Request(FAVICON))).status).toBe(404);
    expect(cache.entries.size).toBe(0);
  });

  it('keeps what the page reports, its own origin only, once each', async () => {
    const { shell, cache, fetched } = setUp({
      '/': 'app',
      [new URL(BUNDLE).pathname]: 'code',
      [new URL(IMAGE).pathname]: 'png',
    });
    await shell.handle(new Request(BUNDLE));
    fetched.length = 0;
    await shell.keep([
      `${SCOPE}#ignored`,
      BUNDLE,
      IMAGE,
      'https://ads.test/ad.js',
      'https://app.test/sw.js?total=1&file=1',
      'https://[not a host',
    ]);
    expect(fetched.sort()).toEqual([IMAGE, SCOPE].sort());
    expect([...cache.entries.keys()].sort()).toEqual([BUNDLE, IMAGE, SCOPE].sort());
  });

  it('drops the older build of a file when the page reports a new one', async () => {
    const { shell, cache } = setUp({
      [new URL(BUNDLE).pathname]: 'old code',
      [new URL(NEW_BUNDLE).pathname]: 'new code',
      [new URL(IMAGE).pathname]: 'png',
    });
    await shell.keep([BUNDLE, IMAGE]);
    await shell.keep([NEW_BUNDLE]);
    expect([...cache.entries.keys()].sort()).toEqual([IMAGE, NEW_BUNDLE].sort());
  });

  it('a report made offline keeps what it has and fails nothing', async () => {
    const { shell, cache, host } = setUp({ [new URL(BUNDLE).pathname]: 'code' });
    await shell.keep([BUNDLE]);
    host.online = false;
    await expect(shell.keep([BUNDLE, IMAGE])).resolves.toBeUndefined();
    expect([...cache.entries.keys()]).toEqual([BUNDLE]);
  });
});
