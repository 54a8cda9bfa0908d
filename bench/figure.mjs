// @ts-check
// What a figure of `npm run bench:web` is, and what it is given to measure with.

/** One frame at 60 Hz. */
export const FRAME_MS = 1000 / 60;

/**
 * @typedef {object} BenchContext
 * @property {string} baseUrl
 * @property {string} root the export's folder
 * @property {(options?: { ads?: Record<string, unknown> | null }) => Promise<import('../e2e/engines/chromium.mjs').ChromiumSession>} newSession
 *   a phone-sized page with storage of its own, for the app's steps; its Playwright page
 *   (`.page`) is there for what only Chromium measures
 */

/**
 * @typedef {object} Figure
 * @property {string} name
 * @property {(context: BenchContext) => Promise<{ line: string, ok?: boolean }>} run
 */

/** @param {boolean} ok */
export const verdict = (ok) => (ok ? 'met' : 'MISSED');
