import {
  hasMp4Signature,
  isStoredVideo,
  refusalOf,
  SIGNATURE_BYTES,
} from '@/platform/video_cache/video_answer';
import type { CacheLike } from '@/platform/video_cache/video_cache_worker';
import { asDownloadError, parseContentRange, probeSize, type FetchLike } from './http_sizes';
import type { VideoFailure, VideoFault } from '@/platform/video_cache/types';
import {
  DownloadError,
  type DownloadFailure,
  type FilesOnDevice,
  type KeptFileStore,
  type PieceRequest,
} from './types';

/** The part of a Cache Storage cache the store uses: the same as the video cache's worker. */
export type KeptCache = CacheLike;

export interface CacheStoreDeps {
  openCache(): Promise<KeptCache>;
  fetch: FetchLike;
  /** Where the pieces of unfinished downloads are filed in the cache; never a video's link. */
  readonly piecesBase: string;
  /** The page's address, which a relative link is resolved against, as Cache Storage does. */
  readonly pageUrl: string;
  /** Whether a service worker will answer the player from the kept files. */
  servedToPlayer(): boolean;
  estimate(): Promise<{ quota?: number; usage?: number } | null>;
  persist(): Promise<void>;
  /**
   * Why a link could not be fetched when the request only failed (no answer): a look at the
   * host (no CORS headers, a redirect the browser will not follow); null when it cannot tell.
   */
  lookIntoFailure?(url: string): Promise<VideoFailure | null> | null;
}

/** The download failure each cause a look at the host finds becomes. */
const LOOKED_FAILURES: Partial<Record<VideoFault, DownloadFailure>> = {
  noCors: 'noCors',
  redirectRefused: 'redirectRefused',
  redirectInsecure: 'redirectInsecure',
  redirectLoop: 'redirectLoop',
};

interface Piece {
  readonly key: string;
  readonly start: number;
  readonly length: number;
}

/**
 * Kept files in a Cache Storage cache of their own, which the service worker answers the player
 * from. Cache Storage cannot append to an entry, so a download is stored piece by piece under
 * keys of its own, and the whole file is put under its link only once every byte is in: the
 * worker never finds a partial file under a video's link.
 */
export class CacheKeptStore implements KeptFileStore {
  private cache: Promise<KeptCache> | null = null;
  /** Links put whole under their own key by the piece that brought the whole file. */
  private readonly arrivedWhole = new Set<string>();

  constructor(private readonly deps: CacheStoreDeps) {}

  /** The browser's storage is asked to last (keepForGood), and is not swept file by file. */
  readonly systemMayRemove = false;

  async isAvailable(): Promise<boolean> {
    if (!this.deps.servedToPlayer()) return false;
    try {
      await this.open();
      return true;
    } catch {
      return false;
    }
  }

  async keptSize(url: string): Promise<number | null> {
    const cache = await this.open();
    const response = await cache.match(url);
    if (response === undefined) return null;
    const type = response.headers.get('content-type');
    if (!(await isStoredVideo(await response.clone().blob(), type))) {
      // Kept by an older version, which took a web page from the host for the video.
      await cache.delete(url);
      return null;
    }
    const length = Number(response.headers.get('content-length'));
    return Number.isSafeInteger(length) ? length : (await response.blob()).size;
  }

  async partialBytes(url: string, total: number): Promise<number> {
    const pieces = await this.piecesOf(url, total);
    let next = 0;
    for (const piece of pieces) {
      if (piece.start !== next) break;
      next += piece.length;
    }
    return next;
  }

  async fetchPiece({ url, total, start, end, onBytes, signal }: PieceRequest): Promise<number> {
    let response: Response;
    try {
      response = await this.deps.fetch(url, {
        headers: { Range: `bytes=${start}-${end}` },
        // Past the HTTP cache and past the worker's own video cache: these bytes are kept here.
        cache: 'no-store',
        signal,
      });
    } catch (error) {
      throw await this.explained(url, asDownloadError(error), signal);
    }
    let from = start;
    let expected = end - start + 1;
    if (response.status === 206) {
      const range = parseContentRange(response.headers.get('content-range'));
      if (range === null || range.start !== start || range.end !== end || range.total !== total) {
        await response.body?.cancel().catch(() => undefined);
        throw new DownloadError('refused', `The host sent other bytes than asked for ${url}`);
      }
    } else if (response.status === 200) {
      // A host that ignores ranges sends the whole file: it replaces what was there.
      from = 0;
      expected = total;
    } else {
      await response.body?.cancel().catch(() => undefined);
      throw new DownloadError('refused', `The host answered ${response.status} for ${url}`);
    }
    const refusal = refusalOf(response);
    if (refusal !== null) {
      await response.body?.cancel().catch(() => undefined);
      throw new DownloadError('notVideo', `For ${url}, ${refusal}`);
    }
    const body = await readAll(response, expected, onBytes, signal);
    if (from === 0 && !(await startsLikeVideo(body))) {
      throw new DownloadError(
        'notVideo',
        `The host sent bytes for ${url} that are not an MP4 file`,
      );
    }
    const cache = await this.open();
    // A host that ignored the range sent the file from its start: earlier pieces are stale.
    if (from === 0 && start > 0) await this.dropPieces(url);
    // A file that came whole in one piece is complete and verified: it goes under its link at
    // once, without a second copy.
    const key = from === 0 && body.size === total ? url : this.pieceKey(url, total, from);
    const headers: Record<string, string> = { 'Content-Length': String(body.size) };
    if (key === url) headers['Content-Type'] = 'video/mp4';
    try {
      await cache.put(key, new Response(body, { headers }));
    } catch (error) {
      throw new DownloadError('noSpace', 'The browser refused to store more', { cause: error });
    }
    if (key === url) this.arrivedWhole.add(url);
    return from + body.size;
  }

  async hasPartial(url: string): Promise<boolean> {
    const prefix = this.piecesPrefix(url);
    return (await (await this.open()).keys()).some(({ url: key }) => key.startsWith(prefix));
  }

  async filesOnDevice(urls: readonly string[]): Promise<Map<string, FilesOnDevice>> {
    // One listing of the cache instead of a match and a listing per link: each is a round trip
    // to the browser's storage, and the launch asks about every link of the catalogue.
    const keys = (await (await this.open()).keys()).map(({ url: key }) => key);
    const stored = new Set(keys);
    const base = this.deps.piecesBase;
    const withPieces = new Set(
      keys.filter((key) => key.startsWith(base)).map((key) => key.slice(base.length).split('/')[0]),
    );
    const found = new Map<string, FilesOnDevice>();
    for (const url of urls) {
      // The cache files a link under its parsed form, which is what its keys give back.
      // A local run plays from a path of its own server (a relative link), and the keys are
      // always absolute.
      const keptBytes =
        stored.has(url) || stored.has(parsedHref(url, this.deps.pageUrl))
          ? await this.keptSize(url)
          : null;
      found.set(url, {
        keptBytes,
        partial: keptBytes === null && withPieces.has(encodeURIComponent(url)),
      });
    }
    return found;
  }

  async commit(url: string, total: number): Promise<void> {
    const cache = await this.open();
    if (this.arrivedWhole.delete(url)) return;
    const pieces = await this.piecesOf(url, total);
    const parts: Blob[] = [];
    let next = 0;
    for (const piece of pieces) {
      if (piece.start !== next) break;
      const stored = await cache.match(piece.key);
      if (stored === undefined) break;
      const blob = await stored.blob();
      if (blob.size !== piece.length) break;
      parts.push(blob);
      next += piece.length;
    }
    if (next !== total) {
      throw new DownloadError('incomplete', `Only ${next} of ${total} bytes of ${url} arrived`);
    }
    const whole = new Blob(parts, { type: 'video/mp4' });
    if (!(await startsLikeVideo(whole))) {
      await this.dropPieces(url);
      throw new DownloadError('notVideo', `The file ${url} is not an MP4 file`);
    }
    if (whole.size !== total) {
      throw new DownloadError(
        'incomplete',
        `The file ${url} came to ${whole.size} bytes, not ${total}`,
      );
    }
    try {
      await cache.put(
        url,
        new Response(whole, {
          headers: { 'Content-Type': 'video/mp4', 'Content-Length': String(total) },
        }),
      );
    } catch (error) {
      throw new DownloadError('noSpace', 'The browser refused to store more', { cause: error });
    }
    await this.dropPieces(url);
  }

  async remove(url: string): Promise<void> {
    this.arrivedWhole.delete(url);
    const cache = await this.open();
    await cache.delete(url);
    await this.dropPieces(url);
  }

  async freeBytes(): Promise<number | null> {
    try {
      const estimate = await this.deps.estimate();
      if (estimate?.quota === undefined) return null;
      return Math.max(0, estimate.quota - (estimate.usage ?? 0));
    } catch {
      return null;
    }
  }

  keepForGood(): Promise<void> {
    return this.deps.persist().catch(() => undefined);
  }

  async probeSize(url: string, signal?: AbortSignal): Promise<number> {
    try {
      return await probeSize(this.deps.fetch, url, signal);
    } catch (error) {
      throw error instanceof DownloadError ? await this.explained(url, error, signal) : error;
    }
  }

  /**
   * A request that got no answer at all is looked into: the browser says no more than that, for
   * a host down, one without CORS headers and a redirect it refused alike.
   */
  private async explained(
    url: string,
    error: DownloadError,
    signal?: AbortSignal,
  ): Promise<DownloadError> {
    if (error.failure !== 'unreachable' || signal?.aborted === true) return error;
    const found = await (this.deps.lookIntoFailure?.(url) ?? Promise.resolve(null)).catch(
      () => null,
    );
    const failure = found === null ? undefined : LOOKED_FAILURES[found.fault];
    if (found === null || failure === undefined) return error;
    return new DownloadError(failure, `${url}: ${found.reason}`, { cause: error });
  }

  localUri(): string | null {
    // The worker answers the link itself from the kept file.
    return null;
  }

  private open(): Promise<KeptCache> {
    this.cache ??= this.deps.openCache().catch((error: unknown) => {
      this.cache = null;
      throw error;
    });
    return this.cache;
  }

  private piecesPrefix(url: string): string {
    return `${this.deps.piecesBase}${encodeURIComponent(url)}/`;
  }

  private pieceKey(url: string, total: number, start: number): string {
    return `${this.piecesPrefix(url)}${total}/${start}`;
  }

  /** The link's pieces for a file of `total` bytes, in order; pieces of another total go. */
  private async piecesOf(url: string, total: number): Promise<Piece[]> {
    const cache = await this.open();
    const prefix = this.piecesPrefix(url);
    const pieces: Piece[] = [];
    for (const { url: key } of await cache.keys()) {
      if (!key.startsWith(prefix)) continue;
      const [pieceTotal, pieceStart] = key.slice(prefix.length).split('/').map(Number);
      if (pieceTotal !== total || pieceStart === undefined || !Number.isSafeInteger(pieceStart)) {
        await cache.delete(key);
        continue;
      }
      const stored = await cache.match(key);
      const length = Number(stored?.headers.get('content-length'));
      if (stored === undefined || !Number.isSafeInteger(length)) {
        await cache.delete(key);
        continue;
      }
      pieces.push({ key, start: pieceStart, length });
    }
    return pieces.sort((a, b) => a.start - b.start);
  }

  private async dropPieces(url: string): Promise<void> {
    const cache = await this.open();
    const prefix = this.piecesPrefix(url);
    for (const { url: key } of await cache.keys()) {
      if (key.startsWith(prefix)) await cache.delete(key);
    }
  }
}

function parsedHref(url: string, base: string): string {
  try {
    return new URL(url, base).href;
  } catch {
    return url;
  }
}

/** Reads the body whole, reporting bytes as they come; exactly `expected` bytes or it fails. */
async function readAll(
  response: Response,
  expected: number,
  onBytes: (received: number) => void,
  signal: AbortSignal,
): Promise<Blob> {
  if (response.body === null) {
    throw new DownloadError('incomplete', 'The host sent no body');
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  try {
    for (;;) {
      if (signal.aborted) throw new DownloadError('cancelled', 'The download was stopped');
      const { done, value } = await reader.read();
      if (done) break;
      received += value.byteLength;
      if (received > expected) {
        throw new DownloadError(
          'incomplete',
          `The host sent more than the ${expected} bytes asked for`,
        );
      }
      chunks.push(value);
      onBytes(received);
    }
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    const failure = asDownloadError(error);
    // A body that breaks off after the host answered is the host sending less than it said.
    if (failure.failure !== 'unreachable' || signal.aborted) throw failure;
    throw shortOf(received, expected, failure);
  }
  if (received !== expected) throw shortOf(received, expected);
  return new Blob(chunks as BlobPart[]);
}

function shortOf(received: number, expected: number, cause?: unknown): DownloadError {
  return new DownloadError(
    'short',
    `The host sent ${received} of the ${expected} bytes it announced`,
    { cause },
  );
}

async function startsLikeVideo(blob: Blob): Promise<boolean> {
  return hasMp4Signature(new Uint8Array(await blob.slice(0, SIGNATURE_BYTES).arrayBuffer()));
}
