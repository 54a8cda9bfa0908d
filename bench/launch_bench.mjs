// @ts-check
// The launch figure of `npm run bench:web`: the splash picture painted against a plain page that
// paints the same image.

import { quantile } from './stats.mjs';
import { fmtMs } from './units.mjs';

/** @typedef {import('./figure.mjs').BenchContext} BenchContext */
/** @typedef {import('./figure.mjs').Figure} Figure */

const LAUNCH_RUNS = 7;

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
