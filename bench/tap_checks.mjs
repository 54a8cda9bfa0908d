// @ts-check
// Taps on the check buttons of an open list as a finger makes them (the session's touch taps),
// timed by the page's own Event Timing entries: the interaction's latency as INP counts it, from
// the input to the next paint after its handlers ran.

// Event Timing reports no interaction shorter than this; one that is not reported took less.
const SMALLEST_REPORTED_MS = 16;

/**
 * Taps check buttons `count` times, cycling through the first `rows` rows, and returns each
 * tap's interaction latency in ms. A tap the page reported no entry for is counted as the
 * smallest reported latency, its upper bound.
 * @param {import('../e2e/engines/chromium.mjs').ChromiumSession} session
 * @param {number} count
 * @param {number} rows
 */
export async function tapChecks(session, count, rows) {
  const { page } = session;
  await page.evaluate((threshold) => {
    const global = /** @type {any} */ (globalThis);
    if (global.__tapLatencies) return;
    /** @type {{ start: number, duration: number }[]} */
    const entries = [];
    global.__tapLatencies = entries;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (/** @type {any} */ (entry).interactionId) {
          entries.push({ start: entry.startTime, duration: entry.duration });
        }
      }
    }).observe(/** @type {any} */ ({ type: 'event', durationThreshold: threshold }));
  }, SMALLEST_REPORTED_MS);
  /** @param {number} index */
  const colourOf = (index) =>
    page.evaluate((id) => {
      const icon = document.querySelector(`[data-testid="${id}"]`);
      if (!icon) throw new Error(`no ${id}`);
      return [icon, ...icon.querySelectorAll('*')].map((n) => getComputedStyle(n).color).join('|');
    }, `check-icon-${index}`);
  /** @type {number[]} */
  const latencies = [];
  for (let i = 0; i < count; i++) {
    const index = i % rows;
    const before = await colourOf(index);
    const from = await page.evaluate(() => performance.now());
    await session.testId(`check-${index}`).tap();
    await page.waitForFunction(
      ({ id, before }) => {
        const icon = document.querySelector(`[data-testid="${id}"]`);
        if (!icon) return false;
        const now = [icon, ...icon.querySelectorAll('*')]
          .map((n) => getComputedStyle(n).color)
          .join('|');
        return now !== before;
      },
      { id: `check-icon-${index}`, before },
      { timeout: 5000 },
    );
    // The entry is delivered after the paint that followed the handlers.
    await page.evaluate(
      () =>
        new Promise((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50))),
        ),
    );
    const durations = await page.evaluate(
      (since) =>
        /** @type {{ start: number, duration: number }[]} */ (
          /** @type {any} */ (globalThis).__tapLatencies
        )
          .filter((entry) => entry.start >= since)
          .map((entry) => entry.duration),
      from,
    );
    latencies.push(Math.max(SMALLEST_REPORTED_MS, ...durations));
  }
  return latencies;
}
