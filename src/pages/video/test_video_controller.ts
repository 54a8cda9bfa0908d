import type { VideoFailure } from '@/platform/video_cache/types';
import { fakeVideo, type FakeVideoPlayer } from '@/platform/video_player/fake';
import type { VideoPlayerPlatform } from '@/platform/video_player/types';
import {
  buildPlayerSetup,
  buildVideoSource,
  type PlayerSetup,
  type VideoSource,
} from './player_settings';
import { VideoController } from './video_controller';

// What the video controller's tests share: expo-video's fake player, a device whose app state,
// visibility and cache the tests drive, a controller made over both, and fake timers. Import
// this first.

jest.mock('expo-video', () => jest.requireActual('@/platform/video_player/fake').fakeExpoVideo);

export const LINK = 'https://videos.example.com/s/abcdefghijklmno/toe_bounce.mp4?dl=1';

/** The device around the player: the app's foreground state is the test's to switch. */
export class FakeDevice {
  active = true;
  private readonly activeListeners = new Set<(active: boolean) => void>();
  private readonly connectionListeners = new Set<() => void>();

  readonly platform: VideoPlayerPlatform = {
    playableLink: (link) => link,
    fullScreenPresentation: 'appLayer',
    viewLoadsSource: false,
    enterFullScreen: async () => undefined,
    exitFullScreen: async () => undefined,
    onSystemFullScreenExit: () => () => undefined,
    isAppActive: () => this.active,
    onAppActiveChange: (listener) => {
      this.activeListeners.add(listener);
      return () => this.activeListeners.delete(listener);
    },
    observeVisibleFraction: () => () => undefined,
    startPlayback: (player) => player.play(),
    lookIntoFailure: () => null,
    onConnectionBack: (listener) => {
      this.connectionListeners.add(listener);
      return () => this.connectionListeners.delete(listener);
    },
    prepareRetry: () => undefined,
    releaseViewMedia: () => undefined,
    onShortcut: () => () => undefined,
    isKeyboardFocus: () => true,
    raiseOverApp: () => () => undefined,
  };

  /** Sources the player let go of, as the cache was told. */
  readonly released: string[] = [];
  /** What the cache answers when the player fails on a source; null: nothing to ask. */
  failureAnswer: (() => Promise<VideoFailure | null>) | null = null;
  readonly failedSources: string[] = [];
  readonly cache = {
    sourceReleased: (url: string) => this.released.push(url),
    sourceFailed: (url: string) => {
      this.failedSources.push(url);
      return this.failureAnswer?.() ?? null;
    },
  };

  setActive(active: boolean): void {
    this.active = active;
    this.activeListeners.forEach((listener) => listener(active));
  }

  /** The device has a connection again, as the browser's `online` event says. */
  connectionBack(): void {
    [...this.connectionListeners].forEach((listener) => listener());
  }

  get connectionWatchers(): number {
    return this.connectionListeners.size;
  }

  get watchers(): number {
    return this.activeListeners.size;
  }
}

export let device: FakeDevice;

export function create(
  link = LINK,
  keptUri: (link: string) => string | null = () => null,
  settings: { setup?: Partial<PlayerSetup>; source?: Partial<VideoSource> } = {},
): { controller: VideoController; player: FakeVideoPlayer } {
  const setup = { ...buildPlayerSetup(), ...settings.setup };
  const source = { ...buildVideoSource(link), ...settings.source };
  const controller = new VideoController(setup, source, {
    createPlayer: (source) =>
      jest
        .requireMock<{ createVideoPlayer: (s: unknown) => never }>('expo-video')
        .createVideoPlayer(source),
    platform: device.platform,
    cache: device.cache,
    placeholderHost: 'videos.example.com',
    keptUri,
  });
  return { controller, player: fakeVideo.last() };
}

/** Lets the fake player's pending events arrive. */
export function flush(): void {
  jest.advanceTimersByTime(1);
}

/** A controller whose source has opened, playing at `at` seconds of a `duration`-second video. */
export function playingAt(at: number, duration = 60) {
  const made = create();
  made.player.open(duration);
  flush();
  made.player.currentTime = at;
  flush();
  return made;
}

beforeEach(() => {
  jest.useFakeTimers();
  fakeVideo.reset();
  device = new FakeDevice();
});

afterEach(() => {
  jest.useRealTimers();
});
