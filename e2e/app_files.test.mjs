// @ts-check
// The app's own files arriving damaged: the video screen's code chunk comes cut short, as a
// Wi-Fi sign-in page with status 200, with the wrong type, or with the wrong length. Neither the
// service worker nor the browser keeps the bad copy: the video screen offers Retry, and Retry
// (or a reload) plays the video once the host answers right. The server is this file's own: the
// flows switch what it answers for the chunk.

import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe } from 'node:test';

import { defaultRoot } from '../scripts/web_server/paths.mjs';
import { securityHeaders } from '../scripts/web_server/security_headers.mjs';
import { appSuite, FAILING_ADS, launchToHome, openSection, waitForPlayback } from './harness.mjs';

/** @typedef {import('./engines/session.mjs').Session} Session */
/** @typedef {'cut' | 'portal' | 'wrongType' | 'wrongLength'} BadAnswer */

const SHELL_CACHE = 'movira-shell-v3';
const CHUNKS_DIR = '_expo/static/js/web';
const PORTAL = Buffer.from(
  '<!doctype html><html><head><title>Sign in</title></head><body>Sign in to use the Wi-Fi</body></html>',
);

const root = process.env.MOVIRA_WEB_ROOT ?? defaultRoot;

/** What the server answers for the chunk now, and for how many more requests. */
const chunk = {
  /** @type {string} */
  path: '',
  /** @type {Buffer} */
  bytes: Buffer.alloc(0),
  /** @type {BadAnswer | null} */
  bad: null,
  /** Bad answers left; past them the chunk comes right. */
  badLeft: 0,
  requests: 0,
};

/**
 * The response as raw bytes on the socket, for the answers Node's own writer refuses to send.
 * @param {import('node:http').ServerResponse} res
 * @param {Record<string, string | number>} headers
 * @param {Buffer} body
 * @param {{ cutAfter?: number }} [options]
 */
function sendRaw(res, headers, body, { cutAfter } = {}) {
  const head = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  const socket = res.socket;
  assert.ok(socket);
  socket.write(`HTTP/1.1 200 OK\r\n${head}Connection: close\r\n\r\n`);
  if (cutAfter === undefined) {
    socket.end(body);
  } else {
    // Half the body, then the connection drops, as on a network that gives up.
    socket.write(body.subarray(0, cutAfter), () => socket.destroy());
  }
}

/**
 * The chunk, as the static server sends it, or as the bad answer says.
 * @type {import('../scripts/web_server/server.mjs').RouteHandler}
 */
async function chunkRoute(req, res) {
  chunk.requests++;
  // Every answer, bad ones included, may be kept by the browser's HTTP cache: that is the worst
  // case, and a captive portal's answer can say as much.
  const headers = {
    ...securityHeaders({ videoOrigins: [] }),
    'Content-Type': 'text/javascript; charset=utf-8',
    'Cache-Control': 'public, max-age=31536000, immutable',
  };
  const bad = chunk.badLeft > 0 ? chunk.bad : null;
  if (bad !== null) chunk.badLeft--;
  const body = chunk.bytes;
  switch (bad) {
    case null:
      res.writeHead(200, { ...headers, 'Content-Length': body.length });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    case 'portal':
      res.writeHead(200, {
        ...headers,
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Length': PORTAL.length,
      });
      res.end(PORTAL);
      return;
    case 'wrongType':
      res.writeHead(200, {
        ...headers,
        'Content-Type': 'text/plain',
        'Content-Length': body.length,
      });
      res.end(body);
      return;
    case 'cut':
      sendRaw(res, { ...headers, 'Content-Length': body.length }, body, {
        cutAfter: Math.floor(body.length / 2),
      });
      return;
    case 'wrongLength':
      // Announces half of what it sends: the browser takes the announced half.
      sendRaw(res, { ...headers, 'Content-Length': Math.floor(body.length / 2) }, body);
      return;
  }
}

const { test } = appSuite({
  async serverOptions() {
    const names = await fs.readdir(path.join(root, CHUNKS_DIR));
    const name = names.find((file) => /^video_page-[0-9a-f]+\.js$/.test(file));
    assert.ok(name, 'the export has a chunk of its own for the video screen');
    chunk.path = `/${CHUNKS_DIR}/${name}`;
    chunk.bytes = await fs.readFile(path.join(root, CHUNKS_DIR, name));
    return { routes: { [chunk.path]: chunkRoute } };
  },
});

/**
 * What the worker's shell cache holds for the chunk: its length, or null when it holds none.
 * @param {Session} page
 */
function keptChunkLength(page) {
  return page.evaluate(
    async ({ cacheName, url }) => {
      if (typeof caches === 'undefined') return null;
      const cache = await caches.open(cacheName);
      const kept = await cache.match(new URL(url, location.href).href);
      return kept === undefined ? null : (await kept.arrayBuffer()).byteLength;
    },
    { cacheName: SHELL_CACHE, url: chunk.path },
  );
}

/** @param {Session} page */
async function openFirstVideo(page) {
  await openSection(page, 'lower');
  await page.testId('trick-row-0').tap();
}

/** @type {[string, BadAnswer][]} */
const ANSWERS = [
  ['cut short', 'cut'],
  ['a Wi-Fi sign-in page with status 200', 'portal'],
  ['the right bytes with the wrong type', 'wrongType'],
  ['status 200 with the wrong length', 'wrongLength'],
];

describe('a damaged code file for the video screen', () => {
  for (const [what, bad] of ANSWERS) {
    test(
      `comes ${what} until the host is right: Retry then plays, and a reload opens the screen`,
      async ({ page }) => {
        Object.assign(chunk, { bad, badLeft: Number.POSITIVE_INFINITY, requests: 0 });
        await launchToHome(page, { appOpenAd: false });
        await openFirstVideo(page);
        await page.testId('video-error').waitFor({ state: 'visible', timeout: 30_000 });
        assert.ok(chunk.requests > 1, 'the app asked for the chunk again before it gave up');
        const kept = await keptChunkLength(page);
        assert.ok(kept === null || kept === chunk.bytes.length, `the worker kept ${kept} bytes`);

        chunk.badLeft = 0;
        await page.label('Retry').tap();
        await waitForPlayback(page, { timeout: 20_000 });

        // A reload on the good host opens the screen too, and the worker now keeps the whole file.
        await launchToHome(page, { appOpenAd: false });
        await page.waitFor(() => navigator.serviceWorker?.controller != null, undefined, {
          timeout: 20_000,
          message: 'the service worker never took control of the page',
        });
        await openFirstVideo(page);
        // The screen's own controls come with its code.
        await page.testId('mirror').waitFor({ state: 'visible', timeout: 20_000 });
        await page.waitUntil(async () => (await keptChunkLength(page)) === chunk.bytes.length, {
          timeout: 10_000,
          message: 'the worker never kept the whole chunk',
        });
      },
      { ads: FAILING_ADS, allowPageErrors: true, timeout: 120_000 },
    );

    test(
      `comes ${what} once on a first visit: the video plays without a Retry`,
      async ({ page }) => {
        Object.assign(chunk, { bad, badLeft: 1, requests: 0 });
        await launchToHome(page, { appOpenAd: false });
        await openFirstVideo(page);
        await waitForPlayback(page, { timeout: 20_000 });
        assert.equal(await page.testId('video-error').count(), 0);
        const kept = await keptChunkLength(page);
        assert.ok(kept === null || kept === chunk.bytes.length, `the worker kept ${kept} bytes`);
      },
      { ads: FAILING_ADS, allowPageErrors: true, timeout: 60_000 },
    );
  }
});
