import type { HostEvidence, ProbeOutcome } from '@/platform/video_cache/host_diagnosis';

/** How long each probe of a host may take before it counts as unanswered. */
export const PROBE_TIMEOUT_MS = 5000;

type ProbeFetch = (url: string, init: RequestInit) => Promise<unknown>;

/** The link resolved against the page, when it is an http(s) link; null otherwise. */
export function httpLink(link: string, pageUrl: string): URL | null {
  try {
    const url = new URL(link, new URL(pageUrl));
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** What `lookAtHost` gathers: the parts of the evidence that come from asking the host. */
export type HostLook = Pick<
  HostEvidence,
  'follow' | 'firstHop' | 'noCors' | 'refusedOrigin' | 'insecureTarget'
>;

export interface LookOptions {
  readonly fetch: ProbeFetch;
  /**
   * Calls the listener with the origin of each request the app's content security policy
   * refuses while the looks run; returns the function that stops listening.
   */
  readonly watchRefusals?: (listener: (origin: string) => void) => () => void;
  readonly timeoutMs?: number;
}

/**
 * Looks at the host of a video that failed, the way the player asks for it and ways around
 * that, so that the cause can be told (see `diagnoseHost`): three HEAD requests, which the
 * service worker leaves to the network and which download nothing, one after the other.
 */
export async function lookAtHost(
  url: URL,
  { fetch: fetchFn, watchRefusals, timeoutMs = PROBE_TIMEOUT_MS }: LookOptions,
): Promise<HostLook> {
  let refusedOrigin: string | null = null;
  const stopWatching = watchRefusals?.((origin) => (refusedOrigin ??= origin)) ?? (() => undefined);
  let insecureTarget: string | null = null;
  const look = async (mode: RequestMode, redirect: RequestRedirect): Promise<ProbeOutcome> => {
    const aborter = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      aborter.abort();
    }, timeoutMs);
    try {
      const answer = (await fetchFn(url.href, {
        method: 'HEAD',
        mode,
        redirect,
        cache: 'no-store',
        credentials: 'omit',
        signal: aborter.signal,
      })) as { type?: string; url?: string } | null;
      if (answer?.type === 'opaqueredirect') return 'redirect';
      if (mode === 'cors' && url.protocol === 'https:' && answer?.url?.startsWith('http:')) {
        insecureTarget = new URL(answer.url).origin;
      }
      return 'answered';
    } catch {
      return timedOut ? 'timedOut' : 'failed';
    } finally {
      clearTimeout(timer);
    }
  };
  try {
    const follow = await look('cors', 'follow');
    if (follow === 'answered') {
      return { follow, firstHop: 'answered', noCors: 'answered', refusedOrigin, insecureTarget };
    }
    const firstHop = follow === 'timedOut' ? 'timedOut' : await look('cors', 'manual');
    const noCors = firstHop === 'timedOut' ? 'timedOut' : await look('no-cors', 'follow');
    return { follow, firstHop, noCors, refusedOrigin, insecureTarget };
  } finally {
    stopWatching();
  }
}
