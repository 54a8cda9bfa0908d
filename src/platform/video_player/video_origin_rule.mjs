// @ts-check
// Plain JavaScript so that the app and the native-config check (run by Node as it is) judge a
// configured video origin by the same rule.

/**
 * @typedef {{ ok: true, origin: string | null } | { ok: false, reason: string }} VideoOriginVerdict
 */

// A host name (letters, digits and inner hyphens, in dot-separated labels), an IPv4 address or
// a bracketed IPv6 address, then an optional port.
const HOST_AND_PORT =
  /^([a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::(\d{1,5}))?$/i;

/**
 * Judges the value of `expo.extra.videoOrigin`. Absent means the catalogue's own host (origin
 * null). Otherwise it must be an https origin and nothing more: a path, query or fragment would
 * be joined to every link and break it, another scheme would send the videos in clear, and a
 * user name or password would sit in every request.
 *
 * Written out rather than left to the URL class: React Native's is a loose pattern match that
 * takes almost any text, so the app would accept there what Node refuses here.
 * @param {unknown} value
 * @returns {VideoOriginVerdict}
 */
export function judgeVideoOrigin(value) {
  if (value === undefined) return { ok: true, origin: null };
  if (typeof value !== 'string') return { ok: false, reason: 'it is not a string' };
  const text = value.trim();
  if (text === '') return { ok: false, reason: 'it is empty' };
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1];
  if (scheme === undefined) return { ok: false, reason: 'it is not a URL' };
  if (scheme.toLowerCase() !== 'https') return { ok: false, reason: 'it is not an https origin' };
  const afterScheme = text.slice(scheme.length + 1);
  if (!afterScheme.startsWith('//')) return { ok: false, reason: 'it is not a URL' };
  const authority = /^[^/?#]*/.exec(afterScheme.slice(2))?.[0] ?? '';
  const rest = afterScheme.slice(2 + authority.length);
  if (authority.includes('@')) return { ok: false, reason: 'it carries a user name or password' };
  if (rest !== '' && rest !== '/') {
    return { ok: false, reason: 'it has a path, query or fragment after the host' };
  }
  const hostAndPort = HOST_AND_PORT.exec(authority);
  const port = hostAndPort?.[2];
  if (!hostAndPort || (port !== undefined && (Number(port) < 1 || Number(port) > 65535))) {
    return { ok: false, reason: 'its host is not a valid host name and port' };
  }
  const host = String(hostAndPort[1]).toLowerCase();
  // As a browser writes an origin: the default port is left out.
  return {
    ok: true,
    origin: `https://${host}${port === undefined || Number(port) === 443 ? '' : `:${Number(port)}`}`,
  };
}

/**
 * The value as a console line or a check may show it: credentials are masked, so a log never
 * holds a password.
 * @param {unknown} value
 * @returns {string}
 */
export function shownVideoOrigin(value) {
  if (typeof value !== 'string') return JSON.stringify(value) ?? String(value);
  return value.replace(/^(\s*[a-z][a-z0-9+.-]*:\/\/)[^/?#@]*@/i, '$1***@');
}

/**
 * The console line for a refused value.
 * @param {unknown} value
 * @param {string} reason
 * @returns {string}
 */
export function ignoredVideoOriginLine(value, reason) {
  return `Ignoring videoOrigin "${shownVideoOrigin(value)}": ${reason}`;
}
