/** How long each probe of a host may take before it counts as unanswered. */
export const PROBE_TIMEOUT_MS = 5000;

type ProbeFetch = (url: string, init: RequestInit) => Promise<unknown>;

/**
 * Whether a video link is worth probing for CORS after a failure: an http(s) link on another
 * origin than the page's. The link itself, resolved against the page, or null.
 */
export function crossOriginLink(link: string, pageUrl: string): URL | null {
  let page: URL;
  let url: URL;
  try {
    page = new URL(pageUrl);
    url = new URL(link, page);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return url.origin === page.origin ? null : url;
}

/**
 * Why a video on another origin could not be opened, when the reason is the host's missing
 * CORS headers: the web player loads its videos with CORS, and a host that answers a plain
 * request but refuses a CORS one can never be played. Null when the host answers the CORS
 * request (the failure lies elsewhere) or answers nothing at all (it is down or unreachable).
 * The probes are HEAD requests, which the service worker leaves to the network.
 */
export async function missingCorsCause(
  url: URL,
  pageOrigin: string,
  fetchFn: ProbeFetch,
  timeoutMs = PROBE_TIMEOUT_MS,
): Promise<string | null> {
  const answers = async (mode: RequestMode): Promise<boolean> => {
    const aborter = new AbortController();
    const timer = setTimeout(() => aborter.abort(), timeoutMs);
    try {
      await fetchFn(url.href, {
        method: 'HEAD',
        mode,
        cache: 'no-store',
        credentials: 'omit',
        signal: aborter.signal,
      });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  };
  if (await answers('cors')) return null;
  if (!(await answers('no-cors'))) return null;
  return (
    `${url.origin} sends no CORS headers for ${pageOrigin} (Access-Control-Allow-Origin); ` +
    'the web player loads videos with CORS and cannot play them without'
  );
}
