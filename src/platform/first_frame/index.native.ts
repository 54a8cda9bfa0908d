import type { FirstFrame } from './types';

const variant = {
  // Natively the stack animates on the UI thread, and a screen's first frame waits for its
  // content; there is nothing to gain from building it in two steps.
  useAfterFirstFrame: () => true,
} satisfies FirstFrame;

export const { useAfterFirstFrame }: FirstFrame = variant;
