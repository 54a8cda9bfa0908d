import { reasonText } from '@/platform/errors/reason_text';
import { Listeners } from '@/platform/observable/listeners';
import { FIRST_RETRY_MS, FlushQueue } from './flush_queue';
import type { ObjectEntry } from './json_object_text';
import { containerFiles, loadFiles, readObjectFile, type ContainerFiles } from './opening';
import { encodeMap, objectEntries, sameBytes, slotOf, toSlot, type Slot } from './stored_value';
import type { ChangeChannel, FileBackend, KeyValueContainer, WriteOutcome } from './types';
import { encodeUtf8 } from './utf8';

export {
  CORRUPTED_LINE,
  UNRECOVERABLE_LINE,
  backupFileName,
  keptAsideFileName,
  keptAsideLine,
  mainFileName,
} from './opening';
export { FIRST_RETRY_MS, LONGEST_RETRY_MS } from './flush_queue';

export interface OpenOptions {
  /** Where the two recovery lines go. */
  log?: (line: string) => void;
  /** Told about every flush that failed; the caller of `put` never is. */
  onFlushError?: (error: unknown) => void;
  /** Other tabs on the same files: told after each flush, and heard to read the files again. */
  channel?: ChangeChannel;
  /**
   * Whether other writers (tabs, processes) may change the files while this container is open;
   * implied by `channel`. Each flush then reads the main file before writing it.
   */
  sharedFiles?: boolean;
  /** The wait before the first retry of a failed flush; each further failure doubles it. */
  firstRetryMs?: number;
  /** The wait before reading a file again that could not be read; each retry doubles it. */
  readRetryMs?: number;
}

/**
 * A backup write that failed after the main file took the flush: progress is saved, only the
 * second copy is missing or torn.
 */
export class BackupWriteError extends Error {
  constructor(readonly reason: unknown) {
    super(`The backup file was not written: ${reasonText(reason)}`);
    this.name = 'BackupWriteError';
  }
}

/** The console line for a flush that failed, naming the file that did not take it. */
export function flushErrorLine(error: unknown): string {
  if (error instanceof BackupWriteError) {
    return `Progress backup not written (progress itself is saved): ${reasonText(error.reason)}`;
  }
  return `Progress file not written: ${reasonText(error)}`;
}

interface WriteWaiter {
  readonly upTo: number;
  resolve(outcome: WriteOutcome): void;
  reject(reason: unknown): void;
}

/** A change not yet on disk, applied again to the file's value when it is flushed. */
interface PendingChange {
  key: string;
  change: (current: unknown | undefined) => unknown;
}

/**
 * Opens the container `name` on `backend`: loads the main file, or recovers it from the backup.
 * Fails when the main file cannot be created or opened.
 */
export async function openContainer(
  backend: FileBackend,
  name: string,
  options: OpenOptions = {},
): Promise<FileContainer> {
  const container = new FileContainer(backend, name, options);
  await container.open();
  return container;
}

/**
 * The memory map and what each flush writes.
 *
 * Crash rule: at every moment at least one of the two files holds a whole copy. A flush writes
 * the main file and then the backup, one after the other, in one job of the queue; the next
 * flush's main-file write cannot start before the previous backup has been synced.
 *
 * Several writers (tabs of the web app, processes on one folder) may share the files. So a
 * change is kept as an operation until the main file holds it, and with `sharedFiles` each
 * flush reads the main file under the lock, applies the operations still pending to what it
 * holds, and writes that. A toggle in one tab therefore never erases one made in another since
 * it opened. A single writer (the native app owns its documents directory) skips that read.
 */
export class FileContainer implements KeyValueContainer {
  private memory = new Map<string, Slot>();
  private readonly files: ContainerFiles;
  private readonly log: (line: string) => void;
  private readonly onFlushError: (error: unknown) => void;
  private readonly channel: ChangeChannel | undefined;
  private readonly readRetryMs: number;
  private readonly sharedFiles: boolean;
  private readonly queue: FlushQueue;

  private pending: PendingChange[] = [];
  /** The main file's bytes as this container last read or wrote them. */
  private knownMain: Uint8Array | undefined;
  /** Set when the last backup write failed: the backup may be torn until rewritten. */
  private backupStale = false;

  /** Changes made since opening, and how many of the first ones the main file holds. */
  private changesMade = 0;
  private changesWritten = 0;
  private writeWaiters: WriteWaiter[] = [];

  private saved = true;
  private readonly listeners = new Listeners();
  private readonly savedListeners = new Listeners();

  constructor(
    private readonly backend: FileBackend,
    name: string,
    options: OpenOptions,
  ) {
    this.files = containerFiles(name);
    this.log = options.log ?? ((line) => console.log(line));
    this.onFlushError = options.onFlushError ?? ((error) => console.log(flushErrorLine(error)));
    this.channel = options.channel;
    this.readRetryMs = options.readRetryMs ?? 100;
    this.sharedFiles = options.sharedFiles ?? options.channel !== undefined;
    this.queue = new FlushQueue(() => this.flush(), options.firstRetryMs ?? FIRST_RETRY_MS);
  }

  get(key: string): unknown | undefined {
    return this.memory.get(key)?.value;
  }

  toJson(): string {
    return encodeMap(this.memory);
  }

  async put(key: string, value: unknown): Promise<void> {
    // Encoded here rather than at flush time: a value with no JSON form (a BigInt, a cycle)
    // would otherwise make every later flush fail and silently keep all progress off the disk.
    const slot = toSlot(key, value);
    this.change(key, slot, () => JSON.parse(slot.json));
  }

  async update(key: string, change: (current: unknown | undefined) => unknown): Promise<void> {
    this.change(key, toSlot(key, change(this.get(key))), change);
  }

  whenIdle(): Promise<void> {
    return this.queue.whenIdle();
  }

  whenWritten(): Promise<WriteOutcome> {
    if (this.changesWritten === this.changesMade) {
      return Promise.resolve({ backupWritten: !this.backupStale });
    }
    return new Promise((resolve, reject) => {
      this.writeWaiters.push({ upTo: this.changesMade, resolve, reject });
    });
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  isSaved(): boolean {
    return this.saved;
  }

  subscribeSaved(listener: () => void): () => void {
    return this.savedListeners.subscribe(listener);
  }

  flushNow(): void {
    this.queue.flushNow(!this.saved);
  }

  reload(): Promise<void> {
    return this.queue.enqueue(async () => {
      try {
        await this.backend.withLock(() => this.rebase());
      } catch (error) {
        this.onFlushError(error);
      }
    });
  }

  /**
   * Stops retrying failed flushes. The app's container lives for the whole run; tests stop
   * theirs before removing the folder under it.
   */
  stopRetrying(): void {
    this.queue.stopRetrying();
  }

  /** @internal Called once, by `openContainer`. */
  async open(): Promise<void> {
    await this.backend.ensureFile(this.files.main);
    // Reading under the lock keeps a flush from another tab or process from being misread as
    // a torn file.
    const loaded = await this.backend.withLock(() =>
      loadFiles(this.backend, this.files, {
        log: this.log,
        onBackupError: (error) => this.onFlushError(new BackupWriteError(error)),
        readRetryMs: this.readRetryMs,
      }),
    );
    this.knownMain = loaded.mainBytes;
    this.backupStale = loaded.backupStale;
    this.fill(loaded.entries);
    this.channel?.listen(() => void this.reload());
    if (loaded.outcome === 'fresh') {
      await this.queue.flushQueued();
    } else if (loaded.outcome === 'recovered') {
      void this.queue.flushQueued();
    }
  }

  private change(key: string, slot: Slot, change: PendingChange['change']): void {
    this.memory.set(key, slot);
    this.pending.push({ key, change });
    this.changesMade++;
    this.listeners.notify();
    this.queue.request();
  }

  private setSaved(saved: boolean): void {
    if (this.saved === saved) return;
    this.saved = saved;
    this.savedListeners.notify();
  }

  private fill(entries: readonly ObjectEntry[]): void {
    for (const entry of entries) this.memory.set(entry.key, slotOf(entry));
  }

  /**
   * Called holding the lock. When the main file is not what this container last read or wrote,
   * another writer changed it: memory becomes its map with the pending changes applied again.
   * A main file that cannot be read as an object (torn by a write that failed) gives way to the
   * backup; when neither can be read, memory stays as it is.
   */
  private async rebase(): Promise<void> {
    const bytes = await this.backend.readFile(this.files.main).catch(() => undefined);
    if (bytes === undefined) return;
    if (this.knownMain !== undefined && sameBytes(bytes, this.knownMain)) return;
    let entries = objectEntries(bytes);
    if (entries === null) {
      entries = await readObjectFile(this.backend, this.files.backup);
      if (entries === null) return;
    } else {
      this.knownMain = bytes;
    }

    const next = new Map<string, Slot>();
    for (const entry of entries) {
      const kept = this.memory.get(entry.key);
      next.set(entry.key, kept?.json === entry.json ? kept : slotOf(entry));
    }
    for (const { key, change } of this.pending) {
      try {
        const slot = toSlot(key, change(next.get(key)?.value));
        const kept = this.memory.get(key);
        next.set(key, kept?.json === slot.json ? kept : slot);
      } catch {
        // A change that no longer applies leaves the file's value.
      }
    }
    const changed = encodeMap(next) !== encodeMap(this.memory);
    this.memory = next;
    if (changed) this.listeners.notify();
  }

  /** One flush; tells whether the main file took it. Never rejects. */
  private async flush(): Promise<boolean> {
    let mainWritten = false;
    let backupError: unknown;
    /** The changes this flush meant to write: the first `flushed` ones made. */
    let flushed = this.changesMade;
    try {
      await this.backend.withLock(async () => {
        if (this.sharedFiles) await this.rebase();
        // The map as this flush starts; changes made while it writes stay pending for the next.
        const bytes = encodeUtf8(encodeMap(this.memory));
        const changes = this.pending.length;
        const upTo = this.changesMade;
        flushed = upTo;
        if (this.backupStale && this.knownMain !== undefined) {
          // The last backup write failed and may have left it torn, and the main file is about
          // to be emptied: the backup is made whole first, so that a crash meanwhile leaves one
          // whole copy.
          try {
            await this.backend.rewriteSynced(this.files.backup, this.knownMain);
            this.backupStale = false;
          } catch {
            // It still cannot be written (a folder in its place, a refused write). Holding the
            // main file back would keep every later change off the disk for good, so it is
            // written anyway: it has been the one whole copy since the backup failed.
          }
        }
        await this.backend.overwrite(this.files.main, bytes);
        mainWritten = true;
        this.knownMain = bytes;
        this.pending.splice(0, changes);
        this.changesWritten = upTo;
        try {
          // The same bytes, not a fresh encoding: the backup is then a copy of a whole main
          // file, which is what opening compares it against.
          await this.backend.rewriteSynced(this.files.backup, bytes);
          this.backupStale = false;
        } catch (error) {
          this.backupStale = true;
          backupError = error;
        }
      });
    } catch (error) {
      // Memory stays as it is and a retry is scheduled. A failed main-file write never
      // reaches the backup, so the backup keeps the last good copy.
      if (mainWritten) this.announce();
      this.onFlushError(error);
      if (!mainWritten) this.setSaved(false);
      this.settleWriteWaiters(flushed, mainWritten ? undefined : error, false);
      return mainWritten;
    }
    this.setSaved(true);
    this.announce();
    this.settleWriteWaiters(flushed, undefined, backupError === undefined);
    // The change is on disk, so nothing is retried: the next flush, or the next opening, makes
    // the backup whole again.
    if (backupError !== undefined) this.onFlushError(new BackupWriteError(backupError));
    return true;
  }

  /**
   * Answers whoever waits for the first `upTo` changes: written (with the backup's outcome), or
   * not, with `failure`. Waiters for later changes wait for a later flush.
   */
  private settleWriteWaiters(upTo: number, failure: unknown, backupWritten: boolean): void {
    const settled = this.writeWaiters.filter((waiter) => waiter.upTo <= upTo);
    if (settled.length === 0) return;
    this.writeWaiters = this.writeWaiters.filter((waiter) => waiter.upTo > upTo);
    for (const waiter of settled) {
      if (failure === undefined) waiter.resolve({ backupWritten });
      else waiter.reject(failure);
    }
  }

  private announce(): void {
    try {
      this.channel?.announce();
    } catch {
      // Other tabs still see the change at their next flush.
    }
  }
}
