/** The app's privacy policy, a page on the publisher's site. */
export interface PrivacyPolicy {
  /** The configured address, or null when the build carries none (the entry is then not offered). */
  readonly privacyPolicyUrl: string | null;
  /** Opens the page outside the app: the system browser on a phone, a new tab on the web. */
  openPrivacyPolicy(url: string): Promise<void>;
}
