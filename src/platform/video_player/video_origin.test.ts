import { onOrigin, readVideoOrigin } from './video_origin';

const HOST = 'videos.example.com';

describe('readVideoOrigin', () => {
  afterEach(() => jest.restoreAllMocks());

  // The value, the origin taken, and the one console line (none for a value that is taken).
  it.each([
    ['https://media.movira.test', 'https://media.movira.test', null],
    [' https://media.movira.test/ ', 'https://media.movira.test', null],
    ['https://media.movira.test:8443', 'https://media.movira.test:8443', null],
    ['HTTPS://Media.Movira.Test', 'https://media.movira.test', null],
    ['https://media.movira.test:443/', 'https://media.movira.test', null],
    ['https://203.0.113.7', 'https://203.0.113.7', null],
    [undefined, null, null],
    [
      'https://media.movira.test videos',
      null,
      'Ignoring videoOrigin "https://media.movira.test videos": its host is not a valid host name and port',
    ],
    [
      'https://media.movira.test:99999',
      null,
      'Ignoring videoOrigin "https://media.movira.test:99999": its host is not a valid host name and port',
    ],
    [
      'https://',
      null,
      'Ignoring videoOrigin "https://": its host is not a valid host name and port',
    ],
    [
      'https:media.movira.test',
      null,
      'Ignoring videoOrigin "https:media.movira.test": it is not a URL',
    ],
    [
      'http://media.movira.test',
      null,
      'Ignoring videoOrigin "http://media.movira.test": it is not an https origin',
    ],
    [
      'https://media.movira.test/videos',
      null,
      'Ignoring videoOrigin "https://media.movira.test/videos": it has a path, query or fragment after the host',
    ],
    [
      'https://media.movira.test/?a=1',
      null,
      'Ignoring videoOrigin "https://media.movira.test/?a=1": it has a path, query or fragment after the host',
    ],
    [
      'https://media.movira.test#top',
      null,
      'Ignoring videoOrigin "https://media.movira.test#top": it has a path, query or fragment after the host',
    ],
    [
      'https://user:secret@media.movira.test',
      null,
      'Ignoring videoOrigin "https://***@media.movira.test": it carries a user name or password',
    ],
    [
      'javascript:alert(1)',
      null,
      'Ignoring videoOrigin "javascript:alert(1)": it is not an https origin',
    ],
    ['not a url', null, 'Ignoring videoOrigin "not a url": it is not a URL'],
    ['media.movira.test', null, 'Ignoring videoOrigin "media.movira.test": it is not a URL'],
    ['  ', null, 'Ignoring videoOrigin "  ": it is empty'],
    [42, null, 'Ignoring videoOrigin "42": it is not a string'],
    [null, null, 'Ignoring videoOrigin "null": it is not a string'],
  ])('%j → %s, console: %s', (value, origin, line) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(readVideoOrigin({ videoOrigin: value })).toBe(origin);
    expect(log.mock.calls).toEqual(line === null ? [] : [[line]]);
  });

  it("judges alike where the URL class is React Native's loose one", () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const nodeUrl = globalThis.URL;
    globalThis.URL = jest.requireActual('react-native/Libraries/Blob/URL').URL;
    try {
      expect(readVideoOrigin({ videoOrigin: 'not a url' })).toBeNull();
      expect(readVideoOrigin({ videoOrigin: 'https://media.movira.test videos' })).toBeNull();
      expect(readVideoOrigin({ videoOrigin: 'https://media.movira.test' })).toBe(
        'https://media.movira.test',
      );
    } finally {
      globalThis.URL = nodeUrl;
    }
    expect(log).toHaveBeenCalledTimes(2);
  });

  it.each([[{}], [undefined], [null]])(
    'an app config of %j keeps the catalogue host quietly',
    (extra) => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      expect(readVideoOrigin(extra)).toBeNull();
      expect(log).not.toHaveBeenCalled();
    },
  );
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
  it('that is refused plays from the catalogue host and says so once, at start', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.isolateModules(() => {
      jest.doMock('expo-constants', () => ({
        __esModule: true,
        default: { expoConfig: { extra: { videoOrigin: 'https://media.movira.test/videos' } } },
      }));
      const { videoPlayerPlatform } = jest.requireActual('./index.native');
      const link = `https://${HOST}/s/abc/a.mp4?dl=1`;
      expect(videoPlayerPlatform.playableLink(link, HOST)).toBe(link);
      expect(videoPlayerPlatform.playableLink(link, HOST)).toBe(link);
    });
    expect(log.mock.calls).toEqual([
      [
        'Ignoring videoOrigin "https://media.movira.test/videos": it has a path, query or fragment after the host',
      ],
    ]);
    log.mockRestore();
  });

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
