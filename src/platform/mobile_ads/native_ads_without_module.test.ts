/*
 * Runs NativeMobileAds against a binding whose import throws, and checks that the failure surfaces
 * as rejected promises from start and the consent calls, not as an exception at import. Once
 * switchOff has been called, a load still reports through onFailedToLoad.
 */
import { NativeMobileAds } from './native_ads';

// What the binding does in a build without its native module (Expo Go, for one): its modules
// throw while they are evaluated.
jest.mock('react-native-google-mobile-ads', () => {
  throw new Error(
    "TurboModuleRegistry.getEnforcing(...): 'RNGoogleMobileAdsModule' could not be found.",
  );
});

it('rejects the start instead of crashing at import, and still fails loads through callbacks', async () => {
  const ads = new NativeMobileAds();

  await expect(ads.start()).rejects.toThrow('RNGoogleMobileAdsModule');

  ads.switchOff(new Error('SDK missing'));
  const callbacks = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
  await ads.loadInterstitial('ca-app-pub-3940256099942544/1033173712', callbacks);
  // A failed load reports later than the call, not inside it, so a timer turn must pass before the
  // callback is checked.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(callbacks.onFailedToLoad).toHaveBeenCalledWith(
    expect.objectContaining({ code: 'ads-off' }),
  );
  expect(callbacks.onLoaded).not.toHaveBeenCalled();
});

it('rejects the consent calls instead of crashing, so start-up can go on without ads', async () => {
  const ads = new NativeMobileAds();

  await expect(ads.consent.gatherConsent({})).rejects.toThrow('RNGoogleMobileAdsModule');
  await expect(ads.consent.getConsentInfo()).rejects.toThrow('RNGoogleMobileAdsModule');
});
