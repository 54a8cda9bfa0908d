import { parseTopLevel, type ObjectEntry } from './json_object_text';
import type { FileBackend, KeyValueContainer } from './types';
import { decodeUtf8Strict, encodeUtf8 } from './utf8';

export const CORRUPTED_LINE = 'Corrupted box, recovering backup file';
export const UNRECOVERABLE_LINE = 'Can not recover Corrupted box';

export function mainFileName(name: string): string {
  return `${name}.gs`;
}

export function backupFileName(name: string): string {
  return `${name}.bak`;
}

export interface OpenOptions {
  /** Where the two recovery lines go. */
  log?: (line: string) => void;
  /** Told about every flush that failed; the caller of `put` never is. */
  onFlushError?: (error: unknown) => void;
}

/** A value in memory together with the JSON text the files get for it. */
interface Slot {
  value: unknown;
  json: string;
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
 */
export class FileContainer implements KeyValueContainer {
  private readonly memory = new Map<string, Slot>();
  private readonly mainName: string;
  private readonly backupName: string;
  private readonly log: (line: string) => void;
  private readonly onFlushError: (error: unknown) => void;

  private requestPending = false;
  /** The pending request, if any, plus every queued or running job. */
  private outstanding = 0;
  private queueTail: Promise<void> = Promise.resolve();
  private idleWaiters: (() => void)[] = [];

  constructor(
    private readonly backend: FileBackend,
    name: string,
    options: OpenOptions,
  ) {
    this.mainName = mainFileName(name);
    this.backupName = backupFileName(name);
    this.log = options.log ?? ((line) => console.log(line));
    this.onFlushError =
      options.onFlushError ??
      ((error) => console.log(`Progress file not written: ${describeError(error)}`));
  }

  get(key: string): unknown | undefined {
    return this.memory.get(key)?.value;
  }

  async put(key: string, value: unknown): Promise<void> {
    // Encoded here rather than at flush time: a value with no JSON form (a BigInt, a cycle)
    // would otherwise make every later flush fail and silently keep all progress off the disk.
    const json = JSON.stringify(value) as string | undefined;
    if (json === undefined) throw new TypeError(`The value under "${key}" has no JSON form`);
    // Memory holds what the file will hold, frozen so that a caller who mutates what `get`
    // returned cannot change memory behind the file's back.
    this.memory.set(key, { value: deepFreeze(JSON.parse(json)), json });
    this.requestFlush();
  }

  whenIdle(): Promise<void> {
    if (this.outstanding === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** @internal Called once, by `openContainer`. */
  async open(): Promise<void> {
    await this.backend.ensureFile(this.mainName);
    // Reading under the lock keeps a flush from another tab or process from being misread as
    // a torn file.
    const outcome = await this.backend.withLock(() => this.load());
    if (outcome === 'fresh') {
      await this.enqueue(() => this.flush());
    } else if (outcome === 'recovered') {
      void this.enqueue(() => this.flush());
    }
  }

  private async load(): Promise<LoadOutcome> {
    let bytes: Uint8Array;
    try {
      bytes = await this.backend.readFile(this.mainName);
    } catch {
      return this.recover();
    }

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
      if (parsed.kind !== 'object') return this.recover();
      entries = parsed.entries;
    } catch {
      return this.recover();
    }
    this.fill(entries);
    await this.repairBackup(bytes);
    return 'loaded';
  }

  private async recover(): Promise<LoadOutcome> {
    this.log(CORRUPTED_LINE);
    let text: string;
    try {
      await this.backend.ensureFile(this.backupName);
      text = decodeUtf8Strict(await this.backend.readFile(this.backupName));
    } catch {
      this.log(UNRECOVERABLE_LINE);
      return 'recovered';
    }
    if (text.length === 0) return 'recovered';
    try {
      const parsed = parseTopLevel(text);
      if (parsed.kind === 'object') this.fill(parsed.entries);
      else if (parsed.kind === 'other') this.log(UNRECOVERABLE_LINE);
    } catch {
      this.log(UNRECOVERABLE_LINE);
    }
    return 'recovered';
  }

  /** The backup's object, or null when it is missing, empty, unreadable or no object. */
  private async readBackupObject(): Promise<ObjectEntry[] | null> {
    try {
      const bytes = await this.backend.readFile(this.backupName);
      if (bytes.length === 0) return null;
      const parsed = parseTopLevel(decodeUtf8Strict(bytes));
      return parsed.kind === 'object' ? parsed.entries : null;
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

  private encode(): string {
    const parts: string[] = [];
    for (const [key, slot] of this.memory) parts.push(`${JSON.stringify(key)}:${slot.json}`);
    return `{${parts.join(',')}}`;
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
    setTimeout(() => {
      this.requestPending = false;
      void this.enqueue(() => this.flush());
      this.settle();
    }, 0);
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
    const bytes = encodeUtf8(this.encode());
    try {
      await this.backend.withLock(async () => {
        await this.backend.overwrite(this.mainName, bytes);
        // The same bytes, not a fresh encoding: the backup is then a copy of a whole main file,
        // which is what opening compares it against.
        await this.backend.rewriteSynced(this.backupName, bytes);
      });
    } catch (error) {
      // Memory stays as it is, and the next write's flush rewrites both files whole. A failed
      // main-file write never reaches the backup, so the backup keeps the last good copy.
      this.onFlushError(error);
    }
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

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
