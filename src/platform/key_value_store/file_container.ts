import { reasonText } from '@/platform/errors/reason_text';
import { parseTopLevel, type ObjectEntry } from './json_object_text';
import type { ChangeChannel, FileBackend, KeyValueContainer } from './types';
import { decodeUtf8Strict, encodeUtf8 } from './utf8';

export const CORRUPTED_LINE = 'Corrupted box, recovering backup file';
export const UNRECOVERABLE_LINE = 'Can not recover Corrupted box';

export function mainFileName(name: string): string {
  return `${name}.gs`;
}

export function backupFileName(name: string): string {
  return `${name}.bak`;
}

/** Where an unreadable main file's bytes are kept when no backup can replace them. */
export function keptAsideFileName(name: string): string {
  return `${name}.unreadable`;
}

export function keptAsideLine(fileName: string): string {
  return `Kept the unreadable progress file as ${fileName}`;
}

/** The first retry of a failed flush waits this long; each further failure doubles it. */
export const FIRST_RETRY_MS = 500;
export const LONGEST_RETRY_MS = 30_000;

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

/** Reads of a file at opening, before it counts as unreadable (about 1.5 s in all by default). */
const READ_ATTEMPTS = 5;

/** A value in memory together with the JSON text the files get for it. */
interface Slot {
  value: unknown;
  json: string;
}

/** A change not yet on disk, applied again to the file's value when it is flushed. */
interface PendingChange {
  key: string;
  change: (current: unknown | undefined) => unknown;
}

type LoadOutcome = 'fresh' | 'loaded' | 'recovered';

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
 * The memory map and its flush machinery.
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
  private readonly mainName: string;
  private readonly backupName: string;
  private readonly keptAsideName: string;
  private readonly log: (line: string) => void;
  private readonly onFlushError: (error: unknown) => void;
  private readonly channel: ChangeChannel | undefined;
  private readonly firstRetryMs: number;
  private readonly readRetryMs: number;
  private readonly sharedFiles: boolean;

  private requestPending = false;
  private requestTimer: ReturnType<typeof setTimeout> | undefined;
  /** The pending request, if any, plus every queued or running job. */
  private outstanding = 0;
  private queueTail: Promise<void> = Promise.resolve();
  private idleWaiters: (() => void)[] = [];

  private pending: PendingChange[] = [];
  /** The main file's bytes as this container last read or wrote them. */
  private knownMain: Uint8Array | undefined;
  /** Set when the last backup write failed: the backup may be torn until rewritten. */
  private backupStale = false;

  private saved = true;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;
  private readonly listeners = new Set<() => void>();
  private readonly savedListeners = new Set<() => void>();

  constructor(
    private readonly backend: FileBackend,
    name: string,
    options: OpenOptions,
  ) {
    this.mainName = mainFileName(name);
    this.backupName = backupFileName(name);
    this.keptAsideName = keptAsideFileName(name);
    this.log = options.log ?? ((line) => console.log(line));
    this.onFlushError =
      options.onFlushError ??
      ((error) => console.log(`Progress file not written: ${reasonText(error)}`));
    this.channel = options.channel;
    this.firstRetryMs = options.firstRetryMs ?? FIRST_RETRY_MS;
    this.readRetryMs = options.readRetryMs ?? 100;
    this.sharedFiles = options.sharedFiles ?? options.channel !== undefined;
  }

  get(key: string): unknown | undefined {
    return this.memory.get(key)?.value;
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
    if (this.outstanding === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  isSaved(): boolean {
    return this.saved;
  }

  subscribeSaved(listener: () => void): () => void {
    this.savedListeners.add(listener);
    return () => this.savedListeners.delete(listener);
  }

  flushNow(): void {
    const retrying = this.retryTimer !== undefined;
    if (retrying) {
      clearTimeout(this.retryTimer);
      this.retryTimer = undefined;
    }
    if (this.requestPending) {
      clearTimeout(this.requestTimer);
      this.runRequest();
    } else if (retrying || !this.saved) {
      void this.enqueue(() => this.flush());
    }
  }

  reload(): Promise<void> {
    return this.enqueue(async () => {
      try {
        await this.backend.withLock(() => this.rebase());
      } catch (error) {
        this.onFlushError(error);
      }
    });
  }

  /** @internal Called once, by `openContainer`. */
  async open(): Promise<void> {
    await this.backend.ensureFile(this.mainName);
    // Reading under the lock keeps a flush from another tab or process from being misread as
    // a torn file.
    const outcome = await this.backend.withLock(() => this.load());
    this.channel?.listen(() => void this.reload());
    if (outcome === 'fresh') {
      await this.enqueue(() => this.flush());
    } else if (outcome === 'recovered') {
      void this.enqueue(() => this.flush());
    }
  }

  private change(key: string, slot: Slot, change: PendingChange['change']): void {
    // Memory holds what the file will hold, frozen so that a caller who mutates what `get`
    // returned cannot change memory behind the file's back.
    this.memory.set(key, slot);
    this.pending.push({ key, change });
    this.notify();
    this.requestFlush();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private setSaved(saved: boolean): void {
    if (this.saved === saved) return;
    this.saved = saved;
    for (const listener of [...this.savedListeners]) listener();
  }

  private async load(): Promise<LoadOutcome> {
    let bytes: Uint8Array;
    try {
      bytes = await this.readSteadily(this.mainName);
    } catch {
      return this.recover(undefined);
    }
    this.knownMain = bytes;

    if (bytes.length === 0) {
      // An empty main file is what a crash between emptying the file and writing it leaves
      // behind, not only a first launch. Treating it as fresh would flush {} and then copy that
      // over a good backup, so a backup that holds an object is recovered first.
      const backup = await this.readBackupObject();
      if (backup === null) return 'fresh';
      this.log(CORRUPTED_LINE);
      this.fill(backup);
      return 'recovered';
    }

    let entries: ObjectEntry[];
    try {
      const parsed = parseTopLevel(decodeUtf8Strict(bytes));
      if (parsed.kind !== 'object') return this.recover(bytes);
      entries = parsed.entries;
    } catch {
      return this.recover(bytes);
    }
    this.fill(entries);
    await this.repairBackup(bytes);
    return 'loaded';
  }

  /**
   * A file that is there but cannot be read at this moment is not a corrupt file. In WebKit a
   * page that is going away (a reload) may still be finishing its last write while the next page
   * opens the store, and reading fails meanwhile (NotReadableError). Treating that as corruption
   * would write {} over two good files, so a failed read is tried again for a while first.
   */
  private async readSteadily(name: string): Promise<Uint8Array> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.backend.readFile(name);
      } catch (error) {
        if (attempt >= READ_ATTEMPTS) throw error;
        await new Promise((resolve) => setTimeout(resolve, this.readRetryMs * 2 ** (attempt - 1)));
      }
    }
  }

  private async recover(mainBytes: Uint8Array | undefined): Promise<LoadOutcome> {
    this.log(CORRUPTED_LINE);
    let text: string;
    try {
      await this.backend.ensureFile(this.backupName);
      text = decodeUtf8Strict(await this.readSteadily(this.backupName));
    } catch {
      this.log(UNRECOVERABLE_LINE);
      await this.keepAside(mainBytes);
      return 'recovered';
    }
    try {
      const parsed = text.length === 0 ? null : parseTopLevel(text);
      if (parsed?.kind === 'object') {
        this.fill(parsed.entries);
        return 'recovered';
      }
      if (parsed?.kind === 'other') this.log(UNRECOVERABLE_LINE);
    } catch {
      this.log(UNRECOVERABLE_LINE);
    }
    await this.keepAside(mainBytes);
    return 'recovered';
  }

  /**
   * With no backup to take its place, the unreadable main file is about to be rewritten as {},
   * yet it may be mostly readable by hand. One copy of its bytes is kept beside it (replacing
   * the copy an earlier recovery kept).
   */
  private async keepAside(mainBytes: Uint8Array | undefined): Promise<void> {
    if (mainBytes === undefined || mainBytes.length === 0) return;
    try {
      await this.backend.rewriteSynced(this.keptAsideName, mainBytes);
      this.log(keptAsideLine(this.keptAsideName));
    } catch (error) {
      this.log(`Could not keep the unreadable progress file aside: ${reasonText(error)}`);
    }
  }

  /** The backup's object, or null when it is missing, empty, unreadable or no object. */
  private async readBackupObject(): Promise<ObjectEntry[] | null> {
    try {
      const bytes = await this.backend.readFile(this.backupName);
      return objectEntries(bytes);
    } catch {
      return null;
    }
  }

  /**
   * A crash while the backup was being written leaves a good main file and a torn backup. A
   * launch that then writes nothing would keep it torn, and a crash during the next main-file
   * write would leave no whole copy at all. So the backup is made a copy of the main file
   * before anything else is written; when it already is one, nothing is written.
   */
  private async repairBackup(mainBytes: Uint8Array): Promise<void> {
    try {
      const backup = await this.backend.readFile(this.backupName).catch(() => null);
      if (backup !== null && sameBytes(backup, mainBytes)) return;
      await this.backend.rewriteSynced(this.backupName, mainBytes);
    } catch (error) {
      this.onFlushError(error);
    }
  }

  private fill(entries: readonly ObjectEntry[]): void {
    for (const { key, json, value } of entries) {
      this.memory.set(key, { value: deepFreeze(value), json });
    }
  }

  /**
   * Called holding the lock. When the main file is not what this container last read or wrote,
   * another writer changed it: memory becomes its map with the pending changes applied again.
   * A main file that cannot be read as an object (torn by a write that failed) gives way to the
   * backup; when neither can be read, memory stays as it is.
   */
  private async rebase(): Promise<void> {
    const bytes = await this.backend.readFile(this.mainName).catch(() => undefined);
    if (bytes === undefined) return;
    if (this.knownMain !== undefined && sameBytes(bytes, this.knownMain)) return;
    let entries = objectEntries(bytes);
    if (entries === null) {
      entries = await this.readBackupObject();
      if (entries === null) return;
    } else {
      this.knownMain = bytes;
    }

    const next = new Map<string, Slot>();
    for (const { key, json, value } of entries) {
      const kept = this.memory.get(key);
      next.set(key, kept?.json === json ? kept : { value: deepFreeze(value), json });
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
    if (changed) this.notify();
  }

  /**
   * A macrotask rather than a microtask: a burst of writes that awaits each one in turn (a loop
   * of `await put(...)`) runs entirely in microtasks, so with a microtask the request would run
   * between two writes and each write would cost a flush. A timer lets the whole burst join one.
   */
  private requestFlush(): void {
    if (this.requestPending) return;
    this.requestPending = true;
    this.outstanding++;
    this.requestTimer = setTimeout(() => this.runRequest(), 0);
  }

  private runRequest(): void {
    this.requestPending = false;
    this.requestTimer = undefined;
    void this.enqueue(() => this.flush());
    this.settle();
  }

  /** Appends a job to the flush queue; resolves when it has run. Jobs never reject. */
  private enqueue(job: () => Promise<void>): Promise<void> {
    this.outstanding++;
    const run = this.queueTail.then(job);
    this.queueTail = run.then(() => this.settle());
    return run;
  }

  private settle(): void {
    this.outstanding--;
    if (this.outstanding > 0) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const resolve of waiters) resolve();
  }

  private async flush(): Promise<void> {
    let mainWritten = false;
    try {
      await this.backend.withLock(async () => {
        if (this.sharedFiles) await this.rebase();
        // The map as this flush starts; changes made while it writes stay pending for the next.
        const bytes = encodeUtf8(encodeMap(this.memory));
        const changes = this.pending.length;
        if (this.backupStale && this.knownMain !== undefined) {
          // The last backup write failed and may have left it torn, and the main file is about
          // to be emptied: the backup must be whole first.
          await this.backend.rewriteSynced(this.backupName, this.knownMain);
          this.backupStale = false;
        }
        await this.backend.overwrite(this.mainName, bytes);
        mainWritten = true;
        this.knownMain = bytes;
        this.pending.splice(0, changes);
        try {
          // The same bytes, not a fresh encoding: the backup is then a copy of a whole main
          // file, which is what opening compares it against.
          await this.backend.rewriteSynced(this.backupName, bytes);
        } catch (error) {
          this.backupStale = true;
          throw error;
        }
      });
    } catch (error) {
      // Memory stays as it is and a retry is scheduled. A failed main-file write never
      // reaches the backup, so the backup keeps the last good copy.
      if (mainWritten) this.announce();
      this.failed(error, mainWritten);
      return;
    }
    this.failures = 0;
    this.setSaved(true);
    this.announce();
  }

  private announce(): void {
    try {
      this.channel?.announce();
    } catch {
      // Other tabs still see the change at their next flush.
    }
  }

  private failed(error: unknown, mainWritten: boolean): void {
    this.onFlushError(error);
    if (!mainWritten) this.setSaved(false);
    this.failures++;
    if (this.retryTimer !== undefined || this.stopped) return;
    const delay = Math.min(LONGEST_RETRY_MS, this.firstRetryMs * 2 ** (this.failures - 1));
    const timer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.enqueue(() => this.flush());
    }, delay);
    // Under Node (tests, benches) a retry alone must not keep the process alive.
    (timer as { unref?: () => void }).unref?.();
    this.retryTimer = timer;
  }

  /**
   * Stops retrying failed flushes. The app's container lives for the whole run; tests stop
   * theirs before removing the folder under it.
   */
  stopRetrying(): void {
    this.stopped = true;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }
}

function toSlot(key: string, value: unknown): Slot {
  const json = JSON.stringify(value) as string | undefined;
  if (json === undefined) throw new TypeError(`The value under "${key}" has no JSON form`);
  return { value: deepFreeze(JSON.parse(json)), json };
}

function encodeMap(memory: ReadonlyMap<string, Slot>): string {
  const parts: string[] = [];
  for (const [key, slot] of memory) parts.push(`${JSON.stringify(key)}:${slot.json}`);
  return `{${parts.join(',')}}`;
}

/** The object a file's bytes hold, or null when they are empty or hold anything else. */
function objectEntries(bytes: Uint8Array): ObjectEntry[] | null {
  if (bytes.length === 0) return null;
  try {
    const parsed = parseTopLevel(decodeUtf8Strict(bytes));
    return parsed.kind === 'object' ? parsed.entries : null;
  } catch {
    return null;
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}
