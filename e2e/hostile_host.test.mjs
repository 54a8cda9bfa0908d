// @ts-check
// A video host that answers with the wrong thing: a captive portal's page, a body cut short,
// damaged bytes, a server error, a slow drip, and then the right file. The player says what
// went wrong and recovers once the host is right; neither the video cache nor the kept videos
// keep a wrong answer. The server is this file's own: the flows switch what its host answers.

import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe } from 'node:test';

import { parseByteRange } from '../src/platform/video_cache/byte_range.mjs';
import { projectDir, sampleClipPath } from '../scripts/web_server/paths.mjs';
import { VIDEO_ROUTE } from '../scripts/web_server/video_origin.mjs';
import {
  appSuite,
  launchToHome,
  loadCatalogue,
  openSection,
  settledBox,
  tapBackArrow,
  waitForPlayback,
} from './harness.mjs';

/** @typedef {import('./engines/session.mjs').Session} Session */
/** @typedef {'page' | 'short' | 'damaged' | 'error' | 'drip' | 'good'} HostMode */

const VIDEO_CACHE = 'movira-videos-v1';
const KEPT_CACHE = 'movira-kept-v1';
/** The row of the Lower section whose video the host answers badly. */
const HOSTILE_ROW = 5;

const NOT_A_VIDEO = "The video's host sent something that is not a video.";
const LESS_THAN_ANNOUNCED = "The video's host sent less than it announced.";

/** What the host answers for its videos now. */
let mode = /** @type {HostMode} */ ('good');
/** @type {string} */
let hostilePath = '';
/** @type {string[]} */
let sitDownPaths = [];
/** @type {string[]} */
let trickNames = [];
/** @type {{ path: string, closed: boolean }[]} */
const videoRequests = [];

const clip = await readFile(sampleClipPath);
const damagedClip = Buffer.from(clip);
// The MP4 signature (`ftyp` at byte 4) gone, as in a file mangled on the way.
damagedClip.fill(0, 4, 8);
const PORTAL = Buffer.from(
  '<!doctype html><html><head><title>Sign in</title></head><body>Sign in to use the Wi-Fi</body></html>',
);

/**
 * The status, headers and bytes of a file host's answer to the request, ranges included.
 * @param {import('node:http').IncomingMessage} req
 * @param {Buffer} file
 */
function sendRanged(req, file) {
  const range = parseByteRange(req.headers.range, file.length);
  const { start, end } =
    range && range !== 'unsatisfiable' ? range : { start: 0, end: file.length - 1 };
  const headers = {
    'Content-Type': 'video/mp4',
    'Accept-Ranges': 'bytes',
    'Content-Length': end - start + 1,
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${file.length}` } : {}),
  };
  return { status: range ? 206 : 200, headers, body: file.subarray(start, end + 1) };
}

/**
 * The video host, answering as `mode` says.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 */
async function hostile(req, res) {
  const head = req.method === 'HEAD';
  switch (mode) {
    case 'page':
      res.writeHead(200, { 'Content-Type': 'text/html', 'Content-Length': PORTAL.length });
      res.end(head ? undefined : PORTAL);
      return;
    case 'error':
      res.writeHead(500, { 'Content-Type': 'text/plain', 'Content-Length': 21 });
      res.end(head ? undefined : 'Internal Server Error');
      return;
    case 'damaged': {
      const { status, headers, body } = sendRanged(req, damagedClip);
      res.writeHead(status, headers);
      res.end(head ? undefined : body);
      return;
    }
    case 'short': {
      // The length of the whole answer is announced; a tenth of it comes, then the connection ends.
      const { status, headers, body } = sendRanged(req, clip);
      res.writeHead(status, headers);
      if (head) {
        res.end();
        return;
      }
      res.write(body.subarray(0, Math.ceil(body.length / 10)), () => res.destroy());
      return;
    }
    case 'drip': {
      const { status, headers, body } = sendRanged(req, clip);
      res.writeHead(status, headers);
      if (head) {
        res.end();
        return;
      }
      for (let at = 0; at < body.length && !res.destroyed; at += 256) {
        res.write(body.subarray(at, at + 256));
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
      res.end();
      return;
    }
    case 'good': {
      const { status, headers, body } = sendRanged(req, clip);
      res.writeHead(status, headers);
      res.end(head ? undefined : body);
    }
  }
}

const { test } = appSuite({
  async serverOptions() {
    const catalogue = await loadCatalogue();
    const served = (/** @type {string} */ link) => `${VIDEO_ROUTE}${new URL(link).pathname}`;
    hostilePath = served(/** @type {string} */ (catalogue.lower?.videoUrls[HOSTILE_ROW]));
    trickNames = catalogue.lower?.names ?? [];
    sitDownPaths = [...new Set((catalogue.sitDown?.videoUrls ?? []).map(served))];
    return {
      routes: Object.fromEntries([hostilePath, ...sitDownPaths].map((p) => [p, hostile])),
    };
  },
  onServer(server) {
    server.server.prependListener('request', (req, res) => {
      const { pathname } = new URL(req.url ?? '/', 'http://localhost');
      if (!pathname.startsWith(`${VIDEO_ROUTE}/`)) return;
      const entry = { path: pathname, closed: false };
      videoRequests.push(entry);
      res.on('close', () => (entry.closed = true));
    });
  },
});

/** @param {Session} page @param {string} cacheName */
function cachedPaths(page, cacheName) {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    return (await cache.keys()).map((request) => new URL(request.url).pathname).sort();
  }, cacheName);
}

/** @param {Session} page */
async function startAtHome(page) {
  await launchToHome(page);
  await page.waitFor(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: 10_000,
  });
}

/** @param {Session} page */
async function openHostileTrick(page) {
  await page.testId(`trick-row-${HOSTILE_ROW}`).tap();
  await page.testId('video-area').waitFor({ state: 'visible' });
}

/** @param {Session} page */
async function goBack(page) {
  await tapBackArrow(page);
  await page.testId('video-area').waitFor({ state: 'detached', timeout: 8000 });
  await settledBox(page.testId('trick-row-0'));
}

/**
 * Waits until every request for the path has ended at the host, so the next flow starts clean.
 * @param {string} videoPath
 */
async function hostDone(videoPath) {
  const deadline = Date.now() + 8000;
  while (videoRequests.some((entry) => entry.path === videoPath && !entry.closed)) {
    assert.ok(Date.now() < deadline, `a request for ${videoPath} is still open at the host`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** @param {Session} page @param {string} name */
async function saveShot(page, name) {
  const dir = path.join(projectDir, 'e2e', 'artifacts');
  await mkdir(dir, { recursive: true });
  await writeFile(path.join(dir, `${name}.png`), await page.screenshot());
}

/**
 * Opens the hostile trick while the host sends `answer`, and checks the error view, its line
 * under Retry, the console line and that the video cache kept nothing.
 * @param {import('./harness.mjs').AppTestContext} t
 * @param {HostMode} answer
 * @param {string} line
 */
async function failsWith({ page, consoleLines, engine }, answer, line) {
  mode = answer;
  const prefix = `Video of "${trickNames[HOSTILE_ROW]}" failed to load: `;
  const linesBefore = consoleLines.length;
  await openHostileTrick(page);
  const error = page.testId('video-error');
  await error.waitFor({ state: 'visible', timeout: 25_000 });
  assert.ok(await page.text("Video can't be played").isVisible(), answer);
  assert.ok(await page.testId('control-retry').isVisible(), answer);
  assert.equal(await page.testId('video-error-cause').text(), line, answer);
  // A failure before the video opened is the screen's to report; a short body opens the
  // video (its index comes first) and fails in the player's own view.
  if ((await page.testId('video-player').count()) === 0) {
    const logged = consoleLines.slice(linesBefore).find((text) => text.startsWith(prefix));
    assert.ok(logged, `${answer}: ${consoleLines.slice(linesBefore).join('\n')}`);
    assert.doesNotMatch(logged, /: MEDIA_ELEMENT_ERROR/, `${answer}: the real cause first`);
  }
  if (answer === 'page') {
    await settledBox(error);
    await saveShot(page, `hostile-host-error-${engine}`);
  }
  assert.deepEqual(await cachedPaths(page, VIDEO_CACHE), [], `${answer} was cached`);
  await goBack(page);
  await hostDone(hostilePath);
}

describe('a host that answers with the wrong thing', () => {
  test(
    'the player says what the host sent, keeps none of it, and plays once the host is right',
    async (t) => {
      const { page } = t;
      await startAtHome(page);
      await openSection(page, 'lower');
      await failsWith(t, 'page', NOT_A_VIDEO);
      await failsWith(t, 'damaged', NOT_A_VIDEO);
      await failsWith(t, 'error', NOT_A_VIDEO);

      // A slow drip is not a wrong answer, but leaving before it is in keeps nothing of it.
      mode = 'drip';
      await openHostileTrick(page);
      await page.sleep(1500);
      assert.equal(await page.testId('video-error').count(), 0, 'a slow host is no failure');
      await goBack(page);
      await hostDone(hostilePath);
      assert.deepEqual(await cachedPaths(page, VIDEO_CACHE), [], 'a partial drip was cached');

      // The portal once more, then the host is right: Retry plays the video and it is kept.
      mode = 'page';
      await openHostileTrick(page);
      await page.testId('video-error').waitFor({ state: 'visible', timeout: 25_000 });
      mode = 'good';
      await page.testId('control-retry').tap();
      await page.testId('video-player').waitFor({ state: 'visible', timeout: 15_000 });
      await waitForPlayback(page, { past: 0.3, message: 'the video did not play after Retry' });
      assert.equal(await page.testId('video-error').count(), 0);
      await page.waitFor(
        async ({ name, pathname }) => {
          const keys = await (await caches.open(name)).keys();
          return keys.some((request) => new URL(request.url).pathname === pathname);
        },
        { name: VIDEO_CACHE, pathname: hostilePath },
        { timeout: 10_000, interval: 200, message: 'the right file was not cached' },
      );
      await goBack(page);
    },
    { timeout: 180_000 },
  );

  test(
    'the player says the host sent less than it announced, and keeps none of it',
    async (t) => {
      await startAtHome(t.page);
      await openSection(t.page, 'lower');
      await failsWith(t, 'short', LESS_THAN_ANNOUNCED);
    },
    {
      timeout: 60_000,
      skip: {
        firefox:
          "Firefox's media element asks again for the rest of a body cut short, on and on, and never reports an error, so no error view comes",
      },
    },
  );

  test(
    'keeping a section refuses what is not a video, says so, and keeps it once the host is right',
    async ({ page }) => {
      await startAtHome(page);
      await openSection(page, 'sitDown');
      for (const answer of /** @type {const} */ (['page', 'damaged'])) {
        mode = answer;
        await page.testId('download-action').tap();
        await page.testId('download-confirm').waitFor({ timeout: 10_000 });
        await page.testId('download-confirm').tap();
        await page.waitFor(
          () =>
            /stopped/.test(
              document
                .querySelector('[data-testid="download-action"]')
                ?.getAttribute('aria-label') ?? '',
            ),
          undefined,
          { timeout: 20_000, message: `${answer}: the download did not stop` },
        );
        const label = await page.testId('download-action').attr('aria-label');
        assert.match(
          label ?? '',
          /The video host sent something that is not a video\. Tap to try again$/,
        );
        assert.deepEqual(await cachedPaths(page, KEPT_CACHE), [], `${answer} was kept`);
      }

      mode = 'good';
      await page.testId('download-action').tap();
      await page.testId('download-confirm').waitFor({ timeout: 10_000 });
      await page.testId('download-confirm').tap();
      await page.waitFor(
        () =>
          /kept on this device/.test(
            document.querySelector('[data-testid="download-action"]')?.getAttribute('aria-label') ??
              '',
          ),
        undefined,
        { timeout: 30_000, message: 'the section was not kept once the host was right' },
      );
      assert.deepEqual(await cachedPaths(page, KEPT_CACHE), [...sitDownPaths].sort());
    },
    { timeout: 120_000 },
  );
});
