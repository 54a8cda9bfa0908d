// @ts-check
// Plain JavaScript so that the app and the native-config check (run by Node as it is) judge the
// configured privacy policy address by the same rule.

/**
 * @typedef {{ ok: true, url: string } | { ok: false, reason: string }} PrivacyPolicyVerdict
 */

/** The address development builds carry: the reserved example domain, never a real page. */
export const PLACEHOLDER_DOMAIN = 'example.com';

/**
 * Judges `expo.extra.privacyPolicyUrl`: an https address of a page, with a host and no user
 * name or password. Written out rather than left to the URL class: React Native's takes almost
 * any text, so the app would accept there what Node refuses here.
 * @param {unknown} value
 * @returns {PrivacyPolicyVerdict}
 */
export function judgePrivacyPolicyUrl(value) {
  if (value === undefined || value === null) return { ok: false, reason: 'it is not set' };
  if (typeof value !== 'string') return { ok: false, reason: 'it is not a string' };
  const text = value.trim();
  if (text === '') return { ok: false, reason: 'it is empty' };
  if (/\s/.test(text)) return { ok: false, reason: 'it contains spaces' };
  const match = /^https:\/\/([^/?#]*)([/?#].*)?$/i.exec(text);
  if (!match) return { ok: false, reason: 'it is not an https address' };
  const authority = String(match[1]);
  if (authority.includes('@')) return { ok: false, reason: 'it carries a user name or password' };
  const host =
    /^([a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+)(?::\d{1,5})?$/i.exec(
      authority,
    )?.[1];
  if (host === undefined) return { ok: false, reason: 'its host is not a valid host name' };
  return { ok: true, url: text };
}

/**
 * Whether an accepted address is the development placeholder, which a store release may not
 * ship.
 * @param {string} url
 */
export function isPlaceholderPrivacyPolicy(url) {
  const host = /^https:\/\/([^/?#:]*)/i.exec(url)?.[1]?.toLowerCase() ?? '';
  return host === PLACEHOLDER_DOMAIN || host.endsWith(`.${PLACEHOLDER_DOMAIN}`);
}
