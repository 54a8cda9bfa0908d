// @ts-check
// Announces in the web export's index.html every file that start-up fetches by itself: the
// chunks of start-up's and the stack's code, and the icon fonts. Without it each chunk is asked
// for only once the script before it has run, a full round trip apiece on a phone network; with
// a `preload` for each, the browser fetches them all alongside the first script. Run by
// `npm run export:web`, after the export and before the service worker lists its files.
//
//   node scripts/announce_launch_files.mjs [export folder, default dist]

import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { announceLaunchFiles, CHUNK_DIR, LAUNCH_CHUNKS } from './launch_preloads.mjs';

/**
 * Every .ttf under the export, as the page addresses it.
 * @param {string} exportDir
 */
async function fontPathsIn(exportDir) {
  /** @type {string[]} */
  const found = [];
  /** @param {string} dir */
  async function visit(dir) {
    for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) await visit(full);
      else if (entry.name.endsWith('.ttf')) found.push(`/${path.relative(exportDir, full)}`);
    }
  }
  await visit(path.join(exportDir, 'assets'));
  return found.sort();
}

/** Rewrites the export's index.html in place. */
async function announceInExport() {
  const projectDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const exportDir = path.resolve(projectDir, process.argv[2] ?? 'dist');
  const page = path.join(exportDir, 'index.html');
  const html = await fs.readFile(page, 'utf8');
  const chunks = await fs.readdir(path.join(exportDir, CHUNK_DIR));
  const fonts = await fontPathsIn(exportDir);
  await fs.writeFile(page, announceLaunchFiles(html, chunks, fonts));
  console.log(
    `${path.relative(projectDir, page)}: announces ${LAUNCH_CHUNKS.length} chunks and ${fonts.length} fonts`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  announceInExport().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
