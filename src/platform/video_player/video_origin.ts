import Constants from 'expo-constants';

import { ignoredVideoOriginLine, judgeVideoOrigin } from './video_origin_rule.mjs';

/**
 * The origin that serves the catalogue's videos in this build, from the app config
 * (`expo.extra.videoOrigin`), so a release points at a real host without a code change. Only
 * an https origin with nothing after the host is taken. Anything else leaves the links on the
 * catalogue's own host and says so in one console line, so a mistyped value is seen rather
 * than silently playing from the placeholder (`npm run check:native` refuses it before a
 * release).
 */
export function readVideoOrigin(extra: unknown): string | null {
  const value =
    typeof extra === 'object' && extra !== null
      ? (extra as Record<string, unknown>).videoOrigin
      : undefined;
  const verdict = judgeVideoOrigin(value);
  if (verdict.ok) return verdict.origin;
  console.log(ignoredVideoOriginLine(value, verdict.reason));
  return null;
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
