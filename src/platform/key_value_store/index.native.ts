import { ExpoFileBackend } from './expo_backend';
import { createStoreEntry } from './store_entry';
import type { KeyValueStoreEntry } from './types';

// Android and iOS: the app's documents directory.
const variant = createStoreEntry(() => new ExpoFileBackend()) satisfies KeyValueStoreEntry;

export const { openStore, getOpenedStore }: KeyValueStoreEntry = variant;
