// @ts-check
// Gestures on the player and its screen: scrubs along the progress bar, double taps on
// hidden controls, and the back drag from the left edge.

import assert from 'node:assert/strict';
import { describe } from 'node:test';

import {
  appSuite,
  FAILING_ADS,
  launchToHome,
  openSection,
  settledBox,
  TRANSITION_MS,
  waitForPlayback,
} from './harness.mjs';
import {
  controlsShown,
  openPlayingVideo,
  playerBox,
  saveLook,
  showControls,
  videoState,
  waitForControlsShown,
} from './player_steps.mjs';

const { test } = appSuite();

/** @typedef {import('./engines/session.mjs').Session} Session */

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

describe('the touch band of the progress bar', () => {
  /** Taps beside the drawn bar, by CSS pixels from its box, at a share of its width. */
  const TAPS = [
    { name: '7 px below the bar', share: 0.25, dy: (/** @type {Box} */ bar) => bar.height + 7 },
    { name: '14 px above the bar', share: 0.6, dy: () => -14 },
    { name: 'on the bar', share: 0.4, dy: (/** @type {Box} */ bar) => bar.height / 2 },
  ];
  /** @typedef {{ x: number, y: number, width: number, height: number }} Box */

  test(
    'a tap just beside the bar seeks there and toggles nothing; the panel starts clear of it',
    async ({ page }) => {
      await launchToHome(page, { appOpenAd: false });
      await openSection(page, 'sitDown');
      // The second trick, so that Previous is there to be pressed by mistake.
      await page.testId('trick-row-1').tap({ position: { x: 20, y: 10 } });
      await settledBox(page.testId('video-player'), 10_000);
      await waitForPlayback(page);
      const title = await page.evaluate(
        () => [...document.querySelectorAll('[data-testid="page-title"]')].at(-1)?.textContent,
      );
      await showControls(page);
      await waitForLiveControls(page);
      // Paused, the controls stay up and each seek shows as it is.
      await page.testId('control-bar-play-pause').tap();
      await page.waitFor(() => document.querySelector('video')?.paused === true);
      // On a phone on its side the picture reaches the window's bottom: the page is scrolled up
      // as a person would, by a swipe on the page beside the picture, until what lies under the
      // bar is in view.
      const { height } = page.profile.viewport;
      const player = await playerBox(page);
      if (player.y + player.height + 60 > height) {
        // In the margin right of the picture, inside the app's column.
        const column = await settledBox(page.testId('app-column'));
        const right = player.x + player.width;
        assert.ok(column.x + column.width - right >= 8, 'no margin beside the picture');
        await page.scrollAt(
          (right + column.x + column.width) / 2,
          player.y + player.height / 2,
          0,
          // A scroll down by that much, as a mouse wheel's would be.
          player.y + player.height + 80 - height,
        );
        await page.waitUntil(
          async () => {
            const now = await playerBox(page);
            return now.y + now.height + 60 <= height;
          },
          { timeout: 3000, message: 'the page did not scroll' },
        );
      }

      const bar = await page.testId('progress-bar').box();
      assert.ok(bar, 'no bar');
      for (const tap of TAPS) {
        const x = bar.x + bar.width * tap.share;
        await page.tapAt(x, bar.y + tap.dy(bar));
        const wanted = tap.share;
        await page.waitFor(
          (share) => {
            const video = document.querySelector('video');
            return video !== null && Math.abs(video.currentTime / video.duration - share) < 0.03;
          },
          wanted,
          { timeout: 3000, message: `${tap.name}: no seek to ${wanted} of the video` },
        );
        assert.equal(await controlsShown(page), true, `${tap.name}: the controls hid`);
        assert.equal(
          await page.testId('video-check').attr('aria-checked'),
          'false',
          `${tap.name}: the check turned`,
        );
        const now = await page.evaluate(() => ({
          title: [...document.querySelectorAll('[data-testid="page-title"]')].at(-1)?.textContent,
          paused: document.querySelector('video')?.paused,
        }));
        assert.deepEqual(now, { title, paused: true }, `${tap.name}: something else happened`);
      }

      // Where the band lies, and how far the panel's controls keep from it.
      const layout = await page.evaluate(() => {
        /** @param {string} id */
        const box = (id) => {
          const rect = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
          return rect ? { x: rect.x, y: rect.y, width: rect.width, height: rect.height } : null;
        };
        return {
          bar: box('progress-bar'),
          band: box('progress-touch-band'),
          controls: ['trick-previous', 'video-check', 'trick-next'].map(box),
        };
      });
      const { band } = layout;
      assert.ok(band, 'no touch band');
      assert.ok(band.height >= 48, `the band is ${band.height} px tall`);
      assert.ok(
        Math.abs(band.y + band.height / 2 - (bar.y + bar.height / 2)) < 1,
        'the band is not centred on the bar',
      );
      for (const control of layout.controls) {
        assert.ok(control, 'a control of the panel is missing');
        // Under the picture (upright), or beside it (a phone on its side): clear of the band
        // either way.
        const below = control.y - (band.y + band.height);
        const beside = control.x - (band.x + band.width);
        assert.ok(
          below >= 8 || beside >= 8,
          `a panel control lies ${below} px below the band and ${beside} px beside it`,
        );
      }
      await saveLook(page, `seek_band_${page.profile.name}`);
    },
    { ads: FAILING_ADS, profiles: ['touch390', 'touch360', 'touchLandscape', 'phone'] },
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
    // Short of a flick's distance too, in the widest window (a phone on its side, all of it
    // the app's).
    { name: 'from the strip, a short way', x: 4, dx: 0.05, dy: 0, back: false },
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
      /**
       * Into the section screen, once it has finished sliding in (no drag goes back sooner) and
       * its title has taken the focus, which it does once the change of screen is over.
       */
      const openSectionScreen = async () => {
        await page.testId('home-tile-lower').tap();
        await settledBox(page.testId('trick-row-0'));
        await page.waitFor(
          () =>
            document.activeElement?.getAttribute('data-testid') === 'page-title' &&
            document.activeElement.textContent === 'Lower',
          undefined,
          { message: "the section screen's title never took the focus" },
        );
      };
      // On the first screen there is nothing to go back to.
      await page.dragAt(left + 4, height / 2, width * 0.66, 0);
      await page.sleep(TRANSITION_MS + 100);
      assert.ok(await page.testId('home-tile-lower').isVisible(), 'home went away');
      await openSectionScreen();
      for (const drag of DRAGS) {
        // Within the column and the window: a browser reports no finger beyond the window
        // (on a phone on its side, a 200-px drag down from the middle would leave it).
        const x = left + drag.x;
        const endX = Math.min(Math.max(x + width * drag.dx, left), left + width - 1);
        const endY = Math.min(height / 2 + drag.dy, height - 1);
        await page.dragAt(x, height / 2, endX - x, endY - height / 2);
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
