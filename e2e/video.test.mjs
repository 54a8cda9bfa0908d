// @ts-check
// The video screen in Chromium against the production web export: playback, the player's own
// controls, looping, an unreachable link, the service worker's cache and the release on leaving.
// The server is this file's own (not the shared suite's), because these flows count and hold
// the requests that reach the video host.

import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { tsImport } from 'tsx/esm/api';

import { ensureWebExport } from '../scripts/web_server/export_freshness.mjs';
import { projectDir, sampleClipPath } from '../scripts/web_server/paths.mjs';
import { startServer } from '../scripts/web_server/server.mjs';
import { VIDEO_ROUTE } from '../scripts/web_server/video_origin.mjs';
import { byTestId, FAST_ADS, launchToHome, openSection, settledBox } from './app_driver.mjs';
import { launchChromium, PHONE_VIEWPORT } from './browser.mjs';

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

/** @type {import('playwright-core').Browser} */
let browser;
/** @type {Awaited<ReturnType<typeof startServer>>} */
let server;
/** @type {string[]} the served path of each of the first section's videos, by row */
let videoPaths;
/** @type {string[]} the display name of each of the first section's tricks, by row */
let trickNames;
let flakyHostAnswers = false;
/** @type {VideoRequest[]} every request that reached the video route */
const videoRequests = [];

/** @param {string} link a catalogue link on the placeholder host */
function servedPath(link) {
  const url = new URL(link);
  return `${VIDEO_ROUTE}${url.pathname}`;
}

before(async () => {
  const root = process.env.MOVIRA_WEB_ROOT;
  if (!root) await ensureWebExport({ quiet: true });
  const { StyleEnum } = await tsImport(
    path.join(projectDir, 'src/core/enums/styles.ts'),
    import.meta.url,
  );
  videoPaths = StyleEnum.lower.tricks.map((/** @type {{ videoUrl: string }} */ trick) =>
    servedPath(trick.videoUrl),
  );
  trickNames = StyleEnum.lower.tricks.map((/** @type {{ name: string }} */ trick) => trick.name);
  const flaky = /** @type {string} */ (videoPaths[FLAKY_ROW]);
  const unreachable = /** @type {string} */ (videoPaths[UNREACHABLE_ROW]);
  const stalled = /** @type {string} */ (videoPaths[STALLED_ROW]);
  server = await startServer({
    port: 0,
    ...(root ? { root } : {}),
    routes: {
      // The host drops the connection without a word: as good as unreachable.
      [unreachable]: (req) => {
        req.socket.destroy();
      },
      // The host accepts the request and never sends a byte.
      [stalled]: () => new Promise(() => undefined),
      // Unreachable at first; then it sends the sample clip whole, as a plain file host would.
      [flaky]: async (req, res) => {
        if (!flakyHostAnswers) {
          req.socket.destroy();
          return;
        }
        const clip = await readFile(sampleClipPath);
        res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': clip.length });
        res.end(clip);
      },
    },
  });
  server.server.prependListener('request', (req, res) => {
    const { pathname } = new URL(req.url ?? '/', 'http://localhost');
    if (!pathname.startsWith(`${VIDEO_ROUTE}/`)) return;
    /** @type {VideoRequest} */
    const entry = { path: pathname, range: req.headers.range, closedEarly: false, finished: false };
    videoRequests.push(entry);
    res.on('finish', () => (entry.finished = true));
    res.on('close', () => (entry.closedEarly = !entry.finished));
  });
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
  await server?.close();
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
 * A fresh phone-sized context and page; page errors fail the flow.
 * @param {(page: import('playwright-core').Page) => Promise<void>} body
 */
async function withPage(body) {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    baseURL: server.url,
    locale: 'en-US',
  });
  await context.addInitScript((settings) => {
    Object.assign(globalThis, { __MOVIRA_TEST_ADS__: settings });
  }, FAST_ADS);
  await context.addInitScript(watchVideoArea);
  const page = await context.newPage();
  /** @type {string[]} */
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    await body(page);
    assert.deepEqual(errors, [], 'the page threw uncaught errors');
  } finally {
    await context.close();
  }
}

/** @param {import('playwright-core').Page} page */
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
 * @param {import('playwright-core').Page} page
 * @param {number} by
 */
async function waitForProgress(page, by, timeout = 8000) {
  const start = (await videoState(page))?.time ?? 0;
  await page.waitForFunction(
    ({ from, step }) => {
      const video = document.querySelector('video');
      return video !== null && !video.paused && video.currentTime >= from + step;
    },
    { from: start, step: by },
    { timeout },
  );
}

/** @param {import('playwright-core').Page} page */
function controlsOpacity(page) {
  return page.evaluate(() => {
    const layer = document.querySelector('[data-testid="controls-layer"]');
    return layer ? Number(getComputedStyle(layer).opacity) : null;
  });
}

/**
 * Waits until the controls' fade has reached `opacity` (1 shown, 0 hidden).
 * @param {import('playwright-core').Page} page
 * @param {number} opacity
 * @param {number} timeout
 */
function waitForControlsOpacity(page, opacity, timeout) {
  return page.waitForFunction(
    (wanted) => {
      const layer = document.querySelector('[data-testid="controls-layer"]');
      return layer !== null && Number(getComputedStyle(layer).opacity) === wanted;
    },
    opacity,
    { timeout },
  );
}

/**
 * @param {import('playwright-core').Page} page
 * @param {number} row
 */
async function openTrick(page, row) {
  await byTestId(page, `trick-row-${row}`).click();
  await byTestId(page, 'video-area').waitFor({ state: 'visible' });
}

/**
 * The element covers the 16:9 video area exactly, in the area's place under the title.
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').Locator} element
 */
async function assertFillsVideoArea(page, element) {
  // Measured once the page has finished sliding in.
  const box = await settledBox(element);
  const area = await byTestId(page, 'video-area').boundingBox();
  assert.ok(area);
  assert.ok(Math.abs(area.width / area.height - 16 / 9) < 0.01, `area ${JSON.stringify(area)}`);
  assert.deepEqual(box, area);
}

/** @param {import('playwright-core').Page} page */
async function goBack(page) {
  await page.getByLabel('Back', { exact: true }).last().click();
  await settledBox(byTestId(page, 'trick-row-0'));
}

/**
 * @param {number} from index into videoRequests
 * @param {string} videoPath
 */
function requestsFor(from, videoPath) {
  return videoRequests.slice(from).filter((entry) => entry.path === videoPath);
}

describe('video screen', () => {
  it('plays by itself with hidden controls; a tap shows them for 3 s; it loops at the end', async () => {
    await withPage(async (page) => {
      await launchToHome(page);
      await openSection(page, 'lower');
      await openTrick(page, PLAYING_ROW);
      await byTestId(page, 'video-player').waitFor({ state: 'visible', timeout: 10_000 });
      const seen = await page.evaluate(() => /** @type {any} */ (globalThis).__videoSeen);
      assert.ok(
        seen['video-spinner'] < seen['video-player'],
        `the spinner came first: ${JSON.stringify(seen)}`,
      );
      assert.equal(await byTestId(page, 'video-spinner').count(), 0);
      await waitForProgress(page, 0.5);
      const state = await videoState(page);
      assert.ok(state?.src.includes(videoPaths[PLAYING_ROW] ?? '?'), `plays ${state?.src}`);
      assert.equal(state?.loop, true);
      assert.equal(await controlsOpacity(page), 0, 'the controls start hidden');

      // A tap on the picture, away from where the buttons will appear.
      const picture = await byTestId(page, 'video-player').boundingBox();
      assert.ok(picture);
      await page.mouse.click(picture.x + 40, picture.y + picture.height / 2);
      await waitForControlsOpacity(page, 1, 1000);
      assert.ok(await page.getByLabel('Pause', { exact: true }).first().isVisible());
      await page.waitForTimeout(2500);
      assert.equal(await controlsOpacity(page), 1, 'still shown before 3 s have passed');
      await waitForControlsOpacity(page, 0, 2000);

      // A tap right where the hidden play/pause button lies only shows the controls.
      await page.mouse.click(picture.x + picture.width / 2, picture.y + picture.height / 2);
      await waitForControlsOpacity(page, 1, 1000);
      assert.equal((await videoState(page))?.paused, false, 'the first tap did not pause');

      // Near the end; the video must come round to the beginning and keep playing.
      await page.evaluate(() => {
        const video = /** @type {HTMLVideoElement} */ (document.querySelector('video'));
        video.currentTime = video.duration - 0.5;
      });
      await page.waitForFunction(
        () => {
          const video = document.querySelector('video');
          return video !== null && !video.paused && !video.ended && video.currentTime < 1.5;
        },
        undefined,
        { timeout: 5000 },
      );
      await waitForProgress(page, 0.3);
    });
  });

  it('full screen raises the player over the whole window; the speed menu sets the rate', async () => {
    await withPage(async (page) => {
      await launchToHome(page);
      await openSection(page, 'lower');
      await openTrick(page, PLAYING_ROW);
      await byTestId(page, 'video-player').waitFor({ state: 'visible', timeout: 10_000 });
      await waitForProgress(page, 0.3);
      const player = byTestId(page, 'video-player');
      const embedded = await settledBox(player);
      // A tap toggles the controls, so it is made only while they are hidden.
      const showControls = async () => {
        const tapArea = byTestId(page, 'controls-tap-area');
        if ((await tapArea.getAttribute('aria-label')) === 'Show controls') {
          await page.mouse.click(
            /** @type {{ x: number }} */ (embedded).x + 40,
            /** @type {{ y: number, height: number }} */ (embedded).y + embedded.height / 2,
          );
        }
        await page.getByLabel('Hide controls', { exact: true }).waitFor({ timeout: 2000 });
      };

      await showControls();
      await page.getByLabel('Enter full screen', { exact: true }).click();
      await page.waitForFunction(() => document.fullscreenElement !== null, undefined, {
        timeout: 3000,
      });
      const raised = await player.boundingBox();
      const windowSize = await page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
      assert.deepEqual(
        raised && [raised.x, raised.y, raised.width, raised.height].map(Math.round),
        [0, 0, windowSize.width, windowSize.height],
      );
      // The controls come back on their own shortly after the switch.
      await page.getByLabel('Exit full screen', { exact: true }).waitFor({ timeout: 2000 });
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
      await page.waitForTimeout(400);
      await page.getByLabel('Exit full screen', { exact: true }).click();
      await page.waitForFunction(() => document.fullscreenElement === null, undefined, {
        timeout: 3000,
      });
      const back = await player.boundingBox();
      assert.deepEqual(
        back && [back.x, back.y, back.width].map(Math.round),
        [embedded.x, embedded.y, embedded.width].map(Math.round),
      );
      assert.equal((await videoState(page))?.paused, false, 'playback went on throughout');

      // The browser's own way out (its Escape key; headless Chromium takes no such key from a
      // test, so the document is made to leave) ends the app's full screen as well.
      await page.waitForTimeout(400);
      await page.getByLabel('Enter full screen', { exact: true }).click();
      await page.waitForFunction(() => document.fullscreenElement !== null);
      await page.evaluate(() => document.exitFullscreen());
      await page.waitForTimeout(400);
      const afterEscape = await player.boundingBox();
      assert.equal(Math.round(afterEscape?.y ?? -1), Math.round(embedded.y));

      await showControls();
      await page.getByLabel('More options', { exact: true }).click();
      await page.getByLabel('Playback speed', { exact: true }).click();
      await page.getByLabel('1.5 x', { exact: true }).click();
      await page.waitForFunction(() => document.querySelector('video')?.playbackRate === 1.5);
    });
  });

  it('pauses while the page is hidden and resumes after, unless the user had paused', async () => {
    await withPage(async (page) => {
      await launchToHome(page);
      await openSection(page, 'lower');
      await openTrick(page, PLAYING_ROW);
      await byTestId(page, 'video-player').waitFor({ state: 'visible', timeout: 10_000 });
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
        page.waitForFunction((want) => document.querySelector('video')?.paused === want, paused, {
          timeout: 3000,
        });

      await setVisibility('hidden');
      await waitForPaused(true);
      await setVisibility('visible');
      await waitForPaused(false);
      await waitForProgress(page, 0.2);

      const picture = await settledBox(byTestId(page, 'video-player'));
      await page.mouse.click(picture.x + 40, picture.y + picture.height / 2);
      await page.getByLabel('Pause', { exact: true }).first().click();
      await waitForPaused(true);
      await setVisibility('hidden');
      await setVisibility('visible');
      await page.waitForTimeout(1000);
      assert.equal((await videoState(page))?.paused, true, 'the user paused it');
    });
  });

  it("puts the player's error view in the video area for a link that cannot be reached; Retry loads it afresh once it answers", async () => {
    await withPage(async (page) => {
      /** @type {string[]} */
      const lines = [];
      page.on('console', (message) => lines.push(message.text()));
      flakyHostAnswers = false;
      await launchToHome(page);
      await openSection(page, 'lower');
      const videoPath = /** @type {string} */ (videoPaths[FLAKY_ROW]);
      const from = videoRequests.length;
      await openTrick(page, FLAKY_ROW);

      const error = byTestId(page, 'video-error');
      await error.waitFor({ state: 'visible', timeout: 25_000 });
      await assertFillsVideoArea(page, error);
      assert.ok(await page.getByText("Video can't be played", { exact: true }).isVisible());
      assert.equal(await byTestId(page, 'video-spinner').count(), 0);
      const prefix = `Video of "${trickNames[FLAKY_ROW]}" failed to load: `;
      const line = lines.find((text) => text.startsWith(prefix));
      assert.ok(line && line.length > prefix.length, lines.join('\n'));
      const failedRequests = requestsFor(from, videoPath).length;
      assert.ok(failedRequests > 0);

      flakyHostAnswers = true;
      await page.getByRole('button', { name: 'Retry', exact: true }).click();
      await byTestId(page, 'video-player').waitFor({ state: 'visible', timeout: 10_000 });
      await waitForProgress(page, 0.3);
      assert.equal(await error.count(), 0);
      assert.ok(requestsFor(from, videoPath).length > failedRequests, 'Retry asked the host again');
      await goBack(page);
      assert.equal(await byTestId(page, 'video-area').count(), 0);
    });
  });

  it('gives up on a host that never answers after 20 s, with the error view, and the back arrow still works', async () => {
    await withPage(async (page) => {
      /** @type {string[]} */
      const lines = [];
      page.on('console', (message) => lines.push(message.text()));
      await launchToHome(page);
      await openSection(page, 'lower');
      await openTrick(page, STALLED_ROW);
      const openedAt = Date.now();

      await page.waitForTimeout(15_000);
      assert.ok(await byTestId(page, 'video-spinner').isVisible(), 'still loading at 15 s');
      const error = byTestId(page, 'video-error');
      await error.waitFor({ state: 'visible', timeout: 10_000 });
      const after = Date.now() - openedAt;
      assert.ok(after >= 19_500 && after < 24_000, `the error view came after ${after} ms`);
      await assertFillsVideoArea(page, error);
      assert.ok(
        lines.includes(
          `Video of "${trickNames[STALLED_ROW]}" failed to load: not opened within 20 s`,
        ),
        lines.join('\n'),
      );
      await goBack(page);
      assert.equal(await byTestId(page, 'video-area').count(), 0);
    });
  });

  it('a second visit of a video is served from the cache without a request to its host', async () => {
    await withPage(async (page) => {
      await launchToHome(page);
      await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
        timeout: 5000,
      });
      await openSection(page, 'lower');
      const videoPath = /** @type {string} */ (videoPaths[CACHED_ROW]);

      const firstFrom = videoRequests.length;
      await openTrick(page, CACHED_ROW);
      await byTestId(page, 'video-player').waitFor({ state: 'visible', timeout: 10_000 });
      await waitForProgress(page, 0.3);
      await page.waitForFunction(
        async (pathname) => {
          const cache = await caches.open('movira-videos-v1');
          const keys = await cache.keys();
          return keys.some((request) => new URL(request.url).pathname === pathname);
        },
        videoPath,
        { timeout: 10_000, polling: 200 },
      );
      const first = requestsFor(firstFrom, videoPath);
      assert.equal(first.length, 1, 'the first view downloads the file once');
      assert.equal(first[0]?.range, undefined, 'as a whole');
      await goBack(page);

      const secondFrom = videoRequests.length;
      await openTrick(page, CACHED_ROW);
      await byTestId(page, 'video-player').waitFor({ state: 'visible', timeout: 10_000 });
      await waitForProgress(page, 0.5);
      assert.deepEqual(requestsFor(secondFrom, videoPath), []);
    });
  });

  it('leaving before the video has loaded releases it and stops its download', async () => {
    await withPage(async (page) => {
      await launchToHome(page);
      await openSection(page, 'lower');
      const videoPath = /** @type {string} */ (videoPaths[STALLED_ROW]);
      const from = videoRequests.length;
      await openTrick(page, STALLED_ROW);
      const deadline = Date.now() + 5000;
      while (requestsFor(from, videoPath).length === 0) {
        assert.ok(Date.now() < deadline, 'the video was never requested');
        await page.waitForTimeout(50);
      }
      assert.ok(await byTestId(page, 'video-spinner').isVisible());

      await goBack(page);
      assert.equal(await page.locator('video').count(), 0, 'no media element is left');
      const closeBy = Date.now() + 5000;
      while (!requestsFor(from, videoPath).every((entry) => entry.closedEarly)) {
        assert.ok(
          Date.now() < closeBy,
          `the download went on after the screen was left: ${JSON.stringify(requestsFor(from, videoPath))}`,
        );
        await page.waitForTimeout(100);
      }
    });
  });
});
