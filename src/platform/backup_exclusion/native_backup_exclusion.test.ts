/*
 * Runs the wrapper against fake modules handed in through `locate`, so no native build is needed:
 * which answers count as marked, which failures reach the caller, and when the lookup happens.
 */
import { nativeBackupExclusion } from './native_backup_exclusion';
import type { NativeBackupExclusion } from './types';

const FOLDER = 'file:///var/mobile/Containers/Data/Application/X/Documents/attempts/';

describe('the mark over the native module', () => {
  it.each([
    ['marks the folder (iOS)', async () => true, true],
    [
      'has nothing to mark (Android, whose backup rules leave the folder out)',
      async () => false,
      false,
    ],
    ['takes an answer that is no yes as a no', async () => 'yes' as unknown as boolean, false],
  ])('%s', async (_case, answer, marked) => {
    const native: NativeBackupExclusion = { excludeFromBackup: jest.fn(answer) };
    const exclusion = nativeBackupExclusion(() => native, 'MoviraBackupExclusion');
    // The wrapper compares with `=== true`, so the truthy 'yes' comes out as false.
    expect(await exclusion.excludeFromBackup(FOLDER)).toBe(marked);
    expect(native.excludeFromBackup).toHaveBeenCalledWith(FOLDER);
  });

  it.each([
    ['a build without the module', () => null, /This build has no MoviraBackupExclusion module/],
    [
      'a folder the system cannot mark',
      () => ({
        excludeFromBackup: async () =>
          Promise.reject(new Error("The file “attempts” couldn't be opened")),
      }),
      /couldn't be opened/,
    ],
  ])('rejects, for the caller to write down, with %s', async (_case, locate, reason) => {
    // The null row fails in the wrapper's own check; the other passes the module's rejection
    // through unchanged.
    const exclusion = nativeBackupExclusion(locate, 'MoviraBackupExclusion');
    await expect(exclusion.excludeFromBackup(FOLDER)).rejects.toThrow(reason);
  });

  it('looks the module up once, when first asked', async () => {
    const locate = jest.fn(() => ({ excludeFromBackup: async () => true }));
    const exclusion = nativeBackupExclusion(locate, 'MoviraBackupExclusion');
    // The native entry builds its wrapper at import, so building alone must not look anything up.
    expect(locate).not.toHaveBeenCalled();
    await exclusion.excludeFromBackup(FOLDER);
    await exclusion.excludeFromBackup(FOLDER);
    // Only a found module is kept: `??=` would call `locate` again after a null.
    expect(locate).toHaveBeenCalledTimes(1);
  });
});
