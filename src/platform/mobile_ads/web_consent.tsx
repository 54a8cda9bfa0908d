import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { launchScreen } from '@/platform/launch_screen';
import { testLook, testLookColors } from './web_ads_look';
import type { ConsentScenario } from './web_ads_switches';
import type {
  AdsConsentSdk,
  ConsentGatherEvents,
  ConsentInfo,
  ConsentRequestOptions,
} from './types';
import { Listeners } from '@/platform/observable/listeners';

/** As after a first launch that asked nothing yet. */
const UNKNOWN: ConsentInfo = { canRequestAds: false, privacyOptionsRequired: false };

type FormMode = 'consent' | 'privacy';

interface OpenForm {
  readonly mode: FormMode;
  answer(consents: boolean | null): void;
}

/**
 * Stands in for Google's consent messages. The user's "Do not consent" is modelled as an answer
 * that does not allow ad requests, so the browser tests can walk the app's no-ads path; the real
 * service lets limited ads be requested after a refusal and only the SDK tells them apart.
 */
export class WebConsent implements AdsConsentSdk {
  private info: ConsentInfo = UNKNOWN;
  private form: OpenForm | null = null;
  private readonly listeners = new Listeners();

  /** `scenario` is read on every call, so a browser test may change it mid-run. */
  constructor(private readonly scenario: () => ConsentScenario | undefined) {}

  async gatherConsent(
    options: ConsentRequestOptions,
    events: ConsentGatherEvents = {},
  ): Promise<ConsentInfo> {
    const scenario =
      this.scenario() ?? (options.debugGeography === 'eea' ? 'required' : 'notRequired');
    // The information request: one turn of the event loop, as if over the network.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (scenario === 'failing') {
      throw new Error('The test consent service did not answer (consent is "failing").');
    }
    if (scenario === 'notRequired') {
      this.info = { canRequestAds: true, privacyOptionsRequired: false };
      return this.info;
    }
    // The page's launch picture lies above everything until the splash screen draws, which
    // comes after consent; the dialog must not open underneath it.
    launchScreen.hide();
    events.onFormRequired?.();
    const consents = await this.openForm('consent');
    this.info = { canRequestAds: consents === true, privacyOptionsRequired: true };
    return this.info;
  }

  async getConsentInfo(): Promise<ConsentInfo> {
    return this.info;
  }

  async showPrivacyOptionsForm(): Promise<ConsentInfo> {
    if (!this.info.privacyOptionsRequired) {
      throw new Error('No privacy options form is required for this user.');
    }
    if (this.form?.mode === 'privacy') {
      throw new Error('The privacy options form is already shown.');
    }
    const consents = await this.openForm('privacy');
    // Closed without an answer: the earlier choice stands.
    if (consents !== null) this.info = { ...this.info, canRequestAds: consents };
    return this.info;
  }

  private openForm(mode: FormMode): Promise<boolean | null> {
    return new Promise((resolve) => {
      const form: OpenForm = {
        mode,
        answer: (consents) => {
          if (this.form !== form) return;
          this.form = null;
          this.notify();
          resolve(consents);
        },
      };
      this.form = form;
      this.notify();
    });
  }

  // The dialog, drawn by the overlay host.

  readonly subscribeForm = this.listeners.subscribe;

  readonly openFormMode = (): FormMode | null => this.form?.mode ?? null;

  /** The user's answer in the dialog; `null` closes the privacy options without one. */
  answer(consents: boolean | null): void {
    this.form?.answer(consents);
  }

  private notify(): void {
    this.listeners.notify();
  }
}

/**
 * The consent dialog, full screen above everything like the test ads' overlay. The consent
 * message cannot be closed without an answer; the privacy options can (Escape, system back).
 */
export function WebConsentDialog({ consent }: { consent: WebConsent }) {
  const mode = useSyncExternalStore(
    consent.subscribeForm,
    consent.openFormMode,
    consent.openFormMode,
  );
  if (!mode) return null;
  const isPrivacy = mode === 'privacy';
  return (
    <Modal
      visible
      animationType="none"
      transparent
      onRequestClose={() => {
        if (isPrivacy) consent.answer(null);
      }}
    >
      <View testID="test-consent-dialog" style={testLook.overlay}>
        <View
          role="dialog"
          aria-modal
          // Its name is its heading, as shown.
          aria-label={isPrivacy ? 'Privacy options' : 'Movira 2 asks for your consent'}
          style={[testLook.card, styles.card]}
        >
          <Text style={testLook.badge}>Test consent</Text>
          <Text accessibilityRole="header" style={testLook.title}>
            {isPrivacy ? 'Privacy options' : 'Movira 2 asks for your consent'}
          </Text>
          <Text style={[testLook.caption, styles.caption]}>
            {isPrivacy ? PRIVACY_TEXT : CONSENT_TEXT} This is a test consent message.
          </Text>
          <Pressable
            testID="test-consent-accept"
            accessibilityRole="button"
            onPress={() => consent.answer(true)}
            style={[styles.button, styles.primary]}
          >
            <Text style={[styles.buttonText, styles.primaryText]}>Consent</Text>
          </Pressable>
          <Pressable
            testID="test-consent-deny"
            accessibilityRole="button"
            onPress={() => consent.answer(false)}
            style={styles.button}
          >
            <Text style={styles.buttonText}>Do not consent</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const CONSENT_TEXT =
  'Movira 2 and its ad partners would like to use your data to show you personalised ads.';
const PRIVACY_TEXT =
  'Change whether Movira 2 and its ad partners may use your data to show you personalised ads.';

// The test ads' colours, so the two read as one family of stand-ins.
const styles = StyleSheet.create({
  card: {
    width: '85%',
    paddingVertical: 32,
  },
  caption: {
    marginBottom: 16,
    lineHeight: 20,
  },
  button: {
    alignSelf: 'stretch',
    minHeight: 44,
    marginTop: 8,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: testLookColors.outline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: '#1A73E8', borderColor: '#1A73E8' },
  buttonText: { fontSize: 15, color: '#1A73E8', fontWeight: '500' },
  primaryText: { color: '#FFFFFF' },
});
