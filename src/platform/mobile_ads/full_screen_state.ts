import type { AdError, FullScreenContentCallbacks } from './types';

/**
 * - `loading`: requested, no answer yet.
 * - `loaded`: ready to be shown, once.
 * - `showing`: handed to the screen (drawn or about to be); it stays until dismissed or its
 *   presentation fails.
 * - `finished`: its load failed, or its presentation is over; it is never shown again.
 * - `disposed`: released by the app; nothing of it is delivered any more.
 */
export type FullScreenPhase = 'loading' | 'loaded' | 'showing' | 'finished' | 'disposed';

/** Why a show of an ad that is not ready fails. */
export type ShowRefusal = 'not-ready' | 'ad-reused';

export interface FullScreenRules {
  /** Runs a task later than the current call, in the variant's own sense of later. */
  readonly later: (task: () => void) => void;
  /** The variant's error for a show that cannot happen. */
  readonly refusalError: (refusal: ShowRefusal) => AdError;
}

/** The messages of the two refusals, in the SDK's words. */
export function showRefusalError(refusal: ShowRefusal, domain: string): AdError {
  return refusal === 'not-ready'
    ? { code: 'not-ready', domain, message: 'The ad has not loaded yet.' }
    : { code: 'ad-reused', domain, message: 'The ad has already been shown.' };
}

/**
 * One full-screen ad's life as every variant of the SDK boundary reports it: a load ends once,
 * an ad is shown once, a show while it is on screen changes nothing, a show that cannot happen
 * fails later through `onFailedToShow` (not-ready, ad-reused), showing a disposed ad throws, and
 * nothing reaches the app's callbacks once the ad is disposed. Each variant keeps only its own
 * edge: how it puts the ad on screen and which of its events end the presentation.
 */
export class FullScreenState {
  private current: FullScreenPhase = 'loading';
  private callbacks: FullScreenContentCallbacks = {};

  constructor(private readonly rules: FullScreenRules) {}

  get phase(): FullScreenPhase {
    return this.current;
  }

  /** Ends the load; false (and nothing changes) when it was no longer waiting for one. */
  loadEnded(outcome: 'loaded' | 'failed'): boolean {
    if (this.current !== 'loading') return false;
    this.current = outcome === 'loaded' ? 'loaded' : 'finished';
    return true;
  }

  setCallbacks(callbacks: FullScreenContentCallbacks): void {
    if (this.current !== 'disposed') this.callbacks = callbacks;
  }

  /**
   * Applies a show. True when the variant is to put the ad on screen now; false when there is
   * nothing for it to do: the ad is on screen already, or the refusal is on its way.
   * @param name how the console names the ad, for the error of a disposed one
   */
  show(name: string): boolean {
    switch (this.current) {
      case 'disposed':
        throw new Error(`${name} has been disposed and cannot be shown.`);
      case 'showing':
        // Asking again must not tear down, through a failed show, an ad the user looks at.
        return false;
      case 'loading':
      case 'finished': {
        const error = this.rules.refusalError(
          this.current === 'loading' ? 'not-ready' : 'ad-reused',
        );
        this.rules.later(() => this.callbacks.onFailedToShow?.(error));
        return false;
      }
      case 'loaded':
        this.current = 'showing';
        return true;
    }
  }

  showed(): void {
    if (this.current === 'showing') this.callbacks.onShowed?.();
  }

  clicked(): void {
    if (this.current === 'showing') this.callbacks.onClicked?.();
  }

  /** The presentation is over; false when the ad was not on screen. */
  dismissed(): boolean {
    if (this.current !== 'showing') return false;
    this.current = 'finished';
    this.callbacks.onDismissed?.();
    return true;
  }

  /** The presentation could not happen; false when the ad was not on screen. */
  failedToShow(error: AdError): boolean {
    if (this.current !== 'showing') return false;
    this.current = 'finished';
    this.callbacks.onFailedToShow?.(error);
    return true;
  }

  /** Releases the ad; true the first time, when the variant lets go of its own resources. */
  dispose(): boolean {
    if (this.current === 'disposed') return false;
    this.current = 'disposed';
    this.callbacks = {};
    return true;
  }
}
