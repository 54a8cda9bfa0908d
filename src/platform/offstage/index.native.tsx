import type { OffstageProps, Offstaging } from './types';

/**
 * Natively a stack screen built ahead is detached from the view hierarchy by the stack itself
 * (react-native-screens): nothing reaches it there, so the content stands in place.
 */
function InPlace({ children }: OffstageProps) {
  return children;
}

const variant = { Offstage: InPlace } satisfies Offstaging;

export const { Offstage }: Offstaging = variant;
