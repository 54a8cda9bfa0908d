/*
 * Drives NativeAdsConsent through the binding's own consent code down to one fake native module,
 * mockNative, which records calls by name and answers with prepared information. The same list
 * also receives the hiding of the launch screen and the caller's onFormRequired, so one comparison
 * checks the order across all three. The record and the failure are cleared before each test but
 * the two prepared answers are not, so a test sets the ones it depends on.
 */
import { NativeAdsConsent } from './native_consent';

/**
 * The consent module's native side is the edge; the binding's own `AdsConsent` (with its
 * checks of the request options) and its enums run over it unchanged.
 */
type NativeInfo = {
  status: string;
  canRequestAds: boolean;
  privacyOptionsRequirementStatus: string;
  isConsentFormAvailable: boolean;
};

const mockNative = {
  calls: [] as string[],
  requestOptions: [] as unknown[],
  infoAfterRequest: null as NativeInfo | null,
  infoAfterForm: null as NativeInfo | null,
  requestFailure: null as Error | null,
  requestInfoUpdate(options: unknown) {
    this.calls.push('requestInfoUpdate');
    this.requestOptions.push(options);
    return this.requestFailure
      ? Promise.reject(this.requestFailure)
      : Promise.resolve(this.infoAfterRequest);
  },
  // Answers separately from the request, so a test can tell which of the two answers a gather
  // returns.
  loadAndShowConsentFormIfRequired() {
    this.calls.push('loadAndShowConsentFormIfRequired');
    return Promise.resolve(this.infoAfterForm);
  },
  getConsentInfo() {
    this.calls.push('getConsentInfo');
    return Promise.resolve(this.infoAfterForm);
  },
  showPrivacyOptionsForm() {
    this.calls.push('showPrivacyOptionsForm');
    return Promise.resolve(this.infoAfterForm);
  },
};

// The native launch screen, kept up until the splash screen draws.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: () => Promise.resolve(),
  hide: () => mockNative.calls.push('launch screen hidden'),
}));

jest.mock('react-native-google-mobile-ads', () => {
  // The binding's own consent module over a fake of its TurboModule: only the native lookup of
  // this one module is answered here.
  const { TurboModuleRegistry } = jest.requireActual('react-native');
  // The original lookup is kept for the other module names; calling getEnforcing from inside its
  // own replacement would recurse without end.
  const lookUp = TurboModuleRegistry.getEnforcing;
  TurboModuleRegistry.getEnforcing = (name: string) =>
    name === 'RNGoogleMobileAdsConsentModule' ? mockNative : lookUp(name);
  const root = jest
    .requireActual<typeof import('path')>('path')
    .dirname(require.resolve('react-native-google-mobile-ads/package.json'));
  // Loaded only after the lookup is replaced, because the module asks for its native side while it
  // is evaluated.
  const spec = jest.requireActual(`${root}/src/specs/modules/NativeConsentModule`);
  const { AdsConsent } = jest.requireActual(`${root}/src/AdsConsent`);
  return {
    AdsConsent,
    AdsConsentDebugGeography: spec.AdsConsentDebugGeography,
    AdsConsentStatus: spec.AdsConsentStatus,
    AdsConsentPrivacyOptionsRequirementStatus: spec.AdsConsentPrivacyOptionsRequirementStatus,
  };
});

const info = (
  status: string,
  canRequestAds: boolean,
  privacyOptionsRequirementStatus: string,
): NativeInfo => ({
  status,
  canRequestAds,
  privacyOptionsRequirementStatus,
  isConsentFormAvailable: status !== 'NOT_REQUIRED',
});

beforeEach(() => {
  mockNative.calls = [];
  mockNative.requestOptions = [];
  mockNative.requestFailure = null;
});

describe('gatherConsent', () => {
  // Each row holds the answer to the request, the answer after the form step, whether the form is
  // announced, and the result. In the first row the request says REQUIRED, so the form is
  // announced, and the result comes from the second answer: canRequestAds goes from false to true.
  // In the last row the second answer still has 'UNKNOWN' as its privacy requirement, which is not
  // REQUIRED, so both fields end up false.
  it.each([
    [
      'in a regulated region, asking the user',
      info('REQUIRED', false, 'UNKNOWN'),
      info('OBTAINED', true, 'REQUIRED'),
      true,
      { canRequestAds: true, privacyOptionsRequired: true },
    ],
    [
      'in a regulated region, answered at an earlier launch',
      info('OBTAINED', true, 'REQUIRED'),
      info('OBTAINED', true, 'REQUIRED'),
      false,
      { canRequestAds: true, privacyOptionsRequired: true },
    ],
    [
      'elsewhere',
      info('NOT_REQUIRED', true, 'NOT_REQUIRED'),
      info('NOT_REQUIRED', true, 'NOT_REQUIRED'),
      false,
      { canRequestAds: true, privacyOptionsRequired: false },
    ],
    [
      'when the form could not settle it',
      info('REQUIRED', false, 'UNKNOWN'),
      info('REQUIRED', false, 'UNKNOWN'),
      true,
      { canRequestAds: false, privacyOptionsRequired: false },
    ],
  ])('%s', async (_, afterRequest, afterForm, formAnnounced, expected) => {
    mockNative.infoAfterRequest = afterRequest;
    mockNative.infoAfterForm = afterForm;
    const onFormRequired = jest.fn(() => mockNative.calls.push('onFormRequired'));

    await expect(new NativeAdsConsent().gatherConsent({}, { onFormRequired })).resolves.toEqual(
      expected,
    );

    // The form call is expected in every row, announced or not: the binding decides whether there
    // is anything to show.
    expect(mockNative.calls).toEqual([
      'requestInfoUpdate',
      // The form must not open under the launch screen.
      ...(formAnnounced ? ['launch screen hidden', 'onFormRequired'] : []),
      'loadAndShowConsentFormIfRequired',
    ]);
  });

  // Without a debug geography the request stays an empty object. With 'eea' it carries the
  // binding's own enum value, 1, and the device list under the binding's field name.
  it.each([
    ['the default request', {}, {}],
    [
      'the EEA debug geography with the test devices',
      { debugGeography: 'eea' as const, testDeviceIds: ['33BE2250B43518CC'] },
      { debugGeography: 1, testDeviceIdentifiers: ['33BE2250B43518CC'] },
    ],
  ])('sends %s', async (_, options, sent) => {
    mockNative.infoAfterRequest = info('NOT_REQUIRED', true, 'NOT_REQUIRED');
    mockNative.infoAfterForm = mockNative.infoAfterRequest;

    await new NativeAdsConsent().gatherConsent(options);

    expect(mockNative.requestOptions).toEqual([sent]);
  });

  it('rejects with the request error and shows no form', async () => {
    mockNative.requestFailure = new Error('Error making request.');

    await expect(new NativeAdsConsent().gatherConsent({})).rejects.toThrow('Error making request.');
    // The rejection ends the gather at its first await, so the launch screen stays up and the form
    // call is not reached.
    expect(mockNative.calls).toEqual(['requestInfoUpdate']);
  });
});

it.each(['getConsentInfo', 'showPrivacyOptionsForm'] as const)(
  '%s maps the answer like a gather',
  async (method) => {
    mockNative.infoAfterForm = info('OBTAINED', true, 'REQUIRED');

    await expect(new NativeAdsConsent()[method]()).resolves.toEqual({
      canRequestAds: true,
      privacyOptionsRequired: true,
    });
    // A single entry shows that neither method makes a new information request first.
    expect(mockNative.calls).toEqual([method]);
  },
);
