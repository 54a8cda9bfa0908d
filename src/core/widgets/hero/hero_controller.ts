import type { ReactNode } from 'react';
import { Animated, Platform, type EasingFunction } from 'react-native';

import { PAGE_TRANSITION_EASING, PAGE_TRANSITION_MS } from '@/core/widgets/page_transition';
import { Listeners } from '@/platform/observable/listeners';

/** A rectangle in the flight layer's coordinates, which are those of a screen at rest. */
export interface Frame {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Anything that can report where it is drawn in the window: a mounted host view. */
export interface Measurable {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

/** One mounted `Hero`: its tag, the screen it lies on, and how to measure and redraw it. */
export interface HeroEntry {
  readonly screenKey: string;
  readonly tag: string;
  readonly node: () => Measurable | null;
  /** The root view of the hero's screen. */
  readonly screen: () => Measurable | null;
  /** The hero's content, drawn again for the flight. */
  readonly content: () => ReactNode;
}

export interface Flight {
  readonly id: number;
  readonly tag: string;
  readonly fromKey: string;
  readonly toKey: string;
  readonly from: Frame;
  readonly to: Frame;
  /** 0 at `from`, 1 at `to`; already eased. */
  readonly progress: Animated.Value;
  readonly content: ReactNode;
}

export interface HeroControllerOptions {
  durationMs?: number;
  easing?: EasingFunction;
  /** Runs a callback once the screens of a transition have been laid out. */
  afterLayout?: (callback: () => void) => void;
  /** The web has no native driver; asking for it there only earns a warning. */
  useNativeDriver?: boolean;
  /**
   * Asked at each change of screen: true keeps heroes on the ground (reduced motion), and each
   * end simply shows with its own screen.
   */
  grounded?: () => boolean;
}

const entryKey = (screenKey: string, tag: string) => `${screenKey}\u0000${tag}`;

function lerp(from: Frame, to: Frame, t: number): Frame {
  return {
    x: from.x + (to.x - from.x) * t,
    y: from.y + (to.y - from.y) * t,
    width: from.width + (to.width - from.width) * t,
    height: from.height + (to.height - from.height) * t,
  };
}

function measureWindowFrame(node: Measurable): Promise<Frame> {
  return new Promise((resolve) => {
    node.measureInWindow((x, y, width, height) => resolve({ x, y, width, height }));
  });
}

/**
 * Flies a tagged view from the screen that goes away to the screen that comes to the top,
 * when both hold a hero with that tag. The stack slides whole screens sideways, so a hero's
 * resting place is its offset inside its screen: both are measured in the window and
 * subtracted, which gives the same answer mid-slide as at rest.
 */
export class HeroController {
  private readonly heroes = new Map<string, HeroEntry>();
  private flights: readonly Flight[] = [];
  private readonly listeners = new Listeners();
  /** The newest flight asked for per tag; an older request still being measured gives way. */
  private readonly latestRequest = new Map<string, number>();
  private readonly draggedAway = new Set<string>();
  private topKey: string | undefined;
  private nextId = 1;
  private readonly durationMs: number;
  private readonly easing: EasingFunction;
  private readonly afterLayout: (callback: () => void) => void;
  private readonly useNativeDriver: boolean;
  private readonly grounded: () => boolean;

  constructor(options: HeroControllerOptions = {}) {
    this.durationMs = options.durationMs ?? PAGE_TRANSITION_MS;
    this.easing = options.easing ?? PAGE_TRANSITION_EASING;
    this.afterLayout = options.afterLayout ?? ((callback) => requestAnimationFrame(callback));
    this.useNativeDriver = options.useNativeDriver ?? Platform.OS !== 'web';
    this.grounded = options.grounded ?? (() => false);
  }

  register(entry: HeroEntry): () => void {
    const key = entryKey(entry.screenKey, entry.tag);
    this.heroes.set(key, entry);
    return () => {
      if (this.heroes.get(key) === entry) {
        this.heroes.delete(key);
      }
    };
  }

  subscribe = this.listeners.subscribe;

  getFlights = (): readonly Flight[] => this.flights;

  /** While a hero flies, both of its ends stay hidden and only the flying copy shows. */
  isHidden(screenKey: string, tag: string): boolean {
    return this.flights.some(
      (flight) =>
        flight.tag === tag && (flight.fromKey === screenKey || flight.toKey === screenKey),
    );
  }

  /** A drag of this screen started: if it ends with the screen gone, the drag was the flight. */
  gestureStarted(screenKey: string): void {
    this.draggedAway.add(screenKey);
  }

  gestureCancelled(screenKey: string): void {
    this.draggedAway.delete(screenKey);
  }

  /** Called whenever the stack changes, with the key of the screen now on top. */
  topChanged(topKey: string | undefined): void {
    const previous = this.topKey;
    this.topKey = topKey;
    if (previous === undefined || topKey === undefined || previous === topKey) {
      return;
    }
    // A screen the user dragged off has already left by the time the stack reports it; its
    // hero has nothing left to fly from.
    if (this.draggedAway.delete(previous)) {
      return;
    }
    if (this.grounded()) {
      // A flight still in the air (the setting changed during it) lands at once.
      if (this.flights.length > 0) this.setFlights([]);
      return;
    }
    for (const entry of this.heroes.values()) {
      if (entry.screenKey === previous && this.heroes.has(entryKey(topKey, entry.tag))) {
        void this.fly(entry.tag, previous, topKey);
      }
    }
  }

  private async fly(tag: string, fromKey: string, toKey: string): Promise<void> {
    const id = this.nextId++;
    this.latestRequest.set(tag, id);

    // A flight of this tag still in the air (a pop during the push) turns round from where
    // the flying copy is now rather than jumping back to the hero.
    const running = this.flights.find((flight) => flight.tag === tag);
    const startFrame = running ? await this.stop(running) : undefined;

    await new Promise<void>((resolve) => this.afterLayout(resolve));
    const source = this.heroes.get(entryKey(fromKey, tag));
    const target = this.heroes.get(entryKey(toKey, tag));
    const [from, to] = await Promise.all([
      startFrame ?? (source ? this.measure(source) : undefined),
      target ? this.measure(target) : undefined,
    ]);

    if (this.latestRequest.get(tag) !== id) {
      return;
    }
    this.latestRequest.delete(tag);
    const others = this.flights.filter((flight) => flight.tag !== tag);
    if (from === undefined || to === undefined || target === undefined) {
      this.setFlights(others);
      return;
    }

    const flight: Flight = {
      id,
      tag,
      fromKey,
      toKey,
      from,
      to,
      progress: new Animated.Value(0),
      content: target.content(),
    };
    this.setFlights([...others, flight]);
    Animated.timing(flight.progress, {
      toValue: 1,
      duration: this.durationMs,
      easing: this.easing,
      useNativeDriver: this.useNativeDriver,
    }).start(({ finished }) => {
      // A flight that was stopped is either replaced by its successor or dropped by it.
      if (finished) {
        this.setFlights(this.flights.filter((other) => other.id !== flight.id));
      }
    });
  }

  private stop(flight: Flight): Promise<Frame> {
    return new Promise((resolve) => {
      flight.progress.stopAnimation((value) => resolve(lerp(flight.from, flight.to, value)));
    });
  }

  private async measure(entry: HeroEntry): Promise<Frame | undefined> {
    const node = entry.node();
    const screen = entry.screen();
    if (node === null || screen === null) {
      return undefined;
    }
    const [hero, page] = await Promise.all([measureWindowFrame(node), measureWindowFrame(screen)]);
    if (hero.width <= 0 || hero.height <= 0) {
      return undefined;
    }
    return { x: hero.x - page.x, y: hero.y - page.y, width: hero.width, height: hero.height };
  }

  private setFlights(flights: readonly Flight[]): void {
    this.flights = flights;
    this.listeners.notify();
  }
}
