import { reasonText } from '@/platform/errors/reason_text';
import type { AttemptChoices } from '@/platform/attempt_files/attempt_index';
import { trickFolderName, type ClipType } from '@/platform/attempt_files/attempt_names';
import {
  AttemptStore,
  type Recording,
  type StoredAttempt,
} from '@/platform/attempt_files/attempt_store';
import type { PlayableFile } from '@/platform/attempt_files/types';

export type { StoredAttempt } from '@/platform/attempt_files/attempt_store';

/** What a trick's attempts list shows. */
export type AttemptsView =
  | { readonly status: 'loading' }
  | { readonly status: 'unavailable'; readonly reason: string }
  | { readonly status: 'ready'; readonly attempts: readonly StoredAttempt[] };

const LOADING: AttemptsView = Object.freeze({ status: 'loading' });
const NO_ATTEMPTS: AttemptsView = Object.freeze({ status: 'ready', attempts: Object.freeze([]) });

/** All attempts together may take this much, less on a device with little room. */
export const TOTAL_LIMIT_BYTES = 500 * 1024 * 1024;
/** Left free for the rest of the device: attempts never take the last of it. */
export const DEVICE_RESERVE_BYTES = 200 * 1024 * 1024;
/** About what a 30-s recording takes: less room than this and a new one is refused. */
export const ROOM_FOR_ONE_BYTES = 40 * 1024 * 1024;

export interface RoomCheck {
  /** Bytes a new recording may add before it must stop, or null when it is refused. */
  readonly roomBytes: number | null;
  /** Why it is refused, for the screen. */
  readonly refusal: string | null;
}

/** The room a new recording has, from what attempts use and what the device has free. */
export function roomForRecording(usedBytes: number, freeBytes: number | null): RoomCheck {
  // A free space that is no size at all (a platform's nonsense) is one it cannot tell.
  const free =
    typeof freeBytes === 'number' && Number.isFinite(freeBytes) && freeBytes >= 0
      ? freeBytes
      : null;
  const deviceAllows =
    free === null ? Infinity : usedBytes + Math.max(0, free - DEVICE_RESERVE_BYTES);
  const allowance = Math.min(TOTAL_LIMIT_BYTES, deviceAllows);
  const room = allowance - usedBytes;
  if (room >= ROOM_FOR_ONE_BYTES) return { roomBytes: room, refusal: null };
  const full = allowance < TOTAL_LIMIT_BYTES;
  return {
    roomBytes: null,
    refusal: full
      ? 'This device is almost full. Delete old attempts (or other files) to record a new one.'
      : `Your attempts take up the ${Math.round(TOTAL_LIMIT_BYTES / 1024 / 1024)} MB kept for them. Delete old attempts to record a new one.`,
  };
}

/** The same view, told apart from a new one by what it shows. */
function sameView(a: AttemptsView, b: AttemptsView): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * The learner's filmed attempts, per trick, on the device (never in the progress file). Screens
 * follow a trick's list through `subscribe` and `getView`, and whether this device can film at
 * all through `subscribeSupport` and `getSupport`.
 *
 * Start-up looks once, in the background (`init`), at which tricks have attempts and whether
 * the device can film, so a video screen draws its answer in its first frame: a trick without
 * a folder has no attempts, with no read of its own. Each screen that opens reads its trick's
 * folder and the camera again (files deleted or added behind the app's back show), and its
 * listeners hear of it only when that changes what it shows.
 */
export class AttemptService {
  private readonly views = new Map<string, AttemptsView>();
  private readonly listeners = new Map<string, Set<() => void>>();
  private readonly store: AttemptStore;
  private readonly recordingSupport: () => Promise<string | null>;
  /** Trick folders as start-up found them; null until then, or when they could not be read. */
  private folders: ReadonlySet<string> | null = null;
  /** Why attempts cannot be kept, as start-up found it; undefined until then. */
  private unavailable: string | null | undefined = undefined;
  /** Why this device cannot film; undefined until known. */
  private support: string | null | undefined = undefined;
  /** Learnt by trying: a recorder that ran and handed over nothing. Holds for the run. */
  private triedAndFailed: string | null = null;
  private readonly supportListeners = new Set<() => void>();

  /** `recordingSupport` answers null when the device can film, and otherwise why not. */
  constructor(store: AttemptStore, recordingSupport: () => Promise<string | null>) {
    this.store = store;
    this.recordingSupport = recordingSupport;
  }

  /**
   * Start-up's look, in the background: the attempts folder kept out of backup, which tricks
   * have attempts, and whether the device can film. Never rejects; what it cannot learn is
   * read when a screen asks.
   */
  async init(): Promise<void> {
    await Promise.all([
      this.store.keepOutOfBackup(),
      this.checkSupport(),
      (async () => {
        try {
          const reason = await this.store.unavailableReason();
          this.folders = reason === null ? new Set(await this.store.trickFolders()) : null;
          this.unavailable = reason;
        } catch {
          this.folders = null;
        }
      })(),
    ]);
  }

  readonly subscribe = (trickName: string, listener: () => void): (() => void) => {
    let set = this.listeners.get(trickName);
    if (set === undefined) this.listeners.set(trickName, (set = new Set()));
    set.add(listener);
    if (set.size === 1) void this.refresh(trickName);
    return () => set.delete(listener);
  };

  readonly getView = (trickName: string): AttemptsView => {
    const view = this.views.get(trickName);
    if (view !== undefined) return view;
    let known: AttemptsView | null = null;
    if (typeof this.unavailable === 'string') {
      known = { status: 'unavailable', reason: this.unavailable };
    } else if (this.folders !== null && !this.folders.has(trickFolderName(trickName))) {
      known = NO_ATTEMPTS;
    }
    if (known === null) return LOADING;
    // Kept, so that every read gives the same answer until the folder is read again.
    this.views.set(trickName, known);
    return known;
  };

  readonly subscribeSupport = (listener: () => void): (() => void) => {
    this.supportListeners.add(listener);
    if (this.supportListeners.size === 1) void this.checkSupport();
    return () => this.supportListeners.delete(listener);
  };

  /** Null when this device can film an attempt, why not otherwise; undefined until known. */
  readonly getSupport = (): string | null | undefined => this.support;

  /** Reads the trick's folder again: files deleted or damaged behind the app's back show. */
  async refresh(trickName: string): Promise<void> {
    let view: AttemptsView;
    try {
      const reason = await this.store.unavailableReason();
      view =
        reason !== null
          ? { status: 'unavailable', reason }
          : { status: 'ready', attempts: await this.store.list(trickName) };
    } catch (error) {
      console.log(`Attempts could not be read: ${reasonText(error)}`);
      view = { status: 'unavailable', reason: "Your attempts can't be read on this device." };
    }
    this.setView(trickName, view);
  }

  private setView(trickName: string, view: AttemptsView): void {
    if (sameView(this.getView(trickName), view)) return;
    this.views.set(trickName, view);
    for (const listener of [...(this.listeners.get(trickName) ?? [])]) listener();
  }

  /**
   * The device turned out unable to film (its recorder ran and gave nothing): the record
   * control says so from now on, instead of letting the learner film for nothing again.
   */
  cannotRecord(reason: string): void {
    this.triedAndFailed = reason;
    void this.checkSupport();
  }

  private async checkSupport(): Promise<void> {
    let support: string | null;
    try {
      support = await this.recordingSupport();
    } catch {
      // Unknown: the camera's own failure will tell, when the learner tries.
      support = null;
    }
    support = this.triedAndFailed ?? support;
    if (support === this.support) return;
    this.support = support;
    for (const listener of [...this.supportListeners]) listener();
  }

  /** Whether a new recording fits, and how many bytes it may take. */
  async checkRoom(): Promise<RoomCheck> {
    const reason = await this.store.unavailableReason();
    if (reason !== null) return { roomBytes: null, refusal: reason };
    const [used, free] = await Promise.all([
      this.store.totalBytes(),
      // Free space the platform cannot tell leaves the 500 MB to decide.
      this.store.freeBytes().catch(() => null),
    ]);
    return roomForRecording(used, free);
  }

  beginRecording(trickName: string, type: ClipType, startedAt: number): Promise<Recording> {
    return this.store.beginRecording(trickName, type, startedAt);
  }

  async remove(trickName: string, attempt: StoredAttempt): Promise<void> {
    try {
      await this.store.remove(trickName, attempt);
    } finally {
      await this.refresh(trickName);
    }
  }

  /** Keeps the slide or the mirror with the attempt; the list shows it at once. */
  async setChoices(
    trickName: string,
    attempt: StoredAttempt,
    update: Partial<AttemptChoices>,
  ): Promise<void> {
    const view = this.views.get(trickName);
    if (view?.status === 'ready') {
      this.setView(trickName, {
        status: 'ready',
        attempts: view.attempts.map((one) => (one.id === attempt.id ? { ...one, ...update } : one)),
      });
    }
    try {
      await this.store.setChoices(trickName, attempt.id, update);
    } catch (error) {
      console.log(`Attempt settings not saved: ${reasonText(error)}`);
    }
  }

  open(trickName: string, attempt: StoredAttempt): Promise<PlayableFile> {
    return this.store.open(trickName, attempt);
  }

  share(trickName: string, attempt: StoredAttempt, title: string): Promise<void> {
    return this.store.share(trickName, attempt, title);
  }
}
