import { ArrivingBody } from './arriving_body';
import { hasMp4Signature, refusalOf, SIGNATURE_BYTES, type VideoFault } from './video_answer';

/** A download that failed at the host: its requests get this answer, not a second try. */
export interface Failure {
  readonly fault: VideoFault;
  /** For a console line: what went wrong, in a few words. */
  readonly reason: string;
  /** The host's own error status, passed on; 502 for an answer that is not the video. */
  readonly status?: number;
}

export type Fetched =
  /** The whole file, checked: a video type, the signature and the announced length. */
  | { readonly kind: 'file'; readonly blob: Blob }
  /** Bigger than the cache keeps; the host is to answer such requests itself. */
  | { readonly kind: 'tooBig' }
  /** Given up on purpose (the signal). */
  | { readonly kind: 'stopped' }
  | { readonly kind: 'failed'; readonly failure: Failure };

export interface WholeDownloadOptions {
  fetch(url: string, init: { signal: AbortSignal }): Promise<Response>;
  readonly signal: AbortSignal;
  /** Whether a file of this many bytes may be kept. */
  fits(size: number): boolean;
  /**
   * Called once, when the host has declared the file's length and its first bytes show a video:
   * the bytes as they arrive, for requests to be answered from meanwhile.
   */
  onArriving(arriving: ArrivingBody, type: string): void;
  /** Called once the host's answer (its status and headers) is in. */
  onAnswer?(): void;
}

/**
 * Downloads a video whole with one plain request, whatever range the media element asked for:
 * the cache keeps complete files only. Only an answer that is the video is taken; anything
 * else becomes a failure that says what it was, and no byte of it is handed on.
 */
export async function fetchWholeVideo(
  url: string,
  options: WholeDownloadOptions,
): Promise<Fetched> {
  const progress: Progress = { answered: false, declared: NaN, received: 0 };
  try {
    return await download(url, options, progress);
  } catch (error) {
    if (options.signal.aborted) return { kind: 'stopped' };
    if (!progress.answered) {
      const reason = `the host could not be reached (${String(error)})`;
      return { kind: 'failed', failure: { fault: 'unreachable', reason } };
    }
    // The host answered and announced a length, then its body broke off (a browser reports a
    // body shorter than its Content-Length as a network error).
    const { declared, received } = progress;
    const reason = Number.isFinite(declared)
      ? `the host sent ${received} of the ${declared} bytes it announced`
      : `the connection broke off after ${received} bytes`;
    return { kind: 'failed', failure: { fault: 'short', reason } };
  }
}

/** How far a download got, for the reason of a failure. */
interface Progress {
  answered: boolean;
  declared: number;
  received: number;
}

async function download(
  url: string,
  { fetch, signal, fits, onArriving, onAnswer }: WholeDownloadOptions,
  progress: Progress,
): Promise<Fetched> {
  const fail = (fault: VideoFault, reason: string, status?: number): Fetched => ({
    kind: 'failed',
    failure: { fault, reason, status },
  });
  const response = await fetch(url, { signal });
  onAnswer?.();
  const refusal =
    response.status === 200 ? refusalOf(response) : `the host answered ${response.status}`;
  if (refusal !== null || response.body === null) {
    await response.body?.cancel().catch(() => undefined);
    const status = response.status >= 400 ? response.status : undefined;
    return fail('notVideo', refusal ?? 'the host sent no body', status);
  }
  const type = response.headers.get('content-type') ?? 'video/mp4';
  const declared = Number(response.headers.get('content-length') ?? NaN);
  progress.answered = true;
  progress.declared = declared;
  if (Number.isFinite(declared) && !fits(declared)) {
    await response.body.cancel().catch(() => undefined);
    return { kind: 'tooBig' };
  }
  // Without a declared length no request can be answered before the whole file is in; with
  // one, requests are answered as the bytes arrive, once the first of them show a video.
  const arriving = Number.isFinite(declared) ? new ArrivingBody(declared) : null;

  const chunks: Uint8Array[] = [];
  let received = 0;
  let checked = false;
  const reader = response.body.getReader();
  const stop = () => reader.cancel().catch(() => undefined);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    progress.received = received;
    if (!fits(received) || (arriving !== null && received > declared)) {
      await stop();
      return { kind: 'tooBig' };
    }
    chunks.push(value);
    if (checked) {
      arriving?.push(value);
      continue;
    }
    if (received < SIGNATURE_BYTES && received !== declared) continue;
    if (!hasMp4Signature(firstBytes(chunks, SIGNATURE_BYTES))) {
      await stop();
      return fail('notVideo', 'the host sent bytes that are not an MP4 file');
    }
    checked = true;
    if (arriving !== null) {
      onArriving(arriving, type);
      for (const chunk of chunks) arriving.push(chunk);
    }
  }
  if (!checked) return fail('notVideo', `the host sent ${received} bytes, too few for a video`);
  if (arriving !== null && received !== declared) {
    return fail('short', `the host sent ${received} of the ${declared} bytes it announced`);
  }
  return { kind: 'file', blob: new Blob(chunks as BlobPart[], { type }) };
}

/** The first `length` bytes of the chunks, or all of them when there are fewer. */
function firstBytes(chunks: readonly Uint8Array[], length: number): Uint8Array {
  const head = new Uint8Array(length);
  let filled = 0;
  for (const chunk of chunks) {
    if (filled >= length) break;
    const part = chunk.subarray(0, length - filled);
    head.set(part, filled);
    filled += part.byteLength;
  }
  return head.subarray(0, filled);
}

/**
 * What the media element gets for a download that failed at the host: no connection stays a
 * network error; an answer that is not the video becomes a plain error answer, never the page
 * or bytes the host sent, which the element would try to play.
 */
export function failedAnswer(failure: Failure): Response {
  if (failure.fault === 'unreachable' || failure.fault === 'offline') return Response.error();
  return new Response(failure.reason, {
    status: failure.status ?? 502,
    headers: { 'Content-Type': 'text/plain; charset=utf-8' },
  });
}
