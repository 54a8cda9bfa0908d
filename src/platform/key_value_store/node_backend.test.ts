/*
 * Runs NodeFileBackend against real files in a fresh temporary directory for each test. Back-ends
 * are made through one helper that records them, so the clean-up after a test can close their kept
 * handles before the directory is removed. The first group checks what creating, overwriting and
 * rewriting leave on disk. The second checks the lock file, both between back-ends in this process
 * and against a real child process that is started and then killed.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { LOCK_FILE_NAME, NodeFileBackend } from './node_backend';
import { bytesOf, makeTempDir, removeDir, seed, textOf } from './test_support';

let dir: string;
const backends: NodeFileBackend[] = [];

function backend(directory = dir, lockTimeoutMs?: number): NodeFileBackend {
  const made = new NodeFileBackend(directory, { lockTimeoutMs });
  backends.push(made);
  return made;
}

beforeEach(() => {
  dir = makeTempDir();
});

afterEach(async () => {
  // Emptying the shared list while handing its back-ends over means the next test starts with none
  // recorded.
  await Promise.all(backends.splice(0).map((b) => b.close()));
  removeDir(dir);
});

const bytes = (text: string) => new TextEncoder().encode(text);

describe('files', () => {
  it('creates a missing file with its folders, and leaves an existing one as it is', async () => {
    const nested = join(dir, 'a', 'b');
    await backend(nested).ensureFile('x.gs');
    expect(bytesOf(nested, 'x.gs')).toEqual(Buffer.alloc(0));
    seed(dir, 'y.gs', 'kept');
    await backend().ensureFile('y.gs');
    expect(textOf(dir, 'y.gs')).toBe('kept');
  });

  it('overwrites in place, cutting the file to the new length', async () => {
    seed(dir, 'x.gs', '{"tricks":["A long name","Another"]}');
    const files = backend();
    await files.ensureFile('x.gs');
    // Without the cut, two bytes written over the seeded text would leave `{}tricks":["A long
    // name"…`, which is not JSON.
    await files.overwrite('x.gs', bytes('{}'));
    expect(textOf(dir, 'x.gs')).toBe('{}');
    // Ñ takes two bytes in UTF-8, so these 16 characters make 17 bytes; a length counted in
    // characters would lose the closing brace.
    await files.overwrite('x.gs', bytes('{"tricks":["Ñ"]}'));
    expect(textOf(dir, 'x.gs')).toBe('{"tricks":["Ñ"]}');
  });

  it('refuses to overwrite a file it has not opened', async () => {
    await expect(backend().overwrite('x.gs', bytes('{}'))).rejects.toThrow('not opened');
  });

  it('rewrites a file whole, creating it when missing', async () => {
    const files = backend();
    await files.rewriteSynced('x.bak', bytes('{"a":"long text"}'));
    // No ensureFile comes first: rewriteSynced opens the file itself on each call, creating it or
    // emptying it.
    await files.rewriteSynced('x.bak', bytes('{}'));
    expect(textOf(dir, 'x.bak')).toBe('{}');
  });

  it('fails to read a missing file', async () => {
    await expect(backend().readFile('missing.bak')).rejects.toThrow(/ENOENT/);
  });
});

describe('the lock', () => {
  it('lets one holder in at a time, across back-ends on one folder, and survives a failing one', async () => {
    const events: string[] = [];
    const hold = (files: NodeFileBackend, label: string, fail = false) =>
      files.withLock(async () => {
        events.push(`${label} in`);
        expect(existsSync(join(dir, LOCK_FILE_NAME))).toBe(true);
        await new Promise((resolve) => setTimeout(resolve, 5));
        events.push(`${label} out`);
        if (fail) throw new Error(`${label} failed`);
        return label;
      });
    const [a, b] = [backend(), backend()];
    // All three are requested before any of them runs, so they queue in call order on the shared
    // lock path. The failure of b1 must still remove the lock file and let a2 in.
    const results = await Promise.allSettled([hold(a, 'a1'), hold(b, 'b1', true), hold(a, 'a2')]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(events).toEqual(['a1 in', 'a1 out', 'b1 in', 'b1 out', 'a2 in', 'a2 out']);
    expect(existsSync(join(dir, LOCK_FILE_NAME))).toBe(false);
  });

  it('waits for a live process that holds it, and breaks it once that process is gone', async () => {
    const holder = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 30000)'], {
      stdio: 'ignore',
    });
    try {
      await new Promise((resolve) => holder.once('spawn', resolve));
      seed(dir, LOCK_FILE_NAME, String(holder.pid));
      // The child stays alive and never gives the lock up, so the first attempt ends by timing
      // out, after 100 ms here instead of the default 10 seconds.
      const files = backend(dir, 100);
      await expect(files.withLock(async () => 'got it')).rejects.toThrow(
        `held by process ${holder.pid}`,
      );
      const exited = new Promise((resolve) => holder.once('exit', resolve));
      holder.kill('SIGKILL');
      // Sending the signal does not mean the process has gone, and its id counts as alive until
      // then, so the exit is awaited before the second attempt.
      await exited;
      await expect(files.withLock(async () => 'got it')).resolves.toBe('got it');
    } finally {
      holder.kill('SIGKILL');
    }
  });

  // Neither lock is waited for. Text without a number parses to NaN, which counts as no live
  // process, and this process's own id is stale because the in-process queue has already let this
  // holder through.
  it.each([
    ['no process id', ''],
    ['this very process, which does not hold it', String(process.pid)],
  ])('breaks a lock file naming %s', async (_label, content) => {
    seed(dir, LOCK_FILE_NAME, content);
    await expect(backend(dir, 100).withLock(async () => 'got it')).resolves.toBe('got it');
  });
});
