import { DownloadError } from './types';

export type FetchLike = (
  url: string,
  init?: {
    method?: string;
    headers?: Record<string, string>;
    signal?: AbortSignal;
    cache?: RequestCache;
  },
) => Promise<Response>;

/** `bytes 0-0/1234` → { start: 0, end: 0, total: 1234 }; null for anything else. */
export function parseContentRange(
  header: string | null,
): { start: number; end: number; total: number | null } | null {
  if (header === null) return null;
  const match = /^bytes\s+(\d+)-(\d+)\/(\d+|\*)$/i.exec(header.trim());
  if (!match) return null;
  const start = Number(match[1]);
  const end = Number(match[2]);
  const total = match[3] === '*' ? null : Number(match[3]);
  if (end < start || (total !== null && end >= total)) return null;
  return { start, end, total };
}

function lengthOf(response: Response): number | null {
  const header = response.headers.get('content-length');
  if (header === null || !/^\d+$/.test(header.trim())) return null;
  return Number(header);
}

function unreachable(error: unknown): DownloadError {
  if (error instanceof DownloadError) return error;
  if ((error as { name?: unknown } | null)?.name === 'AbortError') {
    return new DownloadError('cancelled', 'The download was stopped', { cause: error });
  }
  return new DownloadError('unreachable', 'The video host cannot be reached', { cause: error });
}

/**
 * The file's size at the host: `Content-Length` of a HEAD request, or, where the host answers
 * HEAD badly (some file-sharing hosts do), the total of a one-byte range. Both requests skip
 * every cache on the way, so the answer is the host's own.
 */
export async function probeSize(
  fetchLike: FetchLike,
  url: string,
  signal?: AbortSignal,
): Promise<number> {
  try {
    const head = await fetchLike(url, { method: 'HEAD', cache: 'no-store', signal });
    const length = head.ok && head.status !== 206 ? lengthOf(head) : null;
    // Compressed answers give the compressed length: no use for a byte count of the file.
    const encoded = (head.headers.get('content-encoding') ?? 'identity') !== 'identity';
    if (length !== null && length > 0 && !encoded) return length;

    const ranged = await fetchLike(url, {
      headers: { Range: 'bytes=0-0' },
      cache: 'no-store',
      signal,
    });
    const range =
      ranged.status === 206 ? parseContentRange(ranged.headers.get('content-range')) : null;
    const whole = ranged.status === 200 ? lengthOf(ranged) : null;
    // Only the headers are wanted; a host that ignored the range would send the whole file.
    await ranged.body?.cancel().catch(() => undefined);
    if (range?.total != null && range.total > 0) return range.total;
    if (whole !== null && whole > 0) return whole;
    throw new DownloadError(
      'refused',
      `The video host gave no size for ${url} (status ${ranged.status})`,
    );
  } catch (error) {
    throw unreachable(error);
  }
}

/** The error a failed request becomes: a cut connection and a stopped download differ. */
export function asDownloadError(error: unknown): DownloadError {
  return unreachable(error);
}
