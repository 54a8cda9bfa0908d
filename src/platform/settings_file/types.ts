/**
 * A small file of the user's choices (how the player shows the picture, and the like), kept
 * apart from the progress file so that neither can ever damage the other. Losing it costs the
 * user a preference, never progress, so it has no backup: a file that cannot be read counts as
 * empty and is written whole again on the next change.
 */
export interface SettingsFile {
  /** The choices on disk, as a plain map; empty when the file is missing, damaged or too big. */
  read(): Promise<Readonly<Record<string, unknown>>>;
  /** Replaces the whole file with `values`. Later writes wait for earlier ones. */
  write(values: Readonly<Record<string, unknown>>): Promise<void>;
  /**
   * Calls `onChange` after another writer (another tab of the web app) saved the file, so the
   * caller can read it again. Absent where nothing else writes it.
   */
  watch?(onChange: () => void): void;
}

/** What each platform's entry module exports. */
export interface SettingsFileEntry {
  /** The app's settings file on this platform; the same object on every call. */
  settingsFile(): SettingsFile;
}
