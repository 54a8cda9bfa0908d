// @ts-check
// Chromium's own verdict on installing the web app, which only its DevTools protocol gives.

import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { appSuite, FAILING_ADS, launchToHome } from './harness.mjs';

const { test } = appSuite();

const CHROMIUM_ONLY =
  "the installability verdict is Chromium's own (DevTools protocol Page.getInstallabilityErrors); " +
  'the manifest test checks what every engine reads';

describe('installing the web app', () => {
  test(
    'Chromium finds nothing missing for installing it',
    async ({ page }) => {
      await launchToHome(page, { appOpenAd: false });
      const chromium = /** @type {import('./engines/chromium.mjs').ChromiumSession} */ (page);
      const devtools = await chromium.devtools();
      const { installabilityErrors } = await devtools.send('Page.getInstallabilityErrors');
      // A test context is a private window, where nothing is ever installed; every other reason
      // counts.
      assert.deepEqual(
        installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito'),
        [],
        'the browser would not offer to install the app',
      );
      assert.ok(await page.testId('home-tile-lower').isVisible());
    },
    { ads: FAILING_ADS, skip: { firefox: CHROMIUM_ONLY, webkit: CHROMIUM_ONLY } },
  );
});
