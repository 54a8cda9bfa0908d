// @ts-check
// The mid-range phone figures of `npm run bench:web`: the touch profile at 390×844 with the CPU
// slowed down four times through DevTools, as a phone about four times slower than this machine.
// Each run is one first visit in a fresh context (no HTTP cache, service workers refused):
// the launch to a resting home screen, the tap on "Lower", toggles there and the tap on a trick.
// The figures are medians over the runs; the toggles' p95 pools every run's presses, against a
// plain page's check buttons slowed down alike.

import { FAILING_ADS, launchToHome, settledBox } from '../e2e/app_steps.mjs';
import { verdict } from './figure.mjs';
import { longTasksBetween, watchLongTasks } from './long_tasks.mjs';
import { pressChecks } from './press_checks.mjs';
import { tapChecks } from './tap_checks.mjs';
import { median, quantile } from './stats.mjs';
import { fmtKB, fmtMs } from './units.mjs';
import { tapToFirstFrame, watchFirstVideoFrame } from './video_bench.mjs';

/** @typedef {import('./figure.mjs').BenchContext} BenchContext */
/** @typedef {import('./figure.mjs').Figure} Figure */

export const CPU_SLOWDOWN = 4;
const RUNS = 5;
const TOGGLES_PER_RUN = 20;
const TAPS_PER_RUN = 12;
const LOWER_ROWS = 92;
// Time for the work that a resting home screen still does (stores, fonts, the service worker's
// registration) to show in the launch's long tasks.
const REST_MS = 1500;

const AIMS = {
  bytes: 400 * 1024,
  blocking: 150,
  tapToPaint: 200,
  longestTask: 100,
  firstRow: 100,
  allRows: 300,
  toggleInp: 50,
  toggleFrame: 33,
  videoFrame: 150,
};

const SESSION = /** @type {const} */ ({
  ads: FAILING_ADS,
  profile: 'touch390',
  cpuSlowdown: CPU_SLOWDOWN,
  serviceWorkerOff: true,
});

/**
 * Installed before the app's scripts: for each tap, the page time of the first animation frame
 * in which the first row of a section list is on screen, if it was not at the tap; and every
 * interaction's Event Timing entry (from the input to the next paint after its handlers).
 */
function watchTaps() {
  const state = {
    tapAt: NaN,
    rowAt: NaN,
    /** When every row of the section (`rows` of them) was in the page after the tap. */
    allRowsAt: NaN,
    rows: 0,
    /** @type {{ start: number, duration: number }[]} */
    interactions: [],
  };
  Object.defineProperty(globalThis, '__tapTiming', { value: state });
  const rowOnScreen = () => {
    const row = document.querySelector('[data-testid="trick-row-0"]');
    if (!row) return false;
    const rect = row.getBoundingClientRect();
    return rect.width > 0 && rect.height > 0 && rect.left < innerWidth && rect.right > 0;
  };
  // Rows of a screen built ahead stand outside the document until it is shown, so only the
  // shown section's rows count.
  const allRowsBuilt = () =>
    document.querySelectorAll('[data-testid^="trick-row-"]').length >= state.rows;
  document.addEventListener(
    'pointerdown',
    (event) => {
      state.tapAt = event.timeStamp;
      state.rowAt = NaN;
      state.allRowsAt = NaN;
      if (rowOnScreen()) return;
      const poll = (/** @type {number} */ now) => {
        if (Number.isNaN(state.rowAt) && rowOnScreen()) state.rowAt = now;
        if (state.rows > 0 && Number.isNaN(state.allRowsAt) && allRowsBuilt())
          state.allRowsAt = now;
        if (Number.isNaN(state.rowAt) || (state.rows > 0 && Number.isNaN(state.allRowsAt))) {
          requestAnimationFrame(poll);
        }
      };
      requestAnimationFrame(poll);
    },
    { capture: true },
  );
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (/** @type {any} */ (entry).interactionId) {
        state.interactions.push({ start: entry.startTime, duration: entry.duration });
      }
    }
  }).observe(/** @type {any} */ ({ type: 'event', durationThreshold: 16, buffered: true }));
}

/**
 * Bytes the page receives over the network (headers and bodies as sent), in all and for fonts.
 * @param {import('../e2e/engines/chromium.mjs').ChromiumSession} session
 */
async function countBytes(session) {
  const cdp = await session.devtools();
  await cdp.send('Network.enable');
  const totals = { all: 0, fonts: 0, requests: 0 };
  /** @type {Map<string, boolean>} */
  const isFont = new Map();
  cdp.on('Network.responseReceived', (event) => {
    isFont.set(event.requestId, event.type === 'Font');
  });
  cdp.on('Network.loadingFinished', (event) => {
    totals.all += event.encodedDataLength;
    totals.requests += 1;
    if (isFont.get(event.requestId)) totals.fonts += event.encodedDataLength;
  });
  return totals;
}

/**
 * Total blocking time of the page's long tasks that start between its first contentful paint
 * and `to`: each task's time beyond 50 ms.
 * @param {import('playwright-core').Page} page
 * @param {number} to page time
 */
async function blockingTime(page, to) {
  const firstPaint = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
  );
  await page.waitForTimeout(200);
  /** @type {{ start: number, duration: number }[]} */
  const tasks = await page.evaluate(() => /** @type {any} */ (globalThis).__longTasks);
  return tasks
    .filter((task) => task.start >= firstPaint && task.start < to)
    .reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0);
}

/**
 * @param {BenchContext} context
 */
async function visit(context) {
  const session = await context.newSession(SESSION);
  const { page } = session;
  try {
    const bytes = await countBytes(session);
    await page.addInitScript(watchLongTasks);
    await page.addInitScript(watchTaps);
    await page.addInitScript(watchFirstVideoFrame);
    await launchToHome(session, { appOpenAd: false });
    await page.waitForTimeout(REST_MS);
    const restAt = await page.evaluate(() => performance.now());
    const launch = { ...bytes, blocking: await blockingTime(page, restAt) };

    await page.evaluate((rows) => {
      /** @type {any} */ (globalThis).__tapTiming.rows = rows;
    }, LOWER_ROWS);
    await session.testId('home-tile-lower').tap();
    await settledBox(session.testId('trick-row-0'), 15_000);
    await page.waitForFunction(
      () => !Number.isNaN(/** @type {any} */ (globalThis).__tapTiming.allRowsAt),
      undefined,
      { timeout: 15_000 },
    );
    await page.waitForTimeout(300);
    const openedAt = await page.evaluate(() => performance.now());
    /** @type {{ tapAt: number, rowAt: number, allRowsAt: number, interactions: { start: number, duration: number }[] }} */
    const taps = await page.evaluate(() => /** @type {any} */ (globalThis).__tapTiming);
    const tapToPaint = Math.max(
      0,
      ...taps.interactions.filter((e) => e.start >= taps.tapAt - 1).map((e) => e.duration),
    );
    const tasks = await longTasksBetween(page, taps.tapAt, openedAt);
    const section = {
      tapToPaint,
      longestTask: tasks.longest,
      firstRow: taps.rowAt - taps.tapAt,
      allRows: taps.allRowsAt - taps.tapAt,
    };

    // Warm-up presses (an even number, so the rows end as they started) are not counted.
    await pressChecks(page, 2, 2);
    const toggles = (await pressChecks(page, TOGGLES_PER_RUN, 6)).map((r) => r.frame);
    // An even number of taps, so the rows end as they started.
    const tapLatencies = await tapChecks(session, TAPS_PER_RUN, 6);

    const videoFrame = await tapToFirstFrame(session, 0);
    return { launch, section, toggles, tapLatencies, videoFrame };
  } finally {
    await session.close();
  }
}

/** @param {BenchContext} context */
async function plainToggles(context) {
  const session = await context.newSession({ ...SESSION, ads: null });
  try {
    await session.page.goto(`${context.baseUrl}/__floor/toggle`);
    await pressChecks(session.page, 2, 2);
    const frames = (await pressChecks(session.page, TOGGLES_PER_RUN, 6)).map((r) => r.frame);
    return { frames, tapLatencies: await tapChecks(session, TAPS_PER_RUN, 6) };
  } finally {
    await session.close();
  }
}

/** @param {BenchContext} context */
async function measure(context) {
  /** @type {Awaited<ReturnType<typeof visit>>[]} */
  const visits = [];
  /** @type {number[]} */
  const plain = [];
  /** @type {number[]} */
  const plainTaps = [];
  // The plain page's presses alternate with the app's runs, so a busy moment of the machine
  // weighs on both alike.
  for (let run = 0; run < RUNS; run++) {
    visits.push(await visit(context));
    const floor = await plainToggles(context);
    plain.push(...floor.frames);
    plainTaps.push(...floor.tapLatencies);
  }
  return { visits, plain, plainTaps };
}

/** @type {WeakMap<BenchContext, ReturnType<typeof measure>>} */
const measured = new WeakMap();
/** Every phone figure comes from the same runs, measured once per bench run. @param {BenchContext} context */
function runs(context) {
  let result = measured.get(context);
  if (!result) {
    result = measure(context);
    measured.set(context, result);
  }
  return result;
}

/**
 * @param {string} text
 * @param {number} value
 * @param {number} aim
 * @param {(value: number) => string} format
 */
const judged = (text, value, aim, format) => {
  const ok = value <= aim;
  return { ok, line: `${text} ${format(value)}, goal ≤ ${format(aim)}: ${verdict(ok)}` };
};
const PREFIX = `phone (touch 390×844, CPU ${CPU_SLOWDOWN}× slower, medians of ${RUNS} first visits):`;

/** @type {Figure[]} */
export const phoneFigures = [
  {
    name: 'phone-bytes',
    async run(context) {
      const { visits } = await runs(context);
      const all = median(visits.map((v) => v.launch.all));
      const fonts = median(visits.map((v) => v.launch.fonts));
      const requests = median(visits.map((v) => v.launch.requests));
      const result = judged(
        `${PREFIX} bytes of a first visit to a resting home screen (service worker off)`,
        all,
        AIMS.bytes,
        fmtKB,
      );
      // A visit that counted no request measured nothing.
      const ok = result.ok && requests > 0;
      return {
        ok,
        line: `${result.line}${ok === result.ok ? '' : ' (NOTHING COUNTED)'} (${requests} requests; fonts ${fmtKB(fonts)})`,
      };
    },
  },
  {
    name: 'phone-launch-blocking',
    async run(context) {
      const { visits } = await runs(context);
      return judged(
        `${PREFIX} main-thread blocking from the first paint to a resting home screen (total of long tasks beyond 50 ms)`,
        median(visits.map((v) => v.launch.blocking)),
        AIMS.blocking,
        fmtMs,
      );
    },
  },
  {
    name: 'phone-open-section',
    async run(context) {
      const { visits } = await runs(context);
      const paint = judged(
        `${PREFIX} tap on "Lower" to the next paint (Event Timing)`,
        median(visits.map((v) => v.section.tapToPaint)),
        AIMS.tapToPaint,
        fmtMs,
      );
      const longest = judged(
        'longest task from the tap until the list rests',
        median(visits.map((v) => v.section.longestTask)),
        AIMS.longestTask,
        fmtMs,
      );
      const row = judged(
        'tap to the first frame with the first row on screen',
        median(visits.map((v) => v.section.firstRow)),
        AIMS.firstRow,
        fmtMs,
      );
      const all = judged(
        `tap to the frame with all ${LOWER_ROWS} rows built`,
        median(visits.map((v) => v.section.allRows)),
        AIMS.allRows,
        fmtMs,
      );
      return {
        ok: paint.ok && longest.ok && row.ok && all.ok,
        line: `${paint.line}; ${longest.line}; ${row.line}; ${all.line}`,
      };
    },
  },
  {
    name: 'phone-toggle',
    async run(context) {
      const { visits, plain } = await runs(context);
      const frames = visits.flatMap((v) => v.toggles);
      const result = judged(
        `${PREFIX} toggle on "Lower", press to the frame showing the new state, p95 over ${frames.length} presses`,
        quantile(frames, 0.95),
        AIMS.toggleFrame,
        fmtMs,
      );
      return {
        ...result,
        line:
          `${result.line} (p50 ${fmtMs(quantile(frames, 0.5))}; plain page's check buttons ` +
          `slowed alike: p50 ${fmtMs(quantile(plain, 0.5))}, p95 ${fmtMs(quantile(plain, 0.95))}, ` +
          `app/plain p95 ratio ${(quantile(frames, 0.95) / quantile(plain, 0.95)).toFixed(2)})`,
      };
    },
  },
  {
    name: 'phone-toggle-inp',
    async run(context) {
      const { visits, plainTaps } = await runs(context);
      const taps = visits.flatMap((v) => v.tapLatencies);
      const result = judged(
        `${PREFIX} toggle on "Lower" by touch taps, interaction latency (Event Timing, as INP counts it; under 16 ms counts as 16) p95 over ${taps.length} taps`,
        quantile(taps, 0.95),
        AIMS.toggleInp,
        fmtMs,
      );
      return {
        ...result,
        line:
          `${result.line} (median ${fmtMs(quantile(taps, 0.5))}; plain page's check buttons ` +
          `tapped alike: median ${fmtMs(quantile(plainTaps, 0.5))}, p95 ` +
          `${fmtMs(quantile(plainTaps, 0.95))})`,
      };
    },
  },
  {
    name: 'phone-video',
    async run(context) {
      const { visits } = await runs(context);
      return judged(
        `${PREFIX} tap on a trick to the first frame of its video (local server, sample clip)`,
        median(visits.map((v) => v.videoFrame)),
        AIMS.videoFrame,
        fmtMs,
      );
    },
  },
];
