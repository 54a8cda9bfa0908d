/**
 * Keeps the screen from dimming and locking while the user needs it lit (a phone propped on the
 * ground during practice, watched from a distance). Where the system has no such facility, or
 * refuses it, the screen simply sleeps as usual: nothing breaks and nothing is said.
 */
export interface ScreenLock {
  /**
   * Whether the screen should stay on. The lock follows by itself while the app is away: it is
   * let go when the app goes to the background and taken again when it comes back, if still
   * wanted.
   */
  setWanted(wanted: boolean): void;
  /** Lets go for good; later calls do nothing. */
  dispose(): void;
}

/** What each platform's entry module exports. */
export interface KeepAwakeEntry {
  /** A new lock, let go until it is wanted. Each screen that needs one holds its own. */
  createScreenLock(): ScreenLock;
}
