import { AppState } from 'react-native';

import { ExpoFileBackend } from './expo_backend';
import { createStoreEntry } from './store_entry';
import type { KeyValueStoreEntry } from './types';

// Android and iOS: the app's documents directory. One app process owns it, so there are no
// other writers to hear from.
const variant = createStoreEntry(() => new ExpoFileBackend(), {
  watchLifecycle: (handlers) => {
    // An app sent to the background may be suspended or killed without another word, so what
    // is not on disk yet is written as it goes ("inactive" comes first on iOS).
    AppState.addEventListener('change', (state) => {
      if (state === 'background' || state === 'inactive') handlers.hidden();
    });
  },
}) satisfies KeyValueStoreEntry;

export const { openStore, getOpenedStore }: KeyValueStoreEntry = variant;
