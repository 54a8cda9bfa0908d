import { openContainer } from './file_container';
import { STORE_NAME } from './file_names.mjs';
import type { LifecycleHandlers } from './page_lifecycle';
import type { ChangeChannel, FileBackend, KeyValueContainer, KeyValueStoreEntry } from './types';

export { STORE_NAME };

export interface StoreEntryOptions {
  /** Whether other tabs may write the same files (the web), with or without a channel. */
  sharedFiles?: boolean;
  /** The channel to the other tabs on the same files, where there can be any. */
  createChannel?: () => ChangeChannel | undefined;
  /** Hooks the opened container to the app's lifecycle (hidden, shown again). */
  watchLifecycle?: (handlers: LifecycleHandlers) => void;
}

/**
 * The entry a platform module exports, over the back-end `createBackend` makes. Opening twice
 * hands out the same container, and a failed opening may be tried again.
 */
export function createStoreEntry(
  createBackend: () => FileBackend | Promise<FileBackend>,
  options: StoreEntryOptions = {},
): KeyValueStoreEntry {
  let opening: Promise<KeyValueContainer> | undefined;
  let opened: KeyValueContainer | undefined;

  return {
    openStore() {
      if (opening === undefined) {
        const attempt = (async () => {
          const backend = await createBackend();
          const container = await openContainer(backend, STORE_NAME, {
            sharedFiles: options.sharedFiles,
            channel: options.createChannel?.(),
          });
          options.watchLifecycle?.({
            hidden: () => container.flushNow(),
            shown: () => void container.reload(),
          });
          opened = container;
          return container;
        })();
        attempt.catch(() => {
          if (opening === attempt) opening = undefined;
        });
        opening = attempt;
      }
      return opening;
    },
    getOpenedStore() {
      if (opened === undefined) throw new Error('The key-value store has not been opened');
      return opened;
    },
  };
}
