// @ts-check
// After one visit the app opens without a network: the service worker keeps the app shell, every
// file of the export as listed when it was built. The server is this file's own, so the flow can
// take it away the way a lost network would, and hand out the worker of a next build.

import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe } from 'node:test';

import { defaultRoot } from '../scripts/web_server/paths.mjs';

import {
  appSuite,
  isChecked,
  launchToHome,
  openSection,
  settledBox,
  toggleTrick,
  waitForPrivateFile,
} from './harness.mjs';

/** While set, the server takes no connection: each is dropped as it comes, as without a network. */
let networkLost = false;
/** While set, the server hands out the worker of a next build instead of this one's. */
let nextBuild = false;

// In the next build the page has changed and one image is gone: the worker's list says so.
const NEXT_PAGE_REVISION = 'next-build';
const GONE_IN_NEXT_BUILD = /search-icon\.[0-9a-f]+\.png$/;

/**
 * The worker of a build like this one but with the changes above, made from this build's worker
 * by rewriting the list of files that the build wrote into it.
 * @param {string} worker
 */
function nextBuildOf(worker) {
  const listed = /\[\{"(?:integrity|revision)":[^\]]*\]/.exec(worker);
  assert.ok(listed, 'the worker holds the list of files');
  /** @type {{ url: string, revision: string | null, integrity?: string }[]} */
  const files = JSON.parse(listed[0]);
  assert.ok(
    files.some((file) => GONE_IN_NEXT_BUILD.test(file.url)),
    'the image is listed',
  );
  const next = files
    .filter((file) => !GONE_IN_NEXT_BUILD.test(file.url))
    .map((file) => (file.url === 'index.html' ? { ...file, revision: NEXT_PAGE_REVISION } : file));
  return worker.replace(listed[0], JSON.stringify(next));
}

const suite = appSuite({
  serverOptions: () => ({
    routes: {
      /** @type {import('../scripts/web_server/server.mjs').RouteHandler} */
      '/sw.js': async (_req, res) => {
        const root = process.env.MOVIRA_WEB_ROOT ?? defaultRoot;
        const worker = await fs.readFile(path.join(root, 'sw.js'), 'utf8');
        res.writeHead(200, {
          'Content-Type': 'text/javascript; charset=utf-8',
          'Cache-Control': 'no-cache',
        });
        res.end(nextBuild ? nextBuildOf(worker) : worker);
      },
    },
  }),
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

/** @typedef {import('./engines/session.mjs').Session} Session */

/**
 * Paths kept in the shell cache, with their query (a revision) when they have one.
 * @param {Session} page
 */
function shellPaths(page) {
  return page.evaluate(async () => {
    const cache = await caches.open('movira-shell-v3');
    return (await cache.keys()).map((request) => {
      const url = new URL(request.url);
      return url.pathname + url.search;
    });
  });
}

/** @param {Session} page */
function waitForWorkerControl(page) {
  return page.waitFor(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: 20_000,
    message: 'the service worker never took control of the page',
  });
}

/**
 * Whether every image on the screen has loaded, and from the shell cache: the paths of those that
 * have not or are not kept.
 * @param {Session} page
 */
async function imagesNotFromShell(page) {
  const kept = new Set((await shellPaths(page)).map((entry) => entry.split('?')[0]));
  const images = await page.evaluate(() =>
    [...document.images].map((image) => ({
      path: new URL(image.currentSrc || image.src).pathname,
      loaded: image.complete && image.naturalWidth > 0,
    })),
  );
  assert.ok(images.length > 0, 'the screen shows images');
  return images
    .filter((image) => !image.loaded || !kept.has(image.path))
    .map((image) => image.path);
}

describe('offline', () => {
  suite.test(
    'opens without a network after one visit, with the progress made on it',
    async ({ page }) => {
      try {
        await launchToHome(page);
        await waitForWorkerControl(page);
        await openSection(page, 'sitDown');
        await toggleTrick(page, 0);
        await waitForPrivateFile(page, 'movira.gs', (text) => text?.includes('"tricks"') ?? false);

        // The page, its scripts, the icon fonts and the section images are all kept.
        /** @type {string[]} */
        let kept = [];
        const complete = () =>
          kept.some((p) => /^\/index\.html\?__WB_REVISION__=[0-9a-f]+$/.test(p)) &&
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

  suite.test(
    'opens without a network when it goes right after the first visit, also on screens not seen yet',
    async ({ page }) => {
      try {
        await launchToHome(page);
        await openSection(page, 'sitDown');
        await toggleTrick(page, 0);
        await waitForPrivateFile(page, 'movira.gs', (text) => text?.includes('"tricks"') ?? false);
        // The moment the worker is in charge, with nothing more fetched or waited for.
        await waitForWorkerControl(page);
        loseNetwork();

        await page.reload();
        await launchToHome(page);
        assert.deepEqual(await imagesNotFromShell(page), [], 'the home images');
        await openSection(page, 'upper');
        assert.ok(await page.testId('trick-row-0').isVisible(), 'a section not opened online');
        await page.back();
        await settledBox(page.testId('home-tile-sitDown'));
        await openSection(page, 'sitDown');
        assert.equal(await isChecked(page, 0), true, 'the progress made online is there');
        assert.equal(await isChecked(page, 1), false);
      } finally {
        networkLost = false;
      }
    },
    { timeout: 90_000, profiles: ['touch390', 'phone'] },
  );

  suite.test(
    "a next build's worker keeps its own revision of each file and drops what it no longer lists",
    async ({ page }) => {
      try {
        await launchToHome(page);
        await waitForWorkerControl(page);
        const before = await shellPaths(page);
        const oldPage = before.find((entry) => entry.startsWith('/index.html?'));
        assert.ok(oldPage, `the page is kept: ${JSON.stringify(before)}`);
        assert.ok(before.some((entry) => GONE_IN_NEXT_BUILD.test(entry)));

        nextBuild = true;
        await page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          await registration?.update();
        });
        /** @type {string[]} */
        let after = [];
        await page.waitUntil(
          async () => {
            after = await shellPaths(page);
            return (
              after.includes(`/index.html?__WB_REVISION__=${NEXT_PAGE_REVISION}`) &&
              !after.includes(oldPage)
            );
          },
          {
            timeout: 20_000,
            interval: 200,
            message: () => `the shell cache still holds ${JSON.stringify(after)}`,
          },
        );
        assert.deepEqual(
          after.filter((entry) => GONE_IN_NEXT_BUILD.test(entry)),
          [],
          'the file the next build no longer lists is gone',
        );
        // What did not change is still kept, under the same name.
        const unchanged = before.filter(
          (entry) => entry !== oldPage && !GONE_IN_NEXT_BUILD.test(entry),
        );
        assert.deepEqual(
          after
            .filter((entry) => entry !== `/index.html?__WB_REVISION__=${NEXT_PAGE_REVISION}`)
            .sort(),
          unchanged.sort(),
        );
      } finally {
        nextBuild = false;
      }
    },
    { timeout: 60_000 },
  );
});
