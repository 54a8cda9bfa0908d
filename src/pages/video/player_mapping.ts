import type { BufferOptions, VideoPlayer, VideoSourceObject } from 'expo-video';

import { chooseVideoFile } from '@/platform/video_cache/video_file_choice';
import type { VideoPlayerPlatform } from '@/platform/video_player/types';
import type { PlayerSetup, VideoSource } from './player_settings';

/** How often the position and buffer are reported while the view is up, in seconds. */
const PROGRESS_INTERVAL_S = 0.25;

/** What the player is handed for a source: the kept file, or the link (see chooseVideoFile). */
export function playerSourceFor(
  source: VideoSource,
  platform: VideoPlayerPlatform,
  placeholderHost: string,
  keptUri: string | null = null,
): VideoSourceObject {
  const choice = chooseVideoFile({
    where: 'player',
    // The kept-file store hands out a file only while it is whole on the device.
    kept: keptUri === null ? 'none' : 'readable',
    cached: 'unknown',
    diskCache: source.diskCache,
    // The player reports a failure of its own offline; it is not asked here.
    online: null,
  });
  if (choice.from === 'kept' && keptUri !== null) {
    // Nothing to fetch, so nothing for the player's cache, whose limits apply only to streams.
    return { uri: keptUri, useCaching: false, contentType: 'progressive' };
  }
  const headers = source.requestHeaders;
  return {
    uri: platform.playableLink(source.sourceLink, placeholderHost),
    // The player's cache evicts least recently used data beyond the total set at start-up
    // (see platform/video_cache); it has no per-file cap, which only the web's cache applies.
    useCaching: choice.from === 'host' && choice.playerCache,
    headers: Object.keys(headers).length > 0 ? { ...headers } : undefined,
    // 'auto' uses adaptive streams' tracks when a link is one; the catalogue's MP4s are not.
    contentType: source.useAdaptiveTracks ? 'auto' : 'progressive',
  };
}

/**
 * The buffering values as the player takes them: the high mark (buffer as far ahead as the byte
 * budget allows) and the start amount. What has no counterpart is listed in player_settings.ts.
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
 * Puts the settings on a player that was just created. Called in the same synchronous turn as
 * the creation, before the player has buffered anything, so the buffering values are in place
 * for the first load.
 */
export function applyPlayerSetup(
  player: VideoPlayer,
  setup: PlayerSetup,
  source: VideoSource,
): void {
  player.bufferOptions = bufferOptionsFor(source);
  player.loop = setup.loopVideo;
  player.keepScreenOnWhilePlaying = !setup.screenMaySleep;
  player.showNowPlayingNotification = source.mediaNotification;
  player.staysActiveInBackground = !setup.pauseInBackground;
  player.timeUpdateEventInterval = PROGRESS_INTERVAL_S;
  if (setup.startPositionMs !== null) player.currentTime = setup.startPositionMs / 1000;
}
