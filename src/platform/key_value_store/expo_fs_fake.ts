import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * A stand-in for the parts of expo-file-system the native back-end uses, over real files, for
 * Jest (which has no native module). It keeps the library's contract: synchronous `exists`,
 * `create`, `open` and `write`; an asynchronous `bytes()` that rejects for a missing file;
 * `create` failing for an existing file or a missing parent without `intermediates`.
 */

let documentDirectory: string | null = null;

/** Points `Paths.document` at `path`; null makes it report no documents directory. */
export function setDocumentDirectory(path: string | null): void {
  documentDirectory = path;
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
}

export class File {
  readonly path: string;

  constructor(...parts: Part[]) {
    this.path = toPath(parts);
  }

  get uri(): string {
    return pathToFileURL(this.path).href;
  }

  get exists(): boolean {
    return existsSync(this.path) && statSync(this.path).isFile();
  }

  create(options: { intermediates?: boolean } = {}): void {
    if (this.exists) throw new Error('file already exists or could not be created');
    if (options.intermediates) mkdirSync(dirname(this.path), { recursive: true });
    writeFileSync(this.path, '', { flag: 'wx' });
  }

  open(mode: FileMode = FileMode.ReadWrite): { close(): void } {
    const fd = openSync(this.path, mode === FileMode.ReadWrite ? 'r+' : 'r');
    return { close: () => closeSync(fd) };
  }

  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(await readFile(this.path));
  }

  textSync(): string {
    return readFileSync(this.path, 'utf8');
  }

  write(content: string | Uint8Array): void {
    if (!this.exists) this.create();
    writeFileSync(this.path, content);
  }
}

export class Paths {
  static get document(): Directory {
    if (documentDirectory === null) throw new Error('documentDirectory is not available');
    return new Directory(pathToFileURL(documentDirectory).href);
  }
}
