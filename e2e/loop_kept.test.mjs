// @ts-check
// A trick's A–B loop is kept in the settings file (never the progress file): it comes back when
// the trick is opened again after a relaunch, the speed still starting at 1.0 x, and Clear
// forgets it.

import assert from 'node:assert/strict';
import { describe } from 'node:test';

import {
  appSuite,
  FAILING_ADS,
  launchToHome,
  openSection,
  readPrivateFile,
  settledBox,
  tapBackArrow,
  waitForPlayback,
  waitForPrivateFile,
} from './harness.mjs';

const { test } = appSuite();

/** @typedef {import('./engines/session.mjs').Session} Session */

/** @param {Session} page @param {string} styleName @param {number} index */
async function openVideo(page, styleName, index) {
  await openSection(page, styleName);
  await page.testId(`trick-row-${index}`).tap({ position: { x: 20, y: 10 } });
  await settledBox(page.testId('video-player'), 10_000);
  await waitForPlayback(page);
}

/** Pauses the video at `seconds`, as the progress bar would. @param {Session} page @param {number} seconds */
async function pauseAt(page, seconds) {
  await page.evaluate((at) => {
    const element = /** @type {HTMLVideoElement} */ (document.querySelector('video'));
    element.pause();
    element.currentTime = at;
  }, seconds);
  await page.waitFor((at) => {
    const element = document.querySelector('video');
    return element !== null && element.paused && Math.abs(element.currentTime - at) < 0.01;
  }, seconds);
}

/** @param {Session} page @param {string | null} want null: no loop shown */
function waitForLoopText(page, want) {
  return page.waitFor(
    (text) =>
      (document.querySelector('[data-testid="loop-description"]')?.textContent ?? null) === text,
    want,
    { timeout: 5000, message: `the loop never read "${want}"` },
  );
}

/** The file's loops; none while it is missing or caught half written. @param {string | null} text */
function loopsOf(text) {
  try {
    return JSON.parse(text ?? '{}').loops ?? {};
  } catch {
    return {};
  }
}

describe('a trick’s loop kept between visits', () => {
  test(
    'comes back after a relaunch at 1.0 x, only on its own trick, and Clear forgets it',
    async ({ page }) => {
      await launchToHome(page, { appOpenAd: false });
      await openVideo(page, 'sitDown', 0);
      await pauseAt(page, 1);
      await page.testId('loop-start').tap();
      await pauseAt(page, 2.5);
      await page.testId('loop-end').tap();
      await waitForLoopText(page, 'Loop from 00:01.0 to 00:02.5');
      const saved = await waitForPrivateFile(
        page,
        'settings.json',
        (text) => Object.keys(loopsOf(text)).length === 1,
      );
      const progress = (await readPrivateFile(page, 'movira.gs')) ?? '';
      assert.ok(!progress.includes('loop'), `the progress file holds ${progress}`);

      // Another trick has no loop of its own.
      await page.label('Next trick').tap();
      await waitForPlayback(page);
      assert.equal(await page.testId('loop-description').count(), 0);

      await launchToHome(page, { appOpenAd: false });
      await openVideo(page, 'sitDown', 0);
      await waitForLoopText(page, 'Loop from 00:01.0 to 00:02.5');
      assert.equal(
        await page.evaluate(() => document.querySelector('video')?.playbackRate),
        1,
        'the speed did not start at 1.0 x',
      );
      assert.equal(await page.testId('progress-loop').count(), 1);

      await page.testId('loop-clear').tap();
      await waitForLoopText(page, null);
      await waitForPrivateFile(
        page,
        'settings.json',
        (text) => text !== saved && Object.keys(loopsOf(text)).length === 0,
      );
      // Opened again from its section's list, it has none.
      await tapBackArrow(page);
      await settledBox(page.testId('trick-row-0'));
      await page.testId('trick-row-0').tap({ position: { x: 20, y: 10 } });
      await waitForPlayback(page);
      assert.equal(await page.testId('loop-description').count(), 0);
    },
    { ads: FAILING_ADS, profiles: ['phone', 'touch390'] },
  );
});
