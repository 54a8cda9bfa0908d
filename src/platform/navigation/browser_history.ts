import type { BackStack } from './types';

/**
 * Keeps the browser's history in step with the stack, so the browser's back button pops a
 * screen like the system back action does on a phone. Every screen above the first owns one
 * history entry; the URL never changes, so a reload always starts the app afresh.
 */

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface PopStateEventLike {
  readonly state: unknown;
}

export interface HistoryWindow {
  readonly history: HistoryLike;
  addEventListener(type: 'popstate', listener: (event: PopStateEventLike) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEventLike) => void): void;
}

const ENTRY_KEY = 'moviraScreen';

interface EntryMark {
  readonly session: string;
  readonly depth: number;
}

function readMark(state: unknown, session: string): EntryMark | undefined {
  if (typeof state !== 'object' || state === null || !(ENTRY_KEY in state)) {
    return undefined;
  }
  const mark = (state as Record<string, unknown>)[ENTRY_KEY] as Partial<EntryMark> | undefined;
  if (mark?.session !== session || typeof mark.depth !== 'number') {
    return undefined;
  }
  return mark as EntryMark;
}

/** Starts following `stack`; returns the function that stops it. */
export function syncBrowserHistory(win: HistoryWindow, stack: BackStack): () => void {
  // Entries left by an earlier load of the page (before a reload) belong to a run whose
  // screens are gone; the session tells them apart.
  const session = `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}`;
  const mark = (depth: number) => ({ [ENTRY_KEY]: { session, depth } });

  let entryDepth = 0;
  // A traversal we started ourselves is under way: the browser reports it later, with a
  // popstate event, and until then the current entry is not known.
  let traversing = false;

  win.history.replaceState(mark(0), '');

  const reconcile = () => {
    if (traversing) {
      return;
    }
    const wanted = Math.max(0, stack.depth());
    if (wanted > entryDepth) {
      for (let depth = entryDepth + 1; depth <= wanted; depth++) {
        win.history.pushState(mark(depth), '');
      }
      entryDepth = wanted;
    } else if (wanted < entryDepth) {
      // A pop inside the app (back arrow): drop the entries of the popped screens, or the
      // browser's back button would later have to be pressed once for nothing.
      traversing = true;
      win.history.go(wanted - entryDepth);
    }
  };

  const onPopState = (event: PopStateEventLike) => {
    entryDepth = readMark(event.state, session)?.depth ?? 0;
    if (traversing) {
      traversing = false;
      reconcile();
      return;
    }
    const depth = stack.depth();
    if (entryDepth === depth - 1 && stack.takeBack()) {
      // One step back, taken by the top screen itself (the player left full screen): the
      // screen stays, and so must its entry for the next back.
      win.history.pushState(mark(depth), '');
      entryDepth = depth;
    } else if (entryDepth < depth) {
      // The pop's depth change comes back through `reconcile`, which then finds nothing to do.
      stack.popBy(depth - entryDepth);
    } else {
      // Forward into an entry whose screen no longer exists: step back to the current one.
      reconcile();
    }
  };

  win.addEventListener('popstate', onPopState);
  const stopFollowing = stack.onDepthChange(reconcile);
  reconcile();

  return () => {
    stopFollowing();
    win.removeEventListener('popstate', onPopState);
  };
}
