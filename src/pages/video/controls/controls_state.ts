export interface ControlsTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

const systemTimers: ControlsTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

export interface ControlsTiming {
  /** Shown controls hide after this long without use. */
  readonly hideAfterMs: number;
  /** A second tap within this time makes a double tap. */
  readonly doubleTapMs: number;
  /** After the full-screen toggle the controls come back this much later. */
  readonly reshowAfterFullScreenMs: number;
}

export const DEFAULT_CONTROLS_TIMING: ControlsTiming = Object.freeze({
  hideAfterMs: 3000,
  doubleTapMs: 300,
  reshowAfterFullScreenMs: 300,
});

/**
 * When the player's controls show: hidden at first, a tap toggles them, a double tap shows
 * them, and shown controls hide after a spell without use. No drawing here; the view follows
 * `shown` and fades.
 */
export class ControlsState {
  private isShown: boolean;
  private hideTimer: unknown = null;
  private reshowTimer: unknown = null;
  private lastTapAt = Number.NEGATIVE_INFINITY;
  private readonly listeners = new Set<() => void>();
  private stopped = true;
  private live: boolean;
  private liveTimer: unknown = null;
  private keyboardInside = false;
  private dragging = false;

  constructor(
    shownAtStart: boolean,
    private readonly timing: ControlsTiming = DEFAULT_CONTROLS_TIMING,
    private readonly timers: ControlsTimers = systemTimers,
  ) {
    this.isShown = shownAtStart;
    this.live = shownAtStart;
  }

  /**
   * Lets the timers run; called when the controls are mounted. Until then, and after `stop()`,
   * nothing is scheduled, so a state that React throws away leaves no timer behind.
   */
  start(): void {
    this.stopped = false;
    if (this.isShown) this.restartHideTimer();
  }

  /** Cancels the timers; `start()` may follow (a remount). */
  stop(): void {
    this.stopped = true;
    this.dragging = false;
    this.stopHideTimer();
    this.clearReshow();
    this.clearLiveTimer();
  }

  get shown(): boolean {
    return this.isShown;
  }

  /** Whether the hide timer is counting down. */
  get hiding(): boolean {
    return this.hideTimer !== null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getShown = (): boolean => this.isShown;

  /** Whether a finger is dragging along the progress bar: the picture is then left undimmed. */
  getDragging = (): boolean => this.dragging;

  /**
   * Whether the buttons take presses. Controls that a tap has just brought up do not, until a
   * double tap could no longer follow: its second tap would otherwise press whatever button
   * lies under the finger.
   */
  getButtonsLive = (): boolean => this.live;

  /**
   * The keyboard's focus came to the player while its controls were hidden: they show, ready
   * for the keys at once.
   */
  focused(): void {
    if (this.stopped) return;
    this.show();
    this.setLive(true);
  }

  /**
   * The keyboard's focus entered (true) or left (false) one of the controls. Controls that hold
   * the keyboard's focus do not hide, or the next key would press a button no one can see.
   */
  keyboardFocus(inside: boolean): void {
    if (this.stopped) return;
    this.keyboardInside = inside;
    if (inside) {
      this.stopHideTimer();
      this.setShown(true);
      this.setLive(true);
    } else if (this.isShown) {
      this.restartHideTimer();
    }
  }

  /** A tap on the picture. */
  tap(): void {
    if (this.stopped) return;
    const now = this.timers.now();
    const isDouble = now - this.lastTapAt <= this.timing.doubleTapMs;
    if (isDouble) {
      // The first tap of the pair has already toggled; a double tap always ends shown.
      this.lastTapAt = Number.NEGATIVE_INFINITY;
      this.show();
      return;
    }
    this.lastTapAt = now;
    if (this.isShown) this.hide();
    else this.show();
  }

  /** Play (when it starts playback), skip or mute was pressed: the controls stay a while longer. */
  used(): void {
    if (this.stopped || !this.isShown) return;
    this.restartHideTimer();
  }

  /** Pausing with a play/pause button keeps the controls up until the next use. */
  pausedByButton(): void {
    if (this.stopped) return;
    this.stopHideTimer();
    this.setShown(true);
  }

  dragStarted(): void {
    if (this.stopped) return;
    this.stopHideTimer();
    this.setDragging(true);
  }

  dragEnded(): void {
    this.setDragging(false);
    if (this.stopped || !this.isShown) return;
    this.restartHideTimer();
  }

  /** The full-screen toggle: away now, back shortly after on the new page, with a fresh timer. */
  fullScreenToggled(): void {
    if (this.stopped) return;
    this.hide();
    this.clearReshow();
    this.reshowTimer = this.timers.setTimeout(() => {
      this.reshowTimer = null;
      this.show();
      // No tap brought them back, so none can be half of a double tap.
      this.setLive(true);
    }, this.timing.reshowAfterFullScreenMs);
  }

  private show(): void {
    if (this.stopped) return;
    this.setShown(true);
    this.restartHideTimer();
  }

  private hide(): void {
    this.stopHideTimer();
    this.setShown(false);
  }

  private restartHideTimer(): void {
    this.stopHideTimer();
    if (this.stopped || this.keyboardInside) return;
    this.hideTimer = this.timers.setTimeout(() => {
      this.hideTimer = null;
      this.setShown(false);
    }, this.timing.hideAfterMs);
  }

  private stopHideTimer(): void {
    if (this.hideTimer === null) return;
    this.timers.clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  private clearReshow(): void {
    if (this.reshowTimer === null) return;
    this.timers.clearTimeout(this.reshowTimer);
    this.reshowTimer = null;
  }

  private setShown(shown: boolean): void {
    if (this.stopped || shown === this.isShown) return;
    this.isShown = shown;
    this.clearLiveTimer();
    if (shown) {
      this.liveTimer = this.timers.setTimeout(() => {
        this.liveTimer = null;
        this.setLive(true);
      }, this.timing.doubleTapMs);
    } else {
      this.live = false;
    }
    this.notify();
  }

  private setDragging(dragging: boolean): void {
    if (dragging === this.dragging) return;
    this.dragging = dragging;
    this.notify();
  }

  private setLive(live: boolean): void {
    if (this.stopped || live === this.live) return;
    this.clearLiveTimer();
    this.live = live;
    this.notify();
  }

  private clearLiveTimer(): void {
    if (this.liveTimer === null) return;
    this.timers.clearTimeout(this.liveTimer);
    this.liveTimer = null;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
