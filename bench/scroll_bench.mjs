// @ts-check
// The scroll figure of `npm run bench:web`: long tasks while opening "Lower" and while scrolling
// through all of its rows.

import { FAST_ADS, launchToHome, openSection } from '../e2e/app_steps.mjs';
import { longTasksBetween, watchLongTasks } from './long_tasks.mjs';
import { fmtMs } from './units.mjs';

/** @typedef {import('./figure.mjs').BenchContext} BenchContext */
/** @typedef {import('./figure.mjs').Figure} Figure */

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
