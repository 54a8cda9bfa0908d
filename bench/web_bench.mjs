// @ts-check
// `npm run bench:web`: figures of the production web export in headless Chromium, one per line,
// all measured in one run. A figure with a goal says whether it is met (the exit code is 1 when
// one is missed); the others are reported for the reader to judge.
//
// Each figure is a module of its own exporting a `Figure` (see figure.mjs); add one by appending
// it to `figures`.

import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { ensureWebExport } from '../scripts/web_server/export_freshness.mjs';
import { defaultRoot } from '../scripts/web_server/paths.mjs';
import { startServer } from '../scripts/web_server/server.mjs';
import { launch as launchChromium } from '../e2e/engines/chromium.mjs';
import { PROFILES } from '../e2e/engines/session.mjs';
import { compareDriftFigure } from './compare_drift_bench.mjs';
import { floorRoutes } from './floor_pages.mjs';
import { heapFigure } from './heap_bench.mjs';
import { keepSectionFigure } from './keep_bench.mjs';
import { launchFigure } from './launch_bench.mjs';
import { phoneFigures } from './phone_bench.mjs';
import { launchRoundTripsFigure } from './round_trips_bench.mjs';
import { lighthouseFigures } from './lighthouse_bench.mjs';
import { nextTrickFigures } from './next_trick_bench.mjs';
import { loopFigure } from './loop_bench.mjs';
import { lowerScreenFigure } from './scroll_bench.mjs';
import { bundleSizeFigure } from './size_bench.mjs';
import { toggleFigure, toggleTraceFigure } from './toggle_bench.mjs';
import { videoFigures } from './video_bench.mjs';

/** @typedef {import('./figure.mjs').BenchContext} BenchContext */
/** @typedef {import('./figure.mjs').Figure} Figure */

// What a browser that refuses service workers answers (a private window, say); the app then runs
// without one.
const REFUSE_SERVICE_WORKERS = `ServiceWorkerContainer.prototype.register = function () {
  return Promise.reject(new DOMException('Service workers are off in this run', 'SecurityError'));
};`;

/** @type {Figure[]} */
export const figures = [
  launchFigure,
  launchRoundTripsFigure,
  toggleFigure,
  toggleTraceFigure,
  lowerScreenFigure,
  bundleSizeFigure,
  heapFigure,
  ...videoFigures,
  ...nextTrickFigures,
  keepSectionFigure,
  ...phoneFigures,
  compareDriftFigure,
  loopFigure,
  ...lighthouseFigures,
];

/**
 * Builds the export if needed, serves it, and runs `list` in order, printing one line each.
 * @param {Figure[]} [list]
 */
export async function runBench(list = figures) {
  // MOVIRA_WEB_ROOT measures an export built elsewhere, as it is.
  const root = process.env.MOVIRA_WEB_ROOT || defaultRoot;
  if (!process.env.MOVIRA_WEB_ROOT) await ensureWebExport({ quiet: true });
  const server = await startServer({ port: 0, root, routes: await floorRoutes() });
  // Exact heap figures instead of the coarse buckets that pages normally get.
  const engine = await launchChromium({ args: ['--enable-precise-memory-info'] });
  /** @type {BenchContext} */
  const context = {
    baseUrl: server.url,
    root,
    async newSession({
      ads = null,
      profile = 'phone',
      cpuSlowdown = 1,
      serviceWorkerOff = false,
      camera = false,
    } = {}) {
      /** @type {string[]} */
      const initScripts = [];
      if (ads) initScripts.push(`globalThis.__MOVIRA_WEB_ADS__ = ${JSON.stringify(ads)};`);
      if (serviceWorkerOff) initScripts.push(REFUSE_SERVICE_WORKERS);
      const session = /** @type {import('../e2e/engines/chromium.mjs').ChromiumSession} */ (
        await engine.newSession({
          baseUrl: server.url,
          profile: PROFILES[profile],
          initScripts,
          ...(camera ? { camera: /** @type {const} */ ('granted') } : {}),
        })
      );
      if (cpuSlowdown !== 1) {
        const cdp = await session.devtools();
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      }
      return session;
    },
  };
  let allOk = true;
  try {
    for (const figure of list) {
      try {
        const { line, ok = true } = await figure.run(context);
        console.log(line);
        allOk &&= ok;
      } catch (error) {
        allOk = false;
        console.log(
          `${figure.name}: could not be measured: ${error instanceof Error ? error.message : error}`,
        );
      }
    }
  } finally {
    await engine.close();
    await server.close();
  }
  return allOk;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const here = path.relative(process.cwd(), fileURLToPath(import.meta.url));
  // Figure names on the command line pick a subset: `node bench/web_bench.mjs toggle heap`.
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((name) => !figures.some((figure) => figure.name === name));
  if (unknown.length > 0) {
    console.error(
      `${here}: no figure named ${unknown.join(', ')}; figures: ${figures.map((f) => f.name).join(', ')}`,
    );
    process.exit(2);
  }
  const chosen = wanted.length ? figures.filter((figure) => wanted.includes(figure.name)) : figures;
  runBench(chosen).then(
    (ok) => {
      process.exitCode = ok ? 0 : 1;
    },
    (error) => {
      console.error(`${here}: ${error instanceof Error ? error.stack : error}`);
      process.exitCode = 1;
    },
  );
}
