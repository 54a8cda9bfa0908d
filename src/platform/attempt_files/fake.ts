/*
 * Holds each folder as a map from file name to bytes, so streaming, renaming and removing are
 * edits to one nested map. Writers reach a folder through a helper that creates it, while readers
 * look it up directly and create nothing. Bytes show under a stream's name as soon as they are
 * appended, so a recording runs open, append, close, then rename.
 */
import type { AttemptDisk, DiskEntry, DiskStream, PlayableFile } from './types';

/**
 * An attempts disk in memory, for the screens' tests that do not look at attempts: the same
 * answers as a real disk (asynchronous, folders made on demand, a missing file reads as null),
 * and nothing left behind between tests.
 */
export class MemoryAttemptDisk implements AttemptDisk {
  readonly files = new Map<string, Map<string, Uint8Array>>();
  marks = 0;

  async unavailableReason(): Promise<string | null> {
    return null;
  }

  async folders(): Promise<string[]> {
    // A folder stays listed after its last file is removed, because removal touches only the inner
    // map.
    return [...this.files.keys()];
  }

  async list(folder: string): Promise<DiskEntry[]> {
    return [...(this.files.get(folder) ?? new Map<string, Uint8Array>())].map(([name, bytes]) => ({
      name,
      bytes: bytes.byteLength,
    }));
  }

  async readHead(folder: string, name: string, maxBytes: number): Promise<Uint8Array | null> {
    // The slice is a copy, so a caller can't alter the stored bytes. An empty file gives an empty
    // array, not null.
    return this.files.get(folder)?.get(name)?.slice(0, maxBytes) ?? null;
  }

  async writeWhole(folder: string, name: string, bytes: Uint8Array): Promise<void> {
    this.folder(folder).set(name, bytes.slice());
  }

  async openStream(folder: string, name: string): Promise<DiskStream> {
    const dir = this.folder(folder);
    // Opening a name that already exists empties it.
    dir.set(name, new Uint8Array());
    return {
      append: async (chunk) => {
        const bytes =
          chunk instanceof Uint8Array ? chunk : new Uint8Array(await chunk.arrayBuffer());
        const old = dir.get(name) ?? new Uint8Array();
        // Typed arrays can't grow, so each append builds a new one: 3 bytes followed by 2 make 5,
        // the new ones starting at offset 3.
        const joined = new Uint8Array(old.byteLength + bytes.byteLength);
        joined.set(old);
        joined.set(bytes, old.byteLength);
        dir.set(name, joined);
      },
      close: async () => undefined,
      abort: async () => void dir.delete(name),
    };
  }

  async rename(folder: string, from: string, to: string): Promise<void> {
    const dir = this.folder(folder);
    const bytes = dir.get(from);
    if (bytes === undefined) throw new Error(`No file ${from}`);
    // Deleting before setting lets a rename to the same name keep its file.
    dir.delete(from);
    dir.set(to, bytes);
  }

  async adopt(): Promise<void> {
    throw new Error('Nothing records into another folder here');
  }

  async remove(folder: string, name: string): Promise<void> {
    this.files.get(folder)?.delete(name);
  }

  async playable(folder: string, name: string): Promise<PlayableFile> {
    if (!this.files.get(folder)?.has(name))
      throw new Error('The attempt is no longer on this device');
    return { uri: `memory:${folder}/${name}`, release: () => undefined };
  }

  async share(): Promise<void> {}

  async freeBytes(): Promise<number | null> {
    return null;
  }

  async keepOutOfBackup(): Promise<void> {
    this.marks++;
  }

  private folder(name: string): Map<string, Uint8Array> {
    let dir = this.files.get(name);
    if (dir === undefined) this.files.set(name, (dir = new Map()));
    return dir;
  }
}
