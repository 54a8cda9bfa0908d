import { VideoCacheWorker, type CacheLike, type WorkerDeps } from './video_cache_worker';

// What the video cache worker's tests share: an in-memory cache, a scripted video host, the
// worker set up over both, and the files and requests they play with.

export const INDEX_URL = 'https://app.test/__video_cache_index__';

/** Cache Storage in memory: stores what it is given and hands out copies, as the real one. */
export class MemoryCache implements CacheLike {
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
export class FakeHost {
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

export const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** An MP4 file's worth of bytes: the signature (`ftyp` at byte 4), then a pattern. */
export function bytes(length: number, seed = 1): Uint8Array<ArrayBuffer> {
  const file = Uint8Array.from({ length }, (_, i) => (i * 7 + seed) % 251);
  file.set([0x66, 0x74, 0x79, 0x70].slice(0, Math.max(0, length - 4)), 4);
  return file;
}

export function rangeRequest(url: string, range?: string): Request {
  return new Request(url, range === undefined ? {} : { headers: { Range: range } });
}

export async function body(response: Response): Promise<Uint8Array> {
  return new Uint8Array(await response.arrayBuffer());
}

export function setup(
  files: Record<string, Uint8Array<ArrayBuffer>>,
  limits = { totalBytes: 1000, fileBytes: 400 },
  graceMs = 30,
  device: Pick<WorkerDeps, 'readKept' | 'isOnline'> = {},
) {
  const cache = new MemoryCache();
  const host = new FakeHost(files);
  let now = 1000;
  const worker = new VideoCacheWorker(
    {
      openCache: async () => cache,
      fetch: host.fetch,
      now: () => (now += 1),
      indexUrl: INDEX_URL,
      ...device,
    },
    limits,
    graceMs,
  );
  return { cache, host, worker };
}

export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export const A = 'https://videos.test/s/a/a.mp4?dl=1';
export const B = 'https://videos.test/s/b/b.mp4?dl=1';
export const C = 'https://videos.test/s/c/c.mp4?dl=1';
