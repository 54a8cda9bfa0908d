import { deactivateKeepAwake } from 'expo-keep-awake';
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';
import type { VideoPlayer } from 'expo-video';
import { AppState, Platform } from 'react-native';

import { connectionFailure, onConnectionBack } from './connection.native';
import { configuredVideoOrigin, onOrigin } from './video_origin';
import { orientationLockFor } from './orientation_lock';
import type {
  DeviceOrientation,
  FullScreenEntry,
  FullScreenExit,
  VideoPlayerPlatform,
} from './types';

const { OrientationLock } = ScreenOrientation;

async function allowOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
  const lock = orientationLockFor(orientations) ?? OrientationLock.DEFAULT;
  try {
    await ScreenOrientation.lockAsync(lock);
  } catch {
    // Phones without an upside-down portrait refuse ALL; DEFAULT is then the widest lock there
    // is. A refusal of that too (iPad split view) leaves the orientation to the system.
    if (lock !== OrientationLock.DEFAULT) {
      await ScreenOrientation.lockAsync(OrientationLock.DEFAULT).catch(() => undefined);
    }
  }
}

async function showNavigationBar(visible: boolean): Promise<void> {
  if (Platform.OS !== 'android') return;
  // Hiding also sets the bars to come back for a moment on a swipe from the edge (immersive
  // mode), so no separate behaviour call is needed.
  await NavigationBar.setVisibilityAsync(visible ? 'visible' : 'hidden').catch(() => undefined);
}

async function enterFullScreen(entry: FullScreenEntry): Promise<void> {
  setStatusBarHidden(true, 'fade');
  await Promise.all([showNavigationBar(false), allowOrientations(entry.orientations)]);
}

async function exitFullScreen(exit: FullScreenExit): Promise<void> {
  if (exit.systemBars.includes('statusBar')) setStatusBarHidden(false, 'fade');
  await Promise.all([
    exit.systemBars.includes('navigationBar') ? showNavigationBar(true) : Promise.resolve(),
    allowOrientations(exit.orientations),
    // The player never asks for the screen to stay on; this withdraws a request that anything
    // else may have left behind while the video was up.
    deactivateKeepAwake().catch(() => undefined),
  ]);
}

function onAppActiveChange(listener: (active: boolean) => void): () => void {
  let active = isAppActive();
  const subscription = AppState.addEventListener('change', (state) => {
    // iOS passes through 'inactive' for a pulled-down notification centre or an incoming call
    // banner; only a real move to the background counts.
    if (state === 'inactive') return;
    const next = state === 'active';
    if (next !== active) {
      active = next;
      listener(next);
    }
  });
  return () => subscription.remove();
}

function isAppActive(): boolean {
  return AppState.currentState !== 'background';
}

const variant = {
  playableLink: (link: string, placeholderHost: string) =>
    configuredVideoOrigin === null ? link : onOrigin(link, placeholderHost, configuredVideoOrigin),
  fullScreenPresentation: 'appLayer',
  viewLoadsSource: false,
  enterFullScreen,
  exitFullScreen,
  // The system back action reaches the player through the navigator's back interceptors.
  onSystemFullScreenExit: () => () => undefined,
  isAppActive,
  onAppActiveChange,
  // A native view has no cheap visibility report; screen focus covers the cases that occur.
  observeVisibleFraction: () => () => undefined,
  startPlayback: (player: VideoPlayer) => player.play(),
  // The native player loads without CORS: beyond its own error, only the phone's network state
  // says more (a failure for want of a connection, which retries once the connection is back).
  lookIntoFailure: () => connectionFailure(),
  // The error view's Retry stays as well.
  onConnectionBack,
  // The native player reports a new status for a reopened source by itself.
  prepareRetry: () => undefined,
  // Releasing the controller frees the native media.
  releaseViewMedia: () => undefined,
  // Hardware keyboards reach the native player's own views; nothing extra is bound.
  onShortcut: () => () => undefined,
  // Focus without a pointer on a phone comes from a keyboard, a remote or a screen reader.
  isKeyboardFocus: () => true,
  // The full-screen page is rendered into the app root's layer by React; nothing is moved.
  raiseOverApp: () => () => undefined,
} satisfies VideoPlayerPlatform;

export const videoPlayerPlatform: VideoPlayerPlatform = variant;
