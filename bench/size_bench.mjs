// @ts-check
// The size figure of `npm run bench:web`: the export's JavaScript, before the first screen (the
// page's scripts and the start-up chunks it announces) and in all, raw and gzip.

import fs from 'node:fs/promises';
import path from 'node:path';
import zlib from 'node:zlib';

import { defaultRoot } from '../scripts/web_server/paths.mjs';
import { fmtKB } from './units.mjs';

/** @typedef {import('./figure.mjs').BenchContext} BenchContext */
/** @typedef {import('./figure.mjs').Figure} Figure */

const FIRST_LOAD_GZIP_AIM_BYTES = 200 * 1024;

/** @param {string} dir @returns {Promise<string[]>} */
async function listFiles(dir) {
  const entries = await fs.readdir(dir, { withFileTypes: true }).catch(() => []);
  const nested = await Promise.all(
    entries.map((entry) => {
      const full = path.join(dir, entry.name);
      return entry.isDirectory() ? listFiles(full) : Promise.resolve([full]);
    }),
  );
  return nested.flat();
}

/**
 * Raw and gzip size of the export's JavaScript: every file, and the files the page loads before
 * its first screen (the scripts its index.html names and the chunks it preloads for start-up).
 * @param {string} [root]
 */
export async function javaScriptSize(root = defaultRoot) {
  const files = (await listFiles(path.join(root, '_expo', 'static', 'js'))).filter((file) =>
    file.endsWith('.js'),
  );
  const html = await fs.readFile(path.join(root, 'index.html'), 'utf8');
  // The scripts the page runs, and the chunks it announces for start-up: those are fetched on the
  // first visit before home is shown just the same.
  const named = new Set(
    [
      ...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g),
      ...html.matchAll(
        /<link[^>]*\srel="(?:module)?preload"[^>]*\sas="script"[^>]*\shref="([^"]+)"/g,
      ),
    ].map((match) =>
      path.join(root, decodeURIComponent(/** @type {string} */ (match[1]).replace(/^\//, ''))),
    ),
  );
  const all = { files: 0, raw: 0, gzip: 0 };
  const first = { files: 0, raw: 0, gzip: 0 };
  for (const file of files) {
    const bytes = await fs.readFile(file);
    const gzip = zlib.gzipSync(bytes, { level: 9 }).length;
    for (const sum of named.has(file) ? [all, first] : [all]) {
      sum.files += 1;
      sum.raw += bytes.length;
      sum.gzip += gzip;
    }
  }
  return { all, first };
}

/** @type {Figure} */
export const bundleSizeFigure = {
  name: 'size',
  async run(context) {
    const { all, first } = await javaScriptSize(context.root);
    const ok = first.gzip <= FIRST_LOAD_GZIP_AIM_BYTES;
    /** @param {{ files: number }} sum */
    const count = (sum) => `${sum.files} file${sum.files === 1 ? '' : 's'}`;
    return {
      ok,
      line:
        `web export JavaScript before the first screen (${count(first)}): ${fmtKB(first.raw)} raw, ` +
        `${fmtKB(first.gzip)} gzip, ratio ${(first.gzip / FIRST_LOAD_GZIP_AIM_BYTES).toFixed(2)} ` +
        `of the ${fmtKB(FIRST_LOAD_GZIP_AIM_BYTES)} gzip aim: ${ok ? 'met' : 'MISSED'}; ` +
        `all JavaScript (${count(all)}): ${fmtKB(all.raw)} raw, ${fmtKB(all.gzip)} gzip`,
    };
  },
};
