// @ts-check
// Full-screen ads on toggles, and an app that works on when every ad fails.

import assert from 'node:assert/strict';
import { describe } from 'node:test';

import {
  appSuite,
  closeAd,
  FAILING_ADS,
  isChecked,
  launchToHome,
  openSection,
  PROFILES,
  settledBox,
  tapBackArrow,
  SPLASH_DELAY_MS,
  toggleTrick,
  waitForAd,
} from './harness.mjs';

/**
 * Both timing and failure cases hinge on the `ads` option passed as a test's last argument: one
 * delays every test-ad load, the other makes every load fail, and the middle case passes none.
 * Each case toggles tricks on a section screen and checks two things apart, whether an ad showed
 * and whether the check mark changed, since a toggle must take effect either way.
 */
const { test } = appSuite();
const PHONE_VIEWPORT = PROFILES.phone.viewport;

// Long enough to tell "right after the dismissal" from "once the next one has loaded".
const SLOW_LOAD_MS = 1500;

/**
 * @param {import('./engines/session.mjs').Session} page
 * @param {number} ms
 */
async function expectNoInterstitialFor(page, ms) {
  // A rejected wait becomes false, so a pass always takes the full `ms`, while an ad that appears
  // ends the wait early and fails the assertion.
  const showed = await page
    .testId('test-ad-interstitial')
    .waitFor({ state: 'visible', timeout: ms })
    .then(() => true)
    .catch(() => false);
  assert.equal(showed, false, 'an interstitial showed');
}

describe('ads', () => {
  test(
    'covers the whole window with the interstitial on a toggle; the next one only once it has loaded after the dismissal',
    async ({ page }) => {
      await launchToHome(page);
      await openSection(page, 'lower');

      await page.testId('check-0').tap();
      const ad = await waitForAd(page, 'test-ad-interstitial');
      assert.deepEqual(await ad.box(), { x: 0, y: 0, ...PHONE_VIEWPORT });
      // A matching box does not prove the ad is on top, so this hit-tests the centre, a point 81
      // px down where the banner band lies, and two opposite corners. The callback runs in the
      // page and cannot see this module's constants, hence the size passed as an argument.
      const covered = await page.evaluate(
        ({ width, height }) =>
          /** @type {[number, number][]} */ ([
            [width / 2, height / 2],
            [width / 2, 56 + 25],
            [10, 10],
            [width - 10, height - 10],
          ]).every(([x, y]) =>
            document.elementFromPoint(x, y)?.closest('[data-testid="test-ad-interstitial"]'),
          ),
        { width: PHONE_VIEWPORT.width, height: PHONE_VIEWPORT.height },
      );
      assert.ok(covered, 'parts of the screen show through the interstitial');
      // The toggle went ahead behind the ad.
      assert.equal(await isChecked(page, 0), true);

      await closeAd(ad);
      const dismissedAt = Date.now();
      // The next interstitial is still loading: this toggle shows nothing.
      await page.testId('check-0').tap();
      await expectNoInterstitialFor(page, 400);
      assert.equal(await isChecked(page, 0), false);
      // Guards the negative check above: past 1500 ms the next ad could have loaded, and its
      // absence would no longer show that it was still loading.
      assert.ok(Date.now() - dismissedAt < SLOW_LOAD_MS, 'the check ran too late to mean anything');

      // Sleeps only the remainder: if 500 ms have gone by, it waits 1300, putting the next toggle
      // about 1800 ms after the dismissal, 300 past the load delay.
      await page.sleep(SLOW_LOAD_MS + 300 - (Date.now() - dismissedAt));
      await page.testId('check-1').tap();
      const next = await waitForAd(page, 'test-ad-interstitial');
      await closeAd(next);
      assert.equal(await isChecked(page, 1), true);
    },
    { ads: { loadDelayMs: SLOW_LOAD_MS } },
  );

  test(
    'shows the interstitial for unmarking as for marking',
    async ({ page }) => {
      await launchToHome(page);
      await openSection(page, 'upper');
      assert.equal(await toggleTrick(page, 2), true, 'no interstitial when marking');
      // The next interstitial is requested as the last one closes and, with no load delay, is
      // in within a task: before the next tap has even found its check (three frames at least).
      assert.equal(await toggleTrick(page, 2), true, 'no interstitial when unmarking');
    },
    { ads: { loadDelayMs: 0 } },
  );

  test(
    'leaves the app fully usable when every ad fails to load',
    async ({ page, consoleLines }) => {
      // `launchToHome` would by default wait for an app-open ad and time out here, so the case
      // navigates by itself.
      await page.goto('/');
      await page.testId('home-tile-lower').waitFor({ timeout: SPLASH_DELAY_MS + 5000 });
      await settledBox(page.testId('home-tile-lower'));
      assert.equal(await page.testId('test-ad-app-open').count(), 0);
      assert.equal(await page.testId('test-ad-banner-320x50').count(), 0);

      // The empty band keeps its size but lets touches through to the screen below.
      const reserved = await page.testId('banner-320x50').box();
      assert.ok(reserved);
      assert.equal(reserved.height, 50);
      const hitInBand = await page.evaluate(() => {
        const band = document.querySelector('[data-testid="banner-band"]');
        const hit = document.elementFromPoint(innerWidth / 2, 56 + 25);
        // The string differs from false too, so a missing band fails the assertion instead of
        // passing as one that lets touches through.
        return band ? Boolean(hit && band.contains(hit)) : 'no band';
      });
      assert.equal(hitInBand, false, 'the empty band swallows touches');

      await openSection(page, 'sitDown');
      await page.testId('check-0').tap();
      await expectNoInterstitialFor(page, 1000);
      assert.equal(await isChecked(page, 0), true);

      // Leaving for the video screen and coming back checks that the mark outlasts the navigation.
      await page.testId('trick-row-1').tap();
      await settledBox(page.testId('video-area'));
      await tapBackArrow(page);
      await settledBox(page.testId('trick-row-0'));
      assert.equal(await isChecked(page, 0), true);

      for (const prefix of [
        'Interstitial ad failed to load: ',
        'AppOpenAd failed to load: ',
        'Banner ad failed to load: ',
      ]) {
        // Only the start of each line is compared, as error details follow the prefix.
        assert.ok(
          consoleLines.some((line) => line.startsWith(prefix)),
          `no console line "${prefix}…" in:\n${consoleLines.join('\n')}`,
        );
      }
      assert.ok(!consoleLines.includes('Banner ad loaded'));
    },
    { ads: FAILING_ADS },
  );
});
