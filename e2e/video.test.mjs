// @ts-check
// The video screen in Chromium against the production web export: playback, the player's own
// controls, looping, an unreachable link, the service worker's cache and the release on leaving.
// The server is this file's own (not the shared suite's), because these flows count and hold
// the requests that reach the video host.

import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe } from 'node:test';

import { sampleClipPath } from '../scripts/web_server/paths.mjs';
import { VIDEO_ROUTE } from '../scripts/web_server/video_origin.mjs';
import {
  ALL_PHONES,
  appSuite,
  initScript,
  launchToHome,
  loadCatalogue,
  openSection,
  settledBox,
  tapBackArrow,
} from './harness.mjs';

/** The rows of the first section that the flows below use. */
const PLAYING_ROW = 0;
const CACHED_ROW = 1;
const UNREACHABLE_ROW = 2;
const STALLED_ROW = 3;
/** Its host drops every connection until the flow lets it answer. */
const FLAKY_ROW = 4;

/**
 * @typedef {{ path: string, range: string | undefined, closedEarly: boolean, finished: boolean }} VideoRequest
 */

/** @type {string[]} the served path of each of the first section's videos, by row */
let videoPaths = [];
/** @type {string[]} the display name of each of the first section's tricks, by row */
let trickNames = [];
let flakyHostAnswers = false;
/** @type {VideoRequest[]} every request that reached the video route */
const videoRequests = [];

/** @param {string} link a catalogue link on the placeholder host */
function servedPath(link) {
  const url = new URL(link);
  return `${VIDEO_ROUTE}${url.pathname}`;
}

const suite = appSuite({
  async serverOptions() {
    const catalogue = await loadCatalogue();
    videoPaths = (catalogue.lower?.videoUrls ?? []).map(servedPath);
    trickNames = catalogue.lower?.names ?? [];
    const flaky = /** @type {string} */ (videoPaths[FLAKY_ROW]);
    const unreachable = /** @type {string} */ (videoPaths[UNREACHABLE_ROW]);
    const stalled = /** @type {string} */ (videoPaths[STALLED_ROW]);
    return {
      routes: {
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
 * One video flow in a fresh session, with the video area watched from the first frame.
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

/** @param {import('./engines/session.mjs').Session} page */
function videoState(page) {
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
async function waitForProgress(page, by, timeout = 8000) {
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

/** @param {import('./engines/session.mjs').Session} page */
function controlsOpacity(page) {
  return page.evaluate(() => {
    const layer = document.querySelector('[data-testid="controls-layer"]');
    return layer ? Number(getComputedStyle(layer).opacity) : null;
  });
}

/**
 * Waits until the controls' fade has reached `opacity` (1 shown, 0 hidden).
 * @param {import('./engines/session.mjs').Session} page
 * @param {number} opacity
 * @param {number} timeout
 */
function waitForControlsOpacity(page, opacity, timeout) {
  return page.waitFor(
    (wanted) => {
      const layer = document.querySelector('[data-testid="controls-layer"]');
      return layer !== null && Number(getComputedStyle(layer).opacity) === wanted;
    },
    opacity,
    { timeout },
  );
}

/**
 * @param {import('./engines/session.mjs').Session} page
 * @param {number} row
 */
async function openTrick(page, row) {
  await page.testId(`trick-row-${row}`).tap();
  await page.testId('video-area').waitFor({ state: 'visible' });
}

/**
 * The element covers the 16:9 video area exactly, in the area's place under the title.
 * @param {import('./engines/session.mjs').Session} page
 * @param {import('./engines/session.mjs').Ref} element
 */
async function assertFillsVideoArea(page, element) {
  // Measured once the page has finished sliding in.
  const box = await settledBox(element);
  const area = await page.testId('video-area').box();
  assert.ok(area);
  assert.ok(Math.abs(area.width / area.height - 16 / 9) < 0.01, `area ${JSON.stringify(area)}`);
  assert.deepEqual(box, area);
}

/** @param {import('./engines/session.mjs').Session} page */
async function goBack(page) {
  await tapBackArrow(page);
  // Two steps, so a failure says which one did not happen: the video screen leaving, or the
  // section screen coming back to rest under it.
  await page.testId('video-area').waitFor({ state: 'detached', timeout: 8000 });
  await settledBox(page.testId('trick-row-0'));
}

/**
 * @param {number} from index into videoRequests
 * @param {string} videoPath
 */
function requestsFor(from, videoPath) {
  return videoRequests.slice(from).filter((entry) => entry.path === videoPath);
}

describe('video screen', () => {
  test(
    'plays by itself with hidden controls; a tap shows them for 3 s; it loops at the end',
    async ({ page }) => {
      await launchToHome(page);
      await openSection(page, 'lower');
      await openTrick(page, PLAYING_ROW);
      await page.testId('video-player').waitFor({ state: 'visible', timeout: 10_000 });
      const seen = await page.evaluate(() => /** @type {any} */ (globalThis).__videoSeen);
      assert.ok(
        seen['video-spinner'] < seen['video-player'],
        `the spinner came first: ${JSON.stringify(seen)}`,
      );
      assert.equal(await page.testId('video-spinner').count(), 0);
      await waitForProgress(page, 0.5);
      const state = await videoState(page);
      assert.ok(state?.src.includes(videoPaths[PLAYING_ROW] ?? '?'), `plays ${state?.src}`);
      assert.equal(state?.loop, true);
      assert.equal(await controlsOpacity(page), 0, 'the controls start hidden');

      // A tap on the picture, away from where the buttons will appear.
      const picture = await page.testId('video-player').box();
      assert.ok(picture);
      const tappedAt = Date.now();
      await page.tapAt(picture.x + 40, picture.y + picture.height / 2);
      await waitForControlsOpacity(page, 1, 1000);
      assert.ok(await page.label('Pause').first().isVisible());
      // 2.5 s after the tap, however long a busy engine took to answer the checks above.
      await page.sleep(Math.max(0, tappedAt + 2500 - Date.now()));
      assert.equal(await controlsOpacity(page), 1, 'still shown before 3 s have passed');
      await waitForControlsOpacity(page, 0, 2000);

      // A tap right where the hidden play/pause button lies only shows the controls.
      await page.tapAt(picture.x + picture.width / 2, picture.y + picture.height / 2);
      await waitForControlsOpacity(page, 1, 1000);
      assert.equal((await videoState(page))?.paused, false, 'the first tap did not pause');

      // Well before the end; the video must play on, come round to the beginning and keep
      // playing. Not into its last seconds: WebKitGTK's player here stalls for good after a
      // seek into the last ~4 s of this clip whoever answers the range request, the video
      // host itself included (without the service worker).
      const seekTo = await page.evaluate(() => {
        const video = /** @type {HTMLVideoElement} */ (document.querySelector('video'));
        video.currentTime = video.duration * 0.4;
        return video.currentTime;
      });
      await waitForProgress(page, 0.3);
      const { duration = 0 } = (await videoState(page)) ?? {};
      await page.waitFor(
        (lowest) => {
          const video = document.querySelector('video');
          return video !== null && !video.paused && !video.ended && video.currentTime < lowest;
        },
        Math.min(1.5, seekTo),
        { timeout: (duration - seekTo) * 1000 + 5000 },
      );
      await waitForProgress(page, 0.3);
    },
    { profiles: ALL_PHONES },
  );

  test(
    'full screen raises the player over the whole window; the speed menu sets the rate',
    async ({ page }) => {
      await launchToHome(page);
      await openSection(page, 'lower');
      await openTrick(page, PLAYING_ROW);
      await page.testId('video-player').waitFor({ state: 'visible', timeout: 10_000 });
      await waitForProgress(page, 0.3);
      const player = page.testId('video-player');
      const embedded = await settledBox(player);
      // A tap toggles the controls, so it is made only while they are hidden.
      const showControls = async () => {
        const tapArea = page.testId('controls-tap-area');
        if ((await tapArea.attr('aria-label')) === 'Show controls') {
          await page.tapAt(
            /** @type {{ x: number }} */ (embedded).x + 40,
            /** @type {{ y: number, height: number }} */ (embedded).y + embedded.height / 2,
          );
        }
        await page.label('Hide controls').waitFor({ timeout: 2000 });
      };

      await showControls();
      await page.label('Enter full screen').tap();
      await page.waitFor(() => document.fullscreenElement !== null, undefined, {
        timeout: 3000,
      });
      const raised = await player.box();
      const windowSize = await page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
      assert.deepEqual(
        raised && [raised.x, raised.y, raised.width, raised.height].map(Math.round),
        [0, 0, windowSize.width, windowSize.height],
      );
      // The controls come back on their own shortly after the switch.
      await page.label('Exit full screen').waitFor({ timeout: 2000 });
      // The picture fills the full-screen box exactly, under the controls.
      const [picture, layer] = await page.evaluate(() =>
        ['video', '[data-testid="controls-layer"]'].map((selector) => {
          const rect = /** @type {Element} */ (
            document.querySelector(selector)
          ).getBoundingClientRect();
          return [rect.x, rect.y, rect.width, rect.height].map(Math.round);
        }),
      );
      assert.deepEqual(picture, layer);
      await page.sleep(400);
      await page.label('Exit full screen').tap();
      await page.waitFor(() => document.fullscreenElement === null, undefined, {
        timeout: 3000,
      });
      const back = await settledBox(player);
      assert.deepEqual(
        back && [back.x, back.y, back.width].map(Math.round),
        [embedded.x, embedded.y, embedded.width].map(Math.round),
      );
      assert.equal((await videoState(page))?.paused, false, 'playback went on throughout');

      // The browser's own way out (its Escape key; headless Chromium takes no such key from a
      // test, so the document is made to leave) ends the app's full screen as well.
      await page.sleep(400);
      await page.label('Enter full screen').tap();
      await page.waitFor(() => document.fullscreenElement !== null);
      await page.evaluate(() => document.exitFullscreen());
      await page.sleep(400);
      const afterEscape = await player.box();
      assert.equal(Math.round(afterEscape?.y ?? -1), Math.round(embedded.y));

      await showControls();
      await page.label('More options').tap();
      await page.label('Playback speed').tap();
      await page.label('1.5 x').tap();
      await page.waitFor(() => document.querySelector('video')?.playbackRate === 1.5);
    },
    { profiles: ALL_PHONES },
  );

  test('pauses while the page is hidden and resumes after, unless the user had paused', async ({
    page,
  }) => {
    await launchToHome(page);
    await openSection(page, 'lower');
    await openTrick(page, PLAYING_ROW);
    await page.testId('video-player').waitFor({ state: 'visible', timeout: 10_000 });
    await waitForProgress(page, 0.3);
    // Headless Chromium is never really hidden: the document reports it and tells listeners.
    /** @param {'hidden' | 'visible'} state */
    const setVisibility = (state) =>
      page.evaluate((value) => {
        Object.defineProperty(document, 'visibilityState', { value, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    /** @param {boolean} paused */
    const waitForPaused = (paused) =>
      page.waitFor((want) => document.querySelector('video')?.paused === want, paused, {
        timeout: 3000,
      });

    await setVisibility('hidden');
    await waitForPaused(true);
    await setVisibility('visible');
    await waitForPaused(false);
    await waitForProgress(page, 0.2);

    const picture = await settledBox(page.testId('video-player'));
    await page.tapAt(picture.x + 40, picture.y + picture.height / 2);
    await page.label('Pause').first().tap();
    await waitForPaused(true);
    await setVisibility('hidden');
    await setVisibility('visible');
    await page.sleep(1000);
    assert.equal((await videoState(page))?.paused, true, 'the user paused it');
  });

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
      assert.ok(
        consoleLines.includes(
          `Video of "${trickNames[STALLED_ROW]}" failed to load: not opened within 20 s`,
        ),
        consoleLines.join('\n'),
      );
      await goBack(page);
      await page.testId('video-area').waitFor({ state: 'detached' });
    },
    { timeout: 90_000 },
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
