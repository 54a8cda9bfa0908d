// Serves the production web export of the app on localhost: `npm start`.
//
// Builds `dist/` first when it is missing or older than the sources, then serves it with Node's
// own `http` module. The browser tests and the web bench import `startServer` and
// `ensureWebExport` from here, so they run against exactly what `npm start` serves.

import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import zlib from 'node:zlib';

export const projectDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const defaultRoot = path.join(projectDir, 'dist');
export const sampleClipPath = path.join(projectDir, 'assets', 'sample', 'clip.mp4');

/** Where the web player fetches the catalogue's placeholder video links when served from here. */
export const VIDEO_ROUTE = '/__videos__';

const VIDEO_ORIGIN_SCRIPT = `<script>globalThis.__MOVIRA_VIDEO_ORIGIN__="${VIDEO_ROUTE}";</script>`;

const BLANK_PAGE =
  '<!DOCTYPE html><html lang="en-US"><head><meta charset="utf-8"><title>blank</title></head><body></body></html>';

const CONTENT_TYPES = /** @type {Record<string, string>} */ ({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.wasm': 'application/wasm',
});

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt']);

// Files whose name carries a content hash never change under that name.
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

// Inputs of the web export. Tests are left out: editing one does not change the bundle.
const SOURCE_ENTRIES = [
  'src',
  'assets',
  'public',
  'scripts/build_service_worker.mjs',
  'scripts/build_launch_page.mjs',
  'scripts/launch_page.html',
  'index.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
];
const TEST_FILE = /\.test\.[cm]?[jt]sx?$/;

/**
 * @param {string} file
 * @returns {Promise<import('node:fs').Stats | null>}
 */
async function statOrNull(file) {
  try {
    return await fs.stat(file);
  } catch {
    return null;
  }
}

/**
 * Newest modification time among the export's inputs, in ms.
 * @param {string} dir
 */
export async function newestSourceMtime(dir = projectDir) {
  let newest = 0;
  /** @param {string} entry */
  async function visit(entry) {
    const stats = await statOrNull(entry);
    if (!stats) return;
    if (stats.isDirectory()) {
      const names = await fs.readdir(entry);
      await Promise.all(names.map((name) => visit(path.join(entry, name))));
    } else if (!TEST_FILE.test(entry)) {
      newest = Math.max(newest, stats.mtimeMs);
    }
  }
  await Promise.all(SOURCE_ENTRIES.map((entry) => visit(path.join(dir, entry))));
  return newest;
}

/**
 * Whether `root` holds an export at least as new as every source file.
 * @param {string} root
 */
export async function isExportFresh(root = defaultRoot) {
  // The export empties its output folder first and writes index.html among the last files, so
  // a missing index.html also catches a build that died half-way.
  const index = await statOrNull(path.join(root, 'index.html'));
  if (!index) return false;
  return index.mtimeMs >= (await newestSourceMtime());
}

/**
 * @param {{ quiet?: boolean }} options
 * @returns {Promise<void>}
 */
function runExport({ quiet = false }) {
  return new Promise((resolve, reject) => {
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const child = spawn(npm, ['run', 'export:web'], {
      cwd: projectDir,
      // The tests' and the bench's own output stays readable: the build's log goes to stderr.
      stdio: quiet ? ['ignore', 'ignore', 'inherit'] : ['ignore', process.stderr, 'inherit'],
      env: { ...process.env, CI: process.env.CI ?? '1' },
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`npm run export:web failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

const LOCK_DIR = path.join(projectDir, '.expo', 'web-export.lock');

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** @param {number} pid */
function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return /** @type {NodeJS.ErrnoException} */ (error).code === 'EPERM';
  }
}

async function acquireLock() {
  await fs.mkdir(path.dirname(LOCK_DIR), { recursive: true });
  for (;;) {
    try {
      await fs.mkdir(LOCK_DIR);
      await fs.writeFile(path.join(LOCK_DIR, 'pid'), String(process.pid));
      return;
    } catch (error) {
      if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'EEXIST') throw error;
    }
    // Another process is building. A lock left behind by a process that died is taken over.
    const owner = Number(await fs.readFile(path.join(LOCK_DIR, 'pid'), 'utf8').catch(() => 'NaN'));
    const lockStats = await statOrNull(LOCK_DIR);
    const orphaned = Number.isInteger(owner) ? !isAlive(owner) : false;
    const ancient = lockStats ? Date.now() - lockStats.mtimeMs > 15 * 60_000 : false;
    if (orphaned || ancient) {
      await fs.rm(LOCK_DIR, { recursive: true, force: true });
    } else {
      await sleep(250);
    }
  }
}

async function releaseLock() {
  await fs.rm(LOCK_DIR, { recursive: true, force: true });
}

/**
 * Builds the production web export into `dist/` unless it is already up to date. Safe to call
 * from several processes at once (the browser test files run in parallel): one builds, the
 * others wait for it and then find the export fresh.
 * @param {{ root?: string, quiet?: boolean, log?: (line: string) => void }} [options]
 */
export async function ensureWebExport({
  root = defaultRoot,
  quiet = false,
  log = (line) => console.error(line),
} = {}) {
  if (await isExportFresh(root)) return;
  await acquireLock();
  try {
    if (await isExportFresh(root)) return;
    log('Building the web export (npm run export:web)…');
    await runExport({ quiet });
    if (!(await isExportFresh(root))) {
      throw new Error('npm run export:web finished but left no up-to-date index.html in dist/');
    }
  } finally {
    await releaseLock();
  }
}

/**
 * The byte range asked for, or null to send the whole file. Several ranges in one request are
 * answered with the whole file, which the protocol allows.
 * @param {string | undefined} header
 * @param {number} size
 * @returns {{ start: number, end: number } | null | 'unsatisfiable'}
 */
export function parseRange(header, size) {
  if (!header) return null;
  // A header that does not parse as one byte range is ignored, as the protocol asks.
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return null;
  if (start >= size) return 'unsatisfiable';
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  return { start, end };
}

/** @param {string} filePath */
function cacheControlFor(filePath) {
  const name = path.basename(filePath);
  if (name === 'index.html' || name === 'sw.js') return 'no-cache';
  if (HASHED_NAME.test(name)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {string} tag
 */
function isNotModified(req, tag) {
  const header = req.headers['if-none-match'];
  if (!header) return false;
  return header
    .split(',')
    .map((part) => part.trim().replace(/^W\//, ''))
    .some((part) => part === tag || part === '*');
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string} body
 * @param {Record<string, string>} [headers]
 */
function sendText(req, res, status, body, headers = {}) {
  const buffer = Buffer.from(body, 'utf8');
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': buffer.length,
    'Cache-Control': 'no-cache',
    ...headers,
  });
  res.end(req.method === 'HEAD' ? undefined : buffer);
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {Buffer} buffer
 * @param {{ contentType: string, cacheControl: string, etag: string, compressible: boolean }} info
 */
function sendBuffer(req, res, buffer, { contentType, cacheControl, etag, compressible }) {
  if (isNotModified(req, etag)) {
    res.writeHead(304, { ETag: etag, 'Cache-Control': cacheControl });
    res.end();
    return;
  }
  const acceptsGzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
  const body = compressible && acceptsGzip && buffer.length > 1024 ? zlib.gzipSync(buffer) : buffer;
  /** @type {Record<string, string | number>} */
  const headers = {
    'Content-Type': contentType,
    'Content-Length': body.length,
    'Cache-Control': cacheControl,
    ETag: etag,
  };
  if (compressible) headers.Vary = 'Accept-Encoding';
  if (body !== buffer) headers['Content-Encoding'] = 'gzip';
  res.writeHead(200, headers);
  res.end(req.method === 'HEAD' ? undefined : body);
}

/**
 * Sends a file from disk, honouring Range (videos are streamed in pieces by the browser) and
 * If-None-Match.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {string} filePath
 * @param {import('node:fs').Stats} stats
 * @param {{ gzipCache: Map<string, { key: string, body: Buffer }> }} caches
 */
async function sendFile(req, res, filePath, stats, caches) {
  const ext = path.extname(filePath).toLowerCase();
  const contentType = CONTENT_TYPES[ext] ?? 'application/octet-stream';
  const cacheControl = cacheControlFor(filePath);
  const etag = `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
  const baseHeaders = {
    'Content-Type': contentType,
    'Cache-Control': cacheControl,
    'Accept-Ranges': 'bytes',
    'Last-Modified': stats.mtime.toUTCString(),
    ETag: etag,
  };

  const rangeHeader = req.headers.range;
  const ifRange = req.headers['if-range'];
  const range = ifRange && ifRange !== etag ? null : parseRange(rangeHeader, stats.size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...baseHeaders, 'Content-Range': `bytes */${stats.size}` });
    res.end();
    return;
  }
  if (range) {
    res.writeHead(206, {
      ...baseHeaders,
      'Content-Range': `bytes ${range.start}-${range.end}/${stats.size}`,
      'Content-Length': range.end - range.start + 1,
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(filePath, { start: range.start, end: range.end }).pipe(res);
    return;
  }

  if (isNotModified(req, etag)) {
    res.writeHead(304, { ETag: etag, 'Cache-Control': cacheControl });
    res.end();
    return;
  }

  const acceptsGzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
  if (COMPRESSIBLE.has(ext) && acceptsGzip && stats.size > 1024) {
    const key = `${stats.size}:${stats.mtimeMs}`;
    let cached = caches.gzipCache.get(filePath);
    if (!cached || cached.key !== key) {
      cached = { key, body: zlib.gzipSync(await fs.readFile(filePath)) };
      caches.gzipCache.set(filePath, cached);
    }
    res.writeHead(200, {
      ...baseHeaders,
      'Content-Encoding': 'gzip',
      'Content-Length': cached.body.length,
      Vary: 'Accept-Encoding',
    });
    res.end(req.method === 'HEAD' ? undefined : cached.body);
    return;
  }

  /** @type {Record<string, string | number>} */
  const headers = { ...baseHeaders, 'Content-Length': stats.size };
  if (COMPRESSIBLE.has(ext)) headers.Vary = 'Accept-Encoding';
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(filePath).pipe(res);
}

/**
 * The served index.html: the file on disk with the video origin set before the bundle runs.
 * @param {string} html
 */
export function injectVideoOrigin(html) {
  const at = html.search(/<script[\s>]/i);
  if (at >= 0) return html.slice(0, at) + VIDEO_ORIGIN_SCRIPT + html.slice(at);
  const headEnd = html.search(/<\/head>/i);
  if (headEnd >= 0) return html.slice(0, headEnd) + VIDEO_ORIGIN_SCRIPT + html.slice(headEnd);
  return VIDEO_ORIGIN_SCRIPT + html;
}

/**
 * Maps a request path to a file inside `root`, or null when it would leave it.
 * @param {string} root
 * @param {string} pathname
 */
function resolveInside(root, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const resolved = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  const rootWithSep = root.endsWith(path.sep) ? root : root + path.sep;
  return resolved === root || resolved.startsWith(rootWithSep) ? resolved : null;
}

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
 * }} [options] `port` 0 picks a free port. `routes` adds exact-path handlers (the bench's floor
 *   page) that take precedence over the files.
 * @returns {Promise<{ server: import('node:http').Server, url: string, port: number, close: () => Promise<void> }>}
 */
export async function startServer({
  port = 8081,
  host = '127.0.0.1',
  root = defaultRoot,
  clipPath = sampleClipPath,
  routes = {},
} = {}) {
  const absoluteRoot = path.resolve(root);
  const caches = { gzipCache: new Map() };
  /** @type {{ key: string, buffer: Buffer, etag: string } | null} */
  let indexCache = null;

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
      const buffer = Buffer.from(injectVideoOrigin(await fs.readFile(indexPath, 'utf8')), 'utf8');
      const etag = `"${createHash('sha1').update(buffer).digest('hex').slice(0, 16)}"`;
      indexCache = { key, buffer, etag };
    }
    sendBuffer(req, res, indexCache.buffer, {
      contentType: CONTENT_TYPES['.html'] ?? 'text/html',
      cacheControl: 'no-cache',
      etag: indexCache.etag,
      compressible: true,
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
    const { pathname } = new URL(req.url ?? '/', 'http://localhost');

    const route = routes[pathname];
    if (route) {
      await route(req, res);
      return;
    }

    if (pathname === '/__blank') {
      sendBuffer(req, res, Buffer.from(BLANK_PAGE, 'utf8'), {
        contentType: CONTENT_TYPES['.html'] ?? 'text/html',
        cacheControl: 'no-cache',
        etag: '"blank"',
        compressible: false,
      });
      return;
    }

    if (pathname.startsWith(`${VIDEO_ROUTE}/`)) {
      const clipStats = pathname.endsWith('.mp4') ? await statOrNull(clipPath) : null;
      if (!clipStats?.isFile()) {
        sendText(req, res, 404, 'Not found\n');
        return;
      }
      await sendFile(req, res, clipPath, clipStats, caches);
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
      else await sendFile(req, res, filePath, stats, caches);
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

async function main() {
  const port = process.env.PORT ? Number(process.env.PORT) : 8081;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, got "${process.env.PORT}"`);
    process.exit(1);
  }
  await ensureWebExport();
  let running;
  try {
    // Loopback only unless asked otherwise: this is a local preview, not a deployment.
    running = await startServer({ port, host: process.env.HOST || '127.0.0.1' });
  } catch (error) {
    const code = /** @type {NodeJS.ErrnoException} */ (error).code;
    if (code === 'EADDRINUSE') {
      console.error(`Port ${port} is already in use; set PORT to another port.`);
      process.exit(1);
    }
    throw error;
  }
  console.log(`Movira 2 is running at ${running.url}`);
  const stop = () => {
    void running.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
