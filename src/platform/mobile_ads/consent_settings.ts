import Constants from 'expo-constants';

import type { ConsentRequestOptions } from './types';

/**
 * Reads `extra.ads.consentDebug` from the app config:
 *
 *   "consentDebug": { "forceEeaGeography": false, "testDeviceIds": [] }
 *
 * Off unless `forceEeaGeography` is exactly `true`; then the consent service answers as if the
 * device were in the EEA, on emulators and on the listed test devices (their hashed ids, which
 * the consent SDK prints to the device log). A release build leaves it off, and anything
 * malformed counts as off.
 */
export function readConsentOptions(extra: unknown): ConsentRequestOptions {
  const debug = field(field(extra, 'ads'), 'consentDebug');
  if (field(debug, 'forceEeaGeography') !== true) return {};
  const ids = field(debug, 'testDeviceIds');
  const testDeviceIds = Array.isArray(ids)
    ? ids
        .filter((id): id is string => typeof id === 'string' && id.trim() !== '')
        .map((id) => id.trim())
    : [];
  return { debugGeography: 'eea', testDeviceIds };
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

/** The consent request options of this build. */
export const consentRequestOptions: ConsentRequestOptions = readConsentOptions(
  Constants.expoConfig?.extra,
);
