import type { KeepAwakeEntry, ScreenLock } from './types';

/** The parts of the Screen Wake Lock API used here (not in every TypeScript DOM library). */
interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}
interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

function wakeLockApi(): WakeLockApi | null {
  if (typeof navigator === 'undefined' || typeof document === 'undefined') return null;
  const api = (navigator as { wakeLock?: WakeLockApi }).wakeLock;
  return api !== undefined && typeof api.request === 'function' ? api : null;
}

const quietly = (promise: Promise<unknown> | undefined) => void promise?.catch(() => undefined);

/**
 * The Screen Wake Lock API. The browser lets go of the lock whenever the page is hidden (the app
 * in the background, another tab), so it is asked for again when the page shows, if it is still
 * wanted. A refused request (no user activation yet, battery saver, a browser policy) is not
 * retried until the next time it is wanted or the page shows again.
 */
class WebScreenLock implements ScreenLock {
  private wanted = false;
  private disposed = false;
  private sentinel: Sentinel | null = null;
  private requesting = false;

  constructor(private readonly api: WakeLockApi) {
    document.addEventListener('visibilitychange', this.onVisibility);
  }

  setWanted(wanted: boolean): void {
    if (this.disposed || wanted === this.wanted) return;
    this.wanted = wanted;
    if (wanted) this.take();
    else this.letGo();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.wanted = false;
    document.removeEventListener('visibilitychange', this.onVisibility);
    this.letGo();
  }

  private readonly onVisibility = () => {
    if (document.visibilityState === 'visible') this.take();
    // Hidden: the browser has let go already; the sentinel's release event clears it.
  };

  private take(): void {
    if (!this.wanted || this.requesting || this.sentinel !== null) return;
    if (document.visibilityState !== 'visible') return;
    this.requesting = true;
    let asked: Promise<Sentinel>;
    try {
      asked = this.api.request('screen');
    } catch {
      this.requesting = false;
      return;
    }
    asked.then(
      (sentinel) => {
        this.requesting = false;
        if (!this.wanted || sentinel.released) {
          // Let go of meanwhile (a pause, the screen left): the late lock goes at once.
          if (!sentinel.released) quietly(sentinel.release());
          return;
        }
        this.sentinel = sentinel;
        sentinel.addEventListener('release', () => {
          if (this.sentinel === sentinel) this.sentinel = null;
        });
      },
      () => {
        this.requesting = false;
      },
    );
  }

  private letGo(): void {
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel !== null && !sentinel.released) quietly(sentinel.release());
  }
}

const noLock: ScreenLock = { setWanted: () => undefined, dispose: () => undefined };

const variant = {
  createScreenLock: () => {
    const api = wakeLockApi();
    return api === null ? noLock : new WebScreenLock(api);
  },
} satisfies KeepAwakeEntry;

export const { createScreenLock }: KeepAwakeEntry = variant;
