// @ts-check
// How the video screen loads a video, against the production web export: a link that cannot
// be reached and Retry, a host that never answers, the service worker's cache and the release
// on leaving. The server is this file's own (not the shared suite's), because these flows count
// and hold the requests that reach the video host.

import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe } from 'node:test';

import { sampleClipPath } from '../scripts/web_server/paths.mjs';
import { VIDEO_ROUTE } from '../scripts/web_server/video_origin.mjs';
import { launchToHome, loadCatalogue, openSection } from './harness.mjs';
import {
  assertFillsVideoArea,
  goBack,
  openTrick,
  servedPath,
  videoSuite,
  waitForProgress,
} from './video_steps.mjs';

// What a browser that refuses service workers answers (a private window, say).
const REFUSE_SERVICE_WORKERS = `ServiceWorkerContainer.prototype.register = function () {
  return Promise.reject(new DOMException('Service workers are off in this run', 'SecurityError'));
};`;

/** The rows of the first section that the flows below use. */
const CACHED_ROW = 1;
const UNREACHABLE_ROW = 2;
const STALLED_ROW = 3;
/** Its host drops every connection until the flow lets it answer. */
const FLAKY_ROW = 4;
/** Opened with the device offline. */
const OFFLINE_ROW = 6;

/**
 * @typedef {{ path: string, range: string | undefined, closedEarly: boolean, finished: boolean }} VideoRequest
 */

/** @type {string[]} the served path of each of the first section's videos, by row */
let videoPaths = [];
/** @type {string[]} the display name of each of the first section's tricks, by row */
let trickNames = [];
let flakyHostAnswers = false;
/** While set, the offline row's host drops its connections too, as a device offline sees it. */
let offlineHostDown = false;
/** @type {VideoRequest[]} every request that reached the video route */
const videoRequests = [];

const { test } = videoSuite({
  async serverOptions() {
    const catalogue = await loadCatalogue();
    videoPaths = (catalogue.lower?.videoUrls ?? []).map(servedPath);
    trickNames = catalogue.lower?.names ?? [];
    const flaky = /** @type {string} */ (videoPaths[FLAKY_ROW]);
    const unreachable = /** @type {string} */ (videoPaths[UNREACHABLE_ROW]);
    const stalled = /** @type {string} */ (videoPaths[STALLED_ROW]);
    const offline = /** @type {string} */ (videoPaths[OFFLINE_ROW]);
    return {
      routes: {
        // Firefox's offline emulation does not reach the service worker's requests: the host
        // goes away with the connection, so that every engine's worker finds no answer.
        [offline]: async (
          /** @type {import('node:http').IncomingMessage} */ req,
          /** @type {import('node:http').ServerResponse} */ res,
        ) => {
          if (offlineHostDown) {
            req.socket.destroy();
            return;
          }
          const clip = await readFile(sampleClipPath);
          res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': clip.length });
          res.end(req.method === 'HEAD' ? undefined : clip);
        },
        // The host drops the connection without a word: as good as unreachable.
        [unreachable]: (/** @type {import('node:http').IncomingMessage} */ req) => {
          req.socket.destroy();
        },
        // The host accepts the request and never sends a byte.
        [stalled]: () => new Promise(() => undefined),
        // Unreachable at first; then it sends the sample clip whole, as a plain file host would.
        [flaky]: async (
          /** @type {import('node:http').IncomingMessage} */ req,
          /** @type {import('node:http').ServerResponse} */ res,
        ) => {
          if (!flakyHostAnswers) {
            req.socket.destroy();
            return;
          }
          const clip = await readFile(sampleClipPath);
          res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': clip.length });
          res.end(clip);
        },
      },
    };
  },
  onServer(server) {
    server.server.prependListener('request', (req, res) => {
      const { pathname } = new URL(req.url ?? '/', 'http://localhost');
      if (!pathname.startsWith(`${VIDEO_ROUTE}/`)) return;
      /** @type {VideoRequest} */
      const entry = {
        path: pathname,
        range: req.headers.range,
        closedEarly: false,
        finished: false,
      };
      videoRequests.push(entry);
      res.on('finish', () => (entry.finished = true));
      res.on('close', () => (entry.closedEarly = !entry.finished));
    });
  },
});

/**
 * @param {number} from index into videoRequests
 * @param {string} videoPath
 */
function requestsFor(from, videoPath) {
  return videoRequests.slice(from).filter((entry) => entry.path === videoPath);
}

describe('video screen', () => {
  test(
    "puts the player's error view in the video area for a link that cannot be reached; Retry loads it afresh once it answers",
    async ({ page, consoleLines }) => {
      flakyHostAnswers = false;
      await launchToHome(page);
      await openSection(page, 'lower');
      const videoPath = /** @type {string} */ (videoPaths[FLAKY_ROW]);
      const from = videoRequests.length;
      await openTrick(page, FLAKY_ROW);

      const error = page.testId('video-error');
      await error.waitFor({ state: 'visible', timeout: 25_000 });
      await assertFillsVideoArea(page, error);
      assert.ok(await page.text("Video can't be played").isVisible());
      assert.equal(await page.testId('video-spinner').count(), 0);
      // A finger's whole touch box, since a browser has nothing like a hit slop around it.
      const retry = await page.testId('control-retry').box();
      assert.ok(
        retry !== null && retry.height >= 48 && retry.width >= 48,
        `Retry's touch box is ${JSON.stringify(retry)}`,
      );
      const prefix = `Video of "${trickNames[FLAKY_ROW]}" failed to load: `;
      const line = consoleLines.find((text) => text.startsWith(prefix));
      assert.ok(line && line.length > prefix.length, consoleLines.join('\n'));
      const failedRequests = requestsFor(from, videoPath).length;
      assert.ok(failedRequests > 0);

      flakyHostAnswers = true;
      await page.text('Retry').tap();
      await page.testId('video-player').waitFor({ state: 'visible', timeout: 10_000 });
      await waitForProgress(page, 0.3);
      assert.equal(await error.count(), 0);
      assert.ok(requestsFor(from, videoPath).length > failedRequests, 'Retry asked the host again');
      await goBack(page);
      await page.testId('video-area').waitFor({ state: 'detached' });
    },
    { timeout: 90_000 },
  );

  test(
    "the video screen's own code, unreachable, gives the error view with Retry, which opens the screen once the network is back",
    async ({ page, consoleLines }) => {
      await launchToHome(page);
      // Without a service worker the code is fetched when it is first needed, from the network.
      await page.setOffline(true);
      await openSection(page, 'lower');
      await openTrick(page, CACHED_ROW);
      const error = page.testId('video-error');
      await error.waitFor({ state: 'visible', timeout: 10_000 });
      assert.ok(await page.text("Video can't be played").isVisible());
      assert.ok(
        consoleLines.some((text) => text.startsWith('The video screen could not be loaded: ')),
        consoleLines.join('\n'),
      );

      await page.setOffline(false);
      await page.text('Retry').tap();
      await page.testId('video-player').waitFor({ state: 'visible', timeout: 10_000 });
      await waitForProgress(page, 0.3);
      assert.equal(await error.count(), 0);
      await goBack(page);
      await page.testId('video-area').waitFor({ state: 'detached' });
    },
    { timeout: 60_000, initScripts: [REFUSE_SERVICE_WORKERS] },
  );

  test(
    'gives up on a host that never answers after 20 s, with the error view, and the back arrow still works',
    async ({ page, consoleLines }) => {
      await launchToHome(page);
      await openSection(page, 'lower');
      await openTrick(page, STALLED_ROW);
      const openedAt = Date.now();

      await page.sleep(15_000);
      assert.ok(await page.testId('video-spinner').isVisible(), 'still loading at 15 s');
      const error = page.testId('video-error');
      await error.waitFor({ state: 'visible', timeout: 10_000 });
      const after = Date.now() - openedAt;
      assert.ok(after >= 19_500 && after < 24_000, `the error view came after ${after} ms`);
      await assertFillsVideoArea(page, error);
      // What was measured is named: the host sent nothing, not a missing header.
      await page.waitFor(
        () =>
          document.querySelector('[data-testid="video-error-cause"]')?.textContent ===
          'The video host did not answer.',
        undefined,
        { timeout: 8000, message: 'the line under Retry does not say the host did not answer' },
      );
      const prefix = `Video of "${trickNames[STALLED_ROW]}" failed to load: not opened within 20 s; likely cause: stalled: `;
      assert.ok(
        consoleLines.some((line) => line.startsWith(prefix)),
        consoleLines.join('\n'),
      );
      await goBack(page);
      await page.testId('video-area').waitFor({ state: 'detached' });
    },
    { timeout: 90_000 },
  );

  test(
    'a video that failed offline opens by itself once the connection is back, with Retry there meanwhile',
    async ({ page }) => {
      await launchToHome(page);
      await page.waitFor(() => navigator.serviceWorker?.controller != null, undefined, {
        timeout: 10_000,
      });
      await openSection(page, 'lower');
      await page.setOffline(true);
      offlineHostDown = true;
      try {
        await openTrick(page, OFFLINE_ROW);
        await page.testId('video-error').waitFor({ state: 'visible', timeout: 25_000 });
        await page.waitFor(
          () =>
            document.querySelector('[data-testid="video-error-cause"]')?.textContent ===
            'No connection. A section kept for offline use plays without one.',
          undefined,
          { timeout: 8000, message: 'the line under Retry does not say there is no connection' },
        );
        assert.ok(await page.testId('control-retry').isVisible());
      } finally {
        offlineHostDown = false;
        await page.setOffline(false);
      }
      await page.testId('video-player').waitFor({ state: 'visible', timeout: 15_000 });
      await waitForProgress(page, 0.3);
      assert.equal(await page.testId('video-error').count(), 0);
      await goBack(page);
    },
    {
      timeout: 90_000,
      skip: {
        webkit:
          "the WebKit launcher's offline switch leaves navigator.onLine true and fires neither offline nor online (measured), so the page cannot tell it from a host that is down",
      },
    },
  );

  test('a second visit of a video is served from the cache without a request to its host', async ({
    page,
  }) => {
    await launchToHome(page);
    await page.waitFor(() => navigator.serviceWorker?.controller != null, undefined, {
      timeout: 5000,
    });
    await openSection(page, 'lower');
    const videoPath = /** @type {string} */ (videoPaths[CACHED_ROW]);

    const firstFrom = videoRequests.length;
    await openTrick(page, CACHED_ROW);
    await page.testId('video-player').waitFor({ state: 'visible', timeout: 10_000 });
    await waitForProgress(page, 0.3);
    await page.waitFor(
      async (pathname) => {
        const cache = await caches.open('movira-videos-v1');
        const keys = await cache.keys();
        return keys.some((request) => new URL(request.url).pathname === pathname);
      },
      videoPath,
      { timeout: 10_000, interval: 200 },
    );
    const first = requestsFor(firstFrom, videoPath);
    assert.equal(first.length, 1, 'the first view downloads the file once');
    assert.equal(first[0]?.range, undefined, 'as a whole');
    await goBack(page);

    const secondFrom = videoRequests.length;
    await openTrick(page, CACHED_ROW);
    await page.testId('video-player').waitFor({ state: 'visible', timeout: 10_000 });
    await waitForProgress(page, 0.5);
    // A seek is answered from the cache too, as a range, and playback goes on from there.
    const seekTo = await page.evaluate(() => {
      const video = /** @type {HTMLVideoElement} */ (document.querySelector('video'));
      video.currentTime = video.duration * 0.4;
      return video.currentTime;
    });
    await page.waitFor(
      (from) => {
        const video = document.querySelector('video');
        return video !== null && !video.paused && !video.seeking && video.currentTime >= from + 0.3;
      },
      seekTo,
      { timeout: 8000 },
    );
    assert.deepEqual(requestsFor(secondFrom, videoPath), []);
  });

  test('leaving before the video has loaded releases it and stops its download', async ({
    page,
  }) => {
    await launchToHome(page);
    await openSection(page, 'lower');
    const videoPath = /** @type {string} */ (videoPaths[STALLED_ROW]);
    const from = videoRequests.length;
    await openTrick(page, STALLED_ROW);
    const deadline = Date.now() + 5000;
    while (requestsFor(from, videoPath).length === 0) {
      assert.ok(Date.now() < deadline, 'the video was never requested');
      await page.sleep(50);
    }
    assert.ok(await page.testId('video-spinner').isVisible());

    await goBack(page);
    assert.equal(await page.css('video').count(), 0, 'no media element is left');
    const closeBy = Date.now() + 5000;
    while (!requestsFor(from, videoPath).every((entry) => entry.closedEarly)) {
      assert.ok(
        Date.now() < closeBy,
        `the download went on after the screen was left: ${JSON.stringify(requestsFor(from, videoPath))}`,
      );
      await page.sleep(100);
    }
  });
});
