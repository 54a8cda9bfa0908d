import { CACHE_FILE_LIMIT_BYTES, CACHE_LIMIT_BYTES } from '@/core/video_cache_limits';
import type { DeviceOrientation, SystemBar } from '@/platform/video_player/types';

/*
 * Where each setting goes. The player is expo-video: ExoPlayer on Android, AVPlayer on iOS, and
 * on the web a <video> element. Most settings reach it in player_mapping.ts (the player's own
 * properties and its source) or in the player view (VideoView's props), and the rest are
 * carried out by this app's own code: the controls (controls/), the full-screen page and the
 * lifecycle (video_controller.ts, video_player_view.tsx). These have no effect, and why:
 *
 * | setting                  | where       | why it has no effect                                  |
 * | ------------------------ | ----------- | ----------------------------------------------------- |
 * | enabledControls          | everywhere  | the app's own controls draw every one of them; the    |
 * |                          |             | list names all, and has nothing to switch off         |
 * | extraMenuEntries         | everywhere  | empty: the menu holds its four entries                |
 * | sourceKind               | everywhere  | 'network' is the one kind: the player always gets a   |
 * |                          |             | uri, never a bundled asset                            |
 * | liveStream               | everywhere  | the player reads it from the stream (`isLive`); it    |
 * |                          |             | takes no such option, and MP4 files are never live    |
 * | subtitles                | everywhere  | the player cannot add tracks from outside the stream; |
 * |                          |             | an MP4 without any leaves the sheet at "None"         |
 * | otherQualities           | everywhere  | the player offers the tracks of adaptive streams only |
 * | cacheLimitBytes,         | everywhere  | per run, not per source: start-up sets the cache's    |
 * | cacheFileLimitBytes      |             | size from the same constants (video_cache_limits)     |
 * |                          |             | before any player exists, the only moment the native  |
 * |                          |             | player takes it; the web's worker gets them in its url|
 * | cacheKey                 | everywhere  | null; the player takes no key of its own and both     |
 * |                          |             | caches key by the link                                |
 * | bufferLowMs              | everywhere  | Android keeps one buffer target, given the high mark; |
 * |                          |             | iOS and the web have no low mark                      |
 * | bufferRestartMs          | everywhere  | a start and a restart share `minBufferForPlayback`    |
 * | bufferStartMs            | iOS         | AVPlayer takes the forward duration only              |
 * | bufferHighMs,            | web         | the <video> element buffers as it sees fit            |
 * | bufferStartMs            |             |                                                       |
 * | diskCache                | web         | the service worker caches every video it answers      |
 * |                          |             | (see chooseVideoFile); the element ignores useCaching |
 * | screenMaySleep           | web         | a <video> never keeps the screen on by itself         |
 * | mediaNotification        | web         | the page's media session is the app's own             |
 * |                          |             | (use_now_playing)                                     |
 * | pauseInBackground        | web         | the element has no background mode: the controller    |
 * |                          |             | pauses on a hidden page itself, as it does everywhere |
 */

/** How the video is shown and which controls the user gets. */
export interface PlayerSetup {
  /** Width over height of the player box while it is embedded in the page. */
  readonly displayAspect: number;
  readonly autoStart: boolean;
  readonly loopVideo: boolean;
  /** 'fill' stretches the picture to the box in both directions: no bars, no cropping. */
  readonly pictureFit: 'fill';
  readonly startFullScreen: boolean;
  readonly fullScreenOrientations: readonly DeviceOrientation[];
  readonly orientationsOnExit: readonly DeviceOrientation[];
  readonly systemBarsOnExit: readonly SystemBar[];
  /** The player never asks to keep the screen on, and withdraws any such request on leaving full screen. */
  readonly screenMaySleep: boolean;
  /** Playback follows the app's lifecycle and whether the player view can be seen. */
  readonly pauseInBackground: boolean;
  /** Removing the player view releases its controller. */
  readonly releaseWithView: boolean;
  /** Where playback starts, in ms; null for the beginning. */
  readonly startPositionMs: number | null;

  readonly withControls: boolean;
  readonly controlsAtStart: boolean;
  readonly controlsFadeMs: number;
  /** Height of the top bar and of the mute and full-screen button boxes. */
  readonly barHeight: number;
  readonly skipBackMs: number;
  readonly skipAheadMs: number;
  readonly enabledControls: readonly PlayerControl[];
  readonly extraMenuEntries: readonly string[];
  readonly pictureInPicture: boolean;
}

export type PlayerControl =
  | 'playPause'
  | 'mute'
  | 'fullScreen'
  | 'positionText'
  | 'progressBar'
  | 'progressDrag'
  | 'skipBack'
  | 'skipAhead'
  | 'retry'
  | 'overflowMenu'
  | 'playbackSpeed'
  | 'subtitles'
  | 'quality'
  | 'audio';

/** What is played, and how it is fetched, cached and buffered. */
export interface VideoSource {
  readonly sourceKind: 'network';
  /** The direct-download link of the trick's MP4 file, as the catalogue holds it. */
  readonly sourceLink: string;
  readonly requestHeaders: Readonly<Record<string, string>>;
  readonly liveStream: boolean;
  readonly subtitles: readonly string[];
  readonly otherQualities: readonly string[];
  readonly useAdaptiveTracks: boolean;
  readonly mediaNotification: boolean;
  readonly diskCache: boolean;
  readonly cacheLimitBytes: number;
  readonly cacheFileLimitBytes: number;
  /** The cache keys entries by link; the source gives no key of its own. */
  readonly cacheKey: string | null;
  readonly bufferLowMs: number;
  readonly bufferHighMs: number;
  readonly bufferStartMs: number;
  readonly bufferRestartMs: number;
}

export const VIDEO_ASPECT = 16 / 9;

const ALL_ORIENTATIONS: readonly DeviceOrientation[] = Object.freeze([
  'portraitUp',
  'portraitDown',
  'landscapeLeft',
  'landscapeRight',
]);

const PLAYER_SETUP: PlayerSetup = Object.freeze({
  displayAspect: VIDEO_ASPECT,
  autoStart: true,
  loopVideo: true,
  pictureFit: 'fill',
  startFullScreen: false,
  fullScreenOrientations: Object.freeze(['landscapeLeft', 'landscapeRight'] as const),
  orientationsOnExit: ALL_ORIENTATIONS,
  systemBarsOnExit: Object.freeze(['statusBar', 'navigationBar'] as const),
  screenMaySleep: true,
  pauseInBackground: true,
  releaseWithView: true,
  startPositionMs: null,

  withControls: true,
  controlsAtStart: false,
  controlsFadeMs: 300,
  barHeight: 48,
  skipBackMs: 10_000,
  skipAheadMs: 10_000,
  enabledControls: Object.freeze([
    'playPause',
    'mute',
    'fullScreen',
    'positionText',
    'progressBar',
    'progressDrag',
    'skipBack',
    'skipAhead',
    'retry',
    'overflowMenu',
    'playbackSpeed',
    'subtitles',
    'quality',
    'audio',
  ] as const),
  extraMenuEntries: Object.freeze([]),
  pictureInPicture: false,
});

/** The player setup of every video screen: nothing in it depends on the trick. */
export function buildPlayerSetup(): PlayerSetup {
  return PLAYER_SETUP;
}

/** The source for one trick's video link. */
export function buildVideoSource(sourceLink: string): VideoSource {
  return Object.freeze({
    sourceKind: 'network',
    sourceLink,
    requestHeaders: Object.freeze({}),
    liveStream: false,
    subtitles: Object.freeze([]),
    otherQualities: Object.freeze([]),
    useAdaptiveTracks: true,
    mediaNotification: false,
    diskCache: true,
    cacheLimitBytes: CACHE_LIMIT_BYTES,
    cacheFileLimitBytes: CACHE_FILE_LIMIT_BYTES,
    cacheKey: null,
    bufferLowMs: 25_000,
    bufferHighMs: 6_553_600,
    bufferStartMs: 3_000,
    bufferRestartMs: 6_000,
  } as const);
}

/** The bar under the picture: `barHeight` plus 20, shared 75 : 40 by buttons and progress bar. */
export function bottomBarHeight(setup: PlayerSetup): number {
  return setup.barHeight + 20;
}

/** The progress bar's share of the bottom bar. */
export function progressBarHeight(setup: PlayerSetup): number {
  return (bottomBarHeight(setup) * 40) / (75 + 40);
}
