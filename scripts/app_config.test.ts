/*
 * Evaluates the app config under chosen environments and compares the outcome with app.json, read
 * from disk. Each test passes its variables to `evaluate`, which calls the config function and
 * hands back the resulting config. The release cases also pass that result to `releaseProblems`,
 * so the config and the native check are held to the same rule.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { releaseProblems } from './release_config_rule.mjs';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const appConfig = require('../app.config.js') as (context: { config: any }) => any;
const appJson = JSON.parse(readFileSync(join(__dirname, '..', 'app.json'), 'utf8'));

const OWN = 'ca-app-pub-1234567890123456';
/**
 * The index `i` ends each unit id, so APP_OPEN, at index 1, gets 1000000001 on Android and
 * 2000000001 on iOS.
 */
const RELEASE_ENV: Record<string, string> = {
  MOVIRA_ADMOB_ANDROID_APP_ID: `${OWN}~1111111111`,
  MOVIRA_ADMOB_IOS_APP_ID: `${OWN}~2222222222`,
  MOVIRA_PRIVACY_POLICY_URL: 'https://movira.app/privacy',
  ...Object.fromEntries(
    ['INTERSTITIAL', 'APP_OPEN', 'TOP_BANNER', 'OTHER_BANNER'].flatMap((unit, i) => [
      [`MOVIRA_AD_UNIT_${unit}_ANDROID`, `${OWN}/100000000${i}`],
      [`MOVIRA_AD_UNIT_${unit}_IOS`, `${OWN}/200000000${i}`],
    ]),
  ),
};

function evaluate(env: Record<string, string>) {
  // A copy, since the loop below deletes from the live object.
  const saved = { ...process.env };
  for (const name of Object.keys(process.env)) {
    // Variables set in the developer's shell or on CI would otherwise leak into the result.
    if (name.startsWith('MOVIRA_')) delete process.env[name];
  }
  Object.assign(process.env, env);
  try {
    // Cloned so that changes made by the config function cannot reach `appJson`, which the tests
    // compare against.
    return appConfig({ config: structuredClone(appJson.expo) });
  } finally {
    process.env = saved;
  }
}
const adsOptions = (exp: any) =>
  exp.plugins.find(
    (p: unknown) => Array.isArray(p) && p[0] === 'react-native-google-mobile-ads',
  )[1];

describe('app.config.js', () => {
  it("keeps Google's sample ids outside a release, even with release ids in the environment", () => {
    const exp = evaluate(RELEASE_ENV);
    expect(exp.extra.release).toBe(false);
    expect(adsOptions(exp).androidAppId).toBe(adsOptions(appJson.expo).androidAppId);
    expect(exp.extra.ads).toEqual(appJson.expo.extra.ads);
    // The policy address is a page to read, in any build.
    expect(exp.extra.privacyPolicyUrl).toBe('https://movira.app/privacy');
  });

  it('takes every id and the policy from the environment in a release', () => {
    const exp = evaluate({ ...RELEASE_ENV, MOVIRA_RELEASE: '1' });
    expect(exp.extra.release).toBe(true);
    expect(adsOptions(exp)).toMatchObject({
      androidAppId: `${OWN}~1111111111`,
      iosAppId: `${OWN}~2222222222`,
      // The plugin's other options stay.
      delayAppMeasurementInit: true,
    });
    expect(exp.extra.ads.appOpenUnit).toEqual({
      android: `${OWN}/1000000001`,
      ios: `${OWN}/2000000001`,
    });
    expect(exp.extra.ads.consentDebug).toEqual(appJson.expo.extra.ads.consentDebug);
    expect(releaseProblems(exp)).toEqual([]);
  });

  it('leaves a release without its variables carrying what the native check refuses', () => {
    const exp = evaluate({ MOVIRA_RELEASE: '1', MOVIRA_ADMOB_IOS_APP_ID: '  ' });
    // Eleven matches the entries of RELEASE_ENV: two app ids, the policy address, and four units
    // on two platforms. The blank iOS id still counts as a problem.
    expect(releaseProblems(exp)).toHaveLength(11);
  });
});
