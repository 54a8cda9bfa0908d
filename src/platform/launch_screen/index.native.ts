import * as SplashScreen from 'expo-splash-screen';

import type { LaunchScreen } from './types';

const variant = {
  keep() {
    // Without it, the native launch screen goes with the first frame React draws, which is the
    // host's empty page; the app hides it once the splash screen's image is drawn instead.
    SplashScreen.preventAutoHideAsync().catch(() => {
      // Too late (the launch screen is gone already): nothing left to keep.
    });
  },
  hide() {
    // Hiding a launch screen that is gone already does nothing.
    SplashScreen.hide();
  },
} satisfies LaunchScreen;

export const launchScreen: LaunchScreen = variant;
