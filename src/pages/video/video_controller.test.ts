/*
 * Drives a `VideoController` against a fake player and checks what the player ends up doing.
 * `create` gives a player whose source is not open yet, while `playingAt(10)` gives one already
 * playing at 10 seconds; both return it beside its controller. Changes come in through `device` or
 * the controller's own methods, and `flush()` lets the player's events arrive, since they come in
 * a later turn. The cases run from set-up and opening, through pausing and resuming, to what must
 * stay silent after a release.
 */
import { LINK, create, device, flush, playingAt } from './test_video_controller';
import { fakeVideo, type FakeVideoPlayer } from '@/platform/video_player/fake';
import type { PlayerEvent, VideoController } from './video_controller';

describe('VideoController set-up', () => {
  it('hands every player setting to the player when it is created', () => {
    const { player } = create();
    // `toEqual` ignores keys that are undefined, so `headers: undefined` here also matches a
    // source without that key.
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

  // Each setting the player has an option for, turned from its value in the app's settings to
  // the other: the player shows the change, so the setting is what sets it.
  it.each<[string, Parameters<typeof create>[2], (player: FakeVideoPlayer) => unknown, unknown]>([
    ['loopVideo', { setup: { loopVideo: false } }, (p) => p.loop, false],
    [
      'screenMaySleep',
      { setup: { screenMaySleep: false } },
      (p) => p.keepScreenOnWhilePlaying,
      true,
    ],
    [
      'pauseInBackground',
      { setup: { pauseInBackground: false } },
      (p) => p.staysActiveInBackground,
      true,
    ],
    ['startPositionMs', { setup: { startPositionMs: 12_500 } }, (p) => p.currentTime, 12.5],
    [
      'mediaNotification',
      { source: { mediaNotification: true } },
      (p) => p.showNowPlayingNotification,
      true,
    ],
    ['diskCache', { source: { diskCache: false } }, (p) => p.source?.useCaching, false],
    [
      'useAdaptiveTracks',
      { source: { useAdaptiveTracks: false } },
      (p) => p.source?.contentType,
      'progressive',
    ],
    [
      'requestHeaders',
      { source: { requestHeaders: { Referer: 'https://app.test/' } } },
      (p) => p.source?.headers,
      { Referer: 'https://app.test/' },
    ],
    [
      'sourceLink',
      { source: { sourceLink: 'https://videos.example.com/other.mp4' } },
      (p) => p.source?.uri,
      'https://videos.example.com/other.mp4',
    ],
    [
      'bufferHighMs',
      { source: { bufferHighMs: 90_000 } },
      (p) => p.bufferOptions?.preferredForwardBufferDuration,
      90,
    ],
    [
      'bufferStartMs',
      { source: { bufferStartMs: 1_500 } },
      (p) => p.bufferOptions?.minBufferForPlayback,
      1.5,
    ],
  ])('%s reaches the player', (_field, settings, read, expected) => {
    // Settings in milliseconds reach the player in seconds (12_500 becomes 12.5, 90_000 becomes
    // 90), and two flags arrive inverted: `screenMaySleep` false turns `keepScreenOnWhilePlaying`
    // on, and `pauseInBackground` false turns `staysActiveInBackground` on.
    expect(read(create(LINK, () => null, settings).player)).toEqual(expected);
  });

  // With `autoStart` off and no earlier failure to resume from, `opened` neither plays nor notes a
  // start as owed. The two flushes match the auto-start case below, so the video gets the same
  // time to start and still must not.
  it('autoStart off: the open source waits for a tap', () => {
    const { player } = create(LINK, () => null, { setup: { autoStart: false } });
    player.open(30);
    flush();
    flush();
    expect(player.playing).toBe(false);
  });

  it('opens a kept video from its file on the device, outside the cache', () => {
    const file = 'file:///data/user/0/app/files/kept_videos/0123-trick.mp4';
    const asked: string[] = [];
    const { player } = create(LINK, (link) => {
      asked.push(link);
      return file;
    });
    // The lookup is made once, with the link from the settings; the file path it returns replaces
    // that link in the player's source.
    expect(asked).toEqual([LINK]);
    expect(player.source).toEqual({ uri: file, useCaching: false, contentType: 'progressive' });
  });

  it('reports the initialized event once, from a later turn, after the source opened', () => {
    const { controller, player } = create();
    const events: PlayerEvent['type'][] = [];
    // Adding the listener after the controller was created is early enough, because opening is
    // reported only in a later turn.
    controller.addListener((event) => events.push(event.type));
    player.open(42);
    expect(events).toEqual([]);
    flush();
    expect(events.filter((type) => type === 'initialized')).toEqual(['initialized']);
    // Buffering and readiness again later are not a second opening.
    player.fail('stall');
    flush();
    // No `retry()` came in between, so `openedOnce` is still set and `opened` ignores this second
    // opening. Only a retry clears that flag.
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
    // A minute of fake time lets pending timers run, so a late start or a late event would show up
    // here.
    jest.advanceTimersByTime(60_000);
    expect(events).not.toContain('initialized');
    expect(player.playing).toBe(false);
  });
});

// Leaving goes through `departAndPause`, which first notes in the resume mark whether the video
// was playing and then pauses it. Coming back plays only if that mark asks for it and the other
// conditions hold too: the app active, the screen focused, part of the view showing and no ad on
// top.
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
    // The video is already paused here, so the departure is noted as not playing and the return
    // has nothing to resume.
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
      // `playingAt` starts with a playing video, so the second row pauses it first and flushes, to
      // begin from a settled pause.
      if (!startPlaying) {
        controller.togglePlayPause();
        flush();
      }
      expect(player.playing).toBe(startPlaying);
      controller.togglePlayPause();
      // There is no flush after the tap, so `player.playing` still holds the old value and only
      // `requestedPlaying` knows the new one. In the first row the player still says true but the
      // request says false, so the departure is noted as not playing and nothing resumes. In the
      // second row the two are the other way round, and the video plays on return.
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
    // Visibility asks only for a fraction above 0, so a tenth of the view is enough to resume.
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
    // The opening is handled while the app is inactive, so `opened` calls the mark's `owe()`
    // instead of `play()`, and the return of the app then starts the video.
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
    // This takes the same owed start as the case above, but `setVisibility` settles it rather than
    // `setAppActive`.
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

describe('VideoController under a full-screen ad', () => {
  it('pauses while the ad is up and plays on from the same place once it has gone', () => {
    const { controller, player } = playingAt(10);
    controller.setCoveredByAd(true);
    flush();
    expect(player.playing).toBe(false);
    expect(player.currentTime).toBe(10);
    controller.setCoveredByAd(false);
    flush();
    expect(player.playing).toBe(true);
    expect(player.currentTime).toBe(10);
  });

  it.each<[string, (controller: VideoController) => void]>([
    ['paused before the ad came', (controller) => controller.togglePlayPause()],
    [
      'paused, and the app went away and came back under the ad',
      (controller) => {
        controller.togglePlayPause();
        flush();
        controller.setCoveredByAd(true);
        device.setActive(false);
        device.setActive(true);
      },
    ],
  ])('a video the user %s stays paused after it', (_name, before) => {
    const { controller, player } = playingAt(10);
    before(controller);
    flush();
    // In the second row the ad is already up, so visibility does not change and this call returns
    // early; the uncovering below is what could wrongly start the video.
    controller.setCoveredByAd(true);
    controller.setCoveredByAd(false);
    flush();
    expect(player.playing).toBe(false);
  });

  it('stays paused while the ad is up, whatever else comes back', () => {
    const { controller, player } = playingAt(10);
    controller.setCoveredByAd(true);
    // This is a second departure, with the video already paused by the ad. The play expected at
    // the end shows that it must not wipe out the resume noted at the first one.
    device.setActive(false);
    device.setActive(true);
    controller.setVisibleFraction(0);
    // The view is back, but the ad still covers it, so overall visibility stays false and
    // `setVisibility` does nothing.
    controller.setVisibleFraction(1);
    flush();
    expect(player.playing).toBe(false);
    controller.setCoveredByAd(false);
    flush();
    expect(player.playing).toBe(true);
  });

  it('a source that opens under the ad starts when the ad has gone', () => {
    const { controller, player } = create();
    controller.setCoveredByAd(true);
    // As with the inactive app, the start is only owed when the source opens, and is paid once the
    // ad is gone.
    player.open(30);
    flush();
    flush();
    expect(player.playing).toBe(false);
    controller.setCoveredByAd(false);
    flush();
    expect(player.playing).toBe(true);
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
    // There is no flush between the opening and the release, so the opening's events are still
    // pending when the listeners are dropped.
    controller.release();
    jest.advanceTimersByTime(10_000);
    expect(listener).not.toHaveBeenCalled();
    expect(snapshots).not.toHaveBeenCalled();
    expect(player.released).toBe(true);
    expect(fakeVideo.live.size).toBe(0);
    expect(device.watchers).toBe(0);
    // The release also reports the source's link to the cache, once.
    expect(device.released).toEqual([LINK]);

    expect(() => controller.release()).not.toThrow();
    // The controls may still be pressed once during the page's exit; nothing reaches the player.
    expect(() => {
      // Each of these methods returns early once the controller is closed; `skipAhead` gets there
      // through the check in `seekBy`.
      controller.play();
      controller.togglePlayPause();
      controller.toggleMute();
      controller.skipAhead();
      controller.retry();
      controller.setAppActive(false);
    }).not.toThrow();
  });

  it('hears nothing after the release where the player itself keeps working (the web)', () => {
    // In this mode the fake player goes on working after its `release()`, so silence has to come
    // from the controller's own clean-up.
    fakeVideo.webRelease = true;
    const { controller, player } = playingAt(10);
    const listener = jest.fn();
    const snapshots = jest.fn();
    controller.addListener(listener);
    controller.subscribeSnapshot(snapshots);
    controller.release();
    expect(player.releaseCalls).toBe(1);
    // An interval of 0 stops the progress events, which the player's own release would leave
    // running here.
    expect(player.timeUpdateEventInterval).toBe(0);
    // `release()` removes its subscriptions before it pauses, so even the change caused by that
    // pause reaches no listener.
    flush();
    expect(player.playing).toBe(false);
    player.progress(5);
    player.fail('late failure');
    jest.advanceTimersByTime(1000);
    expect(listener).not.toHaveBeenCalled();
    expect(snapshots).not.toHaveBeenCalled();
    // Counting listeners shows that the subscriptions themselves are gone, not merely that the
    // closed flag kept them quiet.
    expect(
      ['statusChange', 'sourceLoad', 'timeUpdate', 'playingChange'].map((e) =>
        player.listenerCount(e),
      ),
    ).toEqual([0, 0, 0, 0]);
  });

  it('a lifecycle change after the release does not touch the released player', () => {
    const { controller } = playingAt(10);
    controller.release();
    // The release stops watching the app, and `setAppActive` also returns early once closed, so no
    // pause reaches the freed player.
    expect(() => device.setActive(false)).not.toThrow();
  });
});
