import { OpfsAttemptDisk } from './opfs_disk';

const MB = 1024 * 1024;
const noFiles = async (): Promise<FileSystemDirectoryHandle> => {
  throw new Error('not used here');
};

/** A browser's storage manager whose estimate answers as the row says. */
function diskWith(estimate: (() => Promise<unknown>) | undefined | 'missing') {
  const storage =
    estimate === 'missing'
      ? { getDirectory: noFiles }
      : { getDirectory: noFiles, estimate: estimate as () => Promise<StorageEstimate> };
  return new OpfsAttemptDisk(storage);
}

describe('the room the browser reports for attempts', () => {
  it.each([
    ['a plain estimate', async () => ({ quota: 2000 * MB, usage: 300 * MB }), 1700 * MB],
    ['usage past the quota', async () => ({ quota: 100 * MB, usage: 300 * MB }), 0],
    ['an absurdly large quota', async () => ({ quota: 1e30, usage: 0 }), 1e30],
    ['no estimate at all', 'missing' as const, null],
    [
      'an estimate that throws at once',
      () => {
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
      const answer = diskWith(() => new Promise(() => undefined)).freeBytes();
      await jest.advanceTimersByTimeAsync(2000);
      await expect(answer).resolves.toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
