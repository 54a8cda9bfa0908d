import { reasonText } from '@/platform/errors/reason_text';
import { parseTopLevel, type ObjectEntry } from './json_object_text';
import { objectEntries, sameBytes } from './stored_value';
import type { FileBackend } from './types';
import { decodeUtf8Strict } from './utf8';
import { backupFileName, mainFileName } from './file_names.mjs';

/** Loading the files at opening, and recovering from the backup when the main file is unreadable. */

export const CORRUPTED_LINE = 'Corrupted box, recovering backup file';
export const UNRECOVERABLE_LINE = 'Can not recover Corrupted box';

export { backupFileName, mainFileName };

/** Where an unreadable main file's bytes are kept when no backup can replace them. */
export function keptAsideFileName(name: string): string {
  return `${name}.unreadable`;
}

export function keptAsideLine(fileName: string): string {
  return `Kept the unreadable progress file as ${fileName}`;
}

/** Reads of a file at opening, before it counts as unreadable (about 1.5 s in all by default). */
const READ_ATTEMPTS = 5;

export interface ContainerFiles {
  main: string;
  backup: string;
  keptAside: string;
}

export function containerFiles(name: string): ContainerFiles {
  return {
    main: mainFileName(name),
    backup: backupFileName(name),
    keptAside: keptAsideFileName(name),
  };
}

export interface LoadOptions {
  log: (line: string) => void;
  /** Told when the backup could not be made a copy of a good main file. */
  onBackupError: (error: unknown) => void;
  /** The wait before reading a file again that could not be read; each retry doubles it. */
  readRetryMs: number;
}

export interface LoadedFiles {
  /**
   * `fresh`: nothing stored yet, the main file is to be written as {}; `recovered`: memory is the
   * backup's object or empty, and the main file is to be rewritten from it.
   */
  outcome: 'fresh' | 'loaded' | 'recovered';
  entries: readonly ObjectEntry[];
  /** The main file's bytes as read, when it could be read. */
  mainBytes: Uint8Array | undefined;
  /** Whether the backup is to be made a copy of the main file before the main file is written. */
  backupStale: boolean;
}

/** Loads the main file, or recovers from the backup. Called holding the lock. */
export async function loadFiles(
  backend: FileBackend,
  files: ContainerFiles,
  options: LoadOptions,
): Promise<LoadedFiles> {
  const readSteadily = (name: string) => readPatiently(backend, name, options.readRetryMs);
  let bytes: Uint8Array;
  try {
    bytes = await readSteadily(files.main);
  } catch {
    return { ...(await recover(undefined)), mainBytes: undefined, backupStale: false };
  }

  if (bytes.length === 0) {
    // An empty main file is what a crash between emptying the file and writing it leaves
    // behind, not only a first launch. Treating it as fresh would flush {} and then copy that
    // over a good backup, so a backup that holds an object is recovered first.
    const backup = await readObjectFile(backend, files.backup);
    if (backup === null)
      return { outcome: 'fresh', entries: [], mainBytes: bytes, backupStale: false };
    options.log(CORRUPTED_LINE);
    return { outcome: 'recovered', entries: backup, mainBytes: bytes, backupStale: false };
  }

  let entries: ObjectEntry[];
  try {
    const parsed = parseTopLevel(decodeUtf8Strict(bytes));
    if (parsed.kind !== 'object')
      return { ...(await recover(bytes)), mainBytes: bytes, backupStale: false };
    entries = parsed.entries;
  } catch {
    return { ...(await recover(bytes)), mainBytes: bytes, backupStale: false };
  }
  const backupStale = !(await repairBackup(bytes));
  return { outcome: 'loaded', entries, mainBytes: bytes, backupStale };

  async function recover(mainBytes: Uint8Array | undefined) {
    const recovered = { outcome: 'recovered' as const, entries: [] as ObjectEntry[] };
    options.log(CORRUPTED_LINE);
    let text: string;
    try {
      await backend.ensureFile(files.backup);
      text = decodeUtf8Strict(await readSteadily(files.backup));
    } catch {
      options.log(UNRECOVERABLE_LINE);
      await keepAside(mainBytes);
      return recovered;
    }
    try {
      const parsed = text.length === 0 ? null : parseTopLevel(text);
      if (parsed?.kind === 'object') return { ...recovered, entries: parsed.entries };
      if (parsed?.kind === 'other') options.log(UNRECOVERABLE_LINE);
    } catch {
      options.log(UNRECOVERABLE_LINE);
    }
    await keepAside(mainBytes);
    return recovered;
  }

  /**
   * With no backup to take its place, the unreadable main file is about to be rewritten as {},
   * yet it may be mostly readable by hand. One copy of its bytes is kept beside it (replacing
   * the copy an earlier recovery kept).
   */
  async function keepAside(mainBytes: Uint8Array | undefined): Promise<void> {
    if (mainBytes === undefined || mainBytes.length === 0) return;
    try {
      await backend.rewriteSynced(files.keptAside, mainBytes);
      options.log(keptAsideLine(files.keptAside));
    } catch (error) {
      options.log(`Could not keep the unreadable progress file aside: ${reasonText(error)}`);
    }
  }

  /**
   * A crash while the backup was being written leaves a good main file and a torn backup. A
   * launch that then writes nothing would keep it torn, and a crash during the next main-file
   * write would leave no whole copy at all. So the backup is made a copy of the main file
   * before anything else is written; when it already is one, nothing is written. Tells
   * whether the backup is a copy now.
   */
  async function repairBackup(mainBytes: Uint8Array): Promise<boolean> {
    try {
      const backup = await backend.readFile(files.backup).catch(() => null);
      if (backup !== null && sameBytes(backup, mainBytes)) return true;
      await backend.rewriteSynced(files.backup, mainBytes);
      return true;
    } catch (error) {
      options.onBackupError(error);
      return false;
    }
  }
}

/** The object a file holds, or null when it is missing, empty, unreadable or no object. */
export async function readObjectFile(
  backend: FileBackend,
  name: string,
): Promise<ObjectEntry[] | null> {
  try {
    return objectEntries(await backend.readFile(name));
  } catch {
    return null;
  }
}

/**
 * A file that is there but cannot be read at this moment is not a corrupt file. In WebKit a
 * page that is going away (a reload) may still be finishing its last write while the next page
 * opens the store, and reading fails meanwhile (NotReadableError). Treating that as corruption
 * would write {} over two good files, so a failed read is tried again for a while first.
 */
async function readPatiently(
  backend: FileBackend,
  name: string,
  retryMs: number,
): Promise<Uint8Array> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await backend.readFile(name);
    } catch (error) {
      if (attempt >= READ_ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, retryMs * 2 ** (attempt - 1)));
    }
  }
}
