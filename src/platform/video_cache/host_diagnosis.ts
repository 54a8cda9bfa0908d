import type { VideoFailure } from './video_answer';

/**
 * How long the player may wait for a host's first byte before the video counts as not
 * answered; the video screen gives up on an opening after this long, and a kept download
 * with no progress for this long counts as stalled.
 */
export const HOST_STALL_MS = 20_000;

/** What one look at the host came to. */
export type ProbeOutcome =
  /** It answered (whatever the status). */
  | 'answered'
  /** Its first answer was a redirect (seen by a request that does not follow them). */
  | 'redirect'
  /** A network error: no connection, refused by the browser, or a redirect it would not follow. */
  | 'failed'
  /** Nothing within the probe's time. */
  | 'timedOut';

/** What was seen of a host after a video of it failed, for `diagnoseHost`. */
export interface HostEvidence {
  /** Whether the device says it has a connection. */
  readonly online: boolean;
  /** How long the failed download waited without a first byte; null when one came. */
  readonly waitedWithoutAnswerMs: number | null;
  /** A request as the player makes it: with CORS, following redirects. */
  readonly follow: ProbeOutcome;
  /** The same request, taking a redirect as its answer. */
  readonly firstHop: ProbeOutcome;
  /** A request without CORS, following redirects: does the host answer at all? */
  readonly noCors: ProbeOutcome;
  /** The origin the app's content security policy refused to go to, if it did. */
  readonly refusedOrigin: string | null;
  /** An https link that redirected to a plain http address. */
  readonly insecureTarget: string | null;
  /** The video's origin and the app's, for the reason's words; left out, it names neither. */
  readonly origins?: { readonly host: string; readonly app: string };
}

/**
 * Why a host's video could not be had, from what was seen of it; null when the host answers
 * as it should now (the failure lies elsewhere, or was passing).
 */
export function diagnoseHost(evidence: HostEvidence): VideoFailure | null {
  if (!evidence.online) return { fault: 'offline', reason: 'the device is offline' };
  if (evidence.waitedWithoutAnswerMs !== null) {
    const seconds = Math.round(evidence.waitedWithoutAnswerMs / 1000);
    return { fault: 'stalled', reason: `stalled: no first byte in ${seconds} s` };
  }
  if (evidence.refusedOrigin !== null) {
    return {
      fault: 'redirectRefused',
      reason: `the host redirects to ${evidence.refusedOrigin}, which the app's content security policy does not allow`,
    };
  }
  if (evidence.insecureTarget !== null) {
    return {
      fault: 'redirectInsecure',
      reason: `the host redirects to ${evidence.insecureTarget}, an address without https`,
    };
  }
  const { follow, firstHop, noCors } = evidence;
  if (follow === 'answered') return null;
  if (follow === 'timedOut' || firstHop === 'timedOut') {
    return { fault: 'stalled', reason: 'stalled: the host did not answer a look at it either' };
  }
  if (firstHop === 'redirect') {
    if (noCors === 'answered') {
      return {
        fault: 'noCors',
        reason: 'the host redirects to an address that sends no CORS headers for this app',
      };
    }
    return {
      fault: 'redirectLoop',
      reason: 'the host redirects, and following the redirects leads nowhere (a loop)',
    };
  }
  if (noCors === 'answered') {
    const who = evidence.origins;
    return {
      fault: 'noCors',
      reason:
        `${who?.host ?? 'the host'} sends no CORS headers for ${who?.app ?? 'this app'} ` +
        '(Access-Control-Allow-Origin); the web player loads videos with CORS and cannot play them without',
    };
  }
  if (noCors === 'timedOut') {
    return { fault: 'stalled', reason: 'stalled: the host did not answer a look at it either' };
  }
  return { fault: 'unreachable', reason: 'the host could not be reached' };
}
