// @ts-check
// A video host of the browser tests' own, on an origin other than the app's as in a real
// deployment: the sample clip under every path, with byte ranges and the CORS headers the
// README asks of a host (or without them, to see what the app says then). It counts every
// connection and request that reaches it, and can be made unreachable: each connection is then
// dropped as it opens, the way a host that went away looks to a browser.

import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import http from 'node:http';

import { parseByteRange } from '../src/platform/video_cache/byte_range.mjs';
import { sampleClipPath } from '../scripts/web_server/paths.mjs';

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Range, Content-Length, Accept-Ranges',
};

/**
 * @typedef {object} VideoHost
 * @property {string} origin
 * @property {{ method: string, path: string, range: string | undefined }[]} requests every
 *   request that reached the host, in order (live)
 * @property {() => { requests: number, connections: number }} traffic what has reached the
 *   host so far: requests, and connections opened (dropped ones included)
 * @property {(reachable: boolean) => void} setReachable false drops every open connection and
 *   each new one as it opens
 * @property {(path: string | null) => void} stall while set, this path's answers send the first
 *   half of their bytes and then nothing more
 * @property {(cors: boolean) => void} setCors false leaves out every CORS header from then on
 * @property {(path: string, mode: HostileMode | null, redirectTo?: string) => void} misbehave
 *   while set, this path's answers are as `mode` says (see HostileMode); null answers it rightly
 *   again. `redirectTo` is the origin a cross-origin redirect of this path leads to.
 * @property {() => Promise<void>} close
 */

/**
 * How a host can answer a video wrongly.
 * - `stall`: takes the request for the file and never sends a byte, headers included (a
 *   HEAD request is answered);
 * - `stallMidBody`: sends the headers and the first half of the bytes, then nothing more;
 * - `redirectSameHost`: 302 to another path of this host, which serves the file;
 * - `redirectCrossOrigin`: 302 to the same path on `redirectOrigin` (another host);
 * - `redirectLoop`: 302 to a second path, which sends it back, on and on;
 * - `redirectToPage`: 302 to a web page (a sign-in page, say) with status 200;
 * - `noCors`: the file, without any CORS header;
 * - `page`: a web page with status 200 in place of the file.
 * @typedef {'stall' | 'stallMidBody' | 'redirectSameHost' | 'redirectCrossOrigin' | 'redirectLoop' | 'redirectToPage' | 'noCors' | 'page'} HostileMode
 */

/** Where redirected requests land on this host. */
const MOVED_PREFIX = '/moved';
const LOOP_PREFIX = '/loop';
const PORTAL_PATH = '/portal.html';
const PORTAL = Buffer.from(
  '<!doctype html><html><head><title>Sign in</title></head><body>Sign in to see this file</body></html>',
);

/**
 * Starts a host on 127.0.0.1 (the app is served on localhost, so the two are cross-origin).
 * @param {{ cors?: boolean, redirectOrigin?: string }} [options] `cors` false leaves out every
 *   CORS header (see setCors); `redirectOrigin` is where `redirectCrossOrigin` sends requests
 * @returns {Promise<VideoHost>}
 */
export async function startVideoHost({ cors = true, redirectOrigin = '' } = {}) {
  const clip = readFileSync(sampleClipPath);
  /** @type {VideoHost['requests']} */
  const requests = [];
  let connections = 0;
  let reachable = true;
  let stalledPath = /** @type {string | null} */ (null);
  /** @type {Map<string, HostileMode>} */
  const modes = new Map();
  /** @type {Map<string, string>} */
  const targets = new Map();
  const sockets = new Set();

  const server = http.createServer((req, res) => {
    /** @type {Record<string, string>} */
    const corsHeaders = cors ? { ...CORS_HEADERS } : {};
    const { pathname } = new URL(req.url ?? '/', 'http://localhost');
    requests.push({ method: req.method ?? '', path: pathname, range: req.headers.range });
    const mode = modes.get(pathname);
    if (mode === 'stall' && req.method === 'GET') return; // and never a byte
    if (mode === 'noCors') Object.keys(corsHeaders).forEach((name) => delete corsHeaders[name]);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...corsHeaders,
        ...(cors && mode !== 'noCors'
          ? {
              'Access-Control-Allow-Methods': 'GET, HEAD',
              'Access-Control-Allow-Headers': 'Range',
              'Access-Control-Max-Age': '600',
            }
          : {}),
      });
      res.end();
      return;
    }
    /** @param {string} location */
    const redirect = (location) => {
      res.writeHead(302, { ...corsHeaders, Location: location, 'Content-Length': 0 });
      res.end();
    };
    if (mode === 'redirectSameHost') return redirect(`${MOVED_PREFIX}${pathname}`);
    if (mode === 'redirectCrossOrigin')
      return redirect(`${targets.get(pathname) ?? redirectOrigin}${pathname}`);
    if (mode === 'redirectLoop') return redirect(`${LOOP_PREFIX}${pathname}`);
    if (pathname.startsWith(LOOP_PREFIX)) return redirect(pathname.slice(LOOP_PREFIX.length));
    if (mode === 'redirectToPage') return redirect(PORTAL_PATH);
    if (mode === 'page' || pathname === PORTAL_PATH) {
      res.writeHead(200, {
        ...corsHeaders,
        'Content-Type': 'text/html',
        'Content-Length': PORTAL.length,
      });
      res.end(req.method === 'HEAD' ? undefined : PORTAL);
      return;
    }
    if (!pathname.endsWith('.mp4')) {
      res.writeHead(404, { ...corsHeaders, 'Content-Type': 'text/plain' });
      res.end('Not found\n');
      return;
    }
    const range = parseByteRange(req.headers.range, clip.length);
    if (range === 'unsatisfiable') {
      res.writeHead(416, { ...corsHeaders, 'Content-Range': `bytes */${clip.length}` });
      res.end();
      return;
    }
    const { start, end } = range ?? { start: 0, end: clip.length - 1 };
    res.writeHead(range ? 206 : 200, {
      ...corsHeaders,
      'Content-Type': 'video/mp4',
      'Accept-Ranges': 'bytes',
      'Content-Length': end - start + 1,
      ...(range ? { 'Content-Range': `bytes ${start}-${end}/${clip.length}` } : {}),
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    if (pathname === stalledPath || mode === 'stallMidBody') {
      res.write(clip.subarray(start, start + Math.floor((end - start + 1) / 2)));
      return; // and never more
    }
    res.end(clip.subarray(start, end + 1));
  });
  server.on('connection', (socket) => {
    connections += 1;
    if (!reachable) {
      socket.destroy();
      return;
    }
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(undefined));
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    traffic: () => ({ requests: requests.length, connections }),
    setReachable(next) {
      reachable = next;
      if (!next) for (const socket of sockets) socket.destroy();
    },
    stall(path) {
      stalledPath = path;
    },
    setCors(next) {
      cors = next;
    },
    misbehave(path, mode, redirectTo) {
      if (mode === null) modes.delete(path);
      else modes.set(path, mode);
      if (redirectTo === undefined) targets.delete(path);
      else targets.set(path, redirectTo);
    },
    close: () =>
      new Promise((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
