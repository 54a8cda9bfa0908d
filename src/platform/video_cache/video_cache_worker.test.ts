/*
 * Runs the worker over an in-memory cache and a scripted host, then checks three things: the
 * answer a request gets, what the cache holds afterwards, and which requests reached the host. The
 * host sends a file in up to four chunks on later turns of the event loop, so a test can look at a
 * download midway. Reading a body does not mean the file is stored; tests that depend on storage
 * wait for `whenIdle` first. Unless a test says otherwise, the cache takes 400 bytes per file and
 * 1000 in total.
 */
import {
  A,
  B,
  C,
  FakeHost,
  INDEX_URL,
  body,
  bytes,
  rangeRequest,
  setup,
  tick,
} from './test_video_cache_worker';
import { VideoCacheWorker } from './video_cache_worker';

/** Answering ranges as the file arrives, keeping it, and the cache's limits and bookkeeping. */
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
    // The one recorded request has no range because the worker downloads by url and does not
    // forward the player's header; the second view added none.
    expect(host.requests).toEqual([{ url: A, range: null }]);
  });

  it('downloads a file once when several ranges of it are asked for at the same time', async () => {
    const file = bytes(300);
    const { host, worker } = setup({ [A]: file });

    // Each call awaits the kept copy and the bookkeeping before it looks for a running download.
    // Looking one up and starting one happen with no await between them, so whichever call gets
    // there first starts it and the others join.
    const [whole, middle, tail] = await Promise.all([
      worker.handle(rangeRequest(A, 'bytes=0-')),
      worker.handle(rangeRequest(A, 'bytes=50-59')),
      worker.handle(rangeRequest(A, 'bytes=-10')),
    ]);
    expect(await body(whole)).toEqual(file);
    expect(await body(middle)).toEqual(file.slice(50, 60));
    // A suffix counts back from the end: 300 - 10 = 290, and the last byte is 299.
    expect(tail.headers.get('content-range')).toBe('bytes 290-299/300');
    expect(await body(tail)).toEqual(file.slice(290));
    expect(host.requests).toHaveLength(1);
  });

  it('answers a first request for a later range from the whole file, fetched once', async () => {
    const file = bytes(200);
    const { host, worker } = setup({ [A]: file });

    // With 200 bytes in chunks of 50, the range is exactly the last chunk, so the body has to wait
    // for the three before it.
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

  // `from` and `to` are half-open, as `slice` takes them, while Content-Range includes its last
  // byte: [10, 20] goes with `bytes 10-19/300` and a length of 10. The body comes last because
  // reading it may have to wait for the host.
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
      // The status is there while half the file is still held back, since the declared length is
      // enough to settle the headers.
      expect(response.status).toBe(status);
      if (to <= 150) {
        // What has arrived is sent without waiting for the rest of the file.
        await expectAnswer(response, status, contentRange, [from, to], file);
        // The answer was read to its end, yet nothing is stored: a file enters the cache only once
        // it is whole.
        expect(cache.videoUrls()).toEqual([]);
        release();
      } else {
        expect(cache.videoUrls()).toEqual([]);
        // The release must come before the body is read. These ranges run to byte 299, so reading
        // first would wait forever on the held chunks.
        release();
        await expectAnswer(response, status, contentRange, [from, to], file);
      }
      // A short range is finished long before the file is. Its request still counts as waiting
      // until the download ends, so the 30 ms grace period does not cut the download off.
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
      // Without this wait the next request could join the running download instead of being
      // answered from the cache.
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
    // The last byte of a 300-byte file is 299, so 300 is the first start that cannot be met.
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
    // Two chunks of 75 get through, bytes 0-149, and the connection breaks before the third. The
    // range 0-9 lies inside them, 200- does not.
    host.breakAt = 2;
    const [early, late] = await Promise.all([
      worker.handle(rangeRequest(A, 'bytes=0-9')),
      worker.handle(rangeRequest(A, 'bytes=200-')),
    ]);
    expect(await body(early)).toEqual(file.slice(0, 10));
    // The headers went out before the break, so the status can no longer change; the failure shows
    // up in reading the body.
    expect(late.status).toBe(206);
    await expect(late.arrayBuffer()).rejects.toThrow('The download of the video broke off');
    await worker.whenIdle();
    expect(cache.videoUrls()).toEqual([]);
    expect(host.requests).toHaveLength(1);
  });

  it('passes a file over the per-file cap through to the host and never keeps it', async () => {
    // One byte over the 400-byte cap.
    const big = bytes(401);
    const { cache, host, worker } = setup({ [A]: big });

    const first = await worker.handle(rangeRequest(A, 'bytes=0-'));
    expect(await body(first)).toEqual(big);
    // The worker remembers for the rest of its run that the file is too big, so this request goes
    // to the host without another size check.
    const second = await worker.handle(rangeRequest(A, 'bytes=0-'));
    expect(await body(second)).toEqual(big);
    expect(cache.videoUrls()).toEqual([]);
    // The size check, the first pass-through, then straight to the host for the second view.
    expect(host.requests.map((r) => r.range)).toEqual([null, 'bytes=0-', 'bytes=0-']);
  });

  it('stops keeping a file without a declared length once it streams past the cap', async () => {
    const big = bytes(420);
    const { cache, host, worker } = setup({ [A]: big });
    // With no declared size the answer cannot start early. Three chunks of 105 make 315 bytes and
    // still fit; the fourth makes 420, and the request is then passed to the host.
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
    // A and B take 800 bytes, and C would make 1200, over the 1000 allowed. Dropping one file
    // brings the total back to 800.
    await body(await worker.handle(rangeRequest(C)));
    await worker.whenIdle();
    expect(cache.videoUrls().sort()).toEqual([A, C].sort());
    // Least recently used first: A was touched before C was stored.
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

    // A fresh host starts with an empty request list, so any download by the restarted worker
    // would show.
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
    // B is gone without a wait, because the first request loads the bookkeeping, and that load
    // deletes unrecorded files before the request is answered.
    expect(first.cache.videoUrls()).toEqual([A]);
  });
});
