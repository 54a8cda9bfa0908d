// @ts-check
// The `size-by-library` figure of `npm run bench:web`: what each library costs in the first
// download (every script but the chunks fetched later on purpose), gzip. It exports the web build
// once more, with source maps, into a folder of its own, and files each module under the package
// its source map names.

import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { LATER_CHUNKS } from '../scripts/launch_preloads.mjs';
import { projectDir } from '../scripts/web_server/paths.mjs';
import { sizesByLibrary } from './library_sizes.mjs';
import { fmtKB } from './units.mjs';

/** @typedef {import('./figure.mjs').Figure} Figure */

/** @param {string} outDir */
function exportWithSourceMaps(outDir) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--source-maps'],
      {
        cwd: projectDir,
        stdio: ['ignore', 'ignore', 'pipe'],
        // As `npm run export:web` builds it.
        env: {
          ...process.env,
          EXPO_NO_TELEMETRY: '1',
          EXPO_UNSTABLE_TREE_SHAKING: '1',
          EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        },
      },
    );
    let errors = '';
    child.stderr?.on('data', (chunk) => (errors += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(undefined) : reject(new Error(`expo export failed: ${errors.trim()}`)),
    );
  });
}

const LATER = new RegExp(`^(${LATER_CHUNKS.join('|')})-[0-9a-f]+\\.js$`);

/** @type {Figure} */
export const sizeByLibraryFigure = {
  name: 'size-by-library',
  async run() {
    const outDir = await fs.mkdtemp(path.join(os.tmpdir(), 'movira-size-'));
    try {
      await exportWithSourceMaps(outDir);
      const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
      const names = (await fs.readdir(jsDir)).filter((f) => f.endsWith('.js') && !LATER.test(f));
      const scripts = await Promise.all(
        names.map(async (name) => ({
          code: await fs.readFile(path.join(jsDir, name), 'utf8'),
          map: JSON.parse(await fs.readFile(path.join(jsDir, `${name}.map`), 'utf8')),
        })),
      );
      const sizes = sizesByLibrary(scripts);
      const shown = sizes.filter(({ gzip }) => gzip >= 1024);
      const rest = sizes.slice(shown.length).reduce((sum, { gzip }) => sum + gzip, 0);
      return {
        line:
          `first-load JavaScript by library, gzip (each library compressed apart): ` +
          [
            ...shown.map(({ library, gzip }) => `${library} ${fmtKB(gzip)}`),
            `rest ${fmtKB(rest)}`,
          ].join(', '),
      };
    } finally {
      await fs.rm(outDir, { recursive: true, force: true });
    }
  },
};
