// @ts-check
// The name the app's own native module registers under (modules/backup-exclusion, in Swift and
// Kotlin), as plain data: the app asks for it by this name, and `npm run check:native` checks
// that both native sides register the same one.

/** The native module that keeps the attempts folder out of the device's backup. */
export const BACKUP_EXCLUSION_MODULE = 'MoviraBackupExclusion';
