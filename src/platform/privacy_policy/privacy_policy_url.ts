import Constants from 'expo-constants';

import { judgePrivacyPolicyUrl } from './privacy_policy_rule.mjs';

/**
 * The privacy policy's address from the app config (`expo.extra.privacyPolicyUrl`), or null when
 * it is missing or not an https address: a page that would not open is better not offered.
 * `npm run check:native` refuses a release without a real one.
 */
export function readPrivacyPolicyUrl(extra: unknown): string | null {
  const value =
    typeof extra === 'object' && extra !== null
      ? (extra as Record<string, unknown>).privacyPolicyUrl
      : undefined;
  const verdict = judgePrivacyPolicyUrl(value);
  return verdict.ok ? verdict.url : null;
}

/** This build's privacy policy address. */
export const configuredPrivacyPolicyUrl: string | null = readPrivacyPolicyUrl(
  Constants.expoConfig?.extra,
);
