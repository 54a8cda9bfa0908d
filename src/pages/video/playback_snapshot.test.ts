/*
 * Checks the two predicates the controls draw from, then the store that feeds them. Each case
 * overrides a few fields of one shared snapshot.
 */
import { isAtEnd, isLoading, SnapshotStore, type PlaybackSnapshot } from './playback_snapshot';

/**
 * Paused at 10 s with the duration unknown, so with no changes it counts as loading.
 */
const base: PlaybackSnapshot = {
  playing: false,
  position: 10,
  duration: 0,
  buffered: 10,
  buffering: false,
  volume: 1,
  silent: false,
  rate: 1,
  error: null,
  fault: null,
};

describe('isLoading', () => {
  // With the position at 10, buffered 15 leaves 5 s ahead, under the 20 s limit, and 35 leaves 25
  // s.
  it.each([
    ['paused with the duration unknown', {}, true],
    ['paused with the duration known', { duration: 60 }, false],
    [
      'playing, buffering with 5 s ahead',
      { playing: true, duration: 60, buffering: true, buffered: 15 },
      true,
    ],
    [
      'playing, buffering with 25 s ahead',
      { playing: true, duration: 60, buffering: true, buffered: 35 },
      false,
    ],
    ['playing smoothly', { playing: true, duration: 60, buffered: 11 }, false],
  ])('%s: %s', (_name, change, expected) => {
    expect(isLoading({ ...base, ...change })).toBe(expected);
  });
});

describe('isAtEnd', () => {
  // The end begins at 60 - 0.05 = 59.95, so 59.96 counts.
  it.each([
    ['the duration unknown', { position: 0, duration: 0 }, false],
    ['well before the end', { position: 30, duration: 60 }, false],
    ['within the tolerance of the end', { position: 59.96, duration: 60 }, true],
    ['at the end', { position: 60, duration: 60 }, true],
  ])('%s: %s', (_name, change, expected) => {
    expect(isAtEnd({ ...base, ...change })).toBe(expected);
  });
});

describe('SnapshotStore', () => {
  it('hands out a new object and tells its listeners only when a field changed', () => {
    const store = new SnapshotStore(base);
    const listener = jest.fn();
    store.subscribe(listener);
    // An equal copy is dropped, so the store keeps the original object.
    store.offer({ ...base });
    expect(listener).not.toHaveBeenCalled();
    expect(store.get()).toBe(base);

    store.offer({ ...base, error: 'offline' });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.get().error).toBe('offline');

    // base differs from the stored error, so only the cleared listeners explain the unchanged
    // count.
    store.clear();
    store.offer(base);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
