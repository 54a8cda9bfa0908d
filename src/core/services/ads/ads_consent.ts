import { reasonText } from '@/platform/errors/reason_text';
import type {
  AdsConsentSdk,
  ConsentInfo,
  ConsentRequestOptions,
} from '@/platform/mobile_ads/types';

/**
 * How long start-up waits for the consent information before going on without ads. It covers
 * the network only: once the service says a form is required, the user takes their time.
 */
export const CONSENT_TIMEOUT_MS = 10_000;

export interface ConsentOutcome extends ConsentInfo {
  /** Why consent could not be gathered this launch; null when it was. */
  readonly failure: string | null;
}

/**
 * Gathers consent as start-up needs it: never rejects and never waits longer than the deadline
 * for a service that does not answer. When gathering fails, the answer the user gave at an
 * earlier launch still holds (the consent service keeps it), as Google asks apps to do; on a
 * first launch there is none, and ads stay off.
 */
export async function gatherAdsConsent(
  consent: AdsConsentSdk,
  options: ConsentRequestOptions,
  timeoutMs: number = CONSENT_TIMEOUT_MS,
): Promise<ConsentOutcome> {
  const deadline = new Deadline(timeoutMs);
  try {
    const gathered = consent.gatherConsent(options, { onFormRequired: () => deadline.cancel() });
    return { ...(await deadline.race(gathered)), failure: null };
  } catch (error) {
    const failure = reasonText(error);
    if (error instanceof TimedOut) {
      return { canRequestAds: false, privacyOptionsRequired: false, failure };
    }
    try {
      return { ...(await deadline.race(consent.getConsentInfo())), failure };
    } catch {
      return { canRequestAds: false, privacyOptionsRequired: false, failure };
    }
  } finally {
    deadline.cancel();
  }
}

class TimedOut extends Error {}

/** One time limit shared by several waits; cancelling it lets them all run to their end. */
class Deadline {
  private timer: ReturnType<typeof setTimeout> | null;
  private expire: (() => void) | null = null;
  private readonly expired: Promise<never>;

  constructor(ms: number) {
    this.expired = new Promise<never>((_, reject) => {
      this.expire = () =>
        reject(new TimedOut(`no answer from the consent service within ${ms / 1000} s`));
    });
    // Never left unhandled: only a race that is still waiting hears it.
    this.expired.catch(() => {});
    this.timer = setTimeout(() => this.expire?.(), ms);
  }

  race<T>(work: Promise<T>): Promise<T> {
    return Promise.race([work, this.expired]);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
