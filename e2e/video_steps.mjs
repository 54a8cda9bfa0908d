// @ts-check
// Steps and readings of the video screen's browser tests: a suite that watches the video area
// from the first frame, the <video>'s state, opening a trick's video and leaving it.

import assert from 'node:assert/strict';

import { VIDEO_ROUTE } from '../scripts/web_server/video_origin.mjs';
import { appSuite, initScript, settledBox, tapBackArrow } from './harness.mjs';

/** @param {string} link a catalogue link on the placeholder host */
export function servedPath(link) {
  const url = new URL(link);
  return `${VIDEO_ROUTE}${url.pathname}`;
}

/** Records, in page time, when the loading spinner and the player first enter the document. */
function watchVideoArea() {
  const seen = /** @type {Record<string, number>} */ ({});
  Object.defineProperty(globalThis, '__videoSeen', { value: seen });
  new MutationObserver(() => {
    for (const id of ['video-spinner', 'video-player']) {
      if (!(id in seen) && document.querySelector(`[data-testid="${id}"]`)) {
        seen[id] = performance.now();
      }
    }
  }).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['data-testid'],
  });
}

/**
 * The file's suite, each of its flows in a fresh session with the video area watched from the
 * first frame.
 * @param {Parameters<typeof appSuite>[0]} [suiteOptions]
 */
export function videoSuite(suiteOptions) {
  const suite = appSuite(suiteOptions);
  /**
   * @param {string} name
   * @param {(t: import('./harness.mjs').AppTestContext) => Promise<void>} body
   * @param {import('./harness.mjs').AppTestOptions} [options]
   */
  function test(name, body, options = {}) {
    suite.test(name, body, {
      ...options,
      initScripts: [initScript(watchVideoArea), ...(options.initScripts ?? [])],
    });
  }
  return { test };
}

/** @param {import('./engines/session.mjs').Session} page */
export function videoState(page) {
  return page.evaluate(() => {
    const video = document.querySelector('video');
    return video
      ? {
          time: video.currentTime,
          duration: video.duration,
          paused: video.paused,
          loop: video.loop,
          src: video.currentSrc,
        }
      : null;
  });
}

/**
 * Waits until the video's position has moved on by `by` seconds.
 * @param {import('./engines/session.mjs').Session} page
 * @param {number} by
 */
export async function waitForProgress(page, by, timeout = 8000) {
  const start = (await videoState(page))?.time ?? 0;
  await page.waitFor(
    ({ from, step }) => {
      const video = document.querySelector('video');
      return video !== null && !video.paused && video.currentTime >= from + step;
    },
    { from: start, step: by },
    { timeout },
  );
}

/**
 * @param {import('./engines/session.mjs').Session} page
 * @param {number} row
 */
export async function openTrick(page, row) {
  await page.testId(`trick-row-${row}`).tap();
  await page.testId('video-area').waitFor({ state: 'visible' });
}

/**
 * The element covers the 16:9 video area exactly, in the area's place under the title.
 * @param {import('./engines/session.mjs').Session} page
 * @param {import('./engines/session.mjs').Ref} element
 */
export async function assertFillsVideoArea(page, element) {
  // Measured once the page has finished sliding in.
  const box = await settledBox(element);
  const area = await page.testId('video-area').box();
  assert.ok(area);
  assert.ok(Math.abs(area.width / area.height - 16 / 9) < 0.01, `area ${JSON.stringify(area)}`);
  assert.deepEqual(box, area);
}

/** @param {import('./engines/session.mjs').Session} page */
export async function goBack(page) {
  await tapBackArrow(page);
  // Two steps, so a failure says which one did not happen: the video screen leaving, or the
  // section screen coming back to rest under it.
  await page.testId('video-area').waitFor({ state: 'detached', timeout: 8000 });
  await settledBox(page.testId('trick-row-0'));
}
