/** Values a route may carry: plain enough for the browser's history and a state dump. */
export type PageParams = Readonly<Record<string, string | number>>;

/**
 * The app's pages and what each route carries, as the page layer declares them to React
 * Navigation (`ReactNavigation.RootParamList`, filled in by declaration merging): the
 * navigator, the stack and the container's ref all read the same list, and this layer knows
 * every page without depending on the pages.
 */
export type AppRouteList = ReactNavigation.RootParamList;

/**
 * A route to push: the page class, by name, and the plain values the page is built from. The
 * stack shows the component registered under `page`. A page that carries nothing takes no
 * `params`; one that does, exactly its own. `Pages` narrows it to some of the pages.
 */
export type PageRoute<
  Routes extends object = AppRouteList,
  Pages extends keyof Routes & string = keyof Routes & string,
> = {
  [Page in Pages]: undefined extends Routes[Page]
    ? { readonly page: Page; readonly params?: Routes[Page] }
    : { readonly page: Page; readonly params: Routes[Page] };
}[Pages];

/** The part of the navigator that the platform's back action follows and drives. */
export interface BackStack {
  /** Screens below the top one; negative before the stack exists. */
  depth(): number;
  popBy(count: number): void;
  onDepthChange(listener: (depth: number) => void): () => void;
  /** Offers one back action to a view that answers it itself; true if it did. */
  takeBack(): boolean;
}

/** Hooks the platform's own back action up to the stack; returns the unhook. */
export interface SystemBack {
  attachSystemBack(stack: BackStack): () => void;
}
