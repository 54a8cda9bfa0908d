import type {
  AdsConsentSdk,
  ConsentGatherEvents,
  ConsentInfo,
  ConsentRequestOptions,
} from './types';

/** Outside the regulated regions: nothing to ask, ads may be requested. */
export const CONSENT_NOT_REQUIRED: ConsentInfo = {
  canRequestAds: true,
  privacyOptionsRequired: false,
};
/** In a regulated region, with the user's answer allowing ad requests. */
export const CONSENT_GIVEN: ConsentInfo = { canRequestAds: true, privacyOptionsRequired: true };
/** In a regulated region, with no answer that allows ad requests. */
export const CONSENT_REFUSED: ConsentInfo = { canRequestAds: false, privacyOptionsRequired: true };
/** Before any information has been requested, on a first launch. */
export const CONSENT_UNKNOWN: ConsentInfo = {
  canRequestAds: false,
  privacyOptionsRequired: false,
};

/** Later than the caller and timer-free, like the ads fake (works under Jest's fake timers). */
async function laterTurn(): Promise<void> {
  for (let hop = 0; hop < 3; hop += 1) await Promise.resolve();
}

/** A gather the test ends by hand. */
export interface HeldGather {
  readonly options: ConsentRequestOptions;
  /** The information says a form is required: the form is now up. */
  showForm(): Promise<void>;
  finish(info: ConsentInfo): Promise<void>;
  fail(error?: unknown): Promise<void>;
}

type GatherScript =
  | { kind: 'answer'; info: ConsentInfo; form: boolean }
  | { kind: 'fail'; error: unknown }
  | { kind: 'hold' };

/**
 * A scriptable consent service. By default every gather answers "not required" a moment later,
 * so tests that are not about consent start the ads as before. Like the real service it keeps
 * the last information it gave, for `getConsentInfo`, across gathers.
 */
export class FakeAdsConsent implements AdsConsentSdk {
  private script: GatherScript = { kind: 'answer', info: CONSENT_NOT_REQUIRED, form: false };
  private privacyScript: { info: ConsentInfo } | { error: unknown } = { info: CONSENT_GIVEN };
  private held: HeldGather | null = null;
  private lastInfo: ConsentInfo = CONSENT_UNKNOWN;

  /** The options of every gather, in order. */
  gathers: ConsentRequestOptions[] = [];
  /** Times the form asked the user (a gather with a form, or the privacy options form). */
  formsShown = 0;
  privacyFormCalls = 0;

  reset(): void {
    this.script = { kind: 'answer', info: CONSENT_NOT_REQUIRED, form: false };
    this.privacyScript = { info: CONSENT_GIVEN };
    this.held = null;
    this.lastInfo = CONSENT_UNKNOWN;
    this.gathers = [];
    this.formsShown = 0;
    this.privacyFormCalls = 0;
  }

  // Scripting.

  /** Every later gather answers `info`; `form` says whether the user was asked on the way. */
  answerWith(info: ConsentInfo, { form = info.privacyOptionsRequired } = {}): void {
    this.script = { kind: 'answer', info, form };
  }

  /** Every later gather rejects with `error`. */
  failWith(error: unknown = new Error('The consent service did not answer.')): void {
    this.script = { kind: 'fail', error };
  }

  /** Every later gather waits for the test: see `heldGather`. */
  hold(): void {
    this.script = { kind: 'hold' };
  }

  /** The gather that is waiting for the test; throws when there is none. */
  get heldGather(): HeldGather {
    if (!this.held) throw new Error('No consent gather is waiting.');
    return this.held;
  }

  /** What an earlier launch left behind, for `getConsentInfo`. */
  rememberFromEarlierLaunch(info: ConsentInfo): void {
    this.lastInfo = info;
  }

  /** How the privacy options form ends from now on. */
  privacyFormAnswers(info: ConsentInfo): void {
    this.privacyScript = { info };
  }

  privacyFormFails(error: unknown = new Error('The privacy options form could not be shown.')) {
    this.privacyScript = { error };
  }

  // The service.

  async gatherConsent(
    options: ConsentRequestOptions,
    events: ConsentGatherEvents = {},
  ): Promise<ConsentInfo> {
    this.gathers.push(options);
    const script = this.script;
    await laterTurn();
    if (script.kind === 'fail') throw script.error;
    if (script.kind === 'answer') {
      if (script.form) {
        this.formsShown += 1;
        events.onFormRequired?.();
        await laterTurn();
      }
      this.lastInfo = script.info;
      return script.info;
    }
    return new Promise<ConsentInfo>((resolve, reject) => {
      const held: HeldGather = {
        options,
        showForm: async () => {
          this.formsShown += 1;
          events.onFormRequired?.();
          await laterTurn();
        },
        finish: async (info) => {
          this.held = null;
          this.lastInfo = info;
          resolve(info);
          await laterTurn();
        },
        fail: async (error = new Error('The consent service did not answer.')) => {
          this.held = null;
          reject(error);
          await laterTurn();
        },
      };
      this.held = held;
    });
  }

  async getConsentInfo(): Promise<ConsentInfo> {
    await laterTurn();
    return this.lastInfo;
  }

  async showPrivacyOptionsForm(): Promise<ConsentInfo> {
    this.privacyFormCalls += 1;
    const script = this.privacyScript;
    await laterTurn();
    if ('error' in script) throw script.error;
    this.formsShown += 1;
    this.lastInfo = script.info;
    return script.info;
  }
}
