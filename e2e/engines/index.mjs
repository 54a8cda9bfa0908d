// @ts-check
// The browser engines the tests run in, and which one this test process drives.

/**
 * @typedef {object} Engine
 * @property {string} name
 * @property {boolean} touch whether it can emulate a phone with touch input
 * @property {(options: import('./session.mjs').SessionOptions) => Promise<import('./session.mjs').Session>} newSession
 *   a fresh page with storage of its own
 * @property {() => Promise<void>} close
 */

export const ENGINE_NAMES = Object.freeze(['chromium', 'firefox', 'webkit']);

/** The engine of this process: `E2E_ENGINE`, Chromium by default. */
export function currentEngineName() {
  const name = process.env.E2E_ENGINE || 'chromium';
  if (!ENGINE_NAMES.includes(name)) {
    throw new Error(`E2E_ENGINE is ${name}; it must be one of ${ENGINE_NAMES.join(', ')}`);
  }
  return name;
}

/**
 * @param {string} name
 * @returns {Promise<Engine>}
 */
export async function launchEngine(name) {
  if (name === 'chromium') return (await import('./chromium.mjs')).launch();
  if (name === 'firefox') return (await import('./firefox.mjs')).launch();
  if (name === 'webkit') return (await import('./webkit.mjs')).launch();
  throw new Error(`no engine ${name}`);
}
