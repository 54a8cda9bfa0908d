import { LruPolicy, parseIndex, serializeIndex, type CacheLimits } from './lru_policy';
import { respondFromArriving, respondFromBlob } from './range_answers';
import type { ArrivingBody } from './arriving_body';
import { isStoredVideo, type VideoFailure } from './video_answer';
import { chooseVideoFile, type VideoFileFacts } from './video_file_choice';
import { failedAnswer, fetchWholeVideo, type Failure } from './whole_download';

/** The part of a Cache Storage cache the worker uses. */
export interface CacheLike {
  match(url: string): Promise<Response | undefined>;
  put(url: string, response: Response): Promise<void>;
  delete(url: string): Promise<boolean>;
  keys(): Promise<readonly { readonly url: string }[]>;
}

export interface WorkerDeps {
  openCache(): Promise<CacheLike>;
  fetch(input: string | Request, init?: { signal?: AbortSignal }): Promise<Response>;
  now(): number;
  /** Where the bookkeeping is kept inside the cache; never a video's url. */
  readonly indexUrl: string;
  /** The user's kept copy of a link: a whole video, one that cannot be played, or none. */
  readKept?(url: string): Promise<KeptCopy | 'unreadable' | null>;
  /** Whether the device has a connection; null where it cannot tell. */
  isOnline?(): boolean | null;
}

export interface KeptCopy {
  readonly blob: Blob;
  readonly type: string;
}

const OFFLINE: Failure = { fault: 'offline', reason: 'the device is offline' };

/**
 * How long a download may run with nobody waiting for it before it is given up. The media
 * element drops a request and asks for another range now and then (a seek); that must not cost
 * a second download, while a video the user left before it loaded must not go on downloading.
 */
export const ABANDON_GRACE_MS = 1500;

interface Download {
  /** The file's size and type once its headers are in; null when it cannot be cached. */
  readonly head: Promise<{ size: number; type: string } | null>;
  /** The whole file once it is stored; null when it could not be downloaded or kept. */
  readonly whole: Promise<Blob | null>;
  /** The bytes as they arrive, once the host has declared a size the cache can keep. */
  arriving: ArrivingBody | null;
  /** Requests still waiting for this download, the streamed one included. */
  consumers: number;
  /** Moves on when the page lets go of every request at once; older holds then count no more. */
  holds: number;
  abandonTimer: ReturnType<typeof setTimeout> | null;
  /** Given up because nobody waited for it any more. */
  abandoned: boolean;
  /** Why the host's answer was not the video; null while it may be. */
  failure: Failure | null;
  /** When it was asked of the host, and whether the host's answer has come. */
  readonly startedAt: number;
  answered: boolean;
  readonly abort: () => void;
}

/**
 * Keeps fetched videos in Cache Storage and answers the media element's range requests from
 * them. A video is downloaded once, whole, on its first view: concurrent requests for it share
 * that download, and each is answered with the range it asked for from the bytes as they
 * arrive, so playback does not wait for the end of the file.
 */
export class VideoCacheWorker {
  private readonly downloads = new Map<string, Download>();
  /** Files found too big, or refused by storage, during this run of the worker. */
  private readonly uncacheable = new Set<string>();
  /** The last failure of each link's download, until a download of it succeeds. */
  private readonly failures = new Map<string, Failure>();
  private state: Promise<{ cache: CacheLike; policy: LruPolicy }> | null = null;
  private indexWrites: Promise<void> = Promise.resolve();

  /** `limits`: null when they could not be read; nothing is then cached, kept copies still play. */
  constructor(
    private readonly deps: WorkerDeps,
    private readonly limits: CacheLimits | null,
    private readonly abandonGraceMs = ABANDON_GRACE_MS,
  ) {}

  /** Whether the worker answers this request rather than the network. */
  static isVideoRequest(request: Request): boolean {
    if (request.method !== 'GET') return false;
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      return false;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    return (
      request.destination === 'video' ||
      request.destination === 'audio' ||
      url.pathname.toLowerCase().endsWith('.mp4')
    );
  }

  async handle(request: Request): Promise<Response> {
    const url = cacheKeyOf(request.url);
    const rangeHeader = request.headers.get('range');
    const kept = (await this.deps.readKept?.(url).catch(() => null)) ?? null;
    const choice = chooseVideoFile({
      where: 'worker',
      kept: kept === null ? 'none' : kept === 'unreadable' ? 'unreadable' : 'readable',
      cached: await this.cachedState(url),
      diskCache: this.limits !== null,
      online: this.deps.isOnline?.() ?? null,
    });
    // Answered from somewhere, or asked of the host: a failure for want of a connection is over.
    if (choice.from !== 'nowhere' && this.failures.get(url) === OFFLINE) this.failures.delete(url);
    switch (choice.from) {
      case 'kept':
        if (kept === null || kept === 'unreadable') break;
        return respondFromBlob(kept.blob, kept.type, rangeHeader);
      case 'cache': {
        const cached = await this.lookup(url).catch(() => null);
        if (cached !== null) return respondFromBlob(cached.blob, cached.type, rangeHeader);
        // Gone behind the worker's back, or not a video after all: it is downloaded again.
        break;
      }
      case 'download':
        break;
      case 'host':
        return this.deps.fetch(request);
      case 'nowhere':
        // No request can reach the host; the failure is what the player's error will ask about.
        this.failures.set(url, OFFLINE);
        return failedAnswer(OFFLINE);
    }
    const download = this.downloads.get(url) ?? this.startDownload(url);
    // Whatever happens from here, the one download is the only request to the host.
    return this.answerFrom(download, request, rangeHeader).catch(() => Response.error());
  }

  /** What the cache holds of the link, for the choice of where to answer it from. */
  private async cachedState(url: string): Promise<VideoFileFacts['cached']> {
    if (this.limits === null) return 'none';
    try {
      if ((await this.ready()).policy.has(url)) return 'whole';
    } catch {
      // Storage trouble of any kind must not cost the user the video: it is downloaded.
    }
    if (this.downloads.has(url)) return 'arriving';
    return this.uncacheable.has(url) ? 'tooBig' : 'none';
  }

  /**
   * The player failed on this link: whatever copy the cache holds is dropped, so a retry and
   * the next visit ask the host again. Resolves with the cause of the last failed download of
   * the link, where the worker saw one.
   */
  async sourceFailed(url: string): Promise<VideoFailure | null> {
    const key = cacheKeyOf(url);
    const running = this.downloads.get(key);
    if (running !== undefined && !running.answered && running.failure === null) {
      // The player gave up waiting on a host that has not sent a byte. This download is given
      // up too, so that a retry asks the host again rather than joining the one that hangs.
      const waited = this.deps.now() - running.startedAt;
      running.failure = {
        fault: 'stalled',
        reason: `stalled: no first byte in ${Math.round(waited / 1000)} s`,
      };
      running.abort();
    }
    const seen = running?.failure ?? this.failures.get(key);
    const failure = seen === undefined ? null : { fault: seen.fault, reason: seen.reason };
    if (this.limits === null) return failure;
    try {
      const { cache, policy } = await this.ready();
      if (policy.has(key)) {
        policy.remove(key);
        await cache.delete(key);
        this.writeIndex(cache, policy);
      }
    } catch {
      // Nothing stored could be reached, so nothing stored will be answered either.
    }
    return failure;
  }

  /**
   * Answers a request from a download under way: from the bytes as they arrive when the host
   * declared the file's size, otherwise once the whole file is in.
   */
  private async answerFrom(
    download: Download,
    request: Request,
    rangeHeader: string | null,
  ): Promise<Response> {
    const letGo = this.retain(download, request);
    let handedOver = false;
    try {
      const head = await download.head;
      if (head !== null && download.arriving !== null) {
        handedOver = true;
        // A request answered in full still counts as waiting until the download ends, as the
        // media element is still using the file; one it gives up no longer does.
        return respondFromArriving(download.arriving, head.type, rangeHeader, (answered) => {
          if (answered) void download.whole.then(letGo);
          else letGo();
        });
      }
      const whole = await download.whole;
      if (whole !== null) return respondFromBlob(whole, whole.type, rangeHeader);
      if (download.failure !== null) return failedAnswer(download.failure);
      return await this.fallBack(download, request);
    } finally {
      if (!handedOver) letGo();
    }
  }

  /**
   * A download that did not bring the file although the host sent it (too big to keep): the
   * host answers the request itself, unless the download was given up for want of anyone
   * waiting, when asking again would only reopen it.
   */
  private fallBack(download: Download, request: Request): Promise<Response> {
    return download.abandoned ? Promise.resolve(Response.error()) : this.deps.fetch(request);
  }

  /**
   * Counts the request as waiting for the download until the returned function is first
   * called, or the page gives the request up.
   */
  private retain(download: Download, request: Request): () => void {
    download.consumers += 1;
    if (download.abandonTimer !== null) {
      clearTimeout(download.abandonTimer);
      download.abandonTimer = null;
    }
    const holds = download.holds;
    let held = true;
    const letGo = () => {
      if (!held) return;
      held = false;
      request.signal?.removeEventListener('abort', letGo);
      if (download.holds === holds) this.release(download);
    };
    request.signal?.addEventListener('abort', letGo, { once: true });
    return letGo;
  }

  private release(download: Download): void {
    download.consumers -= 1;
    if (download.consumers > 0 || download.abandonTimer !== null) return;
    download.abandonTimer = setTimeout(() => {
      download.abandonTimer = null;
      if (download.consumers <= 0) download.abort();
    }, this.abandonGraceMs);
  }

  /**
   * The page's player let go of this video. Browsers do not reliably tell a worker that a
   * media element gave up its requests, so the page says so itself; a download still running
   * for it is then given up after the grace period, unless the video is asked for again.
   */
  sourceReleased(url: string): void {
    const download = this.downloads.get(cacheKeyOf(url));
    if (download === undefined) return;
    download.holds += 1;
    download.consumers = 1;
    this.release(download);
  }

  /** Urls currently kept, least recently used first. */
  async keptUrls(): Promise<string[]> {
    const { policy } = await this.ready();
    return policy.snapshot().map((entry) => entry.url);
  }

  /** Resolves once the downloads under way are stored and their bookkeeping has landed. */
  async whenIdle(): Promise<void> {
    while (this.downloads.size > 0) {
      await Promise.all([...this.downloads.values()].map((download) => download.whole));
    }
    await this.indexWrites;
  }

  private ready(): Promise<{ cache: CacheLike; policy: LruPolicy }> {
    this.state ??= this.load();
    return this.state;
  }

  private async load(): Promise<{ cache: CacheLike; policy: LruPolicy }> {
    if (this.limits === null) throw new Error('no cache without its limits');
    const cache = await this.deps.openCache();
    const stored = await cache.match(this.deps.indexUrl);
    const policy = new LruPolicy(this.limits, parseIndex(stored ? await stored.text() : null));
    // The worker can be stopped between storing a file and writing the bookkeeping, or the
    // limits may have shrunk: storage and bookkeeping are brought back into agreement.
    const kept = new Set(policy.snapshot().map((entry) => entry.url));
    const keys = await cache.keys();
    const present = new Set<string>();
    for (const key of keys) {
      if (key.url === this.deps.indexUrl) continue;
      if (kept.has(key.url)) present.add(key.url);
      else await cache.delete(key.url);
    }
    for (const url of kept) {
      if (!present.has(url)) policy.remove(url);
    }
    return { cache, policy };
  }

  private async lookup(url: string): Promise<{ blob: Blob; type: string } | null> {
    const { cache, policy } = await this.ready();
    if (!policy.has(url)) return null;
    const response = await cache.match(url);
    if (response === undefined) {
      // The browser may clear storage behind the worker's back under pressure.
      policy.remove(url);
      this.writeIndex(cache, policy);
      return null;
    }
    const blob = await response.blob();
    const type = response.headers.get('content-type') ?? blob.type;
    if (!(await isStoredVideo(blob, type))) {
      // Kept by an older version of the worker, which took any answer for the video.
      policy.remove(url);
      await cache.delete(url);
      this.writeIndex(cache, policy);
      return null;
    }
    policy.touch(url, this.deps.now());
    this.writeIndex(cache, policy);
    return { blob, type };
  }

  private startDownload(url: string): Download {
    let resolveHead!: (head: { size: number; type: string } | null) => void;
    let resolveWhole!: (blob: Blob | null) => void;
    const aborter = new AbortController();
    const download: Download = {
      head: new Promise((resolve) => (resolveHead = resolve)),
      whole: new Promise((resolve) => (resolveWhole = resolve)),
      arriving: null,
      consumers: 0,
      holds: 0,
      abandonTimer: null,
      abandoned: false,
      failure: null,
      startedAt: this.deps.now(),
      answered: false,
      abort: () => {
        download.abandoned = true;
        aborter.abort();
      },
    };
    this.downloads.set(url, download);
    void this.download(url, download, resolveHead, aborter.signal)
      .catch(() => null)
      .then((blob) => {
        if (download.failure !== null) this.failures.set(url, download.failure);
        else if (blob !== null) this.failures.delete(url);
        // Requests still reading a download that broke off end with an error, not a short file.
        download.arriving?.end();
        this.downloads.delete(url);
        if (download.abandonTimer !== null) clearTimeout(download.abandonTimer);
        download.abandonTimer = null;
        resolveHead(null);
        resolveWhole(blob);
      });
    return download;
  }

  private async download(
    url: string,
    download: Download,
    resolveHead: (head: { size: number; type: string } | null) => void,
    signal: AbortSignal,
  ): Promise<Blob | null> {
    const fetched = await fetchWholeVideo(url, {
      fetch: this.deps.fetch,
      signal,
      fits: (size) => this.fitsLimits(size),
      onAnswer: () => (download.answered = true),
      onArriving: (arriving, type) => {
        download.arriving = arriving;
        resolveHead({ size: arriving.size, type });
      },
    });
    if (fetched.kind === 'tooBig') this.uncacheable.add(url);
    if (fetched.kind === 'failed') download.failure = fetched.failure;
    if (fetched.kind !== 'file') return null;
    const blob = fetched.blob;
    resolveHead({ size: blob.size, type: blob.type });
    try {
      await this.store(url, blob, blob.type);
    } catch {
      // Storage could not be opened: the file is still played from memory this time.
    }
    return blob;
  }

  private fitsLimits(size: number): boolean {
    if (this.limits === null) return false;
    return size <= this.limits.fileBytes && size <= this.limits.totalBytes;
  }

  private async store(url: string, blob: Blob, type: string): Promise<void> {
    const { cache, policy } = await this.ready();
    const admission = policy.admit(url, blob.size, this.deps.now());
    if (!admission.admitted) {
      this.uncacheable.add(url);
      return;
    }
    for (const old of admission.evicted) await cache.delete(old);
    try {
      await cache.put(
        url,
        new Response(blob, {
          status: 200,
          headers: { 'Content-Type': type, 'Content-Length': String(blob.size) },
        }),
      );
    } catch {
      // Over the origin's quota: the file is still played from memory this time.
      policy.remove(url);
      this.uncacheable.add(url);
    }
    this.writeIndex(cache, policy);
  }

  private writeIndex(cache: CacheLike, policy: LruPolicy): void {
    const text = serializeIndex(policy);
    this.indexWrites = this.indexWrites
      .then(() =>
        cache.put(
          this.deps.indexUrl,
          new Response(text, { headers: { 'Content-Type': 'application/json' } }),
        ),
      )
      .catch(() => undefined);
  }
}

/** Requests differing only in their fragment are the same file. */
export function cacheKeyOf(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}
