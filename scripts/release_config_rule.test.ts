import { releaseProblems, SAMPLE_PUBLISHER } from './release_config_rule.mjs';

const OWN = 'ca-app-pub-1234567890123456';
const UNITS = ['interstitialUnit', 'appOpenUnit', 'topBannerUnit', 'otherBannerUnit'];

/** A release config with its own ids everywhere, changed by `edit`. */
function release(edit: (exp: Record<string, any>) => void = () => {}) {
  const exp: Record<string, any> = {
    plugins: [
      'expo-font',
      [
        'react-native-google-mobile-ads',
        { androidAppId: `${OWN}~1111111111`, iosAppId: `${OWN}~2222222222` },
      ],
    ],
    extra: {
      release: true,
      privacyPolicyUrl: 'https://movira.app/privacy',
      ads: Object.fromEntries(
        UNITS.map((unit, i) => [
          unit,
          { android: `${OWN}/100000000${i}`, ios: `${OWN}/200000000${i}` },
        ]),
      ),
    },
  };
  edit(exp);
  return exp;
}

describe('releaseProblems', () => {
  it('finds nothing in a release with its own ids and policy', () => {
    expect(releaseProblems(release())).toEqual([]);
  });

  it('leaves a development config alone, sample ids and all', () => {
    expect(
      releaseProblems(
        release((exp) => {
          exp.extra.release = false;
          exp.plugins[1][1].androidAppId = `${SAMPLE_PUBLISHER}~3347511713`;
          delete exp.extra.privacyPolicyUrl;
        }),
      ),
    ).toEqual([]);
  });

  it.each<[string, (exp: Record<string, any>) => void, string]>([
    [
      'the sample Android app id',
      (exp) => (exp.plugins[1][1].androidAppId = `${SAMPLE_PUBLISHER}~3347511713`),
      `the Android AdMob app id is Google's sample id ${SAMPLE_PUBLISHER}~3347511713: set MOVIRA_ADMOB_ANDROID_APP_ID`,
    ],
    [
      'no iOS app id',
      (exp) => delete exp.plugins[1][1].iosAppId,
      'the iOS AdMob app id is missing: set MOVIRA_ADMOB_IOS_APP_ID',
    ],
    [
      'a sample banner unit on iOS',
      (exp) => (exp.extra.ads.topBannerUnit.ios = `${SAMPLE_PUBLISHER}/2934735716`),
      `extra.ads.topBannerUnit.ios is Google's sample id ${SAMPLE_PUBLISHER}/2934735716: set MOVIRA_AD_UNIT_TOP_BANNER_IOS`,
    ],
    [
      'an app id where a unit belongs',
      (exp) => (exp.extra.ads.appOpenUnit.android = `${OWN}~1111111111`),
      `extra.ads.appOpenUnit.android "${OWN}~1111111111" is not an AdMob id: check MOVIRA_AD_UNIT_APP_OPEN_ANDROID`,
    ],
    [
      'no ads plugin entry',
      (exp) => (exp.plugins = ['expo-font']),
      'the Android AdMob app id is missing: set MOVIRA_ADMOB_ANDROID_APP_ID',
    ],
    [
      'no privacy policy',
      (exp) => delete exp.extra.privacyPolicyUrl,
      'the privacy policy address is refused (it is not set): set MOVIRA_PRIVACY_POLICY_URL',
    ],
    [
      'a policy in clear',
      (exp) => (exp.extra.privacyPolicyUrl = 'http://movira.app/privacy'),
      'the privacy policy address is refused (it is not an https address): set MOVIRA_PRIVACY_POLICY_URL',
    ],
    [
      'the placeholder policy',
      (exp) => (exp.extra.privacyPolicyUrl = 'https://movira.example.com/privacy'),
      'the privacy policy address is the development placeholder https://movira.example.com/privacy: set MOVIRA_PRIVACY_POLICY_URL',
    ],
  ])('faults a release with %s', (_, edit, problem) => {
    expect(releaseProblems(release(edit))).toContain(problem);
  });
});
