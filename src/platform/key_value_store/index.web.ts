import { OpfsFileBackend } from './opfs_backend';
import { createStoreEntry } from './store_entry';
import type { KeyValueStoreEntry } from './types';

// The web: the root of the origin-private file system, shared by the origin's tabs.
const entry = createStoreEntry(
  () => new OpfsFileBackend('movira-store'),
) satisfies KeyValueStoreEntry;

export const openStore = entry.openStore;
export const getOpenedStore = entry.getOpenedStore;
export type { KeyValueContainer } from './types';
