// @ts-check
// The screen stays lit while a video plays: the Screen Wake Lock API (in all three engines here) is asked for while the
// video screen plays, kept through a pause, and let go when the user goes back. Counted through
// the API itself, wrapped before the app's scripts run.

import assert from 'node:assert/strict';
import { describe } from 'node:test';

import {
  appSuite,
  ENGINE,
  FAILING_ADS,
  initScript,
  launchToHome,
  openSection,
  settledBox,
  tapBackArrow,
  waitForPlayback,
} from './harness.mjs';

const { test } = appSuite();

/** Wraps `navigator.wakeLock.request`: how often it was asked, granted, and let go. */
function countWakeLocks() {
  const log = { api: 'wakeLock' in navigator, requests: 0, granted: 0, refused: 0, released: 0 };
  Object.assign(window, { __wakeLocks: log });
  const api = /** @type {any} */ (navigator).wakeLock;
  if (!api) return;
  // On the prototype: WebKit ignores a plain assignment to the instance's method.
  const proto = Object.getPrototypeOf(api);
  const request = proto.request;
  proto.request = async function (/** @type {string} */ type) {
    log.requests++;
    try {
      const sentinel = await request.call(this, type);
      log.granted++;
      sentinel.addEventListener('release', () => log.released++);
      return sentinel;
    } catch (error) {
      log.refused++;
      throw error;
    }
  };
}

/** @param {import('./engines/session.mjs').Session} page */
function wakeLocks(page) {
  return page.evaluate(() => /** @type {any} */ (window).__wakeLocks);
}

/**
 * @param {import('./engines/session.mjs').Session} page
 * @param {(log: any) => boolean} accept
 * @param {string} message
 */
async function waitForLocks(page, accept, message) {
  const deadline = Date.now() + 5000;
  for (;;) {
    const log = await wakeLocks(page);
    if (accept(log)) return log;
    if (Date.now() > deadline) assert.fail(`${message}: ${JSON.stringify(log)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('the screen kept lit', () => {
  test(
    'is asked for while the video plays, kept through a pause and let go on going back',
    async ({ page }) => {
      await launchToHome(page, { appOpenAd: false });
      const beforeVideo = await wakeLocks(page);
      assert.ok(beforeVideo.api, `${ENGINE} has no navigator.wakeLock`);
      assert.equal(beforeVideo.requests, 0, 'the home screen keeps nothing lit');

      await openSection(page, 'sitDown');
      await page.testId('trick-row-0').tap({ position: { x: 20, y: 10 } });
      await settledBox(page.testId('video-player'), 10_000);
      await waitForPlayback(page);
      const playing = await waitForLocks(
        page,
        (log) => log.granted === 1,
        'no wake lock was granted while the video played',
      );
      assert.deepEqual(
        { requests: playing.requests, released: playing.released },
        { requests: 1, released: 0 },
      );

      // A pause between tries keeps the screen lit.
      await page.evaluate(() => document.querySelector('video')?.pause());
      await page.waitFor(() => document.querySelector('video')?.paused === true);
      await new Promise((resolve) => setTimeout(resolve, 300));
      assert.equal((await wakeLocks(page)).released, 0, 'a pause let the screen sleep at once');

      await tapBackArrow(page);
      const left = await waitForLocks(
        page,
        (log) => log.released === 1,
        'the wake lock was not let go on leaving the video screen',
      );
      assert.equal(left.requests, 1);
    },
    {
      ads: FAILING_ADS,
      profiles: ['phone', 'touch390'],
      initScripts: [initScript(countWakeLocks)],
    },
  );
});
