import { Directory, File, FileMode, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import { backupExclusion } from '@/platform/backup_exclusion';
import type { BackupExclusion } from '@/platform/backup_exclusion/types';

import { reasonText } from '@/platform/errors/reason_text';
import {
  DiskFullError,
  isDiskFull,
  type AttemptDisk,
  type DiskEntry,
  type DiskStream,
} from './types';

/** The folder of the documents directory that holds every trick's attempts. */
export const ATTEMPTS_FOLDER = 'attempts';

/**
 * Attempts in `<documents>/attempts/<trick folder>/`: the documents directory, because the
 * system never clears it (the caches directory may be emptied when space runs short, and an
 * attempt cannot be downloaded again). Attempts are large and personal, so the folder stays out
 * of backup: on iOS through a mark on the folder (set each time the folder is made, and checked
 * at start-up), on Android through Auto Backup's rules.
 */
export class ExpoAttemptDisk implements AttemptDisk {
  /** The console hears of a mark that failed once a run, not at every folder made. */
  private markFailureLogged = false;

  constructor(
    private readonly locateRoot: () => Directory = () =>
      new Directory(Paths.document, ATTEMPTS_FOLDER),
    private readonly exclusion: BackupExclusion = backupExclusion,
  ) {}

  async keepOutOfBackup(): Promise<void> {
    let root: Directory;
    try {
      root = this.locateRoot();
      if (!root.exists) return;
    } catch {
      return;
    }
    await this.mark(root);
  }

  async unavailableReason(): Promise<string | null> {
    try {
      this.root(true);
      return null;
    } catch {
      return "Attempts can't be kept: the app has no folder to keep them in.";
    }
  }

  async folders(): Promise<string[]> {
    const root = this.root(false);
    if (!root.exists) return [];
    return root
      .list()
      .filter((entry) => entry instanceof Directory)
      .map((entry) => nameOf(entry.uri));
  }

  async list(folder: string): Promise<DiskEntry[]> {
    const dir = new Directory(this.root(false), folder);
    if (!dir.exists) return [];
    return dir
      .list()
      .filter((entry): entry is File => entry instanceof File)
      .map((file) => ({ name: file.name, bytes: file.size }));
  }

  async readHead(folder: string, name: string, maxBytes: number): Promise<Uint8Array | null> {
    const file = this.file(folder, name);
    if (!file.exists) return null;
    const handle = file.open(FileMode.ReadOnly);
    try {
      return handle.readBytes(Math.min(maxBytes, file.size));
    } finally {
      handle.close();
    }
  }

  async writeWhole(folder: string, name: string, bytes: Uint8Array): Promise<void> {
    // Written beside, then moved over the old one: a write cut short leaves the old file.
    const dir = this.folder(folder);
    const scratch = new File(dir, `${name}.new`);
    try {
      if (scratch.exists) scratch.delete();
      scratch.create();
      scratch.write(bytes);
      const file = new File(dir, name);
      if (file.exists) file.delete();
      scratch.moveSync(file);
    } catch (error) {
      if (scratch.exists) scratch.delete();
      throw isDiskFull(error) ? new DiskFullError(undefined, { cause: error }) : error;
    }
  }

  async openStream(folder: string, name: string): Promise<DiskStream> {
    const file = new File(this.folder(folder), name);
    if (file.exists) file.delete();
    file.create();
    const drop = async () => {
      if (file.exists) file.delete();
    };
    return {
      append: async (chunk) => {
        const bytes =
          chunk instanceof Uint8Array ? chunk : new Uint8Array(await chunk.arrayBuffer());
        try {
          file.write(bytes, { append: true });
        } catch (error) {
          throw isDiskFull(error) ? new DiskFullError(undefined, { cause: error }) : error;
        }
      },
      close: async () => undefined,
      abort: drop,
    };
  }

  async rename(folder: string, from: string, to: string): Promise<void> {
    const dir = this.folder(folder);
    new File(dir, from).moveSync(new File(dir, to));
  }

  async adopt(uri: string, folder: string, name: string): Promise<void> {
    const source = new File(uri);
    try {
      source.moveSync(new File(this.folder(folder), name));
    } catch (error) {
      if (source.exists) source.delete();
      throw isDiskFull(error) ? new DiskFullError(undefined, { cause: error }) : error;
    }
  }

  async remove(folder: string, name: string): Promise<void> {
    const file = this.file(folder, name);
    if (file.exists) file.delete();
  }

  async playable(folder: string, name: string) {
    const file = this.file(folder, name);
    if (!file.exists) throw new Error('The attempt is no longer on this device');
    return { uri: file.uri, release: () => undefined };
  }

  async share(folder: string, name: string, title: string): Promise<void> {
    const file = this.file(folder, name);
    await shareAsync(file.uri, {
      dialogTitle: title,
      mimeType: name.endsWith('.webm') ? 'video/webm' : 'video/mp4',
      UTI: 'public.mpeg-4',
    });
  }

  async freeBytes(): Promise<number | null> {
    try {
      const bytes = Paths.availableDiskSpace;
      return Number.isFinite(bytes) && bytes >= 0 ? bytes : null;
    } catch {
      return null;
    }
  }

  private root(create: boolean): Directory {
    const root = this.locateRoot();
    if (create && !root.exists) {
      root.create({ intermediates: true, idempotent: true });
      // Before the first recording lands in it: a backup that runs meanwhile takes nothing.
      void this.mark(root);
    }
    return root;
  }

  private async mark(root: Directory): Promise<void> {
    try {
      await this.exclusion.excludeFromBackup(root.uri);
    } catch (error) {
      if (this.markFailureLogged) return;
      this.markFailureLogged = true;
      console.log(`Attempts folder not kept out of backup: ${reasonText(error)}`);
    }
  }

  /** The trick's folder, made again if it was deleted while the app ran. */
  private folder(name: string): Directory {
    const dir = new Directory(this.root(true), name);
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    return dir;
  }

  private file(folder: string, name: string): File {
    return new File(this.root(false), folder, name);
  }
}

function nameOf(uri: string): string {
  const parts = uri.replace(/\/+$/, '').split('/');
  return decodeURIComponent(parts[parts.length - 1] ?? '');
}
