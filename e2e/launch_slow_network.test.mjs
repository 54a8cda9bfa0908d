// @ts-check
// Launch on a network that is slow to bring start-up's code: the splash picture's 3.5 s count
// from its first showing, the page template's launch picture, so the wait for the code is not
// added to them.

import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe } from 'node:test';

import { defaultRoot } from '../scripts/web_server/paths.mjs';
import { appSuite, FAILING_ADS, firstSeenAt, SPLASH_DELAY_MS } from './harness.mjs';

/** How long the server holds start-up's main chunk back, as a slow phone network would. */
const HELD_BACK_MS = 1500;
const CHUNKS = '/_expo/static/js/web';

const { test } = appSuite({
  async serverOptions() {
    const dir = path.join(process.env.MOVIRA_WEB_ROOT ?? defaultRoot, CHUNKS);
    const main = (await fs.readdir(dir)).find((name) => /^main-[0-9a-f]+\.js$/.test(name));
    assert.ok(main, `no start-up chunk in ${dir}`);
    const bytes = await fs.readFile(path.join(dir, main));
    return {
      routes: {
        [`${CHUNKS}/${main}`]: async (
          /** @type {import('node:http').IncomingMessage} */ _req,
          /** @type {import('node:http').ServerResponse} */ res,
        ) => {
          await new Promise((resolve) => setTimeout(resolve, HELD_BACK_MS));
          res.writeHead(200, {
            'Content-Type': 'application/javascript; charset=utf-8',
            'Content-Length': bytes.length,
            'Cache-Control': 'no-store',
          });
          res.end(bytes);
        },
      },
    };
  },
});

describe('launch on a slow network', () => {
  test(
    'hands over to home 3.5 s after the launch picture first showed, the wait for the code included',
    async ({ page }) => {
      await page.goto('/');
      await page
        .testId('home-tile-lower')
        .waitFor({ timeout: SPLASH_DELAY_MS + HELD_BACK_MS + 5000 });
      const pictureAt = await firstSeenAt(page, 'launch-picture');
      const splashAt = await firstSeenAt(page, 'splash-image');
      const homeAt = await firstSeenAt(page, 'home-tile-lower');
      assert.ok(pictureAt !== null && splashAt !== null && homeAt !== null);
      assert.ok(
        splashAt - pictureAt >= HELD_BACK_MS,
        `the app's splash came ${(splashAt - pictureAt).toFixed(0)} ms after the picture`,
      );
      const delay = homeAt - pictureAt;
      assert.ok(
        delay >= SPLASH_DELAY_MS - 100 && delay <= SPLASH_DELAY_MS + 700,
        `home appeared ${delay.toFixed(0)} ms after the picture`,
      );
    },
    { ads: FAILING_ADS },
  );
});
