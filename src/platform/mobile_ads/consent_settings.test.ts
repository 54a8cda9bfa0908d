/*
 * Checks that the consent debug options stay empty unless the switch is exactly `true`, and that
 * the device ids are cleaned once it is. Of ' 33BE2250 ', '', 7 and 'B', only '33BE2250' and 'B'
 * remain.
 */
import appJson from '../../../app.json';
import { readConsentOptions } from './consent_settings';

describe('readConsentOptions', () => {
  // A malformed id list does not turn the switch off; it only leaves the list empty.
  it.each<[string, unknown, ReturnType<typeof readConsentOptions>]>([
    ['no config', undefined, {}],
    ['no consentDebug', { ads: {} }, {}],
    [
      'the switch off',
      { ads: { consentDebug: { forceEeaGeography: false, testDeviceIds: ['A'] } } },
      {},
    ],
    [
      'a switch that is not exactly true',
      { ads: { consentDebug: { forceEeaGeography: 'true' } } },
      {},
    ],
    [
      'the switch on, with ids',
      {
        ads: {
          consentDebug: { forceEeaGeography: true, testDeviceIds: [' 33BE2250 ', '', 7, 'B'] },
        },
      },
      { debugGeography: 'eea', testDeviceIds: ['33BE2250', 'B'] },
    ],
    [
      'the switch on, ids malformed',
      { ads: { consentDebug: { forceEeaGeography: true, testDeviceIds: 'A' } } },
      { debugGeography: 'eea', testDeviceIds: [] },
    ],
  ])('%s', (_, extra, expected) => {
    expect(readConsentOptions(extra)).toEqual(expected);
  });

  // Guards the committed file: leaving the debug geography switched on in app.json fails here.
  it('is off in the committed app config', () => {
    expect(appJson.expo.extra.ads.consentDebug.forceEeaGeography).toBe(false);
    expect(readConsentOptions(appJson.expo.extra)).toEqual({});
  });
});
