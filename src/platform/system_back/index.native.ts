import type { SystemBack } from './types';

const variant = {
  // The stack already answers the hardware back button and the edge drag.
  attachSystemBack: () => () => undefined,
} satisfies SystemBack;

export const { attachSystemBack }: SystemBack = variant;
