/*
 * Checks the gzip cache alone, then the compression choices of file sending over real HTTP. The
 * second suite writes files with the same repetitive body under different extensions to a
 * temporary folder and starts a server that passes each one to `sendFile`, so only the extension,
 * the body size and the request headers can change the outcome. Requests go through a small client
 * that keeps the raw bytes, which lets a test compare what travelled with what is on disk. The
 * folder and the server must exist before the first request and are removed after the last.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import { GzipCache, sendFile } from './static_files.mjs';

describe('GzipCache', () => {
  it('compresses each version of a body once and a new version again', async () => {
    const cache = new GzipCache();
    const read = jest.fn(() => Buffer.from('a'.repeat(4000)));
    const first = await cache.get('/index.html', 'v1', read);
    const again = await cache.get('/index.html', 'v1', read);
    // `toBe` compares identity: the second call must hand back the stored Buffer itself, not an
    // equal one compressed anew.
    expect(again).toBe(first);
    expect(read).toHaveBeenCalledTimes(1);
    expect(gunzipSync(first).toString()).toBe('a'.repeat(4000));

    const next = await cache.get('/index.html', 'v2', () => Buffer.from('b'.repeat(4000)));
    expect(gunzipSync(next).toString()).toBe('b'.repeat(4000));
    // Another body under another name is its own entry.
    await cache.get('/app.js', 'v1', read);
    // The `v2` call brought its own reader, so this count goes from 1 to 2 through `/app.js`
    // alone: the same version under another id is still a miss.
    expect(read).toHaveBeenCalledTimes(2);
  });
});

describe('sendFile compression', () => {
  let dir: string;
  let server: http.Server;
  let port: number;
  const gzip = new GzipCache();
  // Repetitive bodies above the size worth compressing, as fonts and scripts are.
  const body = Buffer.from('glyf'.repeat(2000));

  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'static-files-'));
    for (const name of [
      'icons.ttf',
      'face.otf',
      'app.js',
      'favicon.ico',
      'lower.png',
      'clip.mp4',
      'face.woff2',
    ]) {
      await fs.writeFile(path.join(dir, name), body);
    }
    // 4 bytes, far below the 1024 at which compression starts to be considered, though `.ttf` is a
    // compressible type.
    await fs.writeFile(path.join(dir, 'tiny.ttf'), Buffer.from('glyf'));
    server = http.createServer((req, res) => {
      const file = path.join(dir, decodeURIComponent(req.url!.slice(1)));
      void fs.stat(file).then((stats) => sendFile(req, res, file, stats, gzip));
    });
    // Port 0 lets the system pick a free one, so the real number can only be read once listening
    // has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    await fs.rm(dir, { recursive: true, force: true });
  });

  function get(name: string, headers: http.OutgoingHttpHeaders) {
    return new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      // Node's plain client does not decompress answers, so `body` holds the bytes as sent and a
      // test has to gunzip them itself.
      http
        .get({ host: '127.0.0.1', port, path: `/${name}`, headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        })
        .on('error', reject);
    });
  }

  it.each([
    ['icons.ttf', 'gzip'],
    ['face.otf', 'gzip'],
    ['app.js', 'gzip'],
    ['favicon.ico', 'gzip'],
    ['lower.png', undefined],
    ['clip.mp4', undefined],
    ['face.woff2', undefined],
  ])('sends %s with Content-Encoding %s to a client that takes gzip', async (name, encoding) => {
    const answer = await get(name, { 'Accept-Encoding': 'gzip, deflate' });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(encoding ? gunzipSync(answer.body) : answer.body).toEqual(body);
    // The body is 4 × 2000 = 8000 bytes, so the zipped answer has to stay under 2000.
    if (encoding) expect(answer.body.length).toBeLessThan(body.length / 4);
  });

  it.each([
    ['a client that does not take gzip', 'icons.ttf', {}, body],
    [
      'a body too small to gain from it',
      'tiny.ttf',
      { 'Accept-Encoding': 'gzip' },
      Buffer.from('glyf'),
    ],
  ])('sends a font as it is to %s', async (_case, name, headers, expected) => {
    const answer = await get(name, headers);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body).toEqual(expected);
  });

  it('answers a range of a font from the file as it is', async () => {
    // Both headers are sent on purpose: `sendFile` settles the range before it considers gzip, so
    // bytes 0 to 3 are the first four of the file, not of a compressed copy.
    const answer = await get('icons.ttf', { 'Accept-Encoding': 'gzip', Range: 'bytes=0-3' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe('glyf');
  });
});
