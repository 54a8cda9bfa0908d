/**
 * The folder of one trick's attempts, as the attempt store sees it: flat files only. Each
 * platform's disk gives the same few operations, so the store's rules (what is listed, what is
 * thrown away, how the index is read) are written once and tested against real files.
 */
export interface AttemptDisk {
  /** Whether attempts can be kept here at all, or why not, in the words the screen shows. */
  unavailableReason(): Promise<string | null>;
  /** The trick folders' names; none when the attempts folder does not exist. */
  folders(): Promise<string[]>;
  /** The files of a folder with their byte sizes; none when the folder does not exist. */
  list(folder: string): Promise<DiskEntry[]>;
  /** The file's first `maxBytes` bytes, or null when it does not exist. */
  readHead(folder: string, name: string, maxBytes: number): Promise<Uint8Array | null>;
  /** Replaces the file's whole content; a write cut short never leaves a file half-old. */
  writeWhole(folder: string, name: string, bytes: Uint8Array): Promise<void>;
  /** A new, empty file to add a recording to, piece by piece; the folder is made as needed. */
  openStream(folder: string, name: string): Promise<DiskStream>;
  /** Gives the file a new name in the same folder, replacing nothing (the name is new). */
  rename(folder: string, from: string, to: string): Promise<void>;
  /** Takes a file the camera wrote elsewhere into the folder (native recordings). */
  adopt(uri: string, folder: string, name: string): Promise<void>;
  /** Removes the file; one that is already gone is no error. */
  remove(folder: string, name: string): Promise<void>;
  /** What the player is handed for the file; `release` lets go of it once it is closed. */
  playable(folder: string, name: string): Promise<PlayableFile>;
  /** Hands the file to the platform's share sheet, or saves it as a download on the web. */
  share(folder: string, name: string, title: string): Promise<void>;
  /** Free space in bytes, or null when the platform cannot tell. */
  freeBytes(): Promise<number | null>;
  /**
   * Marks the attempts folder, if it exists, as left out of the device's backup where the
   * platform needs a mark (iOS); the disk marks a folder it makes as well. Never rejects: a mark
   * that cannot be set is written to the console, and the attempts are kept all the same.
   */
  keepOutOfBackup(): Promise<void>;
}

export interface DiskEntry {
  readonly name: string;
  readonly bytes: number;
}

export interface DiskStream {
  /** Adds bytes at the end; rejects with a `DiskFullError` when they do not fit. */
  append(chunk: Blob | Uint8Array): Promise<void>;
  /** Ends the file; its bytes are on the disk once this resolves. */
  close(): Promise<void>;
  /** Drops the file and whatever was written to it. */
  abort(): Promise<void>;
}

export interface PlayableFile {
  readonly uri: string;
  release(): void;
}

/** The device or the browser has no room left for the bytes. */
export class DiskFullError extends Error {
  constructor(message = 'There is no room left on this device.', options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DiskFullError';
  }
}

/** What each platform's index file exports; both variants are checked against it. */
export interface AttemptFilesModule {
  attemptDisk(): AttemptDisk;
  /** Where the attempts live, for the people who write backup rules; the web has no path. */
  readonly location: string;
}

/** Whether an error says the disk or the storage quota is full, whatever the platform calls it. */
export function isDiskFull(error: unknown): boolean {
  if (error instanceof DiskFullError) return true;
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'QuotaExceededError') return true;
  const message = String((error as { message?: unknown } | null)?.message ?? error);
  return /quota|no space|disk full|ENOSPC|not enough space/i.test(message);
}
