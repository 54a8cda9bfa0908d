import {
  createVideoPlayer,
  type BufferOptions,
  type VideoPlayer,
  type VideoPlayerStatus,
  type VideoSourceObject,
  type VideoView,
} from 'expo-video';

import { VIDEO_HOST } from '@/core/enums/video_host';
import { videoCache } from '@/platform/video_cache';
import type { VideoCacheModule } from '@/platform/video_cache/types';
import { videoPlayerPlatform, type VideoPlayerPlatform } from '@/platform/video_player';
import type { PlayerSetup, VideoSource } from './player_settings';

/** What the controller tells its listeners, in the order it happens. */
export type PlayerEvent =
  /** The source is open and its duration (seconds) is known; once for each opening. */
  | { readonly type: 'initialized'; readonly duration: number }
  | { readonly type: 'status'; readonly status: VideoPlayerStatus; readonly error: string | null }
  | { readonly type: 'playing'; readonly isPlaying: boolean }
  | { readonly type: 'progress'; readonly position: number; readonly buffered: number }
  | { readonly type: 'ended' };

export type PlayerEventListener = (event: PlayerEvent) => void;

/** Everything the controls draw, read at one moment. Times are in seconds. */
export interface PlaybackSnapshot {
  readonly playing: boolean;
  readonly position: number;
  /** 0 while unknown. */
  readonly duration: number;
  /** How far the media is buffered, as a position; -1 when the player cannot tell. */
  readonly buffered: number;
  readonly buffering: boolean;
  readonly volume: number;
  /** Silent: volume 0, or muted by the browser's autoplay fallback. */
  readonly silent: boolean;
  readonly rate: number;
  /** The failure to show over the picture; null while there is none. */
  readonly error: string | null;
}

export interface ControllerEnvironment {
  readonly createPlayer: (source: VideoSourceObject) => VideoPlayer;
  readonly platform: VideoPlayerPlatform;
  readonly cache: Pick<VideoCacheModule, 'sourceReleased'>;
  readonly placeholderHost: string;
}

const defaultEnvironment: ControllerEnvironment = {
  createPlayer: (source) => createVideoPlayer(source),
  platform: videoPlayerPlatform,
  cache: videoCache,
  placeholderHost: VIDEO_HOST,
};

/** How often the position and buffer are reported while the view is up, in seconds. */
const PROGRESS_INTERVAL_S = 0.25;
/** Less media than this buffered ahead, while buffering, shows the spinner. */
const LOW_BUFFER_S = 20;
/** The volume an unmute restores when none was remembered. */
const DEFAULT_UNMUTE_VOLUME = 0.5;
/** A position this close to the duration counts as the end. */
const END_TOLERANCE_S = 0.05;

/** What the player is handed for a source. */
export function playerSourceFor(
  source: VideoSource,
  platform: VideoPlayerPlatform,
  placeholderHost: string,
): VideoSourceObject {
  const headers = source.requestHeaders;
  return {
    uri: platform.playableLink(source.sourceLink, placeholderHost),
    // The player's cache evicts least recently used data beyond the total set at start-up
    // (see platform/video_cache); it has no per-file cap, so cacheFileLimitBytes applies only
    // in the web's own cache.
    useCaching: source.diskCache,
    headers: Object.keys(headers).length > 0 ? { ...headers } : undefined,
    // 'auto' uses adaptive streams' tracks when a link is one; the catalogue's MP4s are not.
    contentType: source.useAdaptiveTracks ? 'auto' : 'progressive',
  };
}

/**
 * The buffering values as the player takes them. Its Android load control keeps one target
 * for both marks, so the high mark is given (buffer as far ahead as the byte budget allows) and
 * `bufferLowMs` has no counterpart; a start and a restart after an empty buffer share
 * `minBufferForPlayback`, so `bufferRestartMs` has none either. iOS takes only the forward
 * duration; the web's media element decides for itself.
 */
export function bufferOptionsFor(source: VideoSource): BufferOptions {
  return {
    preferredForwardBufferDuration: source.bufferHighMs / 1000,
    minBufferForPlayback: source.bufferStartMs / 1000,
    waitsToMinimizeStalling: true,
    // Left to the player (0): the source gives no byte budget.
    maxBufferBytes: 0,
    prioritizeTimeOverSizeThreshold: false,
  };
}

/**
 * Owns one player for one visit of the video screen: sets it up from the settings, turns its
 * events into the initialized event, starts and pauses it with the app's lifecycle and the
 * view's visibility, and carries out what the controls ask.
 */
export class VideoController {
  readonly player: VideoPlayer;
  private readonly playerSource: VideoSourceObject;
  private readonly listeners = new Set<PlayerEventListener>();
  private readonly snapshotListeners = new Set<() => void>();
  private readonly subscriptions: { remove(): void }[] = [];
  private readonly views = new Set<VideoView>();
  private stopWatchingApp: () => void;

  private isReleased = false;
  /** Whether the current opening of the source has reported its initialized event. */
  private openedOnce = false;
  private appActive: boolean;
  private screenFocused = true;
  private visibleFraction = 1;
  /**
   * Whether the video was playing when the app or the view last went away; null when no such
   * record is pending. Every start of playback clears it.
   */
  private mark: boolean | null = null;
  private rememberedVolume: number | null = null;
  private dragResumes = false;
  /** Where the video was when a failure first came, to go back to on a retry. */
  private failedAt: number | null = null;
  private error: string | null = null;
  private lastPosition = 0;
  private snapshot: PlaybackSnapshot;

  constructor(
    readonly setup: PlayerSetup,
    readonly source: VideoSource,
    private readonly env: ControllerEnvironment = defaultEnvironment,
  ) {
    this.playerSource = playerSourceFor(source, env.platform, env.placeholderHost);
    // Creating the player starts opening the source. Everything below is set in the same
    // synchronous turn, before the player has buffered anything, so the buffering values are
    // in place for the first load.
    const player = env.createPlayer(this.playerSource);
    this.player = player;
    player.bufferOptions = bufferOptionsFor(source);
    player.loop = setup.loopVideo;
    player.keepScreenOnWhilePlaying = !setup.screenMaySleep;
    player.showNowPlayingNotification = source.mediaNotification;
    player.staysActiveInBackground = !setup.pauseInBackground;
    player.timeUpdateEventInterval = PROGRESS_INTERVAL_S;
    if (setup.startPositionMs !== null) player.currentTime = setup.startPositionMs / 1000;

    this.appActive = env.platform.isAppActive();
    this.stopWatchingApp = env.platform.onAppActiveChange((active) => this.setAppActive(active));
    this.subscribe();
    this.snapshot = this.readSnapshot();
  }

  get released(): boolean {
    return this.isReleased;
  }

  /** Every later event reaches the listener, in order, until it is removed or the release. */
  addListener(listener: PlayerEventListener): () => void {
    if (this.isReleased) return () => undefined;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** For the controls: called whenever `getSnapshot()` changes. */
  subscribeSnapshot = (onChange: () => void): (() => void) => {
    if (this.isReleased) return () => undefined;
    this.snapshotListeners.add(onChange);
    return () => this.snapshotListeners.delete(onChange);
  };

  getSnapshot = (): PlaybackSnapshot => this.snapshot;

  /** A picture view bound to the player; the web plays through its media element. */
  attachView(view: VideoView): () => void {
    this.views.add(view);
    return () => this.views.delete(view);
  }

  // Lifecycle and visibility.

  setAppActive(active: boolean): void {
    if (this.isReleased || !this.setup.pauseInBackground || active === this.appActive) return;
    this.appActive = active;
    if (!active) {
      this.recordAndPause();
    } else if (this.mark === true && this.isVisible()) {
      this.play();
    }
  }

  /** Whether the screen is the one the user sees (not covered by another, not blurred). */
  setScreenFocused(focused: boolean): void {
    this.updateVisibility(() => (this.screenFocused = focused));
  }

  /** The fraction of the player view that is on screen. */
  setVisibleFraction(fraction: number): void {
    this.updateVisibility(() => (this.visibleFraction = fraction));
  }

  // What the controls ask.

  play(): void {
    if (this.isReleased) return;
    this.mark = null;
    this.env.platform.startPlayback(this.player, [...this.views]);
  }

  pause(): void {
    if (this.isReleased) return;
    this.player.pause();
  }

  /**
   * The play/pause button: a playing video pauses; a paused one with a known duration plays,
   * from the start when it stands at the end. Says what it did.
   */
  togglePlayPause(): 'paused' | 'played' | 'nothing' {
    if (this.isReleased) return 'nothing';
    if (this.player.playing) {
      this.pause();
      return 'paused';
    }
    const duration = this.duration();
    if (duration <= 0) return 'nothing';
    if (this.player.currentTime >= duration - END_TOLERANCE_S) this.seekTo(0);
    this.play();
    return 'played';
  }

  skipBack(): void {
    this.seekBy(-this.setup.skipBackMs / 1000);
  }

  skipAhead(): void {
    this.seekBy(this.setup.skipAheadMs / 1000);
  }

  /** Silences the video, or brings back the volume it had before. */
  toggleMute(): void {
    if (this.isReleased) return;
    const player = this.player;
    if (player.muted) {
      // Muted by the browser's autoplay fallback rather than by this button.
      player.muted = false;
      if (player.volume === 0) player.volume = this.rememberedVolume ?? DEFAULT_UNMUTE_VOLUME;
    } else if (player.volume > 0) {
      this.rememberedVolume = player.volume;
      player.volume = 0;
    } else {
      player.volume = this.rememberedVolume ?? DEFAULT_UNMUTE_VOLUME;
    }
    this.refresh();
  }

  seekTo(seconds: number): void {
    if (this.isReleased) return;
    const duration = this.duration();
    const upper = duration > 0 ? duration : Math.max(seconds, 0);
    const target = Math.min(Math.max(seconds, 0), upper);
    this.player.currentTime = target;
    this.lastPosition = target;
    this.refresh();
  }

  seekToFraction(fraction: number): void {
    const duration = this.duration();
    if (duration <= 0) return;
    this.seekTo(Math.min(Math.max(fraction, 0), 1) * duration);
  }

  /** A drag on the progress bar: pauses a playing video until the drag ends. */
  beginDrag(): void {
    if (this.isReleased) return;
    this.dragResumes = this.player.playing;
    if (this.dragResumes) this.pause();
  }

  endDrag(): void {
    if (this.isReleased) return;
    if (this.dragResumes) this.play();
    this.dragResumes = false;
  }

  setPlaybackRate(rate: number): void {
    if (this.isReleased) return;
    this.player.playbackRate = rate;
    this.refresh();
  }

  /** Opens the same source again; once open, it goes back to where the failure came. */
  retry(): void {
    if (this.isReleased) return;
    this.error = null;
    this.openedOnce = false;
    this.env.platform.prepareRetry(this.player);
    this.player.loop = this.setup.loopVideo;
    this.player.replaceAsync(this.playerSource).catch((error: unknown) => {
      this.fail(error instanceof Error ? error.message : String(error));
    });
    this.refresh();
  }

  /** Stops playback, frees the player and drops every listener. A second call does nothing. */
  release(): void {
    if (this.isReleased) return;
    this.isReleased = true;
    this.listeners.clear();
    this.snapshotListeners.clear();
    this.views.clear();
    this.stopWatchingApp();
    this.stopWatchingApp = () => undefined;
    for (const subscription of this.subscriptions.splice(0)) subscription.remove();
    const player = this.player;
    // The web player's release does nothing: its progress timer and playback stop only here.
    player.timeUpdateEventInterval = 0;
    player.pause();
    player.release();
    if (this.playerSource.uri !== undefined) this.env.cache.sourceReleased(this.playerSource.uri);
  }

  private subscribe(): void {
    const player = this.player;
    this.subscriptions.push(
      player.addListener('sourceLoad', ({ duration }) => this.opened(duration)),
      player.addListener('statusChange', ({ status, error }) => {
        if (status === 'error') {
          this.fail(error?.message ?? 'The video could not be played.');
        } else if (status === 'readyToPlay') {
          // The web player has no source-load event: its first readiness with a known
          // duration is the moment the source is open.
          this.opened(player.duration);
        }
        this.emit({ type: 'status', status, error: status === 'error' ? this.error : null });
      }),
      player.addListener('playingChange', ({ isPlaying }) => {
        if (isPlaying) this.mark = null;
        this.emit({ type: 'playing', isPlaying });
      }),
      player.addListener('timeUpdate', ({ currentTime, bufferedPosition }) => {
        this.lastPosition = currentTime;
        this.emit({ type: 'progress', position: currentTime, buffered: bufferedPosition });
      }),
      player.addListener('playToEnd', () => this.emit({ type: 'ended' })),
      player.addListener('volumeChange', () => this.refresh()),
      player.addListener('mutedChange', () => this.refresh()),
      player.addListener('playbackRateChange', () => this.refresh()),
    );
  }

  private opened(duration: number): void {
    if (this.isReleased || this.openedOnce || !(duration > 0) || !Number.isFinite(duration)) {
      return;
    }
    this.openedOnce = true;
    this.player.loop = this.setup.loopVideo;
    const resumeAt = this.failedAt;
    this.failedAt = null;
    if (resumeAt !== null) this.seekTo(resumeAt);
    this.emit({ type: 'initialized', duration });
    if (this.isReleased) return;
    if (this.setup.autoStart || resumeAt !== null) {
      if (this.appActive && this.isVisible()) this.play();
      else this.mark = true;
    }
  }

  private fail(message: string): void {
    if (this.isReleased) return;
    if (this.failedAt === null) this.failedAt = Math.max(this.lastPosition, 0);
    this.error = message;
    this.refresh();
  }

  private updateVisibility(change: () => void): void {
    if (this.isReleased) return;
    const wasVisible = this.isVisible();
    change();
    const visible = this.isVisible();
    if (!this.setup.pauseInBackground || visible === wasVisible) return;
    if (!visible) {
      this.recordAndPause();
    } else if (this.mark === true && !this.player.playing && this.appActive) {
      this.play();
    }
  }

  private recordAndPause(): void {
    if (this.mark === null) this.mark = this.player.playing;
    this.player.pause();
  }

  private isVisible(): boolean {
    return this.screenFocused && this.visibleFraction > 0;
  }

  private seekBy(seconds: number): void {
    if (this.isReleased) return;
    this.seekTo(this.player.currentTime + seconds);
  }

  private duration(): number {
    const duration = this.player.duration;
    return Number.isFinite(duration) && duration > 0 ? duration : 0;
  }

  private emit(event: PlayerEvent): void {
    if (this.isReleased) return;
    for (const listener of [...this.listeners]) {
      listener(event);
      if (this.isReleased) return;
    }
    this.refresh();
  }

  private refresh(): void {
    if (this.isReleased) return;
    const next = this.readSnapshot();
    if (sameSnapshot(next, this.snapshot)) return;
    this.snapshot = next;
    for (const listener of [...this.snapshotListeners]) listener();
  }

  private readSnapshot(): PlaybackSnapshot {
    const player = this.player;
    const position = Number.isFinite(player.currentTime) ? player.currentTime : 0;
    return {
      playing: player.playing,
      position,
      duration: this.duration(),
      buffered: player.bufferedPosition,
      buffering: player.status === 'loading',
      volume: player.volume,
      silent: player.muted || player.volume === 0,
      rate: player.playbackRate,
      error: this.error,
    };
  }
}

function sameSnapshot(a: PlaybackSnapshot, b: PlaybackSnapshot): boolean {
  return (
    a.playing === b.playing &&
    a.position === b.position &&
    a.duration === b.duration &&
    a.buffered === b.buffered &&
    a.buffering === b.buffering &&
    a.volume === b.volume &&
    a.silent === b.silent &&
    a.rate === b.rate &&
    a.error === b.error
  );
}

/**
 * Whether the white spinner stands in for the centre buttons: not playing with the duration
 * still unknown, or playing but stalled with less than 20 s buffered ahead.
 */
export function isLoading(snapshot: PlaybackSnapshot): boolean {
  if (!snapshot.playing) return snapshot.duration <= 0;
  return snapshot.buffering && snapshot.buffered - snapshot.position < LOW_BUFFER_S;
}

/** Whether the position has reached the end (the play button offers a replay then). */
export function isAtEnd(snapshot: PlaybackSnapshot): boolean {
  return snapshot.duration > 0 && snapshot.position >= snapshot.duration - END_TOLERANCE_S;
}
