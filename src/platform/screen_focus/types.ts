/**
 * Moves the focus of assistive technology (and, on the web, of the keyboard) to a view: the
 * title of a screen that has just come up, so a screen reader starts there and a keyboard user
 * goes on from there instead of from a screen that has gone.
 */
export interface ScreenFocus {
  /** `target` is the view's ref value; a view that is gone is ignored. */
  focusView(target: unknown): void;
  /** Props that let the view take that focus (on the web: focusable by script only). */
  readonly focusTargetProps: Readonly<Record<string, unknown>>;
}
