// @ts-check
// Keeping a section's videos on the device: the title-bar action, its progress ring, cancel and
// remove, and playback of the kept videos with no request to their host, offline after a
// reload as well. The server is this file's own, so the flows can count and hold the requests
// that reach the video host.

import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe } from 'node:test';

import { parseByteRange } from '../src/platform/video_cache/byte_range.mjs';
import { sampleClipPath } from '../scripts/web_server/paths.mjs';
import { VIDEO_ROUTE } from '../scripts/web_server/video_origin.mjs';
import {
  appSuite,
  initScript,
  launchToHome,
  loadCatalogue,
  openSection,
  settledBox,
  tapBackArrow,
  waitForPlayback,
} from './harness.mjs';

/** @typedef {import('./engines/session.mjs').Session} Session */

const KEPT_CACHE = 'movira-kept-v1';

/** @type {string[]} the served path of each distinct Sit Down video */
let sitDownPaths = [];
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
    return { routes: Object.fromEntries(sitDownPaths.map((p) => [p, serveClip])) };
  },
  onServer(server) {
    server.server.prependListener('request', (req) => {
      const { pathname } = new URL(req.url ?? '/', 'http://localhost');
      if (pathname.startsWith(`${VIDEO_ROUTE}/`)) {
        videoRequests.push({ method: req.method ?? '', path: pathname, range: req.headers.range });
      }
    });
  },
});

/**
 * Counts the app's requests for lasting storage. On the prototype: WebKit may hand out a new
 * `navigator.storage` object later, without what was set on the first one.
 */
function countPersistRequests() {
  const prototype = StorageManager.prototype;
  const persist = prototype.persist;
  Object.assign(globalThis, { __persistAsked: 0 });
  prototype.persist = function () {
    /** @type {any} */ (globalThis).__persistAsked += 1;
    return persist.call(this);
  };
}

/** What every flow here starts from: home, with the service worker in control. */
const FLOW = { initScripts: [initScript(countPersistRequests)] };

/** @param {Session} page */
async function startAtHome(page) {
  await launchToHome(page);
  await page.waitFor(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: 10_000,
  });
}

/** @param {Session} page */
function keptPaths(page) {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    return (await cache.keys()).map((request) => new URL(request.url).pathname).sort();
  }, KEPT_CACHE);
}

/** @param {Session} page */
function actionLabel(page) {
  return page.testId('download-action').attr('aria-label');
}

/**
 * Waits for the action's label to match.
 * @param {Session} page
 * @param {RegExp} pattern
 * @param {number} [timeout]
 */
async function waitForLabel(page, pattern, timeout = 20_000) {
  await page.waitFor(
    (source) =>
      new RegExp(source).test(
        document.querySelector('[data-testid="download-action"]')?.getAttribute('aria-label') ?? '',
      ),
    pattern.source,
    { timeout, message: `the download action's label never matched ${pattern}` },
  );
}

/**
 * Taps the action and confirms the plan it shows.
 * @param {Session} page
 */
async function startKeeping(page) {
  await page.testId('download-action').tap();
  const dialogText = await page.testId('download-dialog-text').waitFor({ timeout: 10_000 });
  const text = await dialogText.text();
  assert.match(
    text ?? '',
    /^Sit Down has 6 videos, 2\.2 MB in all, to watch without a connection\. .+ is free on this device\.$/,
  );
  await page.testId('download-confirm').tap();
}

/**
 * Opens each trick of the section and waits until its video has played for a moment.
 * @param {Session} page
 */
async function playEveryTrick(page) {
  const rows = await page.css('[data-testid^="trick-row-"]').count();
  assert.equal(rows, 6);
  for (let row = 0; row < rows; row++) {
    await page.testId(`trick-row-${row}`).tap();
    await page.testId('video-area').waitFor({ state: 'visible' });
    await waitForPlayback(page, { past: 0.3, message: `the video of row ${row} did not play` });
    await tapBackArrow(page);
    await settledBox(page.testId('trick-row-0'));
  }
}

/**
 * Raises the player to full screen with its own control, as a user does.
 * @param {Session} page
 */
async function enterFullScreen(page) {
  const player = await settledBox(page.testId('video-player'));
  // A tap on the picture toggles the controls, so it is made only while they are hidden.
  if ((await page.testId('controls-tap-area').attr('aria-label')) === 'Show controls') {
    await page.tapAt(player.x + 40, player.y + player.height / 2);
  }
  await page.label('Enter full screen').tap();
  await page.waitFor(() => document.fullscreenElement !== null, undefined, {
    timeout: 3000,
    message: 'the player did not go full screen',
  });
}

describe('keeping a section on the device', () => {
  test(
    'keeps Sit Down, then plays every video of it offline after a reload and with no request to the host',
    async ({ page, engine }) => {
      await startAtHome(page);
      await openSection(page, 'sitDown');
      assert.equal(await actionLabel(page), 'Download Sit Down for offline use');
      // WebKitGTK gives an origin with storage of its own lasting storage from the start.
      const lasting = await page.evaluate(() => navigator.storage.persisted());
      await startKeeping(page);
      await waitForLabel(page, /^Sit Down is kept on this device\. Tap to remove$/);
      assert.deepEqual(await keptPaths(page), [...sitDownPaths].sort());
      // Lasting storage was asked for when the first section was kept, unless the origin had it
      // already (a headless browser may answer no, or leave the question to a prompt nobody
      // answers, which the app takes in its stride).
      assert.equal(
        await page.evaluate(() => /** @type {any} */ (globalThis).__persistAsked),
        lasting ? 0 : 1,
        `${engine} was not asked for lasting storage as it should be (lasting already: ${lasting})`,
      );

      await tapBackArrow(page);
      await page.testId('kept-mark-sitDown').waitFor({ state: 'visible' });
      assert.equal(await page.testId('kept-mark-lower').count(), 0);

      const before = videoRequests.length;
      await page.setOffline(true);
      await page.reload();
      // Offline indeed: a request the service worker leaves to the network gets no answer.
      assert.equal(
        await page.evaluate(() =>
          fetch('/__blank', { method: 'HEAD', cache: 'no-store' }).then(
            () => 'answered',
            () => 'failed',
          ),
        ),
        'failed',
      );
      await launchToHome(page);
      await page.testId('kept-mark-sitDown').waitFor({ state: 'visible' });
      await openSection(page, 'sitDown');
      await waitForLabel(page, /kept on this device/);
      await playEveryTrick(page);

      // Online again, the kept videos still do not go to the host, in full screen neither.
      await page.setOffline(false);
      await page.reload();
      await launchToHome(page);
      await openSection(page, 'sitDown');
      await playEveryTrick(page);
      await page.testId('trick-row-0').tap();
      await page.waitFor(
        () => (document.querySelector('video')?.currentTime ?? 0) > 0.3,
        undefined,
        {
          timeout: 10_000,
        },
      );
      await enterFullScreen(page);
      const at = await page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);
      await page.waitFor(
        (from) => (document.querySelector('video')?.currentTime ?? 0) > from + 0.5,
        at,
        { timeout: 10_000, message: 'the video did not play on in full screen' },
      );
      await page.evaluate(() => document.exitFullscreen());
      assert.deepEqual(videoRequests.slice(before), [], 'requests reached the video host');
    },
    { ...FLOW, timeout: 180_000, profiles: ['touch390', 'phone'] },
  );

  test(
    'cancel stops the download and leaves nothing behind; remove deletes the kept files',
    async ({ page }) => {
      await startAtHome(page);
      await openSection(page, 'sitDown');
      stalledPath = /** @type {string} */ (sitDownPaths[2]);
      try {
        await startKeeping(page);
        await waitForLabel(page, /^Downloading Sit Down, [1-9]\d? percent\. Tap to cancel$/);
        assert.ok(await page.testId('download-ring').isVisible());
        // Two files are in and the third hangs half-way: the ring comes to its percentage and
        // waits there.
        const waiting = /^Downloading Sit Down, (3[3-9]|4\d) percent/;
        await waitForLabel(page, waiting);
        await page.sleep(500);
        assert.match((await actionLabel(page)) ?? '', waiting);
        await page.testId('download-action').tap();
        await waitForLabel(page, /^Download Sit Down for offline use$/);
        assert.deepEqual(await keptPaths(page), []);
      } finally {
        stalledPath = null;
      }

      await startKeeping(page);
      await waitForLabel(page, /kept on this device/);
      assert.equal((await keptPaths(page)).length, 6);
      await page.testId('download-action').tap();
      await page.testId('download-remove').tap();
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
    },
    { ...FLOW, timeout: 120_000, profiles: ['touch390', 'phone', 'desktop'] },
  );
});
