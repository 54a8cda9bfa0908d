import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  backupFileName,
  mainFileName,
  openContainer,
  type FileContainer,
  type OpenOptions,
} from './file_container';
import { NodeFileBackend } from './node_backend';
import { STORE_NAME } from './store_entry';
import type { FileBackend } from './types';

/** Helpers for tests that run the store on real files in a temporary folder. */

export const MAIN = mainFileName(STORE_NAME);
export const BACKUP = backupFileName(STORE_NAME);

export function makeTempDir(prefix = 'kv-store-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/** Puts `content` (text is written as UTF-8) into `name` inside `dir`. */
export function seed(dir: string, name: string, content: string | Uint8Array): void {
  writeFileSync(join(dir, name), content);
}

/** The raw bytes of `name`, or undefined when it does not exist. */
export function bytesOf(dir: string, name: string): Buffer | undefined {
  const path = join(dir, name);
  return existsSync(path) ? readFileSync(path) : undefined;
}

export function textOf(dir: string, name: string): string | undefined {
  return bytesOf(dir, name)?.toString('utf8');
}

/** Every write a back-end receives, in order, with the text written. */
export interface WriteRecord {
  kind: 'overwrite' | 'rewriteSynced';
  name: string;
  text: string;
}

/**
 * Delegates to another back-end and records each write; `beforeWrite` may hold a write up or
 * make it fail, the way a slow or failing disk would.
 */
export class RecordingBackend implements FileBackend {
  readonly writes: WriteRecord[] = [];
  readonly events: string[] = [];
  beforeWrite: ((record: WriteRecord) => Promise<void> | void) | undefined;

  constructor(readonly inner: FileBackend) {}

  ensureFile(name: string): Promise<void> {
    return this.inner.ensureFile(name);
  }

  readFile(name: string): Promise<Uint8Array> {
    return this.inner.readFile(name);
  }

  overwrite(name: string, bytes: Uint8Array): Promise<void> {
    return this.write({ kind: 'overwrite', name, text: Buffer.from(bytes).toString('utf8') }, () =>
      this.inner.overwrite(name, bytes),
    );
  }

  rewriteSynced(name: string, bytes: Uint8Array): Promise<void> {
    return this.write(
      { kind: 'rewriteSynced', name, text: Buffer.from(bytes).toString('utf8') },
      () => this.inner.rewriteSynced(name, bytes),
    );
  }

  withLock<T>(task: () => Promise<T>): Promise<T> {
    return this.inner.withLock(task);
  }

  mainWrites(): string[] {
    return this.writes.filter((w) => w.name === MAIN).map((w) => w.text);
  }

  private async write(record: WriteRecord, perform: () => Promise<void>): Promise<void> {
    this.events.push(`${record.name}:start`);
    try {
      await this.beforeWrite?.(record);
      await perform();
      this.writes.push(record);
    } finally {
      this.events.push(`${record.name}:end`);
    }
  }
}

export interface OpenedStore {
  store: FileContainer;
  backend: RecordingBackend;
  lines: string[];
  flushErrors: unknown[];
}

const nodeBackends: NodeFileBackend[] = [];
const containers: FileContainer[] = [];

/**
 * Stops the retries of every container `openOnDir` opened and closes the file handles of their
 * back-ends; for `afterEach`.
 */
export async function closeBackends(): Promise<void> {
  for (const container of containers.splice(0)) container.stopRetrying();
  const backends = nodeBackends.splice(0);
  await Promise.all(backends.map((backend) => backend.close()));
}

/**
 * Gives each test of the file a fresh temporary folder, read through the returned function. After
 * each test it closes the back-ends `openOnDir` made before removing the folder, since their open
 * handles would keep its files alive.
 */
export function tempDirPerTest(prefix?: string): () => string {
  let dir: string | undefined;
  beforeEach(() => {
    dir = makeTempDir(prefix);
  });
  afterEach(async () => {
    await closeBackends();
    if (dir !== undefined) removeDir(dir);
    dir = undefined;
  });
  return () => {
    if (dir === undefined) throw new Error('The temporary folder exists only while a test runs.');
    return dir;
  };
}

/** Opens the app's container on real files in `dir`, recording writes, log lines and errors. */
export async function openOnDir(
  dir: string,
  options: OpenOptions = {},
  /** Changes the recording back-end before opening, e.g. to make a read fail. */
  adjust?: (backend: RecordingBackend) => void,
): Promise<OpenedStore> {
  const nodeBackend = new NodeFileBackend(dir);
  nodeBackends.push(nodeBackend);
  const backend = new RecordingBackend(nodeBackend);
  adjust?.(backend);
  const lines: string[] = [];
  const flushErrors: unknown[] = [];
  const store = await openContainer(backend, STORE_NAME, {
    log: (line) => lines.push(line),
    onFlushError: (error) => flushErrors.push(error),
    ...options,
  });
  containers.push(store);
  return { store, backend, lines, flushErrors };
}

/** A promise with its resolver, for holding a write up until a test lets it go. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}
