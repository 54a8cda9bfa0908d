// @ts-check
// After one visit the app opens without a network: the service worker keeps the app shell. The
// server is this file's own, so the flow can take it away the way a lost network would.

import assert from 'node:assert/strict';
import { describe } from 'node:test';

import {
  appSuite,
  isChecked,
  launchToHome,
  openSection,
  toggleTrick,
  waitForPrivateFile,
} from './harness.mjs';

/** While set, the server takes no connection: each is dropped as it comes, as without a network. */
let networkLost = false;

const suite = appSuite({
  onServer(server) {
    server.server.prependListener('connection', (socket) => {
      if (networkLost) socket.destroy();
    });
  },
});

/** Takes the network away: open connections are cut and new ones dropped. */
function loseNetwork() {
  networkLost = true;
  suite.server.server.closeAllConnections();
}

/**
 * Paths kept in the shell cache.
 * @param {import('./engines/session.mjs').Session} page
 */
function shellPaths(page) {
  return page.evaluate(async () => {
    const cache = await caches.open('movira-shell-v1');
    return (await cache.keys()).map((request) => new URL(request.url).pathname);
  });
}

describe('offline', () => {
  suite.test(
    'opens without a network after one visit, with the progress made on it',
    async ({ page }) => {
      try {
        await launchToHome(page);
        await page.waitFor(() => navigator.serviceWorker?.controller != null, undefined, {
          timeout: 10_000,
        });
        await openSection(page, 'sitDown');
        await toggleTrick(page, 0);
        await waitForPrivateFile(page, 'movira.gs', (text) => text?.includes('"tricks"') ?? false);

        // The page, its scripts, the icon fonts and the section images are all kept.
        /** @type {string[]} */
        let kept = [];
        const complete = () =>
          kept.includes('/') &&
          kept.some((p) => /^\/_expo\/static\/js\/.+\.js$/.test(p)) &&
          kept.some((p) => p.endsWith('.ttf')) &&
          ['lower', 'upper', 'sit_down', 'popular_combos'].every((name) =>
            kept.some((p) => p.startsWith(`/assets/assets/${name}.`)),
          );
        await page.waitUntil(
          async () => {
            kept = await shellPaths(page);
            return complete();
          },
          {
            timeout: 10_000,
            interval: 200,
            message: () => `the shell cache holds only ${JSON.stringify(kept)}`,
          },
        );

        loseNetwork();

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
        assert.ok(await page.testId('trick-row-0').isVisible());
      } finally {
        networkLost = false;
      }
    },
    { timeout: 90_000, profiles: ['touch390', 'phone'] },
  );
});
