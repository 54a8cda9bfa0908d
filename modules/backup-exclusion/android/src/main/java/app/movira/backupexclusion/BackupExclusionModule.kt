package app.movira.backupexclusion

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The Android side of keeping a folder out of backup. Android has no mark on a folder: Auto
 * Backup follows the rules the app ships (plugins/with_android_backup_rules.js), which back up
 * only the progress and settings files and name the attempts among what is left out. So there
 * is nothing to do here, and the answer says so; the module exists so that both platforms
 * answer the same call.
 */
class BackupExclusionModule : Module() {
  override fun definition() = ModuleDefinition {
    // The JavaScript side asks for this name (src/platform/backup_exclusion/native_name.mjs).
    Name("MoviraBackupExclusion")

    AsyncFunction("excludeFromBackup") { _: String -> false }

    AsyncFunction("isExcludedFromBackup") { _: String -> true }
  }
}
