import { createVideoPlayer, type VideoPlayer } from 'expo-video';

import { VIDEO_HOST } from '@/core/enums/video_host';
import { DownloadService } from '@/core/services/downloads/download_service';
import { registry } from '@/platform/registry/service_registry';
import { videoCache } from '@/platform/video_cache';
import { videoPlayerPlatform } from '@/platform/video_player';
import type { PictureView } from '@/platform/video_player/types';
import { readSnapshot, SnapshotStore, type PlaybackSnapshot } from './playback_snapshot';
import { applyPlayerSetup, playerSourceFor } from './player_mapping';
import type { PlayerSetup, VideoSource } from './player_settings';
import type { VideoFailure } from '@/platform/video_cache/types';
import {
  explainFailure,
  PlayerSession,
  type ControllerEnvironment,
  type PlayerEventListener,
} from './player_session';

export type { ControllerEnvironment, PlayerEvent, PlayerEventListener } from './player_session';

const defaultEnvironment: ControllerEnvironment = {
  createPlayer: (source) => createVideoPlayer(source),
  platform: videoPlayerPlatform,
  cache: videoCache,
  placeholderHost: VIDEO_HOST,
  keptUri: (link) =>
    registry.isRegistered(DownloadService) ? registry.find(DownloadService).localUri(link) : null,
};

const nothing = () => undefined;

/**
 * Owns one player for one visit of the video screen: sets it up from the settings, turns its
 * events into the initialized event, starts and pauses it with the app's lifecycle and the
 * view's visibility, and carries out what the controls ask.
 *
 * Until the release every call goes to the visit's live session; after it there is no session,
 * so a control pressed during the page's exit reaches nothing.
 */
export class VideoController {
  readonly player: VideoPlayer;
  private readonly snapshots: SnapshotStore;
  private session: PlayerSession | null;
  private readonly lookIntoFailure: (cacheAsked: boolean) => Promise<VideoFailure | null> | null;
  private readonly connectionBack: (listener: () => void) => () => void;

  constructor(
    readonly setup: PlayerSetup,
    readonly source: VideoSource,
    env: ControllerEnvironment = defaultEnvironment,
  ) {
    const playerSource = playerSourceFor(
      source,
      env.platform,
      env.placeholderHost,
      env.keptUri?.(source.sourceLink) ?? null,
    );
    // Creating the player starts opening the source; the settings go on in the same turn.
    const player = env.createPlayer(playerSource);
    applyPlayerSetup(player, setup, source);
    this.player = player;
    this.snapshots = new SnapshotStore(readSnapshot(player, null));
    this.session = new PlayerSession(player, playerSource, setup, env, this.snapshots);
    const uri = playerSource.uri;
    this.lookIntoFailure = (cacheAsked) =>
      uri === undefined ? null : explainFailure(env, uri, cacheAsked);
    this.connectionBack = (listener) => env.platform.onConnectionBack(listener);
  }

  /**
   * After the source failed to open: its likely cause, from the cache and from a look at the
   * host (released or not); null at once when there is nothing to look into. Asking drops the
   * cache's copy of the link and any download of it that hangs, so ask before a retry.
   * `cacheAsked`: the player's failure asked the cache already (its status event says what it
   * saw), and only the host is looked at.
   */
  explainFailure(cacheAsked = false): Promise<VideoFailure | null> | null {
    return this.lookIntoFailure(cacheAsked);
  }

  /**
   * Calls `listener` once the device has a connection again after having none; released or
   * not. Returns the function that stops listening.
   */
  onConnectionBack(listener: () => void): () => void {
    return this.connectionBack(listener);
  }

  get released(): boolean {
    return this.session === null;
  }

  /** Every later event reaches the listener, in order, until it is removed or the release. */
  addListener(listener: PlayerEventListener): () => void {
    return this.session?.addListener(listener) ?? nothing;
  }

  /** For the controls: called whenever `getSnapshot()` changes. */
  subscribeSnapshot = (onChange: () => void): (() => void) =>
    this.session === null ? nothing : this.snapshots.subscribe(onChange);

  getSnapshot = (): PlaybackSnapshot => this.snapshots.get();

  /** A picture view bound to the player; the web plays through its media element. */
  attachView(view: PictureView): () => void {
    return this.session?.attachView(view) ?? nothing;
  }

  setAppActive(active: boolean): void {
    this.session?.setAppActive(active);
  }

  /** Whether the screen is the one the user sees (not covered by another, not blurred). */
  setScreenFocused(focused: boolean): void {
    this.session?.setVisibility({ screenFocused: focused });
  }

  /**
   * Whether a full-screen ad covers the app. The video pauses under it and plays on from the same
   * place once it has gone, unless the user had paused it before.
   */
  setCoveredByAd(covered: boolean): void {
    this.session?.setVisibility({ coveredByAd: covered });
  }

  /** The fraction of the player view that is on screen. */
  setVisibleFraction(fraction: number): void {
    this.session?.setVisibility({ visibleFraction: fraction });
  }

  play(): void {
    this.session?.play();
  }

  pause(): void {
    this.session?.pause();
  }

  /**
   * The play/pause button: a playing video pauses; a paused one with a known duration plays,
   * from the start when it stands at the end. Says what it did.
   */
  togglePlayPause(): 'paused' | 'played' | 'nothing' {
    return this.session?.togglePlayPause() ?? 'nothing';
  }

  skipBack(): void {
    this.session?.seekBy(-this.setup.skipBackMs / 1000);
  }

  skipAhead(): void {
    this.session?.seekBy(this.setup.skipAheadMs / 1000);
  }

  /** Silences the video, or brings back the volume it had before. */
  toggleMute(): void {
    this.session?.toggleMute();
  }

  seekTo(seconds: number): void {
    this.session?.seekTo(seconds);
  }

  seekToFraction(fraction: number): void {
    this.session?.seekToFraction(fraction);
  }

  /** A drag on the progress bar: pauses a playing video until the drag ends. */
  beginDrag(): void {
    this.session?.beginDrag();
  }

  endDrag(): void {
    this.session?.endDrag();
  }

  setPlaybackRate(rate: number): void {
    this.session?.setPlaybackRate(rate);
  }

  /** Opens the same source again; once open, it goes back to where the failure came. */
  retry(): void {
    this.session?.retry();
  }

  /** Stops playback, frees the player and drops every listener. A second call does nothing. */
  release(): void {
    const session = this.session;
    if (session === null) return;
    this.session = null;
    this.snapshots.clear();
    session.close();
  }
}
