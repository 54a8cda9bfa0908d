/*
 * Tests the path OpfsFileBackend takes when file handles lack createWritable(): writes travel as
 * messages through SyncWorkerWriter to the worker program and come back as replies. SourceWorker
 * evaluates SYNC_WORKER_SOURCE in this process, olderSafari() builds the browser environment
 * around it, and oneFileSystem() gives page and worker separate views of the same files. The tests
 * cover ordinary saving, recovery, a refused write, browsers where opening must fail, and a worker
 * that dies.
 */
import { PlainReasonError } from '@/platform/errors/plain_reason';
import { CORRUPTED_LINE, openContainer } from './file_container';
import { OpfsFileBackend, type BrowserStorage } from './opfs_backend';
import { FakeLocks, FakeOpfs } from './opfs_fake';
import { SYNC_WORKER_SOURCE, type WorkerLike } from './opfs_sync_worker';

/**
 * A dedicated worker running the real worker source over the worker's view of the fake file
 * system (handles with `createSyncAccessHandle`). Messages are cloned and delivered later in
 * both directions, as between a page and its worker.
 */
class SourceWorker implements WorkerLike {
  onmessage: WorkerLike['onmessage'] = null;
  onerror: WorkerLike['onerror'] = null;
  readonly received: unknown[] = [];
  private readonly scope: { onmessage: ((event: { data: unknown }) => void) | null } & Record<
    string,
    unknown
  >;

  constructor(opfs: FakeOpfs) {
    this.scope = {
      onmessage: null,
      // The handler is looked up at delivery, since SyncWorkerWriter assigns it only after this
      // constructor has returned.
      postMessage: (data: unknown) =>
        setTimeout(() => this.onmessage?.({ data: structuredClone(data) }), 0),
    };
    const navigator = { storage: { getDirectory: async () => opfs.root } };
    // The program names self and navigator as globals; passing them as parameters makes it use
    // this scope and this file system instead. Running it assigns scope.onmessage, which
    // postMessage below then calls.
    new Function('self', 'navigator', SYNC_WORKER_SOURCE)(this.scope, navigator);
  }

  postMessage(message: unknown): void {
    this.received.push(message);
    setTimeout(() => this.scope.onmessage?.({ data: structuredClone(message) }), 0);
  }
}

/** A browser like Safari before 26: the page's handles have no writable streams. */
function olderSafari(opfs: FakeOpfs, workerOpfs: FakeOpfs, locks = new FakeLocks()) {
  const workers: SourceWorker[] = [];
  const env: BrowserStorage = {
    storage: { getDirectory: async () => opfs.root as unknown as FileSystemDirectoryHandle },
    locks: locks as unknown as LockManager,
    startWorker: () => {
      const worker = new SourceWorker(workerOpfs);
      workers.push(worker);
      return worker;
    },
  };
  return { env, workers, locks };
}

/** The page's view and the worker's view of one origin-private file system. */
function oneFileSystem() {
  const worker = new FakeOpfs({ streams: false });
  // With neither writing method on the page's handles, bytes the store writes can only have gone
  // through the worker. Only the files map is shared: failingWrites and the open access handles
  // stay separate for each view.
  const page = new FakeOpfs({ streams: false, syncAccess: false });
  // Both views share the files: the same origin's storage.
  (page as unknown as { files: Map<string, Uint8Array> }).files = worker.files;
  return { page, worker };
}

function open(env: BrowserStorage, lines: string[] = [], errors: unknown[] = []) {
  return openContainer(new OpfsFileBackend('movira-store', env), 'movira', {
    log: (line) => lines.push(line),
    onFlushError: (error) => errors.push(error),
  });
}

describe('the web back-end without writable streams', () => {
  it('keeps the same two files through the worker, under the Web Lock', async () => {
    const fs = oneFileSystem();
    const { env, workers, locks } = olderSafari(fs.page, fs.worker);
    const store = await open(env);
    expect(fs.page.text('movira.gs')).toBe('{}');
    await store.put('tricks', ['Crossover', 'Ñandú Roll']);
    await store.whenIdle();
    expect(fs.page.text('movira.gs')).toBe('{"tricks":["Crossover","Ñandú Roll"]}');
    expect(fs.page.text('movira.bak')).toBe('{"tricks":["Crossover","Ñandú Roll"]}');
    expect([...fs.page.files.keys()].sort()).toEqual(['movira.bak', 'movira.gs']);
    // writeMode keeps its promise, so both files and every later flush share one worker.
    expect(workers).toHaveLength(1);
    expect(locks.maxHolders).toBe(1);
    expect(store.isSaved()).toBe(true);
  });

  it('loads what an earlier visit left and recovers a damaged main file', async () => {
    const fs = oneFileSystem();
    fs.page.files.set('movira.gs', new TextEncoder().encode('{"tricks":["Cro'));
    fs.page.files.set('movira.bak', new TextEncoder().encode('{"tricks":["Crossover"]}'));
    const lines: string[] = [];
    const store = await open(olderSafari(fs.page, fs.worker).env, lines);
    await store.whenIdle();
    expect(lines).toEqual([CORRUPTED_LINE]);
    expect(store.get('tricks')).toEqual(['Crossover']);
    expect(fs.page.text('movira.gs')).toBe('{"tricks":["Crossover"]}');
  });

  it('reports a write the disk refused, keeps the backup whole, and retries', async () => {
    const fs = oneFileSystem();
    const errors: unknown[] = [];
    const store = await open(olderSafari(fs.page, fs.worker).env, [], errors);
    await store.put('tricks', ['A']);
    await store.whenIdle();
    // Set on the worker's view, because the write happens there; the page's set would not be
    // consulted. The entry is used up by the first refusal, so the later flushNow() can succeed.
    fs.worker.failingWrites.add('movira.gs');
    await store.put('tricks', ['A', 'B']);
    await store.whenIdle();
    // The worker replies with the error's name and message as plain strings, and SyncWorkerWriter
    // builds a new Error from them, so the name survives the trip.
    expect(errors).toEqual([expect.objectContaining({ name: 'QuotaExceededError' })]);
    expect(store.isSaved()).toBe(false);
    // The main file was emptied before the refused write; the backup holds the last copy.
    expect(fs.page.text('movira.bak')).toBe('{"tricks":["A"]}');
    store.flushNow();
    await store.whenIdle();
    expect(store.isSaved()).toBe(true);
    expect(fs.page.text('movira.gs')).toBe('{"tricks":["A","B"]}');
    expect(fs.page.text('movira.bak')).toBe('{"tricks":["A","B"]}');
  });

  // The first case stops in writeMode before any message is sent. In the second the worker starts,
  // but createSyncAccessHandle is missing from its handles, so the probe is answered with ok:
  // false and writeMode wraps that error.
  it.each<[string, () => WorkerLike | undefined, string]>([
    ['cannot start a worker', () => undefined, 'neither write files nor start a worker'],
    [
      'has a worker that cannot open access handles',
      () => new SourceWorker(new FakeOpfs({ streams: false, syncAccess: false })),
      'cannot write to its origin-private file system',
    ],
  ])(
    'fails to open, with the reason, in a browser that %s',
    async (_label, startWorker, reason) => {
      const fs = oneFileSystem();
      const env = { ...olderSafari(fs.page, fs.worker).env, startWorker };
      const error = await open(env).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PlainReasonError);
      expect((error as Error).message).toContain(reason);
      // The page shows these words instead: none of the machinery.
      expect((error as PlainReasonError).plainReason).toMatch(/^This browser can't save files/);
    },
  );

  it('fails every write, not silently, once the worker has died', async () => {
    const fs = oneFileSystem();
    const { env, workers } = olderSafari(fs.page, fs.worker);
    const errors: unknown[] = [];
    const store = await open(env, [], errors);
    // Opening has already probed through this worker, so the cached writer is the one that breaks.
    // From here send() rejects at once without posting anything.
    workers[0]!.onerror?.({ message: 'out of memory' });
    await store.put('tricks', ['A']);
    await store.whenIdle();
    expect(String(errors[0])).toContain('out of memory');
    expect(store.isSaved()).toBe(false);
    // No retry could succeed, as broken is never cleared and the back-end keeps the same writer,
    // so the store is told to stop before the test ends.
    (store as unknown as { stopRetrying(): void }).stopRetrying();
  });
});
