/*
 * Checks that the service adds nothing of its own to the store it is given: a read answers from
 * memory at once, a write shows in memory before its promise settles, and the file is compared
 * only after `whenIdle`.
 */
import {
  MAIN,
  openOnDir,
  seed,
  textOf,
  tempDirPerTest,
} from '@/platform/key_value_store/test_support';
import { StorageService } from './storage_service';

const dir = tempDirPerTest();

describe('StorageService', () => {
  it('reads from memory and writes through the store', async () => {
    seed(dir(), MAIN, '{"tricks":["Crossover"],"theme":"dark"}');
    const { store } = await openOnDir(dir());
    const service = new StorageService(store);
    expect(service.store).toBe(store);
    expect(service.read('tricks')).toEqual(['Crossover']);
    expect(service.read('missing')).toBeUndefined();

    const written = service.write('tricks', ['Crossover', 'Akka']);
    expect(service.read('tricks')).toEqual(['Crossover', 'Akka']);
    await expect(written).resolves.toBeUndefined();
    await store.whenIdle();
    expect(textOf(dir(), MAIN)).toBe('{"tricks":["Crossover","Akka"],"theme":"dark"}');
  });

  it('passes on a refused value', async () => {
    const { store } = await openOnDir(dir());
    // A BigInt has no JSON form, so the value is refused with a TypeError, which must reach the
    // caller as a rejected promise.
    await expect(new StorageService(store).write('tricks', 1n)).rejects.toThrow(TypeError);
  });
});
