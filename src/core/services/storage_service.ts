import type { KeyValueContainer } from '@/platform/key_value_store/types';

/** The app's thin wrapper over the key-value store: one value under one text key. */
export class StorageService {
  constructor(readonly store: KeyValueContainer) {}

  /** The value under `key` in memory, or undefined. Never touches the file. */
  read(key: string): unknown | undefined {
    return this.store.get(key);
  }

  /** Completes once the store has the value in memory and a flush requested, not when it is on disk. */
  write(key: string, value: unknown): Promise<void> {
    return this.store.put(key, value);
  }
}
