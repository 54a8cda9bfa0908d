/*
 * Checks the retry, sharing and forgetting rules of `createChunkLoading` against a fake host
 * instead of a browser. `pageWith` builds the host and a loader over it, and each host call
 * appends a line to `events`. The tests then read that log to tell how many runs, fetches and
 * pauses a load took, and in what order.
 */
import {
  CHUNK_RETRY_DELAYS_MS,
  ChunkLoadError,
  createChunkLoading,
  type ChunkHost,
} from './chunk_loading';

/**
 * A page whose host answers a chunk badly a given number of times. The bad copy stays in the
 * HTTP cache until a fetch goes past it, as a cacheable bad answer would.
 */
function pageWith(badRuns: number, { cachedUntilRefetch = false } = {}) {
  const events: string[] = [];
  let bad = badRuns;
  let cachedBad = false;
  const host: ChunkHost = {
    async runScript(url) {
      events.push(`run ${url}`);
      // A cached bad copy fails the run without using up `bad`, so running again does not help
      // until `refetch` clears the flag.
      if (cachedBad) return false;
      if (bad > 0) {
        bad--;
        cachedBad = cachedUntilRefetch;
        return false;
      }
      return true;
    },
    async refetch(url) {
      events.push(`refetch ${url}`);
      cachedBad = false;
      // The fetch itself can bring another bad copy. With `badRuns` 2 and caching, the first run
      // leaves 1, this fetch takes it to 0 and caches the bad copy, the second run fails on it,
      // and the next fetch clears it for the third run.
      if (bad > 0 && cachedUntilRefetch) {
        bad--;
        cachedBad = true;
      }
    },
    async wait(ms) {
      events.push(`wait ${ms}`);
    },
  };
  const loading = createChunkLoading(host, (path) => `https://app.test${path}`);
  return { events, loading };
}

const CHUNK = '/_expo/static/js/web/video_page-0123.js';
const URL = `https://app.test${CHUNK}`;

describe('loading a chunk', () => {
  it.each<[string, number, boolean, number]>([
    ['comes right', 0, false, 1],
    ['is bad once', 1, false, 2],
    ['is bad once and stays in the HTTP cache until asked past it', 1, true, 2],
    ['is bad twice, the second time past the HTTP cache too', 2, true, 3],
    ['is bad as often as there are retries', CHUNK_RETRY_DELAYS_MS.length, false, 4],
  ])('runs it once it %s', async (_, badRuns, cached, runs) => {
    const { events, loading } = pageWith(badRuns, { cachedUntilRefetch: cached });
    await expect(loading.load(CHUNK)).resolves.toBeUndefined();
    expect(events.filter((event) => event.startsWith('run'))).toHaveLength(runs);
    // Each run after the first comes after a fetch past the HTTP cache.
    const afterFirst = events.slice(1).filter((event) => !event.startsWith('wait'));
    expect(afterFirst).toEqual(
      Array.from({ length: runs - 1 }, () => [`refetch ${URL}`, `run ${URL}`]).flat(),
    );
  });

  it('gives up after its retries, and a later import tries again', async () => {
    // One more than the retries: the first run and all three further attempts fail, which leaves
    // `bad` at 0 for the second load.
    const { events, loading } = pageWith(CHUNK_RETRY_DELAYS_MS.length + 1);
    await expect(loading.load(CHUNK)).rejects.toThrow(ChunkLoadError);
    expect(events.filter((event) => event.startsWith('wait'))).toEqual(
      CHUNK_RETRY_DELAYS_MS.map((ms) => `wait ${ms}`),
    );
    await expect(loading.load(CHUNK)).resolves.toBeUndefined();
  });

  it('runs a chunk once while it stays loaded, and again once forgotten', async () => {
    const { events, loading } = pageWith(0);
    // Both calls come before the first run settles, so the second must get the promise already
    // stored for the path.
    await Promise.all([loading.load(CHUNK), loading.load(CHUNK)]);
    await loading.load(CHUNK);
    expect(events).toEqual([`run ${URL}`]);
    loading.forget();
    await loading.load(CHUNK);
    expect(events).toEqual([`run ${URL}`, `run ${URL}`]);
  });
});
