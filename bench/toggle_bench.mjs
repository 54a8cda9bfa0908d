// @ts-check
// The toggle figures of `npm run bench:web`: press to the frame that shows a check button's new
// state, against a plain page's check buttons, and where that time goes in a Chrome trace.

import assert from 'node:assert/strict';

import { FAILING_ADS, launchToHome, openSection } from '../e2e/app_steps.mjs';
import { verdict } from './figure.mjs';
import { pressChecks } from './press_checks.mjs';
import { quantile } from './stats.mjs';
import { fmtMs } from './units.mjs';

/** @typedef {import('./figure.mjs').BenchContext} BenchContext */
/** @typedef {import('./figure.mjs').Figure} Figure */

const TOGGLES = 60;
// What the app controls of a press: its own work until the DOM shows the new state, and a frame
// that comes no later than a plain page's (the wait for the next frame is the browser's).
const DOM_P95_AIM_MS = 2;
const FRAME_P95_RATIO_AIM = 1.1;
const TOGGLE_ROUNDS = 3;

/**
 * The app's "Lower" list and the plain page's check buttons, each in a session of its own and
 * warmed up alike, for `press` to press; both sessions are closed afterwards.
 * @template T
 * @param {BenchContext} context
 * @param {(pages: import('playwright-core').Page[]) => Promise<T>} press gets [app, plain page]
 * @returns {Promise<T>}
 */
async function onBothPages(context, press) {
  // Interstitials would cover the list after every toggle: their loads are made to fail.
  const session = await context.newSession({ ads: FAILING_ADS });
  const floorSession = await context.newSession({ ads: null });
  try {
    await launchToHome(session, { appOpenAd: false });
    await openSection(session, 'lower');
    await floorSession.page.goto(`${context.baseUrl}/__floor/toggle`);
    const pages = [session.page, floorSession.page];
    // Warm-up presses (an even number, so every row ends as it started) are not counted.
    for (const page of pages) await pressChecks(page, 4, 4);
    return await press(pages);
  } finally {
    await session.close();
    await floorSession.close();
  }
}

/** @type {Figure} */
export const toggleFigure = {
  name: 'toggle',
  run: (context) =>
    onBothPages(context, async (pages) => {
      /** @type {{ frame: number, dom: number }[][]} */
      const measured = pages.map(() => []);
      // In rounds that alternate between the two pages, so a busy moment of the machine weighs
      // on both alike.
      for (let round = 0; round < TOGGLE_ROUNDS; round++) {
        for (const [side, page] of pages.entries()) {
          measured[side]?.push(...(await pressChecks(page, TOGGLES / TOGGLE_ROUNDS, 6)));
        }
      }
      const [results = [], floor = []] = measured;
      const frames = results.map((r) => r.frame);
      const doms = results.map((r) => r.dom);
      const floorFrames = floor.map((r) => r.frame);
      const floorDoms = floor.map((r) => r.dom);
      const p95 = quantile(frames, 0.95);
      const domP95 = quantile(doms, 0.95);
      const floorP95 = quantile(floorFrames, 0.95);
      const ratio = p95 / floorP95;
      const domOk = domP95 <= DOM_P95_AIM_MS;
      const frameOk = ratio <= FRAME_P95_RATIO_AIM;
      return {
        ok: domOk && frameOk,
        line:
          `toggle on "Lower" (test ad loads failing, so no interstitial covers the list), ` +
          `${results.length} toggles: press to DOM p50 ${fmtMs(quantile(doms, 0.5))}, p95 ` +
          `${fmtMs(domP95)}, goal ≤ ${fmtMs(DOM_P95_AIM_MS)}: ${verdict(domOk)}; press to frame ` +
          `p50 ${fmtMs(quantile(frames, 0.5))}, p95 ${fmtMs(p95)}, plain page changing a colour ` +
          `on click p50 ${fmtMs(quantile(floorFrames, 0.5))}, p95 ${fmtMs(floorP95)} ` +
          `(press to DOM p95 ${fmtMs(quantile(floorDoms, 0.95))}), app/plain p95 ratio ` +
          `${ratio.toFixed(2)}, goal ≤ ${FRAME_P95_RATIO_AIM}: ${verdict(frameOk)}`,
      };
    }),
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
  run: (context) =>
    onBothPages(context, async (pages) => {
      /** @type {{ total: number, busy: number }[][]} */
      const traced = [];
      for (const page of pages) traced.push(await tracePresses(page, 40));
      const [app = [], floor = []] = traced;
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
    }),
};
