// @ts-check
// The web app can be added to a home screen: its page links a manifest with the app's name,
// colours and icon, in every engine.

import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { appSuite, FAILING_ADS, launchToHome } from './harness.mjs';

const { test } = appSuite();

describe('web app manifest', () => {
  test(
    'names the app, its colours, a standalone display that turns any way up and an icon of the size it says',
    async ({ page }) => {
      await launchToHome(page, { appOpenAd: false });
      const found = await page.evaluate(async () => {
        const link = document.querySelector('link[rel="manifest"]');
        const href = link?.getAttribute('href');
        if (!href) return null;
        const manifest = await (await fetch(href)).json();
        const src = manifest.icons?.[0]?.src;
        let size = null;
        if (typeof src === 'string') {
          const image = new Image();
          image.src = src;
          await image.decode();
          size = { width: image.naturalWidth, height: image.naturalHeight };
        }
        return { manifest, size };
      });
      assert.ok(found, 'the page links no manifest');
      const { manifest, size } = found;
      assert.equal(manifest.name, 'Movira 2');
      assert.equal(manifest.short_name, 'Movira 2');
      assert.equal(manifest.display, 'standalone');
      // Landscape too: a phone propped on its side for practice.
      assert.equal(manifest.orientation, 'any');
      assert.equal(manifest.start_url, '/');
      assert.equal(manifest.background_color, '#FFFFFF');
      assert.equal(manifest.theme_color, '#000000');
      assert.ok(size, 'the manifest has no icon');
      assert.equal(manifest.icons[0].sizes, `${size.width}x${size.height}`);
      assert.ok(size.width >= 512 && size.width === size.height, `icon ${JSON.stringify(size)}`);
    },
    { ads: FAILING_ADS },
  );
});
