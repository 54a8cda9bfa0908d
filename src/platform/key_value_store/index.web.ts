import { OpfsFileBackend } from './opfs_backend';
import { createStoreEntry } from './store_entry';
import type { KeyValueStoreEntry } from './types';

// The web: the root of the origin-private file system, shared by the origin's tabs.
const variant = createStoreEntry(
  () => new OpfsFileBackend('movira-store'),
) satisfies KeyValueStoreEntry;

export const { openStore, getOpenedStore }: KeyValueStoreEntry = variant;
