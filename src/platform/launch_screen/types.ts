/**
 * The picture the platform shows before the app draws anything: the launch screen of Android and
 * iOS, or the page's own first paint on the web. It is the splash screen's picture, so the app
 * takes it over without a visible change.
 */
export interface LaunchScreen {
  /** Keeps the launch screen up past the app's first frame; called once, at start-up. */
  keep(): void;
  /** Takes the launch screen away, once the splash screen's own picture is on screen. */
  hide(): void;
  /**
   * How long, in milliseconds, the launch picture has been on screen so far: the user has been
   * looking at the splash picture for that long before the splash screen mounted. 0 once the
   * launch screen has been taken away (the consent form took its place, say), since the
   * picture then shows anew with the splash screen.
   */
  shownForMs(): number;
}
