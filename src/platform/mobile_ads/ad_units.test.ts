/*
 * Checks how ad unit ids are read from the app config: a usable id for the platform wins, anything
 * else gives way to that platform's test unit. Expected values come straight from app.json, so an
 * id there must be non-empty and free of outer spaces for these cases to hold.
 */
import appConfig from '../../../app.json';
import { adUnits, readAdUnits, TEST_AD_UNITS } from './ad_units';

const extra = appConfig.expo.extra;

describe('readAdUnits', () => {
  it.each(['android', 'ios'] as const)('reads the %s units of the app config', (os) => {
    expect(readAdUnits(extra, os)).toEqual({
      interstitial: extra.ads.interstitialUnit[os],
      appOpen: extra.ads.appOpenUnit[os],
      topBanner: extra.ads.topBannerUnit[os],
      otherBanner: extra.ads.otherBannerUnit[os],
    });
  });

  it('gives the web the Android units', () => {
    expect(readAdUnits(extra, 'web')).toEqual(readAdUnits(extra, 'android'));
  });

  // Each row stops at a different step: no object to look in, no `ads` key, a string where a
  // platform map belongs, a number as the id, and ids that trim to nothing.
  it.each([
    ['no extra at all', undefined],
    ['no ads entry', { other: 1 }],
    ['units of the wrong type', { ads: { interstitialUnit: 'x', appOpenUnit: { ios: 42 } } }],
    ['blank units', { ads: { topBannerUnit: { ios: '  ' }, otherBannerUnit: { ios: '' } } }],
  ])('falls back to the test units for %s', (_case, config) => {
    expect(readAdUnits(config, 'ios')).toEqual(TEST_AD_UNITS.ios);
  });

  it('takes a release unit for one format and keeps the test units for the rest', () => {
    const release = 'ca-app-pub-1234567890123456/1234567890';

    // The spaces around the id must be gone from the result.
    const units = readAdUnits({ ads: { appOpenUnit: { android: ` ${release} ` } } }, 'android');

    expect(units).toEqual({ ...TEST_AD_UNITS.android, appOpen: release });
  });
});

it('the units of this build come from the app config', () => {
  // Jest runs as iOS, with the app config of app.json.
  expect(adUnits).toEqual(readAdUnits(extra, 'ios'));
  for (const unit of Object.values(adUnits)) {
    expect(unit).toMatch(/^ca-app-pub-\d{16}\/\d{10}$/);
  }
});
