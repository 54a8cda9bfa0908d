import { Easing } from 'react-native';

/** Every push and pop, and the section image's flight that rides along with them. */
export const PAGE_TRANSITION_MS = 700;
export const PAGE_TRANSITION_EASING = Easing.out(Easing.quad);

/**
 * With reduced motion asked for (see reduced_motion.ts): screens cross-fade in this time instead
 * of sliding, and nothing flies between them.
 */
export const REDUCED_TRANSITION_MS = 150;
