// @ts-check
// The app's steps as a user takes them, in any engine: through its stable test hooks
// (`data-testid`, labels) on a driver-neutral Session (see engines/session.mjs).

import assert from 'node:assert/strict';
import path from 'node:path';

import { tsImport } from 'tsx/esm/api';

import { projectDir } from '../scripts/web_server/paths.mjs';
// The app's own numbers and names, from the plain-data modules the app is built on.
import { PAGE_TRANSITION_MS, SPLASH_DELAY_MS } from '../src/core/timing.mjs';
import {
  STORE_NAME,
  backupFileName,
  mainFileName,
} from '../src/platform/key_value_store/file_names.mjs';
import { pollPrivateFile, readFileInPage, writeFilesInPage } from './private_files.mjs';

/** @typedef {import('./engines/session.mjs').Session} Session */
/** @typedef {import('./engines/session.mjs').Ref} Ref */

/** Test ads that load almost at once, so the flows do not wait on them. */
export const FAST_ADS = Object.freeze({ loadDelayMs: 50 });
/** Every test-ad load fails. */
export const FAILING_ADS = Object.freeze({ failLoads: true });

export { SPLASH_DELAY_MS };
/** Length of the page transition. */
export const TRANSITION_MS = PAGE_TRANSITION_MS;
/** The progress file and its backup, in the origin-private file system. */
export const MAIN_FILE = mainFileName(STORE_NAME);
export const BACKUP_FILE = backupFileName(STORE_NAME);

/**
 * Page time (ms) at which the element with that test id first appeared, or null.
 * @param {Session} page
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
 * @param {Ref} ref
 * @param {number} [timeout]
 */
export function settledBox(ref, timeout = 8000) {
  return ref.settledBox(timeout);
}

/**
 * The test ad with that test id, once it is on screen.
 * @param {Session} page
 * @param {string} id
 * @param {number} [timeout]
 */
export async function waitForAd(page, id, timeout = 5000) {
  return page.testId(id).waitFor({ state: 'visible', timeout });
}

/**
 * Presses the ad's close control and waits until the ad has left the screen.
 * @param {Ref} ad
 */
export async function closeAd(ad) {
  await ad.label('Close ad').tap();
  await ad.waitFor({ state: 'detached', timeout: 5000 });
}

/**
 * Loads the app and waits for the home screen to have finished sliding in. With test ads that
 * load, the app-open ad shows over the splash screen first and is closed.
 * @param {Session} page
 * @param {{ appOpenAd?: boolean, url?: string }} [options]
 */
export async function launchToHome(page, { appOpenAd = true, url = '/' } = {}) {
  await page.goto(url);
  if (appOpenAd) await closeAd(await waitForAd(page, 'test-ad-app-open', SPLASH_DELAY_MS));
  await settledBox(page.testId('home-tile-lower'), SPLASH_DELAY_MS + TRANSITION_MS + 5000);
}

/**
 * Taps a home tile and waits for the section screen's list to have slid in.
 * @param {Session} page
 * @param {string} styleName
 */
export async function openSection(page, styleName) {
  await page.testId(`home-tile-${styleName}`).tap();
  await settledBox(page.testId('trick-row-0'));
}

/**
 * Waits until the video screen's media element plays and has got past `past` seconds.
 * @param {Session} page
 * @param {{ past?: number, timeout?: number, message?: string }} [options]
 */
export function waitForPlayback(page, { past = 0.2, timeout = 10_000, message } = {}) {
  return page.waitFor(
    (seconds) => {
      const video = document.querySelector('video');
      return video !== null && !video.paused && video.currentTime > seconds;
    },
    past,
    { timeout, message },
  );
}

/**
 * Presses the title bar's back arrow (of the screen on top).
 * @param {Session} page
 */
export function tapBackArrow(page) {
  return page.label('Back').last().tap();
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
 * @param {Session} page
 * @param {number} index
 */
export async function isChecked(page, index) {
  const label = await page.testId(`check-${index}`).attr('aria-label');
  const mastered = masteredFromLabel(label);
  assert.ok(mastered !== null, `check-${index} is labelled "${label}"`);
  return mastered;
}

/**
 * Waits until the check button of row `index` shows that state.
 * @param {Session} page
 * @param {number} index
 * @param {boolean} mastered
 */
export async function waitForChecked(page, index, mastered) {
  await page.waitFor(
    ({ id, suffix }) =>
      document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-label')?.endsWith(suffix),
    { id: `check-${index}`, suffix: mastered ? ', mastered' : ', not mastered' },
    { timeout: 5000 },
  );
}

/**
 * Whether the element becomes visible within `timeout`.
 * @param {Ref} ref
 * @param {number} timeout
 */
export function showsWithin(ref, timeout) {
  return ref
    .waitFor({ state: 'visible', timeout })
    .then(() => true)
    .catch(() => false);
}

/**
 * Presses the check button of row `index`. An interstitial that the press brings up is closed
 * again, so the next step sees the section screen.
 * @param {Session} page
 * @param {number} index
 * @returns {Promise<boolean>} whether an interstitial showed
 */
export async function toggleTrick(page, index) {
  const before = await isChecked(page, index);
  await page.testId(`check-${index}`).tap();
  const ad = page.testId('test-ad-interstitial');
  const showed = await showsWithin(ad, 1000);
  if (showed) await closeAd(ad);
  await waitForChecked(page, index, !before);
  return showed;
}

/**
 * Text of a file at the root of the page's origin-private file system, or null if it is missing.
 * @param {Session} page
 * @param {string} name
 * @returns {Promise<string | null>}
 */
export function readPrivateFile(page, name) {
  return page.evaluate(readFileInPage, name);
}

/**
 * Writes files at the root of the page's origin-private file system.
 * @param {Session} page
 * @param {Record<string, string>} files name → text
 */
export async function writePrivateFiles(page, files) {
  await page.evaluate(writeFilesInPage, files);
}

/**
 * Polls a file of the origin-private file system until `accept` takes its text.
 * @param {Session} page
 * @param {string} name
 * @param {(text: string | null) => boolean} accept
 * @param {number} [timeout]
 */
export function waitForPrivateFile(page, name, accept, timeout = 5000) {
  return pollPrivateFile(
    name,
    () => readPrivateFile(page, name),
    (ms) => page.sleep(ms),
    accept,
    timeout,
  );
}

/**
 * The element drawn at a point of the window, described by the test ids of it and its ancestors.
 * @param {Session} page
 * @param {number} x
 * @param {number} y
 */
export function testIdsAt(page, x, y) {
  return page.evaluate(
    ({ x, y }) => {
      /** @type {string[]} */
      const ids = [];
      for (let node = document.elementFromPoint(x, y); node; node = node.parentElement) {
        const id = node.getAttribute('data-testid');
        if (id) ids.push(id);
      }
      return ids;
    },
    { x, y },
  );
}

/**
 * The catalogue as the app compiles it in: for each section, its title, trick names and video
 * links in order.
 * @returns {Promise<Record<string, { title: string, names: string[], videoUrls: string[] }>>}
 */
export async function loadCatalogue() {
  const module = await tsImport(path.join(projectDir, 'src/core/enums/styles.ts'), import.meta.url);
  /** @type {Record<string, { title: string, names: string[], videoUrls: string[] }>} */
  const sections = {};
  for (const style of module.StyleEnum.values) {
    sections[style.name] = {
      title: style.title,
      names: style.tricks.map((/** @type {{ name: string }} */ trick) => trick.name),
      videoUrls: style.tricks.map((/** @type {{ videoUrl: string }} */ trick) => trick.videoUrl),
    };
  }
  return sections;
}
