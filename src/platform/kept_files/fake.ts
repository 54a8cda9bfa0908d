import type { VideoFailure } from '@/platform/video_cache/types';
import { CacheKeptStore, type KeptCache } from './cache_store';
import type { FetchLike } from './http_sizes';

/** The page the fake store runs in: a relative link is filed under its place on this origin. */
export const FAKE_PAGE_URL = 'https://app.test/';

/**
 * Cache Storage in memory: stores what it is given and hands out copies, as the real one, and
 * files each entry under its link's parsed form, as a request's URL is: a relative link under
 * its place against the page.
 */
export class MemoryKeptCache implements KeptCache {
  readonly entries = new Map<string, { body: ArrayBuffer; headers: [string, string][] }>();
  /** Bytes the cache may hold in all; a put beyond it fails as a full origin's quota does. */
  quotaBytes = Number.POSITIVE_INFINITY;
  /** How often the whole cache was listed, and how often one entry was looked up. */
  listings = 0;
  matches = 0;

  async match(link: string): Promise<Response | undefined> {
    this.matches += 1;
    const entry = this.entries.get(parsed(link));
    return entry && new Response(entry.body.slice(0), { headers: entry.headers });
  }

  async put(link: string, response: Response): Promise<void> {
    const url = parsed(link);
    const body = await response.arrayBuffer();
    const others = [...this.entries].reduce(
      (sum, [key, entry]) => sum + (key === url ? 0 : entry.body.byteLength),
      0,
    );
    if (others + body.byteLength > this.quotaBytes) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    this.entries.set(url, { body, headers: [...response.headers.entries()] });
  }

  async delete(link: string): Promise<boolean> {
    return this.entries.delete(parsed(link));
  }

  async keys(): Promise<{ url: string }[]> {
    this.listings += 1;
    return [...this.entries.keys()].map((url) => ({ url }));
  }

  usedBytes(): number {
    return [...this.entries.values()].reduce((sum, entry) => sum + entry.body.byteLength, 0);
  }

  /** The whole file kept under a link, or undefined. */
  bytesOf(link: string): Uint8Array | undefined {
    const entry = this.entries.get(parsed(link));
    return entry && new Uint8Array(entry.body);
  }
}

export interface HostRequest {
  readonly url: string;
  readonly method: string;
  readonly range: string | null;
}

/**
 * A video host on the other end of `fetch`: answers HEAD and byte ranges (206 with
 * Content-Range) from its files, on later turns of the event loop, in chunks. It can be cut off
 * (every request fails, as with no network), or made to drop the connection once it has sent a
 * given number of bytes of a file in all, as a signal lost in the middle of a download.
 */
export class FakeVideoHost {
  readonly requests: HostRequest[] = [];
  offline = false;
  /** Whether HEAD answers carry the length (some hosts do not). */
  headLength = true;
  /** Whether byte ranges are honoured; otherwise every GET gets the whole file. */
  ranges = true;
  chunkBytes = 64 * 1024;
  /** A wait before each chunk, for a host that sends slowly. */
  chunkDelayMs = 0;
  /** Requests waiting for their answer's headers, now and at most so far. */
  inFlight = 0;
  maxInFlight = 0;
  /** The host takes every request and sends nothing back, not even headers, until given up. */
  silent = false;
  private readonly cuts = new Map<string, number[]>();
  private readonly stalls = new Map<string, number>();
  private readonly sent = new Map<string, number>();

  constructor(readonly files: Record<string, Uint8Array>) {}

  /** Drops the connection when `bytes` of the file have been sent in all, once per point. */
  cutAt(url: string, ...bytes: number[]): void {
    this.cuts.set(
      url,
      [...(this.cuts.get(url) ?? []), ...bytes].sort((a, b) => a - b),
    );
  }

  /** Sends nothing more of the file once `bytes` of it have been sent in all, until given up. */
  stallAt(url: string, bytes: number): void {
    this.stalls.set(url, bytes);
  }

  /** While set, the host answers every request with what this makes (a portal, an error page). */
  answer: ((method: string) => Response) | null = null;

  fetch: FetchLike = async (url, init = {}) => {
    const method = init.method ?? 'GET';
    const headers = new Headers(init.headers);
    this.requests.push({ url, method, range: headers.get('range') });
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    await tick();
    this.inFlight -= 1;
    if (this.offline) throw new TypeError('Failed to fetch');
    if (this.silent) await untilAborted(init.signal);
    if (this.answer !== null) return this.answer(method);
    const file = this.files[url];
    if (file === undefined) return new Response('Not found', { status: 404 });
    const size = file.byteLength;
    const base: Record<string, string> = { 'Content-Type': 'video/mp4', 'Accept-Ranges': 'bytes' };
    const range = this.ranges ? /^bytes=(\d+)-(\d*)$/.exec(headers.get('range') ?? '') : null;
    let start = 0;
    let end = size - 1;
    if (range) {
      start = Number(range[1]);
      end = range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
      if (start >= size) {
        return new Response(null, {
          status: 416,
          headers: { ...base, 'Content-Range': `bytes */${size}` },
        });
      }
    }
    const length = end - start + 1;
    const responseHeaders = range
      ? {
          ...base,
          'Content-Range': `bytes ${start}-${end}/${size}`,
          'Content-Length': String(length),
        }
      : {
          ...base,
          ...(method === 'HEAD' && !this.headLength ? {} : { 'Content-Length': String(length) }),
        };
    const status = range ? 206 : 200;
    if (method === 'HEAD') return new Response(null, { status, headers: responseHeaders });
    return new Response(this.body(url, file, start, end, init.signal), {
      status,
      headers: responseHeaders,
    });
  };

  private body(
    url: string,
    file: Uint8Array,
    start: number,
    end: number,
    signal: AbortSignal | undefined,
  ): ReadableStream<Uint8Array> {
    let offset = start;
    return new ReadableStream<Uint8Array>({
      pull: async (controller) => {
        await (this.chunkDelayMs > 0
          ? new Promise((resolve) => setTimeout(resolve, this.chunkDelayMs))
          : tick());
        if (signal?.aborted) {
          controller.error(new DOMException('The operation was aborted.', 'AbortError'));
          return;
        }
        if (offset > end) {
          controller.close();
          return;
        }
        const sent = this.sent.get(url) ?? 0;
        const stall = this.stalls.get(url);
        if (stall !== undefined && sent >= stall) {
          await untilAborted(signal);
          controller.error(new DOMException('The operation was aborted.', 'AbortError'));
          return;
        }
        const cuts = this.cuts.get(url) ?? [];
        const nextCut = cuts[0];
        let take = Math.min(this.chunkBytes, end - offset + 1);
        if (nextCut !== undefined && sent + take > nextCut) {
          take = nextCut - sent;
          if (take <= 0) {
            cuts.shift();
            controller.error(new TypeError('network error: the connection was reset'));
            return;
          }
        }
        controller.enqueue(file.slice(offset, offset + take));
        offset += take;
        this.sent.set(url, sent + take);
      },
    });
  }
}

function parsed(link: string): string {
  try {
    return new URL(link, FAKE_PAGE_URL).href;
  } catch {
    return link;
  }
}

/** Never resolves; rejects as fetch does once the signal is aborted. */
function untilAborted(signal: AbortSignal | undefined): Promise<never> {
  return new Promise((_resolve, reject) => {
    const giveUp = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
    if (signal?.aborted) giveUp();
    else signal?.addEventListener('abort', giveUp, { once: true });
  });
}

function tick(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export interface FakeKeptFiles {
  readonly store: CacheKeptStore;
  readonly cache: MemoryKeptCache;
  readonly host: FakeVideoHost;
  /** Free space the platform reports; null when it cannot tell. */
  freeBytes: number | null;
  persistCalls: number;
  /** When the browser answers a request for lasting storage; at once unless a test says. */
  persistAnswer: Promise<void>;
  /** What a look at the host finds after a request got no answer; null: it cannot tell. */
  lookInto: ((url: string) => Promise<VideoFailure | null>) | null;
}

/** The web's kept-file store over an in-memory cache and a scripted host. */
export function fakeKeptFiles(files: Record<string, Uint8Array>): FakeKeptFiles {
  const cache = new MemoryKeptCache();
  const host = new FakeVideoHost(files);
  const fake: FakeKeptFiles = {
    cache,
    host,
    freeBytes: 1e12,
    persistCalls: 0,
    persistAnswer: Promise.resolve(),
    lookInto: null,
    store: new CacheKeptStore({
      openCache: async () => cache,
      fetch: (url, init) => host.fetch(url, init),
      piecesBase: `${FAKE_PAGE_URL}__kept_pieces__/`,
      pageUrl: FAKE_PAGE_URL,
      servedToPlayer: () => true,
      estimate: async () =>
        fake.freeBytes === null
          ? null
          : { quota: fake.freeBytes + cache.usedBytes(), usage: cache.usedBytes() },
      lookIntoFailure: (url) => fake.lookInto?.(url) ?? null,
      persist: async () => {
        fake.persistCalls += 1;
        await fake.persistAnswer;
      },
    }),
  };
  return fake;
}
