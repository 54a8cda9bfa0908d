import type { ProbeOutcome } from '@/platform/video_cache/host_diagnosis';
import { httpLink, lookAtHost, PROBE_TIMEOUT_MS } from './cors_probe';

const PAGE = 'https://app.example.com/tricks/sitDown';

describe('httpLink', () => {
  // What is looked into after a failure: any http(s) link, resolved against the page, the
  // page's own origin included (a host redirecting from there is looked into too).
  it.each([
    ['a link on another host', 'https://cdn.example.org/s/x/a.mp4?dl=1', 'https://cdn.example.org'],
    [
      'another port of the same host',
      'https://app.example.com:8443/a.mp4',
      'https://app.example.com:8443',
    ],
    ['plain http of the same host', 'http://app.example.com/a.mp4', 'http://app.example.com'],
    [
      'a link of the page itself',
      'https://app.example.com/__videos__/a.mp4',
      'https://app.example.com',
    ],
    ['a path on the page origin', '/__videos__/s/x/a.mp4?dl=1', 'https://app.example.com'],
    ['a blob', 'blob:https://app.example.com/1234', null],
    ['a data link', 'data:video/mp4;base64,AAAA', null],
    ['a file', 'file:///sdcard/a.mp4', null],
    ['javascript', 'javascript:alert(1)', null],
    // An empty link resolves to the page itself, as the browser would load it.
    ['no link at all', '', 'https://app.example.com'],
    ['a broken link', 'https://[::1', null],
  ])('%s: %s', (_case, link, origin) => {
    expect(httpLink(link, PAGE)?.origin ?? null).toBe(origin);
  });

  it('takes nothing from a page url it cannot read', () => {
    expect(httpLink('https://cdn.example.org/a.mp4', 'not a url')).toBeNull();
  });
});

describe('lookAtHost', () => {
  const VIDEO = new URL('https://cdn.example.org/s/x/a.mp4?dl=1');
  type Answer = 'answers' | 'redirects' | 'refuses' | 'hangs';

  /**
   * A host as the page's fetch sees it: how it answers a CORS request that follows redirects,
   * one that takes them as the answer, and a request without CORS. Every probe is recorded.
   */
  function host(follow: Answer, manual: Answer, plain: Answer) {
    const probes: { url: string; init: RequestInit }[] = [];
    const fetchFn = (url: string, init: RequestInit) => {
      probes.push({ url, init });
      const answer = init.mode !== 'cors' ? plain : init.redirect === 'manual' ? manual : follow;
      if (answer === 'answers') return Promise.resolve({ status: 200, type: 'cors', url });
      if (answer === 'redirects') return Promise.resolve({ status: 0, type: 'opaqueredirect' });
      if (answer === 'refuses') return Promise.reject(new TypeError('NetworkError'));
      return new Promise<never>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError')));
      });
    };
    return { probes, fetchFn };
  }

  it.each<[string, Answer, Answer, Answer, ProbeOutcome[]]>([
    ['a host that answers as the player asks', 'answers', 'answers', 'answers', ['answered']],
    [
      'a host that answers only without CORS',
      'refuses',
      'refuses',
      'answers',
      ['failed', 'failed', 'answered'],
    ],
    [
      'a redirect the browser will not follow',
      'refuses',
      'redirects',
      'refuses',
      ['failed', 'redirect', 'failed'],
    ],
    ['a host that hangs', 'hangs', 'hangs', 'hangs', ['timedOut', 'timedOut', 'timedOut']],
    [
      'a host whose CORS request hangs but a plain one answers',
      'hangs',
      'answers',
      'answers',
      ['timedOut', 'timedOut', 'timedOut'],
    ],
    [
      'a host that answers nothing',
      'refuses',
      'refuses',
      'refuses',
      ['failed', 'failed', 'failed'],
    ],
  ])('%s', async (_case, follow, manual, plain, [seenFollow, seenFirstHop, seenNoCors]) => {
    jest.useFakeTimers();
    try {
      const { probes, fetchFn } = host(follow, manual, plain);
      const looking = lookAtHost(VIDEO, { fetch: fetchFn });
      await jest.advanceTimersByTimeAsync(3 * PROBE_TIMEOUT_MS);
      const look = await looking;
      expect([look.follow, look.firstHop, look.noCors]).toEqual([
        seenFollow,
        seenFirstHop ?? 'answered',
        seenNoCors ?? 'answered',
      ]);
      // HEAD only: the service worker answers GETs of videos, and nothing is downloaded.
      expect(probes.every((p) => p.url === VIDEO.href && p.init.method === 'HEAD')).toBe(true);
      expect(probes.every((p) => p.init.credentials === 'omit')).toBe(true);
      // A host that hangs is asked once, not kept waiting on three times over.
      expect(probes).toHaveLength(follow === 'hangs' ? 1 : follow === 'answers' ? 1 : 3);
    } finally {
      jest.useRealTimers();
    }
  });

  it('names the origin the content security policy refused while it looked', async () => {
    const { fetchFn } = host('refuses', 'redirects', 'refuses');
    let refuse: ((origin: string) => void) | null = null;
    let stopped = false;
    const look = await lookAtHost(VIDEO, {
      fetch: (url, init) => {
        refuse?.('https://elsewhere.example.net');
        return fetchFn(url, init);
      },
      watchRefusals: (listener) => {
        refuse = listener;
        return () => (stopped = true);
      },
    });
    expect(look.refusedOrigin).toBe('https://elsewhere.example.net');
    expect(stopped).toBe(true);
  });
});
