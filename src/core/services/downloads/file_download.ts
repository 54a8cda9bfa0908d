import { DownloadError, type KeptFileStore } from '@/platform/kept_files/types';

export interface FileDownloadOptions {
  /** Bytes asked for per range request: what a cut connection can cost at most. */
  readonly pieceBytes: number;
  /** Bytes of the file on the device so far, partial ones included. */
  readonly onProgress: (bytes: number) => void;
  readonly signal: AbortSignal;
}

/**
 * Brings one file onto the device, continuing from whatever part of it is already there (after
 * a failure, or in an earlier run of the app), one byte range at a time, and keeps it only once
 * its length is exactly the host's.
 */
export async function downloadFile(
  store: KeptFileStore,
  url: string,
  total: number,
  { pieceBytes, onProgress, signal }: FileDownloadOptions,
): Promise<void> {
  let have = await store.partialBytes(url, total);
  onProgress(have);
  while (have < total) {
    if (signal.aborted) throw new DownloadError('cancelled', 'The download was stopped');
    const start = have;
    const end = Math.min(total, start + pieceBytes) - 1;
    have = await store.fetchPiece({
      url,
      total,
      start,
      end,
      signal,
      onBytes: (received) => onProgress(Math.min(total, start + received)),
    });
    if (have <= start || have > total) {
      throw new DownloadError('incomplete', `No progress on ${url} at byte ${start}`);
    }
    onProgress(have);
  }
  await store.commit(url, total);
}
