import { Easing } from 'react-native';

import { PAGE_TRANSITION_MS } from '@/core/timing.mjs';

export { PAGE_TRANSITION_MS };
export const PAGE_TRANSITION_EASING = Easing.out(Easing.quad);
