// @ts-check
// Long tasks (over 50 ms) of a page, as its own PerformanceObserver reports them.

/** Collects long tasks of the page from its first script on. */
export function watchLongTasks() {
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
export async function longTasksBetween(page, from, to) {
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
