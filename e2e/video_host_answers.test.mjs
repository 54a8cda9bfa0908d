// @ts-check
// What the video screen makes of a video host on another origin that answers badly: one that
// never sends a byte, one that stops half-way, redirects (to another path of the host, to another
// host the app may play from, to one it may not, round in circles, to a web page), no CORS
// headers and a web page in place of the video. Redirects the media element follows play; for
// the rest the error view says what happened, and Retry asks the host again.

import assert from 'node:assert/strict';
import { after, describe } from 'node:test';

import {
  appSuite,
  launchToHome,
  loadCatalogue,
  openSection,
  settledBox,
  tapBackArrow,
  waitForPlayback,
} from './harness.mjs';
import { startVideoHost } from './video_host.mjs';

/** @typedef {import('./engines/session.mjs').Session} Session */
/** @typedef {import('./video_host.mjs').HostileMode} HostileMode */

/** @type {import('./video_host.mjs').VideoHost | null} */
let videoHost = null;
/** A second host a redirect may lead to, which the app's policy lets it play from. */
/** @type {import('./video_host.mjs').VideoHost | null} */
let otherHost = null;
/** A third host, which the app's policy does not name. */
/** @type {import('./video_host.mjs').VideoHost | null} */
let strangeHost = null;
/** @type {string[]} the path of each Lower video on the host, by row */
let lowerPaths = [];
/** @type {string[]} */
let lowerNames = [];

function host() {
  assert.ok(videoHost, 'the video host did not start');
  return videoHost;
}

const { test } = appSuite({
  async serverOptions() {
    const catalogue = await loadCatalogue();
    lowerPaths = (catalogue.lower?.videoUrls ?? []).map((link) => new URL(link).pathname);
    lowerNames = catalogue.lower?.names ?? [];
    otherHost = await startVideoHost();
    strangeHost = await startVideoHost();
    videoHost = await startVideoHost({ redirectOrigin: otherHost.origin });
    return { videoOrigin: videoHost.origin, moreVideoOrigins: [otherHost.origin] };
  },
});

after(async () => {
  await videoHost?.close();
  await otherHost?.close();
  await strangeHost?.close();
});

/** @param {Session} page */
async function startAtLower(page) {
  await launchToHome(page);
  await page.waitFor(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: 10_000,
  });
  await openSection(page, 'lower');
}

/** @param {Session} page @param {number} row */
async function openRow(page, row) {
  await page.testId(`trick-row-${row}`).tap();
  await page.testId('video-area').waitFor({ state: 'visible' });
}

/** @param {Session} page @param {number} row the row the video was opened from */
async function leave(page, row) {
  await tapBackArrow(page);
  await page.testId('video-area').waitFor({ state: 'detached', timeout: 8000 });
  await settledBox(page.testId(`trick-row-${row}`));
}

const NOT_A_VIDEO = "The video's host sent something that is not a video.";
const NO_CORS = 'The video host does not allow this app to play its videos.';
const STALLED = 'The video host did not answer.';
const ELSEWHERE = 'The video host sends its videos on to a site this app does not play from.';
const CIRCLES = "The video host's link goes round in circles.";

/**
 * Each bad answer, on a row of its own (so no cache of an earlier case answers for it), and what
 * the user sees: the video playing, or the error view with this line under Retry.
 * `strange`: the redirect leads to a host the app's policy does not name.
 * @type {{ mode: HostileMode, row: number, line: string | null, strange?: boolean }[]}
 */
const CASES = [
  { mode: 'redirectSameHost', row: 10, line: null },
  { mode: 'redirectCrossOrigin', row: 11, line: null },
  { mode: 'redirectCrossOrigin', row: 16, line: ELSEWHERE, strange: true },
  { mode: 'redirectLoop', row: 12, line: CIRCLES },
  { mode: 'redirectToPage', row: 13, line: NOT_A_VIDEO },
  { mode: 'noCors', row: 14, line: NO_CORS },
  { mode: 'page', row: 15, line: NOT_A_VIDEO },
  // Half the file, then nothing: the first part plays, and a slow host is no failure.
  { mode: 'stallMidBody', row: 17, line: null },
];

describe('a video host on another origin that answers badly', () => {
  for (const { mode, row, line, strange = false } of CASES) {
    test(
      `${mode}${strange ? ' to a host the app does not play from' : ''}: ${line === null ? 'the video plays' : `the error view says "${line}"`}`,
      async ({ page }) => {
        const videoPath = /** @type {string} */ (lowerPaths[row]);
        host().misbehave(videoPath, mode, strange ? strangeHost?.origin : undefined);
        try {
          await startAtLower(page);
          await openRow(page, row);
          if (line === null) {
            await waitForPlayback(page, { past: 0.3, message: `${mode}: the video did not play` });
            assert.equal(await page.testId('video-error').count(), 0);
          } else {
            await page.testId('video-error').waitFor({ state: 'visible', timeout: 25_000 });
            await page.waitFor(
              (expected) =>
                document.querySelector('[data-testid="video-error-cause"]')?.textContent ===
                expected,
              line,
              {
                timeout: 5000,
                message: `${mode}: the line under Retry is not "${line}"`,
              },
            );
          }
          await leave(page, row);
          // Firefox reports the policy's refusal as a page error; nothing else may come.
          if (strange) {
            const origin = strangeHost?.origin ?? '';
            for (const error of page.pageErrors.splice(0)) {
              assert.match(error, /Content-Security-Policy/, error);
              assert.ok(error.includes(origin), error);
            }
          }
        } finally {
          host().misbehave(videoPath, null);
        }
      },
      { timeout: 60_000 },
    );
  }

  test(
    'a host that never sends a byte: the error view after 20 s names it, and Retry downloads the video afresh once the host answers',
    async ({ page, consoleLines }) => {
      const row = 9;
      const videoPath = /** @type {string} */ (lowerPaths[row]);
      host().misbehave(videoPath, 'stall');
      await startAtLower(page);
      await openRow(page, row);
      await page.testId('video-error').waitFor({ state: 'visible', timeout: 30_000 });
      await page.waitFor(
        (expected) =>
          document.querySelector('[data-testid="video-error-cause"]')?.textContent === expected,
        STALLED,
        { timeout: 5000, message: 'the line under Retry does not say the host did not answer' },
      );
      const prefix = `Video of "${lowerNames[row]}" failed to load: `;
      await page.waitUntil(async () => consoleLines.some((text) => text.startsWith(prefix)), {
        timeout: 10_000,
        message: 'no console line for the failed video',
      });
      const logged = consoleLines.find((text) => text.startsWith(prefix)) ?? '';
      assert.doesNotMatch(logged, /CORS/, logged);
      assert.match(logged, /no first byte in 20 s/, logged);

      host().misbehave(videoPath, null);
      const from = host().requests.length;
      await page.testId('control-retry').tap();
      await waitForPlayback(page, { past: 0.3, message: 'Retry did not play the video' });
      const asked = host()
        .requests.slice(from)
        .filter((r) => r.path === videoPath && r.method === 'GET');
      assert.ok(asked.length > 0, 'Retry did not ask the host for the video');
      await leave(page, row);
    },
    { timeout: 90_000 },
  );
});
