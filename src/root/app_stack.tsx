import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import {
  CardStyleInterpolators,
  createStackNavigator,
  type StackNavigationOptions,
  type StackScreenProps,
} from '@react-navigation/stack';
import { memo, useEffect, useRef, useState } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_TITLE } from '@/core/app_title';
import { useFullScreenLayerOccupied } from '@/core/widgets/full_screen_layer';
import { HeroLayer, HeroScope } from '@/core/widgets/hero/hero';
import { HeroController } from '@/core/widgets/hero/hero_controller';
import { preloadIconFonts } from '@/core/widgets/icons/preload_icon_fonts';
import {
  PAGE_TRANSITION_EASING,
  PAGE_TRANSITION_MS,
  REDUCED_TRANSITION_MS,
} from '@/core/widgets/page_transition';
import { reducedMotion, useReducedMotion } from '@/core/widgets/reduced_motion';
import { HomePage } from '@/pages/home/home_page';
import { styleOfRoute, type PageParamList } from '@/pages/page_routes';
import {
  buildSectionsAhead,
  dropSectionsAhead,
  isBuiltAhead,
  sectionScreenId,
} from '@/pages/tricks/section_prebuild';
import { TricksPage } from '@/pages/tricks/tricks_page';
import { preloadVideoPage } from '@/pages/video/deferred_video_page';
import { VideoRoute } from '@/pages/video/video_route';
import { attachBackDrag } from '@/platform/back_drag';
import { appAreaOf } from '@/platform/app_column/app_column';
import { attachSystemBack } from '@/platform/navigation';
import { appNavigator } from '@/platform/navigation/navigator';
import { Offstage } from '@/platform/offstage';
import { navigationTheme, paperTheme } from './app_theme';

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

const crossFade = {
  animation: 'timing',
  config: { duration: REDUCED_TRANSITION_MS, easing: PAGE_TRANSITION_EASING },
} as const;

/** The transition when the system asks for reduced motion: a short cross-fade, nothing moves. */
const reducedTransition: StackNavigationOptions = {
  ...pageTransition,
  animation: 'fade',
  cardStyleInterpolator: CardStyleInterpolators.forFadeFromCenter,
  transitionSpec: { open: crossFade, close: crossFade },
};

// The splash screen is drawn by the app root beneath the stack, from the first frame on, before
// this module has even loaded; its place in the stack is a clear card that lets it show
// through, so home slides in over it as over any screen.
function SplashRoute() {
  return null;
}

// Screens are memoised: the stack re-renders them on every push and pop, and a screen must be
// rebuilt only by its own state (the home screen's crowns rely on that).

const HomeRoute = memo(function HomeRoute({ route }: StackScreenProps<PageParamList, 'HomePage'>) {
  return (
    <HeroScope screenKey={route.key}>
      <HomePage />
    </HeroScope>
  );
});

// A section's screen may be built while home rests, before its tile is tapped: the push then
// shows that screen, already built (its route object changes, so this is rendered again).
const TricksRoute = memo(function TricksRoute({
  route,
  navigation,
}: StackScreenProps<PageParamList, 'TricksPage'>) {
  const builtAhead = isBuiltAhead(navigation.getState(), route.key);
  return (
    <HeroScope screenKey={route.key}>
      <Offstage onstage={!builtAhead}>
        <TricksPage style={styleOfRoute(route.params)} builtAhead={builtAhead} />
      </Offstage>
    </HeroScope>
  );
});

function topKey(state: NavigationState | undefined): string | undefined {
  return state?.routes[state.index]?.key;
}

export interface AppStackProps {
  /** Called once the first screen that replaces the splash screen has finished sliding in. */
  onSplashCovered(): void;
}

/**
 * The stack of screens with their theme and the section images' flight layer: everything past
 * the splash screen, which the web build loads as a chunk of its own while the splash shows.
 */
export function AppStack({ onSplashCovered }: AppStackProps) {
  // One flight layer per app root, like the one banner view.
  const [heroes] = useState(() => new HeroController({ grounded: reducedMotion.isReduced }));
  useEffect(preloadIconFonts, []);
  return (
    <PaperProvider theme={paperTheme}>
      <HeroLayer controller={heroes}>
        <ScreenStack heroes={heroes} onSplashCovered={onSplashCovered} />
      </HeroLayer>
    </PaperProvider>
  );
}

function ScreenStack({ heroes, onSplashCovered }: { heroes: HeroController } & AppStackProps) {
  const { left } = useSafeAreaInsets();
  // The back drag starts in a strip along the left edge, at least as wide as a cut-out there.
  const gestureResponseDistance = Math.max(20, left);
  // Under the player's full-screen page no drag may pop the screen; the back action only
  // leaves full screen there.
  const gestureEnabled = !useFullScreenLayerOccupied();
  const reduced = useReducedMotion();

  useEffect(() => attachSystemBack(appNavigator), []);

  // Where the stack has no drag of its own (the web), the same rules hold for the app's.
  const strip = useRef(gestureResponseDistance);
  useEffect(() => {
    strip.current = gestureResponseDistance;
  }, [gestureResponseDistance]);
  const lastStackChange = useRef(Number.NEGATIVE_INFINITY);
  useEffect(
    () =>
      attachBackDrag({
        area: () => {
          const window = Dimensions.get('window');
          const area = appAreaOf(window);
          return { left: (window.width - area.width) / 2, width: area.width };
        },
        stripWidth: () => strip.current,
        mayGoBack: () =>
          appNavigator.depth() > 0 &&
          !appNavigator.interceptsBack() &&
          Date.now() - lastStackChange.current >= PAGE_TRANSITION_MS,
        goBack: () => appNavigator.back(),
      }),
    [],
  );

  const lastRoutes = useRef<NavigationState['routes'] | undefined>(undefined);
  const stackChanged = (state: NavigationState | undefined) => {
    // A screen built ahead changes the stack's state but not its screens: no slide, no drag.
    if (state !== undefined && state.routes === lastRoutes.current) return;
    lastRoutes.current = state?.routes;
    lastStackChange.current = Date.now();
    // Home on top, whether it has just come or a screen over it has just gone: once the slide
    // is over, the sections' screens are built while it rests.
    if (state?.routes[state.index]?.name === 'HomePage') buildSectionsAhead(PAGE_TRANSITION_MS);
    else if (state !== undefined) dropSectionsAhead();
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
        screenOptions={{
          ...(reduced ? reducedTransition : pageTransition),
          gestureEnabled,
          gestureResponseDistance,
        }}
        screenListeners={({ route }) => ({
          gestureStart: () => heroes.gestureStarted(route.key),
          gestureCancel: () => heroes.gestureCancelled(route.key),
          transitionEnd: (event) => {
            if (event.data.closing) return;
            if (route.name !== 'SplashPage') onSplashCovered();
            // A section's list leads to its videos: their screen's code comes while the user
            // looks at the list.
            if (route.name === 'TricksPage') preloadVideoPage();
          },
        })}
      >
        {/* Nothing lies below the first screen, so there is nothing to drag back to. */}
        <Stack.Screen
          name="SplashPage"
          component={SplashRoute}
          options={{ gestureEnabled: false, cardStyle: styles.clearCard }}
        />
        <Stack.Screen name="HomePage" component={HomeRoute} />
        <Stack.Screen name="TricksPage" component={TricksRoute} getId={sectionScreenId} />
        <Stack.Screen name="VideoPage" component={VideoRoute} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  clearCard: {
    flex: 1,
    backgroundColor: 'transparent',
  },
});
