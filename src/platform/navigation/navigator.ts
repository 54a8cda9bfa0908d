import {
  createNavigationContainerRef,
  StackActions,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
} from '@react-navigation/native';

import type { AppRouteList, BackStack, PageParams, PageRoute } from './types';

/** A route list whose every page carries plain values or nothing. */
type PlainRoutes<Routes> = { [Page in keyof Routes]: PageParams | undefined };

/**
 * The one stack of screens, driven by route values. Generic over its route list for the tests'
 * own stacks; the app's is React Navigation's root list, which the pages declare.
 */
export class AppNavigator<Routes extends PlainRoutes<Routes> = AppRouteList> implements BackStack {
  private readonly depthListeners = new Set<(depth: number) => void>();
  private lastDepth = -1;
  private waitingReplace: PageRoute<Routes> | null = null;
  private readonly backInterceptors: (() => boolean)[] = [];

  constructor(
    /** Handed to the app root's `NavigationContainer`. */
    readonly navigationContainer: NavigationContainerRefWithCurrent<Routes> = createNavigationContainerRef<Routes>(),
  ) {}

  /**
   * Pushes the route's page over the current one, unless the top screen already shows the same
   * page class. The stack's state is updated synchronously by a push, so a second
   * tap in the same frame, or during the opening slide, sees the new top and is ignored.
   * Returns whether a screen was pushed.
   */
  push(route: PageRoute<Routes>): boolean {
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
   * Puts the route's page in place of the top screen, with the push's slide: the screen
   * it replaces leaves the stack, so no back action can lead to it again. Ignored, like a push,
   * when the top screen already shows the same page class. Returns whether it replaced one.
   *
   * Asked before the stack exists (its code is still on its way), it waits for the stack and
   * replaces its first screen then, and returns true.
   */
  replace(route: PageRoute<Routes>): boolean {
    const stack = this.stackState();
    if (stack === undefined) {
      this.waitingReplace = route;
      return true;
    }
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

  /** Whether a view answers the back action itself for now (the player's full screen). */
  interceptsBack(): boolean {
    return this.backInterceptors.length > 0;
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

/** The app's navigator: one stack for the whole run, over the pages the app declares. */
export const appNavigator = new AppNavigator<AppRouteList>();
