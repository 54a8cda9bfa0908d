// @ts-check
// The app's fixed timings, as plain data: the screens run on them, and the browser tests and
// benches (run by Node as they are) wait on the same numbers instead of copies.

/** How long the splash screen shows its picture before it hands over to the home screen. */
export const SPLASH_DELAY_MS = 3500;

/** Every push and pop, and the section image's flight that rides along with them. */
export const PAGE_TRANSITION_MS = 700;
