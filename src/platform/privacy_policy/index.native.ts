import { openBrowserAsync } from 'expo-web-browser';
import { Linking } from 'react-native';

import { reasonText } from '@/platform/errors/reason_text';
import { configuredPrivacyPolicyUrl } from './privacy_policy_url';
import type { PrivacyPolicy } from './types';

const variant = {
  privacyPolicyUrl: configuredPrivacyPolicyUrl,
  // The system's own browser view (a Custom Tab, or Safari's on iOS), so the page is read with
  // the user's browser settings and the app stays underneath. A phone with no browser that
  // offers such a view still has some app for an https link.
  openPrivacyPolicy: async (url) => {
    try {
      await openBrowserAsync(url);
    } catch (error) {
      console.log(`Privacy policy: no browser view (${reasonText(error)}); opening the link`);
      await Linking.openURL(url);
    }
  },
} satisfies PrivacyPolicy;

export const { privacyPolicyUrl, openPrivacyPolicy }: PrivacyPolicy = variant;
