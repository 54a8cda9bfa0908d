import type { VideoPlayer } from 'expo-video';

import type { VideoFailure } from '@/platform/video_cache/types';

/**
 * A mounted picture view as its ref hands it over: expo-video's native view on Android and iOS;
 * on the web (expo-video 56.1) an untyped handle whose `nativeRef` holds the <video> element.
 */
export type PictureView = NonNullable<unknown>;

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';
export type SystemBar = 'statusBar' | 'navigationBar';

export interface FullScreenEntry {
  /** Orientations allowed while the full-screen page is up. */
  readonly orientations: readonly DeviceOrientation[];
  /** Host node of the player's layer (a DOM element on the web); native ignores it. */
  readonly element: unknown;
}

/** What a key of the keyboard asks of the player or of its practice tools. */
export type PlayerShortcut =
  | 'playPause'
  | 'skipBack'
  | 'skipAhead'
  | 'mute'
  | 'fullScreen'
  | 'leaveFullScreen'
  | 'loopStart'
  | 'loopEnd'
  | 'loopClear'
  | 'frameBack'
  | 'frameAhead'
  | 'slower'
  | 'faster'
  | 'mirror';

/** The layer of the app root that a player raised to full screen in place is moved into. */
export const FULL_SCREEN_LAYER_ID = 'movira-full-screen-layer';

export interface FullScreenExit {
  readonly orientations: readonly DeviceOrientation[];
  readonly systemBars: readonly SystemBar[];
}

/**
 * What the video screen needs from the device around the player itself: the link mapping, the
 * full-screen page's system UI, the app's lifecycle and the view's visibility.
 */
export interface VideoPlayerPlatform {
  /**
   * The link the player fetches for a catalogue link. Local web runs serve the placeholder
   * host's videos themselves; everywhere else the link is used as it is.
   */
  playableLink(link: string, placeholderHost: string): string;
  /**
   * 'appLayer': the full-screen page is drawn in the app root's full-screen layer, over every
   * screen and under the banner band, and the picture moves into it (the native player keeps
   * its state across views). 'inPlace': the player's own layer is raised over everything, so
   * the media element is never remounted (the web's element would start again from nothing).
   */
  readonly fullScreenPresentation: 'appLayer' | 'inPlace';
  /** Whether the source loads only once a picture view is mounted (the web's media element). */
  readonly viewLoadsSource: boolean;
  /** Hides the system bars and allows only the given orientations. Refusals are ignored. */
  enterFullScreen(entry: FullScreenEntry): Promise<void>;
  /** Brings back the bars, allows the given orientations and drops any keep-screen-on request. */
  exitFullScreen(exit: FullScreenExit): Promise<void>;
  /** Full screen left by the system rather than by the app (the browser's Escape key). */
  onSystemFullScreenExit(listener: () => void): () => void;
  /** Whether the app is in the foreground. */
  isAppActive(): boolean;
  onAppActiveChange(listener: (active: boolean) => void): () => void;
  /**
   * Reports which fraction of the node is on screen whenever it changes, where the platform can
   * tell cheaply; elsewhere it reports nothing and screen focus alone decides.
   */
  observeVisibleFraction(node: unknown, listener: (fraction: number) => void): () => void;
  /**
   * Starts playback through the player's picture views where the platform needs them. The web
   * falls back to silent playback when the browser refuses sound before any user gesture.
   */
  startPlayback(player: VideoPlayer, views: readonly PictureView[]): void;
  /**
   * Looks into a failure to open `uri` where neither the player's own error nor the cache can
   * tell the cause: on the web, by asking the host as the player does and in ways around that
   * (no CORS headers, a redirect the app may not follow, a host that does not answer).
   * Resolves to the cause, or to null when the host answers as it should; null at once when
   * there is nothing to look into.
   */
  lookIntoFailure(uri: string): Promise<VideoFailure | null> | null;
  /**
   * Calls `listener` when the device, having had no connection, has one again; returns the
   * function that stops listening. Where the platform cannot tell, it never calls.
   */
  onConnectionBack(listener: () => void): () => void;
  /** Readies a player that has failed for opening its source again. */
  prepareRetry(player: VideoPlayer): void;
  /** Lets go of the media a picture view holds, once that view is leaving for good. */
  releaseViewMedia(view: PictureView | null): void;
  /**
   * Calls `listener` for the keys a video player is expected to answer (Space or K, the left
   * and right arrows, M, F, Escape) and those of the practice tools ([ and ] for the loop's
   * start and end, \\ to clear it, comma and full stop for a frame back and ahead, < and > for
   * slower and faster, H to mirror), unless the key belongs to a field or a control that has
   * the focus. The listener says whether it acted; the key then does nothing else.
   */
  onShortcut(listener: (shortcut: PlayerShortcut) => boolean): () => void;
  /** Whether a focus event came from the keyboard rather than from a pointer or a finger. */
  isKeyboardFocus(target: unknown): boolean;
  /**
   * Lifts the player's host node out of the page into the app root's full-screen layer, so no
   * screen's transform or stacking can confine it; the returned function puts it back.
   * Only the in-place presentation raises anything.
   */
  raiseOverApp(node: unknown): () => void;
}
