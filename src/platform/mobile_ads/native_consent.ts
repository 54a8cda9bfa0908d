import type * as Binding from 'react-native-google-mobile-ads';

import { launchScreen } from '@/platform/launch_screen';
import { loadBinding, type BindingModule } from './binding';
import type {
  AdsConsentSdk,
  ConsentGatherEvents,
  ConsentInfo,
  ConsentRequestOptions,
} from './types';

/** The binding's consent options for a request; the default request unless a developer debugs. */
export function toBindingConsentOptions(
  options: ConsentRequestOptions,
  geography: BindingModule['AdsConsentDebugGeography'],
): Binding.AdsConsentInfoOptions {
  if (options.debugGeography !== 'eea') return {};
  return {
    debugGeography: geography.EEA,
    testDeviceIdentifiers: [...(options.testDeviceIds ?? [])],
  };
}

export function fromBindingConsentInfo(
  info: Binding.AdsConsentInfo,
  requirement: BindingModule['AdsConsentPrivacyOptionsRequirementStatus'],
): ConsentInfo {
  return {
    canRequestAds: info.canRequestAds === true,
    privacyOptionsRequired: info.privacyOptionsRequirementStatus === requirement.REQUIRED,
  };
}

/** Google's User Messaging Platform through the binding's `AdsConsent`. */
export class NativeAdsConsent implements AdsConsentSdk {
  async gatherConsent(
    options: ConsentRequestOptions,
    events: ConsentGatherEvents = {},
  ): Promise<ConsentInfo> {
    const binding = loadBinding();
    const { AdsConsent, AdsConsentDebugGeography, AdsConsentStatus } = binding;
    // `AdsConsent.gatherConsent` is exactly these two calls (binding 17.0.0). They are made one
    // by one so the caller hears when the form's turn comes: its start-up deadline is meant for
    // a consent service that does not answer, never for a user who is still reading the form.
    const info = await AdsConsent.requestInfoUpdate(
      toBindingConsentOptions(options, AdsConsentDebugGeography),
    );
    if (info.status === AdsConsentStatus.REQUIRED) {
      // The launch screen is kept up until the splash screen draws, which comes after consent;
      // the form must not open underneath it.
      launchScreen.hide();
      events.onFormRequired?.();
    }
    const gathered = await AdsConsent.loadAndShowConsentFormIfRequired();
    return fromBindingConsentInfo(gathered, binding.AdsConsentPrivacyOptionsRequirementStatus);
  }

  async getConsentInfo(): Promise<ConsentInfo> {
    const binding = loadBinding();
    return fromBindingConsentInfo(
      await binding.AdsConsent.getConsentInfo(),
      binding.AdsConsentPrivacyOptionsRequirementStatus,
    );
  }

  async showPrivacyOptionsForm(): Promise<ConsentInfo> {
    const binding = loadBinding();
    return fromBindingConsentInfo(
      await binding.AdsConsent.showPrivacyOptionsForm(),
      binding.AdsConsentPrivacyOptionsRequirementStatus,
    );
  }
}
