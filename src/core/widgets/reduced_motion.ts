import { AccessibilityInfo } from 'react-native';
import { useSyncExternalStore } from 'react';

/**
 * Whether the user asked the system for less motion: Android's "Remove animations", iOS's
 * "Reduce Motion", or `prefers-reduced-motion: reduce` in a browser (react-native-web answers
 * from that media query). Screens then change with a short cross-fade instead of the slide, and
 * the section image does not fly between them.
 *
 * The answer comes asynchronously; until it does, motion is not reduced. It is asked for when
 * this module loads, which is long before the first screen change (the splash screen's 3.5 s).
 */
class ReducedMotion {
  private reduced = false;
  private started = false;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.start();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly isReduced = (): boolean => {
    this.start();
    return this.reduced;
  };

  /** Asks the system once and follows its changes for the rest of the run. */
  start(): void {
    if (this.started) return;
    this.started = true;
    // A change that comes before the first answer is the newer one.
    let changed = false;
    AccessibilityInfo.addEventListener('reduceMotionChanged', (reduced) => {
      changed = true;
      this.set(reduced);
    });
    AccessibilityInfo.isReduceMotionEnabled().then(
      (reduced) => {
        if (!changed) this.set(reduced);
      },
      // No answer: motion as usual.
      () => undefined,
    );
  }

  private set(reduced: boolean): void {
    if (reduced === this.reduced) return;
    this.reduced = reduced;
    for (const listener of [...this.listeners]) listener();
  }
}

export const reducedMotion = new ReducedMotion();

/** True while the system asks for reduced motion; the view follows a change of the setting. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(
    reducedMotion.subscribe,
    reducedMotion.isReduced,
    reducedMotion.isReduced,
  );
}
