// @ts-check
// The player from the keyboard: focus and the keys a video player answers.

import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { appSuite, FAILING_ADS, launchToHome, settledBox, waitForChecked } from './harness.mjs';
import {
  controlsShown,
  openPlayingVideo,
  playerBox,
  videoState,
  waitForControlsShown,
  waitForPlayerOverWindow,
} from './player_steps.mjs';

const { test } = appSuite();

/** @typedef {import('./player_steps.mjs').VideoState} VideoState */

/** The keyboard cases: a phone-sized window with a mouse and a keyboard, no ads. */
const KEYBOARD = { ads: FAILING_ADS };

// The three player cases begin from a video already playing with its controls hidden, so the first
// K pauses. The last case stays on the section list, where the check buttons are.
describe('the player from the keyboard', () => {
  test(
    'hidden controls take no focus; the focus arriving on the player shows them',
    async ({ page }) => {
      await openPlayingVideo(page);
      assert.equal(await controlsShown(page), false);
      // Returns the labels rather than a count, so a failure names the controls that were left in
      // the tab order.
      const tabbable = await page.evaluate(() =>
        [
          ...document.querySelectorAll(
            '[data-testid="controls-layer"] [tabindex]:not([tabindex="-1"])',
          ),
        ].map((element) => element.getAttribute('aria-label')),
      );
      assert.deepEqual(tabbable, [], 'hidden controls the keyboard can reach');
      let reachedPlayer = false;
      // Other focusable elements may come before the player, so this tabs up to 15 times and stops
      // as soon as the tap area has the focus.
      for (let presses = 0; presses < 15 && !reachedPlayer; presses += 1) {
        await page.press('Tab');
        const focus = await page.evaluate(() => {
          const active = document.activeElement;
          // closest() starts at the focused element itself, so a control that is hidden and one
          // inside a hidden layer both count. The loose comparison also turns "nothing focused"
          // into false.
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
      // The hyphen matters: focus still on 'controls-tap-area' does not match, and a missing id
      // becomes the text "null" or "undefined", which fails too.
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
      // A script can focus an element whose tabindex is -1, so focus() alone would not show that
      // the bar has joined the tab order.
      await page.waitFor(
        () =>
          document.querySelector('[data-testid="progress-bar"]')?.getAttribute('tabindex') === '0',
        undefined,
        { timeout: 3000, message: 'the bar never became focusable' },
      );
      await bar.focus();
      // Gives the arrows a known start, wherever the video was paused; while it is paused the
      // value does not drift between the checks.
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
      // One step goes from 0 to 10, inside the 12 second range, and the step back returns to
      // exactly 0, so neither end cuts a step short.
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
            // Kept before any check, so the message built at a timeout shows the last state read,
            // even one that was refused.
            seen.state = state;
            if (!state || !check(state)) return false;
            const [play, mute, position] = await Promise.all([
              page.testId('control-bar-play-pause').attr('aria-label'),
              page.testId('control-mute').attr('aria-label'),
              page.testId('position-text').text(),
            ]);
            // "mm:ss / mm:ss": the position the app shows, to the second.
            const [minutes, seconds] = (position?.split(' / ')[0] ?? '').split(':').map(Number);
            // "00:07 / 00:12" gives 0 * 60 + 7 = 7. With no text the seconds are missing, the sum
            // is NaN, the comparison below is false and the wait goes on.
            const shown = Number(minutes) * 60 + Number(seconds);
            // The buttons name what a press would do, so a paused video goes with 'Play'. The
            // position may be a second off because it is read after the state: 7.9 s floors to 7,
            // and a shown 8 still passes.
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
      // Leaves the video paused, so that only the arrow keys can move the time in the next two
      // steps.
      await page.press(' ');
      const paused = await waitFor('Space pauses', (s) => s.paused);
      await page.press('ArrowRight');
      const ahead = await waitFor('→ skips ahead', (s) => s.time > paused.time + 5);
      await page.press('ArrowLeft');
      // Measured from where the first skip landed, not from the pause: after landing at 11.4 s the
      // time must fall below 6.4 s.
      await waitFor('← skips back', (s) => s.time < ahead.time - 5);
      await page.press('m');
      await waitFor('M mutes', (s) => s.muted);
      await page.press('m');
      await waitFor('M unmutes', (s) => !s.muted);
      await page.press('f');
      await waitForPlayerOverWindow(page, 'F enters full screen');
      await page.press('Escape');
      // The height is polled until the player is back to its size within the page.
      await page.waitUntil(async () => (await playerBox(page)).height < 400, {
        timeout: 3000,
        message: 'Escape leaves full screen',
      });
      // Escape must leave full screen only; had it also closed the video screen, the area would be
      // gone.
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
      // Waiting after each key ties each change to its own press; the row must start unchecked for
      // the first Space to check it.
      await waitForChecked(page, 2, true);
      await page.press('Enter');
      await waitForChecked(page, 2, false);
      await page.press(' ');
      await waitForChecked(page, 2, true);
      // A tap on a row opens its video, so this shows that the keys acted on the check button
      // alone.
      assert.equal(await page.testId('video-area').count(), 0, 'no video was opened');
    },
    KEYBOARD,
  );
});
