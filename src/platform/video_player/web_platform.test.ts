/*
 * Checks which links the web player platform sends through a local video origin, and how it
 * readies a failed player for another try. The origin comes from a global that is set inside a
 * test, after the import, so the platform has to read it on each call.
 */
import type { VideoPlayer } from 'expo-video';

import { videoPlayerPlatform } from './index.web';

const HOST = 'videos.example.com';
const LINK = `https://${HOST}/s/abcdefghijklmno/crossover.mp4?dl=1`;

describe('the web player platform', () => {
  afterEach(() => {
    delete globalThis.__MOVIRA_VIDEO_ORIGIN__;
  });

  it('plays the catalogue link itself when no local video origin is set', () => {
    expect(videoPlayerPlatform.playableLink(LINK, HOST)).toBe(LINK);
  });

  it.each([
    ['the placeholder host', LINK, '/__videos__/s/abcdefghijklmno/crossover.mp4?dl=1'],
    [
      'another host',
      'https://cdn.example.org/s/x/a.mp4?dl=1',
      'https://cdn.example.org/s/x/a.mp4?dl=1',
    ],
    [
      'a host that only starts like it',
      `https://${HOST}.evil.test/a.mp4`,
      `https://${HOST}.evil.test/a.mp4`,
    ],
    ['plain http', `http://${HOST}/s/x/a.mp4`, `http://${HOST}/s/x/a.mp4`],
  ])('with a local origin set, maps a link on %s to %s', (_name, link, expected) => {
    globalThis.__MOVIRA_VIDEO_ORIGIN__ = '/__videos__';
    expect(videoPlayerPlatform.playableLink(link, HOST)).toBe(expected);
  });

  it('readies a failed player so that a second failure is reported again', () => {
    // The web player's status only reports changes; a stand-in with the same writable status.
    const statuses: string[] = [];
    class WebLikePlayer {
      private current = 'error';
      get status() {
        return this.current;
      }
      /**
       * Records every assignment, even of the same value, so a needless write shows up as a second
       * entry.
       */
      set status(value: string) {
        this.current = value;
        statuses.push(value);
      }
    }
    const player = new WebLikePlayer() as unknown as VideoPlayer;
    videoPlayerPlatform.prepareRetry(player);
    expect(statuses).toEqual(['loading']);
    // Only a failed player is touched.
    videoPlayerPlatform.prepareRetry(player);
    expect(statuses).toEqual(['loading']);
  });
});
