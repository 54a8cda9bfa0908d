/*
 * Runs diagnoseHost over a table of cases: what was seen of a host goes in, and a fault with its
 * wording, or null, comes out. FINE is the shared starting point, evidence that gives null, and a
 * row names only the fields that differ from it. Because diagnoseHost returns at its first
 * matching check, rows that set several fields at once also pin down the order of those checks.
 * Reasons are matched by pattern, so the wording outside the pattern is free to change.
 */
import { diagnoseHost, type HostEvidence } from './host_diagnosis';
import type { VideoFault } from './video_answer';

/** A host that answers as the player asks, on a device with a connection. */
const FINE: HostEvidence = {
  online: true,
  waitedWithoutAnswerMs: null,
  follow: 'answered',
  firstHop: 'answered',
  noCors: 'answered',
  refusedOrigin: null,
  insecureTarget: null,
};

describe('why a video host failed, from what was seen of it', () => {
  // Order matters in several rows: the redirect to plain http keeps `follow` at 'answered' and
  // still has to be reported, because insecureTarget is checked before `follow` can end the
  // diagnosis with null. Waits are rounded to whole seconds, so 19,600 ms becomes 19.6 and reads
  // as 20 s.
  it.each<[string, Partial<HostEvidence>, VideoFault | null, RegExp | null]>([
    ['a host that answers as it should', {}, null, null],
    ['no connection on the device', { online: false, follow: 'failed' }, 'offline', /offline/],
    [
      'no connection, whatever else was seen',
      { online: false, waitedWithoutAnswerMs: 20_000, refusedOrigin: 'https://x.example' },
      'offline',
      /offline/,
    ],
    [
      'a download that waited 20 s for its first byte, the host answering looks',
      { waitedWithoutAnswerMs: 20_000 },
      'stalled',
      /^stalled: no first byte in 20 s$/,
    ],
    [
      'a download that waited, with looks that hang as well',
      { waitedWithoutAnswerMs: 19_600, follow: 'timedOut', firstHop: 'timedOut' },
      'stalled',
      /^stalled: no first byte in 20 s$/,
    ],
    [
      // A CORS look that hangs while a plain one answers is a host that hangs, not one
      // without CORS headers.
      'looks that hang',
      { follow: 'timedOut', firstHop: 'timedOut', noCors: 'timedOut' },
      'stalled',
      /^stalled/,
    ],
    [
      'a host without CORS headers',
      { follow: 'failed', firstHop: 'failed', noCors: 'answered' },
      'noCors',
      /CORS headers/,
    ],
    [
      'a host without CORS headers, named',
      {
        follow: 'failed',
        firstHop: 'failed',
        noCors: 'answered',
        origins: { host: 'https://cdn.x', app: 'https://app.x' },
      },
      'noCors',
      /^https:\/\/cdn\.x sends no CORS headers for https:\/\/app\.x \(Access-Control-Allow-Origin\)/,
    ],
    [
      'a redirect to an address without CORS headers',
      { follow: 'failed', firstHop: 'redirect', noCors: 'answered' },
      'noCors',
      /redirects .*CORS/,
    ],
    [
      'a redirect to an origin the policy refuses',
      { follow: 'failed', firstHop: 'redirect', noCors: 'failed', refusedOrigin: 'https://cdn.x' },
      'redirectRefused',
      /https:\/\/cdn\.x.*content security policy/,
    ],
    [
      'a redirect that leads nowhere (a loop)',
      { follow: 'failed', firstHop: 'redirect', noCors: 'failed' },
      'redirectLoop',
      /loop/,
    ],
    [
      'an https link redirected to plain http',
      { insecureTarget: 'http://cdn.x' },
      'redirectInsecure',
      /http:\/\/cdn\.x.*without https/,
    ],
    [
      'a host that answers nothing',
      { follow: 'failed', firstHop: 'failed', noCors: 'failed' },
      'unreachable',
      /could not be reached/,
    ],
    [
      'a host whose plain look hangs after a refusal',
      { follow: 'failed', firstHop: 'failed', noCors: 'timedOut' },
      'stalled',
      /^stalled/,
    ],
  ])('%s', (_case, seen, fault, reason) => {
    // In the spread the later keys win, so the row's fields replace those of FINE and the rest
    // stay as they were.
    const found = diagnoseHost({ ...FINE, ...seen });
    expect(found?.fault ?? null).toBe(fault);
    // A null reason demands that there is no finding at all. In the other rows a missing finding
    // yields undefined, which toMatch rejects.
    if (reason === null) expect(found).toBeNull();
    else expect(found?.reason).toMatch(reason);
  });
});
