import * as SplashScreen from 'expo-splash-screen';

import type { LaunchScreen } from './types';

// The system draws the launch screen before any JavaScript runs, and tells no time of its first
// frame. The first evaluation of this module (with start-up's first imports) is the earliest
// moment the app can see, so the count starts there: it can only be later than the real first
// frame, so the splash never ends sooner than its time.
const evaluatedAt = performance.now();
let hidden = false;

const variant = {
  keep() {
    // Without it, the native launch screen goes with the first frame React draws, which is the
    // host's empty page; the app hides it once the splash screen's image is drawn instead.
    SplashScreen.preventAutoHideAsync().catch(() => {
      // Too late (the launch screen is gone already): nothing left to keep.
    });
  },
  hide() {
    hidden = true;
    // Hiding a launch screen that is gone already does nothing.
    SplashScreen.hide();
  },
  shownForMs() {
    return hidden ? 0 : Math.max(0, performance.now() - evaluatedAt);
  },
} satisfies LaunchScreen;

export const launchScreen: LaunchScreen = variant;
