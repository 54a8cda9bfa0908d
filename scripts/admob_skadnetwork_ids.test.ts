/*
 * Checks the AdMob identifier list itself, then app.json against it, then the function that
 * reports which identifiers a plist value lacks. The last two both go through
 * missingSkAdNetworkIds, so the table of cases at the end also vouches for the app.json check. An
 * empty result means nothing is missing.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ADMOB_SKADNETWORK_IDS, missingSkAdNetworkIds } from './admob_skadnetwork_ids.mjs';

/**
 * Takes unknown values so that malformed entries can be built too: items(42) gives [{
 * SKAdNetworkIdentifier: 42 }].
 */
const items = (...ids: unknown[]) => ids.map((id) => ({ SKAdNetworkIdentifier: id }));
const ALL = items(...ADMOB_SKADNETWORK_IDS);

describe("Google's SKAdNetwork identifiers for AdMob", () => {
  it('are 50 distinct identifiers, Google\'s own first, each of the ".skadnetwork" form', () => {
    expect(ADMOB_SKADNETWORK_IDS).toHaveLength(50);
    expect(new Set(ADMOB_SKADNETWORK_IDS).size).toBe(50);
    expect(ADMOB_SKADNETWORK_IDS[0]).toBe('cstr6suwn9.skadnetwork');
    for (const id of ADMOB_SKADNETWORK_IDS) expect(id).toMatch(/^[0-9a-z]{10}\.skadnetwork$/);
  });

  it("are all in the ads plugin's entry of app.json, which prebuild writes to Info.plist", () => {
    const appJson = JSON.parse(readFileSync(join(__dirname, '..', 'app.json'), 'utf8'));
    // A plugin with options is a [name, options] pair; plain string entries are skipped.
    const entry = appJson.expo.plugins.find(
      (plugin: unknown) => Array.isArray(plugin) && plugin[0] === 'react-native-google-mobile-ads',
    );
    // Without the entry or its list, the fallback is an empty array, so the failure names the
    // identifiers instead of being a TypeError.
    expect(missingSkAdNetworkIds(items(...(entry?.[1]?.skAdNetworkItems ?? [])))).toEqual([]);
  });

  // Matching ignores case and extra identifiers, and the result keeps the list's order. Malformed
  // input counts as holding nothing, so the full list comes back rather than an exception.
  it.each<[string, unknown, readonly string[]]>([
    ['the whole list', ALL, []],
    [
      'the whole list in capitals, with others beside it',
      [
        ...items(...ADMOB_SKADNETWORK_IDS.map((id) => id.toUpperCase())),
        ...items('zzzzzzzzzz.skadnetwork'),
      ],
      [],
    ],
    ['the whole list but the last', ALL.slice(0, -1), ['3qcr597p9d.skadnetwork']],
    ["only Google's own", items('cstr6suwn9.skadnetwork'), ADMOB_SKADNETWORK_IDS.slice(1)],
    ['no key at all', undefined, ADMOB_SKADNETWORK_IDS],
    ['a string instead of an array', 'cstr6suwn9.skadnetwork', ADMOB_SKADNETWORK_IDS],
    ['bare strings instead of dictionaries', [...ADMOB_SKADNETWORK_IDS], ADMOB_SKADNETWORK_IDS],
    [
      'dictionaries with numbers, nulls and nothing',
      [...items(42, null), {}, null],
      ADMOB_SKADNETWORK_IDS,
    ],
  ])('finds what is missing from %s', (_name, plistItems, missing) => {
    expect(missingSkAdNetworkIds(plistItems)).toEqual(missing);
  });
});
