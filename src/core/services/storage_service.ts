import type { KeyValueContainer, WriteOutcome } from '@/platform/key_value_store/types';

/** The app's thin wrapper over the key-value store: one value under one text key. */
export class StorageService {
  constructor(readonly store: KeyValueContainer) {}

  /** The value under `key` in memory, or undefined. Never touches the file. */
  read(key: string): unknown | undefined {
    return this.store.get(key);
  }

  /** Everything stored, as the progress file's own JSON text. */
  fileText(): string {
    return this.store.toJson();
  }

  /** Completes once the store has the value in memory and a flush requested, not when it is on disk. */
  write(key: string, value: unknown): Promise<void> {
    return this.store.put(key, value);
  }

  /**
   * Like `write`, with a value worked out from the stored one: now from memory, and again from
   * the file's value when it is flushed, so a change another tab made meanwhile is kept.
   */
  update(key: string, change: (current: unknown | undefined) => unknown): Promise<void> {
    return this.store.update(key, change);
  }

  /**
   * Completes once everything written so far is in the progress file, and its backup written
   * after it; rejects when the progress file could not take it. For a change the user is told
   * has been saved.
   */
  whenWritten(): Promise<WriteOutcome> {
    return this.store.whenWritten();
  }

  /** Calls `listener` after every change of the stored values, this tab's or another's. */
  subscribe(listener: () => void): () => void {
    return this.store.subscribe(listener);
  }

  /** False while changes are in memory that a failed flush could not put on disk. */
  isSaved(): boolean {
    return this.store.isSaved();
  }

  subscribeSaved(listener: () => void): () => void {
    return this.store.subscribeSaved(listener);
  }
}
