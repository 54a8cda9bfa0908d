import { ExpoFileBackend } from './expo_backend';
import { createStoreEntry } from './store_entry';
import type { KeyValueStoreEntry } from './types';

// Android and iOS: the app's documents directory. The web build resolves `index.web.ts`.
const entry = createStoreEntry(() => new ExpoFileBackend()) satisfies KeyValueStoreEntry;

export const openStore = entry.openStore;
export const getOpenedStore = entry.getOpenedStore;
export type { KeyValueContainer } from './types';
