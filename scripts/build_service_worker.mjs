// Bundles the web build's service worker (src/platform/video_cache/service_worker.ts) into
// public/sw.js, which the web export copies to the root of dist/. Run by `npm run export:web`.

import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const projectDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

await build({
  entryPoints: [path.join(projectDir, 'src/platform/video_cache/service_worker.ts')],
  outfile: path.join(projectDir, 'public/sw.js'),
  bundle: true,
  format: 'iife',
  platform: 'browser',
  target: ['chrome100', 'safari15', 'firefox100'],
  legalComments: 'none',
  logLevel: 'warning',
});
