// The player on a touch phone and from the keyboard: full screen where the browser has no full
// screen of its own or refuses it, the back button in full screen, an upright full screen,
// double taps on hidden controls, focus and the keys a video player answers.

import assert from 'node:assert/strict';
import { describe } from 'node:test';

import {
  appSuite,
  byTestId,
  FAILING_ADS,
  FAST_ADS,
  launchToHome,
  settledBox,
  waitForChecked,
} from './playwright_harness.mjs';
import { phoneContextOptions, tap } from './touch.mjs';

const { test } = appSuite();

const PHONE = phoneContextOptions({ width: 390, height: 844 });

/** @param {import('playwright-core').Page} page */
function videoState(page) {
  return page.evaluate(() => {
    const video = document.querySelector('video');
    if (!video) return null;
    const box = video.getBoundingClientRect();
    return {
      time: video.currentTime,
      paused: video.paused,
      muted: video.muted || video.volume === 0,
      fit: getComputedStyle(video).objectFit,
      box: { x: box.x, y: box.y, width: box.width, height: box.height },
    };
  });
}

/**
 * From home, taps a section's first trick and waits until its video plays.
 * @param {import('playwright-core').Page} page
 * @param {{ appOpenAd?: boolean, mouse?: boolean }} [options] whether the test ads bring an
 *   app-open ad to close; whether to click (a desktop) rather than tap
 */
async function openPlayingVideo(page, { appOpenAd = false, mouse = false } = {}) {
  await launchToHome(page, { appOpenAd });
  /** @type {(locator: import('playwright-core').Locator, position?: { x: number, y: number }) => Promise<void>} */
  const press = mouse ? (locator, position) => locator.click({ position }) : tap;
  await press(byTestId(page, 'home-tile-lower'));
  await settledBox(byTestId(page, 'trick-row-0'));
  await press(byTestId(page, 'trick-row-0'), { x: 20, y: 10 });
  await settledBox(byTestId(page, 'video-player'), 10_000);
  await page.waitForFunction(
    () => {
      const video = document.querySelector('video');
      return video !== null && !video.paused && video.currentTime > 0.2;
    },
    undefined,
    { timeout: 10_000 },
  );
}

/** @param {import('playwright-core').Page} page */
function controlsShown(page) {
  return page.evaluate(
    () =>
      document.querySelector('[data-testid="controls-layer"]')?.getAttribute('aria-hidden') !==
      'true',
  );
}

/** @param {import('playwright-core').Page} page */
async function waitForControlsHidden(page) {
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="controls-layer"]')?.getAttribute('aria-hidden') ===
      'true',
    undefined,
    { timeout: 6000 },
  );
}

/**
 * Shows the controls with a tap on the picture's edge and waits until their buttons take presses.
 * @param {import('playwright-core').Page} page
 */
async function showControls(page) {
  await tap(byTestId(page, 'controls-tap-area'), { x: 10, y: 10 });
  await page.waitForTimeout(400);
  assert.ok(await controlsShown(page));
}

/**
 * Which test id, if any, owns the element at a point of the window.
 * @param {import('playwright-core').Page} page
 * @param {number} x
 * @param {number} y
 * @param {string[]} ids
 */
function ownerAt(page, x, y, ids) {
  return page.evaluate(
    ({ px, py, candidates }) => {
      const hit = document.elementFromPoint(px, py);
      for (let node = hit; node; node = node.parentElement) {
        const id = node.getAttribute('data-testid');
        if (id && candidates.includes(id)) return id;
      }
      return null;
    },
    { px: x, py: y, candidates: ids },
  );
}

/**
 * The player's host box, and whether the page shows it raised over the window.
 * @param {import('playwright-core').Page} page
 */
async function playerBox(page) {
  const box = await byTestId(page, 'video-player').boundingBox();
  assert.ok(box);
  return box;
}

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

describe('the player on a touch phone', () => {
  for (const [name, disable] of Object.entries(NO_BROWSER_FULL_SCREEN)) {
    test(
      `where ${name}, full screen covers the whole window, under the floating banner band`,
      async ({ page, context }) => {
        await context.addInitScript(disable);
        await page.reload();
        await openPlayingVideo(page, { appOpenAd: true });
        await showControls(page);
        await tap(page.getByLabel('Enter full screen', { exact: true }));
        await page.waitForTimeout(800);

        const box = await playerBox(page);
        assert.deepEqual(
          [box.x, box.y, box.width, box.height].map(Math.round),
          [0, 0, 390, 844],
          'the full-screen page covers the window',
        );
        const ids = ['video-player', 'banner-band', 'banner-300x250', 'page-title'];
        // The title bar's place and the middle, where the 300×250 banner was, show the player.
        assert.equal(await ownerAt(page, 300, 28, ids), 'video-player');
        assert.equal(await ownerAt(page, 195, 560, ids), 'video-player');
        // The 320×50 band floats over full screen as over every screen.
        const band = await byTestId(page, 'banner-320x50').boundingBox();
        assert.ok(band && band.height === 50, 'the band holds its banner');
        assert.equal(
          await ownerAt(page, band.x + band.width / 2, band.y + band.height / 2, ids),
          'banner-band',
        );
        // The centre buttons are the player's and take taps.
        await page.waitForTimeout(400);
        await tap(page.getByLabel('Pause', { exact: true }).first());
        await page.waitForFunction(() => document.querySelector('video')?.paused === true);
      },
      { ads: FAST_ADS, device: PHONE },
    );
  }

  test(
    'the back button in full screen only leaves full screen; the next one leaves the video',
    async ({ page }) => {
      await openPlayingVideo(page);
      const embedded = await playerBox(page);
      await showControls(page);
      await tap(page.getByLabel('Enter full screen', { exact: true }));
      await page.waitForTimeout(800);
      assert.equal(Math.round((await playerBox(page)).height), 844);

      await page.goBack();
      await page.waitForTimeout(800);
      assert.equal(await byTestId(page, 'video-area').count(), 1, 'still on the video screen');
      const after = await playerBox(page);
      assert.deepEqual(
        [after.width, after.height].map(Math.round),
        [embedded.width, embedded.height].map(Math.round),
        'back in the page',
      );
      assert.equal(await page.evaluate(() => document.fullscreenElement), null);

      await page.goBack();
      await byTestId(page, 'video-area').waitFor({ state: 'detached', timeout: 5000 });
      assert.ok(await byTestId(page, 'trick-row-0').isVisible());
    },
    { ads: FAILING_ADS, device: PHONE },
  );

  test(
    'upright full screen, where the window cannot turn, shows the picture at its own proportions',
    async ({ page, context }) => {
      await context.addInitScript(() => {
        // A phone browser that will not lock the orientation.
        const orientation = /** @type {{ lock?: () => Promise<void> } | undefined} */ (
          screen.orientation
        );
        if (orientation) {
          orientation.lock = () => Promise.reject(new DOMException('no', 'NotSupportedError'));
        }
      });
      await page.reload();
      await openPlayingVideo(page);
      await showControls(page);
      await tap(page.getByLabel('Enter full screen', { exact: true }));
      await page.waitForTimeout(800);
      const state = await videoState(page);
      assert.ok(state);
      assert.equal(state.fit, 'contain', 'the picture is not stretched');
      assert.deepEqual(
        [state.box.width, state.box.height].map(Math.round),
        [390, 844],
        'over the whole upright window',
      );
      const intrinsic = await page.evaluate(() => {
        const video = /** @type {HTMLVideoElement} */ (document.querySelector('video'));
        return video.videoWidth / video.videoHeight;
      });
      assert.ok(intrinsic > 1, 'the sample clip is wider than high');
    },
    { ads: FAILING_ADS, device: PHONE },
  );

  test(
    'a double tap on hidden controls shows them and presses no button',
    async ({ page }) => {
      await openPlayingVideo(page);
      assert.equal(await controlsShown(page), false);
      const pause = await page.getByLabel('Pause', { exact: true }).first().boundingBox();
      assert.ok(pause);
      const before = await videoState(page);
      // Right on the centre play/pause button, twice within a double tap's time.
      const x = pause.x + pause.width / 2;
      const y = pause.y + pause.height / 2;
      await page.touchscreen.tap(x, y);
      await page.waitForTimeout(120);
      await page.touchscreen.tap(x, y);
      await page.waitForTimeout(600);
      const after = await videoState(page);
      assert.ok(before && after);
      assert.equal(after.paused, false, 'the double tap paused the video');
      assert.ok(
        after.time >= before.time && after.time - before.time < 5,
        `the double tap skipped: ${before.time} → ${after.time}`,
      );
      assert.equal(await controlsShown(page), true);

      // The same on the skip buttons.
      await waitForControlsHidden(page);
      const ahead = await page.getByLabel('Skip forward 10 seconds', { exact: true }).boundingBox();
      assert.ok(ahead);
      const t0 = (await videoState(page))?.time ?? 0;
      await page.touchscreen.tap(ahead.x + ahead.width / 2, ahead.y + ahead.height / 2);
      await page.waitForTimeout(120);
      await page.touchscreen.tap(ahead.x + ahead.width / 2, ahead.y + ahead.height / 2);
      await page.waitForTimeout(400);
      const t1 = (await videoState(page))?.time ?? 0;
      assert.ok(t1 - t0 < 5, `the double tap skipped ahead: ${t0} → ${t1}`);
    },
    { ads: FAILING_ADS, device: PHONE },
  );

  test(
    'in landscape outside full screen the video area fits the window, its bottom bar in view',
    async ({ page }) => {
      await openPlayingVideo(page);
      const area = await settledBox(byTestId(page, 'video-area'));
      assert.ok(
        area.y + area.height <= 360 + 0.5,
        `the video area ends at ${area.y + area.height} in a window 360 high`,
      );
      await showControls(page);
      const toggle = await page.getByLabel('Enter full screen', { exact: true }).boundingBox();
      assert.ok(toggle && toggle.y + toggle.height <= 360 + 0.5, 'the bottom bar is in view');
      await tap(page.getByLabel('Enter full screen', { exact: true }));
      await page.waitForTimeout(800);
      const full = await playerBox(page);
      assert.equal(Math.round(full.height), 360);
    },
    { ads: FAILING_ADS, device: phoneContextOptions({ width: 640, height: 360 }) },
  );
});

describe('the player from the keyboard', () => {
  test(
    'hidden controls take no focus; the focus arriving on the player shows them',
    async ({ page }) => {
      await openPlayingVideo(page, { mouse: true });
      assert.equal(await controlsShown(page), false);
      const tabbable = await page.evaluate(() =>
        [
          ...document.querySelectorAll(
            '[data-testid="controls-layer"] [tabindex]:not([tabindex="-1"])',
          ),
        ].map((element) => element.getAttribute('aria-label')),
      );
      assert.deepEqual(tabbable, [], 'hidden controls the keyboard can reach');
      let reachedPlayer = false;
      for (let presses = 0; presses < 15 && !reachedPlayer; presses += 1) {
        await page.keyboard.press('Tab');
        const focus = await page.evaluate(() => {
          const active = document.activeElement;
          return {
            id: active?.getAttribute('data-testid') ?? null,
            insideHidden: active?.closest('[aria-hidden="true"]') != null,
          };
        });
        assert.equal(focus.insideHidden, false, `Tab reached a hidden control: ${focus.id}`);
        reachedPlayer = focus.id === 'controls-tap-area';
      }
      assert.ok(reachedPlayer, 'Tab never reached the player');
      await page.waitForTimeout(100);
      assert.equal(await controlsShown(page), true, 'focus on the player shows its controls');
      // The next Tab goes to a control that is seen, and they stay while it has the focus.
      await page.keyboard.press('Tab');
      await page.waitForTimeout(3500);
      assert.equal(await controlsShown(page), true);
      const id = await page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
      assert.match(String(id), /^control-/);
    },
    { ads: FAILING_ADS },
  );

  test(
    'the progress bar is a slider with its value, and its arrows seek',
    async ({ page }) => {
      await openPlayingVideo(page, { mouse: true });
      const bar = byTestId(page, 'progress-bar');
      assert.equal(await bar.getAttribute('role'), 'slider');
      assert.equal(await bar.getAttribute('tabindex'), '-1', 'not focusable while hidden');
      // Pausing by key shows the controls and keeps them up.
      await page.keyboard.press('k');
      await page.waitForFunction(() => document.querySelector('video')?.paused === true);
      await bar.evaluate((element) => /** @type {HTMLElement} */ (element).focus());
      await page.waitForTimeout(100);
      await page.keyboard.press('Home');
      await page.waitForTimeout(300);
      assert.equal(await bar.getAttribute('tabindex'), '0');
      assert.equal(await bar.getAttribute('aria-valuemin'), '0');
      assert.equal(await bar.getAttribute('aria-valuemax'), '12');
      assert.equal(await bar.getAttribute('aria-valuenow'), '0');
      assert.equal(await bar.getAttribute('aria-valuetext'), '00:00 / 00:12');
      await page.keyboard.press('ArrowRight');
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="progress-bar"]')?.getAttribute('aria-valuenow') ===
          '10',
        undefined,
        { timeout: 3000 },
      );
      await page.keyboard.press('ArrowLeft');
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="progress-bar"]')?.getAttribute('aria-valuenow') ===
          '0',
        undefined,
        { timeout: 3000 },
      );
    },
    { ads: FAILING_ADS },
  );

  test(
    'Space and K play and pause, the arrows skip, M mutes, F and Escape enter and leave full screen',
    async ({ page }) => {
      await openPlayingVideo(page, { mouse: true });
      const waitFor = (/** @type {string} */ what, /** @type {(s: any) => boolean} */ check) =>
        (async () => {
          const deadline = Date.now() + 3000;
          for (;;) {
            const state = await videoState(page);
            if (state && check(state)) {
              // A person's next key comes a moment later, once the player has told the app.
              await page.waitForTimeout(300);
              return state;
            }
            assert.ok(Date.now() < deadline, `${what}: ${JSON.stringify(state)}`);
            await page.waitForTimeout(100);
          }
        })();
      await page.keyboard.press('k');
      await waitFor('K pauses', (s) => s.paused);
      await page.keyboard.press(' ');
      await waitFor('Space plays', (s) => !s.paused);
      await page.keyboard.press(' ');
      const paused = await waitFor('Space pauses', (s) => s.paused);
      await page.keyboard.press('ArrowRight');
      const ahead = await waitFor('→ skips ahead', (s) => s.time > paused.time + 5);
      await page.keyboard.press('ArrowLeft');
      await waitFor('← skips back', (s) => s.time < ahead.time - 5);
      await page.keyboard.press('m');
      await waitFor('M mutes', (s) => s.muted);
      await page.keyboard.press('m');
      await waitFor('M unmutes', (s) => !s.muted);
      await page.keyboard.press('f');
      await page.waitForTimeout(800);
      assert.equal(Math.round((await playerBox(page)).height), 844, 'F enters full screen');
      await page.keyboard.press('Escape');
      await page.waitForTimeout(800);
      assert.ok((await playerBox(page)).height < 400, 'Escape leaves full screen');
      assert.equal(await byTestId(page, 'video-area').count(), 1);
    },
    { ads: FAILING_ADS },
  );

  test(
    'Space toggles a focused check button, as Enter does',
    async ({ page }) => {
      await launchToHome(page, { appOpenAd: false });
      await byTestId(page, 'home-tile-upper').click();
      await settledBox(byTestId(page, 'trick-row-0'));
      const check = byTestId(page, 'check-2');
      await check.focus();
      await page.keyboard.press(' ');
      await waitForChecked(page, 2, true);
      await page.keyboard.press('Enter');
      await waitForChecked(page, 2, false);
      await page.keyboard.press(' ');
      await waitForChecked(page, 2, true);
      assert.equal(await byTestId(page, 'video-area').count(), 0, 'no video was opened');
    },
    { ads: FAILING_ADS },
  );
});
