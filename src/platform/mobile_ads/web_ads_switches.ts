/**
 * How the web build's stand-in ads and consent answer: configuration of the page, like its
 * video origin. Whoever serves the page may set `WEB_ADS_GLOBAL` before the bundle runs (the
 * browser tests and the bench do, by an init script of the page); Jest, which has no page,
 * calls `configureWebAds`. Both are read at every start and load, so a setting may also change
 * mid-run. With neither set, the ads load after a short delay and nothing asks for consent.
 */

/**
 * How the web's consent service answers:
 * - `notRequired` (the default): outside the regulated regions, nothing is asked;
 * - `required`: a consent dialog is drawn at start-up and the user's answer decides;
 * - `failing`: the consent service cannot be reached.
 * A build whose consent debug setting forces the EEA asks as with `required`, unless a test
 * says otherwise.
 */
export type ConsentScenario = 'notRequired' | 'required' | 'failing';

export const CONSENT_SCENARIOS: readonly ConsentScenario[] = ['notRequired', 'required', 'failing'];

export interface WebAdsOptions {
  /** Every load fails, as if no ad could be filled. */
  failLoads?: boolean;
  /** The SDK start rejects, as if the SDK were missing. */
  failStart?: boolean;
  /** How long a load takes. */
  loadDelayMs?: number;
  /** How the consent step at start-up answers; see `ConsentScenario`. */
  consent?: ConsentScenario;
}

/** The page's setting, as a global set before the bundle runs. */
export const WEB_ADS_GLOBAL = '__MOVIRA_WEB_ADS__';

export const DEFAULT_LOAD_DELAY_MS = 500;

let overrides: WebAdsOptions | null = null;

/** For Jest, which has no page: takes precedence over the page's setting; `null` goes back to it. */
export function configureWebAds(options: WebAdsOptions | null): void {
  overrides = options;
}

/** The setting comes from a page script: anything else than the documented shapes is ignored. */
function readGlobalOptions(): WebAdsOptions {
  const value: unknown = (globalThis as Record<string, unknown>)[WEB_ADS_GLOBAL];
  if (typeof value !== 'object' || value === null) {
    return {};
  }
  const raw = value as Record<string, unknown>;
  const options: WebAdsOptions = {};
  if (typeof raw.failLoads === 'boolean') options.failLoads = raw.failLoads;
  if (typeof raw.failStart === 'boolean') options.failStart = raw.failStart;
  if (typeof raw.loadDelayMs === 'number' && Number.isFinite(raw.loadDelayMs)) {
    options.loadDelayMs = Math.max(0, raw.loadDelayMs);
  }
  const consent = CONSENT_SCENARIOS.find((scenario) => scenario === raw.consent);
  if (consent) options.consent = consent;
  return options;
}

export type CurrentWebAdsOptions = Required<Omit<WebAdsOptions, 'consent'>> &
  Pick<WebAdsOptions, 'consent'>;

/** The switches as they stand now, defaults filled in. */
export function currentOptions(): CurrentWebAdsOptions {
  const options = { ...readGlobalOptions(), ...overrides };
  return {
    consent: options.consent,
    failLoads: options.failLoads ?? false,
    failStart: options.failStart ?? false,
    loadDelayMs: options.loadDelayMs ?? DEFAULT_LOAD_DELAY_MS,
  };
}
