/*
 * Counts the main-file writes caused by a burst of unawaited toggles, through a real tracker and
 * store on a temporary directory. The recording backend's writes are counted from a baseline taken
 * after startup settles, and the last one must hold the tracker's final list.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { StorageService } from '../src/core/services/storage_service';
import { TrickManager } from '../src/core/services/trick_manager';
import { mainFileName, openContainer } from '../src/platform/key_value_store/file_container';
import { NodeFileBackend } from '../src/platform/key_value_store/node_backend';
import { STORE_NAME } from '../src/platform/key_value_store/store_entry';
import { CrashingBackend } from './crashing_backend';

/**
 * How many main-file writes `toggles` toggles cost when they all come before the pending flush
 * request runs, as a fast run of taps does. Real files, real store.
 */
export async function toggleBurstFlushes(toggles: number): Promise<number> {
  const directory = await mkdtemp(join(tmpdir(), 'movira-burst-'));
  const node = new NodeFileBackend(directory);
  try {
    const backend = new CrashingBackend(node, directory);
    const mainWrites = () => backend.records.filter((r) => r.name === mainFileName(STORE_NAME));
    const store = await openContainer(backend, STORE_NAME, { log: () => undefined });
    const manager = new TrickManager(new StorageService(store));
    await manager.init();
    await store.whenIdle();
    const before = mainWrites().length;
    // No await, so the loop never yields to pending flushes. Names repeat after 17: 20 toggles hit
    // Trick 0 to 2 twice, unmarking them and leaving 14 marked.
    for (let i = 0; i < toggles; i++) void manager.updateTrick(`Trick ${i % 17}`);
    const expected = JSON.stringify({ tricks: manager.getMasteredNames() });
    await store.whenIdle();
    const burst = mainWrites().slice(before);
    // An empty burst throws too, since `at(-1)` is then undefined.
    if (burst.at(-1)?.text !== expected)
      throw new Error('the last flush did not write the final list');
    return burst.length;
  } finally {
    await node.close();
    await rm(directory, { recursive: true, force: true });
  }
}
