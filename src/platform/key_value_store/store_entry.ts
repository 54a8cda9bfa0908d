import { openContainer } from './file_container';
import type { FileBackend, KeyValueContainer, KeyValueStoreEntry } from './types';

/** The app's one container; its files are `movira.gs` and `movira.bak`. */
export const STORE_NAME = 'movira';

/**
 * The entry a platform module exports, over the back-end `createBackend` makes. Opening twice
 * hands out the same container, and a failed opening may be tried again.
 */
export function createStoreEntry(
  createBackend: () => FileBackend | Promise<FileBackend>,
): KeyValueStoreEntry {
  let opening: Promise<KeyValueContainer> | undefined;
  let opened: KeyValueContainer | undefined;

  return {
    openStore() {
      if (opening === undefined) {
        const attempt = (async () => {
          const container = await openContainer(await createBackend(), STORE_NAME);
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
