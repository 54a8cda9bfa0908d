// @ts-check
// Keeping a section's videos on the device: the title-bar action, its progress ring, cancel and
// remove, and playback of the kept videos with no request and no connection to their host:
// with the host unreachable, offline after a reload, and with the host back. The videos come
// from a host of this file's own on another origin than the app's, as in a deployment, so the
// flows can count, hold and drop what reaches it.

import assert from 'node:assert/strict';
import { after, describe } from 'node:test';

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
import { startVideoHost } from './video_host.mjs';

/** @typedef {import('./engines/session.mjs').Session} Session */

const KEPT_CACHE = 'movira-kept-v1';

/** @type {string[]} the path of each distinct Sit Down video on the host */
let sitDownPaths = [];
/** @type {string[]} the name of each Sit Down trick, by row */
let sitDownNames = [];
/** @type {import('./video_host.mjs').VideoHost | null} */
let videoHost = null;

function host() {
  assert.ok(videoHost, 'the video host did not start');
  return videoHost;
}

const { test } = appSuite({
  async serverOptions() {
    const catalogue = await loadCatalogue();
    sitDownPaths = [
      ...new Set((catalogue.sitDown?.videoUrls ?? []).map((link) => new URL(link).pathname)),
    ];
    sitDownNames = catalogue.sitDown?.names ?? [];
    videoHost = await startVideoHost();
    return { videoOrigin: videoHost.origin };
  },
});

after(() => videoHost?.close());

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
 * What reached the video host since `from`, for a message.
 * @param {{ requests: number, connections: number }} from
 */
function trafficSince(from) {
  const now = host().traffic();
  const requests = host()
    .requests.slice(from.requests)
    .slice(0, 5)
    .map((r) => `${r.method} ${r.path}${r.range ? ` (${r.range})` : ''}`);
  return (
    `${now.requests - from.requests} requests and ${now.connections - from.connections} ` +
    `connections${requests.length > 0 ? `, first ${requests.join(', ')}` : ''}`
  );
}

/**
 * Opens each trick of the section and waits until its video has played for a moment, with no
 * request and no connection reaching the video host all the while.
 * @param {Session} page
 * @param {string} condition how the host and the network are meanwhile, for the messages
 */
async function playEveryTrickFromDevice(page, condition) {
  const from = host().traffic();
  const rows = await page.css('[data-testid^="trick-row-"]').count();
  assert.equal(rows, 6);
  for (let row = 0; row < rows; row++) {
    await page.testId(`trick-row-${row}`).tap();
    await page.testId('video-area').waitFor({ state: 'visible' });
    try {
      await waitForPlayback(page, { past: 0.3 });
    } catch (error) {
      throw new Error(
        `${condition}: the video of row ${row} did not play; the host saw ${trafficSince(from)}`,
        { cause: error },
      );
    }
    await tapBackArrow(page);
    await settledBox(page.testId('trick-row-0'));
  }
  assert.deepEqual(host().traffic(), from, `${condition}: the host saw ${trafficSince(from)}`);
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
    'keeps Sit Down, then plays every video of it from the device with the host unreachable, offline after a reload and with the host up, with no request or connection to the host',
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

      // The host goes away, dropping every connection: the kept videos play from the device.
      host().setReachable(false);
      try {
        await openSection(page, 'sitDown');
        await waitForLabel(page, /kept on this device/);
        await playEveryTrickFromDevice(page, 'with the host unreachable');
        await tapBackArrow(page);

        // Offline after a reload, the app and its kept videos come from the device alone.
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
        await playEveryTrickFromDevice(page, 'offline');
      } finally {
        await page.setOffline(false);
        host().setReachable(true);
      }

      // Online again with the host up, the kept videos still do not go to it, in full screen
      // neither.
      const from = host().traffic();
      await page.reload();
      await launchToHome(page);
      await openSection(page, 'sitDown');
      await playEveryTrickFromDevice(page, 'with the host up');
      await page.testId('trick-row-0').tap();
      await waitForPlayback(page, { past: 0.3 });
      await enterFullScreen(page);
      const at = await page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);
      await page.waitFor(
        (start) => (document.querySelector('video')?.currentTime ?? 0) > start + 0.5,
        at,
        { timeout: 10_000, message: 'the video did not play on in full screen' },
      );
      await page.evaluate(() => document.exitFullscreen());
      assert.deepEqual(host().traffic(), from, `in full screen the host saw ${trafficSince(from)}`);
    },
    { ...FLOW, timeout: 180_000, profiles: ['touch390', 'phone'] },
  );

  test(
    'cancel stops the download and leaves nothing behind; remove deletes the kept files',
    async ({ page }) => {
      await startAtHome(page);
      await openSection(page, 'sitDown');
      host().stall(/** @type {string} */ (sitDownPaths[2]));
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
        // A tap on the ring asks first; keeping on leaves the download as it was.
        await page.testId('download-action').tap();
        await page.testId('download-keep-going').waitFor({ timeout: 5000 });
        await page.testId('download-keep-going').tap();
        await page.testId('download-dialog').waitFor({ state: 'detached', timeout: 5000 });
        assert.match((await actionLabel(page)) ?? '', waiting);
        await page.testId('download-action').tap();
        await page.testId('download-stop').waitFor({ timeout: 5000 });
        await page.testId('download-stop').tap();
        await waitForLabel(page, /^Download Sit Down for offline use$/);
        assert.deepEqual(await keptPaths(page), []);
      } finally {
        host().stall(null);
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

describe('a video host that stops answering', () => {
  test(
    'a download with nothing new for 20 s stops as stalled, with Retry and Cancel; Retry keeps the section once the host answers',
    async ({ page }) => {
      await startAtHome(page);
      await openSection(page, 'sitDown');
      const hanging = /** @type {string} */ (sitDownPaths[0]);
      host().misbehave(hanging, 'stall');
      try {
        await startKeeping(page);
        await waitForLabel(page, /^Downloading Sit Down, 0 percent\. Tap to cancel$/);
        const startedAt = Date.now();
        await waitForLabel(
          page,
          /^Download of Sit Down stopped at 0 percent\. The video host stopped answering\. Tap to retry or cancel$/,
          30_000,
        );
        const after = Date.now() - startedAt;
        assert.ok(after >= 18_000 && after < 26_000, `stalled after ${after} ms`);
        assert.ok(await page.text('The video host stopped answering.').isVisible());

        // Both ways out are offered.
        await page.testId('download-action').tap();
        await page.testId('download-stalled-retry').waitFor({ timeout: 5000 });
        assert.ok(await page.testId('download-stop').isVisible());
        host().misbehave(hanging, null);
        await page.testId('download-stalled-retry').tap();
        await page.testId('download-confirm').waitFor({ timeout: 10_000 });
        await page.testId('download-confirm').tap();
        await waitForLabel(page, /^Sit Down is kept on this device\. Tap to remove$/);
        assert.deepEqual(await keptPaths(page), [...sitDownPaths].sort());
      } finally {
        host().misbehave(hanging, null);
      }
    },
    { ...FLOW, timeout: 120_000 },
  );

  test(
    'a download that stops half-way through a file stalls too, and Cancel deletes what came',
    async ({ page }) => {
      await startAtHome(page);
      await openSection(page, 'sitDown');
      const hanging = /** @type {string} */ (sitDownPaths[3]);
      host().misbehave(hanging, 'stallMidBody');
      try {
        await startKeeping(page);
        await waitForLabel(
          page,
          /stopped at [1-9]\d? percent\. The video host stopped answering/,
          40_000,
        );
        assert.ok((await keptPaths(page)).length > 0, 'nothing came before the stall');
        await page.testId('download-action').tap();
        await page.testId('download-stop').waitFor({ timeout: 5000 });
        await page.testId('download-stop').tap();
        await waitForLabel(page, /^Download Sit Down for offline use$/);
        assert.deepEqual(await keptPaths(page), []);
      } finally {
        host().misbehave(hanging, null);
      }
    },
    { ...FLOW, timeout: 90_000 },
  );
});

describe('keeping from a host that answers with a redirect, or without CORS headers', () => {
  /** @type {{ mode: import('./video_host.mjs').HostileMode, label: RegExp }[]} */
  const CASES = [
    { mode: 'redirectSameHost', label: /^Sit Down is kept on this device\. Tap to remove$/ },
    {
      mode: 'redirectLoop',
      label: /stopped.* The video host's link goes round in circles\. Tap to try again$/,
    },
    {
      mode: 'noCors',
      label:
        /stopped.* The video host does not allow this app to keep its videos\. Tap to try again$/,
    },
  ];
  for (const { mode, label } of CASES) {
    test(
      `${mode}: the section says ${label}`,
      async ({ page }) => {
        await startAtHome(page);
        await openSection(page, 'sitDown');
        const odd = /** @type {string} */ (sitDownPaths[1]);
        host().misbehave(odd, mode);
        try {
          await page.testId('download-action').tap();
          // A host that fails the size question stops the keeping before the plan is shown.
          await page.waitFor(
            () =>
              document.querySelector('[data-testid="download-confirm"]') !== null ||
              /stopped/.test(
                document
                  .querySelector('[data-testid="download-action"]')
                  ?.getAttribute('aria-label') ?? '',
              ),
            undefined,
            { timeout: 15_000, message: `${mode}: neither the plan nor a stop came` },
          );
          if ((await page.testId('download-confirm').count()) > 0) {
            await page.testId('download-confirm').tap();
          }
          await waitForLabel(page, label, 30_000);
          if (/kept/.test(label.source)) {
            assert.deepEqual(await keptPaths(page), [...sitDownPaths].sort());
          } else {
            assert.ok(!(await keptPaths(page)).includes(odd), `${mode}: the odd file was kept`);
          }
        } finally {
          host().misbehave(odd, null);
        }
      },
      { ...FLOW, timeout: 90_000 },
    );
  }
});

describe('a video host on another origin', () => {
  test(
    'without CORS headers: the video shows the error view, and the console line names the missing headers as the cause',
    async ({ page, baseUrl, consoleLines }) => {
      await startAtHome(page);
      await openSection(page, 'sitDown');
      host().setCors(false);
      try {
        await page.testId('trick-row-1').tap();
        await page.testId('video-error').waitFor({ state: 'visible', timeout: 25_000 });
        assert.ok(await page.text("Video can't be played").isVisible());
        const prefix = `Video of "${sitDownNames[1]}" failed to load: `;
        const cause =
          `; likely cause: ${host().origin} sends no CORS headers for ${new URL(baseUrl).origin} ` +
          '(Access-Control-Allow-Origin); the web player loads videos with CORS and cannot play ' +
          'them without';
        // The line comes once the host has been looked into; the error view stays meanwhile
        // (and asking the page for it brings WebKit's console lines in as well).
        await page.waitUntil(
          async () =>
            (await page.testId('video-error').isVisible()) &&
            consoleLines.some((line) => line.startsWith(prefix)),
          { timeout: 10_000, message: 'no console line for the failed video' },
        );
        const line = consoleLines.find((text) => text.startsWith(prefix)) ?? '';
        assert.ok(line.endsWith(cause), line);
        // Online, it is no missing connection: the line under Retry says what happened.
        await page.waitFor(
          () =>
            document.querySelector('[data-testid="video-error-cause"]')?.textContent ===
            'The video host does not allow this app to play its videos.',
          undefined,
          { timeout: 8000, message: 'the line under Retry does not name the missing headers' },
        );
      } finally {
        host().setCors(true);
      }
    },
    { ...FLOW, timeout: 60_000 },
  );
});
