import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import {
  CardStyleInterpolators,
  createStackNavigator,
  type StackNavigationOptions,
  type StackScreenProps,
} from '@react-navigation/stack';
import { StatusBar } from 'expo-status-bar';
import { memo, useEffect, useState } from 'react';
import { I18nManager, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

import { BannerAdWidget } from '@/core/services/ads/banner_ad_widget';
import { colors, sizes } from '@/core/theme/theme';
import { HeroLayer, HeroScope } from '@/core/widgets/hero/hero';
import { HeroController } from '@/core/widgets/hero/hero_controller';
import { PAGE_TRANSITION_EASING, PAGE_TRANSITION_MS } from '@/core/widgets/page_transition';
import { HomePage } from '@/pages/home/home_page';
import { styleOfRoute, trickOfRoute, type PageParamList } from '@/pages/page_routes';
import { SplashPage } from '@/pages/splash/splash_page';
import { TricksPage } from '@/pages/tricks/tricks_page';
import { VideoPage } from '@/pages/video/video_page';
import { CACHE_FILE_LIMIT_BYTES, CACHE_LIMIT_BYTES } from '@/pages/video/player_settings';
import { AdOverlayHost } from '@/platform/mobile_ads';
import { appAreaOf, appNavigator } from '@/platform/registry/navigator';
import { attachSystemBack } from '@/platform/registry/system_back';
import { videoCache } from '@/platform/video_cache';
import { AppErrorBoundary } from './app_error_boundary';
import { navigationTheme, paperTheme } from './app_theme';

export const APP_TITLE = 'Movira 2';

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

const Stack = createStackNavigator<PageParamList>();
const navigationContainer = appNavigator.navigationContainer;

const slide = {
  animation: 'timing',
  config: { duration: PAGE_TRANSITION_MS, easing: PAGE_TRANSITION_EASING },
} as const;

/**
 * The stack's only transition. `animation` is named explicitly because on the web the stack's
 * default is no animation at all; the interpolator and timing then replace the preset's.
 */
const pageTransition: StackNavigationOptions = {
  headerShown: false,
  animation: 'slide_from_right',
  cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
  transitionSpec: { open: slide, close: slide },
  gestureDirection: 'horizontal',
  // On the web the stack lets the top screen grow with its content and scrolls the document
  // instead. Every screen here scrolls its own list inside a frame of the window's height.
  cardStyle: { flex: 1 },
};

// Screens are memoised: the stack re-renders them on every push and pop, and a screen must be
// rebuilt only by its own state (the home screen's crowns rely on that).
const SplashRoute = memo(function SplashRoute({
  route,
}: StackScreenProps<PageParamList, 'SplashPage'>) {
  return (
    <HeroScope screenKey={route.key}>
      <SplashPage />
    </HeroScope>
  );
});

const HomeRoute = memo(function HomeRoute({ route }: StackScreenProps<PageParamList, 'HomePage'>) {
  return (
    <HeroScope screenKey={route.key}>
      <HomePage />
    </HeroScope>
  );
});

const TricksRoute = memo(function TricksRoute({
  route,
}: StackScreenProps<PageParamList, 'TricksPage'>) {
  return (
    <HeroScope screenKey={route.key}>
      <TricksPage style={styleOfRoute(route.params)} />
    </HeroScope>
  );
});

const VideoRoute = memo(function VideoRoute({
  route,
}: StackScreenProps<PageParamList, 'VideoPage'>) {
  return (
    <HeroScope screenKey={route.key}>
      <VideoPage trick={trickOfRoute(route.params)} />
    </HeroScope>
  );
});

function topKey(state: NavigationState | undefined): string | undefined {
  return state?.routes[state.index]?.key;
}

function AppStack({ heroes }: { heroes: HeroController }) {
  const { left } = useSafeAreaInsets();
  // The back drag starts in a strip along the left edge, at least as wide as a cut-out there.
  const gestureResponseDistance = Math.max(20, left);

  useEffect(() => attachSystemBack(appNavigator), []);

  const stackChanged = (state: NavigationState | undefined) => {
    appNavigator.stackChanged();
    heroes.topChanged(topKey(state));
  };

  return (
    <NavigationContainer
      ref={navigationContainer}
      theme={navigationTheme}
      direction="ltr"
      documentTitle={{ formatter: () => APP_TITLE }}
      onReady={() => stackChanged(navigationContainer.getRootState())}
      onStateChange={stackChanged}
    >
      <Stack.Navigator
        initialRouteName="SplashPage"
        screenOptions={{ ...pageTransition, gestureEnabled: true, gestureResponseDistance }}
        screenListeners={({ route }) => ({
          gestureStart: () => heroes.gestureStarted(route.key),
          gestureCancel: () => heroes.gestureCancelled(route.key),
        })}
      >
        {/* Nothing lies below the first screen, so there is nothing to drag back to. */}
        <Stack.Screen
          name="SplashPage"
          component={SplashRoute}
          options={{ gestureEnabled: false }}
        />
        <Stack.Screen name="HomePage" component={HomeRoute} />
        <Stack.Screen name="TricksPage" component={TricksRoute} />
        <Stack.Screen name="VideoPage" component={VideoRoute} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * The band of the 320×50 banner, directly under every title bar. It lets touches through to
 * the screen below wherever the banner itself does not take them, so an empty band (before
 * the ad loads, or after a failure) never swallows a tap.
 */
function BannerBand() {
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="banner-band"
      pointerEvents="box-none"
      style={[
        styles.band,
        { top: sizes.titleBar + insets.top, left: insets.left, right: insets.right },
      ]}
    >
      <BannerAdWidget adSize={{ width: 320, height: 50 }} />
    </View>
  );
}

/**
 * The app root: theme, the stack of screens, and the banner floating over all of them. A render
 * error anywhere below gives a recovery page instead of a blank window.
 */
export function MyApp() {
  return (
    <AppErrorBoundary>
      <AppRoot />
    </AppErrorBoundary>
  );
}

function AppRoot() {
  // One flight layer per app root, like the one banner view.
  const [heroes] = useState(() => new HeroController());

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.title = APP_TITLE;
    }
  }, []);

  const area = appAreaOf(useWindowDimensions());

  return (
    <GestureHandlerRootView style={styles.root}>
      {/* The column clips what slides in from its right edge. Unclipped, a phone's browser
          zooms out to show the incoming screen and reads a window twice the height, which the
          stack then gives the page (rows beyond the real window are out of reach). */}
      <View testID="app-column" style={[styles.column, { width: area.width }]}>
        <SafeAreaProvider initialMetrics={initialWindowMetrics}>
          <PaperProvider theme={paperTheme}>
            {/* The status bar's black backdrop is the app host's, drawn from the first frame on. */}
            <StatusBar style="light" />
            <HeroLayer controller={heroes}>
              <AppStack heroes={heroes} />
            </HeroLayer>
            <BannerBand />
            <AdOverlayHost />
          </PaperProvider>
        </SafeAreaProvider>
      </View>
    </GestureHandlerRootView>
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
});
