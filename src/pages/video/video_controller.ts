import { createVideoPlayer, type VideoPlayer, type VideoSourceObject } from 'expo-video';

import { VIDEO_HOST } from '@/core/enums/video_host';
import { DownloadService } from '@/core/services/downloads/download_service';
import { reasonText } from '@/platform/errors/reason_text';
import { registry } from '@/platform/registry/service_registry';
import { videoCache } from '@/platform/video_cache';
import type { VideoFailure, VideoFault } from '@/platform/video_cache/types';
import { videoPlayerPlatform } from '@/platform/video_player';
import type { PictureView } from '@/platform/video_player/types';
import {
  explainFailure,
  type ControllerEnvironment,
  type PlayerEventListener,
  type PlayerEvent,
} from './controller_environment';
import {
  END_TOLERANCE_S,
  knownDuration,
  readSnapshot,
  SnapshotStore,
  type PlaybackSnapshot,
} from './playback_snapshot';
import { applyPlayerSetup, playerSourceFor } from './player_mapping';
import type { PlayerSetup, VideoSource } from './player_settings';
import { ResumeMark } from './resume_mark';

export type {
  ControllerEnvironment,
  PlayerEvent,
  PlayerEventListener,
} from './controller_environment';

const defaultEnvironment: ControllerEnvironment = {
  createPlayer: (source) => createVideoPlayer(source),
  platform: videoPlayerPlatform,
  cache: videoCache,
  placeholderHost: VIDEO_HOST,
  keptUri: (link) =>
    registry.isRegistered(DownloadService) ? registry.find(DownloadService).localUri(link) : null,
};

const nothing = () => undefined;

/** The volume an unmute restores when none was remembered. */
const DEFAULT_UNMUTE_VOLUME = 0.5;

interface Visibility {
  readonly screenFocused: boolean;
  /** The fraction of the player view on screen; any part counts as visible. */
  readonly visibleFraction: number;
  /** A full-screen ad lies over the whole app: the user neither sees nor should hear the video. */
  readonly coveredByAd: boolean;
}

function isVisible(visibility: Visibility): boolean {
  return visibility.screenFocused && visibility.visibleFraction > 0 && !visibility.coveredByAd;
}

/**
 * Owns one player for one visit of the video screen: sets it up from the settings, turns its
 * events into the initialized event, starts and pauses it with the app's lifecycle and the
 * view's visibility, carries out what the controls ask, and says why it failed.
 *
 * After the release every call does nothing, so a control pressed during the page's exit
 * reaches no player.
 */
export class VideoController {
  readonly player: VideoPlayer;
  private readonly playerSource: VideoSourceObject;
  private readonly snapshots: SnapshotStore;
  private readonly listeners = new Set<PlayerEventListener>();
  private readonly views = new Set<PictureView>();
  private readonly subscriptions: { remove(): void }[];
  private readonly stopWatchingApp: () => void;
  private readonly mark = new ResumeMark();
  /**
   * Set by `release`. The player's subscriptions end there, but a listener may release the
   * controller in the middle of an event, and a reopening's refusal may come later still.
   */
  private closed = false;
  /** Whether the current opening of the source has reported its initialized event. */
  private openedOnce = false;
  private appActive: boolean;
  private visibility: Visibility = { screenFocused: true, visibleFraction: 1, coveredByAd: false };
  private rememberedVolume: number | null = null;
  private dragResumes = false;
  /** Where the video was when a failure first came, to go back to on a retry. */
  private failedAt: number | null = null;
  private error: string | null = null;
  private fault: VideoFault | null = null;
  /** Counts the player's failures, so a cause that comes after a retry is not taken for its own. */
  private failures = 0;
  private lastPosition = 0;
  /** Set while a failure for want of a connection waits for the connection to come back. */
  private stopWaitingForConnection: (() => void) | null = null;
  /**
   * What the last play or pause changed the player to, until the player reports that change.
   * The web player's own `playing` follows the media element's events, a task later, so a page
   * hidden right after a tap on Pause would otherwise be taken for a playing video.
   */
  private requestedPlaying: boolean | null = null;

  constructor(
    readonly setup: PlayerSetup,
    readonly source: VideoSource,
    private readonly env: ControllerEnvironment = defaultEnvironment,
  ) {
    this.playerSource = playerSourceFor(
      source,
      env.platform,
      env.placeholderHost,
      env.keptUri?.(source.sourceLink) ?? null,
    );
    // Creating the player starts opening the source; the settings go on in the same turn.
    const player = env.createPlayer(this.playerSource);
    applyPlayerSetup(player, setup, source);
    this.player = player;
    this.snapshots = new SnapshotStore(readSnapshot(player, null));
    this.appActive = env.platform.isAppActive();
    this.stopWatchingApp = env.platform.onAppActiveChange((active) => this.setAppActive(active));
    this.subscriptions = this.subscribe();
  }

  get released(): boolean {
    return this.closed;
  }

  /**
   * After the source failed to open: its likely cause, from the cache and from a look at the
   * host (released or not); null at once when there is nothing to look into. Asking drops the
   * cache's copy of the link and any download of it that hangs, so ask before a retry.
   * `cacheAsked`: the player's failure asked the cache already (its status event says what it
   * saw), and only the host is looked at.
   */
  explainFailure(cacheAsked = false): Promise<VideoFailure | null> | null {
    const uri = this.playerSource.uri;
    return uri === undefined ? null : explainFailure(this.env, uri, cacheAsked);
  }

  /** For the controls: called whenever `getSnapshot()` changes. */
  subscribeSnapshot = (onChange: () => void): (() => void) =>
    this.closed ? nothing : this.snapshots.subscribe(onChange);

  getSnapshot = (): PlaybackSnapshot => this.snapshots.get();

  /** Every later event reaches the listener, in order, until it is removed or the release. */
  addListener(listener: PlayerEventListener): () => void {
    if (this.closed) return nothing;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A picture view bound to the player; the web plays through its media element. */
  attachView(view: PictureView): () => void {
    if (this.closed) return nothing;
    this.views.add(view);
    return () => this.views.delete(view);
  }

  setAppActive(active: boolean): void {
    if (this.closed || !this.setup.pauseInBackground || active === this.appActive) return;
    this.appActive = active;
    if (!active) {
      this.departAndPause();
    } else if (this.mark.resumes && isVisible(this.visibility)) {
      this.play();
    }
  }

  /** Whether the screen is the one the user sees (not covered by another, not blurred). */
  setScreenFocused(focused: boolean): void {
    this.setVisibility({ screenFocused: focused });
  }

  /**
   * Whether a full-screen ad covers the app. The video pauses under it and plays on from the same
   * place once it has gone, unless the user had paused it before.
   */
  setCoveredByAd(covered: boolean): void {
    this.setVisibility({ coveredByAd: covered });
  }

  /** The fraction of the player view that is on screen. */
  setVisibleFraction(fraction: number): void {
    this.setVisibility({ visibleFraction: fraction });
  }

  play(): void {
    if (this.closed) return;
    this.mark.started();
    // Playing through the end starts the video over; a seek to the end stopped that (seekTo).
    this.player.loop = this.setup.loopVideo;
    if (!this.isPlaying()) this.requestedPlaying = true;
    this.env.platform.startPlayback(this.player, [...this.views]);
  }

  pause(): void {
    if (this.closed) return;
    if (this.isPlaying()) this.requestedPlaying = false;
    this.player.pause();
  }

  /**
   * The play/pause button: a playing video pauses; a paused one with a known duration plays,
   * from the start when it stands at the end. Says what it did.
   */
  togglePlayPause(): 'paused' | 'played' | 'nothing' {
    if (this.closed) return 'nothing';
    if (this.isPlaying()) {
      this.pause();
      return 'paused';
    }
    const duration = knownDuration(this.player);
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
    if (this.closed) return;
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
    if (this.closed) return;
    const duration = knownDuration(this.player);
    const upper = duration > 0 ? duration : Math.max(seconds, 0);
    const target = Math.min(Math.max(seconds, 0), upper);
    // A looping player put at its very end goes on to its start at once, paused or not; a skip
    // or a step must stop at the end, so looping waits there until playback starts again.
    const atEnd = duration > 0 && target >= duration - END_TOLERANCE_S;
    this.player.loop = this.setup.loopVideo && !atEnd;
    this.player.currentTime = target;
    this.lastPosition = target;
    this.refresh();
  }

  seekToFraction(fraction: number): void {
    if (this.closed) return;
    const duration = knownDuration(this.player);
    if (duration <= 0) return;
    this.seekTo(Math.min(Math.max(fraction, 0), 1) * duration);
  }

  /** A drag on the progress bar: pauses a playing video until the drag ends. */
  beginDrag(): void {
    if (this.closed) return;
    this.dragResumes = this.isPlaying();
    if (this.dragResumes) this.pause();
  }

  endDrag(): void {
    if (this.dragResumes) this.play();
    this.dragResumes = false;
  }

  setPlaybackRate(rate: number): void {
    if (this.closed) return;
    this.player.playbackRate = rate;
    this.refresh();
  }

  /** Opens the same source again; once open, it goes back to where the failure came. */
  retry(): void {
    if (this.closed) return;
    this.stopWaiting();
    this.failures += 1;
    this.error = null;
    this.fault = null;
    this.openedOnce = false;
    this.env.platform.prepareRetry(this.player);
    this.player.loop = this.setup.loopVideo;
    this.player.replaceAsync(this.playerSource).catch((error: unknown) => {
      this.fail(reasonText(error));
    });
    this.refresh();
  }

  /** Stops playback, frees the player and drops every listener. A second call does nothing. */
  release(): void {
    if (this.closed) return;
    this.closed = true;
    this.snapshots.clear();
    this.stopWaiting();
    this.listeners.clear();
    this.views.clear();
    this.stopWatchingApp();
    for (const subscription of this.subscriptions.splice(0)) subscription.remove();
    const player = this.player;
    // expo-video 56.1 web: the player's release() does nothing, so its progress timer and
    // playback stop only here.
    player.timeUpdateEventInterval = 0;
    player.pause();
    player.release();
    if (this.playerSource.uri !== undefined) this.env.cache.sourceReleased(this.playerSource.uri);
  }

  private setVisibility(change: Partial<Visibility>): void {
    if (this.closed) return;
    const wasVisible = isVisible(this.visibility);
    this.visibility = { ...this.visibility, ...change };
    const visible = isVisible(this.visibility);
    if (!this.setup.pauseInBackground || visible === wasVisible) return;
    if (!visible) {
      this.departAndPause();
    } else if (this.mark.resumes && !this.isPlaying() && this.appActive) {
      this.play();
    }
  }

  private seekBy(seconds: number): void {
    if (!this.closed) this.seekTo(this.player.currentTime + seconds);
  }

  private subscribe(): { remove(): void }[] {
    const player = this.player;
    return [
      player.addListener('sourceLoad', ({ duration }) => this.opened(duration)),
      player.addListener('statusChange', ({ status, error }) => {
        if (status === 'error') {
          // Reported once the cache has said what it saw of the link.
          this.fail(error?.message ?? 'The video could not be played.');
          return;
        } else if (status === 'readyToPlay') {
          // expo-video 56.1 web: the player emits no sourceLoad; its first readiness with a
          // known duration is the moment the source is open.
          this.opened(player.duration);
        }
        this.emit({ type: 'status', status, error: null });
      }),
      player.addListener('playingChange', ({ isPlaying }) => {
        // An earlier request's event can come first (play, then pause at once): it says nothing
        // of the player now, so only ours, or a change of the player's own, counts.
        const stale = this.requestedPlaying !== null && isPlaying !== this.requestedPlaying;
        if (!stale) this.requestedPlaying = null;
        if (isPlaying && !stale) this.mark.started();
        this.emit({ type: 'playing', isPlaying });
        // expo-video 57 web sets its `playing` only after its listeners have run: read again
        // once it has, or both play/pause buttons show the old state until the next progress.
        void Promise.resolve().then(() => this.refresh());
      }),
      player.addListener('timeUpdate', ({ currentTime, bufferedPosition }) => {
        this.lastPosition = currentTime;
        this.emit({ type: 'progress', position: currentTime, buffered: bufferedPosition });
      }),
      player.addListener('playToEnd', () => this.emit({ type: 'ended' })),
      player.addListener('volumeChange', () => this.refresh()),
      player.addListener('mutedChange', () => this.refresh()),
      player.addListener('playbackRateChange', () => this.refresh()),
    ];
  }

  private opened(duration: number): void {
    if (this.closed || this.openedOnce || !(duration > 0) || !Number.isFinite(duration)) return;
    this.openedOnce = true;
    this.player.loop = this.setup.loopVideo;
    const resumeAt = this.failedAt;
    this.failedAt = null;
    if (resumeAt !== null) this.seekTo(resumeAt);
    this.emit({ type: 'initialized', duration });
    if (this.closed) return;
    if (this.setup.autoStart || resumeAt !== null) {
      if (this.appActive && isVisible(this.visibility)) this.play();
      else this.mark.owe();
    }
  }

  /**
   * The player failed. The media element says little of why ("Format error" for a host that is
   * offline), so the cache is asked what it saw of the link (and drops its copy, so a retry asks
   * the host again); the failure is shown and reported with that cause.
   */
  private fail(message: string): void {
    if (this.closed) return;
    if (this.failedAt === null) this.failedAt = Math.max(this.lastPosition, 0);
    // A failed player plays nothing, whatever was last asked of it.
    this.requestedPlaying = null;
    const failure = (this.failures += 1);
    const uri = this.playerSource.uri;
    if (uri === undefined) {
      this.showFailure(message, null);
      return;
    }
    const show = (cause: VideoFailure | null) =>
      this.showFailure(
        cause === null ? message : `${cause.reason} (${message})`,
        cause?.fault ?? null,
      );
    const current = () => !this.closed && failure === this.failures;
    const lookAtHost = () => {
      // Before the source opened, the screen looks into the failure itself.
      if (!this.openedOnce) return;
      // The cache saw no answer, or none is there to ask: a look at the host may tell why,
      // and the line under Retry follows once it does.
      void this.env.platform
        .lookIntoFailure(uri)
        ?.catch(() => null)
        .then((looked) => {
          if (looked !== null && current()) show(looked);
        });
    };
    const asking = this.env.cache.sourceFailed?.(uri) ?? null;
    if (asking === null) {
      show(null);
      lookAtHost();
      return;
    }
    void asking
      .catch(() => null)
      .then((seen) => {
        if (!current()) return;
        show(seen);
        if (seen === null || seen.fault === 'unreachable') lookAtHost();
      });
  }

  private showFailure(message: string, fault: VideoFault | null): void {
    this.error = message;
    this.fault = fault;
    if (fault === 'offline' && this.stopWaitingForConnection === null) {
      // Failed for want of a connection: tried again, once, by itself when it comes back.
      this.stopWaitingForConnection = this.env.platform.onConnectionBack(() => {
        this.stopWaiting();
        if (!this.closed && this.error !== null) this.retry();
      });
    }
    this.emit({
      type: 'status',
      status: 'error',
      error: message,
      ...(fault === null ? {} : { fault }),
    });
  }

  private stopWaiting(): void {
    this.stopWaitingForConnection?.();
    this.stopWaitingForConnection = null;
  }

  private departAndPause(): void {
    this.mark.departed(this.isPlaying());
    this.pause();
  }

  private isPlaying(): boolean {
    return this.requestedPlaying ?? this.player.playing;
  }

  private emit(event: PlayerEvent): void {
    for (const listener of [...this.listeners]) {
      listener(event);
      if (this.closed) return;
    }
    this.refresh();
  }

  private refresh(): void {
    if (!this.closed) this.snapshots.offer(readSnapshot(this.player, this.error, this.fault));
  }
}
