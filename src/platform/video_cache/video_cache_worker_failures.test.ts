/*
 * Runs the video worker against a scripted host and checks what it answers, what it stores and how
 * often it asks when a download does not reach its end. A typical case sets how the host behaves
 * (slow, stalled or with a fixed answer), sends range requests, and awaits whenIdle before
 * counting aborted downloads and stored links, since giving up and storing go on after an answer
 * is handed out. A download loses its viewer when the page drops a request or body, or through
 * sourceReleased. sourceFailed names the cause of a failure but also drops the stored copy, so a
 * check of what was stored has to come before it.
 */
import {
  A,
  INDEX_URL,
  body,
  bytes,
  rangeRequest,
  setup,
  tick,
  wait,
} from './test_video_cache_worker';
import { VideoCacheWorker, type KeptCopy } from './video_cache_worker';

/**
 * Downloads that end early: given up once the viewer or the player let go, failed at the host,
 * or answers that are not the video.
 */
describe('VideoCacheWorker', () => {
  it('gives up a download the viewer walked away from, after a grace period, and keeps nothing', async () => {
    const { cache, host, worker } = setup({ [A]: bytes(400) });
    // Slow chunks keep the download under way while the viewer leaves; a download already finished
    // would have nothing left to abort.
    host.chunkDelayMs = 20;
    const response = await worker.handle(rangeRequest(A, 'bytes=0-'));
    const reader = response.body!.getReader();
    // One chunk is read first, so the cancel below hits an answer that is already streaming.
    await reader.read();
    await reader.cancel();
    await wait(10);
    // Ten milliseconds lie within the grace period, so the cancel alone must not have stopped the
    // host yet.
    expect(host.aborted).toBe(0);
    await worker.whenIdle();
    expect(host.aborted).toBe(1);
    expect(cache.videoUrls()).toEqual([]);
  });

  it('gives up a download whose host never answered once the page gave its request up', async () => {
    const { cache, host, worker } = setup({ [A]: bytes(100) });
    host.stall = true;
    const page = new AbortController();
    // Not awaited here: the host never answers, so the promise settles only after the download is
    // given up.
    const answer = worker.handle(
      new Request(A, { headers: { Range: 'bytes=0-' }, signal: page.signal }),
    );
    // Lets the request reach the host before the page aborts, so that there is a download to give
    // up.
    await wait(5);
    page.abort();
    await worker.whenIdle();
    expect((await answer).type).toBe('error');
    expect(host.aborted).toBe(1);
    // The null range shows that the page's Range header is not passed on: the worker asks for the
    // whole file.
    expect(host.requests).toEqual([{ url: A, range: null }]);
    expect(cache.videoUrls()).toEqual([]);
  });

  it('says a host that never sent a byte stalled, gives up its download, and a retry asks the host again', async () => {
    const { cache, host, worker } = setup({ [A]: bytes(100) });
    host.stall = true;
    // The media element's request stays open: the player failed, it did not let go yet.
    const first = worker.handle(rangeRequest(A, 'bytes=0-'));
    await wait(5);
    // Nothing has failed yet at this point. The worker has to conclude from the missing first byte
    // that the host hangs, and end the download itself.
    const failure = await worker.sourceFailed(A);
    expect(failure?.fault).toBe('stalled');
    // The number of seconds depends on timing, so the pattern leaves it open.
    expect(failure?.reason).toMatch(/^stalled: no first byte in \d+ s$/);
    await worker.whenIdle();
    expect(host.aborted).toBe(1);
    // The request that was still waiting gets an error answer too, instead of hanging on after its
    // download ended.
    expect((await first).ok).toBe(false);

    // The retry's request is a download of its own, not a wait on the one that hung.
    host.stall = false;
    const retried = await worker.handle(rangeRequest(A, 'bytes=0-'));
    expect(retried.status).toBe(206);
    expect(await body(retried)).toEqual(bytes(100));
    expect(host.requests).toEqual([
      { url: A, range: null },
      { url: A, range: null },
    ]);
    await worker.whenIdle();
    expect(cache.videoUrls()).toEqual([A]);
  });

  it('gives up a download once the page says its player let go of the video', async () => {
    const { cache, host, worker } = setup({ [A]: bytes(100) });
    host.stall = true;
    // As in the browser, the page's giving up never reaches the worker's request.
    const answer = worker.handle(rangeRequest(A, 'bytes=0-'));
    await wait(5);
    worker.sourceReleased(A);
    await wait(10);
    // The release starts a grace period as a cancelled body does: after 10 ms the host is still
    // connected, and whenIdle then waits for the abort.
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
    // The release comes while the first request is still pending, and the next request arrives at
    // once, well within the grace period.
    worker.sourceReleased(A);
    const again = await worker.handle(rangeRequest(A, 'bytes=10-19'));
    // Both ends of a byte range are inclusive, so bytes=10-19 means ten bytes, which is slice(10,
    // 20).
    expect(await body(again)).toEqual(file.slice(10, 20));
    // With this body dropped as well, no request is left open, yet the download must run to its
    // end because the video was wanted again.
    await (await first).body?.cancel();
    await worker.whenIdle();
    expect(host.aborted).toBe(0);
    expect(host.requests).toHaveLength(1);
    // The viewer read ten bytes, but the file is stored whole.
    expect(cache.videoUrls()).toEqual([A]);
  });

  it('keeps downloading when the media element drops a request and asks for another range', async () => {
    const file = bytes(400);
    const { cache, host, worker } = setup({ [A]: file });
    host.chunkDelayMs = 10;
    const first = await worker.handle(rangeRequest(A, 'bytes=0-'));
    await first.body!.cancel();
    // The new range starts at byte 200, beyond what has arrived so far; it waits on the running
    // download rather than opening a second request.
    const second = await worker.handle(rangeRequest(A, 'bytes=200-'));
    expect(await body(second)).toEqual(file.slice(200));
    await worker.whenIdle();
    expect(host.aborted).toBe(0);
    expect(host.requests).toHaveLength(1);
    expect(cache.videoUrls()).toEqual([A]);
  });

  it('does not keep a failed download and passes the host error on without asking again', async () => {
    // With no files set up, the host answers 404 for the link, and that status must come through
    // unchanged.
    const { cache, host, worker } = setup({});
    const response = await worker.handle(rangeRequest(A, 'bytes=0-'));
    expect(response.status).toBe(404);
    expect(cache.videoUrls()).toEqual([]);
    expect(host.requests).toHaveLength(1);
  });

  /** A body that sends `chunks` one by one and then ends, whatever length was announced. */
  const streamOf = (...chunks: Uint8Array[]) =>
    new ReadableStream<Uint8Array>({
      // Chunks are taken off the list as they are sent, so a stream serves one reading; a case
      // that is used twice has to build a new one per call.
      pull: (controller) => {
        const next = chunks.shift();
        // Closes without an error, so the missing bytes can be noticed only by counting: 150
        // received against 300 announced.
        if (next === undefined) controller.close();
        else controller.enqueue(next);
      },
    });
  const PAGE = new TextEncoder().encode('<!doctype html><title>Sign in to the Wi-Fi</title>');
  const FILE = bytes(300);
  // Returns a function that builds a new Response per call, because a response body can be read
  // just once.
  const answer =
    (body: BodyInit | null, status: number, headers: Record<string, string>) => async () =>
      new Response(body, { status, headers });
  // A copy, so that FILE stays intact for the recovery half of the cases. Bytes 4 to 7 hold the
  // MP4 signature, and zeroing them leaves the length at 300, so only the content can give the
  // damage away.
  const damaged = FILE.slice();
  damaged.set([0, 0, 0, 0], 4);

  /** What a hostile or broken host answers for the file, and the cause the page is told. */
  const HOSTILE: [string, () => Promise<Response>, 'unreachable' | 'notVideo' | 'short'][] = [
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
            // Runs once the first 100 bytes have left the queue. The tick lets the download handle
            // them and start its answer before the connection breaks.
            pull: async (controller) => {
              await tick();
              // The pending read rejects after the host had answered, which makes the fault
              // 'short' with 100 of 300 bytes, not 'unreachable'.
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
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'unreachable'],
  ];

  // Each case runs in two halves: the bad answer with its cause, then a proper answer for the same
  // link, to show that the failure leaves nothing behind that blocks a retry.
  it.each(HOSTILE)(
    'keeps nothing of %s, asks the host once, names the cause, and recovers when the host is right',
    async (_name, hostile, fault) => {
      const { cache, host, worker } = setup({ [A]: FILE });
      host.answer = hostile;
      const failed = await worker.handle(rangeRequest(A, 'bytes=0-'));
      // An answer that breaks off rejects while it is read; that counts as null here, as does an
      // error answer.
      const read = failed.ok ? await body(failed).catch(() => null) : null;
      // Neither the host's page nor its bytes reach the media element as the video.
      expect(failed.ok && read !== null && read.byteLength > 0 && read[4] !== 0x66).toBe(false);
      // A short body is the one fault found after the answer has begun: its first bytes passed as
      // a video, so the status was already a success. The other faults are known before any byte
      // is handed on.
      expect(failed.status === 206 || failed.status === 200).toBe(fault === 'short');
      await worker.whenIdle();
      expect(host.requests).toHaveLength(1);
      expect(cache.videoUrls()).toEqual([]);
      expect((await worker.sourceFailed(A))?.fault).toBe(fault);

      // Null puts the host back to serving the files given to setup.
      host.answer = null;
      const again = await worker.handle(rangeRequest(A, 'bytes=0-'));
      expect(again.status).toBe(206);
      expect(await body(again)).toEqual(FILE);
      await worker.whenIdle();
      expect(cache.videoUrls()).toEqual([A]);
      expect(host.requests).toHaveLength(2);
      // The successful download has cleared the old cause. This call comes last because it also
      // drops the copy checked above.
      expect(await worker.sourceFailed(A)).toBeNull();
    },
  );

  it('ends a streamed answer with an error, not a short file, when the body is cut short', async () => {
    const { host, worker } = setup({ [A]: FILE });
    // Looks the case up by its name, so renaming it in the table breaks this test.
    host.answer = HOSTILE.find(([name]) => name === 'a body cut short')![1];
    const failed = await worker.handle(rangeRequest(A, 'bytes=0-'));
    await expect(body(failed)).rejects.toThrow('The download of the video broke off');
  });

  it('drops a copy an older worker kept of a web page, and asks the host again', async () => {
    const { cache, host, worker } = setup({ [A]: FILE });
    await cache.put(A, new Response(PAGE, { headers: { 'Content-Type': 'text/html' } }));
    // The index entry gives the page's true size, so a size mismatch cannot be what makes the
    // worker drop the copy.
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
    // The player reports the link with its time fragment, which must still find the copy stored
    // under the plain link. Null means that no download failure is known.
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
    // A plain object stands in for the request, because the Request constructor offers no way to
    // set destination.
    const request = { url, method: 'GET', destination: '', ...extra } as unknown as Request;
    expect(VideoCacheWorker.isVideoRequest(request)).toBe(expected);
  });

  it('asks no host while offline, and forgets that once the video is answered from the device', async () => {
    // The two functions given to setup read these variables at each call, so changing them later
    // changes what the worker sees.
    let online = false;
    let kept: KeptCopy | null = null;
    const { host, worker } = setup({ [A]: bytes(100) }, undefined, undefined, {
      isOnline: () => online,
      readKept: async () => kept,
    });
    expect((await worker.handle(rangeRequest(A, 'bytes=0-'))).type).toBe('error');
    expect(host.requests).toEqual([]);
    expect(await worker.sourceFailed(A)).toEqual({
      fault: 'offline',
      reason: 'the device is offline',
    });

    // Kept meanwhile (the page's downloads pass the worker by), and the connection is back.
    kept = { blob: new Blob([bytes(100)], { type: 'video/mp4' }), type: 'video/mp4' };
    online = true;
    const answer = await worker.handle(rangeRequest(A, 'bytes=0-'));
    expect(answer.status).toBe(206);
    expect(await body(answer)).toEqual(bytes(100));
    // Still empty although the device is online again: the kept copy answered without the host.
    expect(host.requests).toEqual([]);
    // A later failure of the player is not taken for the old want of a connection.
    expect(await worker.sourceFailed(A)).toBeNull();
  });
});
