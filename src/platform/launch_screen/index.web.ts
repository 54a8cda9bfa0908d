import type { LaunchScreen } from './types';

/** The element of the page template that paints the splash picture before any script runs. */
const LAUNCH_SCREEN_ID = 'launch-screen';

let hidden = false;

/**
 * When the page's first paint came, on the clock of `performance.now()`: the launch picture is
 * the page's first content. Where the engine keeps no paint timing, navigation's start (0) is the
 * nearest earlier moment, which keeps the splash from ending sooner than its time.
 */
function firstPaintAt(): number {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByType !== 'function') {
    return 0;
  }
  const paints = performance.getEntriesByType('paint');
  const first =
    paints.find((entry) => entry.name === 'first-paint') ??
    paints.find((entry) => entry.name === 'first-contentful-paint');
  return first?.startTime ?? 0;
}

const variant = {
  keep() {
    // The page template paints it and it stays until hidden; there is nothing to hold.
  },
  hide() {
    hidden = true;
    const element =
      typeof document === 'undefined' ? null : document.getElementById(LAUNCH_SCREEN_ID);
    if (element === null) return;
    // The app's splash image has loaded; the browser paints it in the coming frame. The
    // template's copy lies over it until that frame is out, so no frame shows neither.
    requestAnimationFrame(() => requestAnimationFrame(() => element.remove()));
  },
  shownForMs() {
    if (hidden || typeof document === 'undefined') return 0;
    if (document.getElementById(LAUNCH_SCREEN_ID) === null) return 0;
    return Math.max(0, performance.now() - firstPaintAt());
  },
} satisfies LaunchScreen;

export const launchScreen: LaunchScreen = variant;
