import type { BackupExclusionEntry } from './types';

// A browser backs up nothing of a site's files: there is nothing to mark.
const variant = {
  backupExclusion: { excludeFromBackup: async () => false },
} satisfies BackupExclusionEntry;

export const backupExclusion = variant.backupExclusion;
