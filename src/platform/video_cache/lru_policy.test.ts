/*
 * Checks the cache's bookkeeping on urls and sizes alone, with no file stored. A test runs a few
 * admissions and touches, then looks at the evicted urls, the running total and the snapshot,
 * whose order is the eviction order. In a running policy the order of calls decides what goes
 * first; the time arguments matter once entries are written out, read back and sorted into a new
 * policy.
 */
import { LruPolicy, parseIndex, serializeIndex } from './lru_policy';

const MIB = 1024 * 1024;
const LIMITS = { totalBytes: 350 * MIB, fileBytes: 30 * MIB };

describe('LruPolicy', () => {
  // NaN has to be refused, since adding it once would leave the running total NaN for good.
  it.each([
    ['an empty file', 0, true],
    ['a file exactly at the per-file cap', 30 * MIB, true],
    ['a file one byte over the per-file cap', 30 * MIB + 1, false],
    ['a negative size', -1, false],
    ['an unknown size', Number.NaN, false],
  ])('%s: accepted %s', (_name, size, accepted) => {
    const policy = new LruPolicy(LIMITS);
    expect(policy.accepts(size)).toBe(accepted);
    expect(policy.admit('https://v/a.mp4', size, 1).admitted).toBe(accepted);
    expect(policy.has('https://v/a.mp4')).toBe(accepted);
  });

  it('a refused file evicts nothing', () => {
    const policy = new LruPolicy(LIMITS);
    policy.admit('a', 20 * MIB, 1);
    // 20 and 31 MiB together are far below the total, so the per-file cap alone refuses this one,
    // before any room is made.
    expect(policy.admit('huge', 31 * MIB, 2)).toEqual({ admitted: false, evicted: [] });
    expect(policy.snapshot().map((e) => e.url)).toEqual(['a']);
  });

  it('keeps the total at or under 350 MiB by dropping the least recently used first', () => {
    const policy = new LruPolicy(LIMITS);
    // Twelve 30 MiB files make 360 MiB: the twelfth pushes out the first.
    for (let i = 0; i < 11; i += 1) {
      expect(policy.admit(`v${i}`, 30 * MIB, i).evicted).toEqual([]);
    }
    expect(policy.totalBytes).toBe(330 * MIB);
    expect(policy.admit('v11', 30 * MIB, 11).evicted).toEqual(['v0']);
    expect(policy.totalBytes).toBe(330 * MIB);
    expect(policy.totalBytes).toBeLessThanOrEqual(LIMITS.totalBytes);
  });

  it('a use moves an entry to the back of the eviction order', () => {
    const policy = new LruPolicy({ totalBytes: 30, fileBytes: 30 });
    policy.admit('a', 10, 1);
    policy.admit('b', 10, 2);
    policy.admit('c', 10, 3);
    expect(policy.touch('a', 4)).toBe(true);
    // After the touch the order is b, c, a. 30 + 15 is too much, and so is 20 + 15 without b;
    // dropping c as well gives 10 + 15 = 25, which fits.
    expect(policy.admit('d', 15, 5).evicted).toEqual(['b', 'c']);
    expect(policy.snapshot().map((e) => e.url)).toEqual(['a', 'd']);
    expect(policy.touch('gone', 6)).toBe(false);
  });

  it('storing a url again replaces its entry instead of counting it twice', () => {
    const policy = new LruPolicy({ totalBytes: 30, fileBytes: 30 });
    policy.admit('a', 10, 1);
    policy.admit('a', 12, 2);
    // The old 10 bytes are taken off before the new 12 are added; otherwise the total would read
    // 22 for one entry.
    expect(policy.totalBytes).toBe(12);
    expect(policy.snapshot()).toEqual([{ url: 'a', size: 12, lastUsed: 2 }]);
  });

  it('restores its order from the stored bookkeeping and drops what no longer fits', () => {
    const stored = new LruPolicy({ totalBytes: 100, fileBytes: 50 });
    stored.admit('old', 40, 1);
    stored.admit('mid', 40, 2);
    stored.admit('new', 10, 3);
    stored.touch('old', 4);
    const text = serializeIndex(stored);

    const same = new LruPolicy({ totalBytes: 100, fileBytes: 50 }, parseIndex(text));
    expect(same.snapshot().map((e) => e.url)).toEqual(['mid', 'new', 'old']);

    // Smaller limits since then: the least recently used go until the rest fits.
    const smaller = new LruPolicy({ totalBytes: 50, fileBytes: 50 }, parseIndex(text));
    // Replayed under 50 bytes, mid (40) and new (10) fill the cache exactly, then old (40) pushes
    // out mid.
    expect(smaller.snapshot().map((e) => e.url)).toEqual(['new', 'old']);
    expect(smaller.totalBytes).toBe(50);
  });

  it.each([
    ['no stored text', null],
    ['text that is not JSON', '{"entries": ['],
    ['JSON of another shape', '[1,2,3]'],
  ])('reads %s as an empty cache', (_name, text) => {
    expect(parseIndex(text)).toEqual([]);
  });

  it('skips malformed entries and keeps the good ones', () => {
    const text = JSON.stringify({
      entries: [
        { url: 'ok', size: 5, lastUsed: 1 },
        { url: 'bad-size', size: '5', lastUsed: 1 },
        { url: 7, size: 5, lastUsed: 1 },
        null,
      ],
    });
    // Null must be caught before its fields are read, or the exception would empty the whole list.
    expect(parseIndex(text)).toEqual([{ url: 'ok', size: 5, lastUsed: 1 }]);
  });
});
