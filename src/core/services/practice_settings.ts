import { reasonText } from '@/platform/errors/reason_text';
import type { SettingsFile } from '@/platform/settings_file/types';
import { Listeners } from '@/platform/observable/listeners';

/** The choices of the video screen's practice tools that last across videos and launches. */
export interface PracticeChoices {
  /** The picture is flipped left to right, for learning a move on the other foot. */
  readonly mirrored: boolean;
}

const DEFAULTS: PracticeChoices = Object.freeze({ mirrored: false });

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
    this.stored = { ...this.stored, mirror: mirrored };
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
    const mirrored = stored.mirror;
    if (typeof mirrored === 'boolean' && mirrored !== this.choices.mirrored) {
      this.choices = { ...this.choices, mirrored };
      this.listeners.notify();
    }
  }

  private setUnsaved(unsaved: boolean): void {
    if (this.unsaved === unsaved) return;
    this.unsaved = unsaved;
    this.unsavedListeners.notify();
  }
}
