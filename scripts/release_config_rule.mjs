// @ts-check
// What a store release's app config must carry: its own AdMob ids (Google's sample ones show
// test ads that pay nothing, and a release carrying them is one more thing a review can fault)
// and its own privacy policy address. Development builds keep the sample ids on purpose.

import {
  isPlaceholderPrivacyPolicy,
  judgePrivacyPolicyUrl,
} from '../src/platform/privacy_policy/privacy_policy_rule.mjs';

/** The publisher id in every one of Google's sample app ids and ad units. */
export const SAMPLE_PUBLISHER = 'ca-app-pub-3940256099942544';
const ADS_PLUGIN = 'react-native-google-mobile-ads';
const APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;
const AD_UNIT = /^ca-app-pub-\d{16}\/\d{10}$/;
/** extra.ads key → the name in MOVIRA_AD_UNIT_<NAME>_<PLATFORM>. */
const UNITS = /** @type {const} */ ({
  interstitialUnit: 'INTERSTITIAL',
  appOpenUnit: 'APP_OPEN',
  topBannerUnit: 'TOP_BANNER',
  otherBannerUnit: 'OTHER_BANNER',
});
const PLATFORMS = /** @type {const} */ (['android', 'ios']);

/**
 * @param {unknown} value
 * @param {string} key
 * @returns {unknown}
 */
function field(value, key) {
  return typeof value === 'object' && value !== null
    ? /** @type {Record<string, unknown>} */ (value)[key]
    : undefined;
}

/**
 * The ads plugin's options in an evaluated app config.
 * @param {Record<string, unknown>} exp
 * @returns {Record<string, unknown>}
 */
export function adsPluginOptionsOf(exp) {
  const plugins = Array.isArray(exp.plugins) ? exp.plugins : [];
  const entry = plugins.find((plugin) => Array.isArray(plugin) && plugin[0] === ADS_PLUGIN);
  return entry?.[1] ?? {};
}

/**
 * @param {unknown} value
 * @param {RegExp} shape
 * @param {string} what
 * @param {string} variable
 * @returns {string | null}
 */
function idProblem(value, shape, what, variable) {
  if (typeof value !== 'string' || value.trim() === '')
    return `${what} is missing: set ${variable}`;
  if (value.startsWith(SAMPLE_PUBLISHER)) {
    return `${what} is Google's sample id ${value}: set ${variable}`;
  }
  if (!shape.test(value)) return `${what} "${value}" is not an AdMob id: check ${variable}`;
  return null;
}

/**
 * Everything that keeps an evaluated app config from being a store release, one line each; an
 * empty list for a config that is not a release (`extra.release`), whose sample ids are meant.
 * @param {Record<string, unknown>} exp
 * @returns {string[]}
 */
export function releaseProblems(exp) {
  const extra = field(exp, 'extra');
  if (field(extra, 'release') !== true) return [];
  const problems = [];
  const options = adsPluginOptionsOf(exp);
  for (const platform of PLATFORMS) {
    const key = platform === 'android' ? 'androidAppId' : 'iosAppId';
    problems.push(
      idProblem(
        options[key],
        APP_ID,
        `the ${platform === 'android' ? 'Android' : 'iOS'} AdMob app id`,
        `MOVIRA_ADMOB_${platform.toUpperCase()}_APP_ID`,
      ),
    );
  }
  const ads = field(extra, 'ads');
  for (const [key, name] of Object.entries(UNITS)) {
    for (const platform of PLATFORMS) {
      problems.push(
        idProblem(
          field(field(ads, key), platform),
          AD_UNIT,
          `extra.ads.${key}.${platform}`,
          `MOVIRA_AD_UNIT_${name}_${platform.toUpperCase()}`,
        ),
      );
    }
  }
  const policy = judgePrivacyPolicyUrl(field(extra, 'privacyPolicyUrl'));
  if (!policy.ok) {
    problems.push(
      `the privacy policy address is refused (${policy.reason}): set MOVIRA_PRIVACY_POLICY_URL`,
    );
  } else if (isPlaceholderPrivacyPolicy(policy.url)) {
    problems.push(
      `the privacy policy address is the development placeholder ${policy.url}: set MOVIRA_PRIVACY_POLICY_URL`,
    );
  }
  return problems.filter((problem) => problem !== null);
}
