// The app config: app.json as it stands (what development, the tests and the web build use),
// with what a store release sets on top, read from the environment so no release id is ever
// committed. A release is a build with MOVIRA_RELEASE=1:
//   MOVIRA_ADMOB_ANDROID_APP_ID, MOVIRA_ADMOB_IOS_APP_ID        the AdMob app ids
//   MOVIRA_AD_UNIT_<UNIT>_<ANDROID|IOS>, UNIT one of INTERSTITIAL, APP_OPEN, TOP_BANNER,
//                                        OTHER_BANNER            the ad units
//   MOVIRA_PRIVACY_POLICY_URL                                      the privacy policy's address
// Without MOVIRA_RELEASE the ad ids stay Google's sample ones, so no build but a release can
// show (and be paid for) real ads; the privacy policy's address is taken in any build that
// sets it. `npm run check:native` refuses a release that still carries a sample id or has no
// privacy policy of its own.
const ADS_PLUGIN = 'react-native-google-mobile-ads';
const UNITS = {
  interstitialUnit: 'INTERSTITIAL',
  appOpenUnit: 'APP_OPEN',
  topBannerUnit: 'TOP_BANNER',
  otherBannerUnit: 'OTHER_BANNER',
};

/** @param {string} name */
function fromEnv(name) {
  const value = process.env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

module.exports = ({ config }) => {
  const release = process.env.MOVIRA_RELEASE === '1';
  const extra = { ...config.extra, release };
  const privacyPolicyUrl = fromEnv('MOVIRA_PRIVACY_POLICY_URL');
  if (privacyPolicyUrl !== undefined) extra.privacyPolicyUrl = privacyPolicyUrl;
  if (!release) return { ...config, extra };

  const ads = { ...extra.ads };
  for (const [key, name] of Object.entries(UNITS)) {
    const unit = { ...ads[key] };
    for (const platform of ['android', 'ios']) {
      const value = fromEnv(`MOVIRA_AD_UNIT_${name}_${platform.toUpperCase()}`);
      if (value !== undefined) unit[platform] = value;
    }
    ads[key] = unit;
  }
  extra.ads = ads;
  const plugins = (config.plugins ?? []).map((plugin) => {
    if (!Array.isArray(plugin) || plugin[0] !== ADS_PLUGIN) return plugin;
    const options = { ...plugin[1] };
    const androidAppId = fromEnv('MOVIRA_ADMOB_ANDROID_APP_ID');
    const iosAppId = fromEnv('MOVIRA_ADMOB_IOS_APP_ID');
    if (androidAppId !== undefined) options.androidAppId = androidAppId;
    if (iosAppId !== undefined) options.iosAppId = iosAppId;
    return [ADS_PLUGIN, options];
  });
  return { ...config, plugins, extra };
};
