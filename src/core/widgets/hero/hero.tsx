import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import type { Flight, HeroController } from './hero_controller';

const ControllerContext = createContext<HeroController | null>(null);

interface ScopeValue {
  readonly key: string;
  readonly node: () => View | null;
}

const ScopeContext = createContext<ScopeValue | null>(null);

const noSubscription = () => () => undefined;

/**
 * Holds the flight layer above `children` (the stack of screens) and gives the heroes inside
 * them their controller.
 */
export function HeroLayer({
  controller,
  children,
}: {
  controller: HeroController;
  children: ReactNode;
}) {
  const flights = useSyncExternalStore(
    controller.subscribe,
    controller.getFlights,
    controller.getFlights,
  );
  return (
    <ControllerContext.Provider value={controller}>
      {children}
      <View pointerEvents="none" style={StyleSheet.absoluteFill}>
        {flights.map((flight) => (
          <FlyingHero key={flight.id} flight={flight} />
        ))}
      </View>
    </ControllerContext.Provider>
  );
}

/**
 * The copy in the air. It is laid out at the destination and pulled back to the source by a
 * transform, so only the transform animates and the native driver can run it.
 */
function FlyingHero({ flight }: { flight: Flight }) {
  const { from, to, progress } = flight;
  const centreShiftX = from.x + from.width / 2 - (to.x + to.width / 2);
  const centreShiftY = from.y + from.height / 2 - (to.y + to.height / 2);
  return (
    <Animated.View
      testID={`hero-flight-${flight.tag}`}
      style={{
        position: 'absolute',
        left: to.x,
        top: to.y,
        width: to.width,
        height: to.height,
        transform: [
          {
            translateX: progress.interpolate({
              inputRange: [0, 1],
              outputRange: [centreShiftX, 0],
            }),
          },
          {
            translateY: progress.interpolate({
              inputRange: [0, 1],
              outputRange: [centreShiftY, 0],
            }),
          },
          {
            scaleX: progress.interpolate({
              inputRange: [0, 1],
              outputRange: [from.width / to.width, 1],
            }),
          },
          {
            scaleY: progress.interpolate({
              inputRange: [0, 1],
              outputRange: [from.height / to.height, 1],
            }),
          },
        ],
      }}
    >
      {flight.content}
    </Animated.View>
  );
}

/** The root of one screen; heroes inside it are measured against it. */
export function HeroScope({ screenKey, children }: { screenKey: string; children: ReactNode }) {
  const ref = useRef<View>(null);
  const node = useCallback(() => ref.current, []);
  const value = useMemo(() => ({ key: screenKey, node }), [screenKey, node]);
  return (
    <ScopeContext.Provider value={value}>
      <View ref={ref} collapsable={false} style={styles.scope}>
        {children}
      </View>
    </ScopeContext.Provider>
  );
}

/**
 * Marks `children` as the end of a flight for `tag`. Outside a screen of the app (a tile
 * rendered on its own) it is a plain wrapper.
 */
export function Hero({ tag, children }: { tag: string; children: ReactNode }) {
  const controller = useContext(ControllerContext);
  const scope = useContext(ScopeContext);
  const ref = useRef<View>(null);
  const contentRef = useRef<ReactNode>(children);

  useLayoutEffect(() => {
    contentRef.current = children;
  });

  useLayoutEffect(() => {
    if (controller === null || scope === null) {
      return undefined;
    }
    return controller.register({
      screenKey: scope.key,
      tag,
      node: () => ref.current,
      screen: scope.node,
      content: () => contentRef.current,
    });
  }, [controller, scope, tag]);

  const hidden = useSyncExternalStore(
    controller?.subscribe ?? noSubscription,
    () => (controller !== null && scope !== null ? controller.isHidden(scope.key, tag) : false),
    () => false,
  );

  return (
    <View ref={ref} collapsable={false} style={hidden ? styles.hidden : undefined}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  scope: {
    flex: 1,
  },
  hidden: {
    opacity: 0,
  },
});
