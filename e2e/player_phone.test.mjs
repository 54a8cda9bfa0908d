// @ts-check
// The player on a phone and from the keyboard: full screen where the browser has no full screen
// of its own or refuses it, the back button in full screen, an upright full screen, double taps
// on hidden controls, focus and the keys a video player answers.

import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe } from 'node:test';
import { fileURLToPath } from 'node:url';

import {
  appSuite,
  ENGINE,
  FAILING_ADS,
  FAST_ADS,
  initScript,
  launchToHome,
  settledBox,
  TRANSITION_MS,
  waitForChecked,
  waitForPlayback,
} from './harness.mjs';

const { test } = appSuite();

/** @typedef {import('./engines/session.mjs').Session} Session */

/** The phone profiles: one with a mouse, which every engine has, and one with touch. */
const PHONE = /** @type {const} */ (['phone', 'touch390']);

/** @typedef {NonNullable<Awaited<ReturnType<typeof videoState>>>} VideoState */

/** @param {Session} page */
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
 * @param {Session} page
 * @param {{ appOpenAd?: boolean }} [options] whether the test ads bring an app-open ad to close
 */
async function openPlayingVideo(page, { appOpenAd = false } = {}) {
  await launchToHome(page, { appOpenAd });
  await page.testId('home-tile-lower').tap();
  await settledBox(page.testId('trick-row-0'));
  await page.testId('trick-row-0').tap({ position: { x: 20, y: 10 } });
  await settledBox(page.testId('video-player'), 10_000);
  await waitForPlayback(page);
}

/** @param {Session} page */
function controlsShown(page) {
  return page.evaluate(
    () =>
      document.querySelector('[data-testid="controls-layer"]')?.getAttribute('aria-hidden') !==
      'true',
  );
}

/**
 * @param {Session} page
 * @param {boolean} shown
 * @param {number} [timeout]
 */
async function waitForControlsShown(page, shown, timeout = 6000) {
  await page.waitFor(
    (want) =>
      (document.querySelector('[data-testid="controls-layer"]')?.getAttribute('aria-hidden') !==
        'true') ===
      want,
    shown,
    { timeout, message: `the controls never became ${shown ? 'shown' : 'hidden'}` },
  );
}

/**
 * Shows the controls with a tap on the picture's edge. A tap on one of their buttons after this
 * waits until the buttons take taps (see Ref.tap), as a person waits for them to appear.
 * @param {Session} page
 */
async function showControls(page) {
  await page.testId('controls-tap-area').tap({ position: { x: 10, y: 10 } });
  await waitForControlsShown(page, true, 2000);
}

/**
 * Which test id, if any, owns the element at a point of the window.
 * @param {Session} page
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
 * The player's host box.
 * @param {Session} page
 */
async function playerBox(page) {
  const box = await page.testId('video-player').box();
  assert.ok(box, 'the player is not laid out');
  return box;
}

/**
 * The player's box, the picture's and the window's size, measured in one go in the page.
 * @param {Session} page
 */
function fullScreenLayout(page) {
  return page.evaluate(() => {
    /** @param {Element | null} element */
    const rect = (element) => {
      const box = element?.getBoundingClientRect();
      return box ? [box.x, box.y, box.width, box.height].map(Math.round) : null;
    };
    return {
      player: rect(document.querySelector('[data-testid="video-player"]')),
      video: rect(document.querySelector('video')),
      window: [0, 0, innerWidth, innerHeight],
    };
  });
}

/**
 * Waits until the player's box covers the window exactly (the window as it is then: an engine's
 * own full screen may resize it, Firefox's through a size of its own first) and stays so across
 * two looks, and returns that layout.
 * @param {Session} page
 * @param {string} what
 */
async function waitForPlayerOverWindow(page, what) {
  /** @type {Awaited<ReturnType<typeof fullScreenLayout>> | null} */
  let last = null;
  /** @param {Awaited<ReturnType<typeof fullScreenLayout>>} layout */
  const covers = (layout) => JSON.stringify(layout.player) === JSON.stringify(layout.window);
  await page.waitUntil(
    async () => {
      const before = last;
      last = await fullScreenLayout(page);
      return covers(last) && JSON.stringify(before) === JSON.stringify(last);
    },
    { timeout: 3000, message: () => `${what}: ${JSON.stringify(last)}` },
  );
  return /** @type {Awaited<ReturnType<typeof fullScreenLayout>>} */ (
    /** @type {unknown} */ (last)
  );
}

/**
 * Keeps a picture of the window in e2e/artifacts/looks/, to be looked at: layouts that pass
 * every measurement can still look wrong.
 * @param {Session} page
 * @param {string} name
 */
async function saveLook(page, name) {
  // Taken where the touch profiles run; WebKitGTK's driver can hang photographing a page in
  // full screen.
  if (ENGINE !== 'chromium') return;
  const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts', 'looks');
  await fs.mkdir(dir, { recursive: true });
  await fs.writeFile(path.join(dir, `${name}_${ENGINE}.png`), await page.screenshot());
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
        // The centre buttons are the player's and take taps.
        await page.label('Pause').first().tap();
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
      for (const label of ['More options', 'Pause', 'Exit full screen', 'Mute']) {
        clearOfBand(label, await page.label(label).first().box());
      }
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
      const pause = await page.label('Pause').first().box();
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

/**
 * Drags along the progress bar, each from a point of it by a share of the window's width: a
 * scrub never takes the screen away, wherever the finger goes.
 */
const SCRUBS = [
  { name: 'from its left end, two thirds of the way', from: 0.01, by: 0.66, dy: 0 },
  { name: 'from its middle, out to the right edge of the window', from: 0.5, by: 0.9, dy: 0 },
  { name: 'from its left end, out to the right edge of the window', from: 0, by: 1.2, dy: 0 },
  { name: 'from its left end, rising off the bar as it goes', from: 0.02, by: 0.6, dy: -120 },
  { name: 'from its right end, back to the left edge of the window', from: 0.98, by: -1.2, dy: 0 },
];

/**
 * Waits until the shown controls take touches: a moment after a tap has shown them, so that
 * the second tap of a double tap cannot press one.
 * @param {Session} page
 */
function waitForLiveControls(page) {
  return page.waitFor(
    () => {
      // The tap area lies over the buttons until they take touches, under them from then on.
      const area = document.querySelector('[data-testid="controls-tap-area"]');
      return area !== null && getComputedStyle(area).zIndex === '0';
    },
    undefined,
    { timeout: 2000, message: 'the controls never took touches' },
  );
}

describe('gestures on the player', () => {
  test(
    'a drag along the progress bar scrubs and never leaves the video screen',
    async ({ page }) => {
      const { width } = page.profile.viewport;
      await openPlayingVideo(page);
      const home = await playerBox(page);
      for (const scrub of SCRUBS) {
        await showControls(page);
        await waitForLiveControls(page);
        const bar = await page.testId('progress-bar').box();
        assert.ok(bar, 'no progress bar');
        const x = bar.x + bar.width * scrub.from;
        const y = bar.y + bar.height / 2;
        // Out to the window's edge at most: a browser reports no finger or mouse beyond it.
        const endX = Math.min(Math.max(x + width * scrub.by, 0), width - 1);
        await page.dragAt(x, y, endX - x, scrub.dy);
        // The scrub went where the finger went along the bar (a looping video that reached
        // its end may have started over).
        const now = await page.evaluate(() => {
          const video = /** @type {HTMLVideoElement} */ (document.querySelector('video'));
          return { time: video.currentTime, duration: video.duration };
        });
        const fraction = Math.min(Math.max((endX - bar.x) / bar.width, 0), 1);
        const wanted = fraction * now.duration;
        // A mouse that leaves the bar stops scrubbing there (react-native-web hands the drag to
        // what the pointer is over); a finger keeps it wherever it goes.
        const onBar = scrub.dy === 0 && endX >= bar.x && endX <= bar.x + bar.width;
        if (page.profile.touch || onBar) {
          assert.ok(
            Math.abs(now.time - wanted) < 1.5 || (fraction > 0.9 && now.time < 1.5),
            `${scrub.name}: the scrub ended at ${now.time} s, not near ${wanted} s`,
          );
        }
        // Long enough for a screen that was being closed to have slid away.
        await page.sleep(TRANSITION_MS + 100);
        assert.equal(await page.testId('video-area').count(), 1, `${scrub.name}: the video left`);
        const player = await playerBox(page);
        assert.equal(Math.round(player.x), Math.round(home.x), `${scrub.name}: the screen moved`);
        await waitForControlsShown(page, false);
      }
    },
    { ads: FAILING_ADS, profiles: ['touch390', 'touchLandscape', 'phone'] },
  );

  test(
    'a double tap anywhere on the picture only shows the controls, whatever lies under it',
    async ({ page }) => {
      await openPlayingVideo(page);
      const player = await playerBox(page);
      // At the right, where skip forward appears; at the left, skip back; and at the bar's
      // play/pause and full-screen toggle; each with a person's quick and slower gaps.
      const points = [
        { name: 'right', x: 0.83, y: 0.5 },
        { name: 'left', x: 0.17, y: 0.5 },
        { name: 'bottom left', x: 0.05, y: 0.85 },
        { name: 'bottom right', x: 0.95, y: 0.85 },
      ];
      for (const point of points) {
        // Gaps a person's double tap has; the driver's own latency comes on top of each.
        for (const gapMs of [40, 150]) {
          await waitForControlsShown(page, false);
          // Well clear of both ends, so a skip either way shows, and no loop wraps it round.
          await page.evaluate(() => {
            const video = /** @type {HTMLVideoElement} */ (document.querySelector('video'));
            video.currentTime = 3;
          });
          await page.waitFor(() => {
            const time = document.querySelector('video')?.currentTime ?? 0;
            return time >= 3 && time < 4;
          });
          const before = await videoState(page);
          await page.doubleTapAt(
            player.x + player.width * point.x,
            player.y + player.height * point.y,
            gapMs,
          );
          await waitForControlsShown(page, true, 2000);
          await page.sleep(400);
          const after = await videoState(page);
          assert.ok(before && after);
          const what = `${point.name}, ${gapMs} ms apart`;
          assert.equal(after.paused, false, `${what}: the double tap paused`);
          assert.ok(
            after.time >= before.time && after.time - before.time < 2,
            `${what}: the double tap skipped: ${before.time} → ${after.time}`,
          );
          assert.equal(await page.label('Exit full screen').count(), 0, `${what}: full screen`);
          assert.equal(await controlsShown(page), true, `${what}: the controls are not shown`);
        }
      }
    },
    { ads: FAILING_ADS, profiles: ['touch390', 'phone'], timeout: 120_000 },
  );
});

describe('the back drag from the left edge', () => {
  /**
   * Drags on the section screen, each from a point at `x` (CSS pixels from the left edge) and
   * halfway down, by `dx` and `dy`; `back` says whether it goes back home.
   */
  const DRAGS = [
    { name: 'from the strip, two thirds across', x: 4, dx: 0.66, dy: 0, back: true },
    { name: 'from the strip, out to the right edge', x: 10, dx: 1.2, dy: 0, back: true },
    { name: 'from just outside the strip', x: 24, dx: 0.66, dy: 0, back: false },
    { name: 'from the strip, but mostly downwards', x: 6, dx: 0.1, dy: 200, back: false },
    { name: 'from the strip, a short way', x: 4, dx: 0.08, dy: 0, back: false },
    { name: 'from the strip, to the left edge', x: 10, dx: -0.2, dy: 0, back: false },
  ];
  test(
    'goes back only from the strip along the left edge, and not from the player',
    async ({ page }) => {
      const { height } = page.profile.viewport;
      await launchToHome(page, { appOpenAd: false });
      // The app's column: the whole window on a phone held upright, narrower on its side.
      const column = await page.testId('app-column').box();
      assert.ok(column);
      const { x: left, width } = column;
      /** Into the section screen, once it has finished sliding in (no drag goes back sooner). */
      const openSectionScreen = async () => {
        await page.testId('home-tile-lower').tap();
        await settledBox(page.testId('trick-row-0'));
        await page.sleep(200);
      };
      // On the first screen there is nothing to go back to.
      await page.dragAt(left + 4, height / 2, width * 0.66, 0);
      await page.sleep(TRANSITION_MS + 100);
      assert.ok(await page.testId('home-tile-lower').isVisible(), 'home went away');
      await openSectionScreen();
      for (const drag of DRAGS) {
        // Within the column: a browser reports no finger beyond the window.
        const x = left + drag.x;
        const endX = Math.min(Math.max(x + width * drag.dx, left), left + width - 1);
        await page.dragAt(x, height / 2, endX - x, drag.dy);
        await page.sleep(TRANSITION_MS + 200);
        const onSection = (await page.testId('trick-row-0').count()) === 1;
        assert.equal(!onSection, drag.back, `${drag.name}: ${onSection ? 'stayed' : 'went back'}`);
        if (!onSection) await openSectionScreen();
      }
      // On the video screen the picture reaches into the strip: a drag that starts on it is
      // the player's, never a back drag.
      // (On a phone on its side the picture fits the height and stays clear of the strip.)
      if (height > width) {
        await page.testId('trick-row-0').tap({ position: { x: 20, y: 10 } });
        const player = await settledBox(page.testId('video-player'), 10_000);
        assert.ok(player.x - left < 4, 'the picture does not reach into the strip');
        await page.dragAt(left + 4, player.y + player.height / 2, width * 0.66, 0);
        await page.sleep(TRANSITION_MS + 200);
        assert.equal(await page.testId('video-area').count(), 1, 'a drag on the picture went back');
        await page.dragAt(left + 4, player.y + player.height + 100, width * 0.66, 0);
        await page
          .testId('video-area')
          .waitFor({ state: 'detached', timeout: TRANSITION_MS + 2000 });
      }
    },
    { ads: FAILING_ADS, profiles: ['touch390', 'touchLandscape'], timeout: 90_000 },
  );
});

/** The keyboard cases: a phone-sized window with a mouse and a keyboard, no ads. */
const KEYBOARD = { ads: FAILING_ADS };

describe('the player from the keyboard', () => {
  test(
    'hidden controls take no focus; the focus arriving on the player shows them',
    async ({ page }) => {
      await openPlayingVideo(page);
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
        await page.press('Tab');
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
      await waitForControlsShown(page, true, 2000);
      // The next Tab goes to a control that is seen, and they stay while it has the focus, past
      // the 3 s after which they would hide by themselves.
      await page.press('Tab');
      await page.sleep(3500);
      assert.equal(await controlsShown(page), true);
      const id = await page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
      assert.match(String(id), /^control-/);
    },
    KEYBOARD,
  );

  test(
    'the progress bar is a slider with its value, and its arrows seek',
    async ({ page }) => {
      await openPlayingVideo(page);
      const bar = page.testId('progress-bar');
      assert.equal(await bar.attr('role'), 'slider');
      assert.equal(await bar.attr('tabindex'), '-1', 'not focusable while hidden');
      // Pausing by key shows the controls and keeps them up.
      await page.press('k');
      await page.waitFor(() => document.querySelector('video')?.paused === true);
      await page.waitFor(
        () =>
          document.querySelector('[data-testid="progress-bar"]')?.getAttribute('tabindex') === '0',
        undefined,
        { timeout: 3000, message: 'the bar never became focusable' },
      );
      await bar.focus();
      await page.press('Home');
      /** @param {string} value */
      const waitForValue = (value) =>
        page.waitFor(
          (want) =>
            document
              .querySelector('[data-testid="progress-bar"]')
              ?.getAttribute('aria-valuenow') === want,
          value,
          { timeout: 3000, message: `the bar's value never became ${value}` },
        );
      await waitForValue('0');
      assert.equal(await bar.attr('tabindex'), '0');
      assert.equal(await bar.attr('aria-valuemin'), '0');
      assert.equal(await bar.attr('aria-valuemax'), '12');
      assert.equal(await bar.attr('aria-valuenow'), '0');
      assert.equal(await bar.attr('aria-valuetext'), '00:00 / 00:12');
      await page.press('ArrowRight');
      await waitForValue('10');
      await page.press('ArrowLeft');
      await waitForValue('0');
    },
    KEYBOARD,
  );

  test(
    'Space and K play and pause, the arrows skip, M mutes, F and Escape enter and leave full screen',
    async ({ page }) => {
      await openPlayingVideo(page);
      /**
       * Waits until the video is in the state `check` takes and the player's own buttons say so
       * too (the app has been told), as a person's next key comes once the player shows the
       * change.
       */
      const waitFor = async (
        /** @type {string} */ what,
        /** @type {(s: VideoState) => boolean} */ check,
      ) => {
        /** @type {{ state: VideoState | null }} */
        const seen = { state: null };
        await page.waitUntil(
          async () => {
            const state = await videoState(page);
            seen.state = state;
            if (!state || !check(state)) return false;
            const [play, mute, position] = await Promise.all([
              page.testId('control-bar-play-pause').attr('aria-label'),
              page.testId('control-mute').attr('aria-label'),
              page.testId('position-text').text(),
            ]);
            // "mm:ss / mm:ss": the position the app shows, to the second.
            const [minutes, seconds] = (position?.split(' / ')[0] ?? '').split(':').map(Number);
            const shown = Number(minutes) * 60 + Number(seconds);
            return (
              play === (state.paused ? 'Play' : 'Pause') &&
              mute === (state.muted ? 'Unmute' : 'Mute') &&
              Math.abs(shown - Math.floor(state.time)) <= 1
            );
          },
          { timeout: 3000, message: () => `${what}: ${JSON.stringify(seen.state)}` },
        );
        return /** @type {VideoState} */ (seen.state);
      };
      await page.press('k');
      await waitFor('K pauses', (s) => s.paused);
      await page.press(' ');
      await waitFor('Space plays', (s) => !s.paused);
      await page.press(' ');
      const paused = await waitFor('Space pauses', (s) => s.paused);
      await page.press('ArrowRight');
      const ahead = await waitFor('→ skips ahead', (s) => s.time > paused.time + 5);
      await page.press('ArrowLeft');
      await waitFor('← skips back', (s) => s.time < ahead.time - 5);
      await page.press('m');
      await waitFor('M mutes', (s) => s.muted);
      await page.press('m');
      await waitFor('M unmutes', (s) => !s.muted);
      await page.press('f');
      await waitForPlayerOverWindow(page, 'F enters full screen');
      await page.press('Escape');
      await page.waitUntil(async () => (await playerBox(page)).height < 400, {
        timeout: 3000,
        message: 'Escape leaves full screen',
      });
      assert.equal(await page.testId('video-area').count(), 1);
    },
    KEYBOARD,
  );

  test(
    'Space toggles a focused check button, as Enter does',
    async ({ page }) => {
      await launchToHome(page, { appOpenAd: false });
      await page.testId('home-tile-upper').tap();
      await settledBox(page.testId('trick-row-0'));
      await page.testId('check-2').focus();
      await page.press(' ');
      await waitForChecked(page, 2, true);
      await page.press('Enter');
      await waitForChecked(page, 2, false);
      await page.press(' ');
      await waitForChecked(page, 2, true);
      assert.equal(await page.testId('video-area').count(), 0, 'no video was opened');
    },
    KEYBOARD,
  );
});
