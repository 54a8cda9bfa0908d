// @ts-check
// Chromium's own verdict on installing the web app, which only its DevTools protocol gives.

import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { appSuite, byTestId, FAILING_ADS, launchToHome } from './playwright_harness.mjs';

const { test } = appSuite();

describe('installing the web app', () => {
  test(
    'Chromium finds nothing missing for installing it',
    async ({ page, context }) => {
      await launchToHome(page, { appOpenAd: false });
      const session = await context.newCDPSession(page);
      const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
      // A test context is a private window, where nothing is ever installed; every other reason
      // counts.
      assert.deepEqual(
        installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito'),
        [],
        'the browser would not offer to install the app',
      );
      assert.ok(await byTestId(page, 'home-tile-lower').isVisible());
    },
    { ads: FAILING_ADS },
  );
});
