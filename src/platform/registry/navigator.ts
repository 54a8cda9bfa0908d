import {
  createNavigationContainerRef,
  StackActions,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import { Dimensions, useWindowDimensions } from 'react-native';

/** Values a route may carry: plain enough for the browser's history and a state dump. */
export type PageParams = Readonly<Record<string, string | number>>;

/**
 * What a page builder makes: the page class, by name, and the plain values the page is built
 * from. The stack shows the component registered under `page`.
 */
export interface PageRoute {
  readonly page: string;
  readonly params?: PageParams;
}

export type PageBuilder = () => PageRoute;

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The widest the app is drawn. A wider window (a desktop, a tablet on its side) gets a column of
 * a large phone's width in its middle: the screens are laid out for a phone, and stretched over
 * 1280 units their tiles and the video would no longer fit the window's height.
 */
export const APP_COLUMN_MAX_WIDTH = 480;

/** The part of a window of that size that the app draws in. */
export function appAreaOf(window: ScreenSize): ScreenSize {
  return { width: Math.min(window.width, APP_COLUMN_MAX_WIDTH), height: window.height };
}

export class AppNavigator {
  private readonly depthListeners = new Set<(depth: number) => void>();
  private lastDepth = -1;
  private waitingReplace: PageBuilder | null = null;
  private readonly backInterceptors: (() => boolean)[] = [];

  constructor(
    /** Handed to the app root's `NavigationContainer`. */
    readonly navigationContainer: NavigationContainerRefWithCurrent<ParamListBase> = createNavigationContainerRef<ParamListBase>(),
  ) {}

  /**
   * Builds the page and pushes it over the current one, unless the top screen already shows
   * the same page class. The stack's state is updated synchronously by a push, so a second
   * tap in the same frame, or during the opening slide, sees the new top and is ignored.
   * Returns whether a screen was pushed.
   */
  push(builder: PageBuilder): boolean {
    const route = builder();
    const stack = this.stackState();
    if (stack === undefined) {
      return false;
    }
    if (stack.routes[stack.index]?.name === route.page) {
      return false;
    }
    this.navigationContainer.dispatch(StackActions.push(route.page, route.params));
    return true;
  }

  /**
   * Builds the page and puts it in place of the top screen, with the push's slide: the screen
   * it replaces leaves the stack, so no back action can lead to it again. Ignored, like a push,
   * when the top screen already shows the same page class. Returns whether it replaced one.
   *
   * Asked before the stack exists (its code is still on its way), it waits for the stack and
   * replaces its first screen then, and returns true.
   */
  replace(builder: PageBuilder): boolean {
    const stack = this.stackState();
    if (stack === undefined) {
      this.waitingReplace = builder;
      return true;
    }
    const route = builder();
    if (stack.routes[stack.index]?.name === route.page) {
      return false;
    }
    this.navigationContainer.dispatch(StackActions.replace(route.page, route.params));
    return true;
  }

  /** Pops the top screen when there is one below it; does nothing on the only screen. */
  back(): void {
    this.popBy(1);
  }

  /** Pops up to `count` screens, always keeping the first. */
  popBy(count: number): void {
    const depth = this.depth();
    const pops = Math.min(count, depth);
    if (pops > 0) {
      this.navigationContainer.dispatch(StackActions.pop(pops));
    }
  }

  /** The logical size of the app's area in the window; read afresh on every call. */
  screenSize(): ScreenSize {
    return appAreaOf(Dimensions.get('window'));
  }

  /** How many screens lie below the top one: 0 on the first screen, -1 before the stack exists. */
  depth(): number {
    const stack = this.stackState();
    return stack === undefined ? -1 : stack.index;
  }

  /** Page class names from the bottom of the stack to the top. */
  pageNames(): string[] {
    return this.stackState()?.routes.map((route) => route.name) ?? [];
  }

  /**
   * Called by the app root whenever the stack's state changes; tells depth listeners about
   * pushes and pops, whatever caused them (a page, the system back, a drag).
   */
  stackChanged(): void {
    const waiting = this.waitingReplace;
    if (waiting !== null && this.stackState() !== undefined) {
      this.waitingReplace = null;
      this.replace(waiting);
    }
    const depth = this.depth();
    if (depth === this.lastDepth) {
      return;
    }
    this.lastDepth = depth;
    this.depthListeners.forEach((listener) => listener(depth));
  }

  /**
   * Lets a view answer the system back action before it pops a screen (the player leaves full
   * screen). The latest interceptor is asked first; returns the function that removes it.
   */
  interceptBack(handler: () => boolean): () => void {
    this.backInterceptors.push(handler);
    return () => {
      const at = this.backInterceptors.lastIndexOf(handler);
      if (at >= 0) this.backInterceptors.splice(at, 1);
    };
  }

  /** Offers the system back action to the interceptors; true if one of them took it. */
  takeBack(): boolean {
    for (let i = this.backInterceptors.length - 1; i >= 0; i--) {
      if (this.backInterceptors[i]?.()) return true;
    }
    return false;
  }

  onDepthChange(listener: (depth: number) => void): () => void {
    this.depthListeners.add(listener);
    return () => this.depthListeners.delete(listener);
  }

  private stackState(): NavigationState | undefined {
    if (!this.navigationContainer.isReady()) {
      return undefined;
    }
    return this.navigationContainer.getRootState();
  }
}

/** The app's navigator: one stack for the whole run. */
export const appNavigator = new AppNavigator();

/** The app area's logical size for a view; rebuilds the view when the window changes size. */
export function useScreenSize(): ScreenSize {
  const { width, height } = useWindowDimensions();
  return appAreaOf({ width, height });
}
