// @ts-check
// The video screen's player against the production web export: playback, the player's own
// controls, looping, full screen, the speed menu and the pause while the page is hidden. How a
// video loads (a host that fails or never answers, the service worker's cache, the release on
// leaving) is video_loading.test.mjs's.

import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { ALL_PHONES, launchToHome, loadCatalogue, openSection, settledBox } from './harness.mjs';
import { openTrick, servedPath, videoState, videoSuite, waitForProgress } from './video_steps.mjs';

/** The row of the first section whose video the flows below play. */
const PLAYING_ROW = 0;

/** @type {string[]} the served path of each of the first section's videos, by row */
let videoPaths = [];

const { test } = videoSuite({
  async serverOptions() {
    const catalogue = await loadCatalogue();
    videoPaths = (catalogue.lower?.videoUrls ?? []).map(servedPath);
    return {};
  },
});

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
      // The controls fully back in view, as a user waits to see them before reaching for one.
      await waitForControlsOpacity(page, 1, 3000);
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
      await waitForControlsOpacity(page, 1, 3000);
      await page.label('Enter full screen').tap();
      await page.waitFor(() => document.fullscreenElement !== null);
      await settledBox(page.label('Exit full screen'));
      await page.evaluate(() => document.exitFullscreen());
      // Back in its place on the screen, and resting there.
      await page.waitFor(() => document.fullscreenElement === null, undefined, { timeout: 3000 });
      const afterEscape = await settledBox(player);
      assert.equal(Math.round(afterEscape.y), Math.round(embedded.y));

      await showControls();
      // The player's own: home, under this screen, has a menu button of that name too.
      await page.testId('video-area').label('More options').tap();
      await page.label('Playback speed').tap();
      await page.label('1.5 x').tap();
      await page.waitFor(() => document.querySelector('video')?.playbackRate === 1.5);
    },
    { profiles: ALL_PHONES },
  );

  test(
    'with the banner shown, every row of the options sheets is tapped where it is drawn, clear of the banner',
    async ({ page }) => {
      await launchToHome(page);
      await openSection(page, 'lower');
      await openTrick(page, PLAYING_ROW);
      await page.testId('video-player').waitFor({ state: 'visible', timeout: 10_000 });
      const band = await settledBox(page.testId('test-ad-banner-320x50'));
      const picture = await settledBox(page.testId('video-player'));
      if ((await page.testId('controls-tap-area').attr('aria-label')) === 'Show controls') {
        await page.tapAt(picture.x + 40, picture.y + picture.height / 2);
      }
      await page.testId('video-area').label('More options').tap();
      /** Every row of the sheet: where a finger lands on it, the row is what it touches. */
      const checkRows = async (/** @type {string} */ sheet) => {
        await settledBox(page.testId(`menu-sheet-${sheet}`));
        const rows = page.testId(`menu-sheet-${sheet}`).css('[role="menuitem"]');
        const count = await rows.count();
        assert.ok(count >= 1, `the ${sheet} sheet has no rows`);
        for (let index = 0; index < count; index += 1) {
          const row = page
            .testId(`menu-sheet-${sheet}`)
            .css(`[role="menuitem"]:nth-child(${index + 1})`);
          const { y } = await row.tapPoint(undefined, 3000);
          assert.ok(
            y < band.y || y > band.y + band.height,
            `row ${index + 1} of the ${sheet} sheet is tapped at y ${y}, in the banner's band`,
          );
        }
      };
      await checkRows('main');
      await page.label('Playback speed').tap();
      await checkRows('speed');
      await page.label('1.5 x').tap();
      await page.waitFor(() => document.querySelector('video')?.playbackRate === 1.5);
    },
    { profiles: ['phone', 'touch360', 'landscape', 'touchLandscape'] },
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
});
