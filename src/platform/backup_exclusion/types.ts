/**
 * Keeps a folder of the app out of the device's backup. iOS backs up all of the documents
 * directory to iCloud unless a folder carries a mark; Android's Auto Backup follows the rules the
 * app ships instead, and the web has no backup of its own.
 */
export interface BackupExclusion {
  /**
   * Marks the folder (a file:// URI) so that it and what is added to it later stay out of
   * backup. True once marked; false where the platform needs no mark (its backup rules already
   * leave the folder out, or it has no backup). Rejects when the mark could not be set: the
   * folder is gone, or the build lacks the native module.
   */
  excludeFromBackup(folderUri: string): Promise<boolean>;
}

/** The native module's calls, as modules/backup-exclusion defines them. */
export interface NativeBackupExclusion {
  excludeFromBackup(folderUri: string): Promise<boolean>;
}

/** What each platform's entry module exports. */
export interface BackupExclusionEntry {
  readonly backupExclusion: BackupExclusion;
}
