/*
 * Supplies the attempts module on the origin-private disk, built on the first call even where no
 * navigator exists.
 */
import { OpfsAttemptDisk } from './opfs_disk';
import type { AttemptDisk, AttemptFilesModule } from './types';

let disk: AttemptDisk | null = null;

const variant = {
  attemptDisk: () => (disk ??= new OpfsAttemptDisk(globalThis.navigator?.storage)),
  location: 'the origin-private file system, attempts/',
} satisfies AttemptFilesModule;

export const attemptFiles: AttemptFilesModule = variant;
