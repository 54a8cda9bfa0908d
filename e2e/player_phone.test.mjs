// @ts-check
// The player on a phone: full screen where the browser has no full screen of its own or
// refuses it, the back button in full screen and an upright full screen. Gestures are in
// player_gestures.test.mjs, the keyboard in player_keyboard.test.mjs.

import assert from 'node:assert/strict';
import { describe } from 'node:test';

import {
  appSuite,
  FAILING_ADS,
  FAST_ADS,
  initScript,
  settledBox,
  TRANSITION_MS,
} from './harness.mjs';
import {
  PHONE,
  controlsShown,
  openPlayingVideo,
  ownerAt,
  saveLook,
  showControls,
  videoState,
  waitForControlsShown,
  waitForPlayerOverWindow,
} from './player_steps.mjs';

const { test } = appSuite();

/** Browsers without a full screen of their own, or whose full screen refuses the page. */
const NO_BROWSER_FULL_SCREEN = {
  'the Fullscreen API is missing': () => {
    delete (/** @type {any} */ (Element.prototype).requestFullscreen);
  },
  'the Fullscreen API refuses': () => {
    Element.prototype.requestFullscreen = () =>
      Promise.reject(new TypeError('Permissions check failed'));
  },
};

describe('the player on a phone', () => {
  for (const [name, disable] of Object.entries(NO_BROWSER_FULL_SCREEN)) {
    test(
      `where ${name}, full screen covers the whole window, under the floating banner band`,
      async ({ page }) => {
        const { width, height } = page.profile.viewport;
        await openPlayingVideo(page, { appOpenAd: true });
        await showControls(page);
        await page.label('Enter full screen').tap();
        await page.label('Exit full screen').waitFor({ timeout: 3000 });
        assert.equal(
          await page.evaluate(() => document.fullscreenElement),
          null,
          'the browser went to its own full screen after all',
        );

        const box = await settledBox(page.testId('video-player'));
        assert.deepEqual(
          [box.x, box.y, box.width, box.height].map(Math.round),
          [0, 0, width, height],
          'the full-screen page covers the window',
        );
        const ids = ['video-player', 'banner-band', 'banner-300x250', 'page-title'];
        // The title bar's place and the middle, where the 300×250 banner was, show the player.
        assert.equal(await ownerAt(page, 300, 28, ids), 'video-player');
        assert.equal(await ownerAt(page, 195, 560, ids), 'video-player');
        // The 320×50 band floats over full screen as over every screen.
        const band = await page.testId('banner-320x50').box();
        assert.ok(band && band.height === 50, 'the band holds its banner');
        assert.equal(
          await ownerAt(page, band.x + band.width / 2, band.y + band.height / 2, ids),
          'banner-band',
        );
        // The centre buttons are the player's and take taps (the practice panel has a Pause of
        // its own, under the full-screen page).
        await page.testId('control-play-pause').tap();
        await page.waitFor(() => document.querySelector('video')?.paused === true);
      },
      { ads: FAST_ADS, profiles: PHONE, initScripts: [initScript(disable)] },
    );
  }

  test(
    'in full screen the banner band covers neither the picture nor its controls',
    async ({ page, profile }) => {
      await openPlayingVideo(page, { appOpenAd: true });
      await page.testId('test-ad-banner-320x50').waitFor({ timeout: 5000 });
      await showControls(page);
      await page.label('Enter full screen').tap();
      await waitForPlayerOverWindow(page, 'the full-screen page covers the window');
      // The controls' places, whether they show at this moment or have faded again.
      await page.label('Exit full screen').waitFor({ state: 'attached', timeout: 3000 });
      const band = await settledBox(page.testId('banner-320x50'));
      assert.equal(band.height, 50, 'the band holds its banner');
      /** @param {string} what @param {{ y: number, height: number } | null} box */
      const clearOfBand = (what, box) => {
        assert.ok(box, `${what} is not laid out`);
        assert.ok(
          box.y >= band.y + band.height - 0.5 || box.y + box.height <= band.y + 0.5,
          `${what} (${box.y}–${box.y + box.height}) meets the band (${band.y}–${band.y + band.height})`,
        );
      };
      const state = await videoState(page);
      clearOfBand('the picture', state?.box ?? null);
      for (const label of ['More options', 'Exit full screen', 'Mute']) {
        clearOfBand(label, await page.label(label).first().box());
      }
      // The player's Pause, not the practice panel's under the full-screen page.
      clearOfBand('Pause', await page.testId('control-play-pause').box());
      clearOfBand('the progress bar', await page.testId('progress-bar').box());
      // The picture takes all the room the band leaves: the full width or the full height.
      const { width, height } = await page.windowSize();
      const box = /** @type {{ x: number, y: number, width: number, height: number }} */ (
        state?.box
      );
      const roomHeight = height - (band.y + band.height);
      assert.ok(
        Math.abs(box.width - width) < 1 || Math.abs(box.height - roomHeight) < 1,
        `the picture ${JSON.stringify(box)} does not fill the room below the band`,
      );
      // The band is the app's: one ad, over the black page, not over the picture.
      assert.equal(await page.testId('test-ad-banner-320x50').count(), 1);
      await saveLook(page, `full_screen_band_${profile.name}`);
    },
    { ads: FAST_ADS, profiles: ['touch390', 'touchLandscape', 'phone', 'landscape'] },
  );

  test(
    'the back button in full screen only leaves full screen; the next one leaves the video',
    async ({ page }) => {
      await openPlayingVideo(page);
      const player = page.testId('video-player');
      const embedded = await settledBox(player);
      await showControls(page);
      await page.label('Enter full screen').tap();
      await waitForPlayerOverWindow(page, 'full screen covers the window');

      await page.back();
      await page.label('Enter full screen').waitFor({ state: 'attached', timeout: 3000 });
      await page.waitFor(() => document.fullscreenElement === null, undefined, {
        timeout: 3000,
        message: 'the browser stayed in full screen',
      });
      const after = await settledBox(player);
      assert.deepEqual(
        [after.width, after.height].map(Math.round),
        [embedded.width, embedded.height].map(Math.round),
        'back in the page',
      );
      // Long enough for a screen that was being closed to have slid away.
      await page.sleep(TRANSITION_MS + 100);
      assert.equal(await page.testId('video-area').count(), 1, 'still on the video screen');

      await page.back();
      await page.testId('video-area').waitFor({ state: 'detached', timeout: 5000 });
      assert.ok(await page.testId('trick-row-0').isVisible());
    },
    { ads: FAILING_ADS, profiles: PHONE },
  );

  test(
    'upright full screen, where the window cannot turn, shows the picture at its own proportions',
    async ({ page }) => {
      await openPlayingVideo(page);
      await showControls(page);
      await page.label('Enter full screen').tap();
      const layout = await waitForPlayerOverWindow(page, 'full screen covers the window');
      const [, , width, height] = layout.window;
      assert.ok(Number(height) > Number(width), `the window is upright: ${layout.window}`);
      const state = await videoState(page);
      assert.ok(state);
      assert.equal(state.fit, 'contain', 'the picture is not stretched');
      assert.deepEqual(layout.video, layout.window, 'over the whole upright window');
      const intrinsic = await page.evaluate(() => {
        const video = /** @type {HTMLVideoElement} */ (document.querySelector('video'));
        return video.videoWidth / video.videoHeight;
      });
      assert.ok(intrinsic > 1, 'the sample clip is wider than high');
    },
    {
      ads: FAILING_ADS,
      profiles: PHONE,
      initScripts: [
        initScript(() => {
          // A phone browser that will not lock the orientation.
          const orientation = /** @type {{ lock?: () => Promise<void> } | undefined} */ (
            screen.orientation
          );
          if (orientation) {
            orientation.lock = () => Promise.reject(new DOMException('no', 'NotSupportedError'));
          }
        }),
      ],
    },
  );

  test(
    'a double tap on hidden controls shows them and presses no button',
    async ({ page }) => {
      await openPlayingVideo(page);
      assert.equal(await controlsShown(page), false);
      const pause = await page.testId('control-play-pause').box();
      assert.ok(pause);
      const before = await videoState(page);
      // Right on the centre play/pause button, twice within a double tap's time.
      await page.doubleTapAt(pause.x + pause.width / 2, pause.y + pause.height / 2, 120);
      await waitForControlsShown(page, true, 2000);
      // Time for a press that got through to have paused or skipped.
      await page.sleep(600);
      const after = await videoState(page);
      assert.ok(before && after);
      assert.equal(after.paused, false, 'the double tap paused the video');
      assert.ok(
        after.time >= before.time && after.time - before.time < 5,
        `the double tap skipped: ${before.time} → ${after.time}`,
      );
      assert.equal(await controlsShown(page), true);

      // The same on the skip buttons.
      await waitForControlsShown(page, false);
      const ahead = await page.label('Skip forward 10 seconds').box();
      assert.ok(ahead);
      const t0 = (await videoState(page))?.time ?? 0;
      await page.doubleTapAt(ahead.x + ahead.width / 2, ahead.y + ahead.height / 2, 120);
      await waitForControlsShown(page, true, 2000);
      await page.sleep(400);
      const t1 = (await videoState(page))?.time ?? 0;
      assert.ok(t1 - t0 < 5, `the double tap skipped ahead: ${t0} → ${t1}`);
    },
    { ads: FAILING_ADS, profiles: PHONE },
  );

  test(
    'in landscape outside full screen the video area fits the window, its bottom bar in view',
    async ({ page }) => {
      const { height } = page.profile.viewport;
      await openPlayingVideo(page);
      const area = await settledBox(page.testId('video-area'));
      assert.ok(
        area.y + area.height <= height + 0.5,
        `the video area ends at ${area.y + area.height} in a window ${height} high`,
      );
      await showControls(page);
      const toggle = await page.label('Enter full screen').box();
      assert.ok(toggle && toggle.y + toggle.height <= height + 0.5, 'the bottom bar is in view');
      await page.label('Enter full screen').tap();
      await waitForPlayerOverWindow(page, 'full screen covers the window');
    },
    { ads: FAILING_ADS, profiles: ['landscape', 'touchLandscape'] },
  );
});
