import { reasonText } from '@/platform/errors/reason_text';
import type { AdError } from './types';

/**
 * One line, in the field order the SDKs print their own errors in; JSON so that response
 * information of any depth stays on that line and can be parsed back from a log.
 */
export function describeAdError(error: AdError): string {
  const fields: Record<string, unknown> = {
    Code: error.code,
    Domain: error.domain,
    Message: error.message,
  };
  if (error.responseInfo !== undefined) {
    fields['Response Info'] = error.responseInfo;
  }
  return JSON.stringify(fields);
}

/** Our own errors, as opposed to the SDK's, carry this domain. */
export const APP_ADS_DOMAIN = 'app.movira.ads';

/** The error every load gets once ads are off for the run. */
export function adsOffError(reason: unknown): AdError {
  return {
    code: 'ads-off',
    domain: APP_ADS_DOMAIN,
    message: `Ads are off for this run: ${reasonText(reason)}`,
    responseInfo: null,
  };
}

/**
 * A load the SDK would not even take (its promise rejected), in the shape of a load error, so it
 * is reported like any other failed load.
 */
export function requestRefusedError(reason: unknown): AdError {
  return {
    code: 'request-refused',
    domain: APP_ADS_DOMAIN,
    message: `The ad request was refused: ${reasonText(reason)}`,
    responseInfo: null,
  };
}

/** Counts the ads of one run so two ads of the same unit read apart in the console. */
export class AdNumbering {
  private next = 1;

  take(): number {
    return this.next++;
  }
}
