// @ts-check
// A video host of the browser tests' own, on an origin other than the app's as in a real
// deployment: the sample clip under every path, with byte ranges and the CORS headers the
// README asks of a host (or without them, to see what the app says then). It counts every
// connection and request that reaches it, and can be made unreachable: each connection is then
// dropped as it opens, the way a host that went away looks to a browser.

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
 * @property {() => Promise<void>} close
 */

/**
 * Starts a host on 127.0.0.1 (the app is served on localhost, so the two are cross-origin).
 * @param {{ cors?: boolean }} [options] `cors` false leaves out every CORS header (see setCors)
 * @returns {Promise<VideoHost>}
 */
export async function startVideoHost({ cors = true } = {}) {
  const clip = readFileSync(sampleClipPath);
  /** @type {VideoHost['requests']} */
  const requests = [];
  let connections = 0;
  let reachable = true;
  let stalledPath = /** @type {string | null} */ (null);
  const sockets = new Set();

  const server = http.createServer((req, res) => {
    const corsHeaders = cors ? CORS_HEADERS : {};
    const { pathname } = new URL(req.url ?? '/', 'http://localhost');
    requests.push({ method: req.method ?? '', path: pathname, range: req.headers.range });
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...corsHeaders,
        ...(cors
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
    if (pathname === stalledPath) {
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
    close: () =>
      new Promise((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
