// A page's Screen Wake Lock API for jsdom, as browsers keep it: a request needs a visible page,
// each granted lock is a sentinel that fires `release` once, and hiding the page lets go of
// every lock. Tests switch the page's visibility, refuse requests or release as the system.

class FakeSentinel extends EventTarget {
  released = false;
  readonly type = 'screen';

  constructor(private readonly owner: FakeWakeLock) {
    super();
  }

  async release(): Promise<void> {
    this.drop();
  }

  drop(): void {
    if (this.released) return;
    this.released = true;
    this.owner.active.delete(this);
    this.owner.releases++;
    this.dispatchEvent(new Event('release'));
  }
}

export class FakeWakeLock {
  requests = 0;
  releases = 0;
  readonly active = new Set<FakeSentinel>();
  /** The next requests are refused, as a browser's policy or battery saver does. */
  refusing = false;
  private visibility: DocumentVisibilityState = 'visible';

  readonly request = async (type: string): Promise<FakeSentinel> => {
    this.requests++;
    if (type !== 'screen') throw new TypeError(`Unknown wake lock type ${type}`);
    if (this.visibility !== 'visible') throw new DOMException('Page hidden', 'NotAllowedError');
    if (this.refusing) throw new DOMException('Refused', 'NotAllowedError');
    const sentinel = new FakeSentinel(this);
    this.active.add(sentinel);
    return sentinel;
  };

  get held(): boolean {
    return this.active.size > 0;
  }

  install(): void {
    Object.defineProperty(navigator, 'wakeLock', { value: this, configurable: true });
    Object.defineProperty(document, 'visibilityState', {
      get: () => this.visibility,
      configurable: true,
    });
  }

  uninstall(): void {
    delete (navigator as { wakeLock?: unknown }).wakeLock;
    delete (document as { visibilityState?: unknown }).visibilityState;
  }

  /** The page is hidden (the app goes to the background): the browser lets go of every lock. */
  hide(): void {
    this.visibility = 'hidden';
    [...this.active].forEach((sentinel) => sentinel.drop());
    document.dispatchEvent(new Event('visibilitychange'));
  }

  show(): void {
    this.visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
  }

  /** The system lets go by itself while the page shows (battery saver switched on). */
  systemRelease(): void {
    [...this.active].forEach((sentinel) => sentinel.drop());
  }
}
