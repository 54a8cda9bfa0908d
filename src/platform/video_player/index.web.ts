import type { VideoPlayer } from 'expo-video';

import {
  FULL_SCREEN_LAYER_ID,
  type FullScreenEntry,
  type FullScreenExit,
  type PictureView,
  type PlayerShortcut,
  type VideoPlayerPlatform,
} from './types';
import { diagnoseHost, type HostEvidence } from '@/platform/video_cache/host_diagnosis';
import type { VideoFailure } from '@/platform/video_cache/types';
import { httpLink, lookAtHost } from './cors_probe';
import { configuredVideoOrigin, onOrigin } from './video_origin';

declare global {
  // Set by the local web server before the bundle runs: where it serves the placeholder host's
  // videos. Absent in a real deployment.
  var __MOVIRA_VIDEO_ORIGIN__: string | undefined;
}

function playableLink(link: string, placeholderHost: string): string {
  // A real host set in the app config comes first; links still on the placeholder host then go
  // where the local web server serves its sample clip.
  const configured =
    configuredVideoOrigin === null ? link : onOrigin(link, placeholderHost, configuredVideoOrigin);
  const local = globalThis.__MOVIRA_VIDEO_ORIGIN__;
  if (typeof local !== 'string' || local === '') return configured;
  return onOrigin(configured, placeholderHost, local);
}

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

function screenOrientation(): LockableOrientation | undefined {
  return typeof screen === 'undefined'
    ? undefined
    : (screen.orientation as unknown as LockableOrientation | undefined);
}

/** The element the app itself raised to full screen; null while it has not. */
let raisedElement: Element | null = null;
const systemExitListeners = new Set<() => void>();

function onFullScreenChange(): void {
  if (raisedElement !== null && document.fullscreenElement !== raisedElement) {
    raisedElement = null;
    systemExitListeners.forEach((listener) => listener());
  }
}

async function enterFullScreen(entry: FullScreenEntry): Promise<void> {
  if (typeof document === 'undefined' || !(entry.element instanceof Element)) return;
  // The whole document goes to the browser's full screen, not the player alone: the player's
  // layer covers the window by itself (raiseOverApp), and the banner band must stay over it.
  const element = document.documentElement;
  if (typeof element.requestFullscreen !== 'function') return;
  try {
    await element.requestFullscreen({ navigationUI: 'hide' });
    raisedElement = element;
  } catch {
    // Refused (no user gesture, an iframe without permission, iOS Safari for anything but a
    // <video>): the player's layer still covers the window, only the browser's bars stay.
    return;
  }
  // Only a full-screen document may lock its orientation, and desktops refuse altogether.
  const landscapeOnly = entry.orientations.every((o) => o.startsWith('landscape'));
  await screenOrientation()
    ?.lock?.(landscapeOnly ? 'landscape' : 'any')
    ?.catch(() => undefined);
}

async function exitFullScreen(_exit: FullScreenExit): Promise<void> {
  if (typeof document === 'undefined') return;
  // The browser's own bars and every orientation come back with the document leaving full
  // screen; unlocking first keeps a phone from staying turned.
  try {
    screenOrientation()?.unlock?.();
  } catch {
    // Unlocking a document that never locked throws in some browsers.
  }
  const wasRaised = raisedElement;
  raisedElement = null;
  if (wasRaised !== null && document.fullscreenElement === wasRaised) {
    await document.exitFullscreen().catch(() => undefined);
  }
}

function onSystemFullScreenExit(listener: () => void): () => void {
  if (systemExitListeners.size === 0 && typeof document !== 'undefined') {
    document.addEventListener('fullscreenchange', onFullScreenChange);
  }
  systemExitListeners.add(listener);
  return () => {
    systemExitListeners.delete(listener);
    if (systemExitListeners.size === 0 && typeof document !== 'undefined') {
      document.removeEventListener('fullscreenchange', onFullScreenChange);
    }
  };
}

function isAppActive(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

function onAppActiveChange(listener: (active: boolean) => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  let active = isAppActive();
  const onChange = () => {
    const next = isAppActive();
    if (next !== active) {
      active = next;
      listener(next);
    }
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

function observeVisibleFraction(node: unknown, listener: (fraction: number) => void): () => void {
  if (typeof IntersectionObserver === 'undefined' || !(node instanceof Element)) {
    return () => undefined;
  }
  const observer = new IntersectionObserver(
    (entries) => {
      const entry = entries[entries.length - 1];
      if (entry === undefined) return;
      // A sliver on screen counts as visible even where the ratio rounds to 0.
      listener(entry.isIntersecting ? Math.max(entry.intersectionRatio, Number.EPSILON) : 0);
    },
    { threshold: [0, 0.25, 0.5, 0.75, 1] },
  );
  observer.observe(node);
  return () => observer.disconnect();
}

function lookIntoFailure(uri: string): Promise<VideoFailure | null> | null {
  if (typeof location === 'undefined' || typeof fetch !== 'function') return null;
  const url = httpLink(uri, location.href);
  if (url === null) return null;
  const online = typeof navigator === 'undefined' || navigator.onLine !== false;
  if (!online) return Promise.resolve(diagnoseHost({ ...NOTHING_SEEN, online }));
  // The picture loads with CORS (see the video view), so a host without CORS headers, or a
  // redirect the browser refuses, fails with nothing but a generic media error.
  return lookAtHost(url, { fetch: (u, init) => fetch(u, init), watchRefusals })
    .then((look) =>
      diagnoseHost({
        online,
        waitedWithoutAnswerMs: null,
        ...look,
        origins: { host: url.origin, app: location.origin },
      }),
    )
    .catch(() => null);
}

const NOTHING_SEEN: Omit<HostEvidence, 'online'> = {
  waitedWithoutAnswerMs: null,
  follow: 'failed',
  firstHop: 'failed',
  noCors: 'failed',
  refusedOrigin: null,
  insecureTarget: null,
};

/** The origin of each request the page's content security policy refuses, while watched. */
function watchRefusals(listener: (origin: string) => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const onViolation = (event: SecurityPolicyViolationEvent) => {
    if (!/^(connect|media|default)-src/.test(event.effectiveDirective)) return;
    try {
      listener(new URL(event.blockedURI).origin);
    } catch {
      // Not a URL (inline, eval): not a request to a host.
    }
  };
  document.addEventListener('securitypolicyviolation', onViolation);
  return () => document.removeEventListener('securitypolicyviolation', onViolation);
}

function onConnectionBack(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

function prepareRetry(player: VideoPlayer): void {
  // expo-video 56.1 web: the player reports a status only when it changes, so a second failure
  // after a retry would go unreported while the status still reads 'error'. Its status has a
  // setter there: moving it to 'loading' also tells the listeners the source is being reopened.
  if (player.status !== 'error') return;
  const descriptor = findSetter(player, 'status');
  descriptor?.call(player, 'loading');
}

function findSetter(object: object, name: string): ((value: unknown) => void) | undefined {
  for (let proto = Object.getPrototypeOf(object); proto; proto = Object.getPrototypeOf(proto)) {
    const descriptor = Object.getOwnPropertyDescriptor(proto, name);
    if (descriptor) return descriptor.set;
  }
  return undefined;
}

/** expo-video 56.1 web: the view keeps its <video> element in `nativeRef`, which is not public. */
function mediaElementOf(view: PictureView | null): HTMLMediaElement | null {
  const element = (view as unknown as { nativeRef?: { current?: unknown } } | null)?.nativeRef
    ?.current;
  return typeof HTMLMediaElement !== 'undefined' && element instanceof HTMLMediaElement
    ? element
    : null;
}

function startPlayback(player: VideoPlayer, views: readonly PictureView[]): void {
  const media = views.map(mediaElementOf).filter((element) => element !== null);
  if (media.length === 0) {
    player.play();
    return;
  }
  // The media element's own promise says whether the browser let it play; expo-video 56.1's web
  // play() drops it, and a refusal would surface as an unhandled rejection.
  for (const element of media) {
    element.play().catch((error: unknown) => {
      if ((error as { name?: unknown } | null)?.name !== 'NotAllowedError') return;
      // Sound before any user gesture is refused (a reload on the video screen); silent
      // playback is allowed, and the mute button then offers to unmute.
      player.muted = true;
      element.play().catch(() => undefined);
    });
  }
}

function releaseViewMedia(view: PictureView | null): void {
  const media = mediaElementOf(view);
  if (media === null) return;
  // A detached <video> keeps its decoder, buffers and download until it is collected; taking
  // away its source frees them now and aborts a load still under way.
  media.pause();
  media.removeAttribute('src');
  media.load();
}

const SHORTCUT_KEYS: Record<string, PlayerShortcut> = {
  ' ': 'playPause',
  k: 'playPause',
  ArrowLeft: 'skipBack',
  ArrowRight: 'skipAhead',
  m: 'mute',
  f: 'fullScreen',
  Escape: 'leaveFullScreen',
  // The practice tools, with the keys that players made for learning moves use.
  '[': 'loopStart',
  ']': 'loopEnd',
  '\\': 'loopClear',
  ',': 'frameBack',
  '.': 'frameAhead',
  '<': 'slower',
  '>': 'faster',
  h: 'mirror',
};

/** Roles whose element answers Space, Enter or the arrows itself while it has the focus. */
const CONTROL_ROLES = new Set([
  'button',
  'checkbox',
  'slider',
  'menuitem',
  'radio',
  'switch',
  'tab',
  'link',
  'option',
]);

function keyOwnedByFocus(target: EventTarget | null, key: string): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  const tag = target.tagName;
  if (tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT') return true;
  const role = target.getAttribute('role') ?? (tag === 'BUTTON' || tag === 'A' ? 'button' : '');
  if (!CONTROL_ROLES.has(role)) return false;
  // A focused control keeps Space and Enter; a slider keeps the arrows as well.
  return key === ' ' || (role === 'slider' && key.startsWith('Arrow'));
}

/**
 * Whether a modal layer lies over the page: a full-screen ad, the player's menu sheet, a
 * dialog. The topmost layer has the keys to itself, so the player behind it answers none, even
 * where the focus has stayed behind (a sheet opened by a tap leaves it on the page).
 */
function modalLayerOpen(): boolean {
  return document.querySelector('[aria-modal="true"]') !== null;
}

function onShortcut(listener: (shortcut: PlayerShortcut) => boolean): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return;
    const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
    const shortcut = SHORTCUT_KEYS[key];
    if (shortcut === undefined || keyOwnedByFocus(event.target, key) || modalLayerOpen()) return;
    if (listener(shortcut)) event.preventDefault();
  };
  document.addEventListener('keydown', onKeyDown);
  return () => document.removeEventListener('keydown', onKeyDown);
}

function isKeyboardFocus(target: unknown): boolean {
  if (typeof Element === 'undefined' || !(target instanceof Element)) return false;
  try {
    return target.matches(':focus-visible');
  } catch {
    // A browser without :focus-visible: treat every focus as the keyboard's.
    return true;
  }
}

function raiseOverApp(node: unknown): () => void {
  const layer =
    typeof document === 'undefined' ? null : document.getElementById(FULL_SCREEN_LAYER_ID);
  if (layer === null || !(node instanceof Element) || node.parentNode === null) {
    return () => undefined;
  }
  // Every view of react-native-web is a stacking context and the screens slide by transforms,
  // so a fixed layer inside a screen covers only that screen's body. Moved to the root's layer
  // (above the stack, under the banner band and the ads) it covers the window. A media element
  // moved within one task keeps playing.
  const home = node.parentNode;
  const next = node.nextSibling;
  layer.appendChild(node);
  return () => {
    if (node.parentNode !== layer) return;
    if (home.isConnected)
      home.insertBefore(node, next !== null && next.parentNode === home ? next : null);
    else node.remove();
  };
}

const variant = {
  playableLink,
  fullScreenPresentation: 'inPlace',
  viewLoadsSource: true,
  enterFullScreen,
  exitFullScreen,
  onSystemFullScreenExit,
  isAppActive,
  onAppActiveChange,
  observeVisibleFraction,
  startPlayback,
  lookIntoFailure,
  onConnectionBack,
  prepareRetry,
  releaseViewMedia,
  onShortcut,
  isKeyboardFocus,
  raiseOverApp,
} satisfies VideoPlayerPlatform;

export const videoPlayerPlatform: VideoPlayerPlatform = variant;
