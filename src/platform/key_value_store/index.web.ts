import { OpfsFileBackend } from './opfs_backend';
import { broadcastChangeChannel, watchPageLifecycle } from './page_lifecycle';
import { createStoreEntry } from './store_entry';
import type { KeyValueStoreEntry } from './types';

const LOCK_NAME = 'movira-store';

// The web: the root of the origin-private file system, shared by the origin's tabs, which tell
// each other of their flushes. A browser without BroadcastChannel still applies each tab's
// toggles to the file's current list; its tabs catch up when shown again.
const variant = createStoreEntry(() => new OpfsFileBackend(LOCK_NAME), {
  sharedFiles: true,
  createChannel: () => broadcastChangeChannel(LOCK_NAME),
  watchLifecycle: (handlers) => {
    if (typeof document !== 'undefined' && typeof window !== 'undefined') {
      watchPageLifecycle({ document, window }, handlers);
    }
  },
}) satisfies KeyValueStoreEntry;

export const { openStore, getOpenedStore }: KeyValueStoreEntry = variant;
