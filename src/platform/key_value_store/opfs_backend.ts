import { PlainReasonError } from '@/platform/errors/plain_reason';
import { startSyncWorker, SyncWorkerWriter, type WorkerLike } from './opfs_sync_worker';
import { createSerialLock } from './serial_lock';
import type { FileBackend } from './types';

/** The browser facilities the web back-end uses; tests hand in stand-ins. */
export interface BrowserStorage {
  storage?: Pick<StorageManager, 'getDirectory'>;
  locks?: Pick<LockManager, 'request'>;
  /** Starts the worker that writes where file handles have no `createWritable()`. */
  startWorker?: () => WorkerLike | undefined;
}

/** What the page says when this browser offers no way to write the store's files. */
const CANNOT_WRITE = "This browser can't save files for this app, so your progress can't be kept.";

/** How this browser writes a file of the origin-private file system. */
type WriteMode = { kind: 'stream' } | { kind: 'worker'; writer: SyncWorkerWriter };

/**
 * The root of the origin-private file system.
 *
 * `createWritable()` writes into a scratch copy that replaces the file only on `close()`, so a
 * tab closed mid-write leaves the old content whole. Browsers without it (Safari before 26, some
 * web views) write the same two files from a dedicated worker through synchronous access
 * handles, which write in place: a cut-short write leaves a prefix of the new text, as on the
 * native platforms, and the backup keeps a whole copy meanwhile. Opening proves that one of the
 * two works, so a browser that can write neither fails to open the store, with the reason,
 * instead of losing every flush silently.
 *
 * Each lock is a Web Lock, so flushes of two open tabs never interleave; browsers without Web
 * Locks get a lock that covers this page only.
 */
export class OpfsFileBackend implements FileBackend {
  private root: FileSystemDirectoryHandle | undefined;
  private readonly handles = new Map<string, FileSystemFileHandle>();
  private readonly pageLock = createSerialLock();
  private mode: Promise<WriteMode> | undefined;

  constructor(
    private readonly lockName: string,
    private readonly browser: BrowserStorage = globalThis.navigator ?? {},
  ) {}

  async ensureFile(name: string): Promise<void> {
    const handle = await this.fileHandle(name, true);
    await this.writeMode(handle, name);
  }

  async readFile(name: string): Promise<Uint8Array> {
    const handle = await this.fileHandle(name, false);
    const file = await handle.getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async overwrite(name: string, bytes: Uint8Array): Promise<void> {
    await this.replace(await this.fileHandle(name, false), name, bytes);
  }

  async rewriteSynced(name: string, bytes: Uint8Array): Promise<void> {
    // Closing the writable, or flushing the access handle, is what commits it to storage.
    await this.replace(await this.fileHandle(name, true), name, bytes);
  }

  withLock<T>(task: () => Promise<T>): Promise<T> {
    const locks = this.browser.locks;
    if (locks === undefined) return this.pageLock(task);
    return locks.request(this.lockName, { mode: 'exclusive' }, () => task()) as Promise<T>;
  }

  private async replace(handle: FileSystemFileHandle, name: string, bytes: Uint8Array) {
    const mode = await this.writeMode(handle, name);
    if (mode.kind === 'worker') {
      await mode.writer.write(name, bytes);
      return;
    }
    const writable = await handle.createWritable({ keepExistingData: false });
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    await writable.close();
  }

  /** Decided once, on the first file: streams where the browser has them, else the worker. */
  private writeMode(handle: FileSystemFileHandle, name: string): Promise<WriteMode> {
    this.mode ??= (async (): Promise<WriteMode> => {
      if (typeof handle.createWritable === 'function') return { kind: 'stream' };
      const worker = (this.browser.startWorker ?? startSyncWorker)();
      if (worker === undefined) {
        throw new PlainReasonError(
          'This browser can neither write files nor start a worker to write them',
          CANNOT_WRITE,
        );
      }
      const writer = new SyncWorkerWriter(worker);
      try {
        await writer.probe(name);
      } catch (error) {
        throw new PlainReasonError(
          'This browser cannot write to its origin-private file system',
          CANNOT_WRITE,
          { cause: error },
        );
      }
      return { kind: 'worker', writer };
    })();
    // A failed decision is tried again at the next opening.
    this.mode.catch(() => {
      this.mode = undefined;
    });
    return this.mode;
  }

  private async fileHandle(name: string, create: boolean): Promise<FileSystemFileHandle> {
    const known = this.handles.get(name);
    if (known !== undefined) return known;
    const root = await this.directory();
    const handle = await root.getFileHandle(name, { create });
    this.handles.set(name, handle);
    return handle;
  }

  private async directory(): Promise<FileSystemDirectoryHandle> {
    if (this.root !== undefined) return this.root;
    const storage = this.browser.storage;
    if (storage === undefined || typeof storage.getDirectory !== 'function') {
      throw new PlainReasonError(
        'This browser has no origin-private file system to keep progress in',
        'This browser has no storage for this app to keep your progress in.',
      );
    }
    try {
      this.root = await storage.getDirectory();
    } catch (error) {
      throw new PlainReasonError(
        'The origin-private file system is not available',
        "This browser's storage for websites is switched off or unavailable, as it can be in a " +
          'private window.',
        { cause: error },
      );
    }
    return this.root;
  }
}
