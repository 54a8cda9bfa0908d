import { AccessibilityInfo, findNodeHandle } from 'react-native';

import type { ScreenFocus } from './types';

const variant = {
  focusView: (target) => {
    if (target === null || target === undefined) return;
    let handle: number | null = null;
    try {
      handle = findNodeHandle(target as Parameters<typeof findNodeHandle>[0]);
    } catch {
      // Not a mounted native view (it has gone, or a renderer without native views).
      return;
    }
    if (handle !== null) AccessibilityInfo.setAccessibilityFocus(handle);
  },
  focusTargetProps: {},
} satisfies ScreenFocus;

export const { focusView, focusTargetProps }: ScreenFocus = variant;
