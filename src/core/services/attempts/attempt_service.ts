import { reasonText } from '@/platform/errors/reason_text';
import type { AttemptChoices } from '@/platform/attempt_files/attempt_index';
import type { ClipType } from '@/platform/attempt_files/attempt_names';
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
  const deviceAllows =
    freeBytes === null ? Infinity : usedBytes + Math.max(0, freeBytes - DEVICE_RESERVE_BYTES);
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

/**
 * The learner's filmed attempts, per trick, on the device (never in the progress file). Screens
 * follow a trick's list through `subscribe` and `getView`; the list is read from the disk when a
 * screen first asks, and after every change.
 */
export class AttemptService {
  private readonly views = new Map<string, AttemptsView>();
  private readonly listeners = new Map<string, Set<() => void>>();
  private readonly store: AttemptStore;

  constructor(store: AttemptStore) {
    this.store = store;
  }

  readonly subscribe = (trickName: string, listener: () => void): (() => void) => {
    let set = this.listeners.get(trickName);
    if (set === undefined) this.listeners.set(trickName, (set = new Set()));
    set.add(listener);
    if (!this.views.has(trickName)) void this.refresh(trickName);
    return () => set.delete(listener);
  };

  readonly getView = (trickName: string): AttemptsView => this.views.get(trickName) ?? LOADING;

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
    this.views.set(trickName, view);
    for (const listener of [...(this.listeners.get(trickName) ?? [])]) listener();
  }

  /** Whether a new recording fits, and how many bytes it may take. */
  async checkRoom(): Promise<RoomCheck> {
    const reason = await this.store.unavailableReason();
    if (reason !== null) return { roomBytes: null, refusal: reason };
    const [used, free] = await Promise.all([this.store.totalBytes(), this.store.freeBytes()]);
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
      this.views.set(trickName, {
        status: 'ready',
        attempts: view.attempts.map((one) => (one.id === attempt.id ? { ...one, ...update } : one)),
      });
      for (const listener of [...(this.listeners.get(trickName) ?? [])]) listener();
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
