/*
 * Each call builds a separate `FileKeptStore` on the default file-system dependencies; the
 * `satisfies` check ties the export to `KeptFilesModule`.
 */
import { defaultFileStoreDeps, FileKeptStore } from './file_store';
import type { KeptFileStore, KeptFilesModule } from './types';

function createKeptFileStore(): KeptFileStore {
  return new FileKeptStore(defaultFileStoreDeps());
}

const variant = { createKeptFileStore } satisfies KeptFilesModule;

export const keptFiles: KeptFilesModule = variant;
