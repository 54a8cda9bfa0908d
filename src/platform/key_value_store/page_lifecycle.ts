import type { ChangeChannel } from './types';

/** What the store does when the app is about to be hidden or has come back. */
export interface LifecycleHandlers {
  /** The page or app is being hidden, closed or suspended: write what is not on disk. */
  hidden(): void;
  /** The page is shown again: other tabs may have saved changes meanwhile. */
  shown(): void;
}

/** The part of a browser window the web's lifecycle hooks listen on; tests hand in stand-ins. */
export interface PageEvents {
  document: Pick<Document, 'visibilityState' | 'addEventListener'>;
  window: Pick<Window, 'addEventListener'>;
}

/**
 * A tab being switched away from, or a phone's browser going to the background, is the last
 * moment the page can be counted on to run; `pagehide` also covers closing and navigating away,
 * where `visibilitychange` does not fire in every browser. A page restored from the back-forward
 * cache or shown again reads the files again, in case it missed another tab's broadcast.
 */
export function watchPageLifecycle(page: PageEvents, handlers: LifecycleHandlers): void {
  page.document.addEventListener('visibilitychange', () => {
    if (page.document.visibilityState === 'hidden') handlers.hidden();
    else handlers.shown();
  });
  page.window.addEventListener('pagehide', () => handlers.hidden());
  page.window.addEventListener('pageshow', (event) => {
    if ((event as PageTransitionEvent).persisted) handlers.shown();
  });
}

type ChannelConstructor = new (
  name: string,
) => Pick<BroadcastChannel, 'postMessage' | 'addEventListener' | 'close'>;

/**
 * The origin's tabs tell each other about each flush through a BroadcastChannel. The message
 * carries nothing: a tab that hears it reads the file itself, under the lock, so it can never
 * take a half-written or stale list from a message. Without BroadcastChannel there is no
 * channel; such a tab still keeps every toggle, and picks up the others' when it is shown again.
 */
export function broadcastChangeChannel(
  name: string,
  scope: { BroadcastChannel?: ChannelConstructor } = globalThis,
): (ChangeChannel & { close(): void }) | undefined {
  const Channel = scope.BroadcastChannel;
  if (typeof Channel !== 'function') return undefined;
  const channel = new Channel(name);
  // Node's channel (tests) would otherwise keep the process alive; browsers have no unref.
  (channel as { unref?: () => void }).unref?.();
  return {
    announce: () => channel.postMessage('changed'),
    listen: (onChange) => channel.addEventListener('message', () => onChange()),
    close: () => channel.close(),
  };
}
