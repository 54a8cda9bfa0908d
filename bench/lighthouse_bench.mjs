// @ts-check
// The Lighthouse figures of `npm run bench:web` (and `npm run bench:lighthouse`): Lighthouse 12's
// mobile audit with DevTools throttling (slow 4G, the CPU four times slower) of the app against
// the plain page that paints the same launch picture, runs alternated between the two so that a
// busy moment of the machine weighs on both; and the time from navigation until home is at rest
// under the same throttling. Medians of the runs.

import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import lighthouse from 'lighthouse';

import {
  FAILING_ADS,
  SPLASH_DELAY_MS,
  TRANSITION_MS as PAGE_TRANSITION_MS,
} from '../e2e/app_steps.mjs';
import { CHROMIUM_ARGS, findChromium } from '../e2e/engines/chromium.mjs';
import { RUNNING_AS_ROOT } from '../e2e/engines/executables.mjs';
import { verdict } from './figure.mjs';
import { median } from './stats.mjs';
import { fmtKB } from './units.mjs';

/** @typedef {import('./figure.mjs').Figure} Figure */

const RUNS = 3;
const GOALS = { score: 0.98, tbtMs: 100, homeAtRestMs: 4500 };

/** Lighthouse's mobile throttling: 150 ms round trip, 1.6 Mb/s down, 750 kb/s up, CPU 4×. */
const SLOW_4G = {
  rttMs: 150,
  throughputKbps: 1.6 * 1024,
  uploadThroughputKbps: 750,
  cpuSlowdownMultiplier: 4,
};

/**
 * A headless Chromium of its own for Lighthouse, which drives it over its DevTools port.
 * @returns {Promise<{ port: number, close: () => Promise<void> }>}
 */
async function launchForLighthouse() {
  const profile = await fs.mkdtemp(path.join(os.tmpdir(), 'movira-lighthouse-'));
  const child = spawn(
    findChromium(),
    [
      '--headless=new',
      ...CHROMIUM_ARGS,
      ...(RUNNING_AS_ROOT ? ['--no-sandbox'] : []),
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Chromium never opened its port')), 20_000);
    readline
      .createInterface({ input: /** @type {NodeJS.ReadableStream} */ (child.stderr) })
      .on('line', (line) => {
        const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(line);
        if (found) {
          clearTimeout(timer);
          resolve(Number(found[1]));
        }
      });
    child.once('exit', (code) => reject(new Error(`Chromium exited (${code}) before its port`)));
  });
  return {
    port,
    async close() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill();
      await exited;
      await fs.rm(profile, { recursive: true, force: true });
    },
  };
}

/**
 * One Lighthouse performance audit.
 * @param {number} port
 * @param {string} url
 */
async function audit(port, url) {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    formFactor: 'mobile',
    // Its default mobile throttling (slow 4G, CPU 4×), applied by DevTools during the load
    // instead of simulated afterwards from a fast one.
    throttlingMethod: 'devtools',
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const numeric = (/** @type {string} */ id) => lhr.audits[id]?.numericValue ?? NaN;
  /** @type {{ resourceType?: string, transferSize?: number }[]} */
  const resources = /** @type {any} */ (lhr.audits['resource-summary']?.details)?.items ?? [];
  return {
    score: lhr.categories.performance?.score ?? NaN,
    tbtMs: numeric('total-blocking-time'),
    speedIndexMs: numeric('speed-index'),
    // What the page's scripts cost over the network, and how much of that never ran.
    scriptBytes: resources.find((item) => item.resourceType === 'script')?.transferSize ?? NaN,
    unusedScriptBytes:
      /** @type {any} */ (lhr.audits['unused-javascript']?.details)?.overallSavingsBytes ?? 0,
  };
}

/**
 * Installed before the page's scripts: the page time at which home's first tile last moved, so
 * that once it rests the test reads when it came to rest rather than when it was looked at.
 */
function watchHomeAtRest() {
  const state = { lastMoveAt: NaN, box: '' };
  Object.defineProperty(globalThis, '__homeAtRest', { value: state });
  const frame = () => {
    const tile = document.querySelector('[data-testid="home-tile-lower"]');
    if (tile) {
      const { x, y, width, height } = tile.getBoundingClientRect();
      const box = [x, y, width, height].map((v) => v.toFixed(1)).join(',');
      if (box !== state.box) {
        state.box = box;
        state.lastMoveAt = performance.now();
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * Navigation to home at rest, on a first visit under the same throttling as Lighthouse's.
 * @param {import('./figure.mjs').BenchContext} context
 */
async function homeAtRest(context) {
  const session = await context.newSession({
    ads: FAILING_ADS,
    profile: 'touch390',
    cpuSlowdown: SLOW_4G.cpuSlowdownMultiplier,
  });
  try {
    const cdp = await session.devtools();
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: SLOW_4G.rttMs,
      downloadThroughput: (SLOW_4G.throughputKbps * 1024) / 8,
      uploadThroughput: (SLOW_4G.uploadThroughputKbps * 1024) / 8,
    });
    await session.page.addInitScript(watchHomeAtRest);
    await session.goto('/');
    await session.testId('home-tile-lower').settledBox(30_000);
    return /** @type {{ atRest: number, firstPaint: number }} */ (
      await session.page.evaluate(() => ({
        atRest: /** @type {any} */ (globalThis).__homeAtRest.lastMoveAt,
        firstPaint:
          performance.getEntriesByType('paint').find((entry) => entry.name === 'first-paint')
            ?.startTime ?? NaN,
      }))
    );
  } finally {
    await session.close();
  }
}

/** @param {number} ms */
const fmtS = (ms) => `${(ms / 1000).toFixed(2)} s`;

/** @type {Figure[]} */
export const lighthouseFigures = [
  {
    name: 'lighthouse',
    async run(context) {
      const browser = await launchForLighthouse();
      /** @type {Awaited<ReturnType<typeof audit>>[]} */
      const app = [];
      /** @type {typeof app} */
      const plain = [];
      try {
        for (let run = 0; run < RUNS; run++) {
          app.push(await audit(browser.port, `${context.baseUrl}/`));
          plain.push(await audit(browser.port, `${context.baseUrl}/__floor`));
        }
      } finally {
        await browser.close();
      }
      /** @param {typeof app} runs @param {keyof (typeof app)[number]} key */
      const mid = (runs, key) => median(runs.map((r) => r[key]));
      const score = mid(app, 'score');
      const tbt = mid(app, 'tbtMs');
      const speedIndex = mid(app, 'speedIndexMs');
      const plainScore = mid(plain, 'score');
      const plainSpeedIndex = mid(plain, 'speedIndexMs');
      const scripts = mid(app, 'scriptBytes');
      const unused = mid(app, 'unusedScriptBytes');
      const scoreOk = score >= GOALS.score;
      const tbtOk = tbt <= GOALS.tbtMs;
      return {
        ok: scoreOk && tbtOk,
        line:
          `Lighthouse 12 mobile, DevTools throttling (slow 4G, CPU 4×), medians of ${RUNS} ` +
          `alternated runs: score ${score.toFixed(2)} against the plain page's ` +
          `${plainScore.toFixed(2)} (ratio ${(score / plainScore).toFixed(2)}), goal ≥ ` +
          `${GOALS.score}: ${verdict(scoreOk)}; total blocking time ${tbt.toFixed(0)} ms, goal ≤ ` +
          `${GOALS.tbtMs} ms (ratio ${(tbt / GOALS.tbtMs).toFixed(2)}): ${verdict(tbtOk)}; ` +
          `Speed Index ${fmtS(speedIndex)} against ${fmtS(plainSpeedIndex)}, ratio ` +
          `${(speedIndex / plainSpeedIndex).toFixed(2)}; JavaScript ${fmtKB(scripts)} over the ` +
          `network, of which unused ${fmtKB(unused)}`,
      };
    },
  },
  {
    name: 'home-at-rest',
    async run(context) {
      /** @type {number[]} */
      const times = [];
      /** @type {number[]} */
      const floors = [];
      for (let run = 0; run < RUNS; run++) {
        const { atRest, firstPaint } = await homeAtRest(context);
        times.push(atRest);
        floors.push(firstPaint + SPLASH_DELAY_MS + PAGE_TRANSITION_MS);
      }
      const at = median(times);
      const floor = median(floors);
      const ok = at <= GOALS.homeAtRestMs;
      return {
        ok,
        line:
          `home at rest from navigation (first visit, touch 390×844, slow 4G, CPU 4×): ` +
          `${fmtS(at)}, goal ≤ ${fmtS(GOALS.homeAtRestMs)} (ratio ` +
          `${(at / GOALS.homeAtRestMs).toFixed(2)}): ${verdict(ok)}; its floor, the first paint ` +
          `plus the splash's 3.5 s and home's ${PAGE_TRANSITION_MS} ms slide, ${fmtS(floor)} ` +
          `(ratio ${(at / floor).toFixed(2)}) (median of ${RUNS}: ${times.map(fmtS).join(', ')})`,
      };
    },
  },
];
