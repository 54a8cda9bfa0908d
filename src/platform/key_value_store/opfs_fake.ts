/**
 * A stand-in for the origin-private file system and Web Locks, for Jest. It keeps the browser's
 * contract where the back-end relies on it: every call is asynchronous; a missing file without
 * `create` rejects with a NotFoundError; a writable stream writes into a scratch copy that
 * replaces the file only on `close()`, and `abort()` discards it; a lock is granted to one
 * holder at a time per name, in request order.
 */

export class FakeOpfs {
  readonly files = new Map<string, Uint8Array>();
  /** Names whose next writable `write()` fails, as a full disk would. */
  readonly failingWrites = new Set<string>();
  /** Names with a synchronous access handle open: the browser allows one at a time. */
  private readonly accessHandles = new Set<string>();

  /**
   * `streams: false` gives handles without `createWritable()`, as Safari before 26 has;
   * `syncAccess: false` gives handles without `createSyncAccessHandle()`, as a page (rather
   * than a worker) sees them.
   */
  constructor(private readonly features: { streams?: boolean; syncAccess?: boolean } = {}) {}
  readonly root = {
    getFileHandle: async (name: string, options: { create?: boolean } = {}) => {
      await Promise.resolve();
      if (!this.files.has(name)) {
        if (!options.create) throw namedError('NotFoundError', `${name} not found`);
        this.files.set(name, new Uint8Array(0));
      }
      return this.fileHandle(name);
    },
  };

  text(name: string): string | undefined {
    const bytes = this.files.get(name);
    return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
  }

  private fileHandle(name: string) {
    const handle: Record<string, unknown> = {
      getFile: async () => {
        const snapshot = (this.files.get(name) ?? new Uint8Array(0)).slice();
        return { arrayBuffer: async () => snapshot.buffer };
      },
    };
    if (this.features.streams !== false) handle.createWritable = this.writableOf(name);
    if (this.features.syncAccess !== false) handle.createSyncAccessHandle = this.accessOf(name);
    return handle;
  }

  /**
   * A synchronous access handle writes in place, at once: `truncate` and each `write` change
   * the file as they return. Opening a second one on a file before the first is closed fails,
   * as in browsers.
   */
  private accessOf(name: string) {
    return async () => {
      await Promise.resolve();
      if (this.accessHandles.has(name)) {
        throw namedError('NoModificationAllowedError', `${name} has an open access handle`);
      }
      this.accessHandles.add(name);
      let open = true;
      const live = () => {
        if (!open) throw namedError('InvalidStateError', 'the access handle is closed');
      };
      return {
        truncate: (size: number) => {
          live();
          this.files.set(name, (this.files.get(name) ?? new Uint8Array(0)).slice(0, size));
        },
        write: (data: Uint8Array, options: { at?: number } = {}) => {
          live();
          if (this.failingWrites.delete(name)) throw namedError('QuotaExceededError', 'full');
          const at = options.at ?? 0;
          const old = this.files.get(name) ?? new Uint8Array(0);
          const next = new Uint8Array(Math.max(old.length, at + data.length));
          next.set(old);
          next.set(data, at);
          this.files.set(name, next);
          return data.length;
        },
        flush: () => live(),
        getSize: () => (this.files.get(name) ?? new Uint8Array(0)).length,
        close: () => {
          open = false;
          this.accessHandles.delete(name);
        },
      };
    };
  }

  private writableOf(name: string) {
    return async (options: { keepExistingData?: boolean } = {}) => {
      let scratch = options.keepExistingData ? this.files.get(name)!.slice() : new Uint8Array(0);
      let done = false;
      return {
        write: async (data: Uint8Array) => {
          await Promise.resolve();
          if (this.failingWrites.delete(name)) throw namedError('QuotaExceededError', 'full');
          const next = new Uint8Array(scratch.length + data.length);
          next.set(scratch);
          next.set(data, scratch.length);
          scratch = next;
        },
        close: async () => {
          await Promise.resolve();
          if (done) throw new TypeError('already closed');
          done = true;
          this.files.set(name, scratch);
        },
        abort: async () => {
          done = true;
        },
      };
    };
  }
}

export class FakeLocks {
  /** Every grant and release, for checking that holders never overlapped. */
  readonly events: string[] = [];
  private readonly tails = new Map<string, Promise<unknown>>();
  private holders = 0;
  maxHolders = 0;

  request<T>(name: string, options: { mode?: string }, callback: () => Promise<T>): Promise<T> {
    if (options.mode !== 'exclusive') throw new Error('only exclusive locks are faked');
    const previous = this.tails.get(name) ?? Promise.resolve();
    const run = previous.then(async () => {
      this.holders++;
      this.maxHolders = Math.max(this.maxHolders, this.holders);
      this.events.push(`grant ${name}`);
      try {
        return await callback();
      } finally {
        this.holders--;
        this.events.push(`release ${name}`);
      }
    });
    this.tails.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  }
}

function namedError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}
