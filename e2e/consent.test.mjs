// @ts-check
// The consent step before any ad: asked at start-up where required, ads only when it allows,
// and the privacy options entry on the home screen where the user may change their choice.

import assert from 'node:assert/strict';
import { describe } from 'node:test';

import {
  appSuite,
  closeAd,
  FAST_ADS,
  firstSeenAt,
  isChecked,
  launchToHome,
  settledBox,
  showsWithin,
  SPLASH_DELAY_MS,
  testIdsAt,
  TRANSITION_MS,
  waitForAd,
} from './harness.mjs';

/** @typedef {import('./engines/session.mjs').Session} Session */

const { test } = appSuite();

const HOME_TIMEOUT_MS = SPLASH_DELAY_MS + TRANSITION_MS + 5000;

/** @param {Session} page */
const menuButton = (page) => page.role('button', 'More options');

/** @param {Session} page */
const privacyEntry = (page) => page.role('menuitem', 'Privacy options');

/**
 * Opens the home title bar's menu; Export is always in it.
 * @param {Session} page
 */
async function openMenu(page) {
  await menuButton(page).tap();
  await settledBox(page.role('menuitem', 'Export progress'));
}

/**
 * The consent dialog, once it covers the window.
 * @param {Session} page
 */
async function consentDialog(page) {
  const dialog = page.testId('test-consent-dialog');
  await dialog.waitFor({ state: 'visible', timeout: 5000 });
  assert.deepEqual(await dialog.box(), { x: 0, y: 0, ...(await page.windowSize()) });
  // On top, not only in the document: the page's launch picture, which lets touches through
  // and so would pass any hit test, must be gone rather than cover it.
  await page.waitFor(
    () =>
      !document.getElementById('launch-screen') &&
      [0.25, 0.5, 0.75].every((y) =>
        document
          .elementFromPoint(innerWidth / 2, innerHeight * y)
          ?.closest('[data-testid="test-consent-dialog"]'),
      ),
    undefined,
    { timeout: 2000 },
  );
  return dialog;
}

/**
 * @param {Session} page
 * @param {string} id
 * @param {number} ms
 */
async function neverShows(page, id, ms) {
  assert.equal(await showsWithin(page.testId(id), ms), false, `${id} showed`);
}

/** @param {string[]} lines @param {string} prefix */
const linesStartingWith = (lines, prefix) => lines.filter((line) => line.startsWith(prefix));

describe('ads consent', () => {
  test(
    'asks before any ad; after consent the app-open ad shows and the privacy options open from home',
    async ({ page, consoleLines }) => {
      await page.goto('/');
      const dialog = await consentDialog(page);
      // Start-up waits for the answer: no screen of the app and no ad behind the dialog, for
      // as long as the splash screen would have lasted.
      await page.sleep(SPLASH_DELAY_MS);
      assert.equal(await page.testId('home-tile-lower').count(), 0);
      assert.equal(await page.testId('test-ad-app-open').count(), 0);
      assert.equal(await page.testId('test-ad-banner-320x50').count(), 0);

      await dialog.role('button', 'Consent').tap();
      await dialog.waitFor({ state: 'detached', timeout: 5000 });
      await closeAd(await waitForAd(page, 'test-ad-app-open', SPLASH_DELAY_MS));
      await settledBox(page.testId('home-tile-lower'), HOME_TIMEOUT_MS);
      await page.testId('test-ad-banner-320x50').waitFor({ timeout: 5000 });

      const consentAt = await firstSeenAt(page, 'test-consent-dialog');
      const appOpenAt = await firstSeenAt(page, 'test-ad-app-open');
      assert.ok(consentAt !== null && appOpenAt !== null && consentAt < appOpenAt);

      // The entry sits in the title bar's menu, whose button is at the trailing end of the
      // app's column.
      const box = await settledBox(menuButton(page));
      const column = await page.testId('app-column').box();
      assert.ok(column);
      assert.ok(
        box.y + box.height <= 56,
        `the entry is not in the title bar: ${JSON.stringify(box)}`,
      );
      assert.ok(box.x > column.x + column.width / 2, 'the entry is not at the trailing end');
      assert.ok(box.x + box.width <= column.x + column.width);

      await openMenu(page);
      const entry = privacyEntry(page);
      const entryBox = await settledBox(entry);
      assert.ok(entryBox.height >= 48, `the entry is ${entryBox.height} high`);
      await entry.tap();
      const form = await consentDialog(page);
      assert.equal(
        await form.role('heading').text(),
        'Privacy options',
        'the privacy options form did not open',
      );
      await form.role('button', 'Consent').tap();
      await form.waitFor({ state: 'detached', timeout: 5000 });
      assert.deepEqual(linesStartingWith(consoleLines, 'Ads are off'), []);
    },
    {
      ads: { ...FAST_ADS, consent: 'required' },
      profiles: ['touch390', 'phone', 'desktop'],
    },
  );

  test(
    'after a refusal requests no ad and draws none, and the app works on',
    async ({ page, consoleLines }) => {
      await page.goto('/');
      const dialog = await consentDialog(page);
      await dialog.role('button', 'Do not consent').tap();

      await settledBox(page.testId('home-tile-lower'), HOME_TIMEOUT_MS);
      await neverShows(page, 'test-ad-app-open', 500);
      await page.testId('home-tile-lower').tap();
      await settledBox(page.testId('trick-row-0'));
      await page.testId('check-0').tap();
      await neverShows(page, 'test-ad-interstitial', 1000);
      assert.equal(await isChecked(page, 0), true);

      for (const id of ['test-ad-app-open', 'test-ad-interstitial', 'test-ad-banner-320x50']) {
        assert.equal(await firstSeenAt(page, id), null, `${id} was drawn`);
      }
      assert.deepEqual(linesStartingWith(consoleLines, 'Ads are off'), [
        'Ads are off for this run: the consent given does not allow ad requests',
      ]);
      // The loads ended at the boundary, on their usual lines, without reaching the ad network.
      assert.ok(
        linesStartingWith(consoleLines, 'AppOpenAd failed to load: {"Code":"ads-off"').length,
      );
      assert.ok(
        linesStartingWith(consoleLines, 'Banner ad failed to load: {"Code":"ads-off"').length,
      );
      assert.ok(!consoleLines.includes('Banner ad loaded'));
    },
    { ads: { ...FAST_ADS, consent: 'required' }, profiles: ['touch390', 'phone'] },
  );

  test(
    'consent withdrawn in the privacy options takes the ads away at once, for the rest of the run',
    async ({ page, consoleLines }) => {
      await page.goto('/');
      await (await consentDialog(page)).role('button', 'Consent').tap();
      await closeAd(await waitForAd(page, 'test-ad-app-open', SPLASH_DELAY_MS));
      await settledBox(page.testId('home-tile-lower'), HOME_TIMEOUT_MS);
      await page.testId('test-ad-banner-320x50').waitFor({ timeout: 5000 });

      await openMenu(page);
      await privacyEntry(page).tap();
      const form = await consentDialog(page);
      await form.role('button', 'Do not consent').tap();
      await form.waitFor({ state: 'detached', timeout: 5000 });
      // The band's ad goes with the form, not at the next launch; the band lets taps through.
      await page.testId('test-ad-banner-320x50').waitFor({ state: 'detached', timeout: 1000 });
      const band = await page.testId('banner-band').box();
      assert.ok(band);
      const under = await testIdsAt(page, band.x + band.width / 2, band.y + 25);
      assert.ok(
        !under.includes('banner-band') && !under.some((id) => id.startsWith('test-ad')),
        `the band still takes taps: ${under}`,
      );

      // No interstitial on a toggle, and the video screen's banner is not drawn.
      await page.testId('home-tile-lower').tap();
      await settledBox(page.testId('trick-row-0'));
      await page.testId('check-0').tap();
      await neverShows(page, 'test-ad-interstitial', 1000);
      assert.equal(await isChecked(page, 0), true);
      await page.testId('trick-row-0').tap({ position: { x: 20, y: 10 } });
      await settledBox(page.testId('video-area'));
      await neverShows(page, 'test-ad-banner-300x250', 1000);
      assert.equal(await page.testId('test-ad-banner-320x50').count(), 0);
      assert.deepEqual(linesStartingWith(consoleLines, 'Ads are off'), [
        'Ads are off for this run: consent to ad requests was withdrawn',
      ]);
    },
    {
      ads: { ...FAST_ADS, consent: 'required' },
      profiles: ['touch390', 'phone'],
    },
  );

  test('asks nothing and offers no privacy entry where consent is not required', async ({
    page,
  }) => {
    await launchToHome(page);
    await page.testId('test-ad-banner-320x50').waitFor({ timeout: 5000 });

    assert.equal(await firstSeenAt(page, 'test-consent-dialog'), null);
    await openMenu(page);
    assert.equal(await privacyEntry(page).count(), 0);
  });

  test(
    'starts the app with ads off when consent cannot be gathered, and says so once',
    async ({ page, consoleLines }) => {
      await page.goto('/');
      await settledBox(page.testId('home-tile-lower'), HOME_TIMEOUT_MS);
      await neverShows(page, 'test-ad-app-open', 500);

      assert.equal(await firstSeenAt(page, 'test-consent-dialog'), null);
      assert.equal(await firstSeenAt(page, 'test-ad-banner-320x50'), null);
      await openMenu(page);
      assert.equal(await privacyEntry(page).count(), 0);
      assert.deepEqual(linesStartingWith(consoleLines, 'Ads are off'), [
        'Ads are off for this run: consent could not be gathered: ' +
          'The test consent service did not answer (consent is "failing").',
      ]);
    },
    { ads: { ...FAST_ADS, consent: 'failing' } },
  );
});
