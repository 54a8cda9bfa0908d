/*
 * Binds the backup mark to the app's native module, handing the lookup over as a function so it
 * runs at the first call, not on import.
 */
import { requireOptionalNativeModule } from 'expo';

import { nativeBackupExclusion } from './native_backup_exclusion';
import { BACKUP_EXCLUSION_MODULE } from './native_name.mjs';
import type { BackupExclusionEntry, NativeBackupExclusion } from './types';

const variant = {
  backupExclusion: nativeBackupExclusion(
    () => requireOptionalNativeModule<NativeBackupExclusion>(BACKUP_EXCLUSION_MODULE),
    BACKUP_EXCLUSION_MODULE,
  ),
} satisfies BackupExclusionEntry;

export const backupExclusion = variant.backupExclusion;
