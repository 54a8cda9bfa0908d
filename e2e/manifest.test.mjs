// The web app can be added to a home screen: its page links a manifest with the app's name,
// colours and icon, and the browser finds nothing missing for installing it.

import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { appSuite, byTestId, FAILING_ADS, launchToHome } from './playwright_harness.mjs';

const { test } = appSuite();

describe('web app manifest', () => {
  test(
    'names the app, its colours, a standalone upright display and an icon the browser accepts',
    async ({ page, context }) => {
      await launchToHome(page, { appOpenAd: false });
      const href = await page.locator('link[rel="manifest"]').getAttribute('href');
      assert.ok(href, 'the page links no manifest');
      const manifest = await page.evaluate(async (url) => (await fetch(url)).json(), href);
      assert.equal(manifest.name, 'Movira 2');
      assert.equal(manifest.short_name, 'Movira 2');
      assert.equal(manifest.display, 'standalone');
      assert.equal(manifest.orientation, 'portrait');
      assert.equal(manifest.start_url, '/');
      assert.equal(manifest.background_color, '#FFFFFF');
      assert.equal(manifest.theme_color, '#000000');

      const icon = manifest.icons?.[0];
      assert.ok(icon, 'the manifest has no icon');
      const size = await page.evaluate(async (src) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        return { width: image.naturalWidth, height: image.naturalHeight };
      }, icon.src);
      assert.equal(icon.sizes, `${size.width}x${size.height}`, 'the icon is the size it says');
      assert.ok(size.width >= 512 && size.width === size.height, `icon ${JSON.stringify(size)}`);

      // The browser's own verdict on installing the page. A test context is a private window,
      // where nothing is ever installed; every other reason counts.
      const session = await context.newCDPSession(page);
      const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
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
