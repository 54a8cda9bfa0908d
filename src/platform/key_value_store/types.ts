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

/** One opened container: the memory map and its flush machinery. */
export interface KeyValueContainer {
  /** The value under `key` in memory, or `undefined`. Never touches the files. */
  get(key: string): unknown | undefined;

  /**
   * Sets `value` under `key` in memory before returning, then requests a flush. Resolves once the
   * flush is requested, not when the file has been written. Rejects, changing nothing, when
   * `value` has no JSON form.
   */
  put(key: string, value: unknown): Promise<void>;

  /** Resolves once no flush request is pending and the flush queue, backups included, is empty. */
  whenIdle(): Promise<void>;
}

/** What each platform's entry module exports; `index.ts` and `index.web.ts` both satisfy it. */
export interface KeyValueStoreEntry {
  /** Opens the app's container on this platform's back-end; the same promise on every call. */
  openStore(): Promise<KeyValueContainer>;
  /** The container `openStore` opened. Throws when it has not finished opening. */
  getOpenedStore(): KeyValueContainer;
}
