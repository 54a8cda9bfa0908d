import { reasonText } from '@/platform/errors/reason_text';
import type { SettingsFile } from '@/platform/settings_file/types';
import { Listeners } from '@/platform/observable/listeners';

/** The choices of the video screen's practice tools that last across videos and launches. */
export interface PracticeChoices {
  /** The picture is flipped left to right, for learning a move on the other foot. */
  readonly mirrored: boolean;
  /**
   * Seconds counted down on screen before the video plays and before a recording starts, so
   * the learner can get back to the ball; 0 is off.
   */
  readonly countdownS: CountdownSeconds;
}

/** The countdowns on offer, off first. */
export const COUNTDOWN_CHOICES = Object.freeze([0, 3, 5, 10] as const);
export type CountdownSeconds = (typeof COUNTDOWN_CHOICES)[number];

/** A stored countdown that is one of the choices, or null (anything else reads as unset). */
function countdownFrom(value: unknown): CountdownSeconds | null {
  return COUNTDOWN_CHOICES.find((choice) => choice === value) ?? null;
}

const DEFAULTS: PracticeChoices = Object.freeze({ mirrored: false, countdownS: 0 });

/** A trick's A–B loop as kept between visits, in seconds of its video. */
export interface KeptLoop {
  readonly start: number;
  readonly end: number;
}

/**
 * Loops kept at most, the latest set ones: the file stays a few kilobytes, far below the size
 * past which it would no longer be read (and every choice in it lost).
 */
export const KEPT_LOOPS_MAX = 200;

const LOOPS_KEY = 'loops';
const COUNTDOWN_KEY = 'countdown';

/** A loop as the file holds it, `[start, end]`; anything else is null. */
function loopFrom(value: unknown): KeptLoop | null {
  if (!Array.isArray(value) || value.length !== 2) return null;
  const [start, end] = value as unknown[];
  if (typeof start !== 'number' || typeof end !== 'number') return null;
  if (!Number.isFinite(start) || !Number.isFinite(end) || start < 0 || end <= start) return null;
  return { start, end };
}

/** The file's loops that can be read, by trick name, in the order they were set. */
function loopsIn(stored: Readonly<Record<string, unknown>>): Map<string, KeptLoop> {
  const loops = new Map<string, KeptLoop>();
  const value = stored[LOOPS_KEY];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return loops;
  for (const [name, entry] of Object.entries(value)) {
    const loop = loopFrom(entry);
    if (loop !== null) loops.set(name, loop);
  }
  return loops;
}

/**
 * The user's lasting practice choices, in the settings file (never in the progress file).
 * Reads are synchronous from memory; a change is in memory at once and written afterwards.
 * Until the file has been read the defaults hold, and a choice made meanwhile wins over it.
 */
export class PracticeSettings {
  private choices: PracticeChoices = DEFAULTS;
  /** What the file held, keys of newer versions included, so a write keeps them. */
  private stored: Readonly<Record<string, unknown>> = {};
  private changedBeforeRead = false;
  private readonly listeners = new Listeners();
  /** Writes of this run started and not yet settled; another tab's save waits for none. */
  private writing = 0;
  /** Set from a refused write until one succeeds. */
  private unsaved = false;
  private readonly unsavedListeners = new Listeners();

  constructor(private readonly file: SettingsFile) {}

  async init(): Promise<void> {
    // Another tab's saved choice is followed here too; the settings live for the whole run, so
    // this is never undone.
    this.file.watch?.(() => void this.followFile());
    const stored = await this.file.read();
    this.stored = stored;
    if (this.changedBeforeRead) return;
    this.take(stored);
  }

  /**
   * True once a choice could not be written, until a later write succeeds: the choice holds
   * for this run only. The app says so once, when it turns true.
   */
  readonly isUnsaved = (): boolean => this.unsaved;

  readonly subscribeUnsaved = this.unsavedListeners.subscribe;

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): PracticeChoices => this.choices;

  /** Completes once the file holds the choice; a refused write is logged, memory keeps it. */
  async setMirrored(mirrored: boolean): Promise<void> {
    if (mirrored === this.choices.mirrored) return;
    this.changedBeforeRead = true;
    this.choices = { ...this.choices, mirrored };
    this.listeners.notify();
    await this.save({ ...this.stored, mirror: mirrored });
  }

  /** Completes once the file holds the choice; a refused write is logged, memory keeps it. */
  async setCountdown(seconds: CountdownSeconds): Promise<void> {
    if (countdownFrom(seconds) === null || seconds === this.choices.countdownS) return;
    this.changedBeforeRead = true;
    this.choices = { ...this.choices, countdownS: seconds };
    this.listeners.notify();
    await this.save({ ...this.stored, [COUNTDOWN_KEY]: seconds });
  }

  /**
   * The loop last set on the trick named `trickName`, or null. Only its form is checked here:
   * whether it still fits the trick's video is for the player to tell.
   */
  getLoop(trickName: string): KeptLoop | null {
    return loopsIn(this.stored).get(trickName) ?? null;
  }

  /** Keeps the trick's loop (null forgets it); the latest `KEPT_LOOPS_MAX` are kept. */
  async setLoop(trickName: string, loop: KeptLoop | null): Promise<void> {
    const loops = loopsIn(this.stored);
    const had = loops.get(trickName) ?? null;
    if (had === null ? loop === null : loop !== null && sameLoop(had, loop)) return;
    loops.delete(trickName);
    if (loop !== null) loops.set(trickName, { start: loop.start, end: loop.end });
    const kept = [...loops].slice(-KEPT_LOOPS_MAX);
    const entries = Object.fromEntries(kept.map(([name, { start, end }]) => [name, [start, end]]));
    await this.save({ ...this.stored, [LOOPS_KEY]: entries });
  }

  private async save(stored: Readonly<Record<string, unknown>>): Promise<void> {
    this.stored = stored;
    this.writing++;
    try {
      await this.file.write(this.stored);
      this.setUnsaved(false);
    } catch (error) {
      console.log(`Settings not saved: ${reasonText(error)}`);
      this.setUnsaved(true);
    } finally {
      this.writing--;
    }
  }

  /** Reads the file another tab saved, and shows its choice; a write of this tab's wins. */
  private async followFile(): Promise<void> {
    if (this.writing > 0) return;
    const stored = await this.file.read();
    if (this.writing > 0) return;
    this.stored = stored;
    this.take(stored);
  }

  private take(stored: Readonly<Record<string, unknown>>): void {
    const mirror = stored.mirror;
    const mirrored = typeof mirror === 'boolean' ? mirror : this.choices.mirrored;
    // A value that is not one of the choices (a hand-edited file, a later version's) is off.
    const countdownS = countdownFrom(stored[COUNTDOWN_KEY]) ?? DEFAULTS.countdownS;
    if (mirrored === this.choices.mirrored && countdownS === this.choices.countdownS) return;
    this.choices = { ...this.choices, mirrored, countdownS };
    this.listeners.notify();
  }

  private setUnsaved(unsaved: boolean): void {
    if (this.unsaved === unsaved) return;
    this.unsaved = unsaved;
    this.unsavedListeners.notify();
  }
}

function sameLoop(a: KeptLoop, b: KeptLoop): boolean {
  return a.start === b.start && a.end === b.end;
}
