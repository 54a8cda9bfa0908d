// @ts-check
// The heap figure of `npm run bench:web`: the JS heap over repeated round trips home → section →
// video → back, and whether the page's own values keep growing.

import assert from 'node:assert/strict';

import {
  FAST_ADS,
  openSection,
  settledBox,
  tapBackArrow,
  launchToHome,
} from '../e2e/app_steps.mjs';
import { fmtKB, fmtMB } from './units.mjs';

/** @typedef {import('./figure.mjs').BenchContext} BenchContext */
/** @typedef {import('./figure.mjs').Figure} Figure */

const ROUND_TRIPS = 20;
const LEAK_BYTES_PER_TRIP = 4 * 1024;

/**
 * Home → "Lower" → first trick's video → back → back.
 * @param {import('../e2e/engines/chromium.mjs').ChromiumSession} session
 */
async function roundTrip(session) {
  await openSection(session, 'lower');
  await session.testId('trick-row-0').tap();
  await settledBox(session.testId('video-area'));
  await tapBackArrow(session);
  await settledBox(session.testId('trick-row-0'));
  await tapBackArrow(session);
  await settledBox(session.testId('home-tile-lower'));
  await session.testId('trick-row-0').waitFor({ state: 'detached' });
}

// Snapshot node types that are the page's JavaScript values, as opposed to the engine's own
// records (compiled code, hidden classes) and the browser's native objects (styles, the
// performance timeline's entries), which grow on their own for a long while.
const JS_VALUE_TYPES = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'number',
  'regexp',
  'symbol',
  'bigint',
]);

/**
 * Bytes of the page's heap snapshot: the page's JavaScript values, compiled code, and the rest
 * (engine records and native objects).
 * @param {import('playwright-core').CDPSession} cdp
 */
async function heapComposition(cdp) {
  /** @type {string[]} */
  const chunks = [];
  /** @param {{ chunk: string }} event */
  const collect = (event) => chunks.push(event.chunk);
  await cdp.send('HeapProfiler.enable');
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const snapshot = JSON.parse(chunks.join(''));
  const fields = /** @type {string[]} */ (snapshot.snapshot.meta.node_fields);
  const types = /** @type {string[]} */ (snapshot.snapshot.meta.node_types[0]);
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const nodes = /** @type {number[]} */ (snapshot.nodes);
  let values = 0;
  let code = 0;
  let other = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    const size = /** @type {number} */ (nodes[i + sizeAt]);
    const type = types[/** @type {number} */ (nodes[i + typeAt])] ?? '';
    if (JS_VALUE_TYPES.has(type)) values += size;
    else if (type === 'code') code += size;
    else other += size;
  }
  return { values, code, other };
}

/** @type {Figure} */
export const heapFigure = {
  name: 'heap',
  async run(context) {
    const session = await context.newSession({ ads: FAST_ADS });
    const page = session.page;
    try {
      await launchToHome(session);
      const cdp = await page.context().newCDPSession(page);
      const usedHeap = async () => {
        // Twice: objects freed by finalisers of the first pass go in the second.
        await cdp.send('HeapProfiler.collectGarbage');
        await cdp.send('HeapProfiler.collectGarbage');
        return /** @type {number} */ (
          await page.evaluate(() => /** @type {any} */ (performance).memory.usedJSHeapSize)
        );
      };
      const half = Math.floor(ROUND_TRIPS / 2);
      /** @type {number[]} */
      const heaps = [];
      /** @type {Awaited<ReturnType<typeof heapComposition>> | null} */
      let halfway = null;
      for (let i = 0; i < ROUND_TRIPS; i++) {
        await roundTrip(session);
        heaps.push(await usedHeap());
        if (i + 1 === half) halfway = await heapComposition(cdp);
      }
      const end = await heapComposition(cdp);
      assert.ok(halfway);
      const first = /** @type {number} */ (heaps[0]);
      const last = /** @type {number} */ (heaps[heaps.length - 1]);
      const trips = ROUND_TRIPS - half;
      const valuesPerTrip = (end.values - halfway.values) / trips;
      const codePerTrip = (end.code - halfway.code) / trips;
      const otherPerTrip = (end.other - halfway.other) / trips;
      // What a leak looks like: the page's own values still growing in the second half. A
      // screen kept alive by mistake holds far more than the threshold per visit.
      const growing = valuesPerTrip > LEAK_BYTES_PER_TRIP;
      const ok = !growing;
      /** @param {number} bytes */
      const perTrip = (bytes) => `${bytes >= 0 ? '+' : ''}${fmtKB(bytes)}`;
      return {
        ok,
        line:
          `JS heap after GC: ${fmtMB(first)} after the first round trip home → section → ` +
          `video → back, ${fmtMB(last)} after ${ROUND_TRIPS}, ratio ${(last / first).toFixed(3)}; ` +
          `per trip over trips ${half + 1}-${ROUND_TRIPS}: JavaScript values ` +
          `${perTrip(valuesPerTrip)}, compiled code ${perTrip(codePerTrip)}, engine and native ` +
          `records ${perTrip(otherPerTrip)}; ` +
          `${growing ? 'STEADY GROWTH of the values' : 'no steady growth of the values'} ` +
          `(threshold ${fmtKB(LEAK_BYTES_PER_TRIP)} per trip)`,
      };
    } finally {
      await session.close();
    }
  },
};

// The memory a visit leaves after it has seen everything once: each section and twenty videos.
const MEMORY_VIDEOS = 20;

/**
 * Private bytes of a process (what it alone holds in memory), from Linux's accounting.
 * @param {number} pid
 */
async function privateBytes(pid) {
  const { readFile } = await import('node:fs/promises');
  const text = await readFile(`/proc/${pid}/smaps_rollup`, 'utf8');
  let kB = 0;
  for (const match of text.matchAll(/^Private_(?:Clean|Dirty):\s+(\d+) kB$/gm)) {
    kB += Number(match[1]);
  }
  return kB * 1024;
}

/** @type {Figure} */
export const memoryFigure = {
  name: 'memory',
  async run(context) {
    const session = await context.newSession({ ads: FAST_ADS });
    const page = session.page;
    try {
      await launchToHome(session);
      // Home at rest builds the section screens ahead; they count towards the figure.
      await page.waitForTimeout(3000);
      for (const section of ['lower', 'upper', 'sitDown', 'popularCombos']) {
        await openSection(session, section);
        await tapBackArrow(session);
        await settledBox(session.testId('home-tile-lower'));
      }
      await openSection(session, 'lower');
      for (let row = 0; row < MEMORY_VIDEOS; row++) {
        await session.testId(`trick-row-${row}`).tap();
        await settledBox(session.testId('video-area'));
        await tapBackArrow(session);
        await settledBox(session.testId(`trick-row-${row}`));
        await session.css('video').waitFor({ state: 'detached' });
      }
      await tapBackArrow(session);
      await settledBox(session.testId('home-tile-lower'));
      await page.waitForTimeout(2000);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = /** @type {number} */ (
        await page.evaluate(() => /** @type {any} */ (performance).memory.usedJSHeapSize)
      );
      const browser = page.context().browser();
      assert.ok(browser);
      const browserCdp = await browser.newBrowserCDPSession();
      /** @type {{ processInfo: { type: string, id: number }[] }} */
      const info = /** @type {any} */ (await browserCdp.send('SystemInfo.getProcessInfo'));
      // Only this page's context is open, so its renderer is the one renderer left.
      const renderers = info.processInfo.filter((p) => p.type === 'renderer');
      const sizes = await Promise.all(renderers.map((p) => privateBytes(p.id)));
      const renderer = Math.max(...sizes);
      return {
        line:
          `memory after home, each of the four sections and ${MEMORY_VIDEOS} videos (GC'd): ` +
          `JS heap ${fmtMB(heap)}, renderer private memory ${fmtMB(renderer)} ` +
          `(${renderers.length} renderer${renderers.length === 1 ? '' : 's'})`,
      };
    } finally {
      await session.close();
    }
  },
};
