import { defaultFileStoreDeps, FileKeptStore } from './file_store';
import type { KeptFileStore } from './types';

export function createKeptFileStore(): KeptFileStore {
  return new FileKeptStore(defaultFileStoreDeps());
}
