import { createElement, forwardRef, useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';
import type {
  BufferOptions,
  VideoPlayerStatus,
  VideoSource,
  VideoSourceObject,
  VideoViewProps,
} from 'expo-video';

/**
 * A scriptable stand-in for expo-video's native player and view, for tests. It keeps the
 * native contract: creating a player starts "loading" at once, every event arrives on a later
 * turn of the event loop (timers, so fake timers drive it), play() before the source is open
 * starts playback once it is, a released player emits nothing and throws on use, and the cache
 * size can be set only while no player exists.
 *
 * Replace the library in the test file:
 *
 *   jest.mock('expo-video', () => jest.requireActual('<rel>/platform/video_player/fake').fakeExpoVideo);
 *
 * then script the players through `fakeVideo` (`fakeVideo.reset()` before each test).
 */

type Listener = (payload?: unknown) => void;

export class FakeVideoPlayer {
  source: VideoSourceObject | null;
  loop = false;
  keepScreenOnWhilePlaying = true;
  showNowPlayingNotification = false;
  staysActiveInBackground = false;
  bufferOptions: BufferOptions = {};
  timeUpdateEventInterval = 0;
  /** Set by the test: what `bufferedPosition` reads. */
  buffered = -1;
  releaseCalls = 0;

  private isPlaying = false;
  /** What the web player's own flag says: it follows the media element's events. */
  private reportedPlaying = false;
  private playWhenReady = false;
  private currentStatus: VideoPlayerStatus = 'idle';
  private position = 0;
  private length = 0;
  private currentVolume = 1;
  private isMuted = false;
  private rate = 1;
  private isReleased = false;
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(source: VideoSource) {
    this.source = toObject(source);
    if (this.source !== null) this.setStatus('loading');
  }

  get released(): boolean {
    return this.isReleased;
  }

  get playing(): boolean {
    this.alive();
    return fakeVideo.webPlayingFlag ? this.reportedPlaying : this.isPlaying;
  }

  get status(): VideoPlayerStatus {
    return this.alive().currentStatus;
  }

  get duration(): number {
    return this.alive().length;
  }

  get bufferedPosition(): number {
    return this.alive().buffered;
  }

  get currentTime(): number {
    return this.alive().position;
  }

  set currentTime(value: number) {
    const clamped = Math.max(value, 0);
    this.alive().position = this.length > 0 ? Math.min(clamped, this.length) : clamped;
    // A looping media element put at its very end goes on to its start, paused or not, as soon
    // as it notices (a task later).
    this.later(() => this.wrapAtEnd());
  }

  get volume(): number {
    return this.alive().currentVolume;
  }

  set volume(value: number) {
    const old = this.alive().currentVolume;
    this.currentVolume = value;
    this.later('volumeChange', { volume: value, oldVolume: old });
  }

  get muted(): boolean {
    return this.alive().isMuted;
  }

  set muted(value: boolean) {
    const old = this.alive().isMuted;
    this.isMuted = value;
    this.later('mutedChange', { muted: value, oldMuted: old });
  }

  get playbackRate(): number {
    return this.alive().rate;
  }

  set playbackRate(value: number) {
    const old = this.alive().rate;
    this.rate = value;
    this.later('playbackRateChange', { playbackRate: value, oldPlaybackRate: old });
  }

  addListener(eventName: string, listener: Listener): { remove(): void } {
    this.alive();
    let set = this.listeners.get(eventName);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(eventName, set);
    }
    set.add(listener);
    return { remove: () => this.listeners.get(eventName)?.delete(listener) };
  }

  listenerCount(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }

  play(): void {
    this.alive();
    if (this.currentStatus === 'readyToPlay') this.setPlaying(true);
    else this.playWhenReady = true;
  }

  pause(): void {
    this.alive();
    this.playWhenReady = false;
    this.setPlaying(false);
  }

  replace(source: VideoSource): void {
    this.alive();
    this.source = toObject(source);
    this.setPlaying(false);
    this.length = 0;
    this.position = 0;
    this.setStatus('loading');
  }

  replaceAsync(source: VideoSource): Promise<void> {
    this.replace(source);
    return Promise.resolve();
  }

  release(): void {
    this.releaseCalls += 1;
    // The web player's release does nothing at all: its listeners stay and it goes on working.
    if (fakeVideo.webRelease || this.isReleased) return;
    this.isReleased = true;
    this.listeners.clear();
    fakeVideo.live.delete(this);
  }

  // Scripting, for the test.

  /** The source opens: its duration becomes known and the player is ready. */
  open(duration: number): void {
    this.later(() => {
      this.length = duration;
      this.currentStatus = 'readyToPlay';
      this.emit('sourceLoad', {
        videoSource: this.source,
        duration,
        availableVideoTracks: [],
        availableSubtitleTracks: [],
        availableAudioTracks: [],
      });
      this.emit('statusChange', { status: 'readyToPlay', oldStatus: 'loading' });
      if (this.playWhenReady) this.setPlaying(true);
    });
  }

  /** The source fails to open, or the playing video fails. */
  fail(message: string): void {
    this.later(() => {
      const old = this.currentStatus;
      this.currentStatus = 'error';
      this.isPlaying = false;
      this.reportedPlaying = false;
      this.emit('statusChange', { status: 'error', oldStatus: old, error: { message } });
    });
  }

  /** Playback moves on by `seconds` and reports it, as the progress timer would. */
  progress(seconds: number): void {
    this.later(() => {
      this.position = Math.min(this.position + seconds, this.length);
      this.wrapAtEnd();
      this.emit('timeUpdate', {
        currentTime: this.position,
        currentLiveTimestamp: null,
        currentOffsetFromLive: null,
        bufferedPosition: this.buffered,
      });
    });
  }

  private wrapAtEnd(): void {
    if (this.loop && this.length > 0 && this.position >= this.length) this.position = 0;
  }

  private setPlaying(playing: boolean): void {
    if (playing === this.isPlaying) return;
    this.isPlaying = playing;
    if (playing) this.playWhenReady = false;
    this.later(() => {
      // The web player (expo-video 57) tells its listeners first and sets its flag after them,
      // so a listener that reads `playing` still finds the old value.
      if (!fakeVideo.webPlayingFlag) this.reportedPlaying = playing;
      this.emit('playingChange', { isPlaying: playing, oldIsPlaying: !playing });
      this.reportedPlaying = playing;
    });
  }

  private setStatus(status: VideoPlayerStatus): void {
    const old = this.currentStatus;
    this.currentStatus = status;
    this.later('statusChange', { status, oldStatus: old });
  }

  private later(event: string | (() => void), payload?: unknown): void {
    setTimeout(() => {
      if (this.isReleased) return;
      if (typeof event === 'string') this.emit(event, payload);
      else event();
    }, 0);
  }

  private emit(eventName: string, payload?: unknown): void {
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) listener(payload);
  }

  private alive(): this {
    if (this.isReleased) {
      throw new Error('Cannot use shared object that was already released');
    }
    return this;
  }
}

function toObject(source: VideoSource): VideoSourceObject | null {
  if (source === null) return null;
  if (typeof source === 'string') return { uri: source };
  if (typeof source === 'number') return { assetId: source };
  return { ...source };
}

/** The native picture view: records what it is given. */
const FakeVideoView = forwardRef<{ nativeRef: { current: null } }, VideoViewProps>(
  function FakeVideoView(props, ref) {
    useImperativeHandle(ref, () => ({ nativeRef: { current: null } }), []);
    const player = props.player as unknown as FakeVideoPlayer | null | undefined;
    useEffect(() => {
      if (player == null) return;
      fakeVideo.mountedViews.set(player, (fakeVideo.mountedViews.get(player) ?? 0) + 1);
      return () => {
        fakeVideo.mountedViews.set(player, (fakeVideo.mountedViews.get(player) ?? 1) - 1);
      };
    }, [player]);
    return createElement(View, {
      testID: props.testID ?? 'fake-native-video-view',
      style: props.style,
      nativeControls: props.nativeControls,
      contentFit: props.contentFit,
    } as object);
  },
);

export const fakeVideo = {
  /** Every player created since the last reset, in order. */
  created: [] as FakeVideoPlayer[],
  /** Players created and not yet released. */
  live: new Set<FakeVideoPlayer>(),
  /** How many picture views each player is shown in. */
  mountedViews: new Map<FakeVideoPlayer, number>(),
  cacheSizes: [] as number[],
  /** Players behave like the web's, whose release() is a no-op. */
  webRelease: false,
  /**
   * Players behave like the web's, whose `playing` is updated by the media element's play and
   * pause events: right after play() or pause() it still reads the old value, and so do the
   * listeners of the change event.
   */
  webPlayingFlag: false,

  reset(): void {
    this.webRelease = false;
    this.webPlayingFlag = false;
    this.created.length = 0;
    this.live.clear();
    this.mountedViews.clear();
    this.cacheSizes.length = 0;
  },

  /** The most recently created player. */
  last(): FakeVideoPlayer {
    const player = this.created[this.created.length - 1];
    if (player === undefined) throw new Error('no player was created');
    return player;
  },
};

export const fakeExpoVideo = {
  __esModule: true,
  createVideoPlayer(source: VideoSource): FakeVideoPlayer {
    const player = new FakeVideoPlayer(source);
    fakeVideo.created.push(player);
    fakeVideo.live.add(player);
    return player;
  },
  useVideoPlayer(): never {
    throw new Error('the app creates its players itself; useVideoPlayer is not faked');
  },
  VideoView: FakeVideoView,
  setVideoCacheSizeAsync(sizeBytes: number): Promise<void> {
    return new Promise((resolve, reject) =>
      setTimeout(() => {
        if (fakeVideo.live.size > 0) {
          reject(new Error('The cache size can only be set while no player exists'));
          return;
        }
        fakeVideo.cacheSizes.push(sizeBytes);
        resolve();
      }, 0),
    );
  },
  clearVideoCacheAsync: () => Promise.resolve(),
  getCurrentVideoCacheSize: () => 0,
  isPictureInPictureSupported: () => false,
};
