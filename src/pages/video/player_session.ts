import { type VideoPlayer, type VideoPlayerStatus, type VideoSourceObject } from 'expo-video';

import { reasonText } from '@/platform/errors/reason_text';
import type { VideoCacheModule, VideoFailure, VideoFault } from '@/platform/video_cache/types';
import type { PictureView, VideoPlayerPlatform } from '@/platform/video_player/types';
import { END_TOLERANCE_S, knownDuration, readSnapshot, SnapshotStore } from './playback_snapshot';
import type { PlayerSetup } from './player_settings';
import { ResumeMark } from './resume_mark';

/** What the controller tells its listeners, in the order it happens. */
export type PlayerEvent =
  /** The source is open and its duration (seconds) is known; once for each opening. */
  | { readonly type: 'initialized'; readonly duration: number }
  | {
      readonly type: 'status';
      readonly status: VideoPlayerStatus;
      readonly error: string | null;
      /** With an error: its cause, where the cache could tell it. */
      readonly fault?: VideoFault;
    }
  | { readonly type: 'playing'; readonly isPlaying: boolean }
  | { readonly type: 'progress'; readonly position: number; readonly buffered: number }
  | { readonly type: 'ended' };

export type PlayerEventListener = (event: PlayerEvent) => void;

export interface ControllerEnvironment {
  readonly createPlayer: (source: VideoSourceObject) => VideoPlayer;
  readonly platform: VideoPlayerPlatform;
  readonly cache: Pick<VideoCacheModule, 'sourceReleased'> &
    Partial<Pick<VideoCacheModule, 'sourceFailed'>>;
  readonly placeholderHost: string;
  /**
   * The file on the device of a video the user kept, for a catalogue link; null to stream
   * the link. (The web's kept videos are answered under their own link by the service worker.)
   */
  readonly keptUri?: (link: string) => string | null;
}

/**
 * Why the player failed on `uri`: what the cache saw of the link (and it drops its copy and any
 * download of it that hangs, so a retry asks the host again) and, where that tells nothing
 * more than a missing answer, what a look at the host shows. Never rejects. `cacheAsked`: the
 * player's own failure has asked the cache already, and it saw nothing more.
 */
export function explainFailure(
  env: Pick<ControllerEnvironment, 'cache' | 'platform'>,
  uri: string,
  cacheAsked = false,
): Promise<VideoFailure | null> | null {
  const look = () => env.platform.lookIntoFailure(uri)?.catch(() => null) ?? null;
  const asking = cacheAsked ? null : (env.cache.sourceFailed?.(uri) ?? null);
  // Nothing to ask the cache: the host is looked at straight away.
  if (asking === null) return look();
  return asking
    .catch(() => null)
    .then(async (seen) => {
      if (seen !== null && seen.fault !== 'unreachable') return seen;
      return (await look()) ?? seen;
    });
}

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

/** One visit's player while it is live: its subscriptions, its record and the user's choices. */
export class PlayerSession {
  private readonly listeners = new Set<PlayerEventListener>();
  private readonly views = new Set<PictureView>();
  private readonly subscriptions: { remove(): void }[];
  private readonly stopWatchingApp: () => void;
  private readonly mark = new ResumeMark();
  /**
   * Set by `close`. The player's subscriptions end there, but a listener may release the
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
    private readonly player: VideoPlayer,
    private readonly playerSource: VideoSourceObject,
    private readonly setup: PlayerSetup,
    private readonly env: ControllerEnvironment,
    private readonly snapshots: SnapshotStore,
  ) {
    this.appActive = env.platform.isAppActive();
    this.stopWatchingApp = env.platform.onAppActiveChange((active) => this.setAppActive(active));
    this.subscriptions = this.subscribe();
  }

  addListener(listener: PlayerEventListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  attachView(view: PictureView): () => void {
    this.views.add(view);
    return () => this.views.delete(view);
  }

  setAppActive(active: boolean): void {
    if (!this.setup.pauseInBackground || active === this.appActive) return;
    this.appActive = active;
    if (!active) {
      this.departAndPause();
    } else if (this.mark.resumes && isVisible(this.visibility)) {
      this.play();
    }
  }

  setVisibility(change: Partial<Visibility>): void {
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

  play(): void {
    this.mark.started();
    // Playing through the end starts the video over; a seek to the end stopped that (seekTo).
    this.player.loop = this.setup.loopVideo;
    if (!this.isPlaying()) this.requestedPlaying = true;
    this.env.platform.startPlayback(this.player, [...this.views]);
  }

  pause(): void {
    if (this.isPlaying()) this.requestedPlaying = false;
    this.player.pause();
  }

  togglePlayPause(): 'paused' | 'played' | 'nothing' {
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

  toggleMute(): void {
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

  seekBy(seconds: number): void {
    this.seekTo(this.player.currentTime + seconds);
  }

  seekToFraction(fraction: number): void {
    const duration = knownDuration(this.player);
    if (duration <= 0) return;
    this.seekTo(Math.min(Math.max(fraction, 0), 1) * duration);
  }

  beginDrag(): void {
    this.dragResumes = this.isPlaying();
    if (this.dragResumes) this.pause();
  }

  endDrag(): void {
    if (this.dragResumes) this.play();
    this.dragResumes = false;
  }

  setPlaybackRate(rate: number): void {
    this.player.playbackRate = rate;
    this.refresh();
  }

  retry(): void {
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

  close(): void {
    this.closed = true;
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
