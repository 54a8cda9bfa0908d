// @ts-check
// The local web server, over real HTTP against a small export in a temporary folder.

import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';

import { isExportFresh } from '../scripts/web_server/export_freshness.mjs';
import { projectDir } from '../scripts/web_server/paths.mjs';
import { startServer } from '../scripts/web_server/server.mjs';
import { injectVideoOrigin } from '../scripts/web_server/video_origin.mjs';

/**
 * The path does double duty: tests request it as a URL, and the setup joins it to the export root
 * to place the file. The long hex part of the name matters too, because the caching test expects
 * this file to be kept for good while `/sw.js` is revalidated.
 */
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * The only script here has a `src`, so any inline script found in a served page was put there by
 * the server.
 */
const INDEX_HTML = `<!DOCTYPE html><html><head><title>Movira 2</title></head><body><div id="root"></div><script src="${BUNDLE}" defer></script></body></html>`;
// Not a real video: what matters is that every byte lands where the range says.
const CLIP = Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 7) % 256));

/**
 * @param {string} url
 * @param {{ headers?: Record<string, string>, method?: string, rawPath?: string }} [options]
 * @returns {Promise<{ status: number, headers: import('node:http').IncomingHttpHeaders, body: Buffer }>}
 */
function request(url, { headers = {}, method = 'GET', rawPath } = {}) {
  // Only the port, and without `rawPath` the path and query, come from the URL. `rawPath` goes out
  // exactly as given, which matters for targets such as `/../secret.txt` that `new URL` would
  // collapse to `/secret.txt` before sending.
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    // `http.request` adds no `Accept-Encoding` and does not unpack a compressed body, so tests see
    // the bytes and headers just as the server sent them.
    const req = http.request(
      {
        host: '127.0.0.1',
        port: target.port,
        path: rawPath ?? target.pathname + target.search,
        method,
        headers,
      },
      (res) => {
        /** @type {Buffer[]} */
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        // The chunks are joined as bytes, not text, so binary files compare exactly. An answer
        // without a body, as for HEAD or 304, resolves with a buffer of length 0.
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    // Nothing completes the request until `end` is called, even though no body is sent.
    req.end();
  });
}

// The tests share one server and one export folder, set up once, so they must leave both
// unchanged. The loops below run while the tests are being declared, before the `before` hook, so
// `server.url` may be read only inside a test's body.
describe('serve_web', () => {
  /** @type {string} */
  let tmp;
  /** @type {string} */
  let root;
  /** @type {Awaited<ReturnType<typeof startServer>>} */
  let server;
  // 4000 equal characters compress to far less than the 4017 bytes of this text, so the gzip test
  // can rely on a shorter body.
  const bundleText = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;

  before(async () => {
    tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'movira-serve-'));
    // The export sits one level below the temporary folder, so `secret.txt` and `clip.mp4`,
    // written to `tmp`, lie just outside the served root.
    root = path.join(tmp, 'dist');
    await fs.mkdir(path.join(root, path.dirname(BUNDLE)), { recursive: true });
    await fs.writeFile(path.join(root, 'index.html'), INDEX_HTML);
    await fs.writeFile(path.join(root, BUNDLE), bundleText);
    await fs.writeFile(path.join(root, 'metadata.json'), '{"version":0}');
    await fs.writeFile(path.join(root, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    await fs.writeFile(path.join(root, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
    await fs.mkdir(path.join(root, 'assets'), { recursive: true });
    await fs.writeFile(path.join(root, 'assets', 'lower.png'), Buffer.from([0x89, 0x50]));
    await fs.writeFile(path.join(root, 'assets', 'font.ttf'), Buffer.from([0, 1, 0, 0]));
    await fs.writeFile(path.join(root, 'assets', 'intro.mp4'), CLIP);
    await fs.writeFile(path.join(tmp, 'secret.txt'), 'outside the export');
    await fs.writeFile(path.join(tmp, 'clip.mp4'), CLIP);
    // Started last, once the files it serves exist. Port 0 lets the system choose a free port, so
    // parallel runs do not collide.
    server = await startServer({
      port: 0,
      root,
      clipPath: path.join(tmp, 'clip.mp4'),
      routes: {
        '/__floor': (_req, res) => {
          res.writeHead(200, { 'Content-Type': 'text/plain' });
          res.end('floor');
        },
      },
    });
  });

  after(async () => {
    // The server stops before its folder is deleted. It is still undefined if the setup failed
    // before starting it, hence the `?.`.
    await server?.close();
    await fs.rm(tmp, { recursive: true, force: true });
  });

  it('listens on a free port when asked for port 0 and names its localhost address', () => {
    assert.ok(server.port > 0);
    assert.equal(server.url, `http://localhost:${server.port}`);
  });

  it('serves index.html with the video origin set before the bundle, leaving the file alone', async () => {
    const res = await request(`${server.url}/`);
    assert.equal(res.status, 200);
    assert.equal(res.headers['content-type'], 'text/html; charset=utf-8');
    assert.equal(res.headers['cache-control'], 'no-cache');
    const html = res.body.toString('utf8');
    const injected = '<script>globalThis.__MOVIRA_VIDEO_ORIGIN__="/__videos__";</script>';
    // Splitting at a text that occurs once gives two pieces.
    assert.equal(html.split(injected).length, 2, 'the origin script appears exactly once');
    assert.ok(html.indexOf(injected) < html.indexOf(`src="${BUNDLE}"`));
    // The script is added to the response only; the file on disk must stay byte for byte what the
    // setup wrote.
    assert.equal(await fs.readFile(path.join(root, 'index.html'), 'utf8'), INDEX_HTML);
    const direct = await request(`${server.url}/index.html`);
    assert.deepEqual(direct.body, res.body);
  });

  it('answers paths of the app without an extension with the page, so a reload works anywhere', async () => {
    const home = await request(`${server.url}/`);
    // The last route also carries a query, which must not affect the choice of the page.
    for (const route of ['/home', '/tricks/sitDown', '/some/deep/route?x=1']) {
      const res = await request(`${server.url}${route}`);
      assert.equal(res.status, 200, route);
      assert.deepEqual(res.body, home.body, route);
    }
  });

  it('answers missing files with an extension with 404 rather than the page', async () => {
    const res = await request(`${server.url}/assets/missing.png`);
    assert.equal(res.status, 404);
  });

  // One test per entry, so a wrong type is reported under the name of its file.
  const types = [
    ['/favicon.ico', 'image/x-icon'],
    ['/assets/lower.png', 'image/png'],
    ['/assets/font.ttf', 'font/ttf'],
    ['/assets/intro.mp4', 'video/mp4'],
    ['/metadata.json', 'application/json; charset=utf-8'],
    [BUNDLE, 'text/javascript; charset=utf-8'],
    ['/sw.js', 'text/javascript; charset=utf-8'],
  ];
  for (const [file, type] of types) {
    it(`serves ${file} as ${type}`, async () => {
      const res = await request(`${server.url}${file}`);
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-type'], type);
    });
  }

  it('lets browsers keep hashed files for good but revalidate the service worker', async () => {
    const bundle = await request(`${server.url}${BUNDLE}`);
    // 31536000 seconds is 365 days. That suits a name that changes with its content; `sw.js` keeps
    // its name, so browsers have to ask again.
    assert.equal(bundle.headers['cache-control'], 'public, max-age=31536000, immutable');
    const worker = await request(`${server.url}/sw.js`);
    assert.equal(worker.headers['cache-control'], 'no-cache');
  });

  it('gzips text for clients that accept it and sends it plain to the others', async () => {
    const zipped = await request(`${server.url}${BUNDLE}`, {
      headers: { 'Accept-Encoding': 'gzip, deflate' },
    });
    assert.equal(zipped.headers['content-encoding'], 'gzip');
    assert.ok(zipped.body.length < bundleText.length);
    assert.equal(zlib.gunzipSync(zipped.body).toString('utf8'), bundleText);
    // No `Accept-Encoding` is sent this time, so the same URL must come back uncompressed and
    // without a `Content-Encoding` header.
    const plain = await request(`${server.url}${BUNDLE}`);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body.toString('utf8'), bundleText);
  });

  it('answers a matching If-None-Match with 304 and no body', async () => {
    const first = await request(`${server.url}/metadata.json`);
    const etag = first.headers.etag;
    assert.ok(etag);
    // The tag is sent back exactly as received, quotes included, as a browser would do.
    const again = await request(`${server.url}/metadata.json`, {
      headers: { 'If-None-Match': etag },
    });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
  });

  // Each entry is a header with the first and last byte expected, both inclusive. The clip has
  // 5000 bytes, so its last offset is 4999: `-500` means the last 500 bytes, from 5000 - 500 =
  // 4500, and an end of 9999 is cut to 4999.
  const ranges = [
    ['bytes=0-99', 0, 99],
    ['bytes=4000-', 4000, 4999],
    ['bytes=-500', 4500, 4999],
    ['bytes=4990-9999', 4990, 4999],
  ];
  for (const [header, start, end] of ranges) {
    it(`streams ${header} of a video as 206 with its Content-Range`, async () => {
      // No file of this name exists in the export; the bytes come from the sample clip, and the
      // query plays no part.
      const res = await request(`${server.url}/__videos__/s/abc123/ollie.mp4?dl=1`, {
        headers: { Range: String(header) },
      });
      assert.equal(res.status, 206);
      assert.equal(res.headers['content-type'], 'video/mp4');
      assert.equal(res.headers['content-range'], `bytes ${start}-${end}/${CLIP.length}`);
      assert.equal(Number(res.headers['content-length']), Number(end) - Number(start) + 1);
      // `subarray` excludes its end, hence the + 1: `bytes=0-99` compares with `subarray(0, 100)`,
      // 100 bytes. Neighbouring bytes of the clip differ by 7 modulo 256, so a slice shifted by
      // one byte fails.
      assert.deepEqual(res.body, CLIP.subarray(Number(start), Number(end) + 1));
    });
  }

  // Here the start, 6000, already lies past the last offset 4999, so nothing can be sent. In
  // `bytes=4990-9999` above only the end is too large, and that range is shortened instead.
  it('answers a range past the end with 416 and the real length', async () => {
    const res = await request(`${server.url}/assets/intro.mp4`, {
      headers: { Range: 'bytes=6000-' },
    });
    assert.equal(res.status, 416);
    assert.equal(res.headers['content-range'], `bytes */${CLIP.length}`);
  });

  it('ignores a Range header it cannot parse and sends the whole file', async () => {
    const res = await request(`${server.url}/assets/intro.mp4`, {
      headers: { Range: 'bytes=abc' },
    });
    assert.equal(res.status, 200);
    assert.equal(res.headers['accept-ranges'], 'bytes');
    assert.deepEqual(res.body, CLIP);
  });

  it('plays the sample clip for any video link and nothing else under the video route', async () => {
    const clip = await request(`${server.url}/__videos__/s/zz/another-trick.mp4`);
    assert.equal(clip.status, 200);
    assert.deepEqual(clip.body, CLIP);
    // A path under the video route that is not a video gets 404, not the app's page or the clip.
    const other = await request(`${server.url}/__videos__/s/zz/notes.txt`);
    assert.equal(other.status, 404);
  });

  it('answers the video route with 404 while there is no sample clip', async () => {
    // A second server on the same export, differing only in a clip path where no file exists. The
    // `finally` closes it even when an assertion throws, so it does not outlive the test.
    const bare = await startServer({ port: 0, root, clipPath: path.join(tmp, 'no-clip.mp4') });
    try {
      const res = await request(`${bare.url}/__videos__/s/abc/ollie.mp4`);
      assert.equal(res.status, 404);
    } finally {
      await bare.close();
    }
  });

  // Browser storage belongs to an origin, so what is stored from this page is there when the app
  // loads from the same server. The page must hold no script at all, not even the injected video
  // origin.
  it('serves an empty page at /__blank for setting up storage before the app runs', async () => {
    const res = await request(`${server.url}/__blank`);
    assert.equal(res.status, 200);
    assert.equal(res.headers['content-type'], 'text/html; charset=utf-8');
    const html = res.body.toString('utf8');
    assert.match(html, /<body><\/body>/);
    assert.doesNotMatch(html, /<script/);
  });

  // `/__floor` has no extension, so without the extra route it would be answered with the app's
  // page.
  it('gives extra routes precedence over the files', async () => {
    const res = await request(`${server.url}/__floor`);
    assert.equal(res.body.toString('utf8'), 'floor');
  });

  // All three spellings lead to `secret.txt` beside the export: two climb one level from the root,
  // the third climbs two from `assets`. The status is left open, since an error and the app's page
  // are both acceptable as long as the secret's text is absent.
  for (const rawPath of ['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt']) {
    it(`never serves files outside the export (${rawPath})`, async () => {
      const res = await request(server.url, { rawPath });
      assert.doesNotMatch(res.body.toString('utf8'), /outside the export/);
    });
  }

  // Request targets the URL parser refuses, and a few odd ones it takes.
  for (const [rawPath, status] of /** @type {const} */ ([
    ['//[', 400],
    ['//h:99999/x', 400],
    ['//[::1', 400],
    ['//a:b@[zz]/', 400],
    ['//h:-1/x', 400],
    ['//host/assets/lower.png', 200],
    ['/assets/lower.png?x=%zz', 200],
    ['*', 200],
  ])) {
    it(`answers the request target ${rawPath} with ${status}, never a 500`, async () => {
      const res = await request(server.url, { rawPath });
      assert.equal(res.status, status);
      // The body must not show a stack trace line, such as "at " followed by a `.mjs` path, or an
      // error's name.
      assert.doesNotMatch(res.body.toString('utf8'), /at .*\.mjs|Error/);
    });
  }

  it('sends nosniff, no referrer and a content security policy with every answer', async () => {
    // The targets cover the page, scripts with and without a hash in the name, an image, a 404 and
    // the video route, so a header set on only one of these paths is noticed.
    for (const target of [
      '/',
      '/sw.js',
      BUNDLE,
      '/assets/lower.png',
      '/missing.png',
      '/__videos__/s/a/b.mp4',
    ]) {
      const res = await request(`${server.url}${target}`);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', target);
      assert.equal(res.headers['referrer-policy'], 'no-referrer', target);
      const policy = String(res.headers['content-security-policy']);
      assert.match(policy, /frame-ancestors 'none'/, target);
      assert.match(policy, /object-src 'none'/, target);
      // `[^;]*` keeps the match inside the `script-src` directive, so `'unsafe-inline'` in another
      // directive, such as one for styles, does not fail the test.
      assert.doesNotMatch(policy, /'unsafe-eval'|script-src[^;]*'unsafe-inline'/, target);
    }
    // A target that cannot be parsed is refused with 400, and even that answer has to carry the
    // header.
    const bad = await request(server.url, { rawPath: '//[' });
    assert.equal(bad.headers['x-content-type-options'], 'nosniff');
  });

  it("allows the page's own inline script by its hash, and no other", async () => {
    const res = await request(`${server.url}/`);
    const html = res.body.toString('utf8');
    const policy = String(res.headers['content-security-policy']);
    // The pattern takes only tags without attributes, which leaves out the bundle's `<script
    // src=...>`.
    const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? '');
    assert.equal(scripts.length, 1);
    const scriptSrc = policy.split(';').find((d) => d.trim().startsWith('script-src')) ?? '';
    const hashes = scriptSrc.match(/'sha256-[^']+'/g) ?? [];
    // A browser hashes the exact text between the tags, so one changed space would block the
    // script. Comparing the whole list also rejects any extra hash in the policy.
    const digest = createHash('sha256')
      .update(scripts[0] ?? '', 'utf8')
      .digest('base64');
    assert.deepEqual(hashes, [`'sha256-${digest}'`]);
    assert.match(policy, /worker-src 'self' blob:/);
    assert.match(policy, /media-src 'self'/);
    assert.match(policy, /connect-src 'self'/);
  });

  it('rejects methods other than GET and HEAD', async () => {
    const res = await request(`${server.url}/`, { method: 'POST' });
    assert.equal(res.status, 405);
    assert.equal(res.headers.allow, 'GET, HEAD');
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const res = await request(`${server.url}/assets/intro.mp4`, { method: 'HEAD' });
    assert.equal(res.status, 200);
    // The length is that of the full file, 5000, although no byte of it follows.
    assert.equal(Number(res.headers['content-length']), CLIP.length);
    assert.equal(res.body.length, 0);
  });
});

describe('injectVideoOrigin', () => {
  const page = '<html><head><title>t</title><script src="/b.js"></script></head></html>';
  for (const [name, origin, literal] of [
    ['the own route by default', undefined, '"/__videos__"'],
    ['another host', 'http://127.0.0.1:4321', '"http://127.0.0.1:4321"'],
    [
      'a value that would close the script',
      '"</script><script>alert(1)//',
      '"\\"\\u003c/script>\\u003cscript>alert(1)//"',
    ],
  ]) {
    it(`sets ${name} as a string before the first script`, () => {
      const html = injectVideoOrigin(page, origin);
      const script = `<script>globalThis.__MOVIRA_VIDEO_ORIGIN__=${literal};</script>`;
      assert.equal(html, page.replace('<script src=', `${script}<script src=`));
      // Two closing tags, the injected script's and the page's own, split the text into three
      // pieces.
      assert.equal(html.split('</script>').length, 3, 'no script closed early');
    });
  }
});

// These tests share one folder and run in order: the first needs it still empty, and the later
// ones write into it.
describe('isExportFresh', () => {
  /** @type {string} */
  let root;
  before(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'movira-export-'));
  });
  after(async () => {
    await fs.rm(root, { recursive: true, force: true });
  });

  it('calls an export without index.html stale', async () => {
    assert.equal(await isExportFresh(root), false);
  });

  it('calls an export older than a source file stale and a newer one fresh', async () => {
    const index = path.join(root, 'index.html');
    await fs.writeFile(index, INDEX_HTML);
    // `app.json` stands for the source files; the index is dated 60 seconds before it to be stale.
    const source = await fs.stat(path.join(projectDir, 'app.json'));
    const before = new Date(source.mtimeMs - 60_000);
    await fs.utimes(index, before, before);
    assert.equal(await isExportFresh(root), false);
    // A time one minute ahead is later than that of any source file saved up to now.
    const later = new Date(Date.now() + 60_000);
    await fs.utimes(index, later, later);
    const worker = path.join(root, 'sw.js');
    await fs.writeFile(worker, 'self.__WB_MANIFEST = [];');
    // The time is set after writing, because writing resets it to now. The worker gets the same
    // time as the index, so an equal time still counts as fresh.
    await fs.utimes(worker, later, later);
    assert.equal(await isExportFresh(root), true);
  });

  it('calls an export whose service worker was not written after it stale', async () => {
    const index = path.join(root, 'index.html');
    const worker = path.join(root, 'sw.js');
    const later = new Date(Date.now() + 60_000);
    await fs.writeFile(index, INDEX_HTML);
    // The index itself is newer than the sources here, which leaves the worker as the only reason
    // for a stale result.
    await fs.utimes(index, later, later);
    for (const [what, workerTime] of /** @type {const} */ ([
      ['missing', null],
      ['from before the export', new Date(later.getTime() - 1000)],
    ])) {
      // Clears the worker left by the previous test or round; `force` accepts that there may be
      // none. With a null time it stays missing, otherwise it is written again and dated one
      // second before the index.
      await fs.rm(worker, { force: true });
      if (workerTime) {
        await fs.writeFile(worker, 'self.__WB_MANIFEST = [];');
        await fs.utimes(worker, workerTime, workerTime);
      }
      assert.equal(await isExportFresh(root), false, `a worker ${what}`);
    }
  });
});
