// @ts-check
// Drives the app in a Playwright page through its stable test hooks (`data-testid`, labels), for
// the web bench and the cases still written against Playwright pages. Cases in every engine take
// the same steps through app_steps.mjs.

import assert from 'node:assert/strict';
import path from 'node:path';

import { tsImport } from 'tsx/esm/api';

import { projectDir } from '../scripts/web_server/paths.mjs';
import { pollPrivateFile, readFileInPage, writeFilesInPage } from './private_files.mjs';

/** Test ads that load almost at once, so the flows do not wait on them. */
export const FAST_ADS = Object.freeze({ loadDelayMs: 50 });
/** Every test-ad load fails. */
export const FAILING_ADS = Object.freeze({ failLoads: true });

/** The splash screen's delay before it pushes the home screen. */
export const SPLASH_DELAY_MS = 3500;
/** Length of the page transition. */
export const TRANSITION_MS = 700;

/**
 * @param {import('playwright-core').Page | import('playwright-core').Locator} scope
 * @param {string} id
 */
export function byTestId(scope, id) {
  return scope.locator(`[data-testid="${id}"]`);
}

/**
 * Page time (ms) at which the element with that test id first appeared, or null.
 * @param {import('playwright-core').Page} page
 * @param {string} id
 * @returns {Promise<number | null>}
 */
export function firstSeenAt(page, id) {
  return page.evaluate(
    (testId) =>
      /** @type {Record<string, number>} */ (/** @type {any} */ (globalThis).__e2eSeen)[testId] ??
      null,
    id,
  );
}

/**
 * Waits until the element stops moving (a page transition has finished) and returns its box.
 * @param {import('playwright-core').Locator} locator
 * @param {number} [timeout]
 */
export async function settledBox(locator, timeout = 5000) {
  await locator.waitFor({ state: 'visible', timeout });
  const deadline = Date.now() + timeout;
  let previous = await locator.boundingBox();
  for (;;) {
    await locator.page().waitForTimeout(100);
    const box = await locator.boundingBox();
    if (
      box &&
      previous &&
      Math.abs(box.x - previous.x) < 0.5 &&
      Math.abs(box.y - previous.y) < 0.5 &&
      Math.abs(box.width - previous.width) < 0.5
    ) {
      return box;
    }
    if (Date.now() > deadline) throw new Error('the element kept moving');
    previous = box;
  }
}

/**
 * The test ad with that test id, once it is on screen.
 * @param {import('playwright-core').Page} page
 * @param {string} id
 * @param {number} [timeout]
 */
export async function waitForAd(page, id, timeout = 5000) {
  const ad = byTestId(page, id);
  await ad.waitFor({ state: 'visible', timeout });
  return ad;
}

/**
 * Presses the ad's close control and waits until the ad has left the screen.
 * @param {import('playwright-core').Locator} ad
 */
export async function closeAd(ad) {
  await ad.getByLabel('Close ad', { exact: true }).first().click();
  await ad.waitFor({ state: 'detached', timeout: 5000 });
}

/**
 * Loads the app and waits for the home screen to have finished sliding in. With test ads that
 * load, the app-open ad shows over the splash screen first and is closed.
 * @param {import('playwright-core').Page} page
 * @param {{ appOpenAd?: boolean, url?: string }} [options]
 */
export async function launchToHome(page, { appOpenAd = true, url = '/' } = {}) {
  await page.goto(url);
  if (appOpenAd) await closeAd(await waitForAd(page, 'test-ad-app-open', SPLASH_DELAY_MS));
  await settledBox(byTestId(page, 'home-tile-lower'), SPLASH_DELAY_MS + TRANSITION_MS + 5000);
}

/**
 * Taps a home tile and waits for the section screen's list to have slid in.
 * @param {import('playwright-core').Page} page
 * @param {string} styleName
 */
export async function openSection(page, styleName) {
  await byTestId(page, `home-tile-${styleName}`).click();
  await settledBox(byTestId(page, 'trick-row-0'));
}

/**
 * Reads a check button's state from its label ("<name>, mastered" / "<name>, not mastered").
 * @param {string | null} label
 * @returns {boolean | null} null when the label is neither
 */
export function masteredFromLabel(label) {
  if (label?.endsWith(', not mastered')) return false;
  if (label?.endsWith(', mastered')) return true;
  return null;
}

/**
 * Whether the check button of row `index` shows the trick as mastered.
 * @param {import('playwright-core').Page} page
 * @param {number} index
 */
export async function isChecked(page, index) {
  const label = await byTestId(page, `check-${index}`).getAttribute('aria-label');
  const mastered = masteredFromLabel(label);
  assert.ok(mastered !== null, `check-${index} is labelled "${label}"`);
  return mastered;
}

/**
 * Waits until the check button of row `index` shows that state.
 * @param {import('playwright-core').Page} page
 * @param {number} index
 * @param {boolean} mastered
 */
export async function waitForChecked(page, index, mastered) {
  await page.waitForFunction(
    ({ id, suffix }) =>
      document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-label')?.endsWith(suffix),
    { id: `check-${index}`, suffix: mastered ? ', mastered' : ', not mastered' },
    { timeout: 5000 },
  );
}

/**
 * Presses the check button of row `index`. An interstitial that the press brings up is closed
 * again, so the next step sees the section screen.
 * @param {import('playwright-core').Page} page
 * @param {number} index
 * @returns {Promise<boolean>} whether an interstitial showed
 */
export async function toggleTrick(page, index) {
  const before = await isChecked(page, index);
  await byTestId(page, `check-${index}`).click();
  const ad = byTestId(page, 'test-ad-interstitial');
  const showed = await ad
    .waitFor({ state: 'visible', timeout: 1000 })
    .then(() => true)
    .catch(() => false);
  if (showed) await closeAd(ad);
  await waitForChecked(page, index, !before);
  return showed;
}

/**
 * Text of a file at the root of the page's origin-private file system, or null if it is missing.
 * @param {import('playwright-core').Page} page
 * @param {string} name
 * @returns {Promise<string | null>}
 */
export function readPrivateFile(page, name) {
  return page.evaluate(readFileInPage, name);
}

/**
 * Writes files at the root of the page's origin-private file system.
 * @param {import('playwright-core').Page} page
 * @param {Record<string, string>} files name → text
 */
export function writePrivateFiles(page, files) {
  return page.evaluate(writeFilesInPage, files);
}

/**
 * Polls a file of the origin-private file system until `accept` takes its text.
 * @param {import('playwright-core').Page} page
 * @param {string} name
 * @param {(text: string | null) => boolean} accept
 * @param {number} [timeout]
 */
export function waitForPrivateFile(page, name, accept, timeout = 5000) {
  return pollPrivateFile(
    name,
    () => readPrivateFile(page, name),
    (ms) => page.waitForTimeout(ms),
    accept,
    timeout,
  );
}

/**
 * The catalogue as the app compiles it in: for each section, its title and trick names in order.
 * @returns {Promise<Record<string, { title: string, names: string[] }>>}
 */
export async function loadCatalogue() {
  const module = await tsImport(path.join(projectDir, 'src/core/enums/styles.ts'), import.meta.url);
  /** @type {Record<string, { title: string, names: string[] }>} */
  const sections = {};
  for (const style of module.StyleEnum.values) {
    sections[style.name] = {
      title: style.title,
      names: style.tricks.map((/** @type {{ name: string }} */ trick) => trick.name),
    };
  }
  return sections;
}
