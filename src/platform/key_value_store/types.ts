/**
 * The persistent key-value store: a map in memory, mirrored into one JSON file with a backup
 * beside it. Reads come from memory; writes reach the files later, through a flush queue.
 */

/**
 * The byte-level operations the container needs on the one directory that holds its files.
 * Names are plain file names inside that directory ("movira.gs"), never paths.
 */
export interface FileBackend {
  /** Creates `name` empty when it is missing, with any missing directories. */
  ensureFile(name: string): Promise<void>;

  /** The whole content of `name`. Fails when it cannot be read. */
  readFile(name: string): Promise<Uint8Array>;

  /**
   * Replaces the content of the main file in place, through the handle opened by `ensureFile`.
   * Only ever called while `withLock` is held.
   */
  overwrite(name: string, bytes: Uint8Array): Promise<void>;

  /** Rewrites `name` whole and syncs it to storage before resolving. */
  rewriteSynced(name: string, bytes: Uint8Array): Promise<void>;

  /**
   * Runs `task` holding the exclusive lock on the store's files, so that no other holder (another
   * tab, another process) writes either file meanwhile. Released when `task` settles.
   */
  withLock<T>(task: () => Promise<T>): Promise<T>;
}

/** Tells the other tabs of this origin that the files changed, and hears them say so. */
export interface ChangeChannel {
  announce(): void;
  listen(onChange: () => void): void;
}

/** How the flush that carried a change went, once the main file holds it. */
export interface WriteOutcome {
  /** False when the backup could not be rewritten after the main file took the change. */
  readonly backupWritten: boolean;
}

/** One opened container: the memory map and its flush machinery. */
export interface KeyValueContainer {
  /** The value under `key` in memory, or `undefined`. Never touches the files. */
  get(key: string): unknown | undefined;

  /** The whole memory map as the main file gets it at the next flush: compact JSON, in order. */
  toJson(): string;

  /**
   * Sets `value` under `key` in memory before returning, then requests a flush. Resolves once the
   * flush is requested, not when the file has been written. Rejects, changing nothing, when
   * `value` has no JSON form.
   */
  put(key: string, value: unknown): Promise<void>;

  /**
   * Applies `change` to the value under `key`: in memory before returning, and once more, when
   * the change is flushed, to the value the main file holds at that moment (another tab may have
   * written it since this one read it). `change` gets `undefined` for a missing key, must not
   * modify what it is given, and should give the same result when applied to its own result.
   * Rejects, changing nothing, when the result has no JSON form.
   */
  update(key: string, change: (current: unknown | undefined) => unknown): Promise<void>;

  /** Resolves once no flush request is pending and the flush queue, backups included, is empty. */
  whenIdle(): Promise<void>;

  /**
   * Resolves once every change made so far is in the main file and the backup has been written
   * after it (`backupWritten` tells whether that worked); rejects with the reason when the flush
   * meant to write them could not write the main file. Retries go on either way; this answers
   * for the first flush that carries the changes, for whoever must tell the user they are saved.
   */
  whenWritten(): Promise<WriteOutcome>;

  /** Calls `listener` after every change of memory, local or read from the file. */
  subscribe(listener: () => void): () => void;

  /** False from a failed flush until a flush succeeds: memory holds changes the disk lacks. */
  isSaved(): boolean;

  /** Calls `listener` whenever `isSaved()` changes. */
  subscribeSaved(listener: () => void): () => void;

  /**
   * Writes now what is not on disk yet, without waiting for a pending request or a retry's
   * back-off; for when the app is about to be hidden or suspended.
   */
  flushNow(): void;

  /** Reads the main file again and takes what another writer changed; local changes stay. */
  reload(): Promise<void>;
}

/** What each platform's entry module exports; `index.native.ts` and `index.web.ts` both satisfy it. */
export interface KeyValueStoreEntry {
  /** Opens the app's container on this platform's back-end; the same promise on every call. */
  openStore(): Promise<KeyValueContainer>;
  /** The container `openStore` opened. Throws when it has not finished opening. */
  getOpenedStore(): KeyValueContainer;
}
