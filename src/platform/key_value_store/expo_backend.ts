import { Directory, File, FileMode, Paths } from 'expo-file-system';

import { createSerialLock } from './serial_lock';
import type { FileBackend } from './types';

/**
 * The app's documents directory on Android and iOS, through expo-file-system.
 *
 * Both platforms' `File.write` empty the file and then write it (a FileOutputStream on Android,
 * a non-atomic `Data.write` on iOS), and neither exposes a sync to storage: what has been written
 * survives the app being killed, which is the crash this store guards against. The lock only has
 * to order this process's own flushes, since one app process owns its documents directory.
 */
export class ExpoFileBackend implements FileBackend {
  private directory: Directory | undefined;
  private readonly lock = createSerialLock();

  constructor(private readonly locateDirectory: () => Directory = () => Paths.document) {}

  async ensureFile(name: string): Promise<void> {
    const directory = this.documents();
    if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
    const file = new File(directory, name);
    if (!file.exists) file.create({ intermediates: true });
    // Opening for reading and writing proves the file can be written later, so a file that
    // cannot be fails the opening of the store rather than every flush, silently.
    file.open(FileMode.ReadWrite).close();
  }

  async readFile(name: string): Promise<Uint8Array> {
    return new File(this.documents(), name).bytes();
  }

  async overwrite(name: string, bytes: Uint8Array): Promise<void> {
    new File(this.documents(), name).write(bytes);
  }

  async rewriteSynced(name: string, bytes: Uint8Array): Promise<void> {
    new File(this.documents(), name).write(bytes);
  }

  withLock<T>(task: () => Promise<T>): Promise<T> {
    return this.lock(task);
  }

  private documents(): Directory {
    if (this.directory !== undefined) return this.directory;
    let directory: Directory;
    try {
      directory = this.locateDirectory();
    } catch (error) {
      throw new Error('The platform reports no documents directory', { cause: error });
    }
    if (!directory.uri) throw new Error('The platform reports no documents directory');
    this.directory = directory;
    return directory;
  }
}
