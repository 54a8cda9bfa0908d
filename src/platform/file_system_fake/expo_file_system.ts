import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
  appendFileSync,
} from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { FetchLike } from '@/platform/kept_files/http_sizes';

/**
 * A stand-in for the parts of expo-file-system that the progress store's native back-end and
 * the kept-file store use, over real files in a folder of the test's, for Jest (which has no
 * native module):
 *
 *   jest.mock('expo-file-system', () => jest.requireActual('@/platform/file_system_fake/expo_file_system'));
 *
 * It keeps the library's contract as far as the app relies on it: synchronous `exists`, `size`,
 * `create` (failing for an existing file or a missing parent without `intermediates`), `open`,
 * `write` (with `append`), `delete`, `moveSync`, `list`; an asynchronous `bytes()` that rejects
 * for a missing file; `downloadFileAsync` streams the response into the
 * destination, reports `bytesWritten` as it goes, rejects for a status outside 2xx and when the
 * connection breaks (leaving what it had written, as the native downloader does), and rejects
 * with an `AbortError` when its signal fires.
 */

let documentDirectory: string | null = '/nonexistent';
let cacheDirectory = '/nonexistent';
let hostFetch: FetchLike | null = null;
let freeBytes = 1e12;

/** Points `Paths.document` at `path`; null makes it report no documents directory. */
export function setDocumentDirectory(path: string | null): void {
  documentDirectory = path;
}

/** Points `Paths.cache` at `path`. */
export function setCacheDirectory(path: string): void {
  cacheDirectory = path;
}

/** The network `downloadFileAsync` talks to. */
export function setHost(fetchLike: FetchLike | null): void {
  hostFetch = fetchLike;
}

export function setAvailableDiskSpace(bytes: number): void {
  freeBytes = bytes;
}

type Part = string | Directory | File;

function toPath(parts: Part[]): string {
  const [first, ...rest] = parts;
  const base =
    first instanceof Directory || first instanceof File
      ? first.path
      : String(first).startsWith('file://')
        ? fileURLToPath(String(first))
        : String(first);
  return join(base, ...rest.map(String));
}

export enum FileMode {
  ReadWrite = 'rw',
  ReadOnly = 'r',
}

export class Directory {
  readonly path: string;

  constructor(...parts: Part[]) {
    this.path = toPath(parts);
  }

  get uri(): string {
    return `${pathToFileURL(this.path).href}/`;
  }

  get exists(): boolean {
    return existsSync(this.path) && statSync(this.path).isDirectory();
  }

  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (this.exists) {
      if (options.idempotent) return;
      throw new Error(`Directory ${this.uri} already exists`);
    }
    mkdirSync(this.path, { recursive: options.intermediates ?? false });
  }

  list(): (Directory | File)[] {
    return readdirSync(this.path, { withFileTypes: true }).map((entry) =>
      entry.isDirectory() ? new Directory(this.path, entry.name) : new File(this.path, entry.name),
    );
  }
}

export class File {
  readonly path: string;

  constructor(...parts: Part[]) {
    this.path = toPath(parts);
  }

  get uri(): string {
    return pathToFileURL(this.path).href;
  }

  get name(): string {
    return basename(this.path);
  }

  get exists(): boolean {
    return existsSync(this.path) && statSync(this.path).isFile();
  }

  get size(): number {
    return this.exists ? statSync(this.path).size : 0;
  }

  create(options: { intermediates?: boolean } = {}): void {
    if (this.exists) throw new Error('file already exists or could not be created');
    if (options.intermediates) mkdirSync(dirname(this.path), { recursive: true });
    writeFileSync(this.path, '', { flag: 'wx' });
  }

  open(mode: FileMode = FileMode.ReadWrite): {
    close(): void;
    readBytes(length: number): Uint8Array;
  } {
    const fd = openSync(this.path, mode === FileMode.ReadWrite ? 'r+' : 'r');
    let offset = 0;
    return {
      close: () => closeSync(fd),
      readBytes: (length) => {
        const buffer = Buffer.alloc(length);
        const read = readSync(fd, buffer, 0, length, offset);
        offset += read;
        return new Uint8Array(buffer.subarray(0, read));
      },
    };
  }

  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(await readFile(this.path));
  }

  textSync(): string {
    return readFileSync(this.path, 'utf8');
  }

  delete(): void {
    if (!this.exists) throw new Error(`${this.uri} does not exist`);
    rmSync(this.path);
  }

  bytesSync(): Uint8Array {
    return new Uint8Array(readFileSync(this.path));
  }

  write(content: string | Uint8Array, options: { append?: boolean } = {}): void {
    if (options.append) appendFileSync(this.path, content);
    else writeFileSync(this.path, content);
  }

  moveSync(destination: File): void {
    if (destination.exists) throw new Error(`${destination.uri} already exists`);
    renameSync(this.path, destination.path);
  }

  static async downloadFileAsync(
    url: string,
    destination: File,
    options: {
      headers?: Record<string, string>;
      idempotent?: boolean;
      signal?: AbortSignal;
      onProgress?: (progress: { bytesWritten: number; totalBytes: number }) => void;
    } = {},
  ): Promise<File> {
    if (hostFetch === null) throw new Error('no network');
    if (destination.exists && !options.idempotent) throw new Error('destination exists');
    const response = await hostFetch(url, { headers: options.headers, signal: options.signal });
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel();
      throw new Error(`UnableToDownload: response has status ${response.status}`);
    }
    const totalBytes = Number(response.headers.get('content-length') ?? -1);
    writeFileSync(destination.path, '');
    let bytesWritten = 0;
    const reader = response.body!.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      appendFileSync(destination.path, value);
      bytesWritten += value.byteLength;
      options.onProgress?.({ bytesWritten, totalBytes });
    }
    return destination;
  }
}

export class Paths {
  static get document(): Directory {
    if (documentDirectory === null) throw new Error('documentDirectory is not available');
    return new Directory(pathToFileURL(documentDirectory).href);
  }

  static get cache(): Directory {
    return new Directory(pathToFileURL(cacheDirectory).href);
  }

  static get availableDiskSpace(): number {
    return freeBytes;
  }
}
