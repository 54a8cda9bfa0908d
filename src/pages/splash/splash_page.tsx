import { useEffect, useRef } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { APP_TITLE } from '@/core/app_title';
import { SECTION_IMAGE_ASPECT_RATIO, sectionImageSource } from '@/core/enums/section_images';
import { StyleEnum } from '@/core/enums/styles';
import { colors } from '@/core/theme/theme';
import { SPLASH_DELAY_MS } from '@/core/timing.mjs';
import { launchScreen } from '@/platform/launch_screen';
import { useScreenSize } from '@/platform/app_column/app_column';
import { appNavigator } from '@/platform/navigation/navigator';
import { homePage } from '@/pages/page_routes';

export { SPLASH_DELAY_MS };

/**
 * The first screen: the Lower image on white, handing over to the home screen 3.5 s after the
 * picture first showed (as the launch screen, where the platform has one).
 */
export function SplashPage() {
  const { width, height } = useScreenSize();
  const started = useRef(false);

  useEffect(() => {
    // Once per visit. A development StrictMode remount keeps this ref, so it cannot start a
    // second timer; nothing cancels the one timer.
    if (started.current) {
      return;
    }
    started.current = true;
    // The 3.5 s count from the splash picture's first showing, which is the launch screen's:
    // the time spent loading start-up's code behind it has already been seen. Home comes when
    // the count ends, or at once when start-up took longer than that.
    const delay = Math.max(0, SPLASH_DELAY_MS - launchScreen.shownForMs());
    setTimeout(() => {
      // Should the image never load, the launch screen still makes way for the home screen.
      launchScreen.hide();
      // Home takes this screen's place rather than covering it: a splash left below would be
      // a dead end that every back action (the arrow, the system back, the browser's back)
      // leads to, and that only a restart leaves.
      appNavigator.replace(homePage());
    }, delay);
  }, []);

  const imageWidth = 0.2 * width;
  return (
    <View style={[styles.page, { width, height }]}>
      <Image
        testID="splash-image"
        source={sectionImageSource(StyleEnum.lower.imageAsset)}
        // The picture is all the screen holds: a screen reader says which app is starting.
        accessible
        accessibilityRole="image"
        accessibilityLabel={APP_TITLE}
        accessibilityIgnoresInvertColors
        // The launch screen shows this same picture until this one is drawn, then gives way.
        onLoad={launchScreen.hide}
        onError={launchScreen.hide}
        style={{ width: imageWidth, height: imageWidth / SECTION_IMAGE_ASPECT_RATIO }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    backgroundColor: colors.page,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
