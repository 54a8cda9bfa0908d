import type { VideoFailure } from '@/platform/video_cache/types';
import { fakeVideo, type FakeVideoPlayer } from '@/platform/video_player/fake';
import type { VideoPlayerPlatform } from '@/platform/video_player/types';
import { buildPlayerSetup, buildVideoSource } from './player_settings';
import { VideoController, type PlayerEvent } from './video_controller';

jest.mock('expo-video', () => jest.requireActual('@/platform/video_player/fake').fakeExpoVideo);

const LINK = 'https://videos.example.com/s/abcdefghijklmno/toe_bounce.mp4?dl=1';

/** The device around the player: the app's foreground state is the test's to switch. */
class FakeDevice {
  active = true;
  private readonly activeListeners = new Set<(active: boolean) => void>();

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
    likelyLoadFailureCause: () => null,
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

  get watchers(): number {
    return this.activeListeners.size;
  }
}

let device: FakeDevice;

function create(
  link = LINK,
  keptUri: (link: string) => string | null = () => null,
): { controller: VideoController; player: FakeVideoPlayer } {
  const controller = new VideoController(buildPlayerSetup(), buildVideoSource(link), {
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
function flush(): void {
  jest.advanceTimersByTime(1);
}

/** A controller whose source has opened, playing at `at` seconds of a `duration`-second video. */
function playingAt(at: number, duration = 60) {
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

describe('VideoController set-up', () => {
  it('hands every player setting to the player when it is created', () => {
    const { player } = create();
    expect(player.source).toEqual({
      uri: LINK,
      useCaching: true,
      headers: undefined,
      contentType: 'auto',
    });
    expect(player.loop).toBe(true);
    expect(player.keepScreenOnWhilePlaying).toBe(false);
    expect(player.showNowPlayingNotification).toBe(false);
    expect(player.staysActiveInBackground).toBe(false);
    expect(player.bufferOptions).toEqual({
      preferredForwardBufferDuration: 6553.6,
      minBufferForPlayback: 3,
      waitsToMinimizeStalling: true,
      maxBufferBytes: 0,
      prioritizeTimeOverSizeThreshold: false,
    });
    expect(player.timeUpdateEventInterval).toBeGreaterThan(0);
    expect(player.currentTime).toBe(0);
  });

  it('opens a kept video from its file on the device, outside the cache', () => {
    const file = 'file:///data/user/0/app/files/kept_videos/0123-trick.mp4';
    const asked: string[] = [];
    const { player } = create(LINK, (link) => {
      asked.push(link);
      return file;
    });
    expect(asked).toEqual([LINK]);
    expect(player.source).toEqual({ uri: file, useCaching: false, contentType: 'progressive' });
  });

  it('reports the initialized event once, from a later turn, after the source opened', () => {
    const { controller, player } = create();
    const events: PlayerEvent['type'][] = [];
    controller.addListener((event) => events.push(event.type));
    player.open(42);
    expect(events).toEqual([]);
    flush();
    expect(events.filter((type) => type === 'initialized')).toEqual(['initialized']);
    // Buffering and readiness again later are not a second opening.
    player.fail('stall');
    flush();
    player.open(42);
    flush();
    expect(events.filter((type) => type === 'initialized')).toHaveLength(1);
  });

  it('starts playing by itself once the source is open', () => {
    const { controller, player } = create();
    player.open(30);
    flush();
    flush();
    expect(player.playing).toBe(true);
    expect(controller.getSnapshot().playing).toBe(true);
  });

  it('a source that never opens reports no initialized event and never plays', () => {
    const { controller, player } = create();
    const events: PlayerEvent['type'][] = [];
    controller.addListener((event) => events.push(event.type));
    player.fail('unreachable');
    jest.advanceTimersByTime(60_000);
    expect(events).not.toContain('initialized');
    expect(player.playing).toBe(false);
  });
});

describe('VideoController lifecycle and visibility', () => {
  it('pauses in the background and resumes on return', () => {
    const { player } = playingAt(10);
    device.setActive(false);
    flush();
    expect(player.playing).toBe(false);
    device.setActive(true);
    flush();
    expect(player.playing).toBe(true);
  });

  it('a video the user paused stays paused after a return', () => {
    const { controller, player } = playingAt(10);
    expect(controller.togglePlayPause()).toBe('paused');
    flush();
    device.setActive(false);
    device.setActive(true);
    flush();
    expect(player.playing).toBe(false);
    // Hidden and shown again: still the user's pause.
    controller.setVisibleFraction(0);
    controller.setVisibleFraction(1);
    flush();
    expect(player.playing).toBe(false);
  });

  // The web player's `playing` lags a task behind play() and pause(); a page hidden in that
  // moment must still go by what the user asked for.
  it.each([
    ['a pause', true, false],
    ['a play', false, true],
  ])(
    'the page hidden right after %s is back with what the user asked for',
    (_what, startPlaying, wanted) => {
      fakeVideo.webPlayingFlag = true;
      const { controller, player } = playingAt(10);
      if (!startPlaying) {
        controller.togglePlayPause();
        flush();
      }
      expect(player.playing).toBe(startPlaying);
      controller.togglePlayPause();
      controller.setVisibleFraction(0);
      flush();
      expect(player.playing).toBe(false);
      controller.setVisibleFraction(1);
      flush();
      expect(player.playing).toBe(wanted);
    },
  );

  it('pauses when the view leaves the screen and resumes when part of it is back', () => {
    const { controller, player } = playingAt(10);
    controller.setVisibleFraction(0);
    flush();
    expect(player.playing).toBe(false);
    controller.setVisibleFraction(0.1);
    flush();
    expect(player.playing).toBe(true);
  });

  it('pauses while another screen covers it', () => {
    const { controller, player } = playingAt(10);
    controller.setScreenFocused(false);
    flush();
    expect(player.playing).toBe(false);
    controller.setScreenFocused(true);
    flush();
    expect(player.playing).toBe(true);
  });

  it('a source that opens while the app is away starts once the app is back', () => {
    const { player } = create();
    device.setActive(false);
    player.open(30);
    flush();
    flush();
    expect(player.playing).toBe(false);
    device.setActive(true);
    flush();
    expect(player.playing).toBe(true);
  });

  it('a source that opens while the view cannot be seen starts when it can', () => {
    const { controller, player } = create();
    controller.setScreenFocused(false);
    player.open(30);
    flush();
    flush();
    expect(player.playing).toBe(false);
    controller.setScreenFocused(true);
    flush();
    expect(player.playing).toBe(true);
  });
});

describe('VideoController buttons', () => {
  it.each([
    ['skip back at 4 s goes to 0', 4, 'back', 0],
    ['skip back at 30 s goes to 20 s', 30, 'back', 20],
    ['skip forward 5 s before the end goes to the end', 55, 'ahead', 60],
    ['skip forward at 20 s goes to 30 s', 20, 'ahead', 30],
  ] as const)('%s', (_name, at, direction, expected) => {
    const { controller, player } = playingAt(at, 60);
    if (direction === 'back') controller.skipBack();
    else controller.skipAhead();
    expect(player.currentTime).toBe(expected);
    expect(controller.getSnapshot().position).toBe(expected);
  });

  it.each([
    ['the full volume', 1, 1],
    ['a volume the user changed', 0.7, 0.7],
  ])('mute then unmute restores %s', (_name, volume, restored) => {
    const { controller, player } = playingAt(5);
    player.volume = volume;
    controller.toggleMute();
    expect(player.volume).toBe(0);
    expect(controller.getSnapshot().silent).toBe(true);
    controller.toggleMute();
    expect(player.volume).toBe(restored);
    expect(controller.getSnapshot().silent).toBe(false);
  });

  it('unmuting a silent video with no remembered volume sets half volume', () => {
    const { controller, player } = playingAt(5);
    player.volume = 0;
    controller.toggleMute();
    expect(player.volume).toBe(0.5);
  });

  it('unmuting after the browser muted the autoplay brings the sound back', () => {
    const { controller, player } = playingAt(5);
    player.muted = true;
    flush();
    expect(controller.getSnapshot().silent).toBe(true);
    controller.toggleMute();
    expect(player.muted).toBe(false);
    expect(player.volume).toBe(1);
  });

  it('play at the end starts again from the beginning', () => {
    const { controller, player } = playingAt(60, 60);
    controller.pause();
    flush();
    expect(controller.togglePlayPause()).toBe('played');
    flush();
    expect(player.currentTime).toBe(0);
    expect(player.playing).toBe(true);
  });

  it('play does nothing while the duration is unknown', () => {
    const { controller, player } = create();
    expect(controller.togglePlayPause()).toBe('nothing');
    flush();
    expect(player.playing).toBe(false);
  });

  it('a drag pauses a playing video, seeks with the finger and plays again at its end', () => {
    const { controller, player } = playingAt(10, 100);
    controller.beginDrag();
    flush();
    expect(player.playing).toBe(false);
    controller.seekToFraction(0.25);
    controller.seekToFraction(0.5);
    expect(player.currentTime).toBe(50);
    controller.endDrag();
    flush();
    expect(player.playing).toBe(true);
  });

  it('a drag over a paused video leaves it paused', () => {
    const { controller, player } = playingAt(10, 100);
    controller.pause();
    flush();
    controller.beginDrag();
    controller.seekToFraction(0.9);
    controller.endDrag();
    flush();
    expect(player.playing).toBe(false);
    expect(player.currentTime).toBe(90);
  });

  it('sets the chosen playback speed', () => {
    const { controller, player } = playingAt(10);
    controller.setPlaybackRate(1.5);
    expect(player.playbackRate).toBe(1.5);
    expect(controller.getSnapshot().rate).toBe(1.5);
  });
});

describe('VideoController retry', () => {
  it('reopens the source after a failure, goes back to where it failed and plays', () => {
    const { controller, player } = playingAt(0, 120);
    player.progress(42);
    flush();
    player.fail('connection lost');
    flush();
    expect(controller.getSnapshot().error).toBe('connection lost');

    controller.retry();
    expect(controller.getSnapshot().error).toBeNull();
    expect(player.source?.uri).toBe(LINK);
    flush();
    player.open(120);
    flush();
    flush();
    expect(player.currentTime).toBe(42);
    expect(player.playing).toBe(true);
    expect(player.loop).toBe(true);
  });

  it('a retry that fails again brings the error back, and the next one still returns to the first failure', () => {
    const { controller, player } = playingAt(0, 120);
    player.progress(30);
    flush();
    player.fail('connection lost');
    flush();
    controller.retry();
    flush();
    player.fail('still offline');
    flush();
    expect(controller.getSnapshot().error).toBe('still offline');

    controller.retry();
    player.open(120);
    flush();
    flush();
    expect(player.currentTime).toBe(30);
    expect(player.playing).toBe(true);
  });
});

describe('VideoController failure causes', () => {
  it('tells the cache which source failed and shows the cause it names', async () => {
    const { controller, player } = playingAt(0, 120);
    device.failureAnswer = () =>
      Promise.resolve({ fault: 'notVideo', reason: 'the host sent text/html, not a video' });
    const events: PlayerEvent[] = [];
    controller.addListener((event) => events.push(event));
    player.fail('MEDIA_ELEMENT_ERROR: Format error');
    flush();
    expect(device.failedSources).toEqual([LINK]);
    // Nothing is shown until the cause is known: the error comes once, with it.
    expect(controller.getSnapshot().error).toBeNull();
    await Promise.resolve();
    await Promise.resolve();
    expect(controller.getSnapshot()).toMatchObject({
      error: 'the host sent text/html, not a video (MEDIA_ELEMENT_ERROR: Format error)',
      fault: 'notVideo',
    });
    expect(events.filter((event) => event.type === 'status')).toEqual([
      {
        type: 'status',
        status: 'error',
        error: 'the host sent text/html, not a video (MEDIA_ELEMENT_ERROR: Format error)',
        fault: 'notVideo',
      },
    ]);
  });

  it('drops a cause that comes after a retry, and one that comes after the release', async () => {
    let answer!: (failure: VideoFailure | null) => void;
    device.failureAnswer = () => new Promise((resolve) => (answer = resolve));
    const { controller, player } = playingAt(0, 120);
    player.fail('network');
    flush();
    controller.retry();
    answer({ fault: 'offline', reason: 'the device is offline' });
    await Promise.resolve();
    await Promise.resolve();
    expect(controller.getSnapshot()).toMatchObject({ error: null, fault: null });

    player.fail('network');
    flush();
    controller.release();
    answer({ fault: 'offline', reason: 'the device is offline' });
    await Promise.resolve();
    await Promise.resolve();
    expect(controller.getSnapshot().fault).toBeNull();
  });
});

describe('VideoController release', () => {
  it('after the release no listener hears anything, and a second release does nothing', () => {
    const { controller, player } = create();
    const listener = jest.fn();
    const snapshots = jest.fn();
    controller.addListener(listener);
    controller.subscribeSnapshot(snapshots);
    // Events already on their way when the visit ends.
    player.open(30);
    controller.release();
    jest.advanceTimersByTime(10_000);
    expect(listener).not.toHaveBeenCalled();
    expect(snapshots).not.toHaveBeenCalled();
    expect(player.released).toBe(true);
    expect(fakeVideo.live.size).toBe(0);
    expect(device.watchers).toBe(0);
    expect(device.released).toEqual([LINK]);

    expect(() => controller.release()).not.toThrow();
    // The controls may still be pressed once during the page's exit; nothing reaches the player.
    expect(() => {
      controller.play();
      controller.togglePlayPause();
      controller.toggleMute();
      controller.skipAhead();
      controller.retry();
      controller.setAppActive(false);
    }).not.toThrow();
  });

  it('hears nothing after the release where the player itself keeps working (the web)', () => {
    fakeVideo.webRelease = true;
    const { controller, player } = playingAt(10);
    const listener = jest.fn();
    const snapshots = jest.fn();
    controller.addListener(listener);
    controller.subscribeSnapshot(snapshots);
    controller.release();
    expect(player.releaseCalls).toBe(1);
    expect(player.timeUpdateEventInterval).toBe(0);
    flush();
    expect(player.playing).toBe(false);
    player.progress(5);
    player.fail('late failure');
    jest.advanceTimersByTime(1000);
    expect(listener).not.toHaveBeenCalled();
    expect(snapshots).not.toHaveBeenCalled();
    expect(
      ['statusChange', 'sourceLoad', 'timeUpdate', 'playingChange'].map((e) =>
        player.listenerCount(e),
      ),
    ).toEqual([0, 0, 0, 0]);
  });

  it('a lifecycle change after the release does not touch the released player', () => {
    const { controller } = playingAt(10);
    controller.release();
    expect(() => device.setActive(false)).not.toThrow();
  });
});
