import { configuredPrivacyPolicyUrl } from './privacy_policy_url';
import type { PrivacyPolicy } from './types';

const variant = {
  privacyPolicyUrl: configuredPrivacyPolicyUrl,
  // A new tab, so the app and its place stay as they were; the page gets no handle on the app.
  openPrivacyPolicy: async (url) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies PrivacyPolicy;

export const { privacyPolicyUrl, openPrivacyPolicy }: PrivacyPolicy = variant;
