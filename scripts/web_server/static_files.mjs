// @ts-check
// Sending files and generated pages: content types, caching headers, conditional requests,
// byte ranges, and gzip for text and fonts, compressed once per version of a body and kept.

import { Buffer } from 'node:buffer';
import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import zlib from 'node:zlib';

import { parseByteRange } from '../../src/platform/video_cache/byte_range.mjs';

export const CONTENT_TYPES = /** @type {Record<string, string>} */ ({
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

// Text, and the binary formats that are not compressed already: TrueType and OpenType fonts
// shrink by half or more, icons too (WOFF2, PNG, JPEG and the videos are compressed in their own
// format).
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.svg',
  '.txt',
  '.ttf',
  '.otf',
  '.ico',
]);

// Files whose name carries a content hash never change under that name.
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/** Bodies at or below this size go out as they are: gzip would save next to nothing. */
const GZIP_MIN_BYTES = 1024;

/**
 * Gzipped bodies by what they are (a file path, a page's name) and which version of it (size
 * and time, or a content hash): each version is compressed once, not on every request.
 */
export class GzipCache {
  /** @type {Map<string, { version: string, body: Buffer }>} */
  #entries = new Map();

  /**
   * @param {string} id
   * @param {string} version
   * @param {() => Promise<Buffer> | Buffer} read the uncompressed body, read only on a miss
   * @returns {Promise<Buffer>}
   */
  async get(id, version, read) {
    const cached = this.#entries.get(id);
    if (cached && cached.version === version) return cached.body;
    const body = zlib.gzipSync(await read());
    this.#entries.set(id, { version, body });
    return body;
  }
}

/** @param {import('node:http').IncomingMessage} req */
function acceptsGzip(req) {
  return /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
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
 * @param {import('node:http').ServerResponse} res
 * @param {string} etag
 * @param {string} cacheControl
 */
function sendNotModified(res, etag, cacheControl) {
  res.writeHead(304, { ETag: etag, 'Cache-Control': cacheControl });
  res.end();
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string} body
 * @param {Record<string, string>} [headers]
 */
export function sendText(req, res, status, body, headers = {}) {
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
 * A body made in memory (a page), named `id` for the gzip cache.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {{ id: string, buffer: Buffer, etag: string }} page
 * @param {{ contentType: string, cacheControl: string, compressible: boolean, gzip: GzipCache }} info
 */
export async function sendBuffer(
  req,
  res,
  page,
  { contentType, cacheControl, compressible, gzip },
) {
  const { id, buffer, etag } = page;
  if (isNotModified(req, etag)) {
    sendNotModified(res, etag, cacheControl);
    return;
  }
  const zipped = compressible && acceptsGzip(req) && buffer.length > GZIP_MIN_BYTES;
  const body = zipped ? await gzip.get(id, etag, () => buffer) : buffer;
  /** @type {Record<string, string | number>} */
  const headers = {
    'Content-Type': contentType,
    'Content-Length': body.length,
    'Cache-Control': cacheControl,
    ETag: etag,
  };
  if (compressible) headers.Vary = 'Accept-Encoding';
  if (zipped) headers['Content-Encoding'] = 'gzip';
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
 * @param {GzipCache} gzip
 */
export async function sendFile(req, res, filePath, stats, gzip) {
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

  const ifRange = req.headers['if-range'];
  const range = ifRange && ifRange !== etag ? null : parseByteRange(req.headers.range, stats.size);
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
    sendNotModified(res, etag, cacheControl);
    return;
  }

  if (COMPRESSIBLE.has(ext) && acceptsGzip(req) && stats.size > GZIP_MIN_BYTES) {
    const body = await gzip.get(filePath, `${stats.size}:${stats.mtimeMs}`, () =>
      fs.readFile(filePath),
    );
    res.writeHead(200, {
      ...baseHeaders,
      'Content-Encoding': 'gzip',
      'Content-Length': body.length,
      Vary: 'Accept-Encoding',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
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
 * Maps a request path to a file inside `root`, or null when it would leave it.
 * @param {string} root
 * @param {string} pathname
 */
export function resolveInside(root, pathname) {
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
