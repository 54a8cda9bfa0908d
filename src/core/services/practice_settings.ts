import { reasonText } from '@/platform/errors/reason_text';
import { Listeners } from '@/platform/observable/listeners';
import type { SettingsFile } from '@/platform/settings_file/types';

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

  constructor(private readonly file: SettingsFile) {}

  async init(): Promise<void> {
    const stored = await this.file.read();
    this.stored = stored;
    if (this.changedBeforeRead) return;
    const mirrored = stored.mirror;
    if (typeof mirrored === 'boolean' && mirrored !== this.choices.mirrored) {
      this.choices = { ...this.choices, mirrored };
      this.listeners.notify();
    }
  }

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): PracticeChoices => this.choices;

  /** Completes once the file holds the choice; a refused write is logged, memory keeps it. */
  async setMirrored(mirrored: boolean): Promise<void> {
    if (mirrored === this.choices.mirrored) return;
    this.changedBeforeRead = true;
    this.choices = { ...this.choices, mirrored };
    this.listeners.notify();
    this.stored = { ...this.stored, mirror: mirrored };
    try {
      await this.file.write(this.stored);
    } catch (error) {
      console.log(`Settings not saved: ${reasonText(error)}`);
    }
  }
}
