/*
 * Drives containers over files in a per-test folder, then compares what the backend recorded with
 * what the files hold. Tests steer a flush through the backend's beforeWrite hook: a promise it
 * returns holds the write, and a throw makes it fail. Opening a new container already flushes an
 * empty map, so logs start with that write unless a test clears them. Since put resolves before
 * anything reaches disk, tests wait on gates, whenIdle or the saved state before they look at
 * files.
 */
import { openContainer } from './file_container';
import { NodeFileBackend } from './node_backend';
import { BACKUP, MAIN, gate, openOnDir, seed, textOf, tempDirPerTest } from './test_support';

/**
 * When flushes run: one at a time in request order, also across two containers on one folder,
 * and the retries of a flush that failed.
 */

const dir = tempDirPerTest();

describe('the flush queue', () => {
  it('runs one flush at a time, in request order, each with the map as it starts', async () => {
    const { store, backend } = await openOnDir(dir());
    const held = gate();
    const reached = gate();
    backend.beforeWrite = async (record) => {
      if (record.text.includes('"A"') && record.name === MAIN) {
        reached.open();
        await held.promise;
      }
    };
    // Resolves once memory holds the change; the flush starts later from a zero-delay timer, so
    // this await cannot deadlock on the closed gate.
    await store.put('tricks', ['A']);
    // The first flush is under way and held (a fixed sleep here was flaky under load).
    await reached.promise;
    await store.put('tricks', ['B']);
    await store.put('tricks', ['C']);
    // Gives the request timer time to fire, so the second flush is queued behind the held one when
    // the writes are checked.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(backend.mainWrites()).toEqual(['{}']);
    held.open();
    await store.whenIdle();
    // B never reaches the disk: both later puts share one request, and the flush encodes the map
    // only when it starts, by which time C has replaced B.
    expect(backend.mainWrites()).toEqual(['{}', '{"tricks":["A"]}', '{"tricks":["C"]}']);
    expect(textOf(dir(), MAIN)).toBe('{"tricks":["C"]}');
  });

  it('never writes the main file while a backup write is under way', async () => {
    const { store, backend } = await openOnDir(dir());
    const held = gate();
    const reached = gate();
    backend.beforeWrite = async (record) => {
      if (record.name === BACKUP && record.text.includes('"A"')) {
        reached.open();
        await held.promise;
      }
    };
    // Emptied in place after opening, so the log covers just the two flushes below.
    backend.events.length = 0;
    await store.put('tricks', ['A']);
    // The first flush's backup write has begun and is held.
    await reached.promise;
    await store.put('tricks', ['A', 'B']);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The second flush has been requested, but its main-file write waits for the backup.
    expect(backend.events).toEqual([`${MAIN}:start`, `${MAIN}:end`, `${BACKUP}:start`]);
    held.open();
    await store.whenIdle();
    expect(backend.events).toEqual([
      `${MAIN}:start`,
      `${MAIN}:end`,
      `${BACKUP}:start`,
      `${BACKUP}:end`,
      `${MAIN}:start`,
      `${MAIN}:end`,
      `${BACKUP}:start`,
      `${BACKUP}:end`,
    ]);
  });

  it('keeps memory and the backup after a failed flush, and the next write rewrites both', async () => {
    const { store, backend, flushErrors } = await openOnDir(dir());
    await store.put('tricks', ['A']);
    await store.whenIdle();
    // The hook throws before the file is touched, so the main file keeps its old text and the
    // flush never gets as far as the backup.
    backend.beforeWrite = (record) => {
      if (record.name === MAIN) throw new Error('disk full');
    };
    await store.put('tricks', ['A', 'B']);
    // A waiting retry is not counted as outstanding work, so this resolves after the failed
    // attempt instead of waiting for the disk to recover.
    await store.whenIdle();
    expect(flushErrors).toHaveLength(1);
    expect(store.get('tricks')).toEqual(['A', 'B']);
    expect(textOf(dir(), MAIN)).toBe('{"tricks":["A"]}');
    expect(textOf(dir(), BACKUP)).toBe('{"tricks":["A"]}');

    backend.beforeWrite = undefined;
    await store.put('theme', 'dark');
    await store.whenIdle();
    // Each flush writes the whole map, so the put of the theme also carries the tricks that the
    // failed flush left behind.
    expect(textOf(dir(), MAIN)).toBe('{"tricks":["A","B"],"theme":"dark"}');
    expect(textOf(dir(), BACKUP)).toBe('{"tricks":["A","B"],"theme":"dark"}');
  });

  it('goes on after a failed backup write, and never reports it to the writer', async () => {
    const { store, backend, flushErrors } = await openOnDir(dir());
    backend.beforeWrite = (record) => {
      if (record.name === BACKUP) throw new Error('sync failed');
    };
    await expect(store.put('tricks', ['A'])).resolves.toBeUndefined();
    await store.whenIdle();
    // A flush whose main file was written counts as successful, so the backup failure is reported
    // once and no retry is scheduled.
    expect(flushErrors).toHaveLength(1);
    expect(textOf(dir(), MAIN)).toBe('{"tricks":["A"]}');
    backend.beforeWrite = undefined;
    await store.put('tricks', ['B']);
    await store.whenIdle();
    expect(textOf(dir(), BACKUP)).toBe('{"tricks":["B"]}');
  });

  it('is idle at once when nothing is pending', async () => {
    const { store } = await openOnDir(dir());
    let idle = false;
    void store.whenIdle().then(() => {
      idle = true;
    });
    // One microtask turn is enough: with nothing outstanding whenIdle returns a resolved promise,
    // whose callback was queued before this continuation.
    await Promise.resolve();
    expect(idle).toBe(true);
  });
});

describe('two containers on one folder', () => {
  it('never interleave their flushes, and each file stays whole', async () => {
    const firstBackend = new NodeFileBackend(dir());
    const first = await openContainer(firstBackend, 'movira', { log: () => {} });
    // Each container has its own backend and its own queue, so only the backend's lock keeps their
    // flushes apart.
    const secondBackend = new NodeFileBackend(dir());
    const second = await openContainer(secondBackend, 'movira', { log: () => {} });
    for (let i = 0; i < 20; i++) {
      void first.put('tricks', [`first ${i}`]);
      void second.put('tricks', [`second ${i}`]);
      // Lets the zero-delay timers fire between rounds; without a pause, all twenty puts of a
      // container would merge into one flush.
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    await Promise.all([first.whenIdle(), second.whenIdle()]);
    const main = textOf(dir(), MAIN)!;
    // Either container may flush last, but the last flush of each holds its own value 19, so no
    // earlier number can remain.
    expect(main).toMatch(/^\{"tricks":\["(first|second) 19"\]\}$/);
    expect(textOf(dir(), BACKUP)).toBe(main);
    await Promise.all([firstBackend.close(), secondBackend.close()]);
  });
});

describe('a flush that fails', () => {
  /** Resolves at the next change of `isSaved()`, with its new value. */
  const nextSaved = (store: { subscribeSaved(l: () => void): () => void; isSaved(): boolean }) =>
    new Promise<boolean>((resolve) => {
      // Only a change after this subscription is seen, so call the helper before the action that
      // causes the change.
      const stop = store.subscribeSaved(() => {
        stop();
        resolve(store.isSaved());
      });
    });

  it('is retried with growing waits until the disk takes it, and says when progress is saved', async () => {
    const { store, backend, flushErrors } = await openOnDir(dir(), { firstRetryMs: 20 });
    let failing = 3;
    const attempts: number[] = [];
    backend.beforeWrite = (record) => {
      if (record.name !== MAIN) return;
      attempts.push(Date.now());
      // The counter reads 3, 2 and 1 on the first three attempts, which throw; the fourth reads 0
      // and goes through.
      if (failing-- > 0) throw new Error('disk full');
    };
    expect(store.isSaved()).toBe(true);
    const unsaved = nextSaved(store);
    await store.put('tricks', ['A']);
    await expect(unsaved).resolves.toBe(false);
    expect(store.get('tricks')).toEqual(['A']);
    // Further failures leave the saved state at false and notify nobody, so the next change can
    // only be to true.
    await expect(nextSaved(store)).resolves.toBe(true);
    expect(textOf(dir(), MAIN)).toBe('{"tricks":["A"]}');
    await store.whenIdle();
    expect(textOf(dir(), BACKUP)).toBe('{"tricks":["A"]}');
    expect(flushErrors).toHaveLength(3);
    expect(attempts).toHaveLength(4);
    // Dropping the first entry shifts the indexes by one, so attempts[i] is the attempt before t,
    // and four attempts give three waits.
    const waits = attempts.slice(1).map((t, i) => t - attempts[i]!);
    // 20, 40 and 80 ms, give or take the timer's lateness.
    expect(waits[0]).toBeGreaterThanOrEqual(18);
    expect(waits[1]).toBeGreaterThanOrEqual(38);
    expect(waits[2]).toBeGreaterThanOrEqual(78);
  });

  it('is written at once by flushNow, without waiting out the back-off', async () => {
    // A minute's wait keeps the retry timer from firing during the test, so only flushNow can
    // cause the second attempt.
    const { store, backend } = await openOnDir(dir(), { firstRetryMs: 60_000 });
    backend.beforeWrite = (record) => {
      if (record.name === MAIN) throw new Error('disk full');
    };
    const unsaved = nextSaved(store);
    await store.put('tricks', ['A']);
    await unsaved;
    backend.beforeWrite = undefined;
    // Passes on that progress is unsaved, so a flush is queued even if the retry timer has not
    // been set yet.
    store.flushNow();
    await store.whenIdle();
    expect(store.isSaved()).toBe(true);
    expect(textOf(dir(), MAIN)).toBe('{"tricks":["A"]}');
    expect(textOf(dir(), BACKUP)).toBe('{"tricks":["A"]}');
  });

  it('runs a pending request at once on flushNow, and does nothing when all is on disk', async () => {
    const { store, backend } = await openOnDir(dir());
    const before = backend.writes.length;
    store.flushNow();
    await store.whenIdle();
    expect(backend.writes).toHaveLength(before);
    // Not awaited, yet put runs to its end synchronously, so the request is already pending when
    // flushNow looks for it.
    void store.put('tricks', ['B']);
    store.flushNow();
    // The flush is under way before any timer has run.
    await new Promise((resolve) => setImmediate(resolve));
    await store.whenIdle();
    expect(textOf(dir(), MAIN)).toBe('{"tricks":["B"]}');
  });

  it('makes a backup left torn by a failed backup write whole before the main file is emptied', async () => {
    const { store, backend } = await openOnDir(dir(), { firstRetryMs: 60_000 });
    await store.put('tricks', ['A']);
    await store.whenIdle();
    backend.beforeWrite = async (record) => {
      if (record.name !== BACKUP) return;
      // A backup write that tears its file and then reports the failure.
      seed(dir(), BACKUP, record.text.slice(0, 5));
      throw new Error('sync failed');
    };
    await store.put('tricks', ['A', 'B']);
    await store.whenIdle();
    expect(textOf(dir(), BACKUP)).toBe('{"tri');
    // The main file is whole, so progress is on disk.
    expect(store.isSaved()).toBe(true);
    backend.beforeWrite = undefined;
    backend.writes.length = 0;
    await store.put('tricks', ['A', 'B', 'C']);
    await store.whenIdle();
    // The first write repairs the backup with the bytes the main file still holds, not with the
    // new map, so a whole copy exists while the main file is overwritten.
    expect(backend.writes.map((w) => `${w.name} ${w.text}`)).toEqual([
      `${BACKUP} {"tricks":["A","B"]}`,
      `${MAIN} {"tricks":["A","B","C"]}`,
      `${BACKUP} {"tricks":["A","B","C"]}`,
    ]);
  });
});
