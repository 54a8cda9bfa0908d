import { truncate, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FileBackend } from '../src/platform/key_value_store/types';

/**
 * A file back-end that can stop the process in the middle of any write.
 *
 * Every write is modelled as truncate-then-write: the file is empty from the moment the write
 * begins, then control goes back to the event loop (as a real asynchronous write does, letting
 * any other work that is under way run), and only then do the bytes arrive. A crash point names
 * one write by its index and how many of its bytes reach the file; the file then holds exactly
 * that prefix, and the "process" stops: every later operation fails without touching a file.
 * Any other write that had begun but not returned at that moment is torn the same way: its file
 * is left holding the same share of its bytes, however far the real write had got.
 */

export class SimulatedCrash extends Error {
  constructor() {
    super('simulated crash');
    this.name = 'SimulatedCrash';
  }
}

/** How much of the cut write reaches the file, given its length. */
export const CUTS = {
  nothing: () => 0,
  'one byte': (length: number) => Math.min(1, length),
  half: (length: number) => Math.floor(length / 2),
  'all but one': (length: number) => Math.max(0, length - 1),
  all: (length: number) => length,
} as const;

export type CutName = keyof typeof CUTS;
export const CUT_NAMES = Object.keys(CUTS) as CutName[];

export interface CrashPoint {
  /** Index of the write, counted from 0 over every write of the run. */
  write: number;
  cut: CutName;
}

/** One write as the harness saw it; `seq` values order starts and ends of all writes. */
export interface WriteRecord {
  index: number;
  name: string;
  text: string;
  startSeq: number;
  /** Set once the write has returned; a cut write never returns. */
  endSeq?: number;
}

export class CrashingBackend implements FileBackend {
  readonly records: WriteRecord[] = [];
  crashed = false;
  /** Called as each write begins, before the file is touched; scenarios hook work in here. */
  onWriteStart: ((record: WriteRecord) => void) | undefined;
  private seq = 0;
  private readonly inFlight = new Set<Promise<void>>();
  private readonly pending = new Map<WriteRecord, Uint8Array>();
  private tornAtCrash: [WriteRecord, Uint8Array][] = [];

  constructor(
    private readonly inner: FileBackend,
    private readonly directory: string,
    private readonly crashAt?: CrashPoint,
    private readonly syncDelayMs = 2,
  ) {}

  /** How many writes have begun. */
  get writeCount(): number {
    return this.records.length;
  }

  async ensureFile(name: string): Promise<void> {
    this.alive();
    await this.inner.ensureFile(name);
    this.alive();
  }

  async readFile(name: string): Promise<Uint8Array> {
    this.alive();
    const bytes = await this.inner.readFile(name);
    this.alive();
    return bytes;
  }

  overwrite(name: string, bytes: Uint8Array): Promise<void> {
    return this.track(this.write(name, bytes, () => this.inner.overwrite(name, bytes)));
  }

  rewriteSynced(name: string, bytes: Uint8Array): Promise<void> {
    return this.track(
      this.write(name, bytes, async () => {
        // Syncing to storage is the slow part of a real write; giving it time here is what
        // lets other work overlap a backup write in progress, as it could on a device.
        await new Promise((resolve) => setTimeout(resolve, this.syncDelayMs));
        this.alive();
        await this.inner.rewriteSynced(name, bytes);
      }),
    );
  }

  /**
   * Resolves once no write is in progress. After a crash, a write that had already handed its
   * bytes to the real back-end may still be finishing; the next launch must not race it.
   */
  async settled(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
    const torn = this.tornAtCrash;
    this.tornAtCrash = [];
    for (const [record, bytes] of torn) {
      await writeFile(join(this.directory, record.name), bytes.subarray(0, this.keep(bytes)));
    }
  }

  private keep(bytes: Uint8Array): number {
    return this.crashAt === undefined ? bytes.length : CUTS[this.crashAt.cut](bytes.length);
  }

  private track(write: Promise<void>): Promise<void> {
    this.inFlight.add(write);
    void write.catch(() => undefined).finally(() => this.inFlight.delete(write));
    return write;
  }

  withLock<T>(task: () => Promise<T>): Promise<T> {
    this.alive();
    return this.inner.withLock(async () => {
      this.alive();
      return task();
    });
  }

  private async write(name: string, bytes: Uint8Array, perform: () => Promise<void>) {
    this.alive();
    const record: WriteRecord = {
      index: this.records.length,
      name,
      text: Buffer.from(bytes).toString('utf8'),
      startSeq: this.seq++,
    };
    this.records.push(record);
    this.pending.set(record, bytes);
    try {
      this.onWriteStart?.(record);
      const path = join(this.directory, name);
      await truncate(path, 0).catch(() => undefined);
      await new Promise((resolve) => setImmediate(resolve));
      this.alive();
      if (this.crashAt !== undefined && this.crashAt.write === record.index) {
        this.pending.delete(record);
        this.crashed = true;
        this.tornAtCrash = [...this.pending];
        await writeFile(path, bytes.subarray(0, this.keep(bytes)));
        throw new SimulatedCrash();
      }
      await perform();
      this.alive();
      record.endSeq = this.seq++;
    } finally {
      this.pending.delete(record);
    }
  }

  private alive(): void {
    if (this.crashed) throw new SimulatedCrash();
  }
}
