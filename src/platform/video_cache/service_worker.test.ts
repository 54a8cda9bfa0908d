/*
 * Drives the worker without a browser: fakeScope stands in for its global scope, installVideoCache
 * registers its listeners there, and dispatch calls them with hand-made events. The fake records
 * fetches, deleted caches and the claim, and the tests judge the worker by these records and by
 * what reaches respondWith or the message port. fakeScope also overwrites globals such as `self`
 * and `caches`, so it has to run before installVideoCache in each test. Work that goes on after a
 * listener returns is awaited through the promises given to waitUntil, or by a short real timeout.
 */
import { installVideoCache, limitsFrom, type WorkerScope } from './service_worker';
import { SOURCE_FAILED, SOURCE_RELEASED } from './source_released';

const VIDEO = 'https://app.test/__videos__/s/abc/trick.mp4?dl=1';

/**
 * A parameter of type never lets listeners for any kind of event be stored in one map; dispatch
 * casts its event to match.
 */
type Listener = (event: never) => void;

/** The worker's global scope with a host that never answers, until a request is given up. */
function fakeScope(search: string, named: Record<string, unknown> = {}) {
  // One listener is held per event type, so a second registration for the same type would replace
  // the first.
  const listeners = new Map<string, Listener>();
  const fetches: { input: string | Request; signal: AbortSignal | undefined }[] = [];
  // A mix of older, current and foreign names, from which the activate test expects only the older
  // ones to be deleted.
  const cacheNames = [
    'movira-videos-v0',
    'movira-videos-v1',
    'movira-shell-v0',
    'movira-shell-v1',
    'movira-shell-v2',
    'movira-shell-v3',
    'someone-else',
  ];
  const deleted: string[] = [];
  let claimed = false;
  const emptyCache = {
    match: async () => undefined,
    put: async () => undefined,
    delete: async () => true,
    keys: async () => [],
  };
  const scope = {
    location: new URL(`https://app.test/sw.js${search}`) as unknown as Location,
    registration: { scope: 'https://app.test/' },
    caches: {
      // A test can supply the contents of one cache by its name; any other name opens as an empty
      // cache.
      open: async (name: string) => named[name] ?? emptyCache,
      match: async () => undefined,
      keys: async () => cacheNames,
      delete: async (name: string) => {
        deleted.push(name);
        return true;
      },
    } as unknown as CacheStorage,
    clients: {
      claim: async () => {
        claimed = true;
      },
    },
    skipWaiting: async () => undefined,
    fetch: (input: string | Request, init?: { signal?: AbortSignal }) => {
      fetches.push({ input, signal: init?.signal });
      // The promise has no way to resolve and rejects only when the signal fires its abort event.
      // A request without a signal therefore stays pending for good, and tests must not await its
      // answer.
      return new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new Error('given up')));
      });
    },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  } as unknown as WorkerScope;
  // The shell's precaching (Workbox) reaches the worker's globals, which are the scope itself.
  Object.assign(globalThis, {
    self: globalThis,
    caches: scope.caches,
    location: scope.location,
    ExtendableEvent: Event,
    FetchEvent: Event,
  });
  // An event type without a listener is passed over silently, and a listener runs synchronously
  // within this call.
  const dispatch = (type: string, event: object) => listeners.get(type)?.(event as never);
  // `claimed` is a function because a plain boolean would be copied here while still false; the
  // arrays are shared and fill up later.
  return { scope, fetches, dispatch, deleted, claimed: () => claimed };
}

describe('limitsFrom', () => {
  // Both numbers are needed: a missing `file`, a total that is not a number and a total of 0 each
  // give null rather than partial limits.
  it.each([
    ['?total=367001600&file=31457280', { totalBytes: 367001600, fileBytes: 31457280 }],
    ['?total=100', null],
    ['?total=abc&file=10', null],
    ['?total=0&file=10', null],
    ['', null],
  ])('%s → %j', (search, limits) => {
    expect(limitsFrom(search)).toEqual(limits);
  });
});

/** The page's player failed on VIDEO: what the worker answers on the port the page sends. */
async function askWhyItFailed(dispatch: ReturnType<typeof fakeScope>['dispatch']) {
  const replies: unknown[] = [];
  const waits: Promise<unknown>[] = [];
  dispatch('message', {
    data: { type: SOURCE_FAILED, url: VIDEO },
    ports: [{ postMessage: (message: unknown) => replies.push(message) }],
    waitUntil: (promise: Promise<unknown>) => waits.push(promise),
  });
  // Promise.all takes the list as it stands now, so it covers what the listener passed to
  // waitUntil before returning. Once these settle, the replies are complete.
  await Promise.all(waits);
  return replies;
}

describe('the service worker', () => {
  it('answers videos with a download it can give up, and leaves other origins alone', async () => {
    const { scope, fetches, dispatch } = fakeScope('?total=1000&file=400');
    installVideoCache(scope, 10);
    const answers: Promise<Response>[] = [];
    const respondWith = (answer: Promise<Response>) => answers.push(answer);

    dispatch('fetch', { request: new Request('https://ads.test/bundle.js'), respondWith });
    dispatch('fetch', { request: new Request('https://app.test/sw.js'), respondWith });
    // Not calling respondWith leaves a request to the browser, which is expected both for another
    // origin and for the worker's own script.
    expect(answers).toHaveLength(0);

    dispatch('fetch', {
      request: new Request(VIDEO, { headers: { Range: 'bytes=0-' } }),
      respondWith,
    });
    expect(answers).toHaveLength(1);
    // The fetch may come some promise steps after the event, so the test gives them time to run.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(fetches).toHaveLength(1);
    expect(fetches[0]?.input).toBe(VIDEO);
    expect(fetches[0]?.signal?.aborted).toBe(false);

    // The page says its player let go: the download stops once the grace period is over.
    dispatch('message', { data: { type: SOURCE_RELEASED, url: VIDEO } });
    // 30 ms outlasts the 10 passed to installVideoCache above.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(fetches[0]?.signal?.aborted).toBe(true);
    // The aborted fetch rejects, yet the page gets an error response instead of a rejected
    // promise. The count below shows that giving up starts no second request.
    expect((await answers[0])?.type).toBe('error');
    expect(fetches).toHaveLength(1);
  });

  it('answers a failed source with the cause it saw, on the port the page sent', async () => {
    const { scope, dispatch } = fakeScope('?total=1000&file=400');
    // The host answers with status 200 and a sign-in page, so the status alone does not give the
    // failure away.
    (scope as { fetch: unknown }).fetch = async () =>
      new Response('<html>Sign in</html>', { headers: { 'Content-Type': 'text/html' } });
    installVideoCache(scope, 10);
    let answer: Promise<Response> | null = null;
    dispatch('fetch', {
      request: new Request(VIDEO, { headers: { Range: 'bytes=0-' } }),
      respondWith: (response: Promise<Response>) => (answer = response),
    });
    // The answer is awaited before asking for the cause, because the worker learns it while
    // handling this request. `ok` is false although the host said 200.
    expect((await answer!)?.ok).toBe(false);
    const replies = await askWhyItFailed(dispatch);
    expect(replies).toEqual([
      { failure: { fault: 'notVideo', reason: 'the host sent text/html, not a video' } },
    ]);
  });

  it('does not play a kept copy that is not a video, and asks the host instead', async () => {
    // The stored header claims video/mp4 while the body is HTML, so only a look at the bytes can
    // tell that this is no video.
    const kept = {
      match: async () =>
        new Response('<html>Sign in</html>', { headers: { 'Content-Type': 'video/mp4' } }),
    };
    const { scope, fetches, dispatch } = fakeScope('?total=1000&file=400', {
      'movira-kept-v1': kept,
    });
    installVideoCache(scope, 10);
    dispatch('fetch', {
      request: new Request(VIDEO, { headers: { Range: 'bytes=0-' } }),
      // The answer is dropped because the fake host does not reply; the recorded fetch is what
      // shows that the kept copy was passed over.
      respondWith: () => undefined,
    });
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(fetches).toHaveLength(1);
  });

  it('asks no host while the device is offline, and says so when the player fails', async () => {
    const { scope, fetches, dispatch } = fakeScope('?total=1000&file=400');
    // Kept in a variable so that the test can switch onLine later and the installed worker sees
    // the change through the same object.
    const navigator = { onLine: false };
    Object.assign(scope, { navigator });
    installVideoCache(scope, 10);
    const answers: Promise<Response>[] = [];
    const respondWith = (answer: Promise<Response>) => answers.push(answer);
    dispatch('fetch', {
      request: new Request(VIDEO, { headers: { Range: 'bytes=0-' } }),
      respondWith,
    });
    expect((await answers[0])?.type).toBe('error');
    expect(fetches).toHaveLength(0);

    const replies = await askWhyItFailed(dispatch);
    expect(replies).toEqual([{ failure: { fault: 'offline', reason: 'the device is offline' } }]);

    // Back online, the retry goes to the host.
    navigator.onLine = true;
    dispatch('fetch', {
      request: new Request(VIDEO, { headers: { Range: 'bytes=0-' } }),
      respondWith,
    });
    await new Promise((resolve) => setTimeout(resolve, 5));
    // A single entry proves two things: the retry reached the host, and the request made offline
    // added nothing.
    expect(fetches.map((entry) => entry.input)).toEqual([VIDEO]);
  });

  it('ignores messages that are not its own', () => {
    const { scope, dispatch } = fakeScope('?total=1000&file=400');
    installVideoCache(scope, 10);
    // The messages cover null data, a known type with a url that is no string, and data that is no
    // object. dispatch calls the listener directly, so its exception would surface here.
    expect(() => {
      dispatch('message', { data: null });
      dispatch('message', { data: { type: SOURCE_RELEASED, url: 42 } });
      dispatch('message', { data: 'hello' });
    }).not.toThrow();
  });

  it('takes over at once and clears the caches of its own older versions only', async () => {
    const { scope, dispatch, deleted, claimed } = fakeScope('?total=1000&file=400');
    installVideoCache(scope);
    const waits: Promise<unknown>[] = [];
    dispatch('activate', { waitUntil: (promise: Promise<unknown>) => waits.push(promise) });
    await Promise.all(waits);
    // Version 2 of the shell kept files it never checked: it goes too.
    expect(deleted).toEqual([
      'movira-videos-v0',
      'movira-shell-v0',
      'movira-shell-v1',
      'movira-shell-v2',
    ]);
    // Claiming puts pages that are already open under this worker without a reload.
    expect(claimed()).toBe(true);
  });

  it('without readable limits it leaves videos that are not kept to the network', async () => {
    const { scope, dispatch, fetches } = fakeScope('');
    installVideoCache(scope);
    const respondWith = jest.fn();
    const request = new Request(VIDEO);
    dispatch('fetch', { request, respondWith });
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The recorded input is the Request itself, unlike the download in the first test, which
    // fetches by URL string.
    expect(fetches.map((entry) => entry.input)).toEqual([request]);
  });

  describe('kept videos', () => {
    // Apart from the four bytes set below, each byte equals its index, so the range from 90 must
    // read 90 to 99.
    const bytes = Uint8Array.from({ length: 100 }, (_, i) => i);
    // An MP4 file starts with its `ftyp` box.
    bytes.set([0x66, 0x74, 0x79, 0x70], 4);
    const keptCache = {
      // The lookup compares the whole URL, query included. Each match builds a new Response, since
      // a body can be read only once and one test asks twice.
      match: async (url: string) =>
        url === VIDEO
          ? new Response(bytes.slice(), {
              headers: { 'Content-Type': 'video/mp4', 'Content-Length': '100' },
            })
          : undefined,
    };

    it.each([
      ['with the cache limits', '?total=1000&file=40'],
      ['without readable limits', ''],
    ])('are answered from the device, ranges included, %s', async (_case, search) => {
      const { scope, dispatch, fetches } = fakeScope(search, { 'movira-kept-v1': keptCache });
      installVideoCache(scope);
      const answers: Promise<Response>[] = [];
      const respondWith = (answer: Promise<Response>) => answers.push(answer);
      // The `#t=2` fragment would not match VIDEO in keptCache, so a 206 here also shows that it
      // is removed before the lookup.
      dispatch('fetch', {
        request: new Request(`${VIDEO}#t=2`, { headers: { Range: 'bytes=90-' } }),
        respondWith,
      });
      dispatch('fetch', { request: new Request(VIDEO), respondWith });
      const [ranged, whole] = await Promise.all(answers);
      expect(ranged?.status).toBe(206);
      expect(ranged?.headers.get('content-range')).toBe('bytes 90-99/100');
      expect([...new Uint8Array(await ranged!.arrayBuffer())]).toEqual([...bytes.slice(90)]);
      // Over the video cache's 40-byte file limit, and still served whole.
      expect(whole?.status).toBe(200);
      expect((await whole!.arrayBuffer()).byteLength).toBe(100);
      // No fetch at all: both answers came from the kept copy.
      expect(fetches).toHaveLength(0);
    });

    it('are answered offline as well', async () => {
      const { scope, dispatch, fetches } = fakeScope('?total=1000&file=400', {
        'movira-kept-v1': keptCache,
      });
      Object.assign(scope, { navigator: { onLine: false } });
      installVideoCache(scope);
      let answer: Promise<Response> | null = null;
      dispatch('fetch', {
        request: new Request(VIDEO),
        respondWith: (response: Promise<Response>) => (answer = response),
      });
      expect((await answer!)?.status).toBe(200);
      expect(fetches).toHaveLength(0);
    });

    it("leaves the page's own downloads of a video to keep to the host", () => {
      const { scope, dispatch } = fakeScope('?total=1000&file=400', {
        'movira-kept-v1': keptCache,
      });
      installVideoCache(scope);
      const respondWith = jest.fn();
      // A copy of VIDEO is kept, yet this request has to pass. It differs from the player's
      // requests above in its 'no-store' mode and its closed range.
      const request = new Request(VIDEO, { headers: { Range: 'bytes=0-99' }, cache: 'no-store' });
      dispatch('fetch', { request, respondWith });
      expect(respondWith).not.toHaveBeenCalled();
    });
  });

  describe('the app shell', () => {
    const LISTED = 'https://app.test/_expo/static/js/web/index-0123456789abcdef.js';
    // The second entry resolves to LISTED. Its null revision tells Workbox that the URL itself
    // changes with the content, while index.html needs a revision to show a new version.
    const SHELL_FILES = [
      { url: 'index.html', revision: 'abc' },
      { url: '_expo/static/js/web/index-0123456789abcdef.js', revision: null },
    ];
    // A plain object, because the Request constructor throws for the mode 'navigate'.
    const navigation = (url: string) =>
      ({ url, method: 'GET', mode: 'navigate', headers: new Headers() }) as unknown as Request;

    it.each([
      ['a listed file', true, new Request(LISTED)],
      ['a page of the app', true, navigation('https://app.test/section/sitDown')],
      ['an unlisted file of its origin', false, new Request('https://app.test/bundle.js')],
      ['the worker itself', false, new Request('https://app.test/sw.js?total=1000&file=400')],
    ])('%s is answered from the shell: %s', (_what, answered, request) => {
      const { scope, dispatch } = fakeScope('?total=1000&file=400');
      installVideoCache(scope, 10, SHELL_FILES);
      // Only the call count matters here. The caches are empty, so the answer may fail, and
      // catching that avoids an unhandled rejection.
      const respondWith = jest.fn((answer: Promise<Response>) => answer.catch(() => undefined));
      // A real Event is extended so that instanceof checks against ExtendableEvent and FetchEvent
      // hold; fakeScope sets both to Event.
      dispatch(
        'fetch',
        Object.assign(new Event('fetch'), { request, respondWith, waitUntil() {} }),
      );
      expect(respondWith).toHaveBeenCalledTimes(answered ? 1 : 0);
    });

    it('fails the install while a listed file cannot be fetched', async () => {
      const { scope, dispatch } = fakeScope('?total=1000&file=400');
      installVideoCache(scope, 10, SHELL_FILES);
      const offline = new TypeError('Failed to fetch');
      // The global fetch is replaced, not the one on the scope, because precaching goes through
      // the worker's globals.
      Object.assign(globalThis, { fetch: () => Promise.reject(offline) });
      const waits: Promise<unknown>[] = [];
      const event = Object.assign(new Event('install'), {
        waitUntil: (promise: Promise<unknown>) => waits.push(promise),
      });
      dispatch('install', event);
      // allSettled is used because a rejection is the expected outcome. A rejected waitUntil makes
      // the browser discard the new worker, so an incomplete shell does not take over.
      const outcomes = await Promise.allSettled(waits);
      expect(outcomes).toContainEqual({ status: 'rejected', reason: offline });
    });

    it('no longer takes lists of files from the page', async () => {
      const { scope, dispatch, fetches } = fakeScope('?total=1000&file=400');
      installVideoCache(scope, 10, SHELL_FILES);
      const waitUntil = jest.fn();
      dispatch('message', {
        data: { type: 'movira-shell-files', urls: ['https://app.test/bundle.js'] },
        waitUntil,
      });
      // Leaves time for a fetch begun after the listener returned, so that the empty list means
      // something.
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(fetches).toEqual([]);
      expect(waitUntil).not.toHaveBeenCalled();
    });
  });
});
