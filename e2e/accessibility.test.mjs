// @ts-check
// Every screen and dialog of the app, checked with axe-core against WCAG 2.1 A and AA as a
// user meets it: home, a section at its top and its end, the video with its controls and its
// sheets, the ads' stand-ins, the download dialogs, the consent form and the recovery page.

import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { expectAccessible } from './axe.mjs';
import {
  appSuite,
  closeAd,
  FAILING_ADS,
  FAST_ADS,
  settledBox,
  SPLASH_DELAY_MS,
  TRANSITION_MS,
  waitForAd,
  waitForPlayback,
} from './harness.mjs';

const { test } = appSuite();

/** @typedef {import('./engines/session.mjs').Session} Session */

const PROFILES = /** @type {const} */ (['phone', 'touch390']);

describe('accessibility of every screen (axe-core, WCAG 2.1 A and AA)', () => {
  test(
    'home, a section at its top and end, an interstitial, the download dialog, the video and its sheets',
    async ({ page }) => {
      await page.goto('/');
      // Once the ad is up: checked any earlier, it would find the page half-way through its start.
      const appOpenAd = await waitForAd(page, 'test-ad-app-open', SPLASH_DELAY_MS);
      await expectAccessible(page, 'the app-open ad', {});
      await closeAd(appOpenAd);
      await settledBox(page.testId('home-tile-lower'), SPLASH_DELAY_MS + TRANSITION_MS + 5000);
      await page.testId('test-ad-banner-320x50').waitFor({ timeout: 5000 });
      await expectAccessible(page, 'home');

      await page.testId('home-tile-sitDown').tap();
      await settledBox(page.testId('trick-row-0'));
      await expectAccessible(page, 'a section at its top');
      await page.testId('download-action').tap();
      await page.testId('download-dialog-text').waitFor({ timeout: 10_000 });
      // react-native-web names a modal a dialog once it has become the top one, a moment after
      // it shows.
      await page.waitFor(
        () => document.querySelector('[aria-modal="true"]:not([role])') === null,
        undefined,
        { timeout: 2000, message: 'a modal never became the dialog on top' },
      );
      await expectAccessible(page, 'the download dialog');
      await page.testId('download-dialog-cancel').tap();
      await page.testId('download-dialog').waitFor({ state: 'detached' });

      await page.testId('check-0').tap();
      const interstitial = await waitForAd(page, 'test-ad-interstitial');
      await expectAccessible(page, 'the interstitial');
      await closeAd(interstitial);

      await page.evaluate(() => {
        const list = document.querySelector('[data-testid="trick-list"]');
        if (list) list.scrollTop = list.scrollHeight;
      });
      await page.testId('trick-row-5').waitFor();
      await expectAccessible(page, 'a section at its end');

      await page.testId('trick-row-0').tap({ position: { x: 20, y: 10 } });
      await settledBox(page.testId('video-player'), 10_000);
      await waitForPlayback(page);
      await page.testId('controls-tap-area').tap({ position: { x: 10, y: 10 } });
      await page.testId('control-more').waitFor();
      await expectAccessible(page, 'the video with its controls');
      await page.testId('control-more').tap();
      await page.testId('menu-sheet-main').waitFor();
      await expectAccessible(page, 'the options sheet');
      await page.label('Playback speed').tap();
      await page.testId('menu-sheet-speed').waitFor();
      await expectAccessible(page, 'the speed sheet');
    },
    { ads: FAST_ADS, profiles: [...PROFILES], timeout: 120_000 },
  );

  test(
    'every control a finger taps is at least 48 by 48: the menu and Privacy options, Back, the check buttons',
    async ({ page }) => {
      await page.goto('/');
      await page.testId('test-consent-dialog').waitFor({ timeout: 5000 });
      await page.role('button', 'Consent').tap();
      await closeAd(await waitForAd(page, 'test-ad-app-open', SPLASH_DELAY_MS));
      await settledBox(page.testId('home-tile-lower'), SPLASH_DELAY_MS + TRANSITION_MS + 5000);
      /** @param {string} what @param {{ width: number, height: number } | null} box */
      const fingerSized = (what, box) => {
        assert.ok(box, `${what} is not laid out`);
        assert.ok(box.width >= 47.5 && box.height >= 47.5, `${what} is ${box.width}×${box.height}`);
      };
      // Privacy options is an entry of the title bar's menu.
      fingerSized('the menu button', await settledBox(page.testId('home-menu')));
      await page.testId('home-menu').tap();
      fingerSized('Privacy options', await settledBox(page.role('menuitem', 'Privacy options')));
      // A tap beside the menu closes it.
      const { height } = await page.windowSize();
      await page.tapAt(10, height - 10);
      await page.role('menuitem', 'Privacy options').waitFor({ state: 'detached' });
      await page.testId('home-tile-upper').tap();
      await settledBox(page.testId('trick-row-0'));
      fingerSized('Back', await page.label('Back').box());
      for (const index of [0, 1, 2]) {
        fingerSized(`check button ${index}`, await page.testId(`check-${index}`).box());
      }
    },
    { ads: { ...FAST_ADS, consent: 'required' }, profiles: [...PROFILES] },
  );

  /**
   * Which screen's title (or which test id) has the focus, and whether it draws its ring.
   * @param {Session} page
   */
  const focused = (page) =>
    page.evaluate(() => {
      const active = document.activeElement;
      const id = active?.getAttribute('data-testid') ?? null;
      return {
        at: id === 'page-title' ? `title: ${active?.textContent}` : id,
        ring: active?.matches(':focus-visible') ?? false,
      };
    });
  /**
   * @param {Session} page
   * @param {string} want
   * @param {boolean | null} ring whether it draws its focus ring; null where the engine decides
   */
  const waitForFocus = async (page, want, ring) => {
    /** @type {{ at: string | null, ring: boolean } | null} */
    let last = null;
    await page.waitUntil(
      async () => {
        last = await focused(page);
        return last.at === want;
      },
      {
        timeout: TRANSITION_MS + 3000,
        message: () => `the focus is on ${last?.at ?? 'nothing'}, not ${want}`,
      },
    );
    const settled = await focused(page);
    assert.equal(settled.at, want, `the focus left ${want} for ${settled.at}`);
    if (ring !== null) {
      assert.equal(settled.ring, ring, `${want} ${ring ? 'draws no' : 'draws a'} focus ring`);
    }
  };

  test(
    'after a tap the focus moves to each new screen without a ring, and back to the check button when the ad closes',
    async ({ page, engine }) => {
      await page.goto('/');
      await closeAd(await waitForAd(page, 'test-ad-app-open', SPLASH_DELAY_MS));
      await settledBox(page.testId('home-tile-lower'), SPLASH_DELAY_MS + TRANSITION_MS + 5000);
      await page.testId('home-tile-upper').tap();
      await waitForFocus(page, 'title: Upper', false);
      await page.testId('check-0').focus();
      await page.press('Enter');
      await closeAd(await waitForAd(page, 'test-ad-interstitial'));
      // Firefox's :focus-visible follows the last input, here the finger that closed the ad, so
      // it draws no ring on the focus given back (measured); Chromium keeps the ring of the
      // control the keyboard had focused. The focus itself must come back in both.
      await waitForFocus(page, 'check-0', engine === 'firefox' ? null : true);
      await page.label('Back').first().tap();
      await waitForFocus(page, 'title: Movira 2', false);
    },
    { ads: FAST_ADS, profiles: ['touch390'] },
  );

  test(
    'by the keyboard the focus moves to each new screen with its ring, and back to the check button when the ad closes',
    async ({ page }) => {
      await page.goto('/');
      await closeAd(await waitForAd(page, 'test-ad-app-open', SPLASH_DELAY_MS));
      await settledBox(page.testId('home-tile-lower'), SPLASH_DELAY_MS + TRANSITION_MS + 5000);
      await page.testId('home-tile-upper').focus();
      await page.press('Enter');
      await waitForFocus(page, 'title: Upper', true);
      await page.testId('check-0').focus();
      await page.press(' ');
      await closeAd(await waitForAd(page, 'test-ad-interstitial'));
      await waitForFocus(page, 'check-0', true);
      // Back is the control before the title.
      await page.label('Back').first().focus();
      await page.press('Enter');
      await waitForFocus(page, 'title: Movira 2', true);
      // From the title, the keyboard goes on into home, not into the screen that went.
      await page.press('Tab');
      const next = await page.evaluate(() => {
        const active = document.activeElement;
        return {
          id: active?.getAttribute('data-testid') ?? active?.tagName ?? null,
          hidden: active?.closest('[aria-hidden="true"], [inert]') !== null,
        };
      });
      assert.equal(
        next.hidden,
        false,
        `Tab from home's title reached ${next.id}, a hidden control`,
      );
    },
    { ads: FAST_ADS, profiles: ['phone'] },
  );

  test(
    'the splash screen, whose picture names the app it starts',
    async ({ page }) => {
      await page.goto('/');
      // No app-open ad over it: the splash screen as the user sees it for its 3.5 s.
      await page.role('img', 'Movira 2').waitFor({ timeout: 5000 });
      await page.css('#launch-screen').waitFor({ state: 'detached' });
      await expectAccessible(page, 'the splash screen');
      assert.equal(await page.testId('home-tile-lower').count(), 0, 'still the splash screen');
    },
    { ads: FAILING_ADS, profiles: ['phone'] },
  );

  test(
    'the consent form',
    async ({ page }) => {
      await page.goto('/');
      await page.testId('test-consent-dialog').waitFor({ timeout: 5000 });
      await expectAccessible(page, 'the consent form');
    },
    { ads: { ...FAST_ADS, consent: 'required' }, profiles: [...PROFILES] },
  );

  test(
    'the recovery page',
    async ({ page }) => {
      await page.goto('/__blank');
      await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        await root.getDirectoryHandle('movira.gs', { create: true });
      });
      await page.goto('/');
      await page.testId('recovery-page').waitFor({ timeout: 10_000 });
      await page.css('#launch-screen').waitFor({ state: 'detached' });
      await expectAccessible(page, 'the recovery page');
    },
    { profiles: [...PROFILES] },
  );
});
