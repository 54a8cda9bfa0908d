/*
 * Checks the browser disk's free-space figure, its verdict on whether a window can keep attempts,
 * and its reads of an origin that holds none. The free-space cases supply a storage object whose
 * directory is never needed, and most of the others supply a small in-memory tree as the origin's
 * top folder, then look at that tree to see what the disk left in it.
 */
import { OpfsAttemptDisk } from './opfs_disk';

const MB = 1024 * 1024;
const noFiles = async (): Promise<FileSystemDirectoryHandle> => {
  throw new Error('not used here');
};

/** A browser's storage manager whose estimate answers as the row says. */
function diskWith(estimate: (() => Promise<unknown>) | undefined | 'missing') {
  // The 'missing' case leaves the property out altogether, as a storage manager without estimates
  // would.
  const storage =
    estimate === 'missing'
      ? { getDirectory: noFiles }
      : { getDirectory: noFiles, estimate: estimate as () => Promise<StorageEstimate> };
  return new OpfsAttemptDisk(storage);
}

describe('the room the browser reports for attempts', () => {
  // The expected figure is quota less usage, never below zero: 2000 MB less 300 MB gives 1700 MB,
  // while 100 MB less 300 MB gives 0. An estimate that can't be used must give null, which keeps
  // "unknown" apart from "full".
  it.each([
    ['a plain estimate', async () => ({ quota: 2000 * MB, usage: 300 * MB }), 1700 * MB],
    ['usage past the quota', async () => ({ quota: 100 * MB, usage: 300 * MB }), 0],
    ['an absurdly large quota', async () => ({ quota: 1e30, usage: 0 }), 1e30],
    ['no estimate at all', 'missing' as const, null],
    [
      'an estimate that throws at once',
      () => {
        // This throws before a promise exists, so handling only a rejected promise would miss it.
        // The next row covers the rejection.
        throw new Error('SecurityError');
      },
      null,
    ],
    ['an estimate that rejects', async () => Promise.reject(new Error('InvalidStateError')), null],
    ['an estimate of nothing', async () => null, null],
    ['a quota left out', async () => ({ usage: 10 }), null],
    ['a quota that is text', async () => ({ quota: '2000000000', usage: 0 }), null],
    ['a quota that is not a number', async () => ({ quota: Number.NaN, usage: 0 }), null],
    ['an infinite quota', async () => ({ quota: Number.POSITIVE_INFINITY, usage: 0 }), null],
    ['a negative usage', async () => ({ quota: 100 * MB, usage: -5 }), null],
  ])('%s: no room made up, none lost', async (_case, estimate, free) => {
    expect(await diskWith(estimate as () => Promise<unknown>).freeBytes()).toBe(free);
  });

  it('gives up on an estimate that never answers, so recording is not held up', async () => {
    jest.useFakeTimers();
    try {
      // The call is started but not awaited, since the estimate never settles and the clock must
      // move first.
      const answer = diskWith(() => new Promise(() => undefined)).freeBytes();
      // The disk's own time limit has to fall within these 2000 ms. The async form also lets
      // promise callbacks run between timers.
      await jest.advanceTimersByTimeAsync(2000);
      await expect(answer).resolves.toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

/**
 * A small origin-private directory in memory: names to files or folders, with the browser's
 * `create` rule (a missing name without it is a NotFoundError).
 */
class MemoryDirectory {
  readonly kind = 'directory';
  readonly entries = new Map<
    string,
    MemoryDirectory | { kind: 'file'; createWritable?: unknown }
  >();
  /**
   * Passed on to each folder made inside, so a whole tree either has streamed writes or lacks
   * them.
   */
  constructor(private readonly writable: boolean) {}

  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    const found = this.entries.get(name);
    if (found instanceof MemoryDirectory) return found;
    // A name already taken by a file also ends here, even with `create`.
    if (found || !options?.create) throw Object.assign(new Error(name), { name: 'NotFoundError' });
    const made = new MemoryDirectory(this.writable);
    this.entries.set(name, made);
    return made;
  }

  async getFileHandle(name: string, options?: { create?: boolean }) {
    const found = this.entries.get(name);
    if (found && !(found instanceof MemoryDirectory)) return found;
    if (found || !options?.create) throw Object.assign(new Error(name), { name: 'NotFoundError' });
    // The method is absent, not failing, when streamed writes are unsupported, so the disk can
    // tell from the handle alone.
    const made = this.writable
      ? { kind: 'file' as const, createWritable: async () => undefined }
      : { kind: 'file' as const };
    this.entries.set(name, made);
    return made;
  }

  async removeEntry(name: string) {
    this.entries.delete(name);
  }
}

describe('whether this browser window can keep attempts', () => {
  const REASONS = {
    privateWindow: /private window/,
    noStreams: /can't save videos/,
  };

  it.each([
    ['a window that keeps files', () => Promise.resolve(new MemoryDirectory(true)), null],
    [
      'files without streamed writes',
      () => Promise.resolve(new MemoryDirectory(false)),
      'noStreams',
    ],
    [
      'a window that keeps none',
      () => Promise.reject(Object.assign(new Error('denied'), { name: 'SecurityError' })),
      'privateWindow',
    ],
  ] as const)('%s', async (_case, getDirectory, reason) => {
    // A rejection becomes null here, and the disk is then given the rejecting function itself.
    // Otherwise it gets this same directory on every call, so its entries can be checked
    // afterwards.
    const top = await getDirectory().catch(() => null);
    // An unrelated file is put in first, so the last check shows both that it survives and that
    // nothing joins it.
    top?.entries.set('movira.gs', { kind: 'file' });
    const disk = new OpfsAttemptDisk({
      getDirectory: (top
        ? async () => top
        : getDirectory) as unknown as () => Promise<FileSystemDirectoryHandle>,
    });

    const answer = await disk.unavailableReason();

    if (reason === null) expect(answer).toBeNull();
    else expect(answer).toMatch(REASONS[reason]);
    // Asking makes nothing: no attempts folder before the first attempt, no probe left behind.
    if (top) expect([...top.entries.keys()]).toEqual(['movira.gs']);
  });

  it('reading the attempts of an origin that has none finds none and makes no folder', async () => {
    const top = new MemoryDirectory(true);
    const disk = new OpfsAttemptDisk({
      getDirectory: (async () => top) as unknown as () => Promise<FileSystemDirectoryHandle>,
    });

    expect(await disk.folders()).toEqual([]);
    expect(await disk.list('lower-atw')).toEqual([]);
    expect([...top.entries.keys()]).toEqual([]);
  });

  it('no origin-private file system at all reads as a window that keeps no files', async () => {
    // The web module passes undefined in just this way when the navigator or its storage is
    // absent.
    expect(await new OpfsAttemptDisk(undefined).unavailableReason()).toMatch(/private window/);
  });
});
