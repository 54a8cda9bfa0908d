// @ts-check
// What a figure of `npm run bench:web` is, and what it is given to measure with.

/**
 * @typedef {object} BenchContext
 * @property {string} baseUrl
 * @property {string} root the export's folder
 * @property {(options?: SessionChoice) => Promise<import('../e2e/engines/chromium.mjs').ChromiumSession>} newSession
 *   a phone-sized page with storage of its own, for the app's steps; its Playwright page
 *   (`.page`) is there for what only Chromium measures
 */

/**
 * @typedef {object} SessionChoice
 * @property {Record<string, unknown> | null} [ads] the test ads' settings, or none
 * @property {keyof typeof import('../e2e/engines/session.mjs').PROFILES} [profile] `phone` unless told
 * @property {number} [cpuSlowdown] how many times slower the page's CPU runs (DevTools throttling)
 * @property {boolean} [camera] the page films with the fake camera, its prompt answered yes
 * @property {boolean} [serviceWorkerOff] the page may not register a service worker, as in a
 *   browser that refuses them: nothing is fetched for the worker, nothing answered by it
 */

/**
 * @typedef {object} Figure
 * @property {string} name
 * @property {(context: BenchContext) => Promise<{ line: string, ok?: boolean }>} run
 */

/** @param {boolean} ok */
export const verdict = (ok) => (ok ? 'met' : 'MISSED');
