// @ts-check
// The local web server: the web export's files, its page with the video origin set, the
// sample clip for every placeholder video, and a blank page for the benches.

import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';

import { defaultRoot, sampleClipPath, statOrNull } from './paths.mjs';
import {
  CONTENT_TYPES,
  GzipCache,
  resolveInside,
  sendBuffer,
  sendFile,
  sendText,
} from './static_files.mjs';
import { configuredVideoOrigin, inlineScriptHashes, securityHeaders } from './security_headers.mjs';
import { injectVideoOrigin, isVideoPath, VIDEO_ROUTE } from './video_origin.mjs';

const HTML = CONTENT_TYPES['.html'] ?? 'text/html';

const BLANK_PAGE = {
  id: 'blank',
  buffer: Buffer.from(
    '<!DOCTYPE html><html lang="en-US"><head><meta charset="utf-8"><title>blank</title></head><body></body></html>',
    'utf8',
  ),
  etag: '"blank"',
};

/**
 * @typedef {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => void | Promise<void>} RouteHandler
 */

/**
 * Starts serving the web export.
 * @param {{
 *   port?: number,
 *   host?: string,
 *   root?: string,
 *   clipPath?: string,
 *   routes?: Record<string, RouteHandler>,
 *   videoOrigin?: string,
 *   moreVideoOrigins?: readonly string[],
 * }} [options] `port` 0 picks a free port. `routes` adds exact-path handlers (the bench's floor
 *   page) that take precedence over the files. `videoOrigin` sends the placeholder host's videos
 *   to another host instead of this server's sample clip. `moreVideoOrigins` are further origins
 *   the policy lets media come from (where a video host's redirect may lead).
 * @returns {Promise<{ server: import('node:http').Server, url: string, port: number, close: () => Promise<void> }>}
 */
export async function startServer({
  port = 8081,
  host = '127.0.0.1',
  root = defaultRoot,
  clipPath = sampleClipPath,
  routes = {},
  videoOrigin = VIDEO_ROUTE,
  moreVideoOrigins = [],
} = {}) {
  const absoluteRoot = path.resolve(root);
  const gzip = new GzipCache();
  /**
   * @type {{
   *   key: string,
   *   page: { id: string, buffer: Buffer, etag: string },
   *   headers: Record<string, string>,
   * } | null}
   */
  let indexCache = null;
  // The app config's video origin, and the one this server sends the placeholder's videos to
  // when that is another host (the browser tests' own), are where media may come from.
  const videoOrigins = [
    configuredVideoOrigin(),
    originOf(videoOrigin),
    ...moreVideoOrigins.map(originOf),
  ].filter(/** @returns {origin is string} */ (origin) => origin !== null);
  // Every answer but the page has no inline script; the page's policy names its own.
  const baseHeaders = securityHeaders({ videoOrigins });

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  async function sendIndex(req, res) {
    const indexPath = path.join(absoluteRoot, 'index.html');
    const stats = await statOrNull(indexPath);
    if (!stats) {
      sendText(req, res, 404, 'No web export found: run `npm run export:web` first.\n');
      return;
    }
    const key = `${stats.size}:${stats.mtimeMs}`;
    if (!indexCache || indexCache.key !== key) {
      const html = injectVideoOrigin(await fs.readFile(indexPath, 'utf8'), videoOrigin);
      const buffer = Buffer.from(html, 'utf8');
      const etag = `"${createHash('sha1').update(buffer).digest('hex').slice(0, 16)}"`;
      const headers = securityHeaders({ scriptHashes: inlineScriptHashes(html), videoOrigins });
      indexCache = { key, page: { id: indexPath, buffer, etag }, headers };
    }
    for (const [name, value] of Object.entries(indexCache.headers)) res.setHeader(name, value);
    await sendBuffer(req, res, indexCache.page, {
      contentType: HTML,
      cacheControl: 'no-cache',
      compressible: true,
      gzip,
    });
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  async function handle(req, res) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(req, res, 405, 'Method not allowed\n', { Allow: 'GET, HEAD' });
      return;
    }
    const pathname = pathnameOf(req.url);
    if (pathname === null) {
      sendText(req, res, 400, 'Bad request\n');
      return;
    }

    const route = routes[pathname];
    if (route) {
      await route(req, res);
      return;
    }

    if (pathname === '/__blank') {
      await sendBuffer(req, res, BLANK_PAGE, {
        contentType: HTML,
        cacheControl: 'no-cache',
        compressible: false,
        gzip,
      });
      return;
    }

    if (pathname.startsWith(`${VIDEO_ROUTE}/`)) {
      const clipStats = isVideoPath(pathname) ? await statOrNull(clipPath) : null;
      if (!clipStats?.isFile()) {
        sendText(req, res, 404, 'Not found\n');
        return;
      }
      await sendFile(req, res, clipPath, clipStats, gzip);
      return;
    }

    if (pathname === '/' || pathname === '/index.html') {
      await sendIndex(req, res);
      return;
    }

    const filePath = resolveInside(absoluteRoot, pathname);
    if (!filePath) {
      sendText(req, res, 400, 'Bad request\n');
      return;
    }
    const stats = await statOrNull(filePath);
    if (stats?.isFile()) {
      if (path.basename(filePath) === 'index.html') await sendIndex(req, res);
      else await sendFile(req, res, filePath, stats, gzip);
      return;
    }
    // Paths of the app itself (no extension) get the page, so a reload anywhere starts the app.
    if (path.posix.extname(pathname) === '') {
      await sendIndex(req, res);
      return;
    }
    sendText(req, res, 404, 'Not found\n');
  }

  const server = http.createServer((req, res) => {
    for (const [name, value] of Object.entries(baseHeaders)) res.setHeader(name, value);
    handle(req, res).catch((error) => {
      console.error(`serve_web: ${req.method} ${req.url} failed:`, error);
      if (!res.headersSent) sendText(req, res, 500, 'Internal server error\n');
      else res.destroy();
    });
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const url = `http://localhost:${actualPort}`;
  return {
    server,
    url,
    port: actualPort,
    close: () =>
      new Promise((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/**
 * The path of a request target, or null for one that is not a path the server could answer
 * (`//[`, `//host:99999/x`): the URL parser refuses those, and the client gets a 400.
 * @param {string | undefined} target
 * @returns {string | null}
 */
export function pathnameOf(target) {
  try {
    return new URL(target ?? '/', 'http://localhost').pathname;
  } catch {
    return null;
  }
}

/**
 * The origin of an absolute URL, or null for a path on this server.
 * @param {string} url
 * @returns {string | null}
 */
function originOf(url) {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}
