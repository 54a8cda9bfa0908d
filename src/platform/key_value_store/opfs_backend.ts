import { createSerialLock } from './serial_lock';
import type { FileBackend } from './types';

/** The browser facilities the web back-end uses; tests hand in stand-ins. */
export interface BrowserStorage {
  storage?: Pick<StorageManager, 'getDirectory'>;
  locks?: Pick<LockManager, 'request'>;
}

/**
 * The root of the origin-private file system.
 *
 * `createWritable()` writes into a scratch copy that replaces the file only on `close()`, so a
 * tab closed mid-write leaves the old content whole. (Sync access handles would need a worker.)
 * Each lock is a Web Lock, so flushes of two open tabs never interleave; browsers without Web
 * Locks get a lock that covers this page only.
 */
export class OpfsFileBackend implements FileBackend {
  private root: FileSystemDirectoryHandle | undefined;
  private readonly handles = new Map<string, FileSystemFileHandle>();
  private readonly pageLock = createSerialLock();

  constructor(
    private readonly lockName: string,
    private readonly browser: BrowserStorage = globalThis.navigator ?? {},
  ) {}

  async ensureFile(name: string): Promise<void> {
    await this.fileHandle(name, true);
  }

  async readFile(name: string): Promise<Uint8Array> {
    const handle = await this.fileHandle(name, false);
    const file = await handle.getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async overwrite(name: string, bytes: Uint8Array): Promise<void> {
    await this.replace(await this.fileHandle(name, false), bytes);
  }

  async rewriteSynced(name: string, bytes: Uint8Array): Promise<void> {
    // Closing the writable is what commits it to storage; there is no separate sync.
    await this.replace(await this.fileHandle(name, true), bytes);
  }

  withLock<T>(task: () => Promise<T>): Promise<T> {
    const locks = this.browser.locks;
    if (locks === undefined) return this.pageLock(task);
    return locks.request(this.lockName, { mode: 'exclusive' }, () => task()) as Promise<T>;
  }

  private async replace(handle: FileSystemFileHandle, bytes: Uint8Array): Promise<void> {
    const writable = await handle.createWritable({ keepExistingData: false });
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    await writable.close();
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
      throw new Error('This browser has no origin-private file system to keep progress in');
    }
    try {
      this.root = await storage.getDirectory();
    } catch (error) {
      throw new Error('The origin-private file system is not available', { cause: error });
    }
    return this.root;
  }
}
