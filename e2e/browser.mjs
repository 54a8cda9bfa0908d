// @ts-check
// Headless Chromium through playwright-core for the web bench, which measures in Chromium only.
// The browser tests drive every engine through engines/ instead.

export { findChromium, launchPlaywrightChromium as launchChromium } from './engines/chromium.mjs';

/** A phone-sized window. */
export const PHONE_VIEWPORT = Object.freeze({ width: 390, height: 844 });
