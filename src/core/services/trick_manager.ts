import { Listeners } from '@/platform/observable/listeners';
import { masteredNamesIn as namesIn } from './mastered_list';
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
 *
 * Screens follow the list through `subscribe` and `getSnapshot` (the shape React's
 * `useSyncExternalStore` takes), so a toggle redraws only what reads the changed answer. Every
 * change reaches them the same way, the tracker's own and another tab's: the store tells the
 * tracker when the list in memory is another, and the tracker tells its listeners then.
 */
/** What `addMasteredNames` put on disk. */
export interface AddedNames {
  /** The names that were not in the saved list before, in the order they were added. */
  readonly added: readonly string[];
  /** False when the backup beside the progress file could not be rewritten. */
  readonly backupWritten: boolean;
}

export class TrickManager {
  static readonly storageKey = 'tricks';

  private readonly listeners = new Listeners();
  // The snapshot is rebuilt only when the store holds another value under the key, so every
  // read between two changes returns the same list and React sees no change.
  private snapshotOf: unknown = undefined;
  private snapshot: readonly string[] | null = null;

  constructor(
    private readonly storageService: StorageService,
    readonly storageKey: string = TrickManager.storageKey,
  ) {
    // The store tells of every change of any key; the listeners hear only of this one's. The
    // tracker lives for the whole run, so this subscription is never removed.
    let seen = storageService.read(storageKey);
    storageService.subscribe(() => {
      const stored = storageService.read(storageKey);
      if (stored === seen) return;
      seen = stored;
      this.listeners.notify();
    });
  }

  /**
   * Calls `listener` once the mastered list in memory has changed (every read then sees the
   * new list); returns its removal.
   */
  readonly subscribe = this.listeners.subscribe;

  /** The mastered list as it is now: the same frozen list until the list changes. */
  readonly getSnapshot = (): readonly string[] => {
    const stored = this.storageService.read(this.storageKey);
    if (this.snapshot === null || stored !== this.snapshotOf) {
      this.snapshotOf = stored;
      this.snapshot = Object.freeze(namesIn(stored));
    }
    return this.snapshot;
  };

  /** Stores an empty list when nothing (or null) is stored, and waits for that write. */
  async init(): Promise<void> {
    const stored = this.storageService.read(this.storageKey);
    if (stored === undefined || stored === null) {
      // As a change rather than a plain write: another tab may store a list before this flush.
      await this.change((current) => (current === undefined || current === null ? [] : current));
    }
  }

  /** A new list each call, so changing it changes nothing in the store. */
  getMasteredNames(): string[] {
    return namesIn(this.storageService.read(this.storageKey));
  }

  /** Saves `names` with repeats dropped, keeping each name's first place. `names` is not changed. */
  async updateMasteredNames(names: readonly string[]): Promise<void> {
    const unique = [...new Set(names)];
    await this.change(() => unique);
  }

  /**
   * Adds the names of `names` that are not mastered yet at the end, in their order, and leaves
   * every mastered name where it is: a union that can only add. Applied again to whatever list
   * another tab saved meanwhile, so neither side loses a name.
   *
   * Completes only once the progress file holds the result, with the names it actually added
   * to the list the file held (not those a plan made earlier expected); rejects when the file
   * could not take it. Memory holds the union either way, and the store keeps retrying.
   */
  async addMasteredNames(names: readonly string[]): Promise<AddedNames> {
    const wanted = [...names];
    let added: string[] = [];
    await this.change((current) => {
      // Worked out on each application: the last one is against the list the file gets.
      const list = namesIn(current);
      const marked = new Set(list);
      added = [...new Set(wanted.filter((name) => !marked.has(name)))];
      return [...list.filter((name, index) => list.indexOf(name) === index), ...added];
    });
    const { backupWritten } = await this.storageService.whenWritten();
    return { added, backupWritten };
  }

  /**
   * Marks `name` mastered, or unmarks it. Only its first occurrence is removed, so a name a
   * file lists twice stays mastered, once, at its second place. Memory holds the new list before
   * this first waits.
   */
  async updateTrick(name: string): Promise<void> {
    // What the user saw decides the direction. When the change is applied again to a list
    // another tab saved meanwhile, it still marks or unmarks, so two tabs that both mark a
    // trick agree instead of cancelling out.
    const mastered = this.getMasteredNames().includes(name);
    await this.change((current) => {
      const names = namesIn(current);
      const index = names.indexOf(name);
      if (mastered && index >= 0) names.splice(index, 1);
      else if (!mastered && index < 0) names.push(name);
      return [...new Set(names)];
    });
  }

  /**
   * Puts `change` of the stored list into memory at once (the store applies it again to the
   * file's list when it flushes); the listeners hear of it from the store, before this returns.
   * A change the store refuses (one with no file form) leaves memory and the screens as they
   * were.
   */
  private async change(change: (current: unknown) => unknown): Promise<void> {
    await this.storageService.update(this.storageKey, change);
  }

  /**
   * Whether every name in `names` is mastered; true for none. Names compare exactly, case
   * included. The answer is worked out at the call, so a toggle before it arrives cannot
   * change it.
   */
  async isSectionMastered(names: readonly string[]): Promise<boolean> {
    return this.isSectionMasteredNow(names);
  }

  /**
   * How many of `names` are mastered, at once, each name counted once; for the counts the
   * screens show. Names outside `names` (another section's, or unknown ones) never count.
   */
  countMasteredNow(names: readonly string[]): number {
    const mastered = new Set(this.getSnapshot());
    return new Set(names.filter((name) => mastered.has(name))).size;
  }

  /** The same answer at once, for a view deciding whether it must be built again. */
  isSectionMasteredNow(names: readonly string[]): boolean {
    const mastered = this.getSnapshot();
    return names.every((name) => mastered.includes(name));
  }
}
