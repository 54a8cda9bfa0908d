import { VideoCacheWorker, type CacheLike } from './video_cache_worker';

const INDEX_URL = 'https://app.test/__video_cache_index__';

/** Cache Storage in memory: stores what it is given and hands out copies, as the real one. */
class MemoryCache implements CacheLike {
  readonly entries = new Map<string, { body: ArrayBuffer; headers: [string, string][] }>();

  async match(url: string): Promise<Response | undefined> {
    const entry = this.entries.get(url);
    return entry && new Response(entry.body.slice(0), { headers: entry.headers });
  }

  async put(url: string, response: Response): Promise<void> {
    const body = await response.arrayBuffer();
    this.entries.set(url, { body, headers: [...response.headers.entries()] });
  }

  async delete(url: string): Promise<boolean> {
    return this.entries.delete(url);
  }

  async keys(): Promise<{ url: string }[]> {
    return [...this.entries.keys()].map((url) => ({ url }));
  }

  videoUrls(): string[] {
    return [...this.entries.keys()].filter((url) => url !== INDEX_URL);
  }
}

/** The video host: whole files in a few chunks that arrive on later turns of the event loop. */
class FakeHost {
  readonly requests: { url: string; range: string | null }[] = [];
  /** Downloads the worker gave up on. */
  aborted = 0;
  sendLength = true;
  chunkDelayMs = 0;
  /** The host takes requests and never answers them, until they are given up. */
  stall = false;
  /** Chunks from this one on wait for `release`. */
  private holdFrom = Infinity;
  private held: Promise<void> = Promise.resolve();
  /** The connection breaks before this chunk. */
  breakAt = Infinity;

  /** Sends the first `chunks` chunks of each file, and the rest only once the returned function is called. */
  holdBack(chunks: number): () => void {
    let release!: () => void;
    this.held = new Promise((resolve) => (release = resolve));
    this.holdFrom = chunks;
    return release;
  }

  /** While set, the host answers every request with this instead of the file. */
  answer: (() => Promise<Response>) | null = null;

  constructor(readonly files: Record<string, Uint8Array<ArrayBuffer>>) {}

  fetch = async (input: string | Request, init?: { signal?: AbortSignal }): Promise<Response> => {
    const url = typeof input === 'string' ? input : input.url;
    const range = typeof input === 'string' ? null : input.headers.get('range');
    this.requests.push({ url, range });
    if (this.answer !== null) return this.answer();
    const signal = init?.signal ?? (typeof input === 'string' ? undefined : input.signal);
    if (this.stall) {
      return new Promise((_resolve, reject) => {
        const giveUp = () => {
          this.aborted += 1;
          reject(new DOMException('The request was given up', 'AbortError'));
        };
        if (signal?.aborted) giveUp();
        else signal?.addEventListener('abort', giveUp);
      });
    }
    await tick();
    const file = this.files[url];
    if (file === undefined) return new Response('missing', { status: 404 });
    const chunkSize = Math.max(1, Math.ceil(file.length / 4));
    const delay = this.chunkDelayMs;
    signal?.addEventListener('abort', () => (this.aborted += 1));
    let offset = 0;
    let index = 0;
    const body = new ReadableStream<Uint8Array>({
      pull: async (controller) => {
        await new Promise((resolve) => setTimeout(resolve, delay));
        if (index >= this.holdFrom) await this.held;
        if (index >= this.breakAt) {
          controller.error(new TypeError('The connection was lost'));
          return;
        }
        index += 1;
        if (signal?.aborted) {
          controller.error(new DOMException('The download was given up', 'AbortError'));
          return;
        }
        if (offset >= file.length) {
          controller.close();
          return;
        }
        controller.enqueue(file.slice(offset, offset + chunkSize));
        offset += chunkSize;
      },
    });
    const headers: Record<string, string> = { 'Content-Type': 'video/mp4' };
    if (this.sendLength) headers['Content-Length'] = String(file.length);
    return new Response(body, { status: 200, headers });
  };
}

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** An MP4 file's worth of bytes: the signature (`ftyp` at byte 4), then a pattern. */
function bytes(length: number, seed = 1): Uint8Array<ArrayBuffer> {
  const file = Uint8Array.from({ length }, (_, i) => (i * 7 + seed) % 251);
  file.set([0x66, 0x74, 0x79, 0x70].slice(0, Math.max(0, length - 4)), 4);
  return file;
}

function rangeRequest(url: string, range?: string): Request {
  return new Request(url, range === undefined ? {} : { headers: { Range: range } });
}

async function body(response: Response): Promise<Uint8Array> {
  return new Uint8Array(await response.arrayBuffer());
}

function setup(
  files: Record<string, Uint8Array<ArrayBuffer>>,
  limits = { totalBytes: 1000, fileBytes: 400 },
  graceMs = 30,
) {
  const cache = new MemoryCache();
  const host = new FakeHost(files);
  let now = 1000;
  const worker = new VideoCacheWorker(
    { openCache: async () => cache, fetch: host.fetch, now: () => (now += 1), indexUrl: INDEX_URL },
    limits,
    graceMs,
  );
  return { cache, host, worker };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const A = 'https://videos.test/s/a/a.mp4?dl=1';
const B = 'https://videos.test/s/b/b.mp4?dl=1';
const C = 'https://videos.test/s/c/c.mp4?dl=1';

describe('VideoCacheWorker', () => {
  it('streams the first view as it arrives, keeps it, and serves the second view without the host', async () => {
    const file = bytes(300);
    const { cache, host, worker } = setup({ [A]: file });

    const first = await worker.handle(rangeRequest(A, 'bytes=0-'));
    expect(first.status).toBe(206);
    expect(first.headers.get('content-range')).toBe('bytes 0-299/300');
    expect(await body(first)).toEqual(file);
    await worker.whenIdle();
    await tick();
    expect(cache.videoUrls()).toEqual([A]);

    const again = await worker.handle(rangeRequest(A, 'bytes=100-199'));
    expect(again.status).toBe(206);
    expect(again.headers.get('content-range')).toBe('bytes 100-199/300');
    expect(again.headers.get('content-length')).toBe('100');
    expect(await body(again)).toEqual(file.slice(100, 200));
    expect(host.requests).toEqual([{ url: A, range: null }]);
  });

  it('downloads a file once when several ranges of it are asked for at the same time', async () => {
    const file = bytes(300);
    const { host, worker } = setup({ [A]: file });

    const [whole, middle, tail] = await Promise.all([
      worker.handle(rangeRequest(A, 'bytes=0-')),
      worker.handle(rangeRequest(A, 'bytes=50-59')),
      worker.handle(rangeRequest(A, 'bytes=-10')),
    ]);
    expect(await body(whole)).toEqual(file);
    expect(await body(middle)).toEqual(file.slice(50, 60));
    expect(tail.headers.get('content-range')).toBe('bytes 290-299/300');
    expect(await body(tail)).toEqual(file.slice(290));
    expect(host.requests).toHaveLength(1);
  });

  it('answers a first request for a later range from the whole file, fetched once', async () => {
    const file = bytes(200);
    const { host, worker } = setup({ [A]: file });

    const response = await worker.handle(rangeRequest(A, 'bytes=150-'));
    expect(response.status).toBe(206);
    expect(await body(response)).toEqual(file.slice(150));
    expect(host.requests).toEqual([{ url: A, range: null }]);
  });

  /** What each kind of Range header gets for a 300-byte file: status, Content-Range, bytes. */
  const RANGES = [
    ['no range', undefined, 200, null, [0, 300]],
    ['the whole file from its start', 'bytes=0-', 206, 'bytes 0-299/300', [0, 300]],
    ["the two-byte probe Safari's player starts with", 'bytes=0-1', 206, 'bytes 0-1/300', [0, 2]],
    ['an open range', 'bytes=150-', 206, 'bytes 150-299/300', [150, 300]],
    ['a closed range', 'bytes=10-19', 206, 'bytes 10-19/300', [10, 20]],
    ['a range past the end (clipped)', 'bytes=290-999', 206, 'bytes 290-299/300', [290, 300]],
    ['a suffix', 'bytes=-10', 206, 'bytes 290-299/300', [290, 300]],
    ['several ranges (answered whole)', 'bytes=0-1,4-5', 200, null, [0, 300]],
  ] as const;

  async function expectAnswer(
    response: Response,
    status: number,
    contentRange: string | null,
    [from, to]: readonly [number, number],
    file: Uint8Array,
  ) {
    expect(response.status).toBe(status);
    expect(response.headers.get('content-range')).toBe(contentRange);
    expect(response.headers.get('content-length')).toBe(String(to - from));
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect(response.headers.get('content-type')).toBe('video/mp4');
    expect(await body(response)).toEqual(file.slice(from, to));
  }

  it.each(RANGES)(
    'during the first download, answers %s at once, from the bytes as they arrive',
    async (_name, range, status, contentRange, [from, to]) => {
      const file = bytes(300);
      const { cache, host, worker } = setup({ [A]: file });
      // Two of the four chunks, bytes 0-149, arrive; the rest waits.
      const release = host.holdBack(2);

      const response = await worker.handle(rangeRequest(A, range));
      expect(response.status).toBe(status);
      if (to <= 150) {
        // What has arrived is sent without waiting for the rest of the file.
        await expectAnswer(response, status, contentRange, [from, to], file);
        expect(cache.videoUrls()).toEqual([]);
        release();
      } else {
        expect(cache.videoUrls()).toEqual([]);
        release();
        await expectAnswer(response, status, contentRange, [from, to], file);
      }
      await worker.whenIdle();
      expect(cache.videoUrls()).toEqual([A]);
      expect(host.requests).toEqual([{ url: A, range: null }]);
    },
  );

  it.each(RANGES)(
    'on a later view, answers %s from the cache',
    async (_name, range, status, contentRange, [from, to]) => {
      const file = bytes(300);
      const { host, worker } = setup({ [A]: file });
      await body(await worker.handle(rangeRequest(A)));
      await worker.whenIdle();

      await expectAnswer(
        await worker.handle(rangeRequest(A, range)),
        status,
        contentRange,
        [from, to],
        file,
      );
      expect(host.requests).toEqual([{ url: A, range: null }]);
    },
  );

  it.each([
    ['during the first download', false],
    ['from the cache', true],
  ])('refuses a range that starts past the end %s', async (_name, cachedFirst) => {
    const { host, worker } = setup({ [A]: bytes(300) });
    if (cachedFirst) {
      await body(await worker.handle(rangeRequest(A)));
      await worker.whenIdle();
    }
    const response = await worker.handle(rangeRequest(A, 'bytes=300-'));
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe('bytes */300');
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect(await body(response)).toEqual(new Uint8Array(0));
    await worker.whenIdle();
    expect(host.requests).toEqual([{ url: A, range: null }]);
  });

  it('a download that breaks off still answers what arrived and fails what did not', async () => {
    const file = bytes(300);
    const { cache, host, worker } = setup({ [A]: file });
    host.breakAt = 2;
    const [early, late] = await Promise.all([
      worker.handle(rangeRequest(A, 'bytes=0-9')),
      worker.handle(rangeRequest(A, 'bytes=200-')),
    ]);
    expect(await body(early)).toEqual(file.slice(0, 10));
    expect(late.status).toBe(206);
    await expect(late.arrayBuffer()).rejects.toThrow();
    await worker.whenIdle();
    expect(cache.videoUrls()).toEqual([]);
    expect(host.requests).toHaveLength(1);
  });

  it('passes a file over the per-file cap through to the host and never keeps it', async () => {
    const big = bytes(401);
    const { cache, host, worker } = setup({ [A]: big });

    const first = await worker.handle(rangeRequest(A, 'bytes=0-'));
    expect(await body(first)).toEqual(big);
    const second = await worker.handle(rangeRequest(A, 'bytes=0-'));
    expect(await body(second)).toEqual(big);
    expect(cache.videoUrls()).toEqual([]);
    // The size check, the first pass-through, then straight to the host for the second view.
    expect(host.requests.map((r) => r.range)).toEqual([null, 'bytes=0-', 'bytes=0-']);
  });

  it('stops keeping a file without a declared length once it streams past the cap', async () => {
    const big = bytes(420);
    const { cache, host, worker } = setup({ [A]: big });
    host.sendLength = false;

    const response = await worker.handle(rangeRequest(A, 'bytes=0-'));
    expect(await body(response)).toEqual(big);
    await worker.whenIdle();
    expect(cache.videoUrls()).toEqual([]);
  });

  it('drops the least recently used video when the total would pass its limit', async () => {
    const { cache, host, worker } = setup(
      { [A]: bytes(400, 1), [B]: bytes(400, 2), [C]: bytes(400, 3) },
      { totalBytes: 1000, fileBytes: 400 },
    );
    await body(await worker.handle(rangeRequest(A)));
    await body(await worker.handle(rangeRequest(B)));
    await worker.whenIdle();
    // A is watched again, so B is now the oldest.
    await body(await worker.handle(rangeRequest(A, 'bytes=0-9')));
    await body(await worker.handle(rangeRequest(C)));
    await worker.whenIdle();
    expect(cache.videoUrls().sort()).toEqual([A, C].sort());
    expect(await worker.keptUrls()).toEqual([A, C]);
    expect(host.requests.map((r) => r.url)).toEqual([A, B, C]);
  });

  it('keeps its bookkeeping across a restart and discards files it has no record of', async () => {
    const file = bytes(100);
    const first = setup({ [A]: file });
    await body(await first.worker.handle(rangeRequest(A)));
    await first.worker.whenIdle();
    // A file stored by a worker that was stopped before writing its bookkeeping.
    await first.cache.put(B, new Response(bytes(10)));

    const host = new FakeHost({ [A]: file });
    const restarted = new VideoCacheWorker(
      {
        openCache: async () => first.cache,
        fetch: host.fetch,
        now: () => 5000,
        indexUrl: INDEX_URL,
      },
      { totalBytes: 1000, fileBytes: 400 },
    );
    const response = await restarted.handle(rangeRequest(A, 'bytes=0-49'));
    expect(await body(response)).toEqual(file.slice(0, 50));
    expect(host.requests).toEqual([]);
    expect(first.cache.videoUrls()).toEqual([A]);
  });

  it('gives up a download the viewer walked away from, after a grace period, and keeps nothing', async () => {
    const { cache, host, worker } = setup({ [A]: bytes(400) });
    host.chunkDelayMs = 20;
    const response = await worker.handle(rangeRequest(A, 'bytes=0-'));
    const reader = response.body!.getReader();
    await reader.read();
    await reader.cancel();
    await wait(10);
    expect(host.aborted).toBe(0);
    await worker.whenIdle();
    expect(host.aborted).toBe(1);
    expect(cache.videoUrls()).toEqual([]);
  });

  it('gives up a download whose host never answered once the page gave its request up', async () => {
    const { cache, host, worker } = setup({ [A]: bytes(100) });
    host.stall = true;
    const page = new AbortController();
    const answer = worker.handle(
      new Request(A, { headers: { Range: 'bytes=0-' }, signal: page.signal }),
    );
    await wait(5);
    page.abort();
    await worker.whenIdle();
    expect((await answer).type).toBe('error');
    expect(host.aborted).toBe(1);
    expect(host.requests).toEqual([{ url: A, range: null }]);
    expect(cache.videoUrls()).toEqual([]);
  });

  it('gives up a download once the page says its player let go of the video', async () => {
    const { cache, host, worker } = setup({ [A]: bytes(100) });
    host.stall = true;
    // As in the browser, the page's giving up never reaches the worker's request.
    const answer = worker.handle(rangeRequest(A, 'bytes=0-'));
    await wait(5);
    worker.sourceReleased(A);
    await wait(10);
    expect(host.aborted).toBe(0);
    await worker.whenIdle();
    expect(host.aborted).toBe(1);
    // Nobody asks the host again for the abandoned request.
    expect((await answer).type).toBe('error');
    expect(host.requests).toHaveLength(1);
    expect(cache.videoUrls()).toEqual([]);
  });

  it('a video asked for again within the grace period goes on downloading', async () => {
    const file = bytes(100);
    const { cache, host, worker } = setup({ [A]: file });
    host.chunkDelayMs = 10;
    const first = worker.handle(rangeRequest(A, 'bytes=0-'));
    worker.sourceReleased(A);
    const again = await worker.handle(rangeRequest(A, 'bytes=10-19'));
    expect(await body(again)).toEqual(file.slice(10, 20));
    await (await first).body?.cancel();
    await worker.whenIdle();
    expect(host.aborted).toBe(0);
    expect(host.requests).toHaveLength(1);
    expect(cache.videoUrls()).toEqual([A]);
  });

  it('keeps downloading when the media element drops a request and asks for another range', async () => {
    const file = bytes(400);
    const { cache, host, worker } = setup({ [A]: file });
    host.chunkDelayMs = 10;
    const first = await worker.handle(rangeRequest(A, 'bytes=0-'));
    await first.body!.cancel();
    const second = await worker.handle(rangeRequest(A, 'bytes=200-'));
    expect(await body(second)).toEqual(file.slice(200));
    await worker.whenIdle();
    expect(host.aborted).toBe(0);
    expect(host.requests).toHaveLength(1);
    expect(cache.videoUrls()).toEqual([A]);
  });

  it('does not keep a failed download and passes the host error on without asking again', async () => {
    const { cache, host, worker } = setup({});
    const response = await worker.handle(rangeRequest(A, 'bytes=0-'));
    expect(response.status).toBe(404);
    expect(cache.videoUrls()).toEqual([]);
    expect(host.requests).toHaveLength(1);
  });

  /** A body that sends `chunks` one by one and then ends, whatever length was announced. */
  const streamOf = (...chunks: Uint8Array[]) =>
    new ReadableStream<Uint8Array>({
      pull: (controller) => {
        const next = chunks.shift();
        if (next === undefined) controller.close();
        else controller.enqueue(next);
      },
    });
  const PAGE = new TextEncoder().encode('<!doctype html><title>Sign in to the Wi-Fi</title>');
  const FILE = bytes(300);
  const answer =
    (body: BodyInit | null, status: number, headers: Record<string, string>) => async () =>
      new Response(body, { status, headers });
  const damaged = FILE.slice();
  damaged.set([0, 0, 0, 0], 4);

  /** What a hostile or broken host answers for the file, and the cause the page is told. */
  const HOSTILE: [string, () => Promise<Response>, 'offline' | 'notVideo' | 'short'][] = [
    [
      "a captive portal's sign-in page",
      answer(PAGE, 200, { 'Content-Type': 'text/html' }),
      'notVideo',
    ],
    [
      'a page that calls itself a video',
      answer(PAGE, 200, { 'Content-Type': 'video/mp4', 'Content-Length': String(PAGE.length) }),
      'notVideo',
    ],
    [
      'damaged bytes',
      answer(damaged, 200, { 'Content-Type': 'video/mp4', 'Content-Length': '300' }),
      'notVideo',
    ],
    [
      'damaged bytes without a length',
      answer(damaged, 200, { 'Content-Type': 'video/mp4' }),
      'notVideo',
    ],
    [
      'the file as an octet stream',
      answer(FILE, 200, { 'Content-Type': 'application/octet-stream' }),
      'notVideo',
    ],
    [
      'a body cut short',
      async () =>
        new Response(streamOf(FILE.slice(0, 150)), {
          status: 200,
          headers: { 'Content-Type': 'video/mp4', 'Content-Length': '300' },
        }),
      'short',
    ],
    [
      'a body that breaks off',
      async () =>
        new Response(
          new ReadableStream<Uint8Array>({
            start: (controller) => controller.enqueue(FILE.slice(0, 100)),
            pull: async (controller) => {
              await tick();
              controller.error(new TypeError('network error'));
            },
          }),
          { status: 200, headers: { 'Content-Type': 'video/mp4', 'Content-Length': '300' } },
        ),
      'short',
    ],
    ['four bytes', answer(FILE.slice(0, 4), 200, { 'Content-Type': 'video/mp4' }), 'notVideo'],
    [
      'an empty body',
      answer(new Uint8Array(0), 200, { 'Content-Type': 'video/mp4', 'Content-Length': '0' }),
      'notVideo',
    ],
    [
      'a server error',
      answer('Internal Server Error', 500, { 'Content-Type': 'text/plain' }),
      'notVideo',
    ],
    ['a redirect page', answer('moved', 302, { 'Content-Type': 'text/html' }), 'notVideo'],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'offline'],
  ];

  it.each(HOSTILE)(
    'keeps nothing of %s, asks the host once, names the cause, and recovers when the host is right',
    async (_name, hostile, fault) => {
      const { cache, host, worker } = setup({ [A]: FILE });
      host.answer = hostile;
      const failed = await worker.handle(rangeRequest(A, 'bytes=0-'));
      const read = failed.ok ? await body(failed).catch(() => null) : null;
      // Neither the host's page nor its bytes reach the media element as the video.
      expect(failed.ok && read !== null && read.byteLength > 0 && read[4] !== 0x66).toBe(false);
      expect(failed.status === 206 || failed.status === 200).toBe(fault === 'short');
      await worker.whenIdle();
      expect(host.requests).toHaveLength(1);
      expect(cache.videoUrls()).toEqual([]);
      expect((await worker.sourceFailed(A))?.fault).toBe(fault);

      host.answer = null;
      const again = await worker.handle(rangeRequest(A, 'bytes=0-'));
      expect(again.status).toBe(206);
      expect(await body(again)).toEqual(FILE);
      await worker.whenIdle();
      expect(cache.videoUrls()).toEqual([A]);
      expect(host.requests).toHaveLength(2);
      expect(await worker.sourceFailed(A)).toBeNull();
    },
  );

  it('ends a streamed answer with an error, not a short file, when the body is cut short', async () => {
    const { host, worker } = setup({ [A]: FILE });
    host.answer = HOSTILE.find(([name]) => name === 'a body cut short')![1];
    const failed = await worker.handle(rangeRequest(A, 'bytes=0-'));
    await expect(body(failed)).rejects.toThrow();
  });

  it('drops a copy an older worker kept of a web page, and asks the host again', async () => {
    const { cache, host, worker } = setup({ [A]: FILE });
    await cache.put(A, new Response(PAGE, { headers: { 'Content-Type': 'text/html' } }));
    await cache.put(
      INDEX_URL,
      new Response(JSON.stringify({ entries: [{ url: A, size: PAGE.length, lastUsed: 1 }] })),
    );
    const response = await worker.handle(rangeRequest(A, 'bytes=0-'));
    expect(await body(response)).toEqual(FILE);
    expect(host.requests).toHaveLength(1);
    await worker.whenIdle();
    expect((await cache.match(A))?.headers.get('content-type')).toBe('video/mp4');
  });

  it('drops its copy when the player fails on the link, so the next request asks the host', async () => {
    const { cache, host, worker } = setup({ [A]: FILE });
    await body(await worker.handle(rangeRequest(A, 'bytes=0-')));
    await worker.whenIdle();
    expect(cache.videoUrls()).toEqual([A]);
    expect(await worker.sourceFailed(`${A}#t=3`)).toBeNull();
    expect(cache.videoUrls()).toEqual([]);
    expect(await worker.keptUrls()).toEqual([]);
    await body(await worker.handle(rangeRequest(A, 'bytes=0-')));
    expect(host.requests).toHaveLength(2);
  });

  it.each([
    ['an mp4 link', 'https://videos.test/s/x/trick.mp4?dl=1', {}, true],
    ['a media element request', 'https://videos.test/stream', { destination: 'video' }, true],
    ['a script', 'https://app.test/bundle.js', {}, false],
    ['a POST to an mp4 link', 'https://videos.test/a.mp4', { method: 'POST' }, false],
  ])('takes %s: %s', (_name, url, extra, expected) => {
    const request = { url, method: 'GET', destination: '', ...extra } as unknown as Request;
    expect(VideoCacheWorker.isVideoRequest(request)).toBe(expected);
  });
});
