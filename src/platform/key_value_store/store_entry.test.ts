/*
 * Exercises the store entry through its public calls: first `createStoreEntry` over in-memory
 * back-ends, then the web module's `openStore` over a faked browser. The lifecycle tests capture
 * the handlers given to `watchLifecycle` and call them by hand in place of page events. File text
 * is compared after a change only once `whenIdle()` has resolved. The web test swaps properties of
 * `globalThis`, so it has to put them back even when an expectation fails.
 */
import { MemoryFileBackend } from './fake';
import type { FileContainer } from './file_container';
import type { LifecycleHandlers } from './page_lifecycle';
import { RecordingBackend } from './test_support';
import { createStoreEntry } from './store_entry';
import { getOpenedStore, openStore } from './index.web';
import { FakeLocks, FakeOpfs } from './opfs_fake';

describe('createStoreEntry', () => {
  it('opens the movira container once and hands out the same one every time', async () => {
    const backend = new MemoryFileBackend();
    const createBackend = jest.fn(() => backend);
    const entry = createStoreEntry(createBackend);
    expect(() => entry.getOpenedStore()).toThrow('has not been opened');
    // Both calls are made before either opening finishes, so the second has to receive the pending
    // promise; awaiting them in turn would not cover that.
    const [a, b] = await Promise.all([entry.openStore(), entry.openStore()]);
    expect(a).toBe(b);
    expect(entry.getOpenedStore()).toBe(a);
    expect(entry.getOpenedStore()).toBe(entry.getOpenedStore());
    expect(createBackend).toHaveBeenCalledTimes(1);
    expect(backend.text('movira.gs')).toBe('{}');
  });

  it('can try again after a failed opening', async () => {
    let attempt = 0;
    // The factory runs inside the entry's async function, so this synchronous throw reaches the
    // caller as a rejected promise.
    const entry = createStoreEntry(() => {
      attempt++;
      if (attempt === 1) throw new Error('no documents directory');
      return new MemoryFileBackend();
    });
    await expect(entry.openStore()).rejects.toThrow('no documents directory');
    expect(() => entry.getOpenedStore()).toThrow('The key-value store has not been opened');
    // The rejection cleared the remembered opening, so this call runs the factory again, with
    // `attempt` at 2.
    const store = await entry.openStore();
    expect(entry.getOpenedStore()).toBe(store);
  });
});

describe('the lifecycle hooks', () => {
  it('write what a failed flush left in memory as soon as the app is hidden', async () => {
    const files = new MemoryFileBackend();
    const backend = new RecordingBackend(files);
    let handlers: LifecycleHandlers | undefined;
    const entry = createStoreEntry(() => backend, { watchLifecycle: (h) => (handlers = h) });
    const store = await entry.openStore();
    // Set only after opening, which itself writes {} to a fresh store and would fail here.
    backend.beforeWrite = () => {
      throw new Error('disk full');
    };
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await store.put('tricks', ['Crossover']);
    await store.whenIdle();
    expect(store.isSaved()).toBe(false);
    expect(log.mock.calls).toEqual([['Progress file not written: disk full']]);
    log.mockRestore();
    backend.beforeWrite = undefined;
    // Long before the first retry is due.
    handlers!.hidden();
    // `hidden()` returns nothing to await, so the flush it starts is waited for here.
    await store.whenIdle();
    expect(store.isSaved()).toBe(true);
    expect(files.text('movira.gs')).toBe('{"tricks":["Crossover"]}');
    (store as FileContainer).stopRetrying();
  });

  it('read the files again when the app is shown, taking what another tab saved', async () => {
    const files = new MemoryFileBackend();
    let handlers: LifecycleHandlers | undefined;
    const entry = createStoreEntry(() => files, { watchLifecycle: (h) => (handlers = h) });
    const store = await entry.openStore();
    // Put straight into the backing map, past the container, so its memory lacks the list until
    // `shown()` reloads.
    files.files.set('movira.gs', new TextEncoder().encode('{"tricks":["Akka"]}'));
    handlers!.shown();
    await store.whenIdle();
    expect(store.get('tricks')).toEqual(['Akka']);
  });
});

describe('the web entry', () => {
  it('opens the store at the root of the origin-private file system, shared with other tabs', async () => {
    const opfs = new FakeOpfs();
    const navigatorStandIn = {
      storage: { getDirectory: async () => opfs.root },
      locks: new FakeLocks(),
    };
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    // Without `configurable: true` the `finally` block could neither redefine nor delete this
    // property.
    Object.defineProperty(globalThis, 'navigator', { value: navigatorStandIn, configurable: true });
    // As in Safari before 15.4.
    const channel = globalThis.BroadcastChannel;
    (globalThis as { BroadcastChannel?: unknown }).BroadcastChannel = undefined;
    try {
      const store = await openStore();
      expect(getOpenedStore()).toBe(store);
      await store.put('tricks', ['Crossover']);
      await store.whenIdle();
      expect(opfs.text('movira.gs')).toBe('{"tricks":["Crossover"]}');
      expect(navigatorStandIn.locks.events).toContain('grant movira-store');

      // Another tab saves a list, and this browser has no channel to say so: this tab's next
      // change is still applied to that list rather than over it.
      opfs.files.set('movira.gs', new TextEncoder().encode('{"tricks":["Crossover","Akka"]}'));
      // Changes a different key on purpose: a flush from this tab's memory alone would write only
      // Crossover under `tricks` and lose Akka.
      await store.update('theme', () => 'dark');
      await store.whenIdle();
      expect(opfs.text('movira.gs')).toBe('{"tricks":["Crossover","Akka"],"theme":"dark"}');
    } finally {
      // No saved descriptor means `globalThis` had no `navigator` of its own, so it is removed
      // instead of being left as undefined.
      if (saved) Object.defineProperty(globalThis, 'navigator', saved);
      else delete (globalThis as { navigator?: unknown }).navigator;
      globalThis.BroadcastChannel = channel;
    }
  });
});
