/**
 * Whether the video should start again when the app and the view are back.
 *
 * - `none`: nothing is pending; the next departure records what the video was doing.
 * - `resumeLater`: it was playing when the app or the view went away (or its start was owed
 *   while away), so a return plays it.
 * - `stayPaused`: it was already paused when they went away; a return leaves it so.
 *
 * Only the first departure records: a second one (the app going to the background while the
 * view is already hidden) finds the video paused by the first and must not overwrite it.
 * Every start of playback, by the user or by a return, ends the record.
 */
export type ResumeMarkState = 'none' | 'resumeLater' | 'stayPaused';

export class ResumeMark {
  private current: ResumeMarkState = 'none';

  get state(): ResumeMarkState {
    return this.current;
  }

  /** Whether a return should start playback. */
  get resumes(): boolean {
    return this.current === 'resumeLater';
  }

  /** The app or the view went away while the video was (or was not) playing. */
  departed(wasPlaying: boolean): void {
    if (this.current === 'none') this.current = wasPlaying ? 'resumeLater' : 'stayPaused';
  }

  /** A start that cannot happen now (the app or the view is away) is owed on return. */
  owe(): void {
    this.current = 'resumeLater';
  }

  /** Playback started. */
  started(): void {
    this.current = 'none';
  }
}
