/**
 * Keeping the attempt in step with the tutorial. The tutorial leads; the attempt's place is the
 * tutorial's position less the attempt's offset (an offset of +1 s starts the attempt 1 s into
 * the tutorial). Times in seconds.
 */

/** One frame of a 30 fps clip: the two clips may differ by this much and still look together. */
export const FRAME_S = 1 / 30;
/** Further apart than this, the attempt jumps to its place instead of catching up. */
export const SEEK_DRIFT_S = 0.2;
/** The most the attempt's speed is nudged while catching up, as a share of the speed. */
const MAX_NUDGE = 0.15;
/** How much of the drift the nudge takes back each second. */
const CATCH_UP_PER_S = 2;

export interface ClipState {
  readonly tutorialTime: number;
  readonly attemptTime: number;
  readonly attemptDuration: number;
  readonly offsetS: number;
  /** The speed both clips play at. */
  readonly rate: number;
  readonly playing: boolean;
}

export type SyncAction =
  /** Play the attempt at this speed (the shared one, or a little off it to catch up). */
  | { readonly kind: 'play'; readonly rate: number }
  /** Put the attempt at this place (and hold it there when `hold`: before its start or past its end). */
  | { readonly kind: 'seek'; readonly to: number; readonly hold: boolean }
  /** Leave it where it is, paused. */
  | { readonly kind: 'hold' };

/** Where the attempt should be for the tutorial's position. */
export function attemptPlaceFor(tutorialTime: number, offsetS: number): number {
  return tutorialTime - offsetS;
}

/** The tutorial's position for an attempt's place: the inverse of `attemptPlaceFor`. */
export function tutorialPlaceFor(attemptTime: number, offsetS: number): number {
  return attemptTime + offsetS;
}

export function syncAction(state: ClipState): SyncAction {
  const target = attemptPlaceFor(state.tutorialTime, state.offsetS);
  const end = Math.max(0, state.attemptDuration);
  // Outside the attempt: it waits at its first or last frame while the tutorial plays on.
  if (target < 0 || target > end) {
    const to = target < 0 ? 0 : end;
    return Math.abs(state.attemptTime - to) > FRAME_S
      ? { kind: 'seek', to, hold: true }
      : { kind: 'hold' };
  }
  const drift = state.attemptTime - target;
  if (!state.playing) {
    return Math.abs(drift) > FRAME_S / 2
      ? { kind: 'seek', to: target, hold: true }
      : { kind: 'hold' };
  }
  if (Math.abs(drift) > SEEK_DRIFT_S) return { kind: 'seek', to: target, hold: false };
  if (Math.abs(drift) <= FRAME_S / 2) return { kind: 'play', rate: state.rate };
  // Behind (negative drift) plays a little faster, ahead a little slower.
  const nudge = Math.max(-MAX_NUDGE, Math.min(MAX_NUDGE, -drift * CATCH_UP_PER_S));
  return { kind: 'play', rate: state.rate * (1 + nudge) };
}

/** The drift in ms, as the bench and the tests report it: the attempt's lead over its place. */
export function driftMs(
  state: Pick<ClipState, 'tutorialTime' | 'attemptTime' | 'offsetS'>,
): number {
  return (state.attemptTime - attemptPlaceFor(state.tutorialTime, state.offsetS)) * 1000;
}
