import type { StorageService } from './storage_service';

/**
 * The mastered list: the display names of the tricks the user has mastered, in the order they
 * were added, without repeats. The tracker keeps no copy; every operation reads the store's
 * memory afresh, so two toggles never work on stale lists.
 *
 * A value under the key that is not an array of text can only come from a file changed from
 * outside (or by a later version of the app). Reads take the text entries of an array and
 * treat anything else as nothing stored. `init()` writes only when the key holds nothing or
 * null, so such a value is never overwritten just by launching; the first toggle replaces it
 * with a proper list. Other keys of the file are never touched here.
 */
export class TrickManager {
  static readonly storageKey = 'tricks';

  constructor(
    private readonly storageService: StorageService,
    readonly storageKey: string = TrickManager.storageKey,
  ) {}

  /** Stores an empty list when nothing (or null) is stored, and waits for that write. */
  async init(): Promise<void> {
    const stored = this.storageService.read(this.storageKey);
    if (stored === undefined || stored === null) {
      await this.storageService.write(this.storageKey, []);
    }
  }

  /** A new list each call, so changing it changes nothing in the store. */
  getMasteredNames(): string[] {
    const stored = this.storageService.read(this.storageKey);
    if (!Array.isArray(stored)) return [];
    return stored.filter((name): name is string => typeof name === 'string');
  }

  /** Saves `names` with repeats dropped, keeping each name's first place. `names` is not changed. */
  async updateMasteredNames(names: readonly string[]): Promise<void> {
    await this.storageService.write(this.storageKey, [...new Set(names)]);
  }

  /**
   * Marks `name` mastered, or unmarks it. Only its first occurrence is removed, so a name a
   * file lists twice stays mastered, once, at its second place. Memory holds the new list before
   * this first waits.
   */
  async updateTrick(name: string): Promise<void> {
    const names = this.getMasteredNames();
    const index = names.indexOf(name);
    if (index >= 0) names.splice(index, 1);
    else names.push(name);
    await this.updateMasteredNames(names);
  }

  /**
   * Whether every name in `names` is mastered; true for none. Names compare exactly, case
   * included. The answer is worked out at the call, so a toggle before it arrives cannot
   * change it.
   */
  async isSectionMastered(names: readonly string[]): Promise<boolean> {
    const mastered = this.getMasteredNames();
    return names.every((name) => mastered.includes(name));
  }
}
