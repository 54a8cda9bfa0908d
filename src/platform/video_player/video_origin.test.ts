import { onOrigin, readVideoOrigin } from './video_origin';

const HOST = 'videos.example.com';

describe('readVideoOrigin', () => {
  it.each([
    [{ videoOrigin: 'https://media.movira.test' }, 'https://media.movira.test'],
    [{ videoOrigin: ' https://media.movira.test/ ' }, 'https://media.movira.test'],
    [{ videoOrigin: 'https://media.movira.test:8443' }, 'https://media.movira.test:8443'],
    [{ videoOrigin: 'http://media.movira.test' }, null],
    [{ videoOrigin: 'https://media.movira.test/videos' }, null],
    [{ videoOrigin: 'https://media.movira.test/?a=1' }, null],
    [{ videoOrigin: 'https://user:secret@media.movira.test' }, null],
    [{ videoOrigin: 'javascript:alert(1)' }, null],
    [{ videoOrigin: 'not a url' }, null],
    [{ videoOrigin: 42 }, null],
    [{}, null],
    [undefined, null],
  ])('%j → %s', (extra, origin) => {
    expect(readVideoOrigin(extra)).toBe(origin);
  });
});

describe('onOrigin', () => {
  it.each([
    [`https://${HOST}/s/abc/a.mp4?dl=1`, 'https://media.movira.test/s/abc/a.mp4?dl=1'],
    [`https://${HOST}?x=1`, 'https://media.movira.test?x=1'],
    ['https://cdn.example.org/s/x/a.mp4', 'https://cdn.example.org/s/x/a.mp4'],
    [`https://${HOST}.evil.test/a.mp4`, `https://${HOST}.evil.test/a.mp4`],
    [`http://${HOST}/a.mp4`, `http://${HOST}/a.mp4`],
  ])('%s → %s', (link, expected) => {
    expect(onOrigin(link, HOST, 'https://media.movira.test/')).toBe(expected);
  });
});

describe('a build with a video origin in its config', () => {
  it('plays catalogue links from that origin on the web, local origin or not', () => {
    jest.isolateModules(() => {
      jest.doMock('expo-constants', () => ({
        __esModule: true,
        default: { expoConfig: { extra: { videoOrigin: 'https://media.movira.test' } } },
      }));
      const { videoPlayerPlatform } = jest.requireActual('./index.web');
      const link = `https://${HOST}/s/abc/a.mp4?dl=1`;
      expect(videoPlayerPlatform.playableLink(link, HOST)).toBe(
        'https://media.movira.test/s/abc/a.mp4?dl=1',
      );
      globalThis.__MOVIRA_VIDEO_ORIGIN__ = '/__videos__';
      try {
        expect(videoPlayerPlatform.playableLink(link, HOST)).toBe(
          'https://media.movira.test/s/abc/a.mp4?dl=1',
        );
      } finally {
        globalThis.__MOVIRA_VIDEO_ORIGIN__ = undefined;
      }
    });
  });

  it('plays them from that origin on Android and iOS', () => {
    jest.isolateModules(() => {
      jest.doMock('expo-constants', () => ({
        __esModule: true,
        default: { expoConfig: { extra: { videoOrigin: 'https://media.movira.test' } } },
      }));
      const { videoPlayerPlatform } = jest.requireActual('./index.native');
      expect(videoPlayerPlatform.playableLink(`https://${HOST}/s/abc/a.mp4?dl=1`, HOST)).toBe(
        'https://media.movira.test/s/abc/a.mp4?dl=1',
      );
    });
  });
});
