import Constants from 'expo-constants';

/**
 * The origin that serves the catalogue's videos in this build, from the app config
 * (`expo.extra.videoOrigin`), so a release points at a real host without a code change. Only
 * an https origin is taken; anything else (absent, a path, another scheme) leaves the links on
 * the catalogue's own host.
 */
export function readVideoOrigin(extra: unknown): string | null {
  const value =
    typeof extra === 'object' && extra !== null
      ? (extra as Record<string, unknown>).videoOrigin
      : undefined;
  if (typeof value !== 'string') return null;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return null;
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '') return null;
  return url.origin;
}

/**
 * `link` with its origin replaced by `origin` when it lies on `placeholderHost`; any other link
 * as it is. A longer host that merely starts with the placeholder's name is someone else's.
 */
export function onOrigin(link: string, placeholderHost: string, origin: string): string {
  const prefix = `https://${placeholderHost}`;
  if (!link.startsWith(prefix)) return link;
  const rest = link.slice(prefix.length);
  if (rest !== '' && !rest.startsWith('/') && !rest.startsWith('?')) return link;
  return origin.replace(/\/$/, '') + rest;
}

/** This build's configured video origin, or null to keep the catalogue's host. */
export const configuredVideoOrigin: string | null = readVideoOrigin(Constants.expoConfig?.extra);
