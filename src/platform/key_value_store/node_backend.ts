import { constants } from 'node:fs';
import { mkdir, open, readFile, unlink, link, writeFile, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';

import type { FileBackend } from './types';

/**
 * Real files through `node:fs`, for tests and the crash harness. The app bundle never imports
 * this module.
 */

export const LOCK_FILE_NAME = 'key_value_store.lock';

export interface NodeBackendOptions {
  /** How long `withLock` waits for another live process's lock before failing. */
  lockTimeoutMs?: number;
}

/** One in-process queue per lock file, shared by every back-end on the same directory. */
const processQueues = new Map<string, Promise<unknown>>();

export class NodeFileBackend implements FileBackend {
  private readonly handles = new Map<string, FileHandle>();
  private readonly lockPath: string;
  private readonly lockTimeoutMs: number;

  constructor(
    readonly directory: string,
    options: NodeBackendOptions = {},
  ) {
    this.lockPath = join(directory, LOCK_FILE_NAME);
    this.lockTimeoutMs = options.lockTimeoutMs ?? 10_000;
  }

  async ensureFile(name: string): Promise<void> {
    if (this.handles.has(name)) return;
    await mkdir(this.directory, { recursive: true });
    const path = join(this.directory, name);
    let handle: FileHandle;
    try {
      handle = await open(path, 'r+');
    } catch (error) {
      if (errorCode(error) !== 'ENOENT') throw error;
      // Exclusive creation, so two openers never both think they made it; the loser opens it.
      try {
        handle = await open(path, constants.O_RDWR | constants.O_CREAT | constants.O_EXCL);
        await syncDirectory(this.directory);
      } catch (createError) {
        if (errorCode(createError) !== 'EEXIST') throw createError;
        handle = await open(path, 'r+');
      }
    }
    // The handle stays open for the rest of the run, like the app's own.
    this.handles.set(name, handle);
  }

  async readFile(name: string): Promise<Uint8Array> {
    return readFile(join(this.directory, name));
  }

  async overwrite(name: string, bytes: Uint8Array): Promise<void> {
    const handle = this.handles.get(name);
    if (handle === undefined) throw new Error(`${name} was not opened`);
    // Emptying first means a write cut short leaves a prefix of the new text, which never parses
    // as an object, rather than new text over the tail of the old one, which can.
    await handle.truncate(0);
    let written = 0;
    while (written < bytes.length) {
      const { bytesWritten } = await handle.write(bytes, written, bytes.length - written, written);
      written += bytesWritten;
    }
    // On storage before the backup is touched, so a power cut cannot tear both.
    await handle.datasync();
  }

  async rewriteSynced(name: string, bytes: Uint8Array): Promise<void> {
    const handle = await open(join(this.directory, name), 'w');
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  withLock<T>(task: () => Promise<T>): Promise<T> {
    // Within the process a queue serialises holders; across processes the lock file does.
    const previous = processQueues.get(this.lockPath) ?? Promise.resolve();
    const run = previous.then(async () => {
      await this.acquireLockFile();
      try {
        return await task();
      } finally {
        await unlink(this.lockPath).catch(() => undefined);
      }
    });
    processQueues.set(
      this.lockPath,
      run.catch(() => undefined),
    );
    return run;
  }

  /** Closes the kept handles; tests use it to let a directory go. */
  async close(): Promise<void> {
    const handles = [...this.handles.values()];
    this.handles.clear();
    await Promise.all(handles.map((handle) => handle.close()));
  }

  /**
   * The lock file holds its owner's process id, put in place by a hard link so that it is never
   * seen empty. A lock whose owner is gone (killed mid-flush) is stale and is broken; so is one
   * carrying this process's own id, since the in-process queue means nobody here holds it.
   */
  private async acquireLockFile(): Promise<void> {
    const staging = `${this.lockPath}.${process.pid}`;
    await writeFile(staging, String(process.pid));
    const deadline = Date.now() + this.lockTimeoutMs;
    try {
      for (;;) {
        try {
          await link(staging, this.lockPath);
          return;
        } catch (error) {
          if (errorCode(error) !== 'EEXIST') throw error;
        }
        const owner = Number.parseInt(await readFile(this.lockPath, 'utf8').catch(() => ''), 10);
        if (owner === process.pid || !isProcessAlive(owner)) {
          await unlink(this.lockPath).catch(() => undefined);
          continue;
        }
        if (Date.now() > deadline) {
          throw new Error(`The store's lock is held by process ${owner}`);
        }
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
    } finally {
      await unlink(staging).catch(() => undefined);
    }
  }
}

function isProcessAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return errorCode(error) === 'EPERM';
  }
}

/** Makes a newly created file's name durable; not every file system lets a directory be synced. */
async function syncDirectory(directory: string): Promise<void> {
  try {
    const handle = await open(directory, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // Best effort only.
  }
}

function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error
    ? String((error as { code: unknown }).code)
    : undefined;
}
