// The worker's answers to the media element: a whole file or the range it asked for, from a
// stored file or from one still arriving.
import { parseByteRange, type ByteRange } from './byte_range.mjs';
import type { ArrivingBody } from './arriving_body';

export function respondFromBlob(blob: Blob, type: string, rangeHeader: string | null): Response {
  const size = blob.size;
  const range = parseByteRange(rangeHeader, size);
  if (range === 'unsatisfiable') return unsatisfiable(type, size);
  const body = range === null ? blob : blob.slice(range.start, range.end + 1, type);
  return new Response(body, partOf(type, size, range));
}

/**
 * The answer to a request from a file still arriving: the status and headers at once, the
 * body as its bytes come in. `settled` runs once, with true when the body has been read to
 * its end (at once, for an answer without a body), false when it failed or was cancelled.
 */
export function respondFromArriving(
  arriving: ArrivingBody,
  type: string,
  rangeHeader: string | null,
  settled: (answered: boolean) => void,
): Response {
  const size = arriving.size;
  const range = parseByteRange(rangeHeader, size);
  if (range === 'unsatisfiable' || size === 0) {
    settled(true);
    return range === 'unsatisfiable'
      ? unsatisfiable(type, size)
      : new Response(null, partOf(type, size, null));
  }
  const last = range === null ? size - 1 : range.end;
  let position = range === null ? 0 : range.start;
  const body = new ReadableStream<Uint8Array>({
    pull: async (controller) => {
      const bytes = await arriving.read(position, last);
      if (bytes === null) {
        settled(false);
        controller.error(new Error('The download of the video broke off'));
        return;
      }
      controller.enqueue(bytes);
      position += bytes.byteLength;
      if (position > last) {
        settled(true);
        controller.close();
      }
    },
    cancel: () => settled(false),
  });
  return new Response(body, partOf(type, size, range));
}

/** Status and headers of an answer with the whole file (`range` null) or one range of it. */
function partOf(type: string, size: number, range: ByteRange | null): ResponseInit {
  const headers: Record<string, string> = {
    'Content-Type': type || 'video/mp4',
    'Accept-Ranges': 'bytes',
  };
  if (range === null) {
    headers['Content-Length'] = String(size);
    return { status: 200, headers };
  }
  headers['Content-Range'] = `bytes ${range.start}-${range.end}/${size}`;
  headers['Content-Length'] = String(range.end - range.start + 1);
  return { status: 206, headers };
}

function unsatisfiable(type: string, size: number): Response {
  return new Response(null, {
    status: 416,
    headers: {
      'Content-Type': type || 'video/mp4',
      'Accept-Ranges': 'bytes',
      'Content-Range': `bytes */${size}`,
    },
  });
}
