import { OrientationLock } from 'expo-screen-orientation';

import type { DeviceOrientation } from './types';

/** The one lock that allows exactly these orientations, or null when none does. */
export function orientationLockFor(
  orientations: readonly DeviceOrientation[],
): OrientationLock | null {
  const set = new Set(orientations);
  const has = (...names: DeviceOrientation[]) =>
    set.size === names.length && names.every((name) => set.has(name));
  if (has('portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight')) {
    return OrientationLock.ALL;
  }
  if (has('landscapeLeft', 'landscapeRight')) return OrientationLock.LANDSCAPE;
  if (has('portraitUp', 'portraitDown')) return OrientationLock.PORTRAIT;
  if (has('portraitUp')) return OrientationLock.PORTRAIT_UP;
  if (has('portraitDown')) return OrientationLock.PORTRAIT_DOWN;
  if (has('landscapeLeft')) return OrientationLock.LANDSCAPE_LEFT;
  if (has('landscapeRight')) return OrientationLock.LANDSCAPE_RIGHT;
  return null;
}
