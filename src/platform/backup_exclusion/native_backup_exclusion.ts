import type { BackupExclusion, NativeBackupExclusion } from './types';

/**
 * The mark over the app's native module, which `locate` finds (null in a build without it,
 * such as Expo Go). A build without the module says so when asked, so the caller can tell
 * that the folder is not marked; it never ends the app.
 */
export function nativeBackupExclusion(
  locate: () => NativeBackupExclusion | null,
  moduleName: string,
): BackupExclusion {
  let native: NativeBackupExclusion | null | undefined;
  return {
    excludeFromBackup: async (folderUri) => {
      native ??= locate();
      if (native === null) throw new Error(`This build has no ${moduleName} module`);
      return (await native.excludeFromBackup(folderUri)) === true;
    },
  };
}
