// @ts-check
// Keeping a section in the app's own local run, where the videos come from a path of the app's
// own server (a relative video origin) rather than from a host of their own: what was kept is
// still kept after a reload, online and offline, and the home tile keeps its mark.

import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { VIDEO_ROUTE } from '../scripts/web_server/video_origin.mjs';
import {
  appSuite,
  launchToHome,
  loadCatalogue,
  openSection,
  tapBackArrow,
  waitForPlayback,
} from './harness.mjs';

/** @typedef {import('./engines/session.mjs').Session} Session */

/** @type {string[]} the served path of each distinct Sit Down video */
let sitDownPaths = [];
/** Requests for a Sit Down video that reached the server since the count was last reset. */
let videoRequests = 0;

const { test } = appSuite({
  async serverOptions() {
    const catalogue = await loadCatalogue();
    sitDownPaths = [
      ...new Set(
        (catalogue.sitDown?.videoUrls ?? []).map(
          (link) => `${VIDEO_ROUTE}${new URL(link).pathname}`,
        ),
      ),
    ];
    return {};
  },
  onServer(server) {
    server.server.prependListener('request', (req) => {
      const { pathname } = new URL(req.url ?? '/', 'http://localhost');
      if (sitDownPaths.includes(pathname)) videoRequests += 1;
    });
  },
});

/** @param {Session} page @param {RegExp} pattern */
async function waitForLabel(page, pattern, timeout = 30_000) {
  await page.waitFor(
    (source) =>
      new RegExp(source).test(
        document.querySelector('[data-testid="download-action"]')?.getAttribute('aria-label') ?? '',
      ),
    pattern.source,
    { timeout, message: `the download action's label never matched ${pattern}` },
  );
}

/** @param {Session} page */
async function launchControlled(page) {
  await launchToHome(page);
  await page.waitFor(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: 10_000,
  });
}

describe('a section kept in the local run', () => {
  test(
    'stays kept after a reload and after a relaunch offline, and its videos play from the device',
    async ({ page }) => {
      await launchControlled(page);
      // The local run's links are paths of the app's own server.
      assert.equal(
        await page.evaluate(() => /** @type {any} */ (globalThis).__MOVIRA_VIDEO_ORIGIN__),
        VIDEO_ROUTE,
      );
      await openSection(page, 'sitDown');
      await page.testId('download-action').tap();
      await page.testId('download-confirm').waitFor({ timeout: 10_000 });
      await page.testId('download-confirm').tap();
      await waitForLabel(page, /^Sit Down is kept on this device\. Tap to remove$/);

      await page.reload();
      await launchControlled(page);
      await page.testId('kept-mark-sitDown').waitFor({ state: 'visible', timeout: 10_000 });
      await openSection(page, 'sitDown');
      await waitForLabel(page, /kept on this device/, 10_000);
      await tapBackArrow(page);

      await page.setOffline(true);
      try {
        await page.reload();
        await launchToHome(page);
        await page.testId('kept-mark-sitDown').waitFor({ state: 'visible', timeout: 10_000 });
        await openSection(page, 'sitDown');
        await waitForLabel(page, /kept on this device/, 10_000);
        videoRequests = 0;
        await page.testId('trick-row-0').tap();
        await waitForPlayback(page, { past: 0.3, message: 'the kept video did not play offline' });
        assert.equal(videoRequests, 0, 'the kept video was asked of the network');
      } finally {
        await page.setOffline(false);
      }
    },
    { timeout: 120_000 },
  );
});
