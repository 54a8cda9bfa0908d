import { Easing } from 'react-native';

import { PAGE_TRANSITION_MS } from '@/core/timing.mjs';

export { PAGE_TRANSITION_MS };
export const PAGE_TRANSITION_EASING = Easing.out(Easing.quad);

/**
 * With reduced motion asked for (see reduced_motion.ts): screens cross-fade in this time instead
 * of sliding, and nothing flies between them.
 */
export const REDUCED_TRANSITION_MS = 150;
