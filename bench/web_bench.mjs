// @ts-check
// `npm run bench:web`: figures of the production web export in headless Chromium, one per line,
// all measured in one run. A figure with a goal says whether it is met (the exit code is 1 when
// one is missed); the others are reported for the reader to judge.
//
// Each figure is one function of the bench context; add a figure by appending to `figures`.

import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import zlib from 'node:zlib';

import { ensureWebExport } from '../scripts/web_server/export_freshness.mjs';
import { defaultRoot, projectDir } from '../scripts/web_server/paths.mjs';
import { startServer } from '../scripts/web_server/server.mjs';
import {
  FAILING_ADS,
  FAST_ADS,
  launchToHome,
  openSection,
  settledBox,
  tapBackArrow,
} from '../e2e/app_steps.mjs';
import { launch as launchChromium } from '../e2e/engines/chromium.mjs';
import { PROFILES } from '../e2e/engines/session.mjs';
import { keepSectionFigure } from './keep_bench.mjs';
import { videoFigures } from './video_bench.mjs';

/** One frame at 60 Hz. */
export const FRAME_MS = 1000 / 60;
const FIRST_LOAD_GZIP_AIM_BYTES = 200 * 1024;
const LAUNCH_RUNS = 7;
const TOGGLES = 60;
const ROUND_TRIPS = 20;
const LEAK_BYTES_PER_TRIP = 4 * 1024;

const FLOOR_IMAGE = path.join(projectDir, 'assets', 'lower.png');

// The same picture as the splash screen, 20% of the window wide and centred on white: the
// fastest this browser can paint it from this server.
const FLOOR_PAGE = `<!DOCTYPE html><html lang="en-US"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0;height:100%;background:#fff}body{display:flex;align-items:center;justify-content:center}img{width:20vw}</style>
</head><body><img id="floor" src="/__floor/lower.png" alt=""></body></html>`;

// Six check buttons that change their icon's colour on a click, in plain DOM with no framework:
// the fastest this browser can show a press's answer, measured as the app's toggles are.
const FLOOR_TOGGLE_PAGE = `<!DOCTYPE html><html lang="en-US"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>button{display:block;width:48px;height:48px;margin:4px}</style></head><body>
${[0, 1, 2, 3, 4, 5]
  .map(
    (i) =>
      `<button data-testid="check-${i}"><span data-testid="check-icon-${i}" style="color:#9e9e9e">&#10003;</span></button>`,
  )
  .join('')}
<script>document.body.addEventListener('click', (event) => {
  const icon = event.target.closest('button')?.firstElementChild;
  if (icon) icon.style.color = icon.style.color === 'rgb(76, 175, 80)' ? '#9e9e9e' : '#4caf50';
});</script></body></html>`;

/**
 * @typedef {object} BenchContext
 * @property {string} baseUrl
 * @property {string} root the export's folder
 * @property {(options?: { ads?: Record<string, unknown> | null }) => Promise<import('../e2e/engines/chromium.mjs').ChromiumSession>} newSession
 *   a phone-sized page with storage of its own, for the app's steps; its Playwright page
 *   (`.page`) is there for what only Chromium measures
 */

/**
 * @typedef {object} Figure
 * @property {string} name
 * @property {(context: BenchContext) => Promise<{ line: string, ok?: boolean }>} run
 */

/** @param {number[]} values @param {number} q in [0, 1] */
export function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  const lowValue = /** @type {number} */ (sorted[low]);
  const highValue = /** @type {number} */ (sorted[high]);
  return lowValue + (highValue - lowValue) * (at - low);
}

/** @param {number} ms */
const fmtMs = (ms) => `${ms.toFixed(1)} ms`;
/** @param {number} bytes */
const fmtKB = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
/** @param {number} bytes */
const fmtMB = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/**
 * Page-time of the first animation frame in which the image matched by `selector` is loaded and
 * laid out, so that frame paints it. Installed before the page's own scripts.
 * @param {string} selector
 */
function watchImagePaint(selector) {
  /** @param {Element} element */
  const isReady = (element) => {
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) return false;
    const img = element instanceof HTMLImageElement ? element : element.querySelector('img');
    if (!img || !img.complete || img.naturalWidth === 0) return false;
    if (element === img) return true;
    // react-native-web paints the picture as a background and keeps the <img> invisible.
    for (const node of element.querySelectorAll('*')) {
      if (getComputedStyle(node).backgroundImage.startsWith('url(')) return true;
    }
    return false;
  };
  const poll = () => {
    const element = document.querySelector(selector);
    if (element && isReady(element)) {
      Object.assign(globalThis, { __imagePaintedAt: performance.now() });
      return;
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

/**
 * @param {BenchContext} context
 * @param {string} url
 * @param {string} selector
 */
async function timeImagePaint(context, url, selector) {
  const session = await context.newSession({ ads: null });
  const page = session.page;
  try {
    await page.addInitScript(watchImagePaint, selector);
    await page.goto(url);
    await page.waitForFunction(() => '__imagePaintedAt' in globalThis, null, { timeout: 15_000 });
    return /** @type {number} */ (
      await page.evaluate(() => /** @type {any} */ (globalThis).__imagePaintedAt)
    );
  } finally {
    await session.close();
  }
}

const LAUNCH_RATIO_AIM = 1.5;
// The splash picture as the page template paints it, before any script, and as the app's
// splash screen draws it once the app runs; the first of the two that is painted counts.
const SPLASH_PICTURE = '#launch-screen img, [data-testid="splash-image"]';

/** @type {Figure} */
export const launchFigure = {
  name: 'launch',
  async run(context) {
    /** @type {number[]} */
    const app = [];
    /** @type {number[]} */
    const floor = [];
    // Alternating runs, so a slow moment of the machine weighs on both sides alike.
    for (let i = 0; i < LAUNCH_RUNS; i++) {
      floor.push(await timeImagePaint(context, `${context.baseUrl}/__floor`, '#floor'));
      app.push(await timeImagePaint(context, `${context.baseUrl}/`, SPLASH_PICTURE));
    }
    const appMedian = quantile(app, 0.5);
    const floorMedian = quantile(floor, 0.5);
    const ratio = appMedian / floorMedian;
    const ok = ratio <= LAUNCH_RATIO_AIM;
    return {
      ok,
      line:
        `launch: splash picture painted ${fmtMs(appMedian)} after navigation, plain page with ` +
        `the same image ${fmtMs(floorMedian)}, ratio ${ratio.toFixed(2)} against ` +
        `${LAUNCH_RATIO_AIM}: ${ok ? 'met' : 'MISSED'} (medians of ${LAUNCH_RUNS} cold loads each)`,
    };
  },
};

/**
 * Presses check buttons of the open section `count` times and returns, per press, the time
 * from the press to the animation frame that shows the icon's new colour (its callback runs as
 * that frame's rendering starts), and to the DOM change itself. Presses land at random moments
 * between frames, as taps do, so a p95 under one frame means the next frame shows the change
 * whatever the moment of the tap.
 * @param {import('playwright-core').Page} page
 * @param {number} count
 * @param {number} rows how many of the first rows to cycle through
 */
function pressChecks(page, count, rows) {
  return page.evaluate(
    async ({ count, rows }) => {
      const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      /** @param {Element} icon */
      const colourOf = (icon) =>
        [icon, ...icon.querySelectorAll('*')].map((n) => getComputedStyle(n).color).join('|');
      /** @param {number} index */
      const iconOf = (index) => document.querySelector(`[data-testid="check-icon-${index}"]`);
      /**
       * Resolves at the first animation frame in which `changed()` holds.
       * @param {() => boolean} changed
       * @returns {Promise<number>}
       */
      const frameShowing = (changed) =>
        new Promise((resolve, reject) => {
          let frames = 0;
          const check = () => {
            if (changed()) {
              // Marks for a trace of the presses (see the toggle-trace figure).
              performance.mark('toggle-frame');
              resolve(performance.now());
            } else if (++frames > 300) reject(new Error('the icon never changed colour'));
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        });
      /** @type {{ frame: number, dom: number }[]} */
      const results = [];
      for (let i = 0; i < count; i++) {
        const index = i % rows;
        const button = document.querySelector(`[data-testid="check-${index}"]`);
        const icon = iconOf(index);
        if (!button || !icon) throw new Error(`row ${index} has no check button or icon`);
        const before = colourOf(icon);
        const changed = () => {
          const current = iconOf(index);
          return current !== null && colourOf(current) !== before;
        };
        // A tap arrives as a task of its own, at any moment between two frames.
        await nextFrame();
        await new Promise((resolve) => setTimeout(resolve, Math.random() * (1000 / 60)));
        let domAt = NaN;
        const observer = new MutationObserver(() => {
          if (Number.isNaN(domAt) && changed()) domAt = performance.now();
        });
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
        const shown = frameShowing(changed);
        performance.mark('toggle-press');
        const pressedAt = performance.now();
        const init = { bubbles: true, cancelable: true, composed: true, button: 0 };
        button.dispatchEvent(new PointerEvent('pointerdown', { ...init, pointerType: 'mouse' }));
        button.dispatchEvent(new MouseEvent('mousedown', init));
        button.dispatchEvent(new PointerEvent('pointerup', { ...init, pointerType: 'mouse' }));
        button.dispatchEvent(new MouseEvent('mouseup', init));
        button.dispatchEvent(new MouseEvent('click', init));
        const frameAt = await shown;
        observer.disconnect();
        results.push({ frame: frameAt - pressedAt, dom: (domAt || frameAt) - pressedAt });
        // Let the store's flush run between presses, as between a person's taps.
        await new Promise((resolve) => setTimeout(resolve, 30));
      }
      return results;
    },
    { count, rows },
  );
}

const TOGGLE_P95_AIM_MS = FRAME_MS / 2;
const TOGGLE_ROUNDS = 3;

/** @type {Figure} */
export const toggleFigure = {
  name: 'toggle',
  async run(context) {
    // Interstitials would cover the list after every toggle: their loads are made to fail.
    const session = await context.newSession({ ads: FAILING_ADS });
    const page = session.page;
    const floorSession = await context.newSession({ ads: null });
    const floorPage = floorSession.page;
    try {
      await launchToHome(session, { appOpenAd: false });
      await openSection(session, 'lower');
      await floorPage.goto(`${context.baseUrl}/__floor/toggle`);
      // Warm-up presses (an even number, so every row ends as it started) are not counted.
      await pressChecks(page, 4, 4);
      await pressChecks(floorPage, 4, 4);
      /** @type {{ frame: number, dom: number }[]} */
      const results = [];
      /** @type {{ frame: number, dom: number }[]} */
      const floor = [];
      // In rounds that alternate between the two pages, so a busy moment of the machine weighs
      // on both alike.
      for (let round = 0; round < TOGGLE_ROUNDS; round++) {
        results.push(...(await pressChecks(page, TOGGLES / TOGGLE_ROUNDS, 6)));
        floor.push(...(await pressChecks(floorPage, TOGGLES / TOGGLE_ROUNDS, 6)));
      }
      const frames = results.map((r) => r.frame);
      const doms = results.map((r) => r.dom);
      const floorFrames = floor.map((r) => r.frame);
      const floorDoms = floor.map((r) => r.dom);
      const p95 = quantile(frames, 0.95);
      const ok = p95 <= TOGGLE_P95_AIM_MS;
      return {
        ok,
        line:
          `toggle on "Lower" (test ad loads failing, so no interstitial covers the list): ` +
          `press to frame p50 ${fmtMs(quantile(frames, 0.5))}, p95 ${fmtMs(p95)} over ` +
          `${results.length} toggles, ratio ${(p95 / TOGGLE_P95_AIM_MS).toFixed(2)} of the ` +
          `${fmtMs(TOGGLE_P95_AIM_MS)} aim (half a frame): ${ok ? 'met' : 'MISSED'}; ` +
          `press to DOM p50 ${fmtMs(quantile(doms, 0.5))}, p95 ${fmtMs(quantile(doms, 0.95))}; ` +
          `plain page changing a colour on click: press to frame p50 ` +
          `${fmtMs(quantile(floorFrames, 0.5))}, p95 ${fmtMs(quantile(floorFrames, 0.95))}, ` +
          `press to DOM p95 ${fmtMs(quantile(floorDoms, 0.95))}; app/plain p95 ratio ` +
          `${(p95 / quantile(floorFrames, 0.95)).toFixed(2)}`,
      };
    } finally {
      await session.close();
      await floorSession.close();
    }
  },
};

/**
 * Where the time from a press to its frame goes, from a Chrome trace of the presses: the main
 * thread's tasks in between (the app's JavaScript, style, layout and paint) and the rest, in
 * which the main thread is idle, waiting for the compositor to begin the next frame.
 * @param {import('playwright-core').Page} page
 * @param {number} count
 */
async function tracePresses(page, count) {
  const browser = page.context().browser();
  assert.ok(browser);
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'],
  });
  await pressChecks(page, count, 6);
  const events = JSON.parse((await browser.stopTracing()).toString()).traceEvents;
  /** @param {string} name */
  const marksNamed = (name) =>
    events
      .filter((/** @type {any} */ e) => e.name === name)
      .map((/** @type {any} */ e) => ({ ts: e.ts, tid: e.tid }))
      .sort((/** @type {any} */ a, /** @type {any} */ b) => a.ts - b.ts);
  const presses = marksNamed('toggle-press');
  const frames = marksNamed('toggle-frame');
  const tid = presses[0]?.tid;
  const tasks = events.filter(
    (/** @type {any} */ e) => e.tid === tid && e.ph === 'X' && e.name === 'RunTask',
  );
  /** @type {{ total: number, busy: number }[]} */
  const windows = [];
  for (const press of presses) {
    const frame = frames.find((/** @type {any} */ f) => f.ts > press.ts);
    if (!frame) continue;
    let busy = 0;
    for (const task of tasks) {
      const start = Math.max(task.ts, press.ts);
      const end = Math.min(task.ts + task.dur, frame.ts);
      if (end > start) busy += end - start;
    }
    windows.push({ total: (frame.ts - press.ts) / 1000, busy: busy / 1000 });
  }
  return windows;
}

/** @type {Figure} */
export const toggleTraceFigure = {
  name: 'toggle-trace',
  async run(context) {
    const session = await context.newSession({ ads: FAILING_ADS });
    const page = session.page;
    const floorSession = await context.newSession({ ads: null });
    const floorPage = floorSession.page;
    try {
      await launchToHome(session, { appOpenAd: false });
      await openSection(session, 'lower');
      await floorPage.goto(`${context.baseUrl}/__floor/toggle`);
      await pressChecks(page, 4, 4);
      await pressChecks(floorPage, 4, 4);
      const app = await tracePresses(page, 40);
      const floor = await tracePresses(floorPage, 40);
      /** @param {{ total: number, busy: number }[]} windows */
      const describe = (windows) => {
        const slow = windows.filter(
          (w) =>
            w.total >=
            quantile(
              windows.map((x) => x.total),
              0.9,
            ),
        );
        const mean = (/** @type {number[]} */ values) =>
          values.reduce((sum, value) => sum + value, 0) / Math.max(1, values.length);
        return (
          `press to frame p50 ${fmtMs(
            quantile(
              windows.map((w) => w.total),
              0.5,
            ),
          )}, main thread ` +
          `busy p50 ${fmtMs(
            quantile(
              windows.map((w) => w.busy),
              0.5,
            ),
          )}; in the slowest tenth ` +
          `(${fmtMs(mean(slow.map((w) => w.total)))} on average) busy ` +
          `${fmtMs(mean(slow.map((w) => w.busy)))}, idle waiting for the frame ` +
          `${fmtMs(mean(slow.map((w) => w.total - w.busy)))}`
        );
      };
      return {
        line:
          `toggle trace (Chrome tracing, 40 presses each): app ${describe(app)}; ` +
          `plain page ${describe(floor)}`,
      };
    } finally {
      await session.close();
      await floorSession.close();
    }
  },
};

/** Collects long tasks of the page from its first script on. */
function watchLongTasks() {
  const entries = /** @type {{ start: number, duration: number }[]} */ ([]);
  Object.defineProperty(globalThis, '__longTasks', { value: entries });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      entries.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * @param {import('playwright-core').Page} page
 * @param {number} from page time
 * @param {number} to page time
 */
async function longTasksBetween(page, from, to) {
  // Long-task entries arrive asynchronously; give the observer a moment to deliver them.
  await page.waitForTimeout(200);
  /** @type {{ start: number, duration: number }[]} */
  const all = await page.evaluate(() => /** @type {any} */ (globalThis).__longTasks);
  const inside = all.filter((task) => task.start >= from && task.start < to);
  return {
    count: inside.length,
    longest: inside.reduce((max, task) => Math.max(max, task.duration), 0),
  };
}

/**
 * Scrolls the list that holds the first row from top to bottom at a brisk, steady pace, one
 * step per frame, until the last row is on screen.
 * @param {import('playwright-core').Page} page
 * @param {number} lastIndex
 */
function scrollThroughList(page, lastIndex) {
  return page.evaluate(async (last) => {
    const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    let scroller = document.querySelector('[data-testid="trick-row-0"]')?.parentElement ?? null;
    while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowY)) {
      scroller = scroller.parentElement;
    }
    if (!scroller) throw new Error('no scrolling list around the rows');
    const list = scroller;
    const lastVisible = () => {
      const row = document.querySelector(`[data-testid="trick-row-${last}"]`);
      if (!row) return false;
      const rect = row.getBoundingClientRect();
      return rect.top >= 0 && rect.bottom <= innerHeight + 1;
    };
    const start = performance.now();
    let longestFrame = 0;
    let previous = start;
    let frames = 0;
    while (!lastVisible()) {
      const before = list.scrollTop;
      list.scrollTop += 40;
      const now = /** @type {number} */ (await nextFrame());
      longestFrame = Math.max(longestFrame, now - previous);
      previous = now;
      frames++;
      if (list.scrollTop === before) {
        throw new Error(
          `the list stopped scrolling at ${before} px before the last row came into view ` +
            `(list ${list.clientHeight} px high, content ${list.scrollHeight} px, window ${innerHeight} px)`,
        );
      }
    }
    return { start, end: performance.now(), frames, longestFrame };
  }, lastIndex);
}

/** @type {Figure} */
export const lowerScreenFigure = {
  name: 'scroll',
  async run(context) {
    const session = await context.newSession({ ads: FAST_ADS });
    const page = session.page;
    try {
      await page.addInitScript(watchLongTasks);
      await launchToHome(session);
      // Let the home screen's own start-up work finish before the window opens.
      await page.waitForTimeout(500);
      const openStart = await page.evaluate(() => performance.now());
      await openSection(session, 'lower');
      await page.waitForTimeout(300);
      const openEnd = await page.evaluate(() => performance.now());
      const opening = await longTasksBetween(page, openStart, openEnd);

      const rowCount = 92;
      const scroll = await scrollThroughList(page, rowCount - 1);
      const scrolling = await longTasksBetween(page, scroll.start, scroll.end);
      const ok = opening.count === 0 && scrolling.count === 0;
      return {
        ok,
        line:
          `"Lower" screen long tasks (> 50 ms): ${opening.count} while opening` +
          (opening.count ? ` (longest ${fmtMs(opening.longest)})` : '') +
          `, ${scrolling.count} while scrolling through all ${rowCount} rows` +
          (scrolling.count ? ` (longest ${fmtMs(scrolling.longest)})` : '') +
          ` (target 0: ${ok ? 'met' : 'MISSED'}); longest frame while scrolling ` +
          `${fmtMs(scroll.longestFrame)} over ` +
          `${scroll.frames} frames`,
      };
    } finally {
      await session.close();
    }
  },
};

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
 * its first screen (the scripts its index.html names; the chunks come later).
 * @param {string} [root]
 */
export async function javaScriptSize(root = defaultRoot) {
  const files = (await listFiles(path.join(root, '_expo', 'static', 'js'))).filter((file) =>
    file.endsWith('.js'),
  );
  const html = await fs.readFile(path.join(root, 'index.html'), 'utf8');
  const named = new Set(
    [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) =>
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

/** @type {Figure[]} */
export const figures = [
  launchFigure,
  toggleFigure,
  toggleTraceFigure,
  lowerScreenFigure,
  bundleSizeFigure,
  heapFigure,
  ...videoFigures,
  keepSectionFigure,
];

/**
 * Builds the export if needed, serves it, and runs `list` in order, printing one line each.
 * @param {Figure[]} [list]
 */
export async function runBench(list = figures) {
  // MOVIRA_WEB_ROOT measures an export built elsewhere, as it is.
  const root = process.env.MOVIRA_WEB_ROOT || defaultRoot;
  if (!process.env.MOVIRA_WEB_ROOT) await ensureWebExport({ quiet: true });
  const floorImage = await fs.readFile(FLOOR_IMAGE);
  const server = await startServer({
    port: 0,
    root,
    routes: {
      '/__floor': (_req, res) => {
        res.writeHead(200, {
          'Content-Type': 'text/html; charset=utf-8',
          'Cache-Control': 'no-cache',
        });
        res.end(FLOOR_PAGE);
      },
      '/__floor/toggle': (_req, res) => {
        res.writeHead(200, {
          'Content-Type': 'text/html; charset=utf-8',
          'Cache-Control': 'no-cache',
        });
        res.end(FLOOR_TOGGLE_PAGE);
      },
      '/__floor/lower.png': (_req, res) => {
        res.writeHead(200, {
          'Content-Type': 'image/png',
          'Content-Length': floorImage.length,
          'Cache-Control': 'no-cache',
        });
        res.end(Buffer.from(floorImage));
      },
    },
  });
  // Exact heap figures instead of the coarse buckets that pages normally get.
  const engine = await launchChromium({ args: ['--enable-precise-memory-info'] });
  /** @type {BenchContext} */
  const context = {
    baseUrl: server.url,
    root,
    async newSession({ ads = null } = {}) {
      const session = await engine.newSession({
        baseUrl: server.url,
        profile: PROFILES.phone,
        initScripts: ads ? [`globalThis.__MOVIRA_TEST_ADS__ = ${JSON.stringify(ads)};`] : [],
      });
      return /** @type {import('../e2e/engines/chromium.mjs').ChromiumSession} */ (session);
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
