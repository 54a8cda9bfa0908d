import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { hasMp4Signature } from '@/platform/video_cache/video_answer';
import { fileNameFor } from './file_name';
import { asDownloadError, probeSize, type FetchLike } from './http_sizes';
import { DownloadError, type FilesOnDevice, type KeptFileStore, type PieceRequest } from './types';

export interface FileStoreDeps {
  /** The folder kept videos live in. */
  locateDirectory(): Directory;
  /** Whether the system may delete files in that folder by itself (see KeptFileStore). */
  readonly systemMayRemove?: boolean;
  fetch: FetchLike;
  availableBytes(): number | null;
}

const KEPT_SUFFIX = '.mp4';
const PARTIAL_SUFFIX = '.part';
const PIECE_SUFFIX = '.piece';

/**
 * Kept files in a folder of their own: on Android in the app's files (documents) directory,
 * which the system never clears; on iOS in the caches directory, which is never backed up
 * (Apple rejects apps that back up media they can download again) but which the system may
 * clear when space runs short. The download service then finds the files gone and shows the
 * section as not kept.
 *
 * A download grows `<name>.<total>.part` piece by piece: each piece is fetched as a byte range
 * into a file of its own by the platform's downloader (with its progress events) and appended
 * only once its length is right, so a cut connection costs at most the piece under way and the
 * partial file is always a true prefix of the video. The total in the name means a partial file
 * of a video the host has since replaced is never continued. Only a complete, verified file is
 * renamed to `<name>.mp4`, the one name the player is ever given.
 */
export class FileKeptStore implements KeptFileStore {
  constructor(private readonly deps: FileStoreDeps) {}

  get systemMayRemove(): boolean {
    return this.deps.systemMayRemove ?? false;
  }

  async isAvailable(): Promise<boolean> {
    try {
      this.directory();
      return true;
    } catch {
      return false;
    }
  }

  async keptSize(url: string): Promise<number | null> {
    const file = this.keptFile(url);
    return file.exists ? file.size : null;
  }

  async partialBytes(url: string, total: number): Promise<number> {
    this.dropStalePartials(url, total);
    const partial = this.partialFile(url, total);
    return partial.exists ? partial.size : 0;
  }

  async fetchPiece({ url, total, start, end, onBytes, signal }: PieceRequest): Promise<number> {
    const piece = new File(this.directory(), `${fileNameFor(url)}${PIECE_SUFFIX}`);
    if (piece.exists) piece.delete();
    try {
      await File.downloadFileAsync(url, piece, {
        headers: { Range: `bytes=${start}-${end}` },
        idempotent: true,
        signal,
        onProgress: ({ bytesWritten }) => onBytes(bytesWritten),
      });
    } catch (error) {
      if (piece.exists) piece.delete();
      throw asDownloadError(error);
    }
    const length = piece.exists ? piece.size : 0;
    const partial = this.partialFile(url, total);
    if (length < end - start + 1 && length !== total) {
      if (piece.exists) piece.delete();
      throw new DownloadError(
        'short',
        `The host sent ${length} of the ${end - start + 1} bytes asked for of ${url}`,
      );
    }
    // The downloader shows no headers: the first bytes tell a video from a page.
    if ((start === 0 || length === total) && !hasMp4Signature(piece.bytesSync())) {
      piece.delete();
      throw new DownloadError(
        'notVideo',
        `The host sent bytes for ${url} that are not an MP4 file`,
      );
    }
    try {
      if (length === end - start + 1 && (partial.exists ? partial.size : 0) === start) {
        if (!partial.exists) partial.create();
        partial.write(piece.bytesSync(), { append: true });
      } else if (length === total) {
        // The host ignored the range and sent the whole file: it replaces what was there.
        if (partial.exists) partial.delete();
        piece.moveSync(partial);
        return total;
      } else {
        throw new DownloadError(
          'incomplete',
          `Asked for ${end - start + 1} bytes of ${url} at ${start}, got ${length}`,
        );
      }
    } catch (error) {
      if (error instanceof DownloadError) throw error;
      throw new DownloadError('noSpace', 'The device refused to store more', { cause: error });
    } finally {
      if (piece.exists) piece.delete();
    }
    return partial.size;
  }

  async hasPartial(url: string): Promise<boolean> {
    return hasPartialIn(this.directory().list(), fileNameFor(url));
  }

  async filesOnDevice(urls: readonly string[]): Promise<Map<string, FilesOnDevice>> {
    const entries = this.directory().list();
    const sizes = new Map<string, number>();
    for (const entry of entries) if (entry instanceof File) sizes.set(entry.name, entry.size);
    const found = new Map<string, FilesOnDevice>();
    for (const url of urls) {
      const name = fileNameFor(url);
      const keptBytes = sizes.get(`${name}${KEPT_SUFFIX}`) ?? null;
      found.set(url, { keptBytes, partial: keptBytes === null && hasPartialIn(entries, name) });
    }
    return found;
  }

  async commit(url: string, total: number): Promise<void> {
    const partial = this.partialFile(url, total);
    const length = partial.exists ? partial.size : 0;
    if (length !== total) {
      throw new DownloadError('incomplete', `Only ${length} of ${total} bytes of ${url} arrived`);
    }
    const kept = this.keptFile(url);
    if (kept.exists) kept.delete();
    partial.moveSync(kept);
  }

  async remove(url: string): Promise<void> {
    const name = fileNameFor(url);
    for (const entry of this.directory().list()) {
      if (entry instanceof File && entry.name.startsWith(`${name}.`)) entry.delete();
    }
  }

  async freeBytes(): Promise<number | null> {
    return this.deps.availableBytes();
  }

  async keepForGood(): Promise<void> {
    // Nothing to ask for: Android never clears the files directory, and iOS offers no way to
    // keep caches from being cleared (that is the price of staying out of the backup).
  }

  probeSize(url: string, signal?: AbortSignal): Promise<number> {
    return probeSize(this.deps.fetch, url, signal);
  }

  localUri(url: string): string | null {
    try {
      const file = this.keptFile(url);
      return file.exists ? file.uri : null;
    } catch {
      return null;
    }
  }

  private directory(): Directory {
    const directory = this.deps.locateDirectory();
    if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
    return directory;
  }

  private keptFile(url: string): File {
    return new File(this.directory(), `${fileNameFor(url)}${KEPT_SUFFIX}`);
  }

  private partialFile(url: string, total: number): File {
    return new File(this.directory(), `${fileNameFor(url)}.${total}${PARTIAL_SUFFIX}`);
  }

  private dropStalePartials(url: string, total: number): void {
    const name = fileNameFor(url);
    const wanted = `${name}.${total}${PARTIAL_SUFFIX}`;
    for (const entry of this.directory().list()) {
      if (
        entry instanceof File &&
        entry.name.startsWith(`${name}.`) &&
        entry.name.endsWith(PARTIAL_SUFFIX) &&
        entry.name !== wanted
      ) {
        entry.delete();
      }
    }
  }
}

function hasPartialIn(entries: readonly (File | Directory)[], name: string): boolean {
  return entries.some(
    (entry) =>
      entry instanceof File &&
      entry.name.startsWith(`${name}.`) &&
      entry.name.endsWith(PARTIAL_SUFFIX) &&
      entry.size > 0,
  );
}

export function defaultFileStoreDeps(os: string = Platform.OS): FileStoreDeps {
  const ios = os === 'ios';
  return {
    locateDirectory: () => new Directory(ios ? Paths.cache : Paths.document, 'kept_videos'),
    systemMayRemove: ios,
    // React Native's fetch turns `cache: 'no-store'` into an extra query parameter, which a
    // file host need not ignore; nothing caches these requests on the device anyway.
    fetch: (url, init) =>
      fetch(url, { method: init?.method, headers: init?.headers, signal: init?.signal }),
    availableBytes: () => {
      try {
        const bytes = Paths.availableDiskSpace;
        return Number.isFinite(bytes) && bytes >= 0 ? bytes : null;
      } catch {
        return null;
      }
    },
  };
}
