// @ts-check
// The video screen under what lies over it: a full-screen ad pauses the video, sound and all,
// and it plays on from the same place when the ad has gone; the browser's back button closes
// the ad and leaves the screen; and while an ad or the player's menu sheet is up, the player's
// keys act on nothing behind it.

import assert from 'node:assert/strict';
import { describe } from 'node:test';

import {
  appSuite,
  closeAd,
  FAILING_ADS,
  launchToHome,
  openSection,
  settledBox,
  waitForAd,
  waitForPlayback,
} from './harness.mjs';
import { showControls, videoState } from './player_steps.mjs';

const { test } = appSuite();

/** @typedef {import('./engines/session.mjs').Session} Session */

const PHONES = /** @type {const} */ (['phone', 'touch390']);

/**
 * Home (its app-open ad closed) → Sit Down → the video of its first trick, playing; test ads
 * load at once, so the screen's own check has an interstitial to show.
 * @param {Session} page
 * @param {{ appOpenAd?: boolean }} [options] false where the test's ads fail to load
 */
async function openVideoWithAds(page, { appOpenAd = true } = {}) {
  await launchToHome(page, { appOpenAd });
  await openSection(page, 'sitDown');
  await page.testId('trick-row-0').tap({ position: { x: 20, y: 10 } });
  await settledBox(page.testId('video-player'), 10_000);
  await waitForPlayback(page);
}

/**
 * Taps the screen's own check, which shows the interstitial, and returns it once it is up.
 * @param {Session} page
 */
async function interstitialFromCheck(page) {
  await page.testId('video-check').tap();
  return waitForAd(page, 'test-ad-interstitial');
}

/** @param {Session} page */
function waitForPaused(page) {
  return page.waitFor(() => document.querySelector('video')?.paused === true, undefined, {
    timeout: 3000,
    message: 'the video never paused',
  });
}

/** @param {Session} page */
async function currentVideo(page) {
  const state = await videoState(page);
  assert.ok(state, 'no video element');
  return state;
}

/** @param {Session} page */
function topTitle(page) {
  return page.evaluate(
    () => [...document.querySelectorAll('[data-testid="page-title"]')].at(-1)?.textContent,
  );
}

describe('the video under a full-screen ad', () => {
  test(
    'pauses while the interstitial of its check is up and plays on from there after',
    async ({ page }) => {
      await openVideoWithAds(page);
      const ad = await interstitialFromCheck(page);
      await waitForPaused(page);
      const under = await currentVideo(page);
      // Still paused, at the same place, with the ad up.
      await page.waitFor(
        (at) => {
          const video = document.querySelector('video');
          return video !== null && video.paused && Math.abs(video.currentTime - at) < 0.05;
        },
        under.time,
        { message: 'the video moved under the ad' },
      );

      await closeAd(ad);
      await waitForPlayback(page, { past: under.time, message: 'the video did not play on' });
      const after = await currentVideo(page);
      assert.ok(
        after.time - under.time < 1.5,
        `it played on from ${after.time}, not from ${under.time}`,
      );
    },
    { profiles: PHONES },
  );

  test(
    'a video the user paused stays paused when the ad has gone',
    async ({ page }) => {
      await openVideoWithAds(page);
      await showControls(page);
      await page.testId('control-bar-play-pause').tap();
      await waitForPaused(page);
      const before = await currentVideo(page);

      await closeAd(await interstitialFromCheck(page));
      // What the user sees next: the check has turned, and the video is where it was.
      await page.waitFor(
        () =>
          document.querySelector('[data-testid="video-check"]')?.getAttribute('aria-checked') ===
          'true',
      );
      await page.waitUntil(async () => (await page.testId('test-ad-interstitial').count()) === 0);
      const after = await currentVideo(page);
      assert.equal(after.paused, true, 'the video played after the ad');
      assert.ok(Math.abs(after.time - before.time) < 0.05, `moved to ${after.time}`);
    },
    { profiles: PHONES },
  );

  test(
    "the browser's back button closes the ad and leaves the video screen as it was",
    async ({ page }) => {
      await openVideoWithAds(page);
      const title = await topTitle(page);
      const under = await currentVideo(page);
      const ad = await interstitialFromCheck(page);

      await page.back();
      await ad.waitFor({ state: 'detached', timeout: 5000 });
      // A popped screen would pause at once (it loses the focus) and be released: the video
      // playing on for a second shows the screen stayed, with its title.
      await waitForPlayback(page, {
        past: under.time + 1,
        message: 'the video screen did not play on after the back',
      });
      assert.equal(await topTitle(page), title);
      assert.equal(await page.testId('video-area').count(), 1);

      // The next back leaves the video, as it always does.
      await page.back();
      await page.testId('video-area').waitFor({ state: 'detached', timeout: 5000 });
      assert.ok(await page.testId('trick-row-0').isVisible());
    },
    { profiles: PHONES },
  );
});

/** The keys that act on the video and its practice tools, with what would show their effect. */
const KEYS = /** @type {const} */ (['[', '.', '<', '>', 'k', 'h', 'f', 'ArrowRight']);

/**
 * What the keys would change: the position, playing or not, the speed, the loop, the mirror and
 * full screen.
 * @param {Session} page
 */
function playerState(page) {
  return page.evaluate(() => {
    const video = document.querySelector('video');
    return {
      time: video?.currentTime ?? null,
      paused: video?.paused ?? null,
      rate: video?.playbackRate ?? null,
      transform: video ? getComputedStyle(video).transform : null,
      loop: document.querySelector('[data-testid="loop-description"]')?.textContent ?? 'No loop',
      mirror: document.querySelector('[data-testid="mirror"]')?.getAttribute('aria-checked'),
      fullScreen: document.fullscreenElement !== null,
    };
  });
}

/**
 * Presses each key and checks that nothing of the player changed, and that the layer is still
 * up: none of these keys is one that closes it.
 * @param {Session} page
 * @param {string} layer the test id of the layer over the player
 */
async function pressKeysForNothing(page, layer) {
  const before = await playerState(page);
  for (const key of KEYS) {
    await page.press(key);
    // Each key's effect would show within a frame or two; the next key's would too.
    const now = await playerState(page);
    assert.deepEqual(now, before, `${JSON.stringify(key)} acted on the player behind`);
    assert.equal(await page.testId(layer).count(), 1, `${JSON.stringify(key)} closed the layer`);
  }
  return before;
}

describe('the player keys under a layer', () => {
  test(
    'act on nothing while the interstitial is up, and on the video again once it has gone',
    async ({ page }) => {
      await openVideoWithAds(page);
      // Paused at a mid point, so that a skip or a step behind the ad would show.
      await showControls(page);
      await page.testId('control-bar-play-pause').tap();
      await waitForPaused(page);
      const ad = await interstitialFromCheck(page);
      await pressKeysForNothing(page, 'test-ad-interstitial');

      await closeAd(ad);
      await page.press('[');
      await page.waitFor(
        () =>
          document
            .querySelector('[data-testid="loop-description"]')
            ?.textContent?.startsWith('Loop start at') === true,
        undefined,
        { timeout: 3000, message: '[ did not set the loop start once the ad had gone' },
      );
    },
    { profiles: ['phone'] },
  );

  test(
    "act on nothing while the player's menu sheet is open",
    async ({ page }) => {
      await openVideoWithAds(page, { appOpenAd: false });
      await showControls(page);
      await page.testId('control-bar-play-pause').tap();
      await waitForPaused(page);
      await page.testId('control-more').tap();
      await page.testId('menu-sheet-main').waitFor({ state: 'visible', timeout: 3000 });
      await pressKeysForNothing(page, 'menu-sheet-main');
    },
    { profiles: ['phone'], ads: FAILING_ADS },
  );
});
