/*
 * Puts a VideoController through its button actions, drags, retries and failures, with a scripted
 * player and device standing behind it. Most tests start from playingAt(), change the player or
 * call the controller, then compare the player's own fields with getSnapshot(). What the player
 * reports, such as fail() or open(), is followed by flush() before its effect is read, while
 * several button actions are checked with no flush at all. The device object supplies the cause of
 * a failure and the return of the connection, so failureAnswer has to be set before the player
 * fails.
 */
import { LINK, create, device, flush, playingAt } from './test_video_controller';
import type { VideoFailure } from '@/platform/video_cache/types';
import type { PlayerEvent } from './video_controller';

describe('VideoController buttons', () => {
  it.each([
    ['skip back at 4 s goes to 0', 4, 'back', 0],
    ['skip back at 30 s goes to 20 s', 30, 'back', 20],
    ['skip forward 5 s before the end goes to the end', 55, 'ahead', 60],
    ['skip forward at 20 s goes to 30 s', 20, 'ahead', 30],
  ] as const)('%s', (_name, at, direction, expected) => {
    // Skips move by 10 s and stay within the video: 4 - 10 = -6 becomes 0, and 55 + 10 = 65
    // becomes 60. With no flush here, the snapshot's position has to change within the call
    // itself.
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
    // Muting works through the volume: 0.7 goes to 0, and the second toggle brings back the
    // remembered 0.7.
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
    // The volume is already 0 before the first toggle, so the toggle unmutes with nothing to
    // restore and falls back to 0.5.
    player.volume = 0;
    controller.toggleMute();
    expect(player.volume).toBe(0.5);
  });

  it('unmuting after the browser muted the autoplay brings the sound back', () => {
    const { controller, player } = playingAt(5);
    // The muted flag is separate from the volume, which is still 1 at the end. The snapshot counts
    // either as silent; a toggle that looked at the volume alone would set it to 0 and leave the
    // flag on.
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
    // The answer comes back at once; the jump from 60 s to 0 and the playing are read after the
    // flush.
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
    // Fractions are of the duration: 0.25 of 100 s is 25 s, then 0.5 is 50 s, and the last one
    // stands.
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
    // The video was not playing when the drag began, so endDrag() has nothing to resume.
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
    // Moves away from the start, so that a return to 42 s can be told from a plain reopening at 0.
    player.progress(42);
    flush();
    player.fail('connection lost');
    flush();
    expect(controller.getSnapshot().error).toBe('connection lost');

    controller.retry();
    // The error goes as soon as retry() is called, before the source has opened again.
    expect(controller.getSnapshot().error).toBeNull();
    expect(player.source?.uri).toBe(LINK);
    flush();
    player.open(120);
    flush();
    flush();
    expect(player.currentTime).toBe(42);
    expect(player.playing).toBe(true);
    // Looping has to survive the reopening too.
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
    // This failure comes before the source opened again, so the place to return to must still be
    // the 30 s kept from the first one.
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
    // Added after playingAt(), so status events from the first opening are not in the list.
    controller.addListener((event) => events.push(event));
    player.fail('MEDIA_ELEMENT_ERROR: Format error');
    flush();
    expect(device.failedSources).toEqual([LINK]);
    // Nothing is shown until the cause is known: the error comes once, with it.
    expect(controller.getSnapshot().error).toBeNull();
    // The cause arrives through a promise; these turns let it resolve and the controller act on
    // it.
    await Promise.resolve();
    await Promise.resolve();
    // The cause's reason leads, and the player's own message follows in brackets.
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
    // Filled in when the controller asks for a cause, so it can be called only after a failure was
    // flushed. The second failure replaces it with a new resolver.
    let answer!: (failure: VideoFailure | null) => void;
    device.failureAnswer = () => new Promise((resolve) => (answer = resolve));
    const { controller, player } = playingAt(0, 120);
    player.fail('network');
    flush();
    controller.retry();
    // This answer belongs to the attempt that retry() gave up; taking it would put an error over a
    // video that is opening again.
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

const OFFLINE: VideoFailure = { fault: 'offline', reason: 'the device is offline' };

describe('a video that failed for want of a connection', () => {
  it.each<[string, VideoFailure | null, boolean]>([
    ['with no connection: retried once, by itself, when it comes back', OFFLINE, true],
    [
      'with a host that answers something else: left for Retry',
      { fault: 'notVideo', reason: 'the host sent text/html, not a video' },
      false,
    ],
    ['with no cause known: left for Retry', null, false],
  ])('%s', async (_case, failure, retriesItself) => {
    device.failureAnswer = () => Promise.resolve(failure);
    const { controller, player } = playingAt(0, 120);
    player.progress(42);
    flush();
    player.fail('MEDIA_ELEMENT_ERROR: Format error');
    flush();
    // The async form also runs promise callbacks, so the cause has arrived before it is read.
    await jest.advanceTimersByTimeAsync(1);
    expect(controller.getSnapshot().fault).toBe(failure?.fault ?? null);

    // Only the offline case clears its error here; the other two keep theirs until Retry.
    device.connectionBack();
    expect(controller.getSnapshot().error === null).toBe(retriesItself);
    if (!retriesItself) return;
    player.open(120);
    flush();
    flush();
    expect(player.currentTime).toBe(42);
    expect(player.playing).toBe(true);
    // Once: a connection that comes back again later does not reopen a working video.
    expect(device.connectionWatchers).toBe(0);
  });

  it('stops waiting for the connection once the user retried or left', async () => {
    device.failureAnswer = () => Promise.resolve(OFFLINE);
    const { controller, player } = playingAt(0, 120);
    player.fail('network');
    flush();
    await jest.advanceTimersByTimeAsync(1);
    // One watcher per waiting failure. A retry or a release has to remove it, or a returning
    // connection would still call a controller that no longer waits.
    expect(device.connectionWatchers).toBe(1);
    controller.retry();
    expect(device.connectionWatchers).toBe(0);
    player.fail('network');
    flush();
    await jest.advanceTimersByTimeAsync(1);
    expect(device.connectionWatchers).toBe(1);
    controller.release();
    expect(device.connectionWatchers).toBe(0);
  });
});
