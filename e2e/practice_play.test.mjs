// @ts-check
// Play/pause in the practice panel, in step with the player's own button; the countdown before
// playing, chosen in the panel, whose digits over the picture delay playback by its seconds;
// and the count of the A–B loop's passes over the picture, reset by Clear.

import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { expectAccessible } from './axe.mjs';
import {
  appSuite,
  ENGINE,
  FAILING_ADS,
  launchToHome,
  openSection,
  settledBox,
  waitForPlayback,
} from './harness.mjs';
import { PHONE, saveLook, showControls } from './player_steps.mjs';

const { test } = appSuite();

/** @typedef {import('./engines/session.mjs').Session} Session */

/** @param {Session} page */
async function openVideo(page) {
  await launchToHome(page, { appOpenAd: false });
  await openSection(page, 'sitDown');
  await page.testId('trick-row-0').tap({ position: { x: 20, y: 10 } });
  await settledBox(page.testId('video-player'), 10_000);
  await waitForPlayback(page);
}

/** @param {Session} page */
function video(page) {
  return page.evaluate(() => {
    const element = document.querySelector('video');
    return element ? { time: element.currentTime, paused: element.paused } : null;
  });
}

/** @param {Session} page @param {boolean} paused */
function waitForPaused(page, paused) {
  return page.waitFor((want) => document.querySelector('video')?.paused === want, paused, {
    timeout: 5000,
    message: `the video never ${paused ? 'paused' : 'played'}`,
  });
}

/** What both play/pause buttons are called now. @param {Session} page */
async function buttonNames(page) {
  return {
    panel: await page.testId('practice-play-pause').attr('aria-label'),
    player: await page.testId('control-play-pause').attr('aria-label'),
  };
}

/** @param {Session} page @param {string} name */
function waitForNames(page, name) {
  return page.waitFor(
    (want) =>
      ['practice-play-pause', 'control-play-pause'].every(
        (id) =>
          document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-label') === want,
      ),
    name,
    { timeout: 3000, message: `the play/pause buttons were not both "${name}"` },
  );
}

/** The digits of the countdown over the picture, or null. @param {Session} page */
function countdownDigits(page) {
  return page.evaluate(
    () =>
      document.querySelector('[data-testid="play-countdown-digits"]')?.textContent?.trim() ?? null,
  );
}

/** Taps the countdown choice until its name says `seconds`. @param {Session} page @param {number} seconds */
async function chooseCountdown(page, seconds) {
  const want = `Countdown before playing: ${seconds === 0 ? 'off' : `${seconds} seconds`}`;
  const choice = page.testId('countdown-choice');
  for (let taps = 0; taps < 4 && (await choice.attr('aria-label')) !== want; taps++) {
    const before = await choice.attr('aria-label');
    await choice.tap();
    await page.waitFor(
      (was) =>
        document.querySelector('[data-testid="countdown-choice"]')?.getAttribute('aria-label') !==
        was,
      before,
      { timeout: 2000, message: 'the countdown choice did not change' },
    );
  }
  assert.equal(await choice.attr('aria-label'), want);
}

/**
 * Watches the screen from a tap on the panel's Play: the digits it shows, in order, and when
 * the video's time first moves on. Returns the digits seen and the ms from the tap to playback.
 * @param {Session} page
 * @param {() => Promise<void>} [midway] done once, while the digits show
 */
async function playThroughCountdown(page, midway) {
  const before = await video(page);
  assert.ok(before?.paused, 'the video was not paused');
  await page.testId('practice-play-pause').tap();
  const tappedAt = Date.now();
  /** @type {string[]} */
  const seen = [];
  let movedAt = NaN;
  let midwayDone = midway === undefined;
  while (Date.now() - tappedAt < 15_000) {
    const digits = await countdownDigits(page);
    if (digits !== null && seen.at(-1) !== digits) seen.push(digits);
    const now = await video(page);
    if (now && !now.paused && now.time > before.time + 0.05) {
      movedAt = Date.now();
      break;
    }
    // Nothing plays while the digits are up.
    if (digits !== null) assert.ok(now && Math.abs(now.time - before.time) < 0.05, 'it played');
    if (!midwayDone && digits !== null && seen.length >= 2) {
      midwayDone = true;
      await midway?.();
    }
    await page.sleep(50);
  }
  assert.ok(!Number.isNaN(movedAt), `the video never played; digits seen: ${seen}`);
  return { seen, delayMs: movedAt - tappedAt };
}

describe('play/pause and the countdown in the practice panel', () => {
  test(
    'the panel’s play/pause and the player’s stay in step',
    async ({ page }) => {
      await openVideo(page);
      assert.deepEqual(await buttonNames(page), { panel: 'Pause', player: 'Pause' });
      await page.testId('practice-play-pause').tap();
      await waitForPaused(page, true);
      await waitForNames(page, 'Play');

      await showControls(page);
      await page.testId('control-play-pause').tap();
      await waitForPaused(page, false);
      await waitForNames(page, 'Pause');

      if (!page.profile.touch) {
        // The player's key does the same, and both follow.
        await page.press(' ');
        await waitForPaused(page, true);
        await waitForNames(page, 'Play');
      }
    },
    { ads: FAILING_ADS, profiles: PHONE },
  );

  test(
    'the countdown delays playback by its setting, its digits large over the picture',
    async ({ page }) => {
      await openVideo(page);
      for (const seconds of [3, 5]) {
        await chooseCountdown(page, seconds);
        await page.testId('practice-play-pause').tap();
        await waitForPaused(page, true);
        await waitForNames(page, 'Play');
        const { seen, delayMs } = await playThroughCountdown(page, async () => {
          // Both buttons offer to call it off; the screen passes axe with the digits up.
          assert.deepEqual(await buttonNames(page), { panel: 'Pause', player: 'Pause' });
          if (seconds === 3) {
            const digits = await settledBox(page.testId('play-countdown-digits'));
            const picture = await settledBox(page.testId('video-area'));
            assert.ok(digits.height >= 100, `the digits are ${digits.height} px high`);
            assert.ok(
              digits.y >= picture.y && digits.y + digits.height <= picture.y + picture.height,
              'the digits are not over the picture',
            );
            await saveLook(page, `countdown_digits_${page.profile.viewport.width}`);
            await expectAccessible(page, 'the video screen counting down');
          }
        });
        const counted = Array.from({ length: seconds }, (_, i) => String(seconds - i));
        assert.deepEqual(seen, counted, `digits seen for ${seconds} s`);
        assert.ok(
          delayMs >= seconds * 1000 - 250 && delayMs <= seconds * 1000 + 1500,
          `played ${delayMs} ms after the tap, with a ${seconds}-s countdown`,
        );
      }
      // Off again: a tap plays at once.
      await chooseCountdown(page, 0);
      await page.testId('practice-play-pause').tap();
      await waitForPaused(page, true);
      const { seen, delayMs } = await playThroughCountdown(page);
      assert.deepEqual(seen, []);
      assert.ok(delayMs < 1500, `played ${delayMs} ms after the tap with the countdown off`);
    },
    { ads: FAILING_ADS, profiles: PHONE, timeout: 90_000 },
  );

  test(
    'a turn of the phone in the middle of the countdown: it counts on, then plays',
    async ({ page }) => {
      const playwright = /** @type {{ page?: import('playwright-core').Page }} */ (page).page;
      assert.ok(playwright);
      await openVideo(page);
      await chooseCountdown(page, 5);
      await page.testId('practice-play-pause').tap();
      await waitForPaused(page, true);
      const { seen } = await playThroughCountdown(page, async () => {
        await playwright.setViewportSize({ width: 844, height: 390 });
        await page.waitFor(() => innerWidth === 844);
        await settledBox(page.testId('play-countdown-digits'));
        await saveLook(page, 'countdown_digits_844');
      });
      assert.deepEqual(seen, ['5', '4', '3', '2', '1']);
    },
    {
      ads: FAILING_ADS,
      profiles: ['phone'],
      skip: {
        firefox: 'the window is turned through Playwright, which drives Chromium only here',
        webkit: 'the window is turned through Playwright, which drives Chromium only here',
      },
    },
  );
});

describe('the count of the loop’s passes', () => {
  test(
    'counts the loop’s passes over the picture, and starts over with Clear',
    async ({ page }) => {
      await openVideo(page);
      const pauseAt = async (/** @type {number} */ seconds) => {
        await page.evaluate((at) => {
          const element = /** @type {HTMLVideoElement} */ (document.querySelector('video'));
          element.pause();
          element.currentTime = at;
        }, seconds);
        await page.waitFor(
          (at) => Math.abs((document.querySelector('video')?.currentTime ?? -1) - at) < 0.01,
          seconds,
        );
      };
      await pauseAt(1);
      await page.testId('loop-start').tap();
      await pauseAt(2);
      await page.testId('loop-end').tap();
      await page.testId('loop-passes').waitFor({ timeout: 3000 });
      const count = async () => Number(await page.testId('loop-passes-count').text());
      assert.equal(await count(), 0);
      await page.testId('practice-play-pause').tap();
      await waitForPaused(page, false);

      // The passes seen in the video's own time, against the count on screen.
      let wraps = 0;
      let last = (await video(page))?.time ?? 0;
      const until = Date.now() + 5500;
      while (Date.now() < until) {
        const now = await video(page);
        if (now && now.time < last - 0.3) wraps += 1;
        if (now) last = now.time;
        await page.sleep(40);
      }
      await page.testId('practice-play-pause').tap();
      await waitForPaused(page, true);
      const shown = await count();
      assert.ok(wraps >= 3, `the loop came round ${wraps} times`);
      assert.ok(
        Math.abs(shown - wraps) <= 1,
        `the count reads ${shown}; the loop came round ${wraps} times`,
      );
      const badge = await settledBox(page.testId('loop-passes-count'));
      assert.ok(badge.height >= 40, `the count is ${badge.height} px high`);
      await saveLook(page, `loop_passes_${page.profile.viewport.width}`);
      await expectAccessible(page, 'the video screen with the loop counted');

      await page.testId('loop-clear').tap();
      await page.testId('loop-passes').waitFor({ state: 'detached', timeout: 3000 });
      await pauseAt(1);
      await page.testId('loop-start').tap();
      await pauseAt(2);
      await page.testId('loop-end').tap();
      await page.testId('loop-passes').waitFor({ timeout: 3000 });
      assert.equal(await count(), 0);

      const playwright = /** @type {{ page?: import('playwright-core').Page }} */ (page).page;
      if (ENGINE === 'chromium' && playwright && !page.profile.touch) {
        await playwright.setViewportSize({ width: 844, height: 390 });
        await page.waitFor(() => innerWidth === 844);
        await settledBox(page.testId('loop-passes'));
        await saveLook(page, 'loop_passes_844');
      }
    },
    { ads: FAILING_ADS, profiles: PHONE, timeout: 90_000 },
  );
});

describe('scrubbing along the seek bar', () => {
  test(
    'leaves the picture undimmed while the finger is down, at the frame under it',
    async ({ page }) => {
      const playwright = /** @type {{ page?: import('playwright-core').Page }} */ (page).page;
      assert.ok(playwright);
      await openVideo(page);
      await showControls(page);
      const bar = await settledBox(page.testId('progress-bar'));
      const y = bar.y + bar.height / 2;
      const dimmed = () =>
        page.evaluate(() => {
          const dim = document.querySelector('[data-testid="controls-dim"]');
          return dim !== null && getComputedStyle(dim).backgroundColor !== 'rgba(0, 0, 0, 0)';
        });
      assert.equal(await dimmed(), true, 'the shown controls dim the picture');
      await page.evaluate(() => {
        const element = /** @type {HTMLVideoElement} */ (document.querySelector('video'));
        /** @param {number} _now @param {{ mediaTime: number }} meta */
        const onFrame = (_now, meta) => {
          /** @type {any} */ (globalThis).__presentedAt = meta.mediaTime;
          element.requestVideoFrameCallback(onFrame);
        };
        element.requestVideoFrameCallback(onFrame);
      });
      // Where the finger goes down, once the bar takes touches (as a tap on it would wait).
      const band = await settledBox(page.testId('progress-touch-band'));
      const start = await page
        .testId('progress-touch-band')
        .tapPoint({ x: band.width * 0.1, y: band.height / 2 });
      await playwright.mouse.move(start.x, y);
      await playwright.mouse.down();
      await playwright.mouse.move(bar.x + bar.width * 0.5, y, { steps: 8 });
      await page.waitFor(
        () => document.querySelector('[data-testid="controls-dim"]') === null,
        undefined,
        {
          timeout: 2000,
          message: 'the picture stayed dimmed during the drag',
        },
      );
      const duration = await page.evaluate(() => document.querySelector('video')?.duration ?? 0);
      // The frame drawn, not only the position asked for: the media time of the last frame the
      // page presented.
      await page.waitFor(
        (want) => {
          const watched = /** @type {any} */ (globalThis).__presentedAt;
          return typeof watched === 'number' && Math.abs(watched - want) < 0.25;
        },
        duration * 0.5,
        { timeout: 3000, message: 'the picture does not show the frame at the finger' },
      );
      await saveLook(page, 'seek_drag_undimmed');
      await playwright.mouse.up();
      await page.waitFor(() => document.querySelector('[data-testid="controls-dim"]') !== null);
      await waitForPaused(page, false);
    },
    {
      ads: FAILING_ADS,
      profiles: ['phone'],
      skip: {
        firefox: 'the finger is held down through Playwright, which drives Chromium only here',
        webkit: 'the finger is held down through Playwright, which drives Chromium only here',
      },
    },
  );
});
