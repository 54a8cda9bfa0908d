import type { OffstageProps, Offstaging } from './types';

/**
 * Natively a pushed screen's views are made by the platform, off the JavaScript thread, and the
 * stack's slide runs on the UI thread: screens are built on the tap. Should one be built ahead,
 * the stack itself detaches it from the view hierarchy (react-native-screens), so the content
 * stands in place.
 */
function InPlace({ children }: OffstageProps) {
  return children;
}

const variant = { buildsAhead: false, Offstage: InPlace } satisfies Offstaging;

export const { buildsAhead, Offstage }: Offstaging = variant;
