import type { LaunchScreen } from './types';

/** The element of the page template that paints the splash picture before any script runs. */
const LAUNCH_SCREEN_ID = 'launch-screen';

const variant = {
  keep() {
    // The page template paints it and it stays until hidden; there is nothing to hold.
  },
  hide() {
    const element =
      typeof document === 'undefined' ? null : document.getElementById(LAUNCH_SCREEN_ID);
    if (element === null) return;
    // The app's splash image has loaded; the browser paints it in the coming frame. The
    // template's copy lies over it until that frame is out, so no frame shows neither.
    requestAnimationFrame(() => requestAnimationFrame(() => element.remove()));
  },
} satisfies LaunchScreen;

export const launchScreen: LaunchScreen = variant;
