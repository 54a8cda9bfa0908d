// @ts-check
// After one visit the app opens without a network: the service worker keeps the app shell. The
// server is this file's own, so the flow can take it away the way a lost network would.

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { ensureWebExport } from '../scripts/web_server/export_freshness.mjs';
import { startServer } from '../scripts/web_server/server.mjs';
import {
  byTestId,
  FAST_ADS,
  isChecked,
  launchToHome,
  openSection,
  toggleTrick,
  waitForPrivateFile,
} from './app_driver.mjs';
import { launchChromium } from './browser.mjs';

/** @type {import('playwright-core').Browser} */
let browser;

before(async () => {
  if (!process.env.MOVIRA_WEB_ROOT) await ensureWebExport({ quiet: true });
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
});

/**
 * Paths kept in the shell cache.
 * @param {import('playwright-core').Page} page
 */
function shellPaths(page) {
  return page.evaluate(async () => {
    const cache = await caches.open('movira-shell-v1');
    return (await cache.keys()).map((request) => new URL(request.url).pathname);
  });
}

describe('offline', () => {
  it(
    'opens without a network after one visit, with the progress made on it',
    { timeout: 90_000 },
    async () => {
      const root = process.env.MOVIRA_WEB_ROOT;
      const server = await startServer({ port: 0, ...(root ? { root } : {}) });
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 3,
        baseURL: server.url,
        locale: 'en-US',
      });
      let serverOpen = true;
      try {
        await context.addInitScript((settings) => {
          Object.assign(globalThis, { __MOVIRA_TEST_ADS__: settings });
        }, FAST_ADS);
        const page = await context.newPage();
        /** @type {Error[]} */
        const pageErrors = [];
        page.on('pageerror', (error) => pageErrors.push(error));

        await launchToHome(page);
        await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
          timeout: 10_000,
        });
        await openSection(page, 'sitDown');
        await toggleTrick(page, 0);
        await waitForPrivateFile(page, 'movira.gs', (text) => text?.includes('"tricks"') ?? false);

        // The page, its scripts, the icon fonts and the section images are all kept.
        const deadline = Date.now() + 10_000;
        /** @type {string[]} */
        let kept = [];
        const complete = () =>
          kept.includes('/') &&
          kept.some((p) => /^\/_expo\/static\/js\/.+\.js$/.test(p)) &&
          kept.some((p) => p.endsWith('.ttf')) &&
          ['lower', 'upper', 'sit_down', 'popular_combos'].every((name) =>
            kept.some((p) => p.startsWith(`/assets/assets/${name}.`)),
          );
        while (!complete()) {
          assert.ok(Date.now() < deadline, `the shell cache holds only ${JSON.stringify(kept)}`);
          await page.waitForTimeout(200);
          kept = await shellPaths(page);
        }

        await server.close();
        serverOpen = false;

        await page.reload();
        await launchToHome(page);
        await openSection(page, 'sitDown');
        assert.equal(await isChecked(page, 0), true, 'the progress made online is there');
        assert.equal(await isChecked(page, 1), false);
        // The section images came from the cache as well.
        const imageLoaded = await page.evaluate(() =>
          [...document.images].every((image) => image.complete && image.naturalWidth > 0),
        );
        assert.ok(imageLoaded, 'every image on the screen loaded');
        assert.ok(await byTestId(page, 'trick-row-0').isVisible());
        assert.deepEqual(
          pageErrors.map((error) => error.message),
          [],
        );
      } finally {
        await context.close();
        if (serverOpen) await server.close();
      }
    },
  );
});
