// @ts-check
// Keeping a section's videos on the device: the title-bar action, its progress ring, cancel and
// remove, and playback of the kept videos with no request to their host, offline after a
// reload as well. The server is this file's own, so the flows can count and hold the requests
// that reach the video host.

import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { tsImport } from 'tsx/esm/api';

import { parseByteRange } from '../src/platform/video_cache/byte_range.mjs';
import { ensureWebExport } from '../scripts/web_server/export_freshness.mjs';
import { projectDir, sampleClipPath } from '../scripts/web_server/paths.mjs';
import { startServer } from '../scripts/web_server/server.mjs';
import { VIDEO_ROUTE } from '../scripts/web_server/video_origin.mjs';
import { byTestId, FAST_ADS, launchToHome, openSection, settledBox } from './app_driver.mjs';
import { launchChromium } from './browser.mjs';

const KEPT_CACHE = 'movira-kept-v1';

/** @type {import('playwright-core').Browser} */
let browser;
/** @type {Awaited<ReturnType<typeof startServer>>} */
let server;
/** @type {string[]} the served path of each distinct Sit Down video */
let sitDownPaths;
/** @type {{ method: string, path: string, range: string | undefined }[]} */
const videoRequests = [];
/** While set, the host sends the first half of this video's bytes and then nothing more. */
let stalledPath = /** @type {string | null} */ (null);

const clip = readFileSync(sampleClipPath);

/**
 * The video host: the sample clip under every link, with ranges, and a stall on demand.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 */
function serveClip(req, res) {
  const { pathname } = new URL(req.url ?? '/', 'http://localhost');
  const range = parseByteRange(req.headers.range, clip.length);
  const { start, end } =
    range && range !== 'unsatisfiable' ? range : { start: 0, end: clip.length - 1 };
  res.writeHead(range ? 206 : 200, {
    'Content-Type': 'video/mp4',
    'Accept-Ranges': 'bytes',
    'Content-Length': end - start + 1,
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${clip.length}` } : {}),
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  if (pathname === stalledPath) {
    res.write(clip.subarray(start, start + Math.floor((end - start + 1) / 2)));
    return; // and never more
  }
  res.end(clip.subarray(start, end + 1));
}

before(async () => {
  const root = process.env.MOVIRA_WEB_ROOT;
  if (!root) await ensureWebExport({ quiet: true });
  const { StyleEnum } = await tsImport(
    path.join(projectDir, 'src/core/enums/styles.ts'),
    import.meta.url,
  );
  sitDownPaths = [
    ...new Set(
      StyleEnum.sitDown.tricks.map(
        (/** @type {{ videoUrl: string }} */ trick) =>
          `${VIDEO_ROUTE}${new URL(trick.videoUrl).pathname}`,
      ),
    ),
  ];
  server = await startServer({
    port: 0,
    ...(root ? { root } : {}),
    routes: Object.fromEntries(sitDownPaths.map((p) => [p, serveClip])),
  });
  server.server.prependListener('request', (req) => {
    const { pathname } = new URL(req.url ?? '/', 'http://localhost');
    if (pathname.startsWith(`${VIDEO_ROUTE}/`)) {
      videoRequests.push({ method: req.method ?? '', path: pathname, range: req.headers.range });
    }
  });
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * @typedef {object} Device
 * @property {string} name
 * @property {Parameters<import('playwright-core').Browser['newContext']>[0]} options
 * @property {(target: import('playwright-core').Locator) => Promise<void>} press a tap or a click
 */

/** @type {Device} */
const PHONE = {
  name: 'a touch phone',
  options: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true },
  press: (target) => target.tap(),
};
/** @type {Device} */
const DESKTOP = {
  name: 'a desktop window',
  options: { viewport: { width: 1280, height: 800 } },
  press: (target) => target.click(),
};

/** The device of the flow under way. */
let device = PHONE;

/** @param {import('playwright-core').Locator} target */
const press = (target) => device.press(target);

/**
 * A fresh context on `on`; page errors fail the flow.
 * @param {Device} on
 * @param {(page: import('playwright-core').Page, context: import('playwright-core').BrowserContext) => Promise<void>} body
 */
async function withDevice(on, body) {
  device = on;
  const context = await browser.newContext({
    ...on.options,
    deviceScaleFactor: 2,
    baseURL: server.url,
    locale: 'en-US',
  });
  await context.addInitScript((settings) => {
    Object.assign(globalThis, { __MOVIRA_TEST_ADS__: settings });
  }, FAST_ADS);
  await context.addInitScript(() => {
    const storage = navigator.storage;
    const persist = storage.persist.bind(storage);
    Object.assign(globalThis, { __persistAsked: 0 });
    storage.persist = () => {
      /** @type {any} */ (globalThis).__persistAsked += 1;
      return persist();
    };
  });
  const page = await context.newPage();
  /** @type {string[]} */
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    await launchToHome(page);
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
      timeout: 10_000,
    });
    await body(page, context);
    assert.deepEqual(errors, [], 'the page threw uncaught errors');
  } finally {
    await context.close();
  }
}

/** @param {import('playwright-core').Page} page */
function keptPaths(page) {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    return (await cache.keys()).map((request) => new URL(request.url).pathname).sort();
  }, KEPT_CACHE);
}

/** @param {import('playwright-core').Page} page */
function actionLabel(page) {
  return byTestId(page, 'download-action').getAttribute('aria-label');
}

/**
 * Waits for the action's label to match.
 * @param {import('playwright-core').Page} page
 * @param {RegExp} pattern
 * @param {number} [timeout]
 */
async function waitForLabel(page, pattern, timeout = 20_000) {
  await page.waitForFunction(
    (source) =>
      new RegExp(source).test(
        document.querySelector('[data-testid="download-action"]')?.getAttribute('aria-label') ?? '',
      ),
    pattern.source,
    { timeout },
  );
}

/**
 * Taps the action and confirms the plan it shows.
 * @param {import('playwright-core').Page} page
 */
async function startKeeping(page) {
  await press(byTestId(page, 'download-action'));
  const text = await byTestId(page, 'download-dialog-text').textContent({ timeout: 10_000 });
  assert.match(
    text ?? '',
    /^Sit Down has 6 videos, 2\.2 MB in all, to watch without a connection\. .+ is free on this device\.$/,
  );
  await press(byTestId(page, 'download-confirm'));
}

/**
 * Opens each trick of the section and waits until its video has played for a moment.
 * @param {import('playwright-core').Page} page
 */
async function playEveryTrick(page) {
  const rows = await page.locator('[data-testid^="trick-row-"]').count();
  assert.equal(rows, 6);
  for (let row = 0; row < rows; row++) {
    await press(byTestId(page, `trick-row-${row}`));
    await byTestId(page, 'video-area').waitFor({ state: 'visible' });
    await page.waitForFunction(
      () => {
        const video = document.querySelector('video');
        return video !== null && !video.paused && video.currentTime > 0.3;
      },
      undefined,
      { timeout: 10_000 },
    );
    await press(page.getByLabel('Back', { exact: true }).last());
    await settledBox(byTestId(page, 'trick-row-0'));
  }
}

describe('keeping a section on the device', () => {
  it(
    'keeps Sit Down, then plays every video of it offline after a reload and with no request to the host',
    {
      timeout: 180_000,
    },
    async () => {
      await withDevice(PHONE, async (page, context) => {
        await openSection(page, 'sitDown');
        assert.equal(await actionLabel(page), 'Download Sit Down for offline use');
        await startKeeping(page);
        await waitForLabel(page, /^Sit Down is kept on this device\. Tap to remove$/);
        assert.deepEqual(await keptPaths(page), [...sitDownPaths].sort());
        // Lasting storage was asked for when the first section was kept (headless Chromium
        // answers no, which the app takes in its stride).
        assert.equal(await page.evaluate(() => /** @type {any} */ (globalThis).__persistAsked), 1);

        await press(page.getByLabel('Back', { exact: true }).last());
        await byTestId(page, 'kept-mark-sitDown').waitFor({ state: 'visible' });
        assert.equal(await byTestId(page, 'kept-mark-lower').count(), 0);

        const before = videoRequests.length;
        await context.setOffline(true);
        await page.reload();
        await launchToHome(page);
        await byTestId(page, 'kept-mark-sitDown').waitFor({ state: 'visible' });
        await openSection(page, 'sitDown');
        await waitForLabel(page, /kept on this device/);
        await playEveryTrick(page);

        // Online again, the kept videos still do not go to the host, in full screen neither.
        await context.setOffline(false);
        await page.reload();
        await launchToHome(page);
        await openSection(page, 'sitDown');
        await playEveryTrick(page);
        await press(byTestId(page, 'trick-row-0'));
        await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.3);
        await page.evaluate(() =>
          document.querySelector('[data-testid="video-player"]')?.requestFullscreen(),
        );
        await page.waitForFunction(() => document.fullscreenElement !== null);
        const at = await page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);
        await page.waitForFunction(
          (from) => (document.querySelector('video')?.currentTime ?? 0) > from + 0.5,
          at,
          { timeout: 10_000 },
        );
        await page.evaluate(() => document.exitFullscreen());
        assert.deepEqual(videoRequests.slice(before), [], 'requests reached the video host');
      });
    },
  );

  for (const on of [PHONE, DESKTOP]) {
    it(
      `cancel stops the download and leaves nothing behind; remove deletes the kept files, on ${on.name}`,
      {
        timeout: 120_000,
      },
      async () => {
        await withDevice(on, async (page) => {
          await openSection(page, 'sitDown');
          stalledPath = /** @type {string} */ (sitDownPaths[2]);
          try {
            await startKeeping(page);
            await waitForLabel(page, /^Downloading Sit Down, [1-9]\d? percent\. Tap to cancel$/);
            assert.ok(await byTestId(page, 'download-ring').isVisible());
            // Two files are in and the third hangs half-way: the ring waits at its percentage.
            await page.waitForTimeout(500);
            const label = await actionLabel(page);
            assert.match(label ?? '', /^Downloading Sit Down, (3[3-9]|4\d) percent/);
            await press(byTestId(page, 'download-action'));
            await waitForLabel(page, /^Download Sit Down for offline use$/);
            assert.deepEqual(await keptPaths(page), []);
          } finally {
            stalledPath = null;
          }

          await startKeeping(page);
          await waitForLabel(page, /kept on this device/);
          assert.equal((await keptPaths(page)).length, 6);
          await press(byTestId(page, 'download-action'));
          await press(byTestId(page, 'download-remove'));
          await waitForLabel(page, /^Download Sit Down for offline use$/);
          assert.deepEqual(await keptPaths(page), []);
          // The progress file is not the downloads' business.
          const files = await page.evaluate(async () => {
            const names = [];
            for await (const name of /** @type {any} */ (
              await navigator.storage.getDirectory()
            ).keys()) {
              names.push(name);
            }
            return names.sort();
          });
          assert.ok(
            files.every((name) => name.startsWith('movira.')),
            JSON.stringify(files),
          );
        });
      },
    );
  }
});
