import {
  DiskFullError,
  isDiskFull,
  type AttemptDisk,
  type DiskEntry,
  type DiskStream,
} from './types';

/** The folder of the origin-private file system that holds every trick's attempts. */
const ROOT = 'attempts';
/** The empty file written and removed at once to learn whether this window keeps files. */
const PROBE = '.attempts-probe';

const PRIVATE_WINDOW =
  "Attempts can't be kept in this browser window: it keeps no files (a private window does not).";
const NO_STREAMS = "This browser can't save videos for this app, so attempts can't be kept.";

/** How long the browser's storage estimate is waited for before the room is taken as unknown. */
const ESTIMATE_WAIT_MS = 2000;

function isByteCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

type Movable = FileSystemFileHandle & { move?: (name: string) => Promise<void> };

/**
 * Attempts in the origin-private file system, `attempts/<trick folder>/<file>`, next to the
 * progress and settings files and never in them. A recording is written through
 * `createWritable()`, whose scratch copy becomes the file only on `close()`: a tab closed
 * mid-recording leaves no file at all under the recording's name, let alone a listed one.
 */
export class OpfsAttemptDisk implements AttemptDisk {
  private root: Promise<FileSystemDirectoryHandle> | null = null;

  constructor(
    private readonly storage:
      | (Pick<StorageManager, 'getDirectory'> & Partial<Pick<StorageManager, 'estimate'>>)
      | undefined,
  ) {}

  async unavailableReason(): Promise<string | null> {
    // The probe is written beside the progress file, not in the attempts folder: asking whether
    // attempts could be kept must not make a folder for them before the first one is filmed.
    try {
      if (!this.storage?.getDirectory) return PRIVATE_WINDOW;
      const top = await this.storage.getDirectory();
      const probe = await top.getFileHandle(PROBE, { create: true });
      const ok = typeof probe.createWritable === 'function';
      await top.removeEntry(PROBE).catch(() => undefined);
      return ok ? null : NO_STREAMS;
    } catch {
      return PRIVATE_WINDOW;
    }
  }

  async folders(): Promise<string[]> {
    const names: string[] = [];
    try {
      const root = await this.attemptsRoot(false);
      for await (const [name, handle] of entriesOf(root)) {
        if (handle.kind === 'directory') names.push(name);
      }
    } catch (error) {
      if ((error as { name?: string }).name !== 'NotFoundError') throw error;
      // The attempts folder was deleted: none, and a fresh handle next time.
      this.root = null;
      return [];
    }
    return names;
  }

  async list(folder: string): Promise<DiskEntry[]> {
    const dir = await this.folder(folder, false);
    if (dir === null) return [];
    const entries: DiskEntry[] = [];
    for await (const [name, handle] of entriesOf(dir)) {
      if (handle.kind !== 'file') continue;
      try {
        const file = await (handle as FileSystemFileHandle).getFile();
        entries.push({ name, bytes: file.size });
      } catch {
        // Gone between the listing and the look: not there.
      }
    }
    return entries;
  }

  async readHead(folder: string, name: string, maxBytes: number): Promise<Uint8Array | null> {
    const handle = await this.file(folder, name);
    if (handle === null) return null;
    const file = await handle.getFile();
    return new Uint8Array(await file.slice(0, maxBytes).arrayBuffer());
  }

  async writeWhole(folder: string, name: string, bytes: Uint8Array): Promise<void> {
    const dir = await this.folder(folder, true);
    const handle = await dir!.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw isDiskFull(error) ? new DiskFullError(undefined, { cause: error }) : error;
    }
  }

  async openStream(folder: string, name: string): Promise<DiskStream> {
    const dir = (await this.folder(folder, true))!;
    const handle = await dir.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    let ended = false;
    const drop = async () => {
      if (!ended) {
        ended = true;
        await writable.abort().catch(() => undefined);
      }
      await dir.removeEntry(name).catch(() => undefined);
    };
    return {
      append: async (chunk) => {
        try {
          await writable.write(chunk as Blob);
        } catch (error) {
          throw isDiskFull(error) ? new DiskFullError(undefined, { cause: error }) : error;
        }
      },
      close: async () => {
        ended = true;
        try {
          await writable.close();
        } catch (error) {
          await dir.removeEntry(name).catch(() => undefined);
          throw isDiskFull(error) ? new DiskFullError(undefined, { cause: error }) : error;
        }
      },
      abort: drop,
    };
  }

  async rename(folder: string, from: string, to: string): Promise<void> {
    const dir = (await this.folder(folder, false))!;
    const handle = (await dir.getFileHandle(from)) as Movable;
    if (typeof handle.move === 'function') {
      await handle.move(to);
      return;
    }
    // Engines without move(): a copy under the new name, then the old one goes.
    const target = await dir.getFileHandle(to, { create: true });
    const writable = await target.createWritable();
    try {
      await writable.write(await handle.getFile());
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      await dir.removeEntry(to).catch(() => undefined);
      throw isDiskFull(error) ? new DiskFullError(undefined, { cause: error }) : error;
    }
    await dir.removeEntry(from);
  }

  async adopt(): Promise<void> {
    throw new Error('The web records into its files directly');
  }

  async remove(folder: string, name: string): Promise<void> {
    const dir = await this.folder(folder, false);
    await dir?.removeEntry(name).catch((error: unknown) => {
      if ((error as { name?: string }).name !== 'NotFoundError') throw error;
    });
  }

  async playable(folder: string, name: string) {
    const handle = await this.file(folder, name);
    if (handle === null) throw new Error('The attempt is no longer on this device');
    const uri = URL.createObjectURL(await handle.getFile());
    return { uri, release: () => URL.revokeObjectURL(uri) };
  }

  async share(folder: string, name: string, title: string): Promise<void> {
    const { uri, release } = await this.playable(folder, name);
    try {
      const link = document.createElement('a');
      link.href = uri;
      link.download = `${title}${name.slice(name.lastIndexOf('.'))}`;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The download has taken the bytes by the next task.
      setTimeout(release, 1000);
    }
  }

  /**
   * What the origin may still store, from the browser's estimate; null when it cannot tell.
   * The estimate is the browser's guess, and some answer nothing, late or nonsense (a missing
   * or non-number quota, usage past the quota): none of that blocks a recording or reads as
   * room that is not there.
   */
  async freeBytes(): Promise<number | null> {
    const storage = this.storage;
    if (typeof storage?.estimate !== 'function') return null;
    let cancel = () => {};
    try {
      const estimate = await Promise.race([
        Promise.resolve().then(() => storage.estimate!()),
        new Promise<null>((resolve) => {
          const timer = setTimeout(() => resolve(null), ESTIMATE_WAIT_MS);
          cancel = () => clearTimeout(timer);
        }),
      ]);
      const quota: unknown = estimate?.quota;
      const usage: unknown = estimate?.usage;
      if (!isByteCount(quota) || !isByteCount(usage)) return null;
      return Math.max(0, quota - usage);
    } catch {
      return null;
    } finally {
      cancel();
    }
  }

  /** A browser backs up none of a site's files. */
  async keepOutOfBackup(): Promise<void> {}

  /**
   * The attempts folder; made only for a write (`create`), so that reading the attempts of an
   * origin that has none leaves the origin as it was.
   */
  private attemptsRoot(create = true): Promise<FileSystemDirectoryHandle> {
    if (this.root === null) {
      const storage = this.storage;
      this.root = (async () => {
        if (!storage?.getDirectory) throw new Error('No origin-private file system');
        const top = await storage.getDirectory();
        return top.getDirectoryHandle(ROOT, { create });
      })();
      this.root.catch(() => (this.root = null));
    }
    return this.root;
  }

  /** The trick's folder; made on demand. A folder deleted behind the app's back is made again. */
  private async folder(name: string, create: boolean): Promise<FileSystemDirectoryHandle | null> {
    try {
      const root = await this.attemptsRoot(create);
      return await root.getDirectoryHandle(name, { create });
    } catch (error) {
      if ((error as { name?: string }).name === 'NotFoundError' || !create) {
        // The attempts folder itself may have gone: look it up afresh next time.
        this.root = null;
        if (!create) return null;
        const root = await this.attemptsRoot();
        return root.getDirectoryHandle(name, { create: true });
      }
      throw error;
    }
  }

  private async file(folder: string, name: string): Promise<FileSystemFileHandle | null> {
    const dir = await this.folder(folder, false);
    if (dir === null) return null;
    try {
      return await dir.getFileHandle(name);
    } catch {
      return null;
    }
  }
}

function entriesOf(dir: FileSystemDirectoryHandle): AsyncIterable<[string, FileSystemHandle]> {
  return (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
}
