import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { I18nManager, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

import { APP_TITLE } from '@/core/app_title';
import { BannerAdWidget } from '@/core/services/ads/banner_ad_widget';
import { colors, sizes } from '@/core/theme/theme';
import { bannerBand } from '@/core/widgets/banner_band';
import { FullScreenLayerHost, useFullScreenLayerOccupied } from '@/core/widgets/full_screen_layer';
import { SaveNotice } from '@/core/widgets/save_notice';
import { CACHE_FILE_LIMIT_BYTES, CACHE_LIMIT_BYTES } from '@/core/video_cache_limits';
import { SplashPage } from '@/pages/splash/splash_page';
import { appAreaOf } from '@/platform/app_column/app_column';
import { videoCache } from '@/platform/video_cache';
import { AppErrorBoundary } from './app_error_boundary';
import { DeferredAppStack } from './deferred_app_stack';
import { GestureRoot } from './gesture_root';

if (Platform.OS !== 'web') {
  // English (United States) is the only locale: text always runs left to right.
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
}

// The player accepts its cache settings only while no player exists, so they are handed over
// when the app root loads, long before the first video. On the web this also installs the
// service worker that keeps the app shell for offline starts.
void videoCache.prepareVideoCache({
  totalBytes: CACHE_LIMIT_BYTES,
  fileBytes: CACHE_FILE_LIMIT_BYTES,
});

/**
 * The band of the 320×50 banner, directly under every title bar. It lets touches through to
 * the screen below wherever the banner itself does not take them, so an empty band (before
 * the ad loads, or after a failure) never swallows a tap.
 */
function BannerBand() {
  const insets = useSafeAreaInsets();
  useEffect(() => () => bannerBand.removed(), []);
  return (
    <View
      testID="banner-band"
      pointerEvents="box-none"
      style={[
        styles.band,
        { top: sizes.titleBar + insets.top, left: insets.left, right: insets.right },
      ]}
      // The overlay lies at the window's top, so this is the band's place in the window.
      onLayout={(event) =>
        bannerBand.placed(event.nativeEvent.layout.y, event.nativeEvent.layout.height)
      }
    >
      <BannerAdWidget adSize={TOP_BANNER} onPresenceChange={setBandOccupied} />
    </View>
  );
}

const TOP_BANNER = { width: 320, height: 50 } as const;
const setBandOccupied = (present: boolean) => bannerBand.setOccupied(present);

/**
 * The app root: the splash screen, the stack of screens over it, and the banner floating over
 * all of them. A render error anywhere below gives a recovery page instead of a blank window.
 */
export function MyApp() {
  return (
    <AppErrorBoundary>
      <AppRoot />
    </AppErrorBoundary>
  );
}

/**
 * The splash screen is drawn here rather than in the stack, so the first screen needs none of
 * the stack's code; its card in the stack is clear, and the root takes the splash away once the
 * home screen has slid in over it.
 */
function AppRoot() {
  const [splashShown, setSplashShown] = useState(true);
  const splashCovered = useCallback(() => setSplashShown(false), []);

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.title = APP_TITLE;
    }
  }, []);

  const window = useWindowDimensions();
  const area = appAreaOf(window);
  // A page in the full-screen layer hides every screen: assistive technology must not reach
  // them through it.
  const screensCovered = useFullScreenLayerOccupied();
  const column = [styles.column, { width: area.width }];

  return (
    <GestureRoot style={styles.root}>
      {/* The column clips what slides in from its right edge. Unclipped, a phone's browser
          zooms out to show the incoming screen and reads a window twice the height, which the
          stack then gives the page (rows beyond the real window are out of reach). */}
      <View
        testID="app-column"
        style={column}
        importantForAccessibility={screensCovered ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={screensCovered}
      >
        <SafeAreaProvider initialMetrics={initialWindowMetrics}>
          {/* The status bar's black backdrop is the app host's, drawn from the first frame on. */}
          <StatusBar style="light" />
          {splashShown ? (
            <View testID="splash-layer" style={StyleSheet.absoluteFill}>
              <SplashPage />
            </View>
          ) : null}
          <DeferredAppStack onSplashCovered={splashCovered} />
        </SafeAreaProvider>
      </View>
      {/* The player's full-screen page: over the whole window, every screen included. */}
      <FullScreenLayerHost />
      {/* Over the column's place and over the full-screen page alike. Its own insets are those
          of a view with the column's frame, so the band sits exactly as it would inside it. */}
      <View
        testID="app-overlay"
        pointerEvents="box-none"
        style={[styles.overlay, { left: (window.width - area.width) / 2, width: area.width }]}
      >
        <SafeAreaProvider
          initialMetrics={initialWindowMetrics}
          pointerEvents="box-none"
          style={styles.passThrough}
        >
          <BannerBand />
          <SaveNotice />
        </SafeAreaProvider>
      </View>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  // Beside a column narrower than the window.
  root: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: colors.besideColumn,
  },
  column: {
    flex: 1,
    overflow: 'hidden',
    backgroundColor: colors.page,
  },
  band: {
    position: 'absolute',
  },
  overlay: {
    position: 'absolute',
    top: 0,
    bottom: 0,
  },
  passThrough: {
    pointerEvents: 'box-none',
  },
});
