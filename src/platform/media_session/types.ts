/**
 * What a headset's buttons and the lock screen show and control while a video plays: its name,
 * where it belongs and the app's icon, with play, pause and seeking.
 */
export interface NowPlaying {
  readonly title: string;
  /** The trick's section, shown as the "artist" line. */
  readonly section: string;
  /** The app's name, shown as the "album" line. */
  readonly app: string;
}

export interface NowPlayingControls {
  play(): void;
  pause(): void;
  /** To `seconds` into the video. */
  seekTo(seconds: number): void;
  /** `seconds` ahead (negative: back). */
  seekBy(seconds: number): void;
}

export interface MediaSessionEntry {
  /**
   * Shows `item` as playing in this app and routes the system's media buttons to `controls`.
   * Returns the function that clears both again. Where the system offers nothing of the kind
   * (or the app leaves it to the player), it does nothing.
   */
  showNowPlaying(item: NowPlaying, controls: NowPlayingControls): () => void;
  /** Whether the system shows the video as playing or paused. */
  setPlaying(playing: boolean): void;
}
