/*
 * Checks when a failed video link is worth probing and what the probes then blame. The first suite
 * feeds links and a page address to the filter and compares the resulting origin. The second
 * passes a scripted fetch to the probe, so no network is used, and drives its timeouts with fake
 * timers. Both the returned text and the recorded requests are compared.
 */
import { crossOriginLink, missingCorsCause, PROBE_TIMEOUT_MS } from './cors_probe';

const PAGE = 'https://app.example.com/tricks/sitDown';

describe('crossOriginLink', () => {
  it.each([
    ['a link on another host', 'https://cdn.example.org/s/x/a.mp4?dl=1', 'https://cdn.example.org'],
    [
      'another port of the same host',
      'https://app.example.com:8443/a.mp4',
      'https://app.example.com:8443',
    ],
    ['plain http of the same host', 'http://app.example.com/a.mp4', 'http://app.example.com'],
    ['a link of the page itself', 'https://app.example.com/__videos__/a.mp4', null],
    ['a path on the page origin', '/__videos__/s/x/a.mp4?dl=1', null],
    ['a blob', 'blob:https://app.example.com/1234', null],
    ['a data link', 'data:video/mp4;base64,AAAA', null],
    ['a file', 'file:///sdcard/a.mp4', null],
    ['javascript', 'javascript:alert(1)', null],
    ['no link at all', '', null],
    ['a broken link', 'https://[::1', null],
  ])('%s: %s', (_case, link, origin) => {
    // A null result and a URL go through one comparison: null stays null, while a URL is reduced
    // to its origin, so port 8443 on the page's own host counts as different.
    expect(crossOriginLink(link, PAGE)?.origin ?? null).toBe(origin);
  });

  it('takes nothing from a page url it cannot read', () => {
    // The link is valid by itself; parsing the page address throws first, and the catch turns that
    // into null.
    expect(crossOriginLink('https://cdn.example.org/a.mp4', 'not a url')).toBeNull();
  });
});

describe('missingCorsCause', () => {
  const VIDEO = new URL('https://cdn.example.org/s/x/a.mp4?dl=1');
  type Answer = 'answers' | 'refuses' | 'hangs';

  /** A host as the page's fetch sees it, by request mode; every probe is recorded. */
  function host(cors: Answer, plain: Answer) {
    const probes: { url: string; init: RequestInit }[] = [];
    const fetchFn = (url: string, init: RequestInit) => {
      probes.push({ url, init });
      const answer = init.mode === 'cors' ? cors : plain;
      if (answer === 'answers') return Promise.resolve({ status: 200 });
      // Fetch rejects with a TypeError both for a CORS refusal and for an unreachable host, so
      // only the second, plain probe can tell them apart.
      if (answer === 'refuses') return Promise.reject(new TypeError('NetworkError'));
      // Settles only when the probe aborts its signal.
      return new Promise<never>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError')));
      });
    };
    return { probes, fetchFn };
  }

  it.each<[string, Answer, Answer, boolean]>([
    ['a host with CORS headers: the failure lies elsewhere', 'answers', 'answers', false],
    ['a host that answers only without CORS', 'refuses', 'answers', true],
    ['a host that answers nothing (down, unreachable)', 'refuses', 'refuses', false],
    ['a host whose CORS request hangs but a plain one answers', 'hangs', 'answers', true],
    ['a host that never answers', 'hangs', 'hangs', false],
  ])('%s', async (_case, cors, plain, blamesCors) => {
    jest.useFakeTimers();
    try {
      const { probes, fetchFn } = host(cors, plain);
      // Not awaited yet: a hanging probe ends only once the fake clock moves below.
      const found = missingCorsCause(VIDEO, 'https://app.example.com', fetchFn);
      // The probes run in turn, so two hangs abort at 5000 and 10000 ms. The async variant lets
      // promise callbacks run in between, which is when the second timer gets set.
      await jest.advanceTimersByTimeAsync(2 * PROBE_TIMEOUT_MS);
      const cause = await found;
      if (blamesCors) {
        expect(cause).toBe(
          'https://cdn.example.org sends no CORS headers for https://app.example.com ' +
            '(Access-Control-Allow-Origin); the web player loads videos with CORS and cannot ' +
            'play them without',
        );
      } else {
        expect(cause).toBeNull();
      }
      // HEAD only: the service worker answers GETs of videos, and nothing is downloaded.
      expect(probes.map((p) => [p.url, p.init.method, p.init.mode, p.init.credentials])).toEqual([
        [VIDEO.href, 'HEAD', 'cors', 'omit'],
        ...(cors === 'answers' ? [] : [[VIDEO.href, 'HEAD', 'no-cors', 'omit']]),
      ]);
    } finally {
      jest.useRealTimers();
    }
  });
});
