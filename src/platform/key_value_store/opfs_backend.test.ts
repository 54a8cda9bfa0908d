/*
 * Exercises a store opened through openContainer on OpfsFileBackend, with FakeOpfs and FakeLocks
 * in the browser's place. browser() shapes the fakes into the environment the back-end takes, and
 * open() builds a new back-end for each store. Tests seed or read the fake's files directly, and
 * wait on whenIdle() first, because a resolved put() is not taken as a finished flush.
 */
import { PlainReasonError } from '@/platform/errors/plain_reason';
import { CORRUPTED_LINE, openContainer } from './file_container';
import { OpfsFileBackend, type BrowserStorage } from './opfs_backend';
import { FakeLocks, FakeOpfs } from './opfs_fake';

const encoder = new TextEncoder();

/**
 * Leaving out locks gives an environment without Web Locks, so withLock falls back to the
 * back-end's own page lock.
 */
function browser(opfs: FakeOpfs, locks?: FakeLocks): BrowserStorage {
  return {
    storage: { getDirectory: async () => opfs.root as unknown as FileSystemDirectoryHandle },
    locks: locks as unknown as LockManager | undefined,
  };
}

function open(env: BrowserStorage, lines: string[] = [], errors: unknown[] = []) {
  return openContainer(new OpfsFileBackend('movira-store', env), 'movira', {
    log: (line) => lines.push(line),
    onFlushError: (error) => errors.push(error),
  });
}

describe('the web back-end', () => {
  it('keeps movira.gs and movira.bak at the root of the origin-private file system', async () => {
    const opfs = new FakeOpfs();
    const store = await open(browser(opfs, new FakeLocks()));
    expect(opfs.text('movira.gs')).toBe('{}');
    await store.put('tricks', ['Crossover', 'Toe Bounce']);
    await store.whenIdle();
    // The exact list also shows that no movira.unreadable was kept.
    expect([...opfs.files.keys()].sort()).toEqual(['movira.bak', 'movira.gs']);
    expect(opfs.text('movira.gs')).toBe('{"tricks":["Crossover","Toe Bounce"]}');
    expect(opfs.text('movira.bak')).toBe('{"tricks":["Crossover","Toe Bounce"]}');
  });

  it('loads what an earlier visit left, and recovers a damaged file from the backup', async () => {
    const opfs = new FakeOpfs();
    // The JSON is cut off inside a string, so it cannot parse as an object and loadFiles turns to
    // the backup. The backup does hold one, so CORRUPTED_LINE is the only line logged and nothing
    // is set aside.
    opfs.files.set('movira.gs', encoder.encode('{"tricks":["Cro'));
    opfs.files.set('movira.bak', encoder.encode('{"tricks":["Crossover"]}'));
    const lines: string[] = [];
    const store = await open(browser(opfs), lines);
    expect(store.get('tricks')).toEqual(['Crossover']);
    await store.whenIdle();
    expect(lines).toEqual([CORRUPTED_LINE]);
    expect(opfs.text('movira.gs')).toBe('{"tricks":["Crossover"]}');
  });

  it('leaves the file whole when a write fails, and reports the failure only to the store', async () => {
    const opfs = new FakeOpfs();
    const errors: unknown[] = [];
    const store = await open(browser(opfs, new FakeLocks()), [], errors);
    await store.put('tricks', ['A']);
    await store.whenIdle();
    // The fake drops this name at the first failed write, so exactly one write is refused. The
    // bytes go to a scratch copy that is aborted instead of closed, which is why the main file
    // still reads A.
    opfs.failingWrites.add('movira.gs');
    await store.put('tricks', ['A', 'B']);
    await store.whenIdle();
    expect(errors).toHaveLength(1);
    expect(opfs.text('movira.gs')).toBe('{"tricks":["A"]}');
    expect(opfs.text('movira.bak')).toBe('{"tricks":["A"]}');
  });

  it('holds a Web Lock around each flush, so two tabs never interleave', async () => {
    const opfs = new FakeOpfs();
    const locks = new FakeLocks();
    // Each store has its own back-end and page lock, so only the shared FakeLocks can keep the two
    // apart.
    const [first, second] = [await open(browser(opfs, locks)), await open(browser(opfs, locks))];
    for (let i = 0; i < 10; i++) {
      void first.put('tricks', [`first ${i}`]);
      void second.put('tricks', [`second ${i}`]);
      // A turn of the timer queue between rounds lets pending work run while further puts arrive.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await Promise.all([first.whenIdle(), second.whenIdle()]);
    expect(locks.maxHolders).toBe(1);
    expect(locks.events.filter((e) => e.startsWith('grant')).length).toBeGreaterThanOrEqual(12);
    expect(locks.events.every((e) => e.endsWith('movira-store'))).toBe(true);
    expect(opfs.text('movira.bak')).toBe(opfs.text('movira.gs'));
  });

  it('works without Web Locks, with a lock for this page only', async () => {
    const opfs = new FakeOpfs();
    const store = await open(browser(opfs));
    await store.put('tricks', ['A']);
    await store.whenIdle();
    expect(opfs.text('movira.gs')).toBe('{"tricks":["A"]}');
  });

  it.each<[string, BrowserStorage, string, RegExp]>([
    ['has no storage manager', {}, 'no origin-private file system', /^This browser has no storage/],
    [
      'refuses the file system',
      {
        storage: {
          getDirectory: () =>
            Promise.reject(Object.assign(new Error('denied'), { name: 'SecurityError' })),
        },
      },
      'origin-private file system is not available',
      /switched off or unavailable, as it can be in a private window/,
    ],
  ])('fails to open when the browser %s', async (_label, env, message, plain) => {
    // A rejection becomes the value under test; if opening succeeded, the store itself would land
    // here and fail the next check.
    const error = await open(env).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlainReasonError);
    expect((error as Error).message).toContain(message);
    expect((error as PlainReasonError).plainReason).toMatch(plain);
    expect((error as PlainReasonError).plainReason).not.toMatch(/origin-private|file system/);
  });
});
