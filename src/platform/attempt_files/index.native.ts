/*
 * Supplies the attempts module on the Expo disk, which is built on the first call and then shared.
 */
import { ATTEMPTS_FOLDER, ExpoAttemptDisk } from './expo_disk';
import type { AttemptDisk, AttemptFilesModule } from './types';

let disk: AttemptDisk | null = null;

const variant = {
  attemptDisk: () => (disk ??= new ExpoAttemptDisk()),
  location: `the documents directory, ${ATTEMPTS_FOLDER}/`,
} satisfies AttemptFilesModule;

export const attemptFiles: AttemptFilesModule = variant;
