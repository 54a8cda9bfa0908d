import { registerRootComponent } from 'expo';
import { setStatusBarStyle } from 'expo-status-bar';
import { type ComponentType, createElement, type ReactElement, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { launchScreen } from '@/platform/launch_screen';
import { Listeners } from '@/platform/observable/listeners';

/**
 * The native side asks for the root component as soon as the bundle has run, long before the
 * app's asynchronous start-up is done. So the host registers itself at once, shows an empty
 * white page with the black status-bar area, and swaps in the app root when start-up hands it
 * over. An overlay given at binding is drawn above everything from the first frame on, so what
 * start-up itself must show (the web's stand-in consent dialog) has somewhere to appear.
 */
export interface AppHost {
  /** Replaces the empty start-up page with the app root. */
  runApp(root: ComponentType): void;
}

/** The host's own two colours, handed in by start-up from the app's theme. */
export interface HostColors {
  readonly page: string;
  readonly statusBarBackdrop: string;
}

/** Set before the host registers, so every render of it has them. */
let hostColors: HostColors;
let HostOverlay: ComponentType | null = null;
let currentRoot: ReactElement | null = null;
const rootListeners = new Listeners();

function getRoot(): ReactElement | null {
  return currentRoot;
}

/** Paints the status bar's area black: Android draws edge to edge, so the bar has no colour of its own. */
function StatusBarBackdrop() {
  const { top } = useSafeAreaInsets();
  return (
    <View
      pointerEvents="none"
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: top,
        backgroundColor: hostColors.statusBarBackdrop,
      }}
    />
  );
}

function HostRoot() {
  const root = useSyncExternalStore(rootListeners.subscribe, getRoot, getRoot);
  return (
    <SafeAreaProvider>
      <View style={{ flex: 1, backgroundColor: hostColors.page }}>
        {root}
        <StatusBarBackdrop />
        {HostOverlay ? <HostOverlay /> : null}
      </View>
    </SafeAreaProvider>
  );
}

let bound = false;

export function bindToolkit(colors: HostColors, overlay?: ComponentType): AppHost {
  if (!bound) {
    hostColors = colors;
    HostOverlay = overlay ?? null;
    bound = true;
    // The launch screen stays up over the empty start-up page until the splash screen has
    // drawn its picture, so the phone goes from one to the other without a blank frame.
    launchScreen.keep();
    registerRootComponent(HostRoot);
  }
  return {
    runApp(root) {
      currentRoot = createElement(root);
      rootListeners.notify();
    },
  };
}

/** Light icons on the black bar, from the first frame on. */
export function setSystemBarStyle(): void {
  setStatusBarStyle('light');
}
