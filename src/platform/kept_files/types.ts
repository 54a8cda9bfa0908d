/**
 * Videos the user chose to keep on the device, apart from the player's cache: never evicted,
 * no size limit per file. Files are named by the link the player asks for; a file being
 * downloaded is held apart from the kept one until it is complete, so it is never played as if
 * it were whole.
 */
export interface KeptFileStore {
  /**
   * Whether the system may delete kept files by itself: on iOS they live where nothing is
   * backed up (re-downloadable media must not be), and the system frees that space when the
   * device runs short. The app then finds a kept section's files gone, partly or wholly.
   */
  readonly systemMayRemove: boolean;
  /** False where kept files could not be played back (a browser without a service worker). */
  isAvailable(): Promise<boolean>;
  /** The byte size of the kept file, or null when the link is not kept (a partial file is not). */
  keptSize(url: string): Promise<number | null>;
  /**
   * Bytes of a download under way, counted from the file's start, for a file of `total` bytes.
   * A partial file of another total (the host's file changed) is thrown away and counts 0.
   */
  partialBytes(url: string, total: number): Promise<number>;
  /**
   * Fetches bytes `start`..`end` (inclusive) of the file and adds them to its partial file.
   * `onBytes` reports the bytes of this piece received so far. Resolves with the partial file's
   * new length; rejects with a `DownloadError` when the host cannot be reached or sends too
   * little or the wrong bytes, and leaves the partial file as it was before the piece.
   */
  fetchPiece(piece: PieceRequest): Promise<number>;
  /** Whether part of a download of the link is on the device, whatever its total. */
  hasPartial(url: string): Promise<boolean>;
  /**
   * What is on the device for each link, as `keptSize` and `hasPartial` would say (a kept link
   * counts no partial file), from one look at the store: the launch asks it about every link of
   * the catalogue at once.
   */
  filesOnDevice(urls: readonly string[]): Promise<Map<string, FilesOnDevice>>;
  /** Makes the partial file the kept file once it holds exactly `total` bytes. */
  commit(url: string, total: number): Promise<void>;
  /** Removes the kept file and any partial file of the link, freeing their space at once. */
  remove(url: string): Promise<void>;
  /** Free space for more kept files in bytes, or null when the platform cannot tell. */
  freeBytes(): Promise<number | null>;
  /** Asks that kept files be spared when the device runs short of space. */
  keepForGood(): Promise<void>;
  /** The file's size at the host, from its headers; rejects with a `DownloadError`. */
  probeSize(url: string, signal?: AbortSignal): Promise<number>;
  /** Where the player finds the kept file, or null to play the link itself. */
  localUri(url: string): string | null;
}

/** What each platform's index file exports; both variants are checked against it. */
export interface KeptFilesModule {
  createKeptFileStore(): KeptFileStore;
}

export interface FilesOnDevice {
  /** The kept file's byte size, or null when the link is not kept. */
  readonly keptBytes: number | null;
  /** Whether part of a download of a link that is not kept is on the device. */
  readonly partial: boolean;
}

export interface PieceRequest {
  readonly url: string;
  readonly total: number;
  readonly start: number;
  /** Inclusive. */
  readonly end: number;
  readonly onBytes: (received: number) => void;
  readonly signal: AbortSignal;
}

export type DownloadFailure =
  /** The host did not answer, or the connection broke. */
  | 'unreachable'
  /** The host answers, without the CORS headers the web app needs to read its answers. */
  | 'noCors'
  /** The host redirects to an origin the app's content security policy does not allow. */
  | 'redirectRefused'
  /** The host redirects from https to a plain http address. */
  | 'redirectInsecure'
  /** The host's redirects lead nowhere (a loop). */
  | 'redirectLoop'
  /** The host answered with an error, or with other bytes than asked for. */
  | 'refused'
  /** The host answered with something that is not a video (a web page, damaged bytes). */
  | 'notVideo'
  /** The host's answer ended before the bytes it announced. */
  | 'short'
  /** The bytes did not add up to the file's length. */
  | 'incomplete'
  /** The device had no room to store them. */
  | 'noSpace'
  /** The download was stopped on purpose. */
  | 'cancelled';

export class DownloadError extends Error {
  constructor(
    readonly failure: DownloadFailure,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'DownloadError';
  }
}
