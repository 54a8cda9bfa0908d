/*
 * Checks that a source's `mediaNotification` reaches the player's `showNowPlayingNotification` and
 * outlasts a failure and retry, by driving a controller over a fake player, and that
 * `buildVideoSource` leaves it off.
 */
import { device, flush } from './test_video_controller';
import { fakeVideo } from '@/platform/video_player/fake';
import { buildPlayerSetup, buildVideoSource, type VideoSource } from './player_settings';
import { VideoController } from './video_controller';

const LINK = 'https://videos.example.com/s/abcdefghijklmno/heel_flick.mp4?dl=1';

function controllerFor(source: VideoSource): VideoController {
  return new VideoController(buildPlayerSetup(), source, {
    createPlayer: (playerSource) =>
      jest
        .requireMock<{ createVideoPlayer: (s: unknown) => never }>('expo-video')
        .createVideoPlayer(playerSource),
    platform: device.platform,
    cache: device.cache,
    placeholderHost: 'videos.example.com',
  });
}

describe("the player's now-playing notification", () => {
  it.each([
    ['off, as the video screen asks', false],
    ['on, for a source that asks for it', true],
  ])('follows the source: %s, and stays so through a retry', (_, wanted) => {
    // The built source is frozen with the value false, so the true case needs a spread copy.
    const source = { ...buildVideoSource(LINK), mediaNotification: wanted };
    const controller = controllerFor(source);
    const player = fakeVideo.last();
    expect(player.showNowPlayingNotification).toBe(wanted);
    player.open(12);
    flush();
    player.fail('connection lost');
    flush();
    // `PlayerSession.retry` loads the source into the same player without running
    // `applyPlayerSetup` again, so the value set at creation has to last through the second
    // opening.
    controller.retry();
    player.open(12);
    flush();
    expect(player.showNowPlayingNotification).toBe(wanted);
    controller.release();
  });

  it("is off for every trick's video: no notification and no lock-screen controls", () => {
    expect(buildVideoSource(LINK).mediaNotification).toBe(false);
  });
});
