import { mainFileName, openContainer, type OpenOptions } from './file_container';
import { createSerialLock } from './serial_lock';
import { STORE_NAME } from './store_entry';
import type { FileBackend, KeyValueContainer } from './types';
import { encodeUtf8 } from './utf8';

/**
 * Files kept in memory, for tests of other folders that need a store without a disk. Every
 * operation completes asynchronously, as on a real file system, and reading a missing file fails.
 */
export class MemoryFileBackend implements FileBackend {
  readonly files = new Map<string, Uint8Array>();
  /** While set, every write fails, as on a full disk, and leaves the files as they were. */
  failWrites = false;
  private readonly lock = createSerialLock();

  async ensureFile(name: string): Promise<void> {
    await Promise.resolve();
    if (!this.files.has(name)) this.files.set(name, new Uint8Array(0));
  }

  async readFile(name: string): Promise<Uint8Array> {
    await Promise.resolve();
    const bytes = this.files.get(name);
    if (bytes === undefined) throw new Error(`No such file: ${name}`);
    return bytes.slice();
  }

  async overwrite(name: string, bytes: Uint8Array): Promise<void> {
    await Promise.resolve();
    if (this.failWrites) throw new Error('No space left on the device');
    if (!this.files.has(name)) throw new Error(`No such file: ${name}`);
    this.files.set(name, bytes.slice());
  }

  async rewriteSynced(name: string, bytes: Uint8Array): Promise<void> {
    await Promise.resolve();
    if (this.failWrites) throw new Error('No space left on the device');
    this.files.set(name, bytes.slice());
  }

  withLock<T>(task: () => Promise<T>): Promise<T> {
    return this.lock(task);
  }

  /** The text of `name`, or undefined when it does not exist. */
  text(name: string): string | undefined {
    const bytes = this.files.get(name);
    return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
  }
}

/**
 * A real container over `MemoryFileBackend`, its main file holding `content` (nothing when
 * omitted, as on a first launch). The recovery lines go nowhere unless `options.log` is given.
 */
export async function openFakeStore(
  content?: Record<string, unknown>,
  options: OpenOptions = {},
): Promise<{ store: KeyValueContainer; backend: MemoryFileBackend }> {
  const backend = new MemoryFileBackend();
  if (content !== undefined) {
    backend.files.set(mainFileName(STORE_NAME), encodeUtf8(JSON.stringify(content)));
  }
  const store = await openContainer(backend, STORE_NAME, { log: () => undefined, ...options });
  return { store, backend };
}
